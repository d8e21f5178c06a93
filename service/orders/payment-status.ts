// What the service does when the provider's notify is late: it asks the provider for the trade's
// state, as a real integration queries its provider, and settles from a signed answer with the
// very checks of the notify (acceptNotify: signature, seller, amount, replay). While the provider
// may still complete a payment the order is "paying" (the member sees "支付中"), not unpaid.
//
// The sweep (run every minute by the service, safe to run in many processes at once) asks about
// every payment still pending after the grace time, so a notify that never comes does not leave
// money in limbo, and closes unpaid orders left alone longer than the setting (default 30
// minutes). Money that arrives for a closed order is credited to the member's balance and
// recorded, by the same road as any payment that can no longer settle its order.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { acceptNotify } from './notify.ts';
import { paymentSettings, type PaymentSettings } from './payment-settings.ts';
import { PAID_TRADE_STATES, verify, type Fields } from './provider-protocol.ts';
import { sandboxTradeQuery } from './sandbox-provider.ts';

/** How long the notify may take before the service asks the provider itself. */
export const NOTIFY_GRACE_SECONDS = 5;
/** At most one query per payment this often, however many readers and processes ask. */
export const QUERY_INTERVAL_SECONDS = 3;
/** How long a payment request is good for at the provider (`it_b_pay` 30m). */
export const PAYMENT_VALID_SECONDS = 30 * 60;
/** Default of UNPAID_ORDER_MINUTES: an unpaid order untouched this long closes. */
export const DEFAULT_UNPAID_ORDER_SECONDS = 30 * 60;
/** Rows one sweep takes of each kind (the next sweep takes the rest). */
const SWEEP_BATCH = 100;

/** Trade states in which the provider took no money and will not. */
const NO_MONEY_STATES = new Set(['TRADE_NOT_EXIST', 'TRADE_CLOSED']);

/**
 * The provider's trade status query. Only the sandbox answers one; with a real provider's keys
 * there is no query wired, and the service waits for the notify alone.
 */
async function queryProvider(db: Kysely<DB>, settings: PaymentSettings, paymentId: number, now: Seconds): Promise<Fields | null> {
  return sandboxTradeQuery(db, settings, paymentId, now);
}

/**
 * Asks the provider about one pending payment, once its grace time is over and at most once per
 * interval; a paid answer settles (or credits) it exactly like the notify would.
 */
export async function checkPayment(
  db: Kysely<DB>,
  settings: PaymentSettings,
  payment: { id: number; created_at: Seconds },
  now: Seconds,
  graceSeconds = NOTIFY_GRACE_SECONDS,
): Promise<void> {
  if (now - payment.created_at < graceSeconds) return;
  const claimed = await db
    .updateTable('payments')
    .set({ checked_at: now })
    .where('id', '=', payment.id)
    .where('state', '=', 'pending')
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', now - QUERY_INTERVAL_SECONDS)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;

  const answer = await queryProvider(db, settings, payment.id, now);
  if (!answer || !verify(answer, settings.providerPublicKey) || answer.out_trade_no !== String(payment.id)) return;
  if (answer.seller_id !== settings.sellerId) return;
  const status = (answer.trade_status ?? '').slice(0, 40);
  if (PAID_TRADE_STATES.has(status)) {
    await acceptNotify(db, settings, answer, now);
    return;
  }
  await db.updateTable('payments').set({ provider_status: status }).where('id', '=', payment.id).where('state', '=', 'pending').execute();
  if (NO_MONEY_STATES.has(status) && now - payment.created_at >= PAYMENT_VALID_SECONDS) {
    // The request has expired at the provider without money: this payment is over.
    await db
      .updateTable('payments')
      .set({ state: 'void' })
      .where('id', '=', payment.id)
      .where('state', '=', 'pending')
      .where('provider_status', 'in', [...NO_MONEY_STATES])
      .execute();
  }
}

/**
 * The orders among `orderIds` with an online payment under way: pending, still valid, and not
 * answered by the provider as taking no money. What the lists show; they do not ask the provider.
 */
export async function payingOrderIds(db: Kysely<DB>, orderIds: readonly number[], now: Seconds): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('payments')
    .select('order_id')
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'pending')
    .where('created_at', '>', now - PAYMENT_VALID_SECONDS)
    .where('provider_status', 'not in', [...NO_MONEY_STATES])
    .execute();
  return new Set(rows.map((r) => r.order_id));
}

/** Pending payments of an order that the provider may still complete. */
function livePayments(db: Kysely<DB>, orderId: number, now: Seconds) {
  return db
    .selectFrom('payments')
    .select(['id', 'created_at', 'provider_status'])
    .where('order_id', '=', orderId)
    .where('state', '=', 'pending')
    .where('created_at', '>', now - PAYMENT_VALID_SECONDS)
    .execute();
}

/**
 * Brings an unpaid order's online payments up to date (asking the provider where the notify is
 * late, or at once with `graceSeconds` 0) and answers whether the order is still paying: a
 * payment is open that the provider has not said it took no money for.
 */
export async function refreshOrderPayments(
  db: Kysely<DB>,
  settings: PaymentSettings,
  orderId: number,
  now: Seconds,
  graceSeconds = NOTIFY_GRACE_SECONDS,
): Promise<boolean> {
  for (const payment of await livePayments(db, orderId, now)) await checkPayment(db, settings, payment, now, graceSeconds);
  const order = await db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirst();
  if (order?.state !== 'unpaid') return false;
  return (await livePayments(db, orderId, now)).some((p) => !NO_MONEY_STATES.has(p.provider_status));
}

/**
 * The member's own order brought up to date when it is unpaid (refreshOrderPayments): answers
 * whether it is still paying; false for an order that is not the member's or not unpaid.
 */
export async function refreshOwnUnpaidOrder(
  db: Kysely<DB>,
  memberId: number,
  orderId: number,
  now: Seconds,
  graceSeconds = NOTIFY_GRACE_SECONDS,
): Promise<boolean> {
  const own = await db.selectFrom('orders').select('state').where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
  if (own?.state !== 'unpaid') return false;
  return refreshOrderPayments(db, await paymentSettings(db), orderId, now, graceSeconds);
}

export interface SweepResult {
  /** Pending payments the provider was asked about. */
  checked: number;
  /** Unpaid orders closed. */
  closed: number;
}

/** One sweep: late payments asked about, stale unpaid orders closed. */
export async function sweepPayments(db: Kysely<DB>, settings: PaymentSettings, now: Seconds, unpaidOrderSeconds: number): Promise<SweepResult> {
  const late = await db
    .selectFrom('payments')
    .select(['id', 'created_at'])
    .where('state', '=', 'pending')
    .where('created_at', '<=', now - NOTIFY_GRACE_SECONDS)
    .orderBy('created_at')
    .limit(SWEEP_BATCH)
    .execute();
  for (const payment of late) await checkPayment(db, settings, payment, now);

  const cutoff = now - unpaidOrderSeconds;
  const stale = await db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 'unpaid')
    .where('updated_at', '<=', cutoff)
    .orderBy('updated_at')
    .limit(SWEEP_BATCH)
    .execute();
  let closed = 0;
  for (const order of stale) {
    // Asked first: a payment the provider completed settles the order rather than turning into
    // a credit, and an order whose payment is still under way waits for it (at most the
    // payment's validity).
    if (await refreshOrderPayments(db, settings, order.id, now)) continue;
    const result = await db
      .updateTable('orders')
      .set({ state: 'cancelled', updated_at: now })
      .where('id', '=', order.id)
      .where('state', '=', 'unpaid')
      .where('updated_at', '<=', cutoff)
      .executeTakeFirst();
    closed += Number(result.numUpdatedRows);
  }
  return { checked: late.length, closed };
}
