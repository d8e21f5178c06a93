// Online payments whose notify is late or never comes, and unpaid orders left alone: the order
// shows "支付中" while the provider may still complete the payment, the service asks the provider
// and settles from its answer with the notify's checks, and stale unpaid orders close, a later
// payment for them going to the balance.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';
import { paymentSettings } from './payment-settings.ts';
import { DEFAULT_UNPAID_ORDER_SECONDS, NOTIFY_GRACE_SECONDS, PAYMENT_VALID_SECONDS, sweepPayments } from './payment-status.ts';
import { fieldsOf, sign } from './provider-protocol.ts';

/**
 * loadPaymentSettings reads process.env only when it is called, so setting DATA_DIR here, after
 * the imports have run, still takes effect. A fresh folder also holds no payment-sandbox.json to
 * be taken over, so the keys are newly made.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'payment-status-'));
process.env.DATA_DIR = dataDir;
// With these unset, loadPaymentSettings falls back to the sandbox. A PAY_PROVIDER_PUBLIC_KEY left
// over from the shell would make settings.sandbox null, and the late-notify test could not sign
// its call.
for (const name of ['PAY_PARTNER_ID', 'PAY_SELLER_ID', 'PAY_PRIVATE_KEY', 'PAY_PROVIDER_PUBLIC_KEY', 'PAY_SANDBOX_HOLD_NOTIFY']) delete process.env[name];
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Replaced before each test; the helpers below read these at call time, so they act on the current
 * app, member and session.
 */
let t: TestApp;
let member: number;
let cookie: string;
beforeEach(async () => {
  t = await makeTestApp({ dataDir });
  // Starting from zero makes the balance in facts() exactly what was credited during the test.
  member = await insertMember(t.db, { balance_cents: 0 });
  cookie = await sessionCookie(t.db, 'member', member);
});
afterEach(() => t.close());

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const post = async (url: string, fields: Record<string, string | number>) =>
  (await t.app.inject({ method: 'POST', url, headers: { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: form(fields) })).json();
/**
 * Not a pure read: for an unpaid order past the grace time, this request makes the service ask the
 * provider and may settle the order. Use facts() to look without side effects.
 */
const detail = async (oid: number) => (await t.app.inject({ method: 'GET', url: `/api/orderinfo.php?oid=${oid}&rnd=1`, headers: { cookie } })).json();

/** An order of two units at 15 yuan with an online payment opened for it. */
async function openPayment(): Promise<{ oid: number; orderinfo: string; paymentId: number }> {
  // Two units at 1500 cents make 3000 cents, which is the "30.00" in the payment request and the
  // 3000 credited in the closed-order test.
  const tid = await insertDeal(t.db, { price_cents: 1500, stock: null, per_member_limit: 5 });
  const { oid } = await post('/api/buy.php', { mobile: '13900000000', quantity: 2, oid: 0, id: tid });
  const answer = await post('/api/pay.php', { daijinquan: '', paytype: '', action: 'redirect', tuanuseyuepay: '', service: '', oid });
  expect(answer.canbuy).toBe(1);
  // onlypayid is the id of the payments row, the same number the provider gets as out_trade_no.
  return { oid, orderinfo: answer.orderinfo, paymentId: Number(answer.onlypayid) };
}

/** Moves the payments (and orders) of the test `seconds` into the past. */
async function age(db: Kysely<DB>, seconds: number): Promise<void> {
  // The HTTP routes run on the real clock, so rows are moved back instead of time forward. Every
  // existing row shifts; an order made after this call stays young.
  await db.updateTable('payments').set((eb) => ({ created_at: eb('created_at', '-', seconds) })).execute();
  // updated_at has to move too, because the sweep picks stale orders by it and not by created_at.
  await db.updateTable('orders').set((eb) => ({ created_at: eb('created_at', '-', seconds), updated_at: eb('updated_at', '-', seconds) })).execute();
}

async function facts(oid: number) {
  const order = await t.db.selectFrom('orders').select('state').where('id', '=', oid).executeTakeFirstOrThrow();
  const coupons = await t.db.selectFrom('coupons').select('id').where('order_id', '=', oid).execute();
  // Ordered by id so that the exact array comparisons don't depend on the order in which the
  // database returns rows.
  const payments = await t.db.selectFrom('payments').select(['state', 'refunded_cents']).where('order_id', '=', oid).orderBy('id').execute();
  const { balance_cents } = await t.db.selectFrom('members').select('balance_cents').where('id', '=', member).executeTakeFirstOrThrow();
  return { state: order.state, coupons: coupons.length, payments, balance: balance_cents };
}

describe('a payment whose notify is late', () => {
  it('shows 支付中, then settles once from the status query, and the late notify changes nothing', async () => {
    const { oid, orderinfo } = await openPayment();
    // 'held' completes the trade at the sandbox but sends no notify, which is why the order is
    // still unpaid a few lines down.
    expect(await post('/sandbox/pay/settle', { orderinfo, notify: 'held' })).toEqual({ status: 0, memo: '支付成功' });
    const paying = await detail(oid);
    expect(paying).toMatchObject({ paying: 1 });
    expect(paying.passward).toContain('支付中');
    expect((await facts(oid)).state).toBe('unpaid');

    await age(t.db, NOTIFY_GRACE_SECONDS + 1);
    // readers racing: the provider is asked once, the order settles once
    await Promise.all(Array.from({ length: 10 }, () => detail(oid)));
    // The ten answers above go unchecked: a reader that loses the claim on checked_at returns
    // without waiting for the winner to settle, so it may still report paying. Only a read after
    // all of them is certain.
    expect((await detail(oid)).paying).toBe(0);
    expect(await facts(oid)).toEqual({ state: 'paid', coupons: 2, payments: [{ state: 'paid', refunded_cents: 0 }], balance: 0 });

    // the held notify arrives after all
    const settings = await paymentSettings(t.db);
    const trade = await t.db.selectFrom('payment_sandbox_trades').selectAll().executeTakeFirstOrThrow();
    // Signed with the sandbox provider's key, since settings.providerPublicKey is derived from it;
    // the service's own key would fail verification.
    const notify = sign(
      { out_trade_no: String(trade.payment_id), trade_no: trade.trade_no, trade_status: 'TRADE_SUCCESS', total_fee: trade.total_fee, seller_id: settings.sellerId },
      settings.sandbox!.providerKey,
    );
    // Sent without the cookie or same-origin headers, because the provider calls from outside any
    // member session.
    const res = await t.app.inject({ method: 'POST', url: '/api/alipay_khd/notify_url.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(notify) });
    expect(res.body).toBe('success');
    expect(await facts(oid)).toEqual({ state: 'paid', coupons: 2, payments: [{ state: 'paid', refunded_cents: 0 }], balance: 0 });
  });

  it('settles when the member comes back to the payment screen, instead of taking a second payment', async () => {
    const { oid, orderinfo } = await openPayment();
    await post('/sandbox/pay/settle', { orderinfo, notify: 'held' });
    // Nothing is aged here, so the payment is still inside its grace time; this screen has to ask
    // the provider at once instead of waiting.
    const load = (await t.app.inject({ method: 'GET', url: `/api/pay.php?oid=${oid}&rnd=1`, headers: { cookie } })).json();
    expect(load).toEqual({ canbuy: 0, oid });
    expect(await facts(oid)).toMatchObject({ state: 'paid', coupons: 2 });
  });

  it('is settled by the sweep when nobody looks and the notify never comes', async () => {
    const { oid, orderinfo } = await openPayment();
    await post('/sandbox/pay/settle', { orderinfo, notify: 'held' });
    const settings = await paymentSettings(t.db);
    // The payment is younger than 5 seconds, so the sweep's created_at filter leaves it out and
    // checked is 0. The next sweep gets a later `now` instead of aged rows.
    expect(await sweepPayments(t.db, settings, nowSeconds(), DEFAULT_UNPAID_ORDER_SECONDS)).toEqual({ checked: 0, closed: 0 });
    await sweepPayments(t.db, settings, nowSeconds() + NOTIFY_GRACE_SECONDS + 1, DEFAULT_UNPAID_ORDER_SECONDS);
    expect(await facts(oid)).toMatchObject({ state: 'paid', coupons: 2 });
  });

  it("settles nothing from a status answer whose amount is not the payment's", async () => {
    const { oid, orderinfo, paymentId } = await openPayment();
    await post('/sandbox/pay/settle', { orderinfo, notify: 'held' });
    // the provider reports another amount than the payment's
    await t.db.updateTable('payment_sandbox_trades').set({ total_fee: '0.01' }).where('payment_id', '=', paymentId).execute();
    await age(t.db, NOTIFY_GRACE_SECONDS + 1);
    // The answer is signed and has a paid state, so it reaches acceptNotify, which rejects the
    // amount. The payment stays pending with no "no money" status, hence still paying.
    expect((await detail(oid)).paying).toBe(1);
    expect(await facts(oid)).toMatchObject({ state: 'unpaid', coupons: 0, balance: 0 });
    expect(fieldsOf(orderinfo).total_fee).toBe('30.00');
  });
});

describe('a payment the member never completed', () => {
  it('leaves the order unpaid, not paying, once the provider says there is no trade', async () => {
    const { oid } = await openPayment();
    expect((await detail(oid)).paying).toBe(1); // just sent to the payment client
    await age(t.db, NOTIFY_GRACE_SECONDS + 1);
    const answer = await detail(oid);
    // The payment row is still pending here; only its provider_status says there is no trade, and
    // that alone ends "paying".
    expect(answer.paying).toBe(0);
    expect(answer.passward).toContain('订单尚未付款');
    // the request expires at the provider: the payment is over
    await sweepPayments(t.db, await paymentSettings(t.db), nowSeconds() + PAYMENT_VALID_SECONDS, DEFAULT_UNPAID_ORDER_SECONDS);
    // The payment is now 5 + 1 + 1800 seconds old, past its validity, so it turns void. The same
    // sweep also closes the order, whose updated_at was moved back too, so only the payments are
    // compared.
    expect((await facts(oid)).payments).toEqual([{ state: 'void', refunded_cents: 0 }]);
  });
});

describe('unpaid orders', () => {
  it('close after the setting; younger ones stay; money arriving for a closed one goes to the balance', async () => {
    const { oid, orderinfo } = await openPayment();
    const tid = await insertDeal(t.db, { price_cents: 800 });
    await age(t.db, DEFAULT_UNPAID_ORDER_SECONDS + 60);
    // Created after the ageing, so its updated_at lies after the cutoff and the sweep must skip
    // it.
    const { oid: young } = await post('/api/buy.php', { mobile: '13900000000', quantity: 1, oid: 0, id: tid });

    const settings = await paymentSettings(t.db);
    expect((await sweepPayments(t.db, settings, nowSeconds(), DEFAULT_UNPAID_ORDER_SECONDS)).closed).toBe(1);
    expect((await facts(oid)).state).toBe('cancelled');
    expect((await facts(young)).state).toBe('unpaid');
    expect((await detail(oid)).passward).toContain('订单已关闭');
    expect((await post('/api/pay.php', { daijinquan: '', paytype: '', action: '', tuanuseyuepay: 'yes', service: 'credit', oid })).canbuy).not.toBe(1);

    // the payment client completes the old request anyway
    expect(await post('/sandbox/pay/settle', { orderinfo })).toMatchObject({ status: 4000 });
    // (the request had expired with no trade, so its payment was over; the money is recorded apart)
    expect(await facts(oid)).toEqual({
      state: 'cancelled',
      coupons: 0,
      payments: [{ state: 'void', refunded_cents: 0 }, { state: 'void', refunded_cents: 3000 }],
      balance: 3000,
    });
  });

  it('the order form given a closed order goes on with a new order of the same deal', async () => {
    const { oid } = await openPayment();
    await age(t.db, DEFAULT_UNPAID_ORDER_SECONDS + 60);
    await sweepPayments(t.db, await paymentSettings(t.db), nowSeconds(), DEFAULT_UNPAID_ORDER_SECONDS);
    const load = (await t.app.inject({ method: 'GET', url: `/api/buy.php?oid=${oid}`, headers: { cookie } })).json();
    expect(load).toMatchObject({ canbuy: 1, num: 1 });
    // Passing the closed order's id must not reopen it: a new id comes back and the old order
    // stays cancelled.
    const again = await post('/api/buy.php', { mobile: '13900000000', quantity: 1, oid, id: load.tid });
    expect(again.oid).not.toBe(oid);
    expect((await facts(again.oid)).state).toBe('unpaid');
    expect((await facts(oid)).state).toBe('cancelled');
  });

  it('an old order whose payment the provider completed settles instead of closing', async () => {
    const { oid, orderinfo } = await openPayment();
    await post('/sandbox/pay/settle', { orderinfo, notify: 'held' });
    // At 1860 seconds the payment is beyond its 1800-second validity, so refreshOrderPayments
    // would no longer ask about it. The sweep's first pass has no upper age limit and settles it
    // before stale orders are selected; swapping the passes would cancel a paid order.
    await age(t.db, DEFAULT_UNPAID_ORDER_SECONDS + 60);
    const result = await sweepPayments(t.db, await paymentSettings(t.db), nowSeconds(), DEFAULT_UNPAID_ORDER_SECONDS);
    expect(result.closed).toBe(0);
    expect(await facts(oid)).toMatchObject({ state: 'paid', coupons: 2, balance: 0 });
  });
});
