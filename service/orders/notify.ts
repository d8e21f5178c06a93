// The payment provider's notify call: the one way the service learns that money arrived online.
//
// The call is verified (the provider's signature, our seller account, a payment we opened, the
// amount of that payment) and then settled in one transaction. It is idempotent by the provider's
// trade number: a replay finds the number recorded and changes nothing. Money that arrives for a
// payment that can no longer settle its order (paid meanwhile, changed, sold out, balance spent)
// is recorded with its trade number and put on the member's balance, so nothing is lost and
// nothing is paid twice. The caller acknowledges ("success") only after the commit.

import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation, lockRows, writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { centsOfYuan } from '../money.ts';
import { rechargeIdOf, settleRecharge } from '../account/recharge.ts';
import type { PaymentSettings } from './payment-settings.ts';
import { PAID_TRADE_STATES, verify, type Fields } from './provider-protocol.ts';
import { applySettlement, creditBalance, lockMember, settleRefusal } from './settlement.ts';

export type NotifyOutcome = 'settled' | 'replayed' | 'credited' | 'ignored' | 'refused';

/** What the provider reads back: "success" stops its retries, anything else makes it try again. */
export function notifyAnswer(outcome: NotifyOutcome): 'success' | 'fail' {
  return outcome === 'refused' ? 'fail' : 'success';
}

export async function acceptNotify(db: Kysely<DB>, settings: PaymentSettings, fields: Fields, now: Seconds): Promise<NotifyOutcome> {
  if (!verify(fields, settings.providerPublicKey)) return 'refused';
  if (fields.seller_id !== settings.sellerId) return 'refused';
  const tradeNo = fields.trade_no ?? '';
  const paymentId = /^\d{1,15}$/.test(fields.out_trade_no ?? '') ? Number(fields.out_trade_no) : 0;
  // a top-up of the balance has trade numbers of its own ("R" + id)
  const rechargeId = rechargeIdOf(fields.out_trade_no);
  const cents = centsOfYuan(fields.total_fee ?? '');
  if (tradeNo === '' || tradeNo.length > 64 || (paymentId === 0 && rechargeId === null) || cents === null) return 'refused';
  if (!PAID_TRADE_STATES.has(fields.trade_status ?? '')) return 'ignored';
  if (rechargeId !== null) return settleRecharge(db, rechargeId, tradeNo, cents, now);

  try {
    return await writeTx(db, (trx) => settleNotify(trx, tradeNo, paymentId, cents, now));
  } catch (err) {
    // The same trade number recorded meanwhile by a notify for another payment: a replay.
    if (isUniqueViolation(err)) return 'replayed';
    throw err;
  }
}

async function settleNotify(trx: Transaction<DB>, tradeNo: string, paymentId: number, cents: number, now: Seconds): Promise<NotifyOutcome> {
  {
    const owner = await trx.selectFrom('payments').select('member_id').where('id', '=', paymentId).executeTakeFirst();
    if (!owner) return 'refused';
    // Racing notifies (and the member's own confirmations) wait here, one after the other.
    await lockMember(trx, owner.member_id);
    const seen = await trx.selectFrom('payments').select('id').where('provider_trade_no', '=', tradeNo).executeTakeFirst();
    if (seen) return 'replayed';
    const seenByRecharge = await trx.selectFrom('recharges').select('id').where('provider_trade_no', '=', tradeNo).executeTakeFirst();
    if (seenByRecharge) return 'replayed';
    const payment = await lockRows(trx, trx.selectFrom('payments').selectAll().where('id', '=', paymentId)).executeTakeFirst();
    if (!payment || payment.amount_cents !== cents) return 'refused';
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', payment.order_id).executeTakeFirstOrThrow();
    const parts = { method: 'alipay' as const, balanceCents: payment.balance_cents, onlineCents: cents, codCents: 0 };
    const refusal = payment.state === 'pending' ? await settleRefusal(trx, order, parts) : 'payment closed';

    if (refusal === null) {
      const claimed = await trx
        .updateTable('payments')
        .set({ state: 'paid', provider_trade_no: tradeNo, paid_at: now })
        .where('id', '=', payment.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new Error('payment changed during settlement');
      await applySettlement(trx, order, parts, now);
      return 'settled';
    }
    // Money for a payment that settles nothing: record the trade and credit the member.
    const closed = await trx
      .updateTable('payments')
      .set({ state: 'void', provider_trade_no: tradeNo, paid_at: now, refunded_cents: cents })
      .where('id', '=', payment.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) {
      // the payment was settled by another trade: this one is a second payment of it
      await trx
        .insertInto('payments')
        .values({
          order_id: payment.order_id,
          member_id: payment.member_id,
          amount_cents: cents,
          balance_cents: 0,
          state: 'void',
          provider_trade_no: tradeNo,
          created_at: now,
          paid_at: now,
          refunded_cents: cents,
        })
        .execute();
    }
    await creditBalance(trx, payment, cents, now);
    return 'credited';
  }
}
