// The payment provider's sandbox, clearly marked as such: it takes a payment request signed by
// the service, checks the signature with its copy of the service's public key, books the trade,
// and reports the payment to the service as the real provider would — a notify call signed with
// its own key, handed to the same function the notify route uses, so it passes the same checks.
//
// Like a real provider it also answers the service's trade status query (signed the same way),
// and it can hold a notify back (per payment, or all of them with PAY_SANDBOX_HOLD_NOTIFY=1), so
// that a notify that comes late or never can be tried: the service then learns of the money only
// by asking.

import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { rechargeIdOf } from '../account/recharge.ts';
import { acceptNotify } from './notify.ts';
import type { PaymentSettings } from './payment-settings.ts';
import { fieldsOf, sign, verify, type Fields } from './provider-protocol.ts';

export interface SandboxResult {
  /** 0 paid; anything else failed (the payment client's status values). */
  status: number;
  memo: string;
}

export const SANDBOX_TRADE_PREFIX = 'SANDBOX';

/** Holds every notify of the sandbox back (PAY_SANDBOX_HOLD_NOTIFY=1). */
export function sandboxHoldsNotifies(env: Record<string, string | undefined> = process.env): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env.PAY_SANDBOX_HOLD_NOTIFY ?? '').trim().toLowerCase());
}

/** What the sandbox says about a trade it booked: the fields of a notify call, unsigned. */
function tradeFields(settings: PaymentSettings, trade: { payment_id: number; trade_no: string; total_fee: string; subject: string; status: string }, now: Seconds): Fields {
  return {
    notify_time: new Date(now * 1000).toISOString(),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(12).toString('hex'),
    out_trade_no: String(trade.payment_id),
    trade_no: trade.trade_no,
    trade_status: trade.status,
    total_fee: trade.total_fee,
    subject: trade.subject,
    seller_id: settings.sellerId,
    buyer_id: 'sandbox-buyer',
  };
}

/**
 * Pays a signed request. `payer`, when given, must be the member the payment belongs to (the
 * payment client on the member's phone); the web gateway pages pass null, the signature alone
 * naming the payment. `holdNotify`: book the money but do not tell the service.
 */
export async function sandboxPay(
  db: Kysely<DB>,
  settings: PaymentSettings,
  orderInfo: string,
  payer: number | null,
  now: Seconds,
  holdNotify = sandboxHoldsNotifies(),
): Promise<SandboxResult> {
  if (!settings.sandbox) return { status: 4000, memo: '支付沙箱未启用' };
  const request = fieldsOf(orderInfo);
  if (!verify(request, settings.sandbox.merchantPublicKey)) return { status: 4001, memo: '支付请求签名错误' };
  const rechargeId = rechargeIdOf(request.out_trade_no);
  if (rechargeId !== null) return sandboxRecharge(db, settings, request, rechargeId, payer, now);
  const paymentId = Number(request.out_trade_no);
  const payment = Number.isSafeInteger(paymentId)
    ? await db.selectFrom('payments').select(['id', 'member_id']).where('id', '=', paymentId).executeTakeFirst()
    : undefined;
  if (!payment || (payer !== null && payment.member_id !== payer)) return { status: 4001, memo: '支付请求无效' };

  // One trade per request, as with the real provider: paying it again changes nothing.
  const trade = {
    payment_id: payment.id,
    trade_no: `${SANDBOX_TRADE_PREFIX}${String(payment.id).padStart(12, '0')}`,
    total_fee: request.total_fee ?? '',
    subject: request.subject ?? '',
    status: 'TRADE_SUCCESS',
  };
  await db
    .insertInto('payment_sandbox_trades')
    .values({ ...trade, notified: 0, created_at: now })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute();
  if (holdNotify) return { status: 0, memo: '支付成功' };

  const outcome = await acceptNotify(db, settings, sign(tradeFields(settings, trade, now), settings.sandbox.providerKey), now);
  if (outcome === 'refused' || outcome === 'ignored') return { status: 4000, memo: '支付失败' };
  await db.updateTable('payment_sandbox_trades').set({ notified: 1 }).where('payment_id', '=', payment.id).execute();
  const after = await db.selectFrom('payments').select('state').where('id', '=', payment.id).executeTakeFirst();
  if (after?.state === 'paid') return { status: 0, memo: '支付成功' };
  return { status: 4000, memo: '订单已变化，款项已退回您的账户余额' };
}

/** The same for a top-up of the balance. */
async function sandboxRecharge(
  db: Kysely<DB>,
  settings: PaymentSettings,
  request: Record<string, string>,
  rechargeId: number,
  payer: number | null,
  now: Seconds,
): Promise<SandboxResult> {
  const recharge = await db.selectFrom('recharges').select(['id', 'member_id']).where('id', '=', rechargeId).executeTakeFirst();
  if (!recharge || (payer !== null && recharge.member_id !== payer) || !settings.sandbox) return { status: 4001, memo: '支付请求无效' };
  const notify = sign(
    {
      notify_time: new Date(now * 1000).toISOString(),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(12).toString('hex'),
      out_trade_no: request.out_trade_no ?? '',
      trade_no: `SANDBOXR${String(recharge.id).padStart(11, '0')}`,
      trade_status: 'TRADE_SUCCESS',
      total_fee: request.total_fee ?? '',
      subject: request.subject ?? '',
      seller_id: settings.sellerId,
      buyer_id: 'sandbox-buyer',
    },
    settings.sandbox.providerKey,
  );
  const outcome = await acceptNotify(db, settings, notify, now);
  if (outcome === 'refused' || outcome === 'ignored') return { status: 4000, memo: '支付失败' };
  return { status: 0, memo: '支付成功' };
}

/**
 * The sandbox's answer to a trade status query for our payment `paymentId`: the trade's fields
 * signed like a notify, or `TRADE_NOT_EXIST` when it took no money for it. null without a sandbox.
 */
export async function sandboxTradeQuery(db: Kysely<DB>, settings: PaymentSettings, paymentId: number, now: Seconds): Promise<Fields | null> {
  if (!settings.sandbox) return null;
  const trade = await db.selectFrom('payment_sandbox_trades').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
  const fields = trade
    ? tradeFields(settings, trade, now)
    : { out_trade_no: String(paymentId), trade_status: 'TRADE_NOT_EXIST', seller_id: settings.sellerId };
  return sign(fields, settings.sandbox.providerKey);
}

/**
 * The sandbox's refund of `cents` of a paid payment, for one refund request: recorded in the
 * sandbox's own ledger inside the caller's transaction, so it happens exactly when the refund is
 * approved. A request is refunded at most once (unique), and a payment never gives back more than
 * it took.
 */
export async function sandboxRefund(trx: Transaction<DB>, paymentId: number, refundRequestId: number, cents: number, now: Seconds): Promise<void> {
  const payment = await trx.selectFrom('payments').select(['amount_cents', 'state']).where('id', '=', paymentId).executeTakeFirst();
  if (!payment || payment.state !== 'paid') throw new Error(`payment ${paymentId} is not paid`);
  const before = await trx
    .selectFrom('sandbox_refunds')
    .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('n'))
    .where('payment_id', '=', paymentId)
    .executeTakeFirstOrThrow();
  if (Number(before.n ?? 0) + cents > payment.amount_cents) throw new Error(`refund of payment ${paymentId} exceeds what it took`);
  await trx.insertInto('sandbox_refunds').values({ payment_id: paymentId, refund_request_id: refundRequestId, amount_cents: cents, created_at: now }).execute();
}
