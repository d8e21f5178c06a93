// The paid orders whose merchant the member has not reviewed yet.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { text } from './coupon_lists.ts';
import { createOrderList, orderItem, type OrderRecord } from './order_lists.ts';

/**
 * The button carries the row's index, not the order id; `review` looks the order up again by that
 * index.
 */
function item(order: OrderRecord, index: number) {
  return orderItem(order, index, {
    narrow: true,
    tap: 'openorder',
    controls: html`<button type="button" class="btn" data-call="review" data-args="[${index}]">评价商家</button>`,
  });
}

export default function pingjialist(ctx: PageContext): PageInstance {
  return createOrderList(ctx, {
    endpoint: 'pingjialist.php?s=pay',
    emptyText: '没有待评价的订单',
    item,
    functions: (c, orders) => ({
      // An index outside the list yields no order through `?.`. The order's id travels as `tid`,
      // and an empty id opens no window.
      review: (index) => {
        const oid = encodeURIComponent(text(orders[Number(index)]?.oid));
        if (oid) c.openWindow('post', `post_pingjia?p_type=0&fid=0&tid=${oid}`);
      },
    }),
  });
}
