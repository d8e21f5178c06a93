// The shop lists (`getsubjectlist.php`, `shangjia_temai.php`): a city's shops, narrowed by shop
// category, district or distance ring, in the smart order or nearest first, a page at a time.
//
// Smart order is `rank_score` (kept by refreshShopRank) on an index per kind of narrowing.
// Nearest first reads only positions: a box around the member that doubles until the circle in it
// holds every shop up to the page asked for, then exact distances order them.

import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { distanceMetres } from '../places.ts';
import { distanceText, isRingId, ringRadiusMetres } from '../deals/rings.ts';
import type { Position } from '../deals/listing.ts';

export const SHOP_PAGE_SIZE = 10;
export const SHOP_ORDERS = { nearest: 0, smart: 1 } as const;
/** The first box of nearest first: this many metres each way. */
const FIRST_BOX_M = 800;
const METRES_PER_DEGREE = 111_320;

export interface ShopFilter {
  city: City;
  fid: number;
  sid: number;
  areaid: number;
  orderid: number;
  position: Position | null;
  specialOnly: boolean;
}

/** A shop record of the lists. */
export interface ShopRecord {
  sid: number;
  thumb: string;
  name: string;
  perbest: string;
  rateno: number;
  fdes: string;
  areades: string;
  juli: string;
}

type MerchantQuery = SelectQueryBuilder<DB, 'merchants', {}>;

function narrowed(db: Kysely<DB>, f: ShopFilter): MerchantQuery {
  let q = db.selectFrom('merchants').where('merchants.city_id', '=', f.city.id) as unknown as MerchantQuery;
  // A sub-category names its top category too: one equality keeps the index's order usable.
  if (f.sid > 0) q = q.where('merchants.subcategory_id', '=', f.sid);
  else if (f.fid > 0) q = q.where('merchants.category_id', '=', f.fid);
  if (f.areaid > 0 && !isRingId(f.areaid)) q = q.where('merchants.district_id', '=', f.areaid);
  if (f.specialOnly) q = q.where('merchants.special_offer', '=', 1);
  return q;
}

function box(q: MerchantQuery, origin: Position, metres: number): MerchantQuery {
  const dLat = metres / METRES_PER_DEGREE;
  const dLng = metres / (METRES_PER_DEGREE * Math.max(0.05, Math.cos((origin.lat * Math.PI) / 180)));
  return q
    .where('merchants.lat', '>=', origin.lat - dLat)
    .where('merchants.lat', '<=', origin.lat + dLat)
    .where('merchants.lng', '>=', origin.lng - dLng)
    .where('merchants.lng', '<=', origin.lng + dLng);
}

interface Placed {
  id: number;
  distance: number;
}

/** Ids of page `page` nearest first, every shop within `limitM` metres of the origin (or all). */
async function nearestIds(db: Kysely<DB>, f: ShopFilter, origin: Position, page: number, limitM: number | null): Promise<Placed[]> {
  const wanted = page * SHOP_PAGE_SIZE;
  // Beyond this radius the box holds the whole city.
  const wholeCity = f.city.radius_m + distanceMetres(origin.lat, origin.lng, f.city.lat, f.city.lng);
  const ceiling = limitM ?? wholeCity;
  for (let r = Math.min(FIRST_BOX_M, ceiling); ; r = Math.min(r * 2, ceiling)) {
    const last = r >= ceiling;
    const rows = await box(narrowed(db, f), origin, r).select(['merchants.id', 'merchants.lat', 'merchants.lng']).execute();
    const placed = rows
      .map((row) => ({ id: row.id, distance: distanceMetres(origin.lat, origin.lng, row.lat, row.lng) }))
      .filter((p) => (last && limitM === null) || p.distance <= r);
    if (placed.length >= wanted || last) {
      placed.sort((a, b) => a.distance - b.distance || a.id - b.id);
      return placed.slice(wanted - SHOP_PAGE_SIZE, wanted);
    }
  }
}

/** Ids of page `page` in the smart order; a distance ring also keeps to its circle. */
async function smartIds(db: Kysely<DB>, f: ShopFilter, origin: Position, page: number): Promise<number[]> {
  const ring = ringRadiusMetres(f.areaid);
  if (isRingId(f.areaid) && ring === null) return [];
  const base = ring === null ? narrowed(db, f) : box(narrowed(db, f), origin, ring);
  const ordered = base.select(['merchants.id', 'merchants.lat', 'merchants.lng']).orderBy('merchants.rank_score', 'desc').orderBy('merchants.id', 'desc');
  if (ring === null) {
    const rows = await ordered.limit(SHOP_PAGE_SIZE).offset((page - 1) * SHOP_PAGE_SIZE).execute();
    return rows.map((r) => r.id);
  }
  // The box's corners lie outside the ring: read on in the same order until the page is full.
  const skip = (page - 1) * SHOP_PAGE_SIZE;
  const inside: number[] = [];
  for (let offset = 0; inside.length < skip + SHOP_PAGE_SIZE; offset += 200) {
    const rows = await ordered.limit(200).offset(offset).execute();
    for (const r of rows) if (distanceMetres(origin.lat, origin.lng, r.lat, r.lng) <= ring) inside.push(r.id);
    if (rows.length < 200) break;
  }
  return inside.slice(skip, skip + SHOP_PAGE_SIZE);
}

/** Reviews of the shops: count and the average as the width of the red strip. */
export async function ratingsOf(db: Kysely<DB>, ids: readonly number[]): Promise<Map<number, { count: number; perbest: string }>> {
  const out = new Map<number, { count: number; perbest: string }>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('reviews')
    .select(['merchant_id'])
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.sum<number | string>('rating').as('total')])
    .where('merchant_id', 'in', ids)
    .groupBy('merchant_id')
    .execute();
  for (const r of rows) out.set(r.merchant_id, { count: Number(r.n), perbest: perbestOf(Number(r.total), Number(r.n)) });
  return out;
}

/** The filled share of the five-star strip for an average rating. */
export function perbestOf(totalStars: number, reviews: number): string {
  if (reviews <= 0) return '0%';
  return `${Math.round((totalStars / reviews) * 20)}%`;
}

/** Page `page` (from 1) of the shop list. */
export async function shopPage(db: Kysely<DB>, f: ShopFilter, page: number): Promise<ShopRecord[]> {
  const origin = f.position ?? { lat: f.city.lat, lng: f.city.lng };
  const ring = ringRadiusMetres(f.areaid);
  let ids: number[];
  if (f.orderid === SHOP_ORDERS.nearest) {
    if (isRingId(f.areaid) && ring === null) return [];
    ids = (await nearestIds(db, f, origin, page, ring)).map((p) => p.id);
  } else {
    ids = await smartIds(db, f, origin, page);
  }
  if (ids.length === 0) return [];

  const [rows, ratings] = await Promise.all([
    db
      .selectFrom('merchants')
      .innerJoin('districts', 'districts.id', 'merchants.district_id')
      .leftJoin('categories as top', 'top.id', 'merchants.category_id')
      .leftJoin('categories as sub', 'sub.id', 'merchants.subcategory_id')
      .select(['merchants.id', 'merchants.name', 'merchants.logo', 'merchants.lat', 'merchants.lng', 'districts.name as district'])
      .select(['top.name as top', 'sub.name as sub'])
      .where('merchants.id', 'in', ids)
      .execute(),
    ratingsOf(db, ids),
  ]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    const rating = ratings.get(id) ?? { count: 0, perbest: '0%' };
    return [
      {
        sid: r.id,
        thumb: r.logo,
        name: r.name,
        perbest: rating.perbest,
        rateno: rating.count,
        fdes: r.sub ?? r.top ?? '',
        areades: r.district,
        juli: f.position ? distanceText(distanceMetres(f.position.lat, f.position.lng, r.lat, r.lng)) : '',
      },
    ];
  });
}
