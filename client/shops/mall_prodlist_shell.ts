// The product list window: back control, the search field and the category icon, then the row of
// the four sort conditions over the list page.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { mallHeaderStyles } from './mall_look.ts';
import { SORT_CONDITIONS, readSort, storeSort, tapCondition, type SortState } from './mall_sort.ts';
import { openMallCategories, openSearch } from './mall-windows.ts';

/**
 * Draws a header and a row of sort buttons, then keeps the popover `content` in the space below
 * them. A tap on a sort button goes through `changesort`, which works out the new state, stores
 * it, marks the buttons and then opens the list again. The list's address carries just a load
 * counter, so the chosen sort leaves this window through the store and has to be written before
 * the list is opened.
 */
const styles = theme + mallHeaderStyles + String.raw`
:host { height: 100%; background: var(--ground); }
.picker { position: absolute; left: 0; right: 0; top: 2.875em; height: 2.75em; display: flex; align-items: center; background: #fff;
  box-shadow: 0 1px 0 var(--line); z-index: 2; }
.cond { flex: 1; height: 100%; display: flex; align-items: center; justify-content: center; gap: 2px; font-size: .9em; color: #555;
  position: relative; }
.cond + .cond::before { content: ""; position: absolute; left: 0; top: 30%; bottom: 30%; width: 1px; background: var(--line); }
.cond.on { color: var(--accent); font-weight: 600; }
.cond.on::after { content: ""; position: absolute; left: 30%; right: 30%; bottom: 0; height: 2px; border-radius: 1px; background: var(--accent); }
.arrow { width: .9em; height: .9em; display: none; }
.cond.on .arrow { display: block; }
.cond.up .arrow { transform: rotate(180deg); }
`;

export default function mall_prodlist_shell({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="mhd">
        <button type="button" class="mhd-sq" data-call="goback" aria-label="返回">${icons.back}</button>
        <button type="button" class="mhd-search" data-call="opensearch">${icons.search}搜索商品/店铺</button>
        <button type="button" class="mhd-sq" data-call="opencates" aria-label="分类">${icons.more}<span>分类</span></button>
      </header>
      <nav class="picker">
        ${SORT_CONDITIONS.map(
          (s) => html`<button type="button" class="cond" data-call="changesort" data-args="${JSON.stringify([s.ziduan])}">
            ${s.label}<span class="arrow-box">${icons.chevronDown}</span>
          </button>`,
        )}
      </nav>`,
  );
  // The icon markup has no `arrow` class of its own, so it is added once the buttons exist.
  // Without it the style that hides the arrow on inactive buttons would not apply.
  for (const box of Array.from(root.querySelectorAll('.arrow-box svg'))) box.classList.add('arrow');
  const header = root.querySelector('.mhd') as HTMLElement;
  const picker = root.querySelector('.picker') as HTMLElement;
  const conds = Array.from(root.querySelectorAll<HTMLElement>('.cond'));
  let sort: SortState = readSort(c.store);
  let generation = 0;

  const mark = (): void => {
    conds.forEach((el, i) => {
      // Buttons were drawn from SORT_CONDITIONS in order, so button i belongs to entry i.
      const on = SORT_CONDITIONS[i]?.ziduan === sort.ziduan;
      el.classList.toggle('on', on);
      // Direction 2 (ascending) turns the down chevron upwards; an inactive button drops the
      // class.
      el.classList.toggle('up', on && sort.desc === 2);
      el.setAttribute('aria-pressed', String(on));
    });
  };
  const rect = () => {
    const { width, height } = c.windowSize();
    // A height of 0 means nothing is laid out yet, so 90 stands in: with a 16px font, 46 for the
    // header offset plus 44 for the picker.
    const top = Math.round(header.getBoundingClientRect().height + picker.getBoundingClientRect().height) || 90;
    return { x: 0, y: top, width, height: Math.max(0, height - top) };
  };
  /** A fresh list page: its address changes with every load, so nothing of the last list stays. */
  const loadList = (): void => {
    // Raised before use, so the first load asks for n=1 and the next for n=2.
    generation += 1;
    c.openPopover('content', `mall_prodlist?n=${generation}`, rect());
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opensearch: () => openSearch(c),
    opencates: () => openMallCategories(c),
    changesort: (v: unknown) => {
      const z = Number(v);
      // Anything but 1 to 4, NaN included, leaves state, store and list untouched.
      if (z !== 1 && z !== 2 && z !== 3 && z !== 4) return;
      // From condition 1 descending, tapping 1 gives 1 ascending, while tapping 3 gives 3
      // descending.
      sort = tapCondition(sort, z);
      storeSort(c.store, sort);
      mark();
      loadList();
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      sort = readSort(c.store);
      mark();
      loadList();
      // A resize refits the open popover without loading the list again.
      c.onResize(() => c.fitPopover('content', rect()));
    },
  };
}
