// The member's pickup vouchers: coupons of deals that are delivered, redeemed by their code.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { createCouponList, datedTicket, type CouponRecord } from './coupon_lists.ts';

function item(coupon: CouponRecord) {
  return datedTicket(coupon, html`<p class="note">${icons.ticket}凭号到商家消费</p>`);
}

export default function myfavo(ctx: PageContext): PageInstance {
  return createCouponList(ctx, { endpoint: 'tihuoquan.php?ac=wei', emptyText: '还没有提货券', item });
}
