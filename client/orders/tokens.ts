// Every coupon of the member with the state the service gives it; a tap opens the deal.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { createCouponList, datedTicket, text, type CouponRecord } from './coupon_lists.ts';

function item(coupon: CouponRecord) {
  return datedTicket(
    coupon,
    html`<p class="pw-line"><span class="pw">${text(coupon.passward)}</span><span class="state">【${text(coupon.zhuangtai)}】</span></p>`,
  );
}

export default function tokens(ctx: PageContext): PageInstance {
  return createCouponList(ctx, { endpoint: 'nouselist.php?ac=quan', emptyText: '还没有团购券', item });
}
