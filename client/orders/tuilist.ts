// The orders whose money can be asked back: the request covers the order's unused coupons, the
// service reviews it and pays back the way the money came.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { text } from './coupon_lists.ts';
import type { ActionAnswer } from './notpaylist.ts';
import { createOrderList, orderItem, reacts, type OrderRecord } from './order_lists.ts';

export const REFUND_ASKED = '申请退款成功，请等待审核!';

function item(order: OrderRecord, index: number) {
  return orderItem(order, index, {
    narrow: false,
    controls: reacts(order)
      ? html`<button type="button" class="btn" data-call="askrefund" data-args="[${index}]">${text(order.shanchu)}</button>`
      : html`<span class="label">${text(order.shanchu)}</span>`,
  });
}

export default function tuilist(ctx: PageContext): PageInstance {
  return createOrderList(ctx, {
    endpoint: 'nopaylist.php?s=askrefund',
    emptyText: '没有可申请退款的订单',
    item,
    functions: (c, orders, remove) => ({
      askrefund: async (index) => {
        const i = Number(index);
        const order = orders[i];
        if (!order || !reacts(order)) return;
        if (!(await c.confirm('确认申请退款吗?审核后将原路返回你的金额。'))) return;
        c.http.getJson<ActionAnswer>(withQuery(api('tui_pass.php'), { oid: text(order.oid), type: 0, rnd: rnd() })).then(
          (answer) => {
            // success only when the service took the request; its reason otherwise, item kept
            if (Number(answer.result) === 1) {
              void c.alert(REFUND_ASKED);
              remove(i);
            } else {
              void c.alert(text(answer.msg) || '申请退款失败，请稍后再试');
            }
          },
          () => undefined,
        );
      },
    }),
  });
}
