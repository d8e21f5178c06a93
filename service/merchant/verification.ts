// Verifying and consuming coupons at the merchant's counter.
//
// A shop sees only coupons of its own deals (of paid orders); any other code, another shop's
// included, answers as unknown, so a shop learns nothing about coupons that are not its own.
// Consuming is one guarded update whose affected-row count decides: however many requests race
// for one coupon, one consumes it and the others find it used. Unknown codes count against the
// shop's allowance of wrong tries, so codes cannot be guessed at the counter.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { customerLabel } from './customer.ts';

export const FAILURE_WINDOW_SECONDS = 10 * 60;
export const FAILURES_PER_MERCHANT = 30;
/** Units one coupon is good for: every unit bought gets a coupon of its own. */
export const UNITS_PER_COUPON = 1;

export interface CouponFacts {
  code: string;
  subject: string;
  /** The member who bought it, numbers masked (customer.ts). */
  customer: string;
  state: 'unused' | 'used';
  usedAt: number | null;
  expiresAt: number;
}

export type Verdict =
  | { kind: 'consumed'; coupon: CouponFacts }
  | { kind: 'used'; coupon: CouponFacts }
  | { kind: 'expired'; coupon: CouponFacts }
  | { kind: 'too-many'; coupon: CouponFacts }
  | { kind: 'unknown' }
  | { kind: 'blocked' }
  | { kind: 'bad-quantity' };

/** A code as the client sends it (digits, blanks already removed), or typed with blanks. */
export function normaliseCode(text: string): string {
  return text.replace(/\s/g, '');
}

/** The quantity field as typed: empty means one; otherwise whole units from 1. */
export function parseQuantity(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  if (value === '') return 1;
  if (!/^\d{1,3}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

export async function verificationBlocked(db: Kysely<DB>, merchantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('verification_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', merchantId)
    .where('at', '>', nowSeconds() - FAILURE_WINDOW_SECONDS)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= FAILURES_PER_MERCHANT;
}

async function recordFailure(db: Kysely<DB>, merchantId: number): Promise<void> {
  const now = nowSeconds();
  await db.deleteFrom('verification_failures').where('at', '<=', now - FAILURE_WINDOW_SECONDS).execute();
  await db.insertInto('verification_failures').values({ merchant_id: merchantId, at: now }).execute();
}

/** The shop's own coupon under `code` (and `password`, when one is given), or null. */
async function ownCoupon(db: Kysely<DB>, merchantId: number, code: string, password?: string): Promise<CouponFacts | null> {
  if (!/^\d{8,16}$/.test(code)) return null;
  let query = db
    .selectFrom('coupons')
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .innerJoin('orders', 'orders.id', 'coupons.order_id')
    .innerJoin('members', 'members.id', 'coupons.member_id')
    .select([
      'coupons.code as code',
      'deals.subject as subject',
      'members.username as username',
      'orders.mobile as mobile',
      'coupons.state as state',
      'coupons.used_at as usedAt',
      'coupons.expires_at as expiresAt',
      'coupons.refund_id as refundId',
    ])
    .where('coupons.code', '=', code)
    .where('deals.merchant_id', '=', merchantId)
    .where('orders.state', '=', 'paid');
  if (password !== undefined) query = query.where('coupons.password', '=', password);
  const row = await query.executeTakeFirst();
  if (!row) return null;
  const { username, mobile, refundId, ...facts } = row;
  const coupon = { ...facts, customer: customerLabel(username, mobile) };
  // A coupon whose money is being (or has been) given back answers as one that was used.
  return refundId === null ? coupon : { ...coupon, state: 'used' };
}

/**
 * Looks a code up for the shop without changing it. Unknown codes count as wrong tries, as they
 * do when consuming.
 */
export async function lookUpCoupon(
  db: Kysely<DB>,
  merchantId: number,
  code: string,
  password?: string,
): Promise<{ kind: 'found'; coupon: CouponFacts } | { kind: 'unknown' } | { kind: 'blocked' }> {
  if (await verificationBlocked(db, merchantId)) return { kind: 'blocked' };
  const coupon = await ownCoupon(db, merchantId, code, password);
  if (!coupon) {
    await recordFailure(db, merchantId);
    return { kind: 'unknown' };
  }
  return { kind: 'found', coupon };
}

/** Consumes the shop's coupon `code` for `quantity` units (`quantityText` as typed). */
export async function consumeCoupon(
  db: Kysely<DB>,
  merchantId: number,
  code: string,
  quantityText: string | undefined,
  password?: string,
): Promise<Verdict> {
  const quantity = parseQuantity(quantityText);
  if (quantity === null) return { kind: 'bad-quantity' };
  const found = await lookUpCoupon(db, merchantId, code, password);
  if (found.kind !== 'found') return found;
  const coupon = found.coupon;
  const now = nowSeconds();
  if (coupon.state === 'used') return { kind: 'used', coupon };
  if (coupon.expiresAt <= now) return { kind: 'expired', coupon };
  if (quantity > UNITS_PER_COUPON) return { kind: 'too-many', coupon };

  const result = await db
    .updateTable('coupons')
    .set({ state: 'used', used_at: now, used_by_merchant: merchantId })
    .where('code', '=', code)
    .where('state', '=', 'unused')
    .where('refund_id', 'is', null)
    .where('expires_at', '>', now)
    .where('deal_id', 'in', (eb) => eb.selectFrom('deals').select('deals.id').where('deals.merchant_id', '=', merchantId))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return { kind: 'consumed', coupon: { ...coupon, state: 'used', usedAt: now } };
  // Another request consumed it (or it expired) since it was read: tell what it is now.
  const current = await ownCoupon(db, merchantId, code, password);
  if (current?.state === 'used') return { kind: 'used', coupon: current };
  return { kind: 'expired', coupon: current ?? coupon };
}
