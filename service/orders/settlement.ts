// Settling an order: it turns paid, the stock and the balance are taken, and one coupon per
// unit is issued — all in the caller's transaction (the balance through the ledger), each change a guarded update whose affected
// row count decides. The checks run first on what the transaction reads, so a refusal changes
// nothing; a guarded update that still finds its row changed (a race the checks could not see)
// throws and rolls the whole transaction back.

import type { Transaction } from 'kysely';
import { lockRows } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { Order, PayMethod } from '../db/schema-orders.ts';
import { changeBalance } from '../account/ledger.ts';
import { couponPassword, freshCouponCode } from './coupon-codes.ts';
import { Refusal } from './refusal.ts';
import { queueCouponsIssued } from '../push/channel.ts';

export interface SettleParts {
  method: Exclude<PayMethod, ''>;
  balanceCents: number;
  onlineCents: number;
  codCents: number;
}

const DAY = 24 * 3600;

class RaceLost extends Error {
  override name = 'RaceLost';
}

function one(result: { numUpdatedRows: bigint }, what: string): void {
  if (Number(result.numUpdatedRows) !== 1) throw new RaceLost(`${what} changed during settlement`);
}

/**
 * Takes the member's row lock for the rest of the transaction. Every transaction that moves a
 * member's money or orders takes it first, so they run one after the other per member and each
 * sees what the one before it committed.
 */
export async function lockMember(trx: Transaction<DB>, memberId: number): Promise<boolean> {
  const row = await lockRows(trx, trx.selectFrom('members').select('id').where('id', '=', memberId)).executeTakeFirst();
  return row !== undefined;
}

/** Why the order can't be settled with these parts now, or null. */
export async function settleRefusal(trx: Transaction<DB>, order: Order, parts: SettleParts): Promise<string | null> {
  const fresh = await lockRows(trx, trx.selectFrom('orders').select(['state', 'total_cents']).where('id', '=', order.id)).executeTakeFirst();
  if (!fresh || fresh.state !== 'unpaid') return '该订单已支付';
  if (fresh.total_cents !== parts.balanceCents + parts.onlineCents + parts.codCents) return '订单金额已变化，请重新支付';
  const deal = await lockRows(trx, trx.selectFrom('deals').select(['stock']).where('id', '=', order.deal_id)).executeTakeFirst();
  if (!deal) return '该团购不存在';
  if (deal.stock !== null && deal.stock < order.quantity) return '该团购库存不足';
  if (parts.balanceCents > 0) {
    const member = await trx.selectFrom('members').select('balance_cents').where('id', '=', order.member_id).executeTakeFirst();
    if (!member || member.balance_cents < parts.balanceCents) return '账户余额不足';
  }
  return null;
}

/** Checks, then settles; a refusal throws Refusal (nothing changed). */
export async function settleOrder(trx: Transaction<DB>, order: Order, parts: SettleParts, now: Seconds): Promise<void> {
  const refusal = await settleRefusal(trx, order, parts);
  if (refusal) throw new Refusal(refusal);
  await applySettlement(trx, order, parts, now);
}

/** The changes of a settlement; call after settleRefusal found nothing in the same transaction. */
export async function applySettlement(trx: Transaction<DB>, order: Order, parts: SettleParts, now: Seconds): Promise<void> {
  one(
    await trx
      .updateTable('orders')
      .set({
        state: 'paid',
        pay_method: parts.method,
        balance_used_cents: parts.balanceCents,
        online_cents: parts.onlineCents,
        cod_cents: parts.codCents,
        paid_at: now,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('state', '=', 'unpaid')
      .where('total_cents', '=', parts.balanceCents + parts.onlineCents + parts.codCents)
      .executeTakeFirst(),
    'order',
  );
  one(
    await trx
      .updateTable('deals')
      .set((eb) => ({ stock: eb('stock', '-', order.quantity), sold_count: eb('sold_count', '+', order.quantity) }))
      .where('id', '=', order.deal_id)
      .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>=', order.quantity)]))
      .executeTakeFirst(),
    'stock',
  );
  if (parts.balanceCents > 0) {
    const deal = await trx.selectFrom('deals').select('subject').where('id', '=', order.deal_id).executeTakeFirstOrThrow();
    await changeBalance(trx, {
      memberId: order.member_id,
      cents: -parts.balanceCents,
      kind: 'payment',
      refId: order.id,
      subject: `支付订单：${deal.subject}`,
      now,
    });
  }
  await issueCoupons(trx, order, now);
}

async function issueCoupons(trx: Transaction<DB>, order: Order, now: Seconds): Promise<void> {
  const deal = await trx.selectFrom('deals').select(['coupon_valid_days']).where('id', '=', order.deal_id).executeTakeFirstOrThrow();
  const expires = now + Math.max(1, deal.coupon_valid_days) * DAY;
  for (let i = 0; i < order.quantity; i++) {
    await trx
      .insertInto('coupons')
      .values({
        order_id: order.id,
        deal_id: order.deal_id,
        member_id: order.member_id,
        code: await freshCouponCode(trx),
        password: couponPassword(),
        state: 'unused',
        used_at: null,
        used_by_merchant: null,
        expires_at: expires,
        created_at: now,
      })
      .execute();
  }
  await queueCouponsIssued(trx, order.member_id, order.id);
}

/** Puts money that arrived online for a payment that could settle nothing on the member's balance. */
export async function creditBalance(
  trx: Transaction<DB>,
  payment: { id: number; member_id: number; order_id: number },
  cents: number,
  now: Seconds,
): Promise<void> {
  await changeBalance(trx, {
    memberId: payment.member_id,
    cents,
    kind: 'credit',
    refId: payment.id,
    subject: `在线付款转入余额（订单${payment.order_id}）`,
    now,
  });
}
