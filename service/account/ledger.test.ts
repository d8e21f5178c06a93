/*
 * Exercises changeBalance both directly and through the HTTP purchase routes, checking after each
 * scenario that a member's ledger entries sum to the stored balance. One app and database serve
 * all the tests, so each test that writes creates a member of its own. Online payments are played
 * out by turning the order string the pay route returns into a signed provider notification and
 * posting it back. ledgerOf then reads entries and balance together for the comparison.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { writeTx } from '../db/database.ts';
import { type DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { fieldsOf, sign, type Fields } from '../orders/provider-protocol.ts';
import { makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';
import { BalanceShort, changeBalance } from './ledger.ts';

// Static imports have already been evaluated by this point, so this reaches only code that reads
// DATA_DIR later, such as while the app is being built.
process.env.DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-test-'));
// Payment keys exported in the developer's shell must not leak in: notifyFor signs with the
// sandbox's provider key and needs the sandbox settings to be present.
for (const name of ['PAY_PARTNER_ID', 'PAY_SELLER_ID', 'PAY_PRIVATE_KEY', 'PAY_PROVIDER_PUBLIC_KEY']) delete process.env[name];

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

const newMember = (db: Kysely<DB>, username: string) => insertMember(db, { username });

/**
 * The limit of 20 leaves room for the purchase test, where one member buys 2 + 3 + 1 = 6 of the
 * same deal.
 */
const dealOf = (db: Kysely<DB>, priceCents: number) => insertDeal(db, { subject: '账本测试套餐', price_cents: priceCents, per_member_limit: 20 });

/**
 * Echoes the order number, amount and seller of the request. Because trade_no is derived from
 * out_trade_no, calling this twice for one request yields the same trade, which is what makes the
 * replay below a true duplicate.
 */
async function notifyFor(orderinfo: string): Promise<Fields> {
  const request = fieldsOf(orderinfo);
  const settings = await paymentSettings(t.db);
  return sign(
    { out_trade_no: request.out_trade_no ?? '', trade_no: `L${request.out_trade_no}`, trade_status: 'TRADE_SUCCESS', total_fee: request.total_fee ?? '', seller_id: settings.sellerId },
    settings.sandbox!.providerKey,
  );
}

/**
 * Ordering by id gives the entries in the order they were written, which the running balances
 * depend on.
 */
async function ledgerOf(db: Kysely<DB>, memberId: number) {
  const entries = await db.selectFrom('balance_entries').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
  const { balance_cents } = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow();
  return { entries, balance: balance_cents };
}

describe('balance ledger', () => {
  it("builds the seeded demo member's balance from entries", async () => {
    const demo = await t.db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
    const { entries, balance } = await ledgerOf(t.db, demo.id);
    // Without this, a member with no entries and a zero balance would pass the sum check as 0 = 0.
    expect(balance).toBeGreaterThan(0);
    expect(entries.reduce((sum, e) => sum + e.amount_cents, 0)).toBe(balance);
  });

  it('records every payment and credit of the purchase road so that the fund record sums to the balance', async () => {
    const member = await newMember(t.db, 'ledger1');
    const cookie = await sessionCookie(t.db, 'member', member);
    const post = (url: string, fields: Record<string, string | number>) => t.app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: form(fields) });
    const order = async (tid: number, quantity: number) =>
      (await post('/api/buy.php', { mobile: '13900000000', quantity, oid: 0, id: tid })).json().oid as number;
    const pay = (oid: number, fields: Record<string, string>) => post('/api/pay.php', { daijinquan: '', paytype: '', action: '', tuanuseyuepay: '', service: '', oid, ...fields });
    // Sent without the member's cookie or the same-origin headers, as a call from the provider's
    // server would be.
    const notify = (fields: Fields) =>
      t.app.inject({ method: 'POST', url: '/api/alipay_khd/notify_url.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

    // The opening money goes through changeBalance too; writing balance_cents directly would leave
    // the entries 5000 short of the balance.
    await writeTx(t.db, (trx) => changeBalance(trx, { memberId: member, cents: 5000, kind: 'adjustment', refId: null, subject: '开户', now: nowSeconds() }));
    const tid = await dealOf(t.db, 1200);

    // wholly from the balance
    const a = await order(tid, 2);
    // 2 × 1200 = 2400 is taken from 5000, leaving 2600.
    expect((await pay(a, { tuanuseyuepay: 'yes', service: 'credit' })).json()).toMatchObject({ canbuy: 1 });
    // the rest of the balance (2600) with 1000 online
    const b = await order(tid, 3);
    // 3 × 1200 = 3600, less the 2600 left, makes 1000 cents, hence "10.00" in the request.
    const online = (await pay(b, { tuanuseyuepay: 'yes', action: 'redirect' })).json();
    expect(fieldsOf(online.orderinfo).total_fee).toBe('10.00');
    expect((await notify(await notifyFor(online.orderinfo))).body).toBe('success');
    // paid twice online: the second payment lands on the balance
    const c = await order(tid, 1);
    const first = (await pay(c, { action: 'redirect' })).json();
    // Both requests are made before either is notified, while the order is still unpaid.
    const second = (await pay(c, { action: 'redirect' })).json();
    expect((await notify(await notifyFor(first.orderinfo))).body).toBe('success');
    expect((await notify(await notifyFor(second.orderinfo))).body).toBe('success');
    // a replay changes nothing
    expect((await notify(await notifyFor(second.orderinfo))).body).toBe('success');

    const { entries, balance } = await ledgerOf(t.db, member);
    // Only movements of the balance appear: the 1000 paid online for the second order and the
    // first 1200 for the third have no entry, while the duplicate 1200 does.
    expect(entries.map((e) => [e.kind, e.amount_cents, e.balance_after_cents])).toEqual([
      ['adjustment', 5000, 5000],
      ['payment', -2400, 2600],
      ['payment', -2600, 0],
      ['credit', 1200, 1200],
    ]);
    expect(entries[1]).toMatchObject({ ref_id: a, subject: '支付订单：账本测试套餐' });
    expect(entries.reduce((sum, e) => sum + e.amount_cents, 0)).toBe(balance);
    expect(entries.at(-1)?.balance_after_cents).toBe(balance);
  });

  it('refuses a debit the balance cannot cover, even when two race, and changes nothing', async () => {
    const member = await newMember(t.db, 'ledger2');
    const now = nowSeconds();
    await writeTx(t.db, (trx) => changeBalance(trx, { memberId: member, cents: 1000, kind: 'recharge', refId: null, subject: '充值', now }));
    const debit = () => writeTx(t.db, (trx) => changeBalance(trx, { memberId: member, cents: -700, kind: 'payment', refId: null, subject: '支付', now }));
    // allSettled keeps the rejection as a result. Either debit may win, so the statuses are
    // sorted; the loser finds 300, and the guard requires at least 700.
    const outcomes = await Promise.allSettled([debit(), debit()]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: expect.any(BalanceShort) });
    // Even a credit is refused here, since the update matches no member row.
    await expect(writeTx(t.db, (trx) => changeBalance(trx, { memberId: 999999, cents: 5, kind: 'refund', refId: null, subject: '退款', now }))).rejects.toBeInstanceOf(BalanceShort);
    // Half a cent is rejected before any SQL runs, so it is a RangeError and not BalanceShort.
    await expect(writeTx(t.db, (trx) => changeBalance(trx, { memberId: member, cents: 0.5, kind: 'refund', refId: null, subject: '退款', now }))).rejects.toBeInstanceOf(RangeError);
    const { entries, balance } = await ledgerOf(t.db, member);
    expect(balance).toBe(300);
    expect(entries.map((e) => e.amount_cents)).toEqual([1000, -700]);
  });
});
