// What a tap on a deal starts at once, for the window it opens: the deal's detail request, and
// the price the deal's row showed for the window's footer until the answer is in.

import type { Container } from '../../container/api.ts';
import { api, withQuery } from '../frame/service.ts';
import { KEYS, isNotSet } from '../frame/store_keys.ts';

/** The address of a deal's detail answer: the deal, and the stored position for its distance. */
export function dealDetailAddress(c: Pick<Container, 'store'>, tid: string): string {
  const lat = c.store.get(KEYS.zvltuanlat);
  const query: Record<string, string> = { tid };
  if (!isNotSet(lat)) {
    query.lat = lat;
    query.lng = c.store.get(KEYS.zvltuanlng) ?? '';
  }
  return withQuery(api('gettuandetail.php'), query);
}

/** A detail request started at the tap, waiting for the deal page; older ones are dropped. */
const started = new Map<string, { answer: Promise<unknown>; at: number }>();
const KEEP_STARTED_MS = 10_000;

/**
 * Starts the deal's detail request at the tap, beside the window's module loads; the deal page
 * takes it (`takeDealDetail`) instead of asking again.
 */
export function startDealDetail(c: Pick<Container, 'store' | 'http' | 'clock'>, tid: string): void {
  const now = c.clock.now();
  for (const [address, s] of started) if (now - s.at > KEEP_STARTED_MS) started.delete(address);
  const address = dealDetailAddress(c, tid);
  if (started.has(address)) return;
  const answer = c.http.getJson(address);
  // taken or not, a failure is handled by whoever takes it
  answer.catch(() => undefined);
  started.set(address, { answer, at: now });
}

/** The detail request a tap started for the deal, if one is fresh; it is handed out once. */
export function takeStartedDealDetail<T>(c: Pick<Container, 'store' | 'clock'>, tid: string): Promise<T> | undefined {
  const address = dealDetailAddress(c, tid);
  const s = started.get(address);
  started.delete(address);
  return s && c.clock.now() - s.at <= KEEP_STARTED_MS ? (s.answer as Promise<T>) : undefined;
}

/** The deal's detail answer: the one the tap started when it is fresh, else a new request. */
export function takeDealDetail<T>(c: Pick<Container, 'store' | 'http' | 'clock'>, tid: string): Promise<T> {
  return takeStartedDealDetail<T>(c, tid) ?? c.http.getJson<T>(dealDetailAddress(c, tid));
}

/** The prices a deal's row showed, by deal id, so its window's footer can show them at once. */
export interface ListedPrice {
  price: string;
  marketPrice: string;
}

const listed = new Map<string, ListedPrice>();
const KEEP_LISTED = 500;

/** Remembers the prices a row of a deal list shows (the latest row wins). */
export function noteListedPrice(tid: unknown, price: unknown, marketPrice: unknown): void {
  const id = String(tid ?? '');
  const p = String(price ?? '');
  if (id === '' || !/\d/.test(p)) return;
  listed.delete(id);
  listed.set(id, { price: p, marketPrice: String(marketPrice ?? '') });
  if (listed.size > KEEP_LISTED) listed.delete(listed.keys().next().value as string);
}

/** What the deal's row last showed; undefined when no list showed it. */
export function listedPrice(tid: string): ListedPrice | undefined {
  return listed.get(tid);
}
