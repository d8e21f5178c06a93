// The shop windows that several screens open, and the readers of their page parameters: every
// page that opens a shop, its map or the goods list goes through these.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';
import { openTarget, textParam, type WindowTarget } from '../frame/windows.ts';

/** A shop id as it travels in addresses. */
export type ShopId = string | number;

/** The shop page's address (`seller_header?sid=<sid>`). */
export function shopAddress(sid: ShopId): string {
  return withQuery('seller_header', { sid: String(sid) });
}

/** The shop window `seller_head`: shell "商家介绍" over the shop page. */
export function shopWindow(sid: ShopId): WindowTarget {
  return { name: 'seller_head', address: shopAddress(sid) };
}

/** A push message for a shop opens the same page in window `rating_shell`. */
export const SHOP_PUSH_WINDOW = 'rating_shell';

/** The shop's map, window `map`. */
export function shopMapWindow(sid: ShopId): WindowTarget {
  return { name: 'map', address: withQuery('map', { sid: String(sid) }) };
}

/** The goods list window `alltuan_headshop`. */
export function goodsListWindow(): WindowTarget {
  return { name: 'alltuan_headshop', address: 'alltuan_header_shop' };
}

function idOf(sid: unknown): string {
  return typeof sid === 'number' || typeof sid === 'string' ? String(sid).trim() : '';
}

/** Opens shop `sid`; an entry without an id opens nothing. */
export function openShop(c: Container, sid: unknown): void {
  const id = idOf(sid);
  if (id !== '') openTarget(c, shopWindow(id));
}

/** Opens the map of shop `sid`; without an id nothing opens. */
export function openShopMap(c: Container, sid: unknown): void {
  const id = idOf(sid);
  if (id !== '') openTarget(c, shopMapWindow(id));
}

/** The shop id a shop page was opened with ("" when none). */
export function readShopId(c: Pick<Container, 'param'>): string {
  return textParam(c, 'sid').trim();
}
