// The coupon form of a points item.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { redemptionForm } from './redemption_form.ts';

export default function postContentLingquTeam(ctx: PageContext): PageInstance {
  return redemptionForm(ctx, 'coupon');
}
