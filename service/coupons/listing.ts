// A member's coupons as the coupon screens list them: one query shape, newest coupon first with
// the id as the order (unique, so pages neither skip nor repeat), and the state words.

import type { Kysely } from 'kysely';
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
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .select([
      'coupons.id as id',
      'coupons.deal_id as tid',
      'deals.subject as subject',
      'coupons.code as code',
      'coupons.password as password',
      'coupons.state as state',
      'coupons.refund_id as refund_id',
      'coupons.expires_at as expires_at',
      'coupons.created_at as created_at',
      'merchants.address as c_address',
      'merchants.phone as c_tel',
    ])
    .where('coupons.member_id', '=', memberId);
  if (filter === 'usable' || filter === 'pickup') {
    query = query.where('coupons.state', '=', 'unused').where('coupons.refund_id', 'is', null).where('coupons.expires_at', '>=', now);
  }
  if (filter === 'pickup') query = query.where('deals.needs_delivery', '=', 1);
  if (filter === 'used') query = query.where('coupons.state', '=', 'used');
  query = query.orderBy('coupons.id', 'desc');
  if (page !== undefined) query = query.limit(COUPON_PAGE_SIZE).offset((page - 1) * COUPON_PAGE_SIZE);
  return query.execute();
}
