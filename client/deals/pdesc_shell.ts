// The deal window: header "产品详情" with the favourites control, the deal page as content
// and the buy footer that product_desc fills through changtxt.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createDealShell, PDESC_FOOTER } from './deal_shell.ts';

export default function pdescShell(ctx: PageContext): PageInstance {
  return createDealShell(ctx, 'pdesc_shell', PDESC_FOOTER);
}
