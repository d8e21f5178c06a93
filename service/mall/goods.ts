// The goods of the mall: the sortable product list, the category directory, a shop's goods and
// the barcode look-up. Every list filters, sorts and pages in SQL along one of the goods indexes
// of the deals table (city, is_goods, <order column>, id); the city is the deal's own copy.

import type { Kysely, Transaction } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { rememberedCounts } from '../deals/count-memo.ts';
import { categoryTree } from '../deals/fragments.ts';
import { isEan13 } from './barcode.ts';

export const PRODUCT_PAGE_SIZE = 10;

/** `mall_ziduan`: 1 sales, 2 good reviews, 3 price, 4 newest. */
export const SORT_COLUMNS = {
  1: 'deals.sold_count',
  2: 'deals.good_review_count',
  3: 'deals.price_cents',
  4: 'deals.created_at',
} as const;
export type SortField = keyof typeof SORT_COLUMNS;

export interface ProductQuery {
  city: City;
  sort: SortField;
  /** `mall_desc`: 1 descending, 2 ascending. */
  direction: 1 | 2;
  page: number;
  /** Top category, sub-category, one goods, one shop; 0 for no restriction. */
  fid: number;
  sid: number;
  tid: number;
  shopId: number;
}

export interface ProductRow {
  id: number;
  subject: string;
  picture: string;
  price_cents: number;
  market_price_cents: number;
  sold_count: number;
  good_review_count: number;
  stock: number | null;
  merchant_id: number;
  merchant_name: string;
}

/** The columns of a product in every goods list (deals joined with their merchant). */
const PRODUCT_COLUMNS = [
  'deals.id',
  'deals.subject',
  'deals.picture',
  'deals.price_cents',
  'deals.market_price_cents',
  'deals.sold_count',
  'deals.good_review_count',
  'deals.stock',
  'deals.merchant_id',
  'merchants.name as merchant_name',
] as const;

/** One page of the product list, and whether a further page exists. */
export async function productPage(db: Kysely<DB>, q: ProductQuery, now: number): Promise<{ rows: ProductRow[]; more: boolean }> {
  const dir = q.direction === 2 ? 'asc' : 'desc';
  let query = db
    .selectFrom('deals')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .select(PRODUCT_COLUMNS)
    .where('deals.city_id', '=', q.city.id)
    .where('deals.is_goods', '=', 1)
    .where('deals.starts_at', '<=', now)
    .where('deals.ends_at', '>', now);
  if (q.fid > 0) query = query.where('deals.category_id', '=', q.fid);
  if (q.sid > 0) query = query.where('deals.subcategory_id', '=', q.sid);
  if (q.tid > 0) query = query.where('deals.id', '=', q.tid);
  if (q.shopId > 0) query = query.where('deals.merchant_id', '=', q.shopId);
  const rows = await query
    .orderBy(SORT_COLUMNS[q.sort], dir)
    .orderBy('deals.id', dir)
    .limit(PRODUCT_PAGE_SIZE + 1)
    .offset((q.page - 1) * PRODUCT_PAGE_SIZE)
    .execute();
  return { rows: rows.slice(0, PRODUCT_PAGE_SIZE), more: rows.length > PRODUCT_PAGE_SIZE };
}

export interface GoodsCategory {
  id: number;
  name: string;
  icon: string;
  count: number;
  subs: { id: number; name: string; count: number }[];
}

/** The categories that hold running goods in the city, with their counts. */
export async function goodsCategories(db: Kysely<DB>, city: City, now: number): Promise<GoodsCategory[]> {
  const [tree, rows] = await Promise.all([
    categoryTree(db),
    // counted from the (city, goods, category, sub-category, end, start) index alone
    rememberedCounts(db, `goods:${city.id}`, now, () =>
      db
        .selectFrom('deals')
        .select(['category_id', 'subcategory_id'])
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('city_id', '=', city.id)
        .where('is_goods', '=', 1)
        .where('ends_at', '>', now)
        .where('starts_at', '<=', now)
        .groupBy(['category_id', 'subcategory_id'])
        .execute(),
    ),
  ]);
  const counts = new Map<number, number>();
  const add = (id: number, n: number) => counts.set(id, (counts.get(id) ?? 0) + n);
  for (const r of rows) {
    add(r.category_id, Number(r.n));
    if (r.subcategory_id !== null) add(r.subcategory_id, Number(r.n));
  }
  return tree
    .filter((t) => (counts.get(t.id) ?? 0) > 0)
    .map((t) => ({
      id: t.id,
      name: t.name,
      icon: t.icon,
      count: counts.get(t.id) ?? 0,
      subs: t.subs.filter((s) => (counts.get(s.id) ?? 0) > 0).map((s) => ({ ...s, count: counts.get(s.id) ?? 0 })),
    }));
}

export type BarcodeAnswer = { tid: number; tip: string };

export const BARCODE_TIPS = {
  invalid: '这不是有效的商品条码，请对准条码重新扫描',
  unknown: '商城暂未收录该商品',
} as const;

/** The goods a barcode names: its deal id, or 0 with the tip to show. */
export async function lookUpBarcode(db: Kysely<DB>, barcode: string): Promise<BarcodeAnswer> {
  const code = barcode.trim();
  if (!isEan13(code)) return { tid: 0, tip: BARCODE_TIPS.invalid };
  const row = await db.selectFrom('deals').select('id').where('barcode', '=', code).where('is_goods', '=', 1).executeTakeFirst();
  return row ? { tid: row.id, tip: '' } : { tid: 0, tip: BARCODE_TIPS.unknown };
}

export interface ShopMall {
  shop: { id: number; name: string; logo: string; address: string; phone: string };
  goods: ProductRow[];
  total: number;
}

const SHOP_GOODS = 20;

/** A shop and its best-selling running goods, or null for an unknown shop. */
export async function shopMall(db: Kysely<DB>, shopId: number, now: number): Promise<ShopMall | null> {
  const shop = await db
    .selectFrom('merchants')
    .select(['id', 'name', 'logo', 'address', 'phone'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!shop) return null;
  const running = db
    .selectFrom('deals')
    .where('deals.merchant_id', '=', shopId)
    .where('deals.is_goods', '=', 1)
    .where('deals.starts_at', '<=', now)
    .where('deals.ends_at', '>', now);
  const [goods, count] = await Promise.all([
    running
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .select(PRODUCT_COLUMNS)
      .orderBy('deals.sold_count', 'desc')
      .orderBy('deals.id', 'desc')
      .limit(SHOP_GOODS)
      .execute(),
    running.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { shop, goods, total: Number(count?.n ?? 0) };
}

/** Reviews of this many stars or more count for the "好评" order. */
export const GOOD_REVIEW_STARS = 4;

/** Counts a new review of a deal for the "好评" order; call in the transaction that stores it. */
export async function noteReview(trx: Transaction<DB>, dealId: number, stars: number): Promise<void> {
  if (stars < GOOD_REVIEW_STARS) return;
  await trx
    .updateTable('deals')
    .set((eb) => ({ good_review_count: eb('good_review_count', '+', 1) }))
    .where('id', '=', dealId)
    .execute();
}
