// Openers of the shop windows and readers of their page parameters: every page that opens a shop
// or its map goes through these, so window names and addresses live in one place.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';

/** The shop page's address (`seller_header?sid=<sid>`). */
export function shopAddress(sid: string | number): string {
  return withQuery('seller_header', { sid: String(sid) });
}

/** Opens shop `sid` in its window `seller_head`; an empty id opens nothing. */
export function shopWindow(c: Container, sid: string | number | null | undefined): void {
  const id = String(sid ?? '').trim();
  if (id !== '') c.openWindow('seller_head', shopAddress(id));
}

/** A push message for a shop opens the same page in window `rating_shell`. */
export const SHOP_PUSH_WINDOW = 'rating_shell';

/** Opens the map of shop `sid` in window `map`. */
export function shopMapWindow(c: Container, sid: string | number | null | undefined): void {
  const id = String(sid ?? '').trim();
  if (id !== '') c.openWindow('map', withQuery('map', { sid: id }));
}

/** The goods list window `alltuan_headshop`. */
export function goodsListWindow(c: Container): void {
  c.openWindow('alltuan_headshop', 'alltuan_header_shop');
}

/** The shop id a shop page was opened with ("" when none). */
export function sidParam(c: Container): string {
  return (c.param('sid') ?? '').trim();
}
