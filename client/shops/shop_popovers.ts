// Every filter popover of the shop side. Over the main window: `pop_shang` and `pop_s`
// (shop category), `area_s` (shop area) and `sort_s` (shop order); each choice stores the shop
// filter keys and has the main window load the directory again. Over the goods window
// `alltuan_headshop`: `pop_shop`, `area_shop` and `sort_shop`, which share the deal list's filter
// keys and relabel and reload that window.

import type { CallArg, Container, PageContext } from '../../container/api.ts';
import { api, withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';
import { filterValue, setCategoryFilters } from '../deals/filter_popover.ts';
import type { SortChoice } from '../deals/sort.ts';
import { sortPopover, twoLevelPopover } from './popovers.ts';

/** The goods list window whose labels and list the goods popovers drive. */
export const GOODS_WINDOW = 'alltuan_headshop';
const AREA_ROWS = 7;

const reloadDirectory = (c: Container) => c.call('root', 'loadshangjia');

function storeShopCategory({ c }: PageContext, [fid, sid, , name]: CallArg[]): void {
  // The shop lists know no special lists: newtuan is ignored.
  c.store.set(KEYS.s_fid, String(filterValue(fid)));
  c.store.set(KEYS.s_sid, String(filterValue(sid)));
  c.store.set(KEYS.s_catename, String(name ?? ''));
  reloadDirectory(c);
}

export const pop_shang = twoLevelPopover({
  label: '选择分类',
  address: () => withQuery(api('cate_s.php'), { a: 'jinrixindan' }),
  sizeFor: 'rows',
  entry: 'getcate',
  choose: storeShopCategory,
});

export const pop_s = twoLevelPopover({
  label: '选择分类',
  address: () => withQuery(api('cate.php'), { a: 'jinrixindan' }),
  sizeFor: 'rows',
  entry: 'getcate',
  choose: storeShopCategory,
});

export const area_s = twoLevelPopover({
  label: '选择区域',
  address: () => withQuery(api('area.php'), { s: 1 }),
  sizeFor: AREA_ROWS,
  entry: 'getarea',
  choose: ({ c }, [areaid, name]) => {
    c.store.set(KEYS.s_areaid, String(filterValue(areaid)));
    c.store.set(KEYS.s_areaname, String(name ?? ''));
    reloadDirectory(c);
  },
});

export const SHOP_SORT_CHOICES: readonly SortChoice[] = [
  { text: '离我最近', id: 0, label: '离我最近' },
  { text: '智能排序', id: 1, label: '智能排序' },
];

export const sort_s = sortPopover({
  choices: SHOP_SORT_CHOICES,
  key: KEYS.s_orderid,
  choose: ({ c }, orderid, name) => {
    c.store.set(KEYS.s_orderid, String(orderid));
    c.store.set(KEYS.s_ordername, name);
    reloadDirectory(c);
  },
});

function relabelGoods(c: Container, label: 'catenamedes' | 'areanamedes' | 'ordernamedes', name: CallArg | undefined): void {
  c.call(GOODS_WINDOW, 'changeindextopname', [label, String(name ?? '')]);
  c.call(GOODS_WINDOW, 'loadindexcontent');
}

export const pop_shop = twoLevelPopover({
  label: '选择分类',
  address: () => withQuery(api('cate.php'), { leibie: 'shop' }),
  sizeFor: 'rows',
  entry: 'getcate',
  choose: ({ c }, [fid, sid, newtuan, name]) => {
    setCategoryFilters(c, fid, sid, newtuan);
    relabelGoods(c, 'catenamedes', name);
  },
});

/** `area.php?leibie=goods`, with `typeid=1` as a second key after the nearby page. */
export function goodsAreaAddress(zhoubianshowkm: string | null): string {
  const query: Record<string, string | number> = { leibie: 'goods' };
  if (zhoubianshowkm === '1') query.typeid = 1;
  return withQuery(api('area.php'), query);
}

export const area_shop = twoLevelPopover({
  label: '选择区域',
  address: ({ c }) => goodsAreaAddress(c.store.get(KEYS.zhoubianshowkm)),
  sizeFor: AREA_ROWS,
  entry: 'getarea',
  choose: ({ c }, [areaid, name]) => {
    c.store.set(KEYS.areaid, String(filterValue(areaid)));
    relabelGoods(c, 'areanamedes', name);
  },
});

export const GOODS_SORT_CHOICES: readonly SortChoice[] = [
  { text: '智能排序', id: 0, label: '智能排序' },
  { text: '距离最近', id: 1, label: '距离最近' },
  { text: '发布最新', id: 2, label: '最新发布' },
  { text: '人气最高', id: 3, label: '人气最高' },
  { text: '价格最低', id: 4, label: '价格最低' },
  { text: '价格最高', id: 5, label: '价格最高' },
];

export const sort_shop = sortPopover({
  choices: GOODS_SORT_CHOICES,
  key: KEYS.orderid,
  choose: ({ c }, orderid, name) => {
    c.store.set(KEYS.orderid, String(orderid));
    relabelGoods(c, 'ordernamedes', name);
  },
});
