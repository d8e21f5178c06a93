// The category menu of the deal-list window: the service's two-level category fragment. A
// choice replaces the category filter, keeps sort and area, and has the window reload its list.

import { api } from '../frame/service.ts';
import { setCategoryFilters, showChoice, twoLevelPopover } from './filter_popover.ts';

export default twoLevelPopover({
  label: '选择分类',
  address: () => api('cate.php'),
  sizeFor: 'rows',
  entry: 'getcate',
  choose: ({ c }, [fid, sid, newtuan, name]) => {
    setCategoryFilters(c, fid, sid, newtuan);
    showChoice(c, 'catenamedesd', name);
  },
});
