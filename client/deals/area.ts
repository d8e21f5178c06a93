// The area menu of the deal-list window: the city's districts, or, after the nearby page chose
// a category (`zhoubianshowkm` "1"), distance rings around the member.

import { api, withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';
import { filterValue, showChoice, twoLevelPopover } from './filter_popover.ts';

/** The area menu is made for seven rows, however many the city has. */
const AREA_ROWS = 7;

export function areaAddress(zhoubianshowkm: string | null): string {
  return zhoubianshowkm === '1' ? withQuery(api('area.php'), { typeid: 1 }) : api('area.php');
}

export default twoLevelPopover({
  label: '选择区域',
  address: ({ c }) => areaAddress(c.store.get(KEYS.zhoubianshowkm)),
  sizeFor: AREA_ROWS,
  entry: 'getarea',
  choose: ({ c }, [areaid, name]) => {
    c.store.set(KEYS.areaid, String(filterValue(areaid)));
    showChoice(c, 'areanamedes', name);
  },
});
