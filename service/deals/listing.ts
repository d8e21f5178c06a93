// The deal lists of the catalogue: the filtered, sorted and paged list (`index.php`) and the
// recommendations of the home pages (`like.php`).
//
// The filters that SQL can decide (city, category, district, not yet ended) run in the query; the
// rest runs here on the candidates: the special lists, the distance (haversine, computed here so
// that no SQL function of one dialect is needed), the distance rings, the sort and the page. A
// city's running deals are a few hundred rows at most, so this stays cheap; every sort ends on the
// deal id, so pages neither skip nor repeat a deal.

import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import type { Deal } from '../db/schema-deals.ts';
import { distanceMetres } from '../places.ts';
import { buyability } from './buyability.ts';
import { escapeHtml } from '../markup.ts';
import { yuanText } from '../money.ts';
import { distanceText, isRingId, ringRadiusMetres } from './rings.ts';
import { NEW_DEAL_SECONDS, specialList } from './special-lists.ts';

export const PAGE_SIZE = 10;

/** Sort ids of the sort menu. */
export const SORT_ORDERS = {
  smart: 0,
  nearest: 1,
  newest: 2,
  popular: 3,
  priceLow: 4,
  priceHigh: 5,
  cashback: 6,
  buyers: 7,
} as const;
export type SortOrder = (typeof SORT_ORDERS)[keyof typeof SORT_ORDERS];

export interface Position {
  lat: number;
  lng: number;
}

export interface DealFilter {
  city: City;
  /** Top category, 0 for any. */
  fid: number;
  /** Sub-category, 0 for any. */
  sid: number;
  /** Special list; > 0 replaces the category. */
  newtuan: number;
  /** District id, a distance-ring id, or 0. */
  areaid: number;
  orderid: SortOrder;
  /** The member's position; distances are measured from the city centre without one. */
  position: Position | null;
  /** Only deals that can be bought now (recommendations). */
  buyableOnly?: boolean;
  /** Only goods of the mall (the mall's recommendations). */
  deliveryOnly?: boolean;
}

export type ListedDeal = Deal & { merchant_name: string; lat: number; lng: number; distance: number };

/** The deal item of the lists (a `tuandata` element). */
export interface DealItem {
  tid: number;
  thumb: string;
  yuyue: number;
  name: string;
  subject: string;
  price: string;
  market_price: string;
  fanmoney: string;
  extratext: string;
  isnew: number;
  companynameextra: string;
}

async function candidates(db: Kysely<DB>, f: DealFilter, now: number): Promise<ListedDeal[]> {
  let query = db
    .selectFrom('deals')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .selectAll('deals')
    .select(['merchants.name as merchant_name', 'merchants.lat', 'merchants.lng'])
    .where('merchants.city_id', '=', f.city.id)
    .where('deals.ends_at', '>', now);
  if (f.newtuan === 0) {
    if (f.fid > 0) query = query.where('deals.category_id', '=', f.fid);
    if (f.sid > 0) query = query.where('deals.subcategory_id', '=', f.sid);
  }
  if (f.areaid > 0 && !isRingId(f.areaid)) query = query.where('merchants.district_id', '=', f.areaid);
  if (f.deliveryOnly) query = query.where('deals.is_goods', '=', 1);
  const rows = await query.execute();

  const origin = f.position ?? { lat: f.city.lat, lng: f.city.lng };
  const special = f.newtuan > 0 ? specialList(f.newtuan) : undefined;
  const ring = ringRadiusMetres(f.areaid);
  const listed: ListedDeal[] = [];
  for (const row of rows) {
    if (f.newtuan > 0 && !special?.includes(row, now)) continue;
    if (f.buyableOnly && buyability(row, now).canbuy === 0) continue;
    const distance = distanceMetres(origin.lat, origin.lng, row.lat, row.lng);
    // A ring id that names no ring (an unknown large id) matches nothing.
    if (isRingId(f.areaid) && (ring === null || distance > ring)) continue;
    listed.push({ ...row, distance });
  }
  return listed;
}

/** The smart order's ranking: buyable deals first, then sales, interest and freshness. */
function smartScore(d: ListedDeal, now: number): number {
  const fresh = d.created_at >= now - NEW_DEAL_SECONDS ? 300 : 0;
  return d.sold_count + d.view_count / 10 + fresh + d.in_activity * 100;
}

type Compare = (a: ListedDeal, b: ListedDeal) => number;

/** Sorts by the keys in turn (descending when asked), then by id in the same direction, so the order is total. */
function by(descending: boolean, ...keys: ((d: ListedDeal) => number)[]): Compare {
  const sign = descending ? -1 : 1;
  return (a, b) => {
    for (const key of keys) {
      const diff = key(a) - key(b);
      if (diff !== 0) return sign * diff;
    }
    return sign * (a.id - b.id);
  };
}

function comparator(order: SortOrder, now: number): Compare {
  switch (order) {
    case SORT_ORDERS.nearest:
      return by(false, (d) => d.distance);
    case SORT_ORDERS.newest:
      return by(true, (d) => d.created_at);
    case SORT_ORDERS.popular:
      return by(true, (d) => d.view_count);
    case SORT_ORDERS.priceLow:
      return by(false, (d) => d.price_cents);
    case SORT_ORDERS.priceHigh:
      return by(true, (d) => d.price_cents);
    case SORT_ORDERS.cashback:
      return by(true, (d) => d.cashback_cents);
    case SORT_ORDERS.buyers:
      return by(true, (d) => d.sold_count);
    case SORT_ORDERS.smart:
      return by(true, (d) => buyability(d, now).canbuy, (d) => smartScore(d, now));
  }
}

/** Every listed deal of the filter, in the filter's order. */
export async function sortedDeals(db: Kysely<DB>, f: DealFilter, now: number): Promise<ListedDeal[]> {
  const listed = await candidates(db, f, now);
  return listed.sort(comparator(f.orderid, now));
}

/** `isnew` of an item: 1 while new, else the deal's own badge. */
export function newBadge(deal: Pick<Deal, 'created_at' | 'badge'>, now: number): number {
  return deal.created_at >= now - NEW_DEAL_SECONDS ? 1 : deal.badge;
}

function fanmoneyMarkup(cashbackCents: number): string {
  return cashbackCents > 0 ? `<span class="fanmoney">返${escapeHtml(yuanText(cashbackCents))}元</span>` : '';
}

function extraMarkup(d: ListedDeal, showDistance: boolean, now: number): string {
  const state = buyability(d, now);
  if (state.canbuy === 0) {
    const text = state.state === 'soldout' ? '已售罄' : state.state === 'upcoming' ? '即将开始' : '已结束';
    return `<span class="extratext extratext-off">${text}</span>`;
  }
  if (showDistance) return `<span class="extratext extratext-juli">${escapeHtml(distanceText(d.distance))}</span>`;
  return `<span class="extratext">已售${d.sold_count}</span>`;
}

/** The merchant heading shown above the first of a run of one merchant's deals in nearest order. */
function merchantHeading(d: ListedDeal): string {
  return (
    `<div class="companynameextra"><span class="companyname">${escapeHtml(d.merchant_name)}</span>` +
    `<span class="companyjuli">${escapeHtml(distanceText(d.distance))}</span></div>`
  );
}

export function dealItem(d: ListedDeal, order: SortOrder, previous: ListedDeal | undefined, now: number): DealItem {
  const nearest = order === SORT_ORDERS.nearest;
  return {
    tid: d.id,
    thumb: d.picture,
    yuyue: d.needs_reservation === 1 ? 1 : 0,
    name: d.merchant_name,
    subject: d.subject,
    price: yuanText(d.price_cents),
    market_price: yuanText(d.market_price_cents),
    fanmoney: fanmoneyMarkup(d.cashback_cents),
    extratext: extraMarkup(d, nearest, now),
    isnew: newBadge(d, now),
    // The list drops merchant names in nearest order, so a heading names each merchant once.
    companynameextra: nearest && previous?.merchant_id !== d.merchant_id ? merchantHeading(d) : '',
  };
}

/** Page `page` (from 1) of the filtered list. */
export async function dealPage(db: Kysely<DB>, f: DealFilter, page: number, now: number): Promise<DealItem[]> {
  const sorted = await sortedDeals(db, f, now);
  const start = (page - 1) * PAGE_SIZE;
  return sorted.slice(start, start + PAGE_SIZE).map((d, i) => dealItem(d, f.orderid, sorted[start + i - 1], now));
}

/** Recommendations: the best-ranked deals that can be bought now, without merchant headings. */
export async function recommendedDeals(
  db: Kysely<DB>,
  city: City,
  options: { deliveryOnly: boolean; limit: number },
  now: number,
): Promise<Omit<DealItem, 'companynameextra'>[]> {
  const sorted = await sortedDeals(
    db,
    {
      city,
      fid: 0,
      sid: 0,
      newtuan: 0,
      areaid: 0,
      orderid: SORT_ORDERS.smart,
      position: null,
      buyableOnly: true,
      deliveryOnly: options.deliveryOnly,
    },
    now,
  );
  return sorted.slice(0, options.limit).map((d) => {
    const { companynameextra: _, ...item } = dealItem(d, SORT_ORDERS.smart, undefined, now);
    return item;
  });
}
