// The coupons not yet used, as tickets: QR picture, code, copy, forward by text message and the
// merchant's address and phone.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { RefreshablePosition } from '../frame/location.ts';
import { codeGroups, couponCopyText, couponMessageText } from './coupon_code.ts';
import { createCouponList, text, type CouponRecord } from './coupon_lists.ts';

function ticket(coupon: CouponRecord, index: number) {
  return html`<article class="ticket">
    <div class="t-head">
      <h3 class="t-title">${text(coupon.subject)}</h3>
      <p class="t-valid">有效期至:${text(coupon.expiretime)}</p>
    </div>
    <div class="t-code">
      <button type="button" class="qr-btn" data-call="showerweima" data-args="[${index}]">${icons.qrcode}<span>点击显示二维码</span>${icons.chevronRight}</button>
      <p class="code-line"><span class="code-label">券号：</span>${codeGroups(text(coupon.num))}</p>
    </div>
    <div class="perf" aria-hidden="true"></div>
    <div class="t-actions">
      <button type="button" class="btn ghost" data-call="copyquan" data-args="[${index}]">${icons.copy}复制券信息</button>
      <button type="button" class="btn" data-call="sendquan" data-args="[${index}]">${icons.message}转发给朋友</button>
    </div>
    <div class="t-shop">
      <p class="shop-row">${icons.pin}<span class="label">商家地址</span><span class="value">${text(coupon.c_address)}</span></p>
      <button type="button" class="shop-row tel" data-call="zvl_calltel" data-args="${JSON.stringify([text(coupon.c_tel)])}">
        ${icons.phone}<span class="label">商家电话拨打</span><span class="value">${text(coupon.c_tel)}</span>${icons.chevronRight}
      </button>
    </div>
  </article>`;
}

export default function nouselist(ctx: PageContext): PageInstance {
  return createCouponList(ctx, {
    endpoint: 'nouselist.php?ac=wei',
    emptyText: '还没有未使用的团购券',
    item: ticket,
    functions: (c, coupons) => {
      const at = (index: unknown): CouponRecord | undefined => coupons[Number(index)];
      return {
        showerweima: (index) => {
          const coupon = at(index);
          const picture = text(coupon?.erweima);
          // The picture says no more than its code, so the code is its text alternative.
          if (picture) c.viewImages([picture], 0, [`券号 ${text(coupon?.num)} 的二维码`]);
        },
        copyquan: (index) => {
          const coupon = at(index);
          if (!coupon) return;
          // A refused clipboard must not be reported as copied.
          void c.copy(couponCopyText(text(coupon.num), text(coupon.passward))).then((copied) =>
            c.toast(copied ? '复制成功,可以粘贴到QQ等转发给朋友了' : '复制失败,请手动记下券号和密码', 2000),
          );
        },
        sendquan: (index) => {
          const coupon = at(index);
          if (coupon) c.sms('', couponMessageText(text(coupon.subject), text(coupon.num), text(coupon.passward)));
        },
      };
    },
    // A fresh position is stored for the next screens; the first page goes out at once with the
    // position stored before. The screen has no address row, so there is no manual refresh.
    beforeFirstPage: (c) => new RefreshablePosition(c, { reload: () => undefined }).start(),
  });
}
