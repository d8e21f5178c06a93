// Refunds of a paid order's unused coupons: the member asks, the merchant approves or refuses.
//
// Asking covers every unused coupon of the order at once: they name the request from then on, so
// they can't be used at the counter any more, and the order leaves the refundable list. The money
// of those coupons is fixed when asking: the order's share of what was paid for them, split
// between the balance part and the online part in the order's own proportion (the last coupons
// take what is left, so the parts of all requests add up to exactly what was paid).
//
// Deciding is one transaction guarded by `state = 'pending'`: however many approvals race, one
// finds the request pending; it credits the balance part and has the payment provider send the
// online part back. A refusal frees the coupons again.

import type { Kysely, Transaction } from 'kysely';
import { changeBalance } from '../account/ledger.ts';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { Refusal } from './refusal.ts';
import { sandboxRefund } from './sandbox-provider.ts';

export interface RefundAsked {
  requestId: number;
  couponCount: number;
  balanceCents: number;
  onlineCents: number;
}

class RaceLost extends Error {
  override name = 'RaceLost';
}

/** Asks back the money of the order's unused coupons. Refusal: nothing changed. */
export async function askRefund(db: Kysely<DB>, memberId: number, orderId: number, now: Seconds): Promise<RefundAsked> {
  try {
    return await writeTx(db, (trx) => askInTx(trx, memberId, orderId, now));
  } catch (err) {
    if (err instanceof RaceLost) throw new Refusal('券号状态已变化，请刷新后重试');
    throw err;
  }
}

async function askInTx(trx: Transaction<DB>, memberId: number, orderId: number, now: Seconds): Promise<RefundAsked> {
  const order = await trx
    .selectFrom('orders')
    .innerJoin('deals', 'deals.id', 'orders.deal_id')
    .select([
      'orders.id as id',
      'orders.state as state',
      'orders.quantity as quantity',
      'orders.pay_method as payMethod',
      'orders.balance_used_cents as balanceUsed',
      'orders.online_cents as online',
      'deals.refundable as refundable',
      'deals.merchant_id as merchantId',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.member_id', '=', memberId)
    .executeTakeFirst();
  // another member's order, and one that was never paid, answer alike
  if (!order || order.state !== 'paid') throw new Refusal('订单不存在');
  if (order.refundable !== 1) throw new Refusal('该团购不支持退款');
  if (order.payMethod === 'hdfk') throw new Refusal('货到付款的订单请联系商家退款');

  const coupons = await trx
    .selectFrom('coupons')
    .select('id')
    .where('order_id', '=', order.id)
    .where('state', '=', 'unused')
    .where('refund_id', 'is', null)
    .execute();
  if (coupons.length === 0) throw new Refusal('该订单没有可退款的券号');

  const earlier = await trx
    .selectFrom('refund_requests')
    .select((eb) => [
      eb.fn.sum<number | string | null>('coupon_count').as('coupons'),
      eb.fn.sum<number | string | null>('balance_cents').as('balance'),
      eb.fn.sum<number | string | null>('online_cents').as('online'),
    ])
    .where('order_id', '=', order.id)
    .where('state', 'in', ['pending', 'approved'])
    .executeTakeFirstOrThrow();
  const coveredBefore = Number(earlier.coupons ?? 0);
  const balanceLeft = order.balanceUsed - Number(earlier.balance ?? 0);
  const onlineLeft = order.online - Number(earlier.online ?? 0);
  const last = coveredBefore + coupons.length >= order.quantity;
  const share = (cents: number, left: number) => (last ? left : Math.min(left, Math.floor((cents * coupons.length) / order.quantity)));
  const balanceCents = Math.max(0, share(order.balanceUsed, balanceLeft));
  const onlineCents = Math.max(0, share(order.online, onlineLeft));

  const payment =
    onlineCents > 0
      ? await trx.selectFrom('payments').select('id').where('order_id', '=', order.id).where('state', '=', 'paid').orderBy('id', 'desc').executeTakeFirst()
      : undefined;

  const { id: requestId } = await trx
    .insertInto('refund_requests')
    .values({
      order_id: order.id,
      member_id: memberId,
      merchant_id: order.merchantId,
      coupon_count: coupons.length,
      amount_cents: balanceCents + onlineCents,
      balance_cents: balanceCents,
      online_cents: onlineCents,
      payment_id: payment?.id ?? null,
      state: 'pending',
      created_at: now,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const held = await trx
    .updateTable('coupons')
    .set({ refund_id: requestId })
    .where('id', 'in', coupons.map((c) => c.id))
    .where('state', '=', 'unused')
    .where('refund_id', 'is', null)
    .executeTakeFirst();
  // a coupon was used at the counter meanwhile: roll everything back
  if (Number(held.numUpdatedRows) !== coupons.length) throw new RaceLost('coupons changed');
  return { requestId, couponCount: coupons.length, balanceCents, onlineCents };
}

export type Decision = 'approve' | 'refuse';
export type DecisionOutcome = 'approved' | 'refused' | 'already-decided' | 'not-found';

/** The merchant's decision on one of its refund requests; only the first decision counts. */
export async function decideRefund(db: Kysely<DB>, merchantId: number, requestId: number, decision: Decision, now: Seconds): Promise<DecisionOutcome> {
  return writeTx(db, async (trx) => {
    const request = await trx
      .selectFrom('refund_requests')
      .selectAll()
      .where('id', '=', requestId)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    if (!request) return 'not-found';
    const taken = await trx
      .updateTable('refund_requests')
      .set({ state: decision === 'approve' ? 'approved' : 'refused', decided_at: now })
      .where('id', '=', request.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return 'already-decided';
    if (decision === 'refuse') {
      await trx.updateTable('coupons').set({ refund_id: null }).where('refund_id', '=', request.id).where('state', '=', 'unused').execute();
      return 'refused';
    }
    if (request.balance_cents > 0) {
      const deal = await trx
        .selectFrom('orders')
        .innerJoin('deals', 'deals.id', 'orders.deal_id')
        .select('deals.subject as subject')
        .where('orders.id', '=', request.order_id)
        .executeTakeFirstOrThrow();
      await changeBalance(trx, {
        memberId: request.member_id,
        cents: request.balance_cents,
        kind: 'refund',
        refId: request.order_id,
        subject: `退款：${deal.subject}`,
        now,
      });
    }
    if (request.online_cents > 0) {
      if (request.payment_id === null) throw new Error(`refund request ${request.id} has an online part but no payment`);
      await sandboxRefund(trx, request.payment_id, request.id, request.online_cents, now);
    }
    return 'approved';
  });
}

export interface PendingRefund {
  id: number;
  orderId: number;
  subject: string;
  customer: string;
  couponCount: number;
  amountCents: number;
  balanceCents: number;
  onlineCents: number;
  state: 'pending' | 'approved' | 'refused';
  createdAt: number;
  decidedAt: number | null;
}

/** A page of the merchant's refund requests in one state, newest first. */
export async function merchantRefunds(
  db: Kysely<DB>,
  merchantId: number,
  state: 'pending' | 'approved' | 'refused',
  offset: number,
  limit: number,
): Promise<PendingRefund[]> {
  return db
    .selectFrom('refund_requests')
    .innerJoin('orders', 'orders.id', 'refund_requests.order_id')
    .innerJoin('deals', 'deals.id', 'orders.deal_id')
    .innerJoin('members', 'members.id', 'refund_requests.member_id')
    .select([
      'refund_requests.id as id',
      'refund_requests.order_id as orderId',
      'deals.subject as subject',
      'members.username as customer',
      'refund_requests.coupon_count as couponCount',
      'refund_requests.amount_cents as amountCents',
      'refund_requests.balance_cents as balanceCents',
      'refund_requests.online_cents as onlineCents',
      'refund_requests.state as state',
      'refund_requests.created_at as createdAt',
      'refund_requests.decided_at as decidedAt',
    ])
    .where('refund_requests.merchant_id', '=', merchantId)
    .where('refund_requests.state', '=', state)
    .orderBy('refund_requests.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
