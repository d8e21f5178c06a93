// The area menu of the deal-list window: the city's districts, or, after the nearby page chose
// a category (`zhoubianshowkm` "1"), distance rings around the member.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { TwoLevelMenu, closePopover, filterValue, popoverFrame, popoverStyles, showChoice, dialogKeys } from './filter_popover.ts';

/** The area menu is made for seven rows, however many the city has. */
const AREA_ROWS = 7;

export function areaAddress(zhoubianshowkm: string | null): string {
  return zhoubianshowkm === '1' ? withQuery(api('area.php'), { typeid: 1 }) : api('area.php');
}

export default function area({ c, root }: PageContext): PageInstance {
  setHtml(root, popoverFrame(html`<div class="menu"></div>`, '选择区域'));
  const menuEl = root.querySelector('.menu') as HTMLElement;
  const menu = new TwoLevelMenu(c, menuEl, { sizeFor: AREA_ROWS });

  const functions = {
    ...sharedFunctions(c),
    showsecond: (id: CallArg) => menu.showsecond(id),
    getarea: (areaid: CallArg, name: CallArg) => {
      c.store.set(KEYS.areaid, String(filterValue(areaid)));
      showChoice(c, 'areanamedes', name);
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
      menu.load(areaAddress(c.store.get(KEYS.zhoubianshowkm)));
    },
  };
}
