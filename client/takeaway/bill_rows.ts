// The rows under the dishes of the order form and of the confirmation: box fee, delivery fee,
// discount and total.

import { html, type SafeHtml } from '../frame/html.ts';
import { yuan } from './money.ts';
import type { Bill } from './sample.ts';

export function billRows(b: Bill): SafeHtml {
  return html`<div class="row"><span class="name label">餐盒费</span><span class="amount" data-bill="box">¥${yuan(b.boxCents)}</span></div>
    <div class="row"><span class="name label">配送费</span><span class="amount" data-bill="delivery">¥${yuan(b.deliveryCents)}</span></div>
    <div class="row discount"><span class="name label">折扣优惠</span><span class="amount" data-bill="discount">-¥${yuan(b.discountCents)}</span></div>
    <div class="row total"><span class="name label">总价</span><span class="amount" data-bill="total">¥${yuan(b.totalCents)}</span></div>`;
}

/** Writes a bill into rows made by billRows. */
export function fillBill(root: ParentNode, b: Bill): void {
  const put = (key: string, text: string) => {
    const el = root.querySelector(`[data-bill="${key}"]`);
    if (el) el.textContent = text;
  };
  put('box', `¥${yuan(b.boxCents)}`);
  put('delivery', `¥${yuan(b.deliveryCents)}`);
  put('discount', `-¥${yuan(b.discountCents)}`);
  put('total', `¥${yuan(b.totalCents)}`);
}
