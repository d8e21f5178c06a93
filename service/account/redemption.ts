// Redeeming an item of the points shop. One transaction takes one unit of the item and the
// item's points, each through a guarded update (stock > 0, points >= cost) whose affected-row
// count decides, records the redemption and, for an item that yields a coupon, issues it on a
// zero-priced paid order of the item's deal. A refusal changes nothing; however many requests
// race, stock and points never go below zero.

import type { Kysely, Transaction } from 'kysely';
import { writeTx } from '../db/database.ts';
import { lockMember } from '../orders/settlement.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { PointGoodsKind } from '../db/schema-account2.ts';
import { issueFreeCoupon } from '../coupons/issuing.ts';
import { couponPassword } from '../orders/coupon-codes.ts';
import { changePoints, PointsShort } from './points.ts';

/** What the form screens read as success: `result` above this. */
export const REDEEMED_BASE = 10_000_000;

export interface Receiver {
  name: string;
  mobile: string;
  address: string;
}

export type RedeemOutcome =
  | { ok: true; redemptionId: number; orderId: number | null; name: string; points: number }
  | { ok: false; reason: string };

class Refused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export const SOLD_OUT = '该商品已兑换完了';
export const NOT_FOUND = '该商品不存在';

export function pointsShortText(cost: number, have: number): string {
  return `您的积分不足，兑换需要${cost}积分，您现有${have}积分`;
}

export async function redeem(
  db: Kysely<DB>,
  r: { memberId: number; goodsId: number; kind: PointGoodsKind; receiver: Receiver; now: Seconds },
): Promise<RedeemOutcome> {
  const password = couponPassword();
  try {
    return await writeTx(db, async (trx) => {
      // the member's row first, as every transaction on money and points takes it
      if (!(await lockMember(trx, r.memberId))) throw new Refused(NOT_FOUND);
      const goods = await trx
        .selectFrom('point_goods')
        .select(['id', 'name', 'points_cost', 'kind', 'stock', 'deal_id'])
        .where('id', '=', r.goodsId)
        .executeTakeFirst();
      // an item is redeemed only by its own form: a coupon item never through the delivery form
      if (!goods || goods.kind !== r.kind) throw new Refused(NOT_FOUND);
      const member = await trx.selectFrom('members').select('points').where('id', '=', r.memberId).executeTakeFirstOrThrow();
      if (member.points < goods.points_cost) throw new Refused(pointsShortText(goods.points_cost, member.points));
      if (goods.stock <= 0) throw new Refused(SOLD_OUT);

      const taken = await trx
        .updateTable('point_goods')
        .set((eb) => ({ stock: eb('stock', '-', 1), redeemed_count: eb('redeemed_count', '+', 1) }))
        .where('id', '=', goods.id)
        .where('stock', '>', 0)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new Refused(SOLD_OUT);
      await changePoints(trx, { memberId: r.memberId, amount: -goods.points_cost, kind: 'redeem', subject: `兑换：${goods.name}`, now: r.now });

      let orderId: number | null = null;
      if (goods.kind === 'lingqu_team') orderId = await issueCoupon(trx, r.memberId, goods.deal_id, r.receiver.mobile, password, r.now);
      const { id } = await trx
        .insertInto('point_redemptions')
        .values({
          member_id: r.memberId,
          goods_id: goods.id,
          points: goods.points_cost,
          receiver_name: r.receiver.name,
          receiver_mobile: r.receiver.mobile,
          receiver_address: r.receiver.address,
          order_id: orderId,
          created_at: r.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, redemptionId: id, orderId, name: goods.name, points: goods.points_cost } as const;
    });
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    if (err instanceof PointsShort) return { ok: false, reason: '您的积分不足' };
    throw err;
  }
}

async function issueCoupon(
  trx: Transaction<DB>,
  memberId: number,
  dealId: number | null,
  mobile: string,
  password: string,
  now: Seconds,
): Promise<number> {
  const deal = dealId === null ? undefined : await trx.selectFrom('deals').select(['id', 'coupon_valid_days']).where('id', '=', dealId).executeTakeFirst();
  if (!deal) throw new Refused(NOT_FOUND);
  const { orderId } = await issueFreeCoupon(trx, { memberId, deal, mobile, remark: '积分兑换', password, now });
  return orderId;
}
