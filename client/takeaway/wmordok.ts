// The takeaway order confirmation: who and where, the dishes and the bill, and how to pay.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { billRows } from './bill_rows.ts';
import { takeawayStyles } from './look.ts';
import { yuan } from './money.ts';
import { RESTAURANT, SAMPLE_ORDER, SERVICE_PHONE, bill } from './sample.ts';

/**
 * Renders a fixed summary of the sample order, with its bill and two phone links. Line amounts and
 * the bill are both computed from the same sample lines while the markup is built, and nothing is
 * recalculated afterwards. The bill goes through the same two functions as on the order form, so
 * equal quantities give equal rows there and here.
 */
const styles = theme + takeawayStyles + String.raw`
:host { padding-bottom: 24px; }
.hello { display: flex; align-items: center; gap: 8px; padding: 16px 12px; background: #fff; font-size: 15px; font-weight: 600; }
.hello .ok { width: 28px; height: 28px; border-radius: 14px; background: var(--green); color: #fff; display: inline-flex;
  align-items: center; justify-content: center; font-size: 16px; }
.hello .ok .icon { width: 18px; height: 18px; stroke-width: 2.6; }
.row .count { flex: none; color: #555; }
.note { margin: 12px; padding: 12px; background: #fff; border-radius: 8px; font-size: 13px; color: #666; line-height: 1.7; }
.note a { color: var(--accent); }
`;

export default function wmordok({ c, root }: PageContext): PageInstance {
  // Quantities and contact details come from the shared sample order; changes made on the order
  // form are not read here.
  const o = SAMPLE_ORDER;
  // bill takes plain price and count pairs, so each line is reduced to those two fields first. The
  // phone numbers are wrapped in a JSON array because data-args holds an argument list, which also
  // delivers each one as a single argument.
  setHtml(
    root,
    html`<p class="hello"><span class="ok">${icons.tick}</span>您好，以下是我们本次送餐信息</p>
      <div class="rows">
        <div class="row"><span class="label">姓名：</span><span class="value">${o.name}</span></div>
        <div class="row"><span class="label">地址：</span><span class="value">${o.address}</span></div>
        <div class="row"><span class="label">手机：</span><span class="value">${o.mobile}</span></div>
        <div class="row"><span class="label">备注</span><span class="value">${o.remark}</span></div>
      </div>
      <div class="band">餐品-由${RESTAURANT.name}配送</div>
      <div class="rows">
        ${o.lines.map(
          (l) => html`<div class="row"><span class="name">${l.dish.name}</span><span class="count">${l.count}份</span>
            <span class="amount">¥${yuan(l.dish.priceCents * l.count)}</span></div>`,
        )}
        ${billRows(bill(o.lines.map((l) => ({ priceCents: l.dish.priceCents, count: l.count }))))}
      </div>
      <p class="note">餐品送到后请当面付款。如有疑问请致电餐厅
        <a data-call="zvl_calltel" data-args="${JSON.stringify([RESTAURANT.phone])}">${RESTAURANT.phone}</a>，或拨打客服电话
        <a data-call="zvl_calltel" data-args="${JSON.stringify([SERVICE_PHONE])}">${SERVICE_PHONE}</a>。</p>`,
  );
  // The page adds no functions of its own, so zvl_calltel, which both phone links name, has to
  // come from the shared table.
  const functions = sharedFunctions(c);
  bindCalls(root, functions);
  // Load has no work: there is no picture to size, and a re-open leaves the rendered text as it
  // is.
  return { styles, functions, load: () => undefined };
}
