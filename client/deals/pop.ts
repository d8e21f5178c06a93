// The category menu of the deal-list window: the service's two-level category fragment. A
// choice replaces the category filter, keeps sort and area, and has the window reload its list.

import { api } from '../frame/service.ts';
import { categoryFilters } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { filterValue, showChoice, twoLevelPopover } from './filter_popover.ts';

export default twoLevelPopover({
  label: '选择分类',
  address: () => api('cate.php'),
  sizeFor: 'rows',
  entry: 'getcate',
  choose: ({ c }, [fid, sid, newtuan, name]) => {
    // The popover's choice leaves the sort order (and the area) as the member set them.
    const f = categoryFilters(filterValue(fid), filterValue(sid), filterValue(newtuan));
    c.store.set(KEYS.fid, String(f.fid));
    c.store.set(KEYS.sid, String(f.sid));
    c.store.set(KEYS.newtuan, String(f.newtuan));
    showChoice(c, 'catenamedesd', name);
  },
});
