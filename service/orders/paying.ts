// The payment screen's service side: the amounts of an unpaid order, and the member's choice —
// settled at once from the balance or by cash on delivery, or an online payment opened for the
// rest, whose signed request the payment client takes. Online money arrives only through the
// provider's notify call (notify.ts).

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { findOwnOrder } from './buying.ts';
import { yuanText } from '../money.ts';
import { escapeHtml } from '../markup.ts';
import { purchaseOptions } from './purchase-options.ts';
import { Refusal } from './refusal.ts';
import { lockMember, settleOrder, settleRefusal } from './settlement.ts';

/** Nobody else's order, and none that doesn't exist: the same answer for both. */
export class OrderNotFound extends Error {
  override name = 'OrderNotFound';
}

export async function loadPayment(db: Kysely<DB>, memberId: number, oid: number): Promise<Record<string, string | number>> {
  return writeTx(db, async (trx): Promise<Record<string, string | number>> => {
    const order = await findOwnOrder(trx, memberId, oid);
    if (!order || order.state === 'cancelled') throw new OrderNotFound();
    if (order.state === 'paid') return { canbuy: 0, oid: order.id };
    const deal = await trx.selectFrom('deals').select(['subject']).where('id', '=', order.deal_id).executeTakeFirstOrThrow();
    const member = await trx.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow();
    const options = await purchaseOptions(trx, order.deal_id);
    return {
      canbuy: 1,
      oid: order.id,
      subject: escapeHtml(deal.subject),
      num: order.quantity,
      danprice: yuanText(order.unit_price_cents),
      price: yuanText(order.total_cents),
      rmb: yuanText(member.balance_cents),
      daijinquan: options.cashOnDelivery ? 1 : 0,
      youfeibaoxiandiv: 0,
      youfeibaoxiandivtext: '',
      youfeibaoxiandivnum: '',
    };
  });
}

export interface PaymentChoice {
  oid: number;
  useBalance: boolean;
  /** `service` "credit": the client found nothing left to pay online. */
  credit: boolean;
  /** `paytype` "hdfk". */
  cashOnDelivery: boolean;
  /** `action` "redirect": the payment client pays the rest. */
  online: boolean;
}

export type ConfirmOutcome =
  | { kind: 'settled' }
  | { kind: 'online'; paymentId: number; amountCents: number; subject: string };

export async function confirmPayment(db: Kysely<DB>, memberId: number, choice: PaymentChoice, now: Seconds): Promise<ConfirmOutcome> {
  return writeTx(db, async (trx) => {
    // Racing confirmations of one order wait here; the next one sees the order paid.
    await lockMember(trx, memberId);
    const order = await findOwnOrder(trx, memberId, choice.oid);
    if (!order || order.state === 'cancelled') throw new OrderNotFound();
    if (order.state !== 'unpaid') throw new Refusal('该订单已支付');
    const member = await trx.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow();
    const balanceCents = choice.useBalance ? Math.min(member.balance_cents, order.total_cents) : 0;
    const dueCents = order.total_cents - balanceCents;

    if (choice.cashOnDelivery) {
      const options = await purchaseOptions(trx, order.deal_id);
      if (!options.cashOnDelivery) throw new Refusal('该团购不支持货到付款');
      await settleOrder(trx, order, { method: 'hdfk', balanceCents, onlineCents: 0, codCents: dueCents }, now);
      return { kind: 'settled' };
    }
    if (dueCents === 0) {
      // The screen that sent "redirect" believed money was due; it would start the payment client.
      if (!choice.credit) throw new Refusal('订单金额已变化，请返回后重新支付');
      await settleOrder(trx, order, { method: 'balance', balanceCents, onlineCents: 0, codCents: 0 }, now);
      return { kind: 'settled' };
    }
    if (!choice.online) throw new Refusal(choice.credit ? '账户余额不足，请选择支付方式' : '请选择支付方式');
    // Refuse now what the notify call could not settle later (sold out, balance gone).
    const refusal = await settleRefusal(trx, order, { method: 'alipay', balanceCents, onlineCents: dueCents, codCents: 0 });
    if (refusal) throw new Refusal(refusal);
    const deal = await trx.selectFrom('deals').select('subject').where('id', '=', order.deal_id).executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('payments')
      .values({
        order_id: order.id,
        member_id: memberId,
        amount_cents: dueCents,
        balance_cents: balanceCents,
        state: 'pending',
        provider_trade_no: null,
        created_at: now,
        paid_at: null,
        refunded_cents: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'online', paymentId: id, amountCents: dueCents, subject: deal.subject };
  });
}
