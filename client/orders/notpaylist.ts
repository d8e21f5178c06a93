// The unpaid orders: pay one (the page the service names opens in the order window) or delete it.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { openTarget } from '../frame/windows.ts';
import { text } from './coupon_lists.ts';
import { ORDER_DETAIL_PAGE, ORDER_FORM_WINDOW, orderDetailWindow, orderFormForOrder } from './windows.ts';
import { createOrderList, orderItem, reacts, type OrderRecord } from './order_lists.ts';

export interface ActionAnswer {
  result?: number | string;
  msg?: string;
}

function item(order: OrderRecord, index: number) {
  return orderItem(order, index, {
    narrow: false,
    controls: html`<button type="button" class="btn" data-call="payorder" data-args="[${index}]">${text(order.fangshi)}</button>
      ${reacts(order)
        ? html`<button type="button" class="btn ghost" data-call="deleteorder" data-args="[${index}]">${text(order.shanchu)}</button>`
        : html`<span class="label">${text(order.shanchu)}</span>`}`,
  });
}

export default function notpaylist(ctx: PageContext): PageInstance {
  return createOrderList(ctx, {
    endpoint: 'nopaylist.php?s=unpay',
    emptyText: '没有待付款的订单',
    item,
    functions: (c, orders, remove) => ({
      payorder: (index) => {
        const order = orders[Number(index)];
        const page = text(order?.payhtml);
        // the service names an app page (the order form or a web payment shell), nothing else
        if (!order || !/^[a-z_]+$/.test(page)) return;
        if (page === ORDER_FORM_WINDOW) openTarget(c, orderFormForOrder(text(order.oid)));
        // a payment under way: the detail follows it until it settles
        else if (page === ORDER_DETAIL_PAGE) openTarget(c, orderDetailWindow(text(order.oid)));
        else c.openWindow(ORDER_FORM_WINDOW, withQuery(page, { oid: text(order.oid) }));
      },
      deleteorder: async (index) => {
        const i = Number(index);
        const order = orders[i];
        if (!order || !reacts(order)) return;
        if (!(await c.confirm('确定删除该订单吗?'))) return;
        c.http.getJson<ActionAnswer>(withQuery(api('cancelorder.php'), { oid: text(order.oid), type: 0, rnd: rnd() })).then(
          (answer) => {
            // only a deletion the service made takes the item away; otherwise its reason shows
            if (Number(answer.result) === 1) remove(i);
            else c.toast(text(answer.msg) || '删除失败', 2000);
          },
          () => undefined,
        );
      },
    }),
  });
}
