// The restaurant's menu: the band with opening hours and offers, then two columns that scroll
// on their own, the categories at the left (the chosen one highlighted, with the count of its
// portions) and the dishes at the right with their quantity controls.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { takeawayStyles } from './look.ts';
import { cartTotals, yuan } from './money.ts';
import { MENU, RESTAURANT } from './sample.ts';

/**
 * Lets the member choose quantities from the menu and keeps three views of them in step: the
 * dish's own control, the category badges and the cart bar of the surrounding window. The
 * quantities live in one map per mounted page. Every accepted change updates that map first, then
 * redraws from it and reports the new totals to the window. Separately, the category column and
 * the dish column follow each other: a tap scrolls the dishes, and scrolling the dishes moves the
 * highlight.
 */
const columns = String.raw`overflow-y: auto; overscroll-behavior: contain; -webkit-overflow-scrolling: auto; scrollbar-width: none;`;

/**
 * The host hides its overflow and the column row has min-height 0, so the row can shrink to the
 * window and each column scrolls inside it. An empty badge is hidden by the :empty rule, so a
 * badge without portions must hold no text at all, not even a space.
 */
const styles = theme + takeawayStyles + String.raw`
:host { height: 100%; min-height: 0; display: flex; flex-direction: column; overflow: hidden; }
.top { flex: none; padding: 8px 12px; background: #fff; border-bottom: 1px solid var(--line); font-size: 12px; color: #555; }
.top p + p { margin-top: 4px; }
.top .tag { margin-right: 4px; }
.cols { flex: 1; min-height: 0; display: flex; }
.cates { width: 26%; flex: none; background: #f7f7f7; ${columns} }
.dishes { flex: 1; min-width: 0; background: #fff; ${columns} }
.cates::-webkit-scrollbar, .dishes::-webkit-scrollbar { display: none; }
.cate { position: relative; display: flex; align-items: center; min-height: 52px; padding: 0 10px; font-size: 13px; color: #555; width: 100%; text-align: left; }
.cate.on { background: #fff; color: #222; font-weight: 600; box-shadow: inset 3px 0 0 var(--green); }
.cate .badge-n { position: absolute; top: 6px; right: 5px; min-width: 16px; height: 16px; padding: 0 4px; border-radius: 8px;
  background: #cf1322; color: #fff; font-size: 10px; line-height: 16px; text-align: center; font-weight: 400; }
.cate .badge-n:empty { display: none; }
.group-hd { padding: 6px 10px; font-size: 12px; color: var(--grey); background: #fafafa; }
.dish { display: flex; gap: 8px; padding: 10px; border-bottom: 1px solid var(--line); }
.dish .pic { width: 64px; height: 64px; }
.dish-body { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.dish-name { font-weight: 700; font-size: 14px; }
.dish-sold { font-size: 11px; color: #6b6b6b; margin-top: 2px; }
.dish-foot { margin-top: auto; display: flex; align-items: center; justify-content: space-between; }
.dish-price { color: var(--accent); font-weight: 600; font-size: 14px; }
.qty button { width: 26px; height: 26px; font-size: 18px; }
`;

export default function wm_dian({ c, root }: PageContext): PageInstance {
  // Portions by dish id. A dish never touched has no entry, so every reader falls back to 0.
  const counts = new Map<string, number>();
  setHtml(
    root,
    html`<div class="top">
        <p>订餐时间:${RESTAURANT.hours}</p>
        <p><i class="tag zeng">赠</i>${RESTAURANT.gift}</p>
        <p><i class="tag zhe">折</i>${RESTAURANT.offer}</p>
      </div>
      <div class="cols">
        <nav class="cates">
          ${MENU.map(
            (cat, i) => html`<button type="button" class="cate${i === 0 ? ' on' : ''}" data-call="showcate" data-args="${JSON.stringify([i])}">
              ${cat.name}<span class="badge-n"></span>
            </button>`,
          )}
        </nav>
        <div class="dishes">
          ${MENU.map(
            (cat, i) => html`<section class="group" data-index="${i}">
              <h3 class="group-hd">${cat.name}</h3>
              ${cat.dishes.map(
                (d) => html`<div class="dish" data-dish="${d.id}">
                  <div class="pic"><img alt="" src="${d.picture}" /></div>
                  <div class="dish-body">
                    <span class="dish-name">${d.name}</span>
                    <span class="dish-sold">月售${d.sold}份</span>
                    <div class="dish-foot">
                      <span class="dish-price">¥${yuan(d.priceCents)}/份</span>
                      <span class="qty none">
                        <button type="button" class="minus" aria-label="减少${d.name}" data-call="minus" data-args="${JSON.stringify([d.id])}">-</button>
                        <span class="n">0</span>
                        <button type="button" class="plus" aria-label="增加${d.name}" data-call="plus" data-args="${JSON.stringify([d.id])}">+</button>
                      </span>
                    </div>
                  </div>
                </div>`,
              )}
            </section>`,
          )}
        </div>
      </div>`,
  );
  const dishesCol = root.querySelector('.dishes') as HTMLElement;
  // Buttons and groups are both rendered from MENU in order, so one index addresses the category,
  // its button and its group.
  const cateButtons = Array.from(root.querySelectorAll<HTMLElement>('.cate'));
  const groups = Array.from(root.querySelectorAll<HTMLElement>('.group'));

  const highlight = (index: number): void => cateButtons.forEach((b, i) => b.classList.toggle('on', i === index));

  const redraw = (id: string): void => {
    const n = counts.get(id) ?? 0;
    // The id goes into the selector unescaped; change has already checked that it belongs to a
    // dish of the menu.
    const el = root.querySelector(`.dish[data-dish="${id}"] .qty`) as HTMLElement | null;
    if (el) {
      el.classList.toggle('none', n === 0);
      (el.querySelector('.n') as HTMLElement).textContent = String(n);
    }
    // All badges are recomputed from the map rather than adjusted by the difference, so they
    // cannot drift from the quantities.
    MENU.forEach((cat, i) => {
      const portions = cat.dishes.reduce((sum, d) => sum + (counts.get(d.id) ?? 0), 0);
      (cateButtons[i]?.querySelector('.badge-n') as HTMLElement).textContent = portions > 0 ? String(portions) : '';
    });
    // Unchosen dishes go in with count 0 and add nothing. For one portion at 5250 and two at 2280
    // the result is 3 portions and 9810 cents.
    const lines = MENU.flatMap((cat) => cat.dishes).map((d) => ({ priceCents: d.priceCents, count: counts.get(d.id) ?? 0 }));
    const { count, cents } = cartTotals(lines);
    // No popover name is given, so the call reaches the window's own page, which owns the cart
    // bar. It receives whole cents and does the formatting itself.
    c.call(c.windowName, 'updatecart', [count, cents]);
  };

  const change = (id: unknown, by: number): void => {
    // Arguments can come from other windows as well as from the buttons, so anything but the id of
    // a dish on the menu is ignored before it can enter the map.
    if (typeof id !== 'string' || !MENU.some((cat) => cat.dishes.some((d) => d.id === id))) return;
    // Never falls below 0: a minus on a dish with no portions stores 0 again.
    counts.set(id, Math.max(0, (counts.get(id) ?? 0) + by));
    redraw(id);
  };

  // True while a category tap is moving the dish column, so that the scroll listener leaves the
  // highlight alone.
  let scrollingTo = false;
  const functions = {
    ...sharedFunctions(c),
    plus: (id: unknown) => change(id, 1),
    minus: (id: unknown) => change(id, -1),
    showcate: (index: unknown) => {
      const i = Number(index);
      const group = groups[i];
      // An index outside the menu, or one that is not a number, finds no group and changes
      // nothing.
      if (!group) return;
      highlight(i);
      scrollingTo = true;
      // The column's own offset is subtracted to get a position inside it: a group at 460 in a
      // column at 60 needs scrollTop 400.
      dishesCol.scrollTop = group.offsetTop - dishesCol.offsetTop;
      // Scroll events arrive after the assignment, so the flag has to outlast this call. Without
      // it, a short last category that cannot reach the top would lose its highlight to an earlier
      // one.
      c.clock.after(100, () => (scrollingTo = false));
    },
  };
  bindCalls(root, functions);
  dishesCol.addEventListener('scroll', () => {
    if (scrollingTo) return;
    // The inverse of the sum in showcate, with 4 px of tolerance: scrollTop 400 and offset 60 give
    // 464, so a group at 460 already counts as reached.
    const top = dishesCol.scrollTop + dishesCol.offsetTop + 4;
    let current = 0;
    // Groups lie in document order, so the last one that starts at or above the line wins; with
    // none, the first category stays chosen.
    groups.forEach((g, i) => {
      if (g.offsetTop <= top) current = i;
    });
    highlight(current);
  });

  return {
    styles,
    functions,
    load(type) {
      // With the bounce of the whole page off, a drag moves only the columns. The setting is made
      // once, on the first load.
      if (type === 0) c.pull.setBounce(false);
    },
  };
}
