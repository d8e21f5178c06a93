// The takeaway order form: where to, a note, the dishes with their quantities and the bill, and
// "提交订单", which shows the order confirmation. It checks and sends nothing.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { billRows, fillBill } from './bill_rows.ts';
import { takeawayStyles } from './look.ts';
import { yuan } from './money.ts';
import { RESTAURANT, SAMPLE_ORDER, bill } from './sample.ts';
import { openOrderConfirmation } from './windows.ts';

/**
 * Shows an order form filled from the sample order and recalculates it as quantities change. The
 * quantities are held in an array private to the mounted page, in the order of the sample lines. A
 * tap on plus or minus changes one entry, rewrites that row and then refills the whole bill from
 * all entries. The text fields are never read by this page.
 */
const styles = theme + takeawayStyles + String.raw`
:host { padding-bottom: 24px; }
.row input { flex: 1; min-width: 0; border: 0; outline: 0; font: inherit; background: none; padding: 12px 0; }
.row .amount.line-amount { min-width: 4em; }
.notice { display: flex; gap: 8px; margin: 12px; padding: 10px 12px; background: #fffbe6; border-radius: 8px; font-size: 12px; color: #666; line-height: 1.6; }
.notice .i { flex: none; width: 18px; height: 18px; border-radius: 9px; background: #faad14; color: #fff; font-style: normal;
  font-weight: 700; text-align: center; line-height: 18px; font-size: 12px; }
.notice b { color: #cf1322; margin-right: 4px; }
.submit { display: flex; margin: 16px 12px 0; }
.submit .btn { flex: 1; }
.or { display: flex; align-items: center; gap: 10px; margin: 14px 24px; color: #6b6b6b; font-size: 12px; }
.or::before, .or::after { content: ""; flex: 1; height: 1px; background: #ddd; }
.back-add { display: block; margin: 0 auto; min-height: 44px; color: var(--accent); font-size: 14px; }
.back-add span { color: #6b6b6b; font-size: 12px; margin-left: 4px; }
.closing { margin: 12px 16px 0; font-size: 12px; color: #6b6b6b; text-align: center; line-height: 1.6; }
`;

export default function wmord({ c, root }: PageContext): PageInstance {
  // A copy of the quantities, so that changing them here leaves the shared sample order as it is
  // for other pages.
  const counts = SAMPLE_ORDER.lines.map((l) => l.count);
  // A function rather than a value: each call reads the current quantities, both for the first
  // rendering and after every change.
  const lines = () => SAMPLE_ORDER.lines.map((l, i) => ({ priceCents: l.dish.priceCents, count: counts[i] ?? 0 }));
  // Each row carries its index in data-line and in the arguments of its buttons. That index is the
  // only link between a row, its sample line and its entry in counts.
  setHtml(
    root,
    html`<div class="band">送至</div>
      <div class="rows">
        <label class="row"><span class="label">姓名：</span><input type="text" value="${SAMPLE_ORDER.name}" autocomplete="name" /></label>
        <label class="row"><span class="label">地址：</span><input type="text" value="${SAMPLE_ORDER.address}" autocomplete="street-address" /></label>
        <label class="row"><span class="label">手机：</span><input type="tel" value="${SAMPLE_ORDER.mobile}" autocomplete="tel" /></label>
      </div>
      <div class="band">备注</div>
      <div class="rows"><label class="row"><input type="text" placeholder="在这里留言" aria-label="备注" /></label></div>
      <div class="band">餐品确认-${RESTAURANT.name}</div>
      <div class="rows">
        ${SAMPLE_ORDER.lines.map(
          (l, i) => html`<div class="row" data-line="${i}">
            <span class="name">${l.dish.name}</span>
            <span class="qty">
              <button type="button" class="minus" aria-label="减少${l.dish.name}" data-call="minus" data-args="${JSON.stringify([i])}">-</button>
              <span class="n">${l.count}</span>
              <button type="button" class="plus" aria-label="增加${l.dish.name}" data-call="plus" data-args="${JSON.stringify([i])}">+</button>
            </span>
            <span class="amount line-amount">¥${yuan(l.dish.priceCents * l.count)}</span>
          </div>`,
        )}
        ${billRows(bill(lines()))}
      </div>
      <div class="notice"><i class="i">i</i><p><b>重要提示</b>目前商家尚未营业，您的订单将在商家开始营业后第一时间处理(商家开始营业时间10：00),给您带来的不便，敬请谅解</p></div>
      <div class="submit"><button type="button" class="btn" data-call="submit">提交订单</button></div>
      <div class="or">或</div>
      <button type="button" class="back-add" data-call="backadd">返回加菜<span>(已点菜品会保留)</span></button>
      <p class="closing">您点击“提交订单”按钮后，餐厅会尽快准备餐品并配送，送到后请当面付款。</p>`,
  );

  const change = (index: unknown, by: number): void => {
    const i = Number(index);
    const line = SAMPLE_ORDER.lines[i];
    // Stops on an index that matches no line, such as -1, 1.5 or text that is not a number, before
    // anything is written.
    if (!line || counts[i] === undefined) return;
    // Stops at 0. The row stays in place with quantity 0, so the dish can be added again and the
    // indexes of the other rows remain valid.
    counts[i] = Math.max(0, counts[i]! + by);
    const row = root.querySelector(`[data-line="${i}"]`) as HTMLElement;
    (row.querySelector('.n') as HTMLElement).textContent = String(counts[i]);
    // Multiplied in whole cents and formatted last: 2 portions at 2280 are 4560 cents, shown as
    // ¥45.6.
    (row.querySelector('.line-amount') as HTMLElement).textContent = `¥${yuan(line.dish.priceCents * counts[i]!)}`;
    // The whole bill is computed anew because the discount depends on the sum and not on the
    // single line: 3000 cents of dishes earn 500 off, 6000 earn 1200. It must follow the update of
    // counts, which lines() reads.
    fillBill(root, bill(lines()));
  };

  const functions = {
    ...sharedFunctions(c),
    plus: (i: unknown) => change(i, 1),
    minus: (i: unknown) => change(i, -1),
    // Opens the confirmation without handing over quantities or typed text.
    submit: () => openOrderConfirmation(c),
    // Goes to the window's own page, since no popover name is given. If that page has no goback
    // function, nothing happens.
    backadd: () => c.call(c.windowName, 'goback'),
  };
  bindCalls(root, functions);
  // Nothing to do on load: no size is measured, and a re-open on the same address keeps the
  // quantities and text entered so far.
  return { styles, functions, load: () => undefined };
}
