// Window `pdetail_shell`: the picture-and-text details of a deal over the same buy footer.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createDealShell, PDETAIL_FOOTER } from './deal_shell.ts';

export default function pdetailShell(ctx: PageContext): PageInstance {
  return createDealShell(ctx, 'pdetail_shell', PDETAIL_FOOTER);
}
