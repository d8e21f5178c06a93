// The sort menu of the deal-list window: a fixed list on the right half of the window. Opening
// it also takes a fresh position, so that "距离最近" sorts from where the member is now.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { closePopover, filterValue, menuHeight, popoverFrame, popoverStyles, showChoice, dialogKeys } from './filter_popover.ts';

export interface SortChoice {
  /** The row's text. */
  text: string;
  /** Stored under `orderid`. */
  id: number;
  /** What the window's sort label then shows. */
  label: string;
}

export const SORT_CHOICES: readonly SortChoice[] = [
  { text: '智能排序', id: 0, label: '智能排序' },
  { text: '距离最近', id: 1, label: '距离最近' },
  { text: '发布最新', id: 2, label: '最新发布' },
  { text: '参加人最多', id: 7, label: '参加人最多' },
  { text: '佣金最高', id: 6, label: '佣金最高' },
  { text: '人气最高', id: 3, label: '人气最高' },
  { text: '价格最低', id: 4, label: '价格最低' },
  { text: '价格最高', id: 5, label: '价格最高' },
];

/** The sort menus' look: the right half of the window on light grey. */
export const sortStyles = theme + popoverStyles + String.raw`
.menu.sortmenu { background: none; }
.half { width: 50%; flex: none; }
.sortlist { flex: 1; min-width: 0; background: #f7f7f7; overflow-x: hidden; overflow-y: auto; overscroll-behavior: none;
  scrollbar-width: none; touch-action: pan-y; }
.sortrow { border-bottom: 1px solid #ebebeb; color: #333; }
.sortrow > button { width: 100%; min-height: 3.25em; display: flex; align-items: center; justify-content: space-between;
  gap: .5em; padding: 0 1em; text-align: left; }
.sortrow > button > span { font-size: .9em; }
.sortrow .icon { width: 1.1em; height: 1.1em; visibility: hidden; }
.sortrow.on { color: var(--accent-deep); font-weight: 600; }
.sortrow.on .icon { visibility: visible; }
.sortrow:active { background: #eee; }
`;

/** A sort popover's frame and menu: one button per choice, pressed where it is the current one. */
export function sortMenu(choices: readonly SortChoice[]) {
  return popoverFrame(
    html`<div class="menu sortmenu">
      <div class="half" data-call="closepop" aria-hidden="true"></div>
      <ul class="sortlist">
        ${choices.map(
          (s) => html`<li class="sortrow" data-id="${s.id}">
            <button type="button" aria-pressed="false" ${callAttrs('getcatesort', s.id, s.label)}><span>${s.text}</span>${icons.check}</button>
          </li>`,
        )}
      </ul>
    </div>`,
    '筛选排序',
  );
}

/** Marks the row of the current choice, for the eye and for a screen reader. */
export function markSortRow(root: ShadowRoot | HTMLElement, current: string): void {
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('.sortrow'))) {
    row.classList.toggle('on', row.dataset.id === current);
    row.querySelector('button')?.setAttribute('aria-pressed', String(row.dataset.id === current));
  }
}

export default function sort({ c, root }: PageContext): PageInstance {
  setHtml(root, sortMenu(SORT_CHOICES));
  const menuEl = root.querySelector('.menu') as HTMLElement;
  const shared = sharedFunctions(c);

  const fit = (): void => {
    const em = parseFloat(getComputedStyle(menuEl).fontSize) || 16;
    menuEl.style.height = `${menuHeight(SORT_CHOICES.length, em, c.windowSize().height)}px`;
  };

  const markCurrent = (): void => markSortRow(root, readSet(c.store, KEYS.orderid, '0'));

  const functions = {
    ...shared,
    getcatesort: (orderid: CallArg, name: CallArg) => {
      c.store.set(KEYS.orderid, String(filterValue(orderid)));
      showChoice(c, 'ordernamedes', name);
      closePopover(c, menuEl);
    },
    closepop: () => closePopover(c, menuEl),
  };
  bindCalls(root, functions);
  const focusDialog = dialogKeys(root, functions.closepop);

  return {
    styles: sortStyles,
    functions,
    load() {
      menuEl.hidden = false;
      focusDialog();
      fit();
      markCurrent();
      // The shared position callback stores the fix and stops the service (fix-only pattern).
      c.location.start((lat, lng) => shared.zvl_getposition?.(lat, lng));
    },
  };
}
