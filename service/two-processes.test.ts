// Two service processes on one PostgreSQL database behave as one service: requests racing across
// both settle a payment once (confirmed from the balance, or reported by the provider), consume a
// coupon once and check a member in once, and the money, the stock and the points add up. Needs a PostgreSQL server it may use (TEST_DATABASE_URL).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';
import { SAME_ORIGIN_HEADERS } from './auth/same-origin.ts';
import { createSession, SESSION_COOKIES } from './auth/sessions.ts';
import { CHECKIN_POINTS, cityDay } from './account/checkin.ts';
import { openDatabase, type OpenedDatabase } from './db/database.ts';
import type { DB } from './db/schema.ts';
import { createTestSchema, schemaAddress, TEST_DATABASE_URL } from './db/test-database.ts';
import { paymentSettings } from './orders/payment-settings.ts';
import { fieldsOf, sign } from './orders/provider-protocol.ts';
import { PROJECT_ROOT } from './config.ts';
import { insertDeal } from './test-fixtures.ts';

/**
 * An even number, so each of the two processes gets 20 of the 40 requests in a race.
 */
const RACERS = 40;
const PRICE_CENTS = 2990;
/**
 * More than the two units the tests buy, so a payment settled twice would show up as a wrong stock
 * figure instead of being stopped by an empty shelf.
 */
const STOCK = 3;

type Service = { child: import('node:child_process').ChildProcess; url: string; output(): string };

if (!TEST_DATABASE_URL) {
  console.log('two-processes.test.ts: skipped, TEST_DATABASE_URL names no PostgreSQL server (see README, "PostgreSQL")');
}

// The tests run in order and share state: the online payment test buys the deal that the balance
// test inserted, so it can't run alone.
describe.skipIf(!TEST_DATABASE_URL)('two service processes on one PostgreSQL database', () => {
  let schema: Awaited<ReturnType<typeof createTestSchema>>;
  let database: OpenedDatabase;
  let db: Kysely<DB>;
  const services: Service[] = [];
  const dataDirs: string[] = [];

  beforeAll(async () => {
    schema = await createTestSchema();
    const env = {
      DATABASE_URL: schemaAddress(schema.url, schema.schema),
      HOST: '127.0.0.1',
      DEMO_MEMBER_PASSWORD: 'demo1234',
      DEMO_MERCHANT_PASSWORD: 'shop1234',
    };
    // Both start on the empty database at once: one migrates and seeds, the other waits for it.
    for (let i = 0; i < 2; i++) {
      // Each process gets its own data directory, which leaves the database as the state they
      // share.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tuan-two-${i}-`));
      dataDirs.push(dataDir);
      services.push(spawnService({ root: PROJECT_ROOT, port: await freePort(), dataDir, env }));
    }
    // The test's own connection is opened only after both services answer, when the schema has
    // been migrated and seeded.
    await Promise.all(services.map((s) => waitForService(s)));
    database = openDatabase({ url: schema.url, schema: schema.schema, poolSize: 2 });
    db = database.db;
  }, 120_000);

  // Order matters: the processes stop first, so nothing is using the schema when it is dropped.
  // The optional calls cover a beforeAll that failed before database or schema was set; the
  // services already started are still stopped and their directories removed.
  afterAll(async () => {
    await Promise.all(services.map((s) => stopProcess(s.child)));
    await database?.close();
    await schema?.drop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** `RACERS` requests, taking turns between the two processes, all sent at once. */
  function race<T>(request: (base: string) => Promise<T>): Promise<T[]> {
    // Even indexes go to the first process and odd ones to the second. No request waits for
    // another, and the answers come back in index order. One rejected request rejects the whole
    // race.
    return Promise.all(Array.from({ length: RACERS }, (_, i) => request(services[i % 2]?.url ?? '')));
  }

  // Writes the session row straight into the shared database, so the same cookie works at both
  // processes and no login request is needed.
  async function cookieOf(kind: 'member' | 'merchant', subjectId: number): Promise<string> {
    return `${SESSION_COOKIES[kind]}=${await createSession(db, kind, subjectId)}`;
  }

  it('seeds the database once though both processes started on it empty', async () => {
    const members = await db.selectFrom('members').select('id').where('username', '=', 'demo').execute();
    expect(members).toHaveLength(1);
    // A process that lost the start-up race must have waited, not crashed; one demo member alone
    // would not prove that.
    for (const s of services) expect(s.output()).not.toMatch(/failed to start/);
  });

  it('settles one payment, consumes one coupon and checks in once, across both processes', async () => {
    // Balance and points are noted before the race, because the final checks compare against them
    // rather than against fixed seed values.
    const demo = await db.selectFrom('members').select(['id', 'balance_cents', 'points']).where('username', '=', 'demo').executeTakeFirstOrThrow();
    const shop = await db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).where('login', '=', 'shop1').executeTakeFirstOrThrow();
    const dealId = await insertDeal(db, { merchant_id: shop.merchant_id, subject: '赛跑套餐', price_cents: PRICE_CENTS, stock: STOCK, per_member_limit: 5 });
    const member = await cookieOf('member', demo.id);
    const merchant = await cookieOf('merchant', shop.id);
    const form = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };

    const ordered = await fetch(`${services[0]?.url}/api/buy.php`, {
      method: 'POST',
      headers: { ...form, cookie: member },
      body: new URLSearchParams({ mobile: '13900000000', quantity: '1', oid: '0', id: String(dealId) }),
    });
    const { oid } = (await ordered.json()) as { oid: number };
    expect(oid).toBeGreaterThan(0);

    // 40 confirmations of the one payment from the balance.
    const pay = new URLSearchParams({ daijinquan: '', paytype: '', action: '', tuanuseyuepay: 'yes', service: 'credit', oid: String(oid) });
    const paid = await race((base) => fetch(`${base}/api/pay.php`, { method: 'POST', headers: { ...form, cookie: member }, body: pay }));
    // Losing requests also answer 200, so who won can only be read from the JSON bodies.
    expect(paid.map((r) => r.status)).toEqual(Array(RACERS).fill(200));
    const payAnswers = (await Promise.all(paid.map((r) => r.json()))) as { canbuy: number; error: string }[];
    expect(payAnswers.filter((a) => a.canbuy === 1)).toHaveLength(1);
    // Comparing the set of messages means that all 39 losers must give this one reason; a lock
    // error or a short balance in even one of them fails the test.
    expect(new Set(payAnswers.filter((a) => a.canbuy !== 1).map((a) => a.error))).toEqual(new Set(['该订单已支付']));

    const coupons = await db.selectFrom('coupons').select(['code', 'state']).where('order_id', '=', oid).execute();
    // The order is for a quantity of one, so a second settlement that issued its own coupon would
    // make two rows here.
    expect(coupons).toHaveLength(1);
    const code = coupons[0]?.code ?? '';

    // 40 consumes of its one coupon by the shop.
    const consume = new URLSearchParams({ action: 'consume', shang_id: String(shop.merchant_id), a: 'certcoupon', cer: code, no: '1' });
    const consumed = await race((base) => fetch(`${base}/api/bizerweima.php?${consume}`, { headers: { ...SAME_ORIGIN_HEADERS, cookie: merchant } }));
    const consumeAnswers = (await Promise.all(consumed.map((r) => r.json()))) as { success: number; ifused: number }[];
    expect(consumeAnswers.filter((a) => a.success === 1)).toHaveLength(1);
    // One success and 39 answers of "already used" account for all 40, leaving no room for a third
    // kind of answer.
    expect(consumeAnswers.filter((a) => a.ifused === 1)).toHaveLength(RACERS - 1);

    // 40 check-ins of the member.
    const checked = await race((base) => fetch(`${base}/api/daka.php`, { headers: { ...SAME_ORIGIN_HEADERS, cookie: member } }));
    // The check-in endpoint is read as plain text, not JSON, so the messages are compared word for
    // word.
    const checkAnswers = await Promise.all(checked.map((r) => r.text()));
    expect(checkAnswers.filter((a) => a === `签到成功，获得${CHECKIN_POINTS}积分`)).toHaveLength(1);
    expect(checkAnswers.filter((a) => a === '今天已经签到过了')).toHaveLength(RACERS - 1);

    // Everything adds up.
    const after = await db.selectFrom('members').select(['balance_cents', 'points']).where('id', '=', demo.id).executeTakeFirstOrThrow();
    // Exactly one price (2990) is gone and one check-in's points are added. The check also shows
    // that paying and consuming the coupon gave no points of their own.
    expect(after).toEqual({ balance_cents: demo.balance_cents - PRICE_CENTS, points: demo.points + CHECKIN_POINTS });
    const deal = await db.selectFrom('deals').select(['stock', 'sold_count']).where('id', '=', dealId).executeTakeFirstOrThrow();
    // Stock goes from 3 to 2 and the sold count from 0 to 1, however many of the 40 confirmations
    // reached the settling code.
    expect(deal).toEqual({ stock: STOCK - 1, sold_count: 1 });
    const order = await db.selectFrom('orders').select(['state', 'balance_used_cents']).where('id', '=', oid).executeTakeFirstOrThrow();
    expect(order).toEqual({ state: 'paid', balance_used_cents: PRICE_CENTS });
    expect(await db.selectFrom('coupons').select(['state']).where('order_id', '=', oid).execute()).toEqual([{ state: 'used' }]);
    expect(await db.selectFrom('checkins').select('id').where('member_id', '=', demo.id).where('day', '=', cityDay()).execute()).toHaveLength(1);
  }, 60_000);

  it("settles an online payment once when the provider's notify reaches both processes 40 times", async () => {
    const demo = await db.selectFrom('members').select(['id', 'balance_cents']).where('username', '=', 'demo').executeTakeFirstOrThrow();
    // Finds the deal of the previous test by its subject. Its stock and sold count have already
    // moved, so the figures read here are the baseline for the last check.
    const deal = await db.selectFrom('deals').select(['id', 'stock', 'sold_count', 'price_cents']).where('subject', '=', '赛跑套餐').executeTakeFirstOrThrow();
    const member = await cookieOf('member', demo.id);
    const form = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };
    const ordered = await fetch(`${services[1]?.url}/api/buy.php`, {
      method: 'POST',
      headers: { ...form, cookie: member },
      body: new URLSearchParams({ mobile: '13900000000', quantity: '1', oid: '0', id: String(deal.id) }),
    });
    const { oid } = (await ordered.json()) as { oid: number };
    // opened by one process, signed with the keys both share
    const opened = await fetch(`${services[1]?.url}/api/pay.php`, {
      method: 'POST',
      headers: { ...form, cookie: member },
      body: new URLSearchParams({ daijinquan: '', paytype: '', action: 'redirect', tuanuseyuepay: '', service: '', oid: String(oid) }),
    });
    const { orderinfo } = (await opened.json()) as { orderinfo: string };
    // The notification is built from the fields of the signed request, so its order number and
    // amount agree with the payment that was opened.
    const request = fieldsOf(orderinfo);
    const settings = await paymentSettings(db);
    // Signed with the sandbox provider's key, as the provider itself would do. The trade number is
    // derived from the order number, which lets the payment row be matched exactly below. All 40
    // deliveries carry this same message.
    const notify = sign(
      { out_trade_no: request.out_trade_no ?? '', trade_no: `RACE${request.out_trade_no}`, trade_status: 'TRADE_SUCCESS', total_fee: request.total_fee ?? '', seller_id: settings.sellerId },
      settings.sandbox!.providerKey,
    );
    // No cookie and no same-origin headers are sent: the caller stands for the provider's server,
    // not a browser, and is recognised by the signature in the body.
    const answers = await race((base) =>
      fetch(`${base}/api/alipay_khd/notify_url.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(notify),
      }).then((r) => r.text()),
    );
    // Repeated deliveries must be answered with success as well, since a provider keeps resending
    // a notification until it gets that word.
    expect(answers).toEqual(Array(RACERS).fill('success'));
    const after = await db.selectFrom('members').select('balance_cents').where('id', '=', demo.id).executeTakeFirstOrThrow();
    expect(after.balance_cents).toBe(demo.balance_cents); // paid online, nothing from or back to the balance
    const payments = await db.selectFrom('payments').select(['state', 'provider_trade_no']).where('order_id', '=', oid).execute();
    // One row in all, so neither process added a second payment for the order.
    expect(payments).toEqual([{ state: 'paid', provider_trade_no: `RACE${request.out_trade_no}` }]);
    expect(await db.selectFrom('coupons').select('id').where('order_id', '=', oid).execute()).toHaveLength(1);
    const dealAfter = await db.selectFrom('deals').select(['stock', 'sold_count']).where('id', '=', deal.id).executeTakeFirstOrThrow();
    // With the first test's sale counted, stock goes from 2 to 1 and sold from 1 to 2. The
    // fallback to 0 is there because the stock column may be null; this deal has a number.
    expect(dealAfter).toEqual({ stock: (deal.stock ?? 0) - 1, sold_count: deal.sold_count + 1 });
  }, 60_000);
});
