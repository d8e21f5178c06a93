// The category menu of the deal-list window: the service's two-level category fragment. A
// choice replaces the category filter, keeps sort and area, and has the window reload its list.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { categoryFilters, sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { TwoLevelMenu, closePopover, filterValue, popoverFrame, popoverStyles, showChoice, dialogKeys } from './filter_popover.ts';

export default function pop({ c, root }: PageContext): PageInstance {
  setHtml(root, popoverFrame(html`<div class="menu"></div>`, '选择分类'));
  const menuEl = root.querySelector('.menu') as HTMLElement;
  const menu = new TwoLevelMenu(c, menuEl, { sizeFor: 'rows' });

  const functions = {
    ...sharedFunctions(c),
    showsecond: (id: CallArg) => menu.showsecond(id),
    getcate: (fid: CallArg, sid: CallArg, newtuan: CallArg, name: CallArg) => {
      // The popover's choice leaves the sort order (and the area) as the member set them.
      const f = categoryFilters(filterValue(fid), filterValue(sid), filterValue(newtuan));
      c.store.set(KEYS.fid, String(f.fid));
      c.store.set(KEYS.sid, String(f.sid));
      c.store.set(KEYS.newtuan, String(f.newtuan));
      showChoice(c, 'catenamedesd', name);
      closePopover(c, menuEl);
    },
    closepop: () => closePopover(c, menuEl),
  };
  bindCalls(root, functions);
  const focusDialog = dialogKeys(root, functions.closepop);

  return {
    styles: theme + popoverStyles,
    functions,
    load() {
      menuEl.hidden = false;
      focusDialog();
      menu.load(api('cate.php'));
    },
  };
}
