// The counts on my page: coupons, favourites and orders of one member.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface MemberCounts {
  /** Coupons of the member (tile "我的活动券"). */
  quanno: number;
  /** Favourite deals (tile "我的收藏"). */
  shoucang: number;
  /** Orders waiting for payment. */
  nopayno: number;
  /** Paid orders. */
  paylistno: number;
  /** Coupons not yet redeemed. */
  nouseno: number;
}

export async function memberCounts(db: Kysely<DB>, memberId: number): Promise<MemberCounts> {
  const favourites = await db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const orders = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.sum<number | string | null>(eb.case().when('state', '=', 'unpaid').then(1).else(0).end()).as('unpaid'),
      eb.fn.sum<number | string | null>(eb.case().when('state', '=', 'paid').then(1).else(0).end()).as('paid'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const coupons = await db
    .selectFrom('coupons')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn
        .sum<number | string | null>(eb.case().when(eb.and([eb('state', '=', 'unused'), eb('refund_id', 'is', null)])).then(1).else(0).end())
        .as('unused'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return {
    quanno: Number(coupons.all),
    shoucang: Number(favourites.n),
    nopayno: Number(orders.unpaid ?? 0),
    paylistno: Number(orders.paid ?? 0),
    nouseno: Number(coupons.unused ?? 0),
  };
}
