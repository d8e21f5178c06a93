// The deal lists of the catalogue: the filtered, sorted and paged list (`index.php`) and the
// recommendations of the home pages (`like.php`).
//
// The database filters, sorts and pages: every sort order has an index (city, key, id, then the
// columns the filters read; see db/migrations/016_perf.ts and 019_deal_places.ts) and every sort
// ends on the deal id, so pages neither skip nor repeat a deal. Only what the list shows is read.
// Nearest first reads the merchants of a bounding box around the position, widened until it holds
// the page, and sorts that box's deals by their exact distance (haversine, computed here so that no
// SQL function of one dialect is needed); a distance ring is a bounding box in SQL and the exact
// circle here.

import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import type { Deal } from '../db/schema-deals.ts';
import { DEAL_RANK_SQL } from '../db/migrations/016_perf.ts';
import { preparedFirst, preparedRows } from '../db/prepared.ts';
import { distanceMetres, EARTH_RADIUS_M } from '../places.ts';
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

/** The columns a list item shows (and its buyability needs). */
const COLUMNS = [
  'deals.id',
  'deals.merchant_id',
  'deals.picture',
  'deals.needs_reservation',
  'deals.subject',
  'deals.price_cents',
  'deals.market_price_cents',
  'deals.cashback_cents',
  'deals.sold_count',
  'deals.stock',
  'deals.starts_at',
  'deals.ends_at',
  'deals.created_at',
  'deals.badge',
  'merchants.name as merchant_name',
  'merchants.lat',
  'merchants.lng',
] as const;

export type ListedDeal = Pick<
  Deal,
  | 'id'
  | 'merchant_id'
  | 'picture'
  | 'needs_reservation'
  | 'subject'
  | 'price_cents'
  | 'market_price_cents'
  | 'cashback_cents'
  | 'sold_count'
  | 'stock'
  | 'starts_at'
  | 'ends_at'
  | 'created_at'
  | 'badge'
> & { merchant_name: string; lat: number; lng: number; distance: number };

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

type ListQuery = SelectQueryBuilder<DB, 'deals' | 'merchants', Omit<ListedDeal, 'distance'>>;
type Where = ExpressionBuilder<DB, 'deals' | 'merchants'>;

/** Can be bought now, given that it has not ended (see buyability.ts). */
const buyable = (now: number) => (eb: Where) =>
  eb.and([eb('deals.starts_at', '<=', now), eb.or([eb('deals.stock', 'is', null), eb('deals.stock', '>', 0)])]);
const notBuyable = (now: number) => (eb: Where) => eb.or([eb('deals.starts_at', '>', now), eb('deals.stock', '<=', 0)]);

/** The values of a list query (stand-ins while it is built once per shape, see db/prepared.ts). */
interface ListValues {
  [name: string]: number;
  city: number;
  now: number;
  fid: number;
  sid: number;
  /** The special list's value (its condition's right side). */
  special: number;
  district: number;
}

/**
 * A list query before it runs: `build` makes it from values of the shape `key` names. Every
 * decision on the filter is taken here, outside `build`, and written into `key`.
 */
interface ListSource {
  key: string;
  values: ListValues;
  build: (v: ListValues) => ListQuery;
  /** Whose city, district and coordinates the query reads: the merchant's or the deal's copy. */
  place: 'merchants' | 'deals';
}

/**
 * The running deals of the filter, without order. `byMerchant` reads the city, district and
 * coordinates from the merchant (nearest first starts from the merchants of a box); otherwise from
 * the deal's own copies, which the sort indexes hold. Null when the filter names a special list
 * that does not exist.
 */
function filtered(db: Kysely<DB>, f: DealFilter, now: number, byMerchant: boolean): ListSource | null {
  const place = byMerchant ? 'merchants' : 'deals';
  const category = f.newtuan === 0;
  const special = category ? undefined : specialList(f.newtuan);
  if (!category && special === undefined) return null;
  const condition = special?.where(now);
  const district = f.areaid > 0 && !isRingId(f.areaid);
  const key = [
    'deals',
    byMerchant ? 'merchant-city' : 'deal-city',
    category ? `category${f.fid > 0 ? '+fid' : ''}${f.sid > 0 ? '+sid' : ''}` : `special-${f.newtuan}`,
    district ? 'district' : '',
    f.deliveryOnly ? 'goods' : '',
    f.buyableOnly ? 'buyable' : '',
  ].join('|');
  const values: ListValues = { city: f.city.id, now, fid: f.fid, sid: f.sid, special: condition?.[2] ?? 0, district: f.areaid };
  const build = (v: ListValues): ListQuery => {
    let query = db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .select(COLUMNS)
      .where(`${place}.city_id`, '=', v.city)
      .where('deals.ends_at', '>', v.now);
    if (category) {
      if (f.fid > 0) query = query.where('deals.category_id', '=', v.fid);
      if (f.sid > 0) query = query.where('deals.subcategory_id', '=', v.sid);
    } else if (condition) {
      const [column, op] = condition;
      // Written as `+column` so that the planner walks the sort order's index with this as a
      // filter instead of reading every match of the condition by its own index and sorting them.
      query = query.where(sql<number>`+${sql.ref(`deals.${column}`)}`, op, v.special);
    }
    if (district) query = query.where(`${place}.district_id`, '=', v.district);
    if (f.deliveryOnly) query = query.where('deals.is_goods', '=', 1);
    if (f.buyableOnly) query = query.where(buyable(v.now));
    return query;
  };
  return { key, values, build, place };
}

/** The source narrowed by `narrow`, a step of the shape named `step` that may bring values of its own. */
function narrowed(source: ListSource, step: string, narrow: (query: ListQuery, v: ListValues) => ListQuery, values?: Record<string, number>): ListSource {
  return { ...source, key: `${source.key}|${step}`, values: values ? { ...source.values, ...values } : source.values, build: (v) => narrow(source.build(v), v) };
}

interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The smallest latitude/longitude box that holds every point within `metres` of `origin`. */
function boxAround(origin: Position, metres: number): Box {
  const rad = Math.PI / 180;
  // a little margin so that rounding never leaves a point on the circle outside the box
  const angle = (metres / EARTH_RADIUS_M) * 1.0001;
  const dLat = angle / rad;
  const minLat = origin.lat - dLat;
  const maxLat = origin.lat + dLat;
  if (maxLat >= 90 || minLat <= -90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 };
  const s = Math.sin(angle) / Math.cos(origin.lat * rad);
  const dLng = s >= 1 ? 180 : Math.asin(s) / rad;
  return { minLat, maxLat, minLng: origin.lng - dLng, maxLng: origin.lng + dLng };
}

/** The source's deals inside `box`, by the coordinates its place comes from. */
function inBox(source: ListSource, box: Box): ListSource {
  const { place } = source;
  return narrowed(
    source,
    'box',
    (query, v) =>
      query
        .where(`${place}.lat`, '>=', v.minLat!)
        .where(`${place}.lat`, '<=', v.maxLat!)
        .where(`${place}.lng`, '>=', v.minLng!)
        .where(`${place}.lng`, '<=', v.maxLng!),
    { ...box },
  );
}

/** Where the city's merchants lie; null without any. Four index look-ups. */
async function cityExtent(db: Kysely<DB>, cityId: number): Promise<Box | null> {
  const end = (column: 'lat' | 'lng', dir: 'asc' | 'desc') =>
    preparedFirst(db, `merchants.extent|${column}|${dir}`, { cityId }, (v) =>
      db.selectFrom('merchants').select(column).where('city_id', '=', v.cityId).orderBy(column, dir).limit(1),
    );
  const [minLat, maxLat, minLng, maxLng] = await Promise.all([end('lat', 'asc'), end('lat', 'desc'), end('lng', 'asc'), end('lng', 'desc')]);
  if (!minLat || !maxLat || !minLng || !maxLng) return null;
  return { minLat: minLat.lat, maxLat: maxLat.lat, minLng: minLng.lng, maxLng: maxLng.lng };
}

function covers(outer: Box, inner: Box): boolean {
  return outer.minLat <= inner.minLat && outer.maxLat >= inner.maxLat && outer.minLng <= inner.minLng && outer.maxLng >= inner.maxLng;
}

const withDistance = (origin: Position) => (row: Omit<ListedDeal, 'distance'>): ListedDeal => ({
  ...row,
  distance: distanceMetres(origin.lat, origin.lng, row.lat, row.lng),
});

/** Radius of the first box of nearest first; widened until the page is inside it. */
const FIRST_RADIUS_M = 100;

/** The next radius: by the density seen so far, aiming at half as many rows again as needed. */
function widened(radius: number, found: number, needed: number): number {
  const factor = found === 0 ? 4 : Math.sqrt((1.5 * needed) / found);
  return radius * Math.min(4, Math.max(1.5, factor));
}

/**
 * Rows `from` … `to` (exclusive) of the nearest-first list: the deals of a growing box around the
 * origin, those within the box's circle sorted by distance and id. Inside the circle nothing
 * farther away can come first, so once it holds `to` deals (or the box holds the whole city, or
 * the ring), the page is exact.
 */
async function nearestRows(db: Kysely<DB>, f: DealFilter, origin: Position, ring: number | null, from: number, to: number, now: number): Promise<ListedDeal[]> {
  const base = filtered(db, f, now, true);
  const extent = await cityExtent(db, f.city.id);
  if (base === null || extent === null) return [];
  let radius = ring === null ? FIRST_RADIUS_M : Math.min(FIRST_RADIUS_M, ring);
  for (;;) {
    const box = boxAround(origin, radius);
    const whole = ring === null && covers(box, extent);
    const rows = (await rowsOf(db, inBox(base, box))).map(withDistance(origin));
    const within = whole ? rows : rows.filter((d) => d.distance <= radius);
    if (within.length >= to || whole || radius === ring) {
      return within.sort((a, b) => a.distance - b.distance || a.id - b.id).slice(from, to);
    }
    const next = widened(radius, within.length, to);
    radius = ring === null ? next : Math.min(ring, next);
  }
}

/** Sort key of each order but the smart and the nearest ones, with its direction. */
const SORT_KEYS = {
  [SORT_ORDERS.newest]: ['deals.created_at', 'desc'],
  [SORT_ORDERS.popular]: ['deals.view_count', 'desc'],
  [SORT_ORDERS.priceLow]: ['deals.price_cents', 'asc'],
  [SORT_ORDERS.priceHigh]: ['deals.price_cents', 'desc'],
  [SORT_ORDERS.cashback]: ['deals.cashback_cents', 'desc'],
  [SORT_ORDERS.buyers]: ['deals.sold_count', 'desc'],
} as const;

/** The query in its order; the smart order ranks by the indexed rank expression. */
function inOrder(source: ListSource, order: Exclude<SortOrder, typeof SORT_ORDERS.nearest>): ListSource {
  return narrowed(source, `order-${order}`, (query) => {
    if (order === SORT_ORDERS.smart) return query.orderBy(sql.raw(DEAL_RANK_SQL), 'desc').orderBy('deals.id', 'desc');
    const [key, dir] = SORT_KEYS[order];
    return query.orderBy(key, dir).orderBy('deals.id', dir);
  });
}

/** The deals of the source that can be bought now, or (`false`) those that cannot. */
function tier(source: ListSource, canBuy: boolean): ListSource {
  return narrowed(source, canBuy ? 'buyable-now' : 'not-buyable-now', (query, v) => query.where(canBuy ? buyable(v.now) : notBuyable(v.now)));
}

/**
 * Every row of the source, or `limit` rows from `offset`. The limit is part of the query's shape
 * (a page's size, a chunk's), written into the SQL on SQLite (see db/literal-limits.ts).
 */
function rowsOf(db: Kysely<DB>, source: ListSource, limit?: number, offset?: number): Promise<Omit<ListedDeal, 'distance'>[]> {
  if (limit === undefined) return preparedRows(db, source.key, source.values, source.build);
  if (offset === undefined) return preparedRows(db, `${source.key}|limit-${limit}`, source.values, (v) => source.build(v).limit(limit));
  return preparedRows(db, `${source.key}|limit-${limit}-offset`, { ...source.values, offset }, (v) => source.build(v).limit(limit).offset(v.offset!));
}

interface Slice {
  rows: ListedDeal[];
  /** How many rows the whole list has, when this slice shows it ends before `start + count`. */
  total?: number;
}

/**
 * `count` rows of the ordered query from `start`. With `keep` (a distance ring: the box is in
 * SQL, the circle here) rows are read from the beginning in growing chunks until enough are kept.
 */
async function sliceOf(db: Kysely<DB>, query: ListSource, origin: Position, start: number, count: number, keep?: (d: ListedDeal) => boolean): Promise<Slice> {
  if (keep === undefined) {
    const rows = (await rowsOf(db, query, count, start)).map(withDistance(origin));
    if (rows.length === count) return { rows };
    return rows.length > 0 || start === 0 ? { rows, total: start + rows.length } : { rows };
  }
  // The chunk's size is part of the statement (a literal LIMIT): doubled from four pages, so that
  // deep pages share a few kept statements rather than each making its own.
  let first = 4 * PAGE_SIZE;
  while (first < 2 * (start + count)) first *= 2;
  for (let chunk = first; ; chunk *= 4) {
    const read = (await rowsOf(db, query, chunk)).map(withDistance(origin));
    const kept = read.filter(keep);
    if (kept.length >= start + count) return { rows: kept.slice(start, start + count) };
    if (read.length < chunk) return { rows: kept.slice(start, start + count), total: kept.length };
  }
}

/** Number of rows of an unordered list query. */
async function countOf(db: Kysely<DB>, source: ListSource): Promise<number> {
  const row = await preparedFirst(db, `${source.key}|count`, source.values, (v) =>
    source.build(v).clearSelect().select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return Number(row?.n ?? 0);
}

/** Rows `start` … `start + count` of the filtered list in its order; `previous` is the row before them. */
async function listRows(db: Kysely<DB>, f: DealFilter, start: number, count: number, now: number): Promise<{ rows: ListedDeal[]; previous?: ListedDeal }> {
  const origin = f.position ?? { lat: f.city.lat, lng: f.city.lng };
  const ring = ringRadiusMetres(f.areaid);
  // A ring id that names no ring (an unknown large id) matches nothing.
  if (isRingId(f.areaid) && ring === null) return { rows: [] };

  if (f.orderid === SORT_ORDERS.nearest) {
    const from = Math.max(0, start - 1);
    const rows = await nearestRows(db, f, origin, ring, from, start + count, now);
    return start > 0 ? { rows: rows.slice(1), previous: rows[0] } : { rows };
  }

  let base = filtered(db, f, now, false);
  if (base === null) return { rows: [] };
  let keep: ((d: ListedDeal) => boolean) | undefined;
  if (ring !== null) {
    // on the deal's copy of the coordinates: the sort index rules out the deals outside
    base = inBox(base, boxAround(origin, ring));
    keep = (d) => d.distance <= ring;
  }
  if (f.orderid !== SORT_ORDERS.smart) return { rows: (await sliceOf(db, inOrder(base, f.orderid), origin, start, count, keep)).rows };

  // Smart order: the deals that can be bought now, then the others (sold out, not yet started).
  const first = await sliceOf(db, inOrder(tier(base, true), f.orderid), origin, start, count, keep);
  if (first.rows.length === count || f.buyableOnly) return { rows: first.rows };
  const buyableCount = first.total ?? (await countOf(db, tier(base, true)));
  const rest = await sliceOf(db, inOrder(tier(base, false), f.orderid), origin, Math.max(0, start - buyableCount), count - first.rows.length, keep);
  return { rows: [...first.rows, ...rest.rows] };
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
  const { rows, previous } = await listRows(db, f, (page - 1) * PAGE_SIZE, PAGE_SIZE, now);
  return rows.map((d, i) => dealItem(d, f.orderid, i === 0 ? previous : rows[i - 1], now));
}

/** Recommendations: the best-ranked deals that can be bought now, without merchant headings. */
export async function recommendedDeals(
  db: Kysely<DB>,
  city: City,
  options: { deliveryOnly: boolean; limit: number },
  now: number,
): Promise<Omit<DealItem, 'companynameextra'>[]> {
  const filter: DealFilter = {
    city,
    fid: 0,
    sid: 0,
    newtuan: 0,
    areaid: 0,
    orderid: SORT_ORDERS.smart,
    position: null,
    buyableOnly: true,
    deliveryOnly: options.deliveryOnly,
  };
  const { rows } = await listRows(db, filter, 0, options.limit, now);
  return rows.map((d) => {
    const { companynameextra: _, ...item } = dealItem(d, SORT_ORDERS.smart, undefined, now);
    return item;
  });
}
