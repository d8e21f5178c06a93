// What the merchant pages read about one shop: its deals, its coupons, its day at the counter.

import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { DealsTable } from '../db/schema-deals.ts';
import { customerLabel } from './customer.ts';
import type { CategoryOption, CouponRow, DealRow } from './web-pages.ts';
import { indexDeals } from '../search/search.ts';

const CHINA_OFFSET_S = 8 * 3600;

/** The first second of the calendar day in China that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / 86400) * 86400 - CHINA_OFFSET_S;
}

export async function usedToday(db: Kysely<DB>, merchantId: number, dayStart: number): Promise<number> {
  const row = await db
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('used_by_merchant', '=', merchantId)
    .where('used_at', '>=', dayStart)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Coupons of the shop's deals (of one deal when `dealId` is set) that paid orders issued. */
function shopCoupons(db: Kysely<DB>, merchantId: number, dealId: number | null) {
  // By the coupon's own copy of its deal's merchant: the shop's coupons newest first are an index
  // walk of (merchant, id), or (merchant, deal, id) for one deal, not a sort of all of them.
  let query = db
    .selectFrom('coupons')
    .innerJoin('orders', 'orders.id', 'coupons.order_id')
    .where('coupons.merchant_id', '=', merchantId)
    .where('orders.state', '=', 'paid');
  if (dealId !== null) query = query.where('coupons.deal_id', '=', dealId);
  return query;
}

export async function couponCounts(db: Kysely<DB>, merchantId: number, dealId: number | null): Promise<{ unused: number; used: number }> {
  const row = await shopCoupons(db, merchantId, dealId)
    .select((eb) => {
      const of = (state: 'unused' | 'used') => eb.fn.sum<number | string | null>(eb.case().when('coupons.state', '=', state).then(1).else(0).end());
      return [of('unused').as('unused'), of('used').as('used')];
    })
    .executeTakeFirst();
  return { unused: Number(row?.unused ?? 0), used: Number(row?.used ?? 0) };
}

export async function couponPage(db: Kysely<DB>, merchantId: number, dealId: number | null, offset: number, limit: number): Promise<CouponRow[]> {
  const rows = await shopCoupons(db, merchantId, dealId)
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .innerJoin('members', 'members.id', 'coupons.member_id')
    .select([
      'coupons.code as code',
      'deals.subject as subject',
      'members.username as username',
      'orders.mobile as mobile',
      'coupons.state as state',
      'coupons.used_at as usedAt',
      'coupons.expires_at as expiresAt',
      'coupons.created_at as createdAt',
    ])
    .orderBy('coupons.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(({ username, mobile, ...row }) => ({ ...row, customer: customerLabel(username, mobile) }));
}

export async function dealRows(db: Kysely<DB>, merchantId: number): Promise<DealRow[]> {
  const rows = await db
    .selectFrom('deals')
    .select((eb) => {
      const couponsOf = (state: 'unused' | 'used') =>
        eb
          .selectFrom('coupons')
          .innerJoin('orders', 'orders.id', 'coupons.order_id')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('coupons.deal_id', '=', 'deals.id')
          .where('coupons.state', '=', state)
          .where('orders.state', '=', 'paid');
      return [
        'deals.id as id',
        'deals.subject as subject',
        'deals.price_cents as priceCents',
        'deals.market_price_cents as marketPriceCents',
        'deals.sold_count as soldCount',
        'deals.stock as stock',
        'deals.starts_at as startsAt',
        'deals.ends_at as endsAt',
        couponsOf('unused').as('unused'),
        couponsOf('used').as('used'),
      ];
    })
    .where('deals.merchant_id', '=', merchantId)
    .orderBy('deals.created_at', 'desc')
    .orderBy('deals.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, unused: Number(r.unused ?? 0), used: Number(r.used ?? 0) }));
}

/** The categories a deal may be published in: each sub-category under its top one, or a top one without any. */
export async function publishCategories(db: Kysely<DB>): Promise<(CategoryOption & { parentId: number | null })[]> {
  const all = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'position']).orderBy('position').orderBy('id').execute();
  const out: (CategoryOption & { parentId: number | null })[] = [];
  for (const top of all.filter((c) => c.parent_id === null)) {
    const subs = all.filter((c) => c.parent_id === top.id);
    if (subs.length === 0) out.push({ id: top.id, name: top.name, group: null, parentId: null });
    for (const sub of subs) out.push({ id: sub.id, name: sub.name, group: top.name, parentId: top.id });
  }
  return out;
}

/** Publishes a deal the merchant's form made; answers its id. */
export async function publishDeal(db: Kysely<DB>, deal: Insertable<DealsTable>): Promise<number> {
  const { id } = await db.insertInto('deals').values(deal).returning('id').executeTakeFirstOrThrow();
  // Members find it by search from now on.
  await indexDeals(db, [id]);
  return id;
}
