// Windows of the mall that more than one page opens, with the readers of their page parameters.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';

/** A positive whole id from a call argument or page parameter, or null. */
export function readId(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The deal window of a goods. */
export function goodsWindow(c: Container, tid: unknown): void {
  const id = readId(tid);
  if (id !== null) c.openWindow(`p_desc${id}`, withQuery('pdesc_shell', { tid: id }));
}

/** A shop's mall page. */
export function shopMallWindow(c: Container, sid: unknown): void {
  const id = readId(sid);
  if (id !== null) c.openWindow('mall_sub_shell', withQuery('mall_sub_shell', { sid: id }));
}

/** The shop's own page (its detail window). */
export function sellerWindow(c: Container, sid: unknown): void {
  const id = readId(sid);
  if (id !== null) c.openWindow('seller_head', withQuery('seller_header', { sid: id }));
}

/** The sortable product list; a new list always starts from its first page. */
export function productListWindow(c: Container): void {
  c.openWindow('mall_prodlist_shell', 'mall_prodlist_shell');
}

/** The mall header with the goods categories. */
export function mallHeaderWindow(c: Container): void {
  c.openWindow('mall_shell', 'mall_shell');
}

/** The category screen, as the mall's "分类" opens it. */
export function mallCategoriesFromMall(c: Container): void {
  c.store.set(KEYS.catesnewid, '1');
  c.openWindow('cate_shell', 'cate_shell', { animation: 5 });
}

/** The search window. */
export function searchWindow(c: Container): void {
  c.openWindow('search', 'search');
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
export function openProductList(c: Container, f: ProductFilter): void {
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
  productListWindow(c);
}
