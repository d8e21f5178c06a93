// The filter popovers of the shop directory (over the main window) and of the goods list (over
// window `alltuan_headshop`): the category, area and sort menus of the deal list with their own
// endpoints, store keys and target window.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { readSet, type StoreKey } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { TwoLevelMenu, closePopover, dialogKeys, filterValue, menuHeight, popoverFrame, popoverStyles } from '../deals/filter_popover.ts';
import { markSortRow, sortMenu, sortStyles, type SortChoice } from '../deals/sort.ts';

export { twoLevelPopover, type TwoLevelPopover } from '../deals/filter_popover.ts';

export interface SortPopover {
  choices: readonly SortChoice[];
  /** The store key whose value marks the current row. */
  key: StoreKey;
  choose: (ctx: PageContext, orderid: number, name: string) => void;
}

export function sortPopover(options: SortPopover) {
  return function page(ctx: PageContext): PageInstance {
    const { c, root } = ctx;
    setHtml(root, sortMenu(options.choices));
    const menuEl = root.querySelector('.menu') as HTMLElement;
    const shared = sharedFunctions(c);
    const functions = {
      ...shared,
      getcatesort: (orderid: CallArg, name: CallArg) => {
        options.choose(ctx, filterValue(orderid), String(name ?? ''));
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
        const em = parseFloat(getComputedStyle(menuEl).fontSize) || 16;
        menuEl.style.height = `${menuHeight(options.choices.length, em, c.windowSize().height)}px`;
        markSortRow(root, readSet(c.store, options.key, ''));
        c.location.start((lat, lng) => shared.zvl_getposition?.(lat, lng));
      },
    };
  };
}
