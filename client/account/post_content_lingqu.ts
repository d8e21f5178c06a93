// The delivery form of a points item.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { redemptionForm } from './redemption_form.ts';

export default function postContentLingqu(ctx: PageContext): PageInstance {
  return redemptionForm(ctx, 'delivery');
}
