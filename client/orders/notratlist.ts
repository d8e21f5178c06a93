// "我的评价": the used coupons to rate and the rated ones, on two tabs with their counts; each
// opens the rating form.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, markup, markupField } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { text } from './coupon_lists.ts';
import { orderStyles } from './order_lists.ts';

export interface RateItem {
  id?: number | string;
  thumb?: string;
  subject?: string;
  updatedate?: string;
  /** Markup made by the service, as are fanmoneystr and beststr_new. */
  posttime?: string;
  fanmoneystr?: string;
  beststr_new?: string;
}

/**
 * An answer carries the counts for both tabs, `norateno` and `ratedno`, whichever tab was asked
 * for. `rateno` and `ratedata` belong to the requested list, and the list is drawn only when both
 * have something.
 */
export interface RateAnswer {
  norateno?: number | string;
  ratedno?: number | string;
  rateno?: number | string;
  ratedata?: RateItem[];
}

const styles = theme + orderStyles + String.raw`
.tabs { display: flex; background: #fff; position: sticky; top: 0; z-index: 1; box-shadow: 0 1px 0 var(--line); }
.tab { flex: 1; min-height: 46px; font-size: 15px; color: #555; border-bottom: 2px solid transparent; }
.tab.on { color: var(--accent); border-bottom-color: var(--accent); font-weight: 600; }
.o-used { margin-top: 4px; font-size: 13px; color: var(--grey); }
.o-extra { margin-top: 2px; font-size: 13px; color: #555; }
.o-extra .stars { color: #ffb400; letter-spacing: 1px; }
.o-extra .best { color: var(--accent); }
`;

/**
 * Only the three fields that hold service markup go through `markupField`; the plain ones go
 * through `text`. The button's arguments are a JSON array with the id as a string, so id 15 gives
 * ["15"].
 */
function item(r: RateItem) {
  return markup`<article class="order">
    <div class="picbox o-thumb">${r.thumb ? html`<img alt="" src="${text(r.thumb)}" />` : ''}</div>
    <div class="o-body">
      <h3 class="o-title">${text(r.subject)}</h3>
      <p class="o-used">使用时间：${text(r.updatedate)}</p>
      <p class="o-extra">${markupField(r.posttime)} ${markupField(r.fanmoneystr)} ${markupField(r.beststr_new)}</p>
      <div class="o-controls"><button type="button" class="btn" data-call="openrating" data-args="${JSON.stringify([text(r.id)])}">评价</button></div>
    </div>
  </article>`;
}

export default function notratlist({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<nav class="tabs">
        <button type="button" class="tab" data-call="showtab" data-args="[0]">待评价(<span class="n0">0</span>)</button>
        <button type="button" class="tab" data-call="showtab" data-args="[1]">已评价(<span class="n1">0</span>)</button>
      </nav>
      <div class="orders"></div>`,
  );
  const list = root.querySelector('.orders') as HTMLElement;
  const tabs = Array.from(root.querySelectorAll('.tab'));
  // The tab chosen last. Answers are checked against it, and a later load asks for it again.
  let shown = 0;

  const showtab = (status: unknown): void => {
    // Anything but 1 falls back to the first tab, so the status sent is 0 or 1.
    const tab = Number(status) === 1 ? 1 : 0;
    // Set before the request starts, so that its answer can tell whether the member has changed
    // tabs meanwhile.
    shown = tab;
    tabs.forEach((t, i) => t.classList.toggle('on', i === tab));
    c.progress('加载中');
    c.http.getJson<RateAnswer>(withQuery(api('getuserrate.php'), { status: tab, rnd: rnd() })).then(
      (answer) => {
        c.closeToast();
        // If the member taps the second tab while the first one's request is under way, `shown` is
        // 1 when the answer for tab 0 arrives. It is dropped here, or it would put its items under
        // the wrong tab.
        if (tab !== shown) return;
        (root.querySelector('.n0') as HTMLElement).textContent = text(answer.norateno ?? 0);
        (root.querySelector('.n1') as HTMLElement).textContent = text(answer.ratedno ?? 0);
        // The old items stay visible until the new answer is in. They must go before the append,
        // which would otherwise add to them.
        list.replaceChildren();
        const items = Array.isArray(answer.ratedata) ? answer.ratedata : [];
        // A missing `rateno` becomes NaN, which is not above 0, so the empty message shows.
        if (Number(answer.rateno) > 0 && items.length > 0) appendItems(list, items, item);
        else setHtml(list, html`<div class="empty">您还没有消费评价</div>`);
      },
      () => undefined,
    );
  };

  const functions = {
    ...sharedFunctions(c),
    showtab,
    openrating: (id: unknown) => {
      // Encoding keeps characters such as & in the id from splitting the address; an empty id
      // opens nothing.
      const value = encodeURIComponent(text(id));
      if (value) c.openWindow('rating_shell', `rating_shell?id=${value}`);
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type === 0) showtab(0);
      // back from the rating form: the lists may have changed
      else showtab(shown);
    },
  };
}
