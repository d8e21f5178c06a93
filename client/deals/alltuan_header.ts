// The deal-list window `alltuan_head`: header, the filter row of three labels, and the list page
// `index_content` in its content popover. The filter popovers open over the whole window; their
// choices come back as changeindextopname and loadindexcontent.

import type { CallArg, PageContext, PageInstance, Rect } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { searchWindow } from './windows.ts';

/** What tells the deal-list window and its twin, the goods window, apart. */
export interface ListWindowOptions {
  /** The filter popovers of its filter row, in the row's order (category, area, sort). */
  popovers: readonly [string, string, string];
  /** The id of its category label. */
  categoryLabel: 'catenamedesd' | 'catenamedes';
  /** Its list page; `?labels=store` is added when the window (not a popover choice) opens it. */
  listPage: string;
}

/** The labels of the filter row (after the category one) and what they say before a choice. */
const CATEGORY_DEFAULT = '选择分类';
const OTHER_DEFAULTS = { areanamedes: '选择区域', ordernamedes: '筛选排序' } as const;

// Header and filter row are 5 em together: the popovers' band covers exactly them. Neither sets
// a stacking order of its own, so the popovers' shade lies over them too.
const styles = theme + headerStyles + String.raw`
:host { height: 100%; background: var(--ground); }
/* In the flow and at least their height, so large text makes them taller instead of spilling over;
   the content popover starts below whatever height they took. */
.hd { position: relative; height: auto; min-height: 2.75em; z-index: auto; }
.hd-side { min-height: 2.75em; }
.hd-side .icon { width: 1.35em; height: 1.35em; }
.filters { position: relative; min-height: 2.25em; display: flex; background: #fff; border-bottom: 1px solid var(--line); }
.filter { flex: 1; min-width: 0; display: flex; align-items: center; justify-content: center; gap: .2em; color: #444; }
.filter + .filter { box-shadow: inset 1px 0 0 var(--line); }
/* One line as a rule; large text wraps onto a second within the row rather than losing words. */
.filter span { font-size: .88em; line-height: 1.1; max-width: 7em; text-align: center; overflow-wrap: anywhere; }
.filter .icon { width: .85em; height: .85em; color: #6b6b6b; }
.filter:active { background: #fafafa; }
`;

export default function alltuan_header(ctx: PageContext): PageInstance {
  return listWindow(ctx, { popovers: ['pop', 'area', 'sort'], categoryLabel: 'catenamedesd', listPage: 'index_content' });
}

export function listWindow({ c, root }: PageContext, options: ListWindowOptions): PageInstance {
  const FILTER_POPOVERS = options.popovers;
  const CLOSED_BY_CLOSPOP = [...FILTER_POPOVERS, 'clubsubmenu'];
  const LABEL_DEFAULTS: Record<string, string> = { [options.categoryLabel]: CATEGORY_DEFAULT, ...OTHER_DEFAULTS };
  const [popCategory, popArea, popSort] = FILTER_POPOVERS;
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">全部分类</h1>
        <button type="button" class="hd-side" aria-label="搜索" data-call="opensearch">${icons.search}</button>
      </header>
      <nav class="filters">
        <button type="button" class="filter" ${callAttrs('openpop', popCategory)}>
          <span id="${options.categoryLabel}">${CATEGORY_DEFAULT}</span>${icons.chevronDown}
        </button>
        <button type="button" class="filter" ${callAttrs('openpop', popArea)}>
          <span id="areanamedes">${OTHER_DEFAULTS.areanamedes}</span>${icons.chevronDown}
        </button>
        <button type="button" class="filter" ${callAttrs('openpop', popSort)}>
          <span id="ordernamedes">${OTHER_DEFAULTS.ordernamedes}</span>${icons.chevronDown}
        </button>
      </nav>`,
  );
  const header = root.querySelector('.hd') as HTMLElement;
  const filterRow = root.querySelector('.filters') as HTMLElement;
  const labels: Record<string, HTMLElement> = {
    [options.categoryLabel]: root.querySelector(`#${options.categoryLabel}`) as HTMLElement,
    areanamedes: root.querySelector('#areanamedes') as HTMLElement,
    ordernamedes: root.querySelector('#ordernamedes') as HTMLElement,
  };

  const em = (): number => parseFloat(getComputedStyle(header).fontSize) || 16;
  const contentRect = (): Rect => {
    const top =
      Math.round((header.getBoundingClientRect().height || 2.75 * em()) + (filterRow.getBoundingClientRect().height || 2.25 * em())) + 1;
    const { width, height } = c.windowSize();
    return { x: 0, y: top, width, height: Math.max(0, height - top) };
  };

  /**
   * A fresh list page that reads the filter keys again. Re-opening the popover on the same
   * address would only reload it, so the old page goes first.
   */
  const showList = (address: string): void => {
    c.closePopover('content');
    c.openPopover('content', address, contentRect());
  };

  const resetLabels = (): void => {
    for (const name of Object.keys(LABEL_DEFAULTS)) labels[name]!.textContent = LABEL_DEFAULTS[name] ?? '';
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opensearch: () => openTarget(c, searchWindow()),
    // Reloads after a choice in a popover: the labels already say what the member chose.
    loadindexcontent: () => showList(options.listPage),
    changeindextopname: (label: CallArg, text: CallArg) => {
      if (typeof label !== 'string' || !Object.prototype.hasOwnProperty.call(labels, label)) return;
      labels[label]!.textContent = String(text ?? '');
    },
    openpop: (name: CallArg) => {
      if (typeof name !== 'string' || !FILTER_POPOVERS.includes(name)) return;
      const { width, height } = c.windowSize();
      c.openPopover(String(name), String(name), { x: 0, y: 0, width, height }, { fontSize: em(), option: '4' });
    },
    clospop: () => {
      for (const name of CLOSED_BY_CLOSPOP) c.closePopover(name);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Opened again while open (a new category from elsewhere): start over from the store.
      if (type === 1) {
        functions.clospop();
        resetLabels();
      }
      showList(`${options.listPage}?labels=store`);
      if (type === 0) c.onResize(() => c.fitPopover('content', contentRect()));
    },
  };
}
