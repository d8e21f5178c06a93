// A member's coupons as the coupon screens list them: one query shape, newest coupon first with
// the id as the order (unique, so pages neither skip nor repeat), and the state words.

import { sql, type Kysely } from 'kysely';
import { WEBURL } from '../addresses.ts';
import { chinaDate } from '../deals/dates.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';

/** Coupons per page of the paged lists (`ps`). */
export const COUPON_PAGE_SIZE = 10;

/** The picture the merchant scans: the QR code of the coupon code. */
export function erweimaAddress(code: string): string {
  return `${WEBURL}erweima/${encodeURIComponent(code)}.png`;
}

/** Which of the member's coupons a list shows. */
export type CouponFilter =
  /** not used and not expired: what can still be shown at the counter */
  | 'usable'
  /** usable coupons of deals that are delivered (pickup vouchers) */
  | 'pickup'
  | 'used'
  | 'all';

export interface CouponRow {
  id: number;
  tid: number;
  subject: string;
  code: string;
  password: string;
  state: 'unused' | 'used';
  refund_id: number | null;
  expires_at: number;
  created_at: number;
  c_address: string;
  c_tel: string;
}

export type StateWord = '未使用' | '已使用' | '已过期' | '已申请退款';

export function stateWord(coupon: Pick<CouponRow, 'state' | 'expires_at'> & { refund_id?: number | null }, now = nowSeconds()): StateWord {
  if (coupon.state === 'used') return '已使用';
  if (coupon.refund_id !== null && coupon.refund_id !== undefined) return '已申请退款';
  return coupon.expires_at < now ? '已过期' : '未使用';
}

/** "2030-05-01 至 2031-03-31": from the purchase to the last day it can be used. */
export function validityText(coupon: Pick<CouponRow, 'created_at' | 'expires_at'>): string {
  return `${chinaDate(coupon.created_at)} 至 ${chinaDate(coupon.expires_at)}`;
}

/** The member's coupons of one list; `page` from 1, or every coupon when page is undefined. */
export async function memberCoupons(
  db: Kysely<DB>,
  memberId: number,
  filter: CouponFilter,
  page?: number,
): Promise<CouponRow[]> {
  const now = nowSeconds();
  let query = db
    .selectFrom('coupons')
    .select(['id', 'deal_id', 'code', 'password', 'state', 'refund_id', 'expires_at', 'created_at'])
    .where('member_id', '=', memberId);
  if (filter === 'usable' || filter === 'pickup') {
    // Written as the partial indexes' own conditions (literals, not parameters), so that the
    // member's usable coupons are read newest first from them; `+expires_at` keeps the planner
    // off the expiry index of everyone's coupons, the expiry is a filter on that walk.
    query = query
      .where('state', '=', sql.lit('unused'))
      .where('refund_id', 'is', null)
      .where(sql<number>`+${sql.ref('expires_at')}`, '>=', now);
    if (filter === 'pickup') query = query.where('pickup', '=', sql.lit(1));
  }
  if (filter === 'used') query = query.where('state', '=', 'used');
  query = query.orderBy('id', 'desc');
  if (page !== undefined) query = query.limit(COUPON_PAGE_SIZE).offset((page - 1) * COUPON_PAGE_SIZE);
  const coupons = await query.execute();
  const deals = await dealsWithShops(db, coupons.map((c) => c.deal_id));
  return coupons.map((c) => {
    const deal = deals.get(c.deal_id);
    return {
      id: c.id,
      tid: c.deal_id,
      subject: deal?.subject ?? '',
      code: c.code,
      password: c.password,
      state: c.state,
      refund_id: c.refund_id,
      expires_at: c.expires_at,
      created_at: c.created_at,
      c_address: deal?.address ?? '',
      c_tel: deal?.phone ?? '',
    };
  });
}

/** Ids per look-up: well below the bound-parameter limits of both databases. */
const LOOKUP_CHUNK = 500;

/**
 * The title of each deal and the address and phone of its shop, by deal id. Two look-ups by
 * primary key (the deals, then their shops), so neither database joins a page of coupons to a
 * whole table.
 */
export async function dealsWithShops(db: Kysely<DB>, dealIds: readonly number[]): Promise<Map<number, { subject: string; address: string; phone: string }>> {
  const ids = [...new Set(dealIds)];
  const deals: { id: number; subject: string; merchant_id: number }[] = [];
  for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) {
    deals.push(...(await db.selectFrom('deals').select(['id', 'subject', 'merchant_id']).where('id', 'in', ids.slice(i, i + LOOKUP_CHUNK)).execute()));
  }
  const merchantIds = [...new Set(deals.map((d) => d.merchant_id))];
  const shops = new Map<number, { address: string; phone: string }>();
  for (let i = 0; i < merchantIds.length; i += LOOKUP_CHUNK) {
    const rows = await db.selectFrom('merchants').select(['id', 'address', 'phone']).where('id', 'in', merchantIds.slice(i, i + LOOKUP_CHUNK)).execute();
    for (const r of rows) shops.set(r.id, { address: r.address, phone: r.phone });
  }
  const out = new Map<number, { subject: string; address: string; phone: string }>();
  for (const d of deals) {
    const shop = shops.get(d.merchant_id);
    out.set(d.id, { subject: d.subject, address: shop?.address ?? '', phone: shop?.phone ?? '' });
  }
  return out;
}
