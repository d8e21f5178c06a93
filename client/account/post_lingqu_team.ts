// The coupon item's redemption shell: the phone-only form.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { redemptionShell } from './post_lingqu.ts';

export default function postLingquTeam(ctx: PageContext): PageInstance {
  return redemptionShell(ctx, 'post_content_lingqu_team');
}
