// Windows of the mall that more than one page opens, with the readers of their page parameters.

import type { Container } from '../../container/api.ts';
import { dealWindow, searchWindow } from '../deals/windows.ts';
import { withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';
import { openTarget, type WindowTarget } from '../frame/windows.ts';
import { shopWindow } from './windows.ts';

/** A positive whole id from a call argument or page parameter, or null. */
export function readId(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A shop's mall page ("mall_sub_shell?sid=<sid>"). */
export function shopMallWindow(sid: number): WindowTarget {
  return { name: 'mall_sub_shell', address: withQuery('mall_sub_shell', { sid }) };
}

/** The sortable product list. */
export function productListWindow(): WindowTarget {
  return { name: 'mall_prodlist_shell', address: 'mall_prodlist_shell' };
}

/** The mall header over the goods categories. */
export function mallHeaderWindow(): WindowTarget {
  return { name: 'mall_shell', address: 'mall_shell' };
}

/** The category screen as the mall's "分类" opens it: from the bottom, marked as the mall's. */
export function mallCategoryScreen(): WindowTarget {
  return { name: 'cate_shell', address: 'cate_shell', options: { animation: 5 } };
}

/** Opens the deal window of a goods; an entry without a valid id opens nothing. */
export function openGoods(c: Container, tid: unknown): void {
  const id = readId(tid);
  if (id !== null) openTarget(c, dealWindow(id));
}

export function openShopMall(c: Container, sid: unknown): void {
  const id = readId(sid);
  if (id !== null) openTarget(c, shopMallWindow(id));
}

/** The shop's own page (its detail window). */
export function openSeller(c: Container, sid: unknown): void {
  const id = readId(sid);
  if (id !== null) openTarget(c, shopWindow(id));
}

export function openMallCategories(c: Container): void {
  c.store.set(KEYS.catesnewid, '1');
  openTarget(c, mallCategoryScreen());
}

export function openSearch(c: Container): void {
  openTarget(c, searchWindow());
}

export interface ProductFilter {
  fid?: number;
  sid?: number;
  tid?: number;
  shopId?: number;
  /** Sort condition 1 … 4 to start with. */
  ziduan?: number;
}

/** Stores the product list's filters (absent ones removed) and opens it. */
export function openProductList(c: Container, f: ProductFilter = {}): void {
  const put = (key: (typeof KEYS)[keyof typeof KEYS], value: number | undefined) =>
    value !== undefined && value > 0 ? c.store.set(key, String(value)) : c.store.remove(key);
  put(KEYS.mallfid, f.fid);
  put(KEYS.mallsid, f.sid);
  put(KEYS.malltid, f.tid);
  put(KEYS.mallsubjectsid, f.shopId);
  if (f.ziduan !== undefined && f.ziduan >= 1 && f.ziduan <= 4) {
    c.store.set(KEYS.mall_ziduan, String(f.ziduan));
    c.store.set(KEYS.mall_desc, f.ziduan === 3 ? '2' : '1');
  }
  openTarget(c, productListWindow());
}
