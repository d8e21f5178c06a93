// The deal-list window `alltuan_head`: header, the filter row of three labels, and the list page
// `index_content` in its content popover. The filter popovers open over the whole window; their
// choices come back as changeindextopname and loadindexcontent.

import type { CallArg, PageContext, PageInstance, Rect } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { LABELS_FROM_STORE } from './index_content.ts';
import { openTarget } from '../frame/windows.ts';
import { searchWindow } from './windows.ts';

/** The popovers this window opens over itself, and the forum menu it also closes. */
const FILTER_POPOVERS = ['pop', 'area', 'sort'] as const;
const CLOSED_BY_CLOSPOP = [...FILTER_POPOVERS, 'clubsubmenu'];

/** The labels of the filter row and what they say before a choice. */
const LABEL_DEFAULTS = { catenamedesd: '选择分类', areanamedes: '选择区域', ordernamedes: '筛选排序' } as const;
type LabelName = keyof typeof LABEL_DEFAULTS;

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
.filter .icon { width: .85em; height: .85em; color: #aaa; }
.filter:active { background: #fafafa; }
`;

export default function alltuan_header({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">全部分类</h1>
        <button type="button" class="hd-side" aria-label="搜索" data-call="opensearch">${icons.search}</button>
      </header>
      <nav class="filters">
        <button type="button" class="filter" data-call="openpop" data-args='["pop"]'>
          <span id="catenamedesd">${LABEL_DEFAULTS.catenamedesd}</span>${icons.chevronDown}
        </button>
        <button type="button" class="filter" data-call="openpop" data-args='["area"]'>
          <span id="areanamedes">${LABEL_DEFAULTS.areanamedes}</span>${icons.chevronDown}
        </button>
        <button type="button" class="filter" data-call="openpop" data-args='["sort"]'>
          <span id="ordernamedes">${LABEL_DEFAULTS.ordernamedes}</span>${icons.chevronDown}
        </button>
      </nav>`,
  );
  const header = root.querySelector('.hd') as HTMLElement;
  const filterRow = root.querySelector('.filters') as HTMLElement;
  const labels: Record<LabelName, HTMLElement> = {
    catenamedesd: root.querySelector('#catenamedesd') as HTMLElement,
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
    for (const name of Object.keys(LABEL_DEFAULTS) as LabelName[]) labels[name].textContent = LABEL_DEFAULTS[name];
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opensearch: () => openTarget(c, searchWindow()),
    // Reloads after a choice in a popover: the labels already say what the member chose.
    loadindexcontent: () => showList('index_content'),
    changeindextopname: (label: CallArg, text: CallArg) => {
      if (typeof label !== 'string' || !Object.prototype.hasOwnProperty.call(labels, label)) return;
      labels[label as LabelName].textContent = String(text ?? '');
    },
    openpop: (name: CallArg) => {
      if (!FILTER_POPOVERS.includes(name as (typeof FILTER_POPOVERS)[number])) return;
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
      showList(LABELS_FROM_STORE);
      if (type === 0) c.onResize(() => c.fitPopover('content', contentRect()));
    },
  };
}
