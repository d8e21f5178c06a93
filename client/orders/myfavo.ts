// The member's pickup vouchers: coupons of deals that are delivered, redeemed by their code.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { codeGroups } from './coupon_code.ts';
import { createCouponList, text, type CouponRecord } from './coupon_lists.ts';

function item(coupon: CouponRecord) {
  return html`<article class="ticket tap" ${callAttrs('opendeal', text(coupon.tid))}>
    <div class="t-head">
      <h3 class="t-title">${text(coupon.subject)}</h3>
      <p class="t-valid">有效时间：${text(coupon.dateline)}</p>
    </div>
    <div class="perf" aria-hidden="true"></div>
    <div class="t-foot">
      <div>
        <p class="code-line"><span class="code-label">券号：</span>${codeGroups(text(coupon.num))}</p>
        <p class="note">${icons.ticket}凭号到商家消费</p>
      </div>
    </div>
  </article>`;
}

export default function myfavo(ctx: PageContext): PageInstance {
  return createCouponList(ctx, { endpoint: 'tihuoquan.php?ac=wei', item });
}
