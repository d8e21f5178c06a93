// The payment provider's sandbox, clearly marked as such: it takes a payment request signed by
// the service, checks the signature with its copy of the service's public key, and reports the
// payment to the service as the real provider would — a notify call signed with its own key,
// handed to the same function the notify route uses, so it passes the same checks.

import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { acceptNotify } from './notify.ts';
import type { PaymentSettings } from './payment-settings.ts';
import { fieldsOf, sign, verify } from './provider-protocol.ts';

export interface SandboxResult {
  /** 0 paid; anything else failed (the payment client's status values). */
  status: number;
  memo: string;
}

/**
 * Pays a signed request. `payer`, when given, must be the member the payment belongs to (the
 * payment client on the member's phone); the web gateway pages pass null, the signature alone
 * naming the payment.
 */
export async function sandboxPay(
  db: Kysely<DB>,
  settings: PaymentSettings,
  orderInfo: string,
  payer: number | null,
  now: Seconds,
): Promise<SandboxResult> {
  if (!settings.sandbox) return { status: 4000, memo: '支付沙箱未启用' };
  const request = fieldsOf(orderInfo);
  if (!verify(request, settings.sandbox.merchantPublicKey)) return { status: 4001, memo: '支付请求签名错误' };
  const paymentId = Number(request.out_trade_no);
  const payment = Number.isSafeInteger(paymentId)
    ? await db.selectFrom('payments').select(['id', 'member_id']).where('id', '=', paymentId).executeTakeFirst()
    : undefined;
  if (!payment || (payer !== null && payment.member_id !== payer)) return { status: 4001, memo: '支付请求无效' };

  // One trade per request, as with the real provider: paying it again changes nothing.
  const notify = sign(
    {
      notify_time: new Date(now * 1000).toISOString(),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(12).toString('hex'),
      out_trade_no: String(payment.id),
      trade_no: `SANDBOX${String(payment.id).padStart(12, '0')}`,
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
  const after = await db.selectFrom('payments').select('state').where('id', '=', payment.id).executeTakeFirst();
  if (after?.state === 'paid') return { status: 0, memo: '支付成功' };
  return { status: 4000, memo: '订单已变化，款项已退回您的账户余额' };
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
