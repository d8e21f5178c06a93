// The member's takeaway orders: one row per order, which opens its detail.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { takeawayStyles } from './look.ts';
import { yuan } from './money.ts';
import { PAST_ORDERS, pastOrderCents } from './sample.ts';
import { openOrderDetail } from './windows.ts';

/**
 * Lists the past orders as tappable rows and supplies the head row's look and picture sizing to
 * the order detail page too. Rows are rendered once from the sample orders, and a tap goes through
 * the function table to open the detail window. Picture heights are set by script after layout, at
 * load and on each resize.
 */
export const orderHeadStyles = String.raw`
.head { display: flex; gap: 10px; padding: 12px; background: #fff; }
.head .pic { width: 25%; }
.head-body { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.head-name { font-weight: 700; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.head-time { font-size: 12px; color: var(--grey); }
.head-amount { margin-top: auto; color: var(--accent); font-weight: 700; }
`;

const styles = theme + takeawayStyles + orderHeadStyles + String.raw`
.list { padding: 10px 0; }
.head.tap { margin: 0 10px 10px; border-radius: 10px; cursor: pointer; }
.head.tap:active { background: #fafafa; }
`;

/** Sizes the restaurant pictures: 10/16 as high as wide. */
export function sizeHeadPictures(root: ParentNode): void {
  for (const pic of Array.from(root.querySelectorAll<HTMLElement>('.head .pic'))) {
    const w = pic.getBoundingClientRect().width;
    // A width of 0 means the picture is not laid out yet, so its height is left alone instead of
    // being set to 0px. Example: 90 px wide gives 56.25, rounded to 56px.
    if (w > 0) pic.style.height = `${Math.round((w * 10) / 16)}px`;
  }
}

export default function wdorder({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="list">
      ${PAST_ORDERS.map(
        (o) => html`<div class="head tap" data-call="opendetail" role="button">
          <div class="pic"><img alt="" src="${o.picture}" /></div>
          <div class="head-body"><span class="head-name">${o.restaurant}</span><span class="head-time">${o.time}</span>
            <span class="head-amount">¥${yuan(pastOrderCents(o))}</span></div>
        </div>`,
      )}
    </div>`,
  );
  // The page's own entry comes after the spread, so it wins over a shared function of the same
  // name. It passes no order along, only the request to open the detail window.
  const functions = { ...sharedFunctions(c), opendetail: () => openOrderDetail(c) };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      sizeHeadPictures(root);
      // Only the first load registers the callback; a re-open just measures again.
      if (type === 0) c.onResize(() => sizeHeadPictures(root));
    },
  };
}
