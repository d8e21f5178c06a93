// The paid orders: each opens its order detail with the coupons.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { createOrderList, orderItem, type OrderRecord } from './order_lists.ts';

/**
 * Picture, title and button all call openorder with the same index, the order's place among all
 * orders loaded so far; createOrderList looks the oid up by it, so it must be passed on unchanged.
 */
function item(order: OrderRecord, index: number) {
  return orderItem(order, index, {
    narrow: true,
    tap: 'openorder',
    controls: html`<button type="button" class="btn ghost" data-call="openorder" data-args="[${index}]">订单详情</button>`,
  });
}

export default function paidlist(ctx: PageContext): PageInstance {
  return createOrderList(ctx, { endpoint: 'nopaylist.php?s=pay', emptyText: '还没有已付款的订单', item });
}
