// A coupon handed out for nothing (a points redemption, the text-message gift): a paid order of
// the deal with nothing to pay and its one coupon, written in the caller's transaction so they
// commit or fail with what the caller takes in exchange (points, stock, the gift's grant row).

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { freshCouponCode } from '../orders/coupon-codes.ts';

const DAY = 24 * 3600;

export interface FreeCoupon {
  memberId: number;
  deal: { id: number; coupon_valid_days: number };
  /** The number the order is for. */
  mobile: string;
  /** The order's remark, which says where the coupon came from ('' for none). */
  remark: string;
  /** The coupon's password, drawn before the transaction (couponPassword). */
  password: string;
  now: Seconds;
}

export async function issueFreeCoupon(trx: Transaction<DB>, c: FreeCoupon): Promise<{ orderId: number; couponId: number; code: string }> {
  const order = await trx
    .insertInto('orders')
    .values({
      member_id: c.memberId,
      deal_id: c.deal.id,
      quantity: 1,
      unit_price_cents: 0,
      total_cents: 0,
      state: 'paid',
      mobile: c.mobile,
      realname: '',
      address: '',
      express_id: 0,
      delivery_method: '',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      option5: '',
      remark: c.remark,
      pay_method: 'balance',
      balance_used_cents: 0,
      online_cents: 0,
      cod_cents: 0,
      created_at: c.now,
      updated_at: c.now,
      paid_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const code = await freshCouponCode(trx);
  const coupon = await trx
    .insertInto('coupons')
    .values({
      order_id: order.id,
      deal_id: c.deal.id,
      member_id: c.memberId,
      code,
      password: c.password,
      state: 'unused',
      used_at: null,
      used_by_merchant: null,
      expires_at: c.now + Math.max(1, c.deal.coupon_valid_days) * DAY,
      created_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { orderId: order.id, couponId: coupon.id, code };
}
