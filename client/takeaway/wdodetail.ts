// One takeaway order: its head row, the dishes with the box fee and the sum, and the delivery.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { takeawayStyles } from './look.ts';
import { yuan } from './money.ts';
import { PAST_ORDERS, pastOrderCents } from './sample.ts';
import { orderHeadStyles, sizeHeadPictures } from './wdorder.ts';

/**
 * Renders one past order into the page root and keeps its picture in proportion. The markup is
 * built once from the sample data, and no later step changes its text. The head styles and the
 * picture sizing come from the order list page, so a change there also affects this page. Sizing
 * waits for load and is repeated on each resize.
 */
const styles = theme + takeawayStyles + orderHeadStyles + String.raw`
.row .count { flex: none; color: #555; }
.head { margin-bottom: 0; }
`;

export default function wdodetail({ c, root }: PageContext): PageInstance {
  // The page reads no address parameter: it shows the first sample order. That list must not be
  // empty, since the markup reads the order's fields directly. The head and the sum row both call
  // pastOrderCents, so they show the same amount.
  const o = PAST_ORDERS[0]!;
  setHtml(
    root,
    html`<div class="head">
        <div class="pic"><img alt="" src="${o.picture}" /></div>
        <div class="head-body"><span class="head-name">${o.restaurant}</span><span class="head-time">${o.time}</span>
          <span class="head-amount">¥${yuan(pastOrderCents(o))}</span></div>
      </div>
      <div class="band">餐品列表</div>
      <div class="rows">
        ${o.lines.map(
          (l) => html`<div class="row"><span class="name">${l.name}</span><span class="count">x${l.count}</span>
            <span class="amount">¥${yuan(l.priceCents * l.count)}</span></div>`,
        )}
        <div class="row"><span class="name">餐盒费</span><span class="amount">¥${yuan(o.boxCents)}</span></div>
        <div class="row total"><span class="name">合计</span><span class="amount">¥${yuan(pastOrderCents(o))}</span></div>
      </div>
      <div class="band">配送信息</div>
      <div class="rows">
        <div class="row"><span class="label">姓名：</span><span class="value">${o.name}</span></div>
        <div class="row"><span class="label">手机：</span><span class="value">${o.mobile}</span></div>
        <div class="row"><span class="label">地址：</span><span class="value">${o.address}</span></div>
        <div class="row"><span class="label">备注：</span><span class="value">${o.remark || '无'}</span></div>
      </div>`,
  );
  const functions = sharedFunctions(c);
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      // The height is computed from the rendered width, and the stylesheet is only handed over
      // with the returned instance, so measuring has to wait until load.
      sizeHeadPictures(root);
      // Registered on the first load only. A re-open (type 1) measures again without adding a
      // second callback.
      if (type === 0) c.onResize(() => sizeHeadPictures(root));
    },
  };
}
