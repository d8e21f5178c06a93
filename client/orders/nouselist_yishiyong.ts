// The coupons the member has used, in one request; each can be reviewed.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { datedTicket, openDealDetail, text, type CouponRecord } from './coupon_lists.ts';
import { emptyState } from '../frame/lists.ts';
import { couponStyles } from './coupon_look.ts';

/**
 * `tuanno` alone decides whether the empty message shows; `tuandata` holds the coupons to draw.
 */
interface UsedAnswer {
  tuanno?: number | string;
  tuandata?: CouponRecord[];
}

/**
 * The rating button carries the coupon's id itself rather than an index, so the page keeps no
 * array of the loaded coupons.
 */
function item(coupon: CouponRecord) {
  return datedTicket(coupon, html`<p class="pw-line"><span class="code-label">密码：</span><span class="pw">${text(coupon.passward)}</span></p>`, {
    used: true,
    control: html`<button type="button" class="btn ghost rate-btn" ${callAttrs('pingjia', text(coupon.id))}>评价</button>`,
  });
}

export default function nouselistYishiyong({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="coupons"></div>`);
  const list = root.querySelector('.coupons') as HTMLElement;
  const functions = {
    ...sharedFunctions(c),
    opendeal: (tid: unknown) => openDealDetail(c, tid),
    pingjia: (id: unknown) => c.openWindow('rating_shell', `rating_shell?id=${encodeURIComponent(text(id))}`),
  };
  bindCalls(root, functions);
  return {
    styles: theme + couponStyles + String.raw`.used::before { background: #c8c8c8; }`,
    functions,
    load(type) {
      // The answer is appended without clearing the list first, so reading again on a later load
      // would show the coupons twice.
      if (type !== 0) return;
      c.progress('加载中');
      c.http.getJson<UsedAnswer>(api('nouselist_yi.php')).then(
        (answer) => {
          c.closeToast();
          // An answer without an array is treated as having no coupons, so the append below has a
          // list to work on.
          const coupons = Array.isArray(answer.tuandata) ? answer.tuandata : [];
          // A missing or unreadable count becomes NaN, and NaN <= 0 is false; the fallback to 0
          // makes such an answer show the empty message instead of a blank screen.
          if ((Number(answer.tuanno) || 0) <= 0) {
            list.replaceChildren(emptyState(list.ownerDocument, '您还没有任何数据，呵呵！', list));
            return;
          }
          appendItems(list, coupons, item);
        },
        () => undefined, // no failure branch: the toast stays
      );
    },
  };
}
