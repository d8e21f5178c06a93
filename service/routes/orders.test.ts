/*
 * Follows a purchase over HTTP from the order form through payment to the issued coupons, and then
 * checks counts, web payment pages, QR pictures and a restart. `client` sends requests as one
 * member, `notifyFor` and `postNotify` play the payment provider, and `state` reads back what the
 * database holds. Apart from the restart tests, everything shares one app and one database, set up
 * once. Orders and the demo member's balance therefore carry over from test to test, which is why
 * tests add their own deals and compare with a state read beforehand, or use a member of their
 * own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { failInsertsInto, openTestDatabase } from '../db/test-database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { loadPaymentSettings, paymentSettings } from '../orders/payment-settings.ts';
import { fieldsOf, sign, type Fields } from '../orders/provider-protocol.ts';
import { memberCounts } from '../account/counts.ts';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';
import type { Kysely } from 'kysely';

// the sandbox keys of these tests live in a folder of their own
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-test-'));
// Imports are evaluated before this line, so it takes effect only for code that reads the variable
// when called. It has to run before `beforeAll` builds the app.
process.env.DATA_DIR = dataDir;
// Provider settings from the developer's shell must not leak in: `notifyFor` signs with the
// sandbox's key and needs `settings.sandbox` to exist.
for (const name of ['PAY_PARTNER_ID', 'PAY_SELLER_ID', 'PAY_PRIVATE_KEY', 'PAY_PROVIDER_PUBLIC_KEY']) delete process.env[name];

/**
 * The payloads are ready-encoded strings, so the content type has to be named for the server to
 * parse them as a form.
 */
const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };

/**
 * What a test may want to vary; `addDeal` fills in the rest. `stock` tells three cases apart: left
 * out or null means no stock figure, a number is the units left, and 0 is sold out.
 */
interface DealFields {
  priceCents?: number;
  stock?: number | null;
  limit?: number;
  delivery?: boolean;
  cod?: boolean;
  methods?: string[];
  choosers?: { label: string; values: string[] }[];
  subject?: string;
}

/**
 * Without arguments this gives a coupon deal at 990 cents, five per member, no stock figure and no
 * delivery. The tests' sums rest on these defaults, for example three units for 2970 cents.
 */
async function addDeal(db: Kysely<DB>, fields: DealFields = {}): Promise<number> {
  const id = await insertDeal(db, {
    subject: fields.subject ?? '双人套餐',
    price_cents: fields.priceCents ?? 990,
    market_price_cents: 2000,
    stock: fields.stock === undefined ? null : fields.stock,
    per_member_limit: fields.limit ?? 5,
    needs_delivery: fields.delivery ? 1 : 0,
  });
  // The options row is written only when a test asks for one, so deals without such a row are
  // covered too. An empty array counts as asking, since it is truthy, while `cod: false` alone
  // does not.
  if (fields.cod || fields.methods || fields.choosers) {
    await db
      .insertInto('deal_purchase_options')
      .values({ deal_id: id, cash_on_delivery: fields.cod ? 1 : 0, delivery_methods: JSON.stringify(fields.methods ?? []), choosers: JSON.stringify(fields.choosers ?? []) })
      .execute();
  }
  return id;
}

/**
 * The database is shared, so each caller picks a user name not used elsewhere in these tests.
 */
function addMember(db: Kysely<DB>, username: string, balanceCents = 0): Promise<number> {
  return insertMember(db, { username, mobile: '13700000000', balance_cents: balanceCents });
}

/**
 * Binds a session cookie to short request helpers; an empty cookie makes a visitor. `get`, `post`
 * and `order` return the parsed JSON and drop the status, whereas `pay` returns the whole response
 * because some tests check its status code.
 */
function client(t: TestApp, cookie: string) {
  const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return {
    get: async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie } })).json(),
    post: async (url: string, fields: Record<string, string | number>) =>
      (await t.app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: form(fields) })).json(),
    // `oid: 0` stands for no existing order. `extra` is spread last and can replace any default,
    // the order id included.
    order: async (tid: number, quantity: number, extra: Record<string, string | number> = {}) =>
      (await t.app.inject({ method: 'POST', url: '/api/buy.php', headers: { ...FORM, cookie }, payload: form({ mobile: '13900000000', quantity, oid: 0, id: tid, ...extra }) })).json(),
    // The payment fields are sent blank, and `fields` fills in those a test needs. As it comes
    // last it can also replace `oid`, which the schema test uses to send malformed ids.
    pay: (oid: number, fields: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/api/pay.php', headers: { ...FORM, cookie }, payload: form({ daijinquan: '', paytype: '', action: '', tuanuseyuepay: '', service: '', oid, ...fields }) }),
  };
}

/**
 * Pays the full price from the balance. `tuanuseyuepay` on its own, combined with online payment
 * or cash on delivery, takes only the part the balance covers.
 */
const BALANCE = { tuanuseyuepay: 'yes', service: 'credit' };
const ONLINE = { action: 'redirect' };

/**
 * Reads the rows themselves, so a test sees what was stored and not what a route claimed. The
 * queries run separately, so call it when no payment is in flight. One test compares the whole
 * result with `toEqual`; a field that changes by itself would break it.
 */
async function state(db: Kysely<DB>, memberId: number, oid: number) {
  const member = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow();
  const order = await db.selectFrom('orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
  const coupons = await db.selectFrom('coupons').selectAll().where('order_id', '=', oid).execute();
  const deal = await db.selectFrom('deals').select(['stock', 'sold_count']).where('id', '=', order.deal_id).executeTakeFirstOrThrow();
  return { balance: member.balance_cents, state: order.state, method: order.pay_method, coupons, deal };
}

/** The provider's notify for a payment request, signed as the sandbox provider signs it. */
async function notifyFor(db: Kysely<DB>, orderinfo: string, overrides: Fields = {}): Promise<Fields> {
  // Number and amount are copied from the payment request, so without overrides the notify fits
  // the payment it answers.
  const request = fieldsOf(orderinfo);
  const settings = await paymentSettings(db);
  // The trade number is derived from the payment's number, so two notifies for one request name
  // the same trade. Overrides are applied before signing: a changed amount still has a valid
  // signature, and a forged one has to be made by altering the result.
  const fields: Fields = {
    out_trade_no: request.out_trade_no ?? '',
    trade_no: `T${request.out_trade_no}`,
    trade_status: 'TRADE_SUCCESS',
    total_fee: request.total_fee ?? '',
    seller_id: settings.sellerId,
    ...overrides,
  };
  // Signed with the provider's key and not the shop's own. The `!` relies on the sandbox being
  // active.
  return sign(fields, settings.sandbox!.providerKey);
}

/**
 * Returns the bare body, 'success' or 'fail'. No cookie is sent, so the notify has to be accepted
 * on its signature and contents.
 */
async function postNotify(t: TestApp, fields: Fields): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/alipay_khd/notify_url.php',
    // a server of the provider: no browser headers at all
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}

let t: TestApp;
let demo: number;
let me: ReturnType<typeof client>;

// The 10000 cents must last for the demo member's balance payments in all tests: 1980 + 2970 +
// 1980 + 990 = 7920. A further test paying this way has to fit into the remaining 2080 or raise
// the amount.
beforeAll(async () => {
  t = await makeTestApp();
  demo = await demoMemberId(t.db);
  await t.db.updateTable('members').set({ balance_cents: 10000 }).where('id', '=', demo).execute();
  me = client(t, await sessionCookie(t.db, 'member', demo));
});
afterAll(async () => {
  await t.close();
});

describe('buy.php', () => {
  it('refuses a visitor with a login message', async () => {
    const tid = await addDeal(t.db);
    const anon = client(t, '');
    expect(await anon.get(`/api/buy.php?tid=${tid}`)).toMatchObject({ canbuy: 0, error: '请先登录后再购买' });
    expect(await anon.order(tid, 1)).toMatchObject({ canbuy: 0 });
  });

  it('loads a deal, refuses quantities above the limit (counting paid and unpaid orders) or the stock', async () => {
    // The stock of 10 is well above the limit of 3, so the refusals in this part come from the
    // limit.
    const tid = await addDeal(t.db, { limit: 3, stock: 10 });
    expect(await me.get(`/api/buy.php?tid=${tid}`)).toMatchObject({ canbuy: 1, price: '9.9', people_buylimit: 3, sendtype: 'coupon', dizhi: 0, subject: '双人套餐' });
    expect(await me.order(tid, 4)).toMatchObject({ canbuy: 0, error: '每人限购3份，您最多还能购买3份' });
    const first = await me.order(tid, 2);
    expect(first).toMatchObject({ canbuy: 1 });
    // Paying matters here: the paid units keep counting towards the limit, but the order can no
    // longer be reused for the next purchase.
    expect((await me.pay(first.oid, BALANCE)).json()).toMatchObject({ canbuy: 1 });
    // paid 2: one more fits, as a new unpaid order
    expect(await me.get(`/api/buy.php?tid=${tid}`)).toMatchObject({ people_buylimit: 1 });
    // Two paid and two wanted make 4, above the limit of 3.
    expect(await me.order(tid, 2)).toMatchObject({ canbuy: 0 });
    const second = await me.order(tid, 1);
    expect(second.oid).not.toBe(first.oid);
    // again for the same deal without an oid: the unpaid order is updated in place
    expect(await me.order(tid, 1, { remark: '改' })).toMatchObject({ canbuy: 1, oid: second.oid });

    // Now the stock of 2 lies below the limit of 5. The smaller number is offered, and the message
    // speaks of the stock.
    const scarce = await addDeal(t.db, { stock: 2, limit: 5 });
    expect(await me.get(`/api/buy.php?tid=${scarce}`)).toMatchObject({ people_buylimit: 2 });
    expect(await me.order(scarce, 3)).toMatchObject({ canbuy: 0, error: '库存不足，仅剩2份' });
    const soldOut = await addDeal(t.db, { stock: 0 });
    expect(await me.get(`/api/buy.php?tid=${soldOut}`)).toMatchObject({ canbuy: 0, error: '该团购已售罄' });
    // Zero is well-formed, so it gets a message in the normal answer; the next test shows that -1
    // is already stopped by the schema with status 400.
    expect(await me.order(tid, 0)).toMatchObject({ canbuy: 0, error: '请输入正确的购买数量' });
  });

  it('reads the form fields by schema: empty ids mean none, text where a number belongs is refused', async () => {
    const tid = await addDeal(t.db);
    // This `me` hides the shared one, so the order belongs to a new member and does not add to the
    // demo member's orders.
    const me = client(t, await sessionCookie(t.db, 'member', await addMember(t.db, 'schema1', 5000)));
    expect(await me.order(tid, 1, { oid: '', express_id: '' })).toMatchObject({ canbuy: 1 });
    const cookie = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
    // Each case is spread over a valid form, so exactly one field is wrong. '1e999' looks like a
    // number but is too large for one and becomes Infinity.
    for (const bad of [{ quantity: 'x' }, { quantity: '-1' }, { id: 'x' }, { oid: '1e999' }] as Record<string, string>[]) {
      const payload = new URLSearchParams({ mobile: '1', quantity: '1', id: String(tid), ...bad }).toString();
      const res = await t.app.inject({ method: 'POST', url: '/api/buy.php', headers: { ...FORM, cookie }, payload });
      expect([res.statusCode, typeof res.json().error]).toEqual([400, 'string']);
    }
    // `pay.php` needs a real order, so 0 is refused here although `buy.php` takes it to mean no
    // order yet.
    for (const oid of ['', 'x', '0']) expect((await me.pay(0, { oid })).statusCode).toBe(400);
  });

  it("answers another member's order like a missing one", async () => {
    const tid = await addDeal(t.db);
    const other = client(t, await sessionCookie(t.db, 'member', await addMember(t.db, 'other1', 5000)));
    const { oid } = await other.order(tid, 1);
    // `toEqual` allows no extra field, so loading, changing and paying a foreign order must answer
    // exactly like an id that does not exist.
    const missing = { canbuy: 0, error: '订单不存在' };
    expect(await me.get(`/api/buy.php?oid=${oid}`)).toEqual(missing);
    expect(await me.get('/api/buy.php?oid=999999')).toEqual(missing);
    expect(await me.order(tid, 2, { oid })).toEqual(missing);
    expect((await me.pay(oid, BALANCE)).json()).toEqual(missing);
    // A visitor loading the payment page gets status 401 and not a `canbuy` answer.
    const load = await t.app.inject({ method: 'GET', url: `/api/pay.php?oid=${oid}`, headers: { cookie: '' } });
    expect(load.statusCode).toBe(401);
    // The attempt above to set the quantity to 2 must have left the other member's order as it
    // was.
    expect((await t.db.selectFrom('orders').select(['quantity', 'state']).where('id', '=', oid).executeTakeFirstOrThrow())).toEqual({ quantity: 1, state: 'unpaid' });
  });

  it('offers escaped delivery choosers for express deals and keeps only offered values', async () => {
    // The subject and one option value contain markup. The option also contains a quote, which
    // could end the `value` attribute if it were left as it is.
    const tid = await addDeal(t.db, {
      delivery: true,
      subject: '<img src=x onerror=alert(1)>礼盒',
      methods: ['快递', '自提'],
      choosers: [{ label: '颜色', values: ['红"><script>x</script>', '蓝'] }],
    });
    const load = await me.get(`/api/buy.php?tid=${tid}`);
    // The deal has one chooser, so the second slot is an empty string and not a missing field.
    expect(load).toMatchObject({ canbuy: 1, sendtype: 'express', dizhi: 1, xz2: '' });
    expect(load.subject).toBe('&lt;img src=x onerror=alert(1)&gt;礼盒');
    expect(load.peisongfangshi).toContain('<select name="peisongfangshi"><option value="快递">快递</option>');
    expect(load.xz1).toContain('value="红&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(load.xz1).not.toContain('<script>');
    const base = { realname: '王五', address: '西湖路1号', peisongfangshi: '自提' };
    // No colour is chosen here either, yet the message is about name and address: those are
    // checked first.
    expect(await me.order(tid, 1, { ...base, realname: '' })).toMatchObject({ canbuy: 0, error: '请输入收货人姓名和地址' });
    // '绿' is not among the offered values, so it is refused instead of being stored as typed.
    expect(await me.order(tid, 1, { ...base, condbuy1: '绿' })).toMatchObject({ canbuy: 0, error: '请选择正确的颜色' });
    const { oid } = await me.order(tid, 1, { ...base, condbuy1: '蓝' });
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
    expect([order.delivery_method, order.option1, order.realname]).toEqual(['自提', '蓝', '王五']);
    // Loading the saved order marks the stored choice as selected, so the member can go on editing
    // it.
    expect((await me.get(`/api/buy.php?oid=${oid}`)).xz1).toContain('<option value="蓝" selected>');
  });
});

describe('pay.php: balance and cash on delivery', () => {
  it('pays from the balance once when two confirmations race, issuing one coupon per unit', async () => {
    const tid = await addDeal(t.db, { stock: 10 });
    const { oid } = await me.order(tid, 3);
    const load = await me.get(`/api/pay.php?oid=${oid}`);
    expect(load).toMatchObject({ canbuy: 1, num: 3, danprice: '9.9', price: '29.7', daijinquan: 0 });
    const before = await state(t.db, demo, oid);
    // Both payments are started before either is awaited. One must win, and the loser must not
    // charge the balance or issue coupons again.
    const answers = await Promise.all([me.pay(oid, BALANCE), me.pay(oid, BALANCE)]);
    expect(answers.map((a) => a.json().canbuy).sort()).toEqual([0, 1]);
    const after = await state(t.db, demo, oid);
    // 3 × 990 = 2970 cents, taken once.
    expect(after.balance).toBe(before.balance - 2970);
    expect([after.state, after.method]).toEqual(['paid', 'balance']);
    expect(after.coupons).toHaveLength(3);
    expect(after.coupons.every((c) => /^\d{12}$/.test(c.code) && /^\d{6}$/.test(c.password) && c.state === 'unused')).toBe(true);
    // The stock falls from 10 to 7 and the sales rise by the same three units; a double settlement
    // would show here as 4 and 6.
    expect(after.deal).toEqual({ stock: 7, sold_count: 3 });
    expect(await me.get(`/api/pay.php?oid=${oid}`)).toMatchObject({ canbuy: 0 });
  });

  it('refuses a credit payment the balance does not cover, and cash on delivery where the deal has none', async () => {
    // 100 cents against a price of 990. The payment is refused as a whole, not taken in part.
    const poor = client(t, await sessionCookie(t.db, 'member', await addMember(t.db, 'poor1', 100)));
    const tid = await addDeal(t.db);
    const { oid } = await poor.order(tid, 1);
    expect((await poor.pay(oid, BALANCE)).json()).toMatchObject({ canbuy: 0, error: '账户余额不足，请选择支付方式' });
    // This deal has no purchase options row, which counts as no cash on delivery.
    expect((await poor.pay(oid, { paytype: 'hdfk', tuanuseyuepay: 'yes' })).json()).toMatchObject({ canbuy: 0, error: '该团购不支持货到付款' });
    // Read after both attempts, so neither of them took anything.
    expect((await t.db.selectFrom('members').select('balance_cents').where('username', '=', 'poor1').executeTakeFirstOrThrow()).balance_cents).toBe(100);
  });

  it('settles cash on delivery with the balance part taken and the rest due to the courier', async () => {
    const member = await addMember(t.db, 'cod1', 300);
    const cod = client(t, await sessionCookie(t.db, 'member', member));
    // Two units at 1000 make 2000 cents. The balance gives its 300 and the courier collects the
    // remaining 1700.
    const tid = await addDeal(t.db, { cod: true, priceCents: 1000 });
    const { oid } = await cod.order(tid, 2);
    expect(await cod.get(`/api/pay.php?oid=${oid}`)).toMatchObject({ daijinquan: 1, rmb: '3' });
    expect((await cod.pay(oid, { paytype: 'hdfk', tuanuseyuepay: 'yes' })).json()).toMatchObject({ canbuy: 1 });
    const after = await state(t.db, member, oid);
    // The order counts as paid and its coupons are issued at once, although part of the money is
    // still to be collected.
    expect([after.balance, after.state, after.method, after.coupons.length]).toEqual([0, 'paid', 'hdfk', 2]);
    const order = await t.db.selectFrom('orders').select(['balance_used_cents', 'cod_cents']).where('id', '=', oid).executeTakeFirstOrThrow();
    expect(order).toEqual({ balance_used_cents: 300, cod_cents: 1700 });
  });

  it('leaves nothing half paid when issuing a coupon fails', async () => {
    const tid = await addDeal(t.db, { stock: 5 });
    const { oid } = await me.order(tid, 2);
    const before = await state(t.db, demo, oid);
    // Makes inserts into `coupons` fail, so the payment breaks off while it is being settled.
    const restore = await failInsertsInto(t.db, 'coupons');
    try {
      expect((await me.pay(oid, BALANCE)).statusCode).toBe(500);
    } finally {
      // Has to run even if the check fails, because the later tests share this database and could
      // not issue coupons.
      await restore();
    }
    // Balance, order, coupons and stock must all be as before, which takes a payment that is
    // rolled back as one unit.
    expect(await state(t.db, demo, oid)).toEqual(before);
    // The order is still payable after the failure; the member does not have to place a new one.
    expect((await me.pay(oid, BALANCE)).json()).toMatchObject({ canbuy: 1 });
  });
});

describe('pay.php: online payment and its notify', () => {
  // Places an order and asks for its payment request, but leaves it unpaid. Two units at 1500 give
  // the 30 yuan expected below. `member` is merely handed back, so a caller who passes another one
  // must pass the matching `cookieOf` as well.
  async function openOnline(member = demo, quantity = 2, cookieOf = me) {
    const tid = await addDeal(t.db, { priceCents: 1500 });
    const { oid } = await cookieOf.order(tid, quantity);
    const answer = (await cookieOf.pay(oid, ONLINE)).json();
    return { oid, answer, member };
  }

  it('answers a signed request naming no partner, seller or key, settled by the sandbox through the notify', async () => {
    const { oid, answer } = await openOnline();
    expect(answer).toMatchObject({ canbuy: 1, price: '30' });
    const request = fieldsOf(answer.orderinfo);
    // The request writes the amount with two decimals, '30.00', where the JSON answer says '30'.
    // The trade number is the id of this payment attempt, `onlypayid`.
    expect(request).toMatchObject({ out_trade_no: String(answer.onlypayid), total_fee: '30.00', subject: '双人套餐', sign_type: 'RSA2' });
    const settings = await paymentSettings(t.db);
    // The orderinfo passes through the member's device, so it must not contain these. 'PRIVATE'
    // would catch a key in PEM form by its header.
    for (const secret of [settings.partnerId, settings.sellerId, 'PRIVATE']) expect(answer.orderinfo).not.toContain(secret);
    // the sandbox lives in the database, where every service process on it finds the same keys
    expect(await t.db.selectFrom('payment_sandbox').select('partner_id').execute()).toEqual([{ partner_id: settings.partnerId }]);

    const before = await state(t.db, demo, oid);
    // The amount is changed but the old signature stays, so the two no longer fit. The replacement
    // depends on the amount standing unencoded in the text; if that changed, the request would
    // stay valid and the next check would fail.
    const tampered = answer.orderinfo.replace('total_fee=30.00', 'total_fee=0.01');
    expect(await me.post('/sandbox/pay/settle', { orderinfo: tampered })).toMatchObject({ status: 4001 });
    expect(await me.post('/sandbox/pay/settle', { orderinfo: answer.orderinfo })).toEqual({ status: 0, memo: '支付成功' });
    const after = await state(t.db, demo, oid);
    // The balance is unchanged, since the whole price was paid online.
    expect([after.state, after.method, after.coupons.length, after.balance]).toEqual(['paid', 'alipay', 2, before.balance]);
    // the member pays the same request again: one trade, nothing more
    expect(await me.post('/sandbox/pay/settle', { orderinfo: answer.orderinfo })).toMatchObject({ status: 0 });
    expect((await state(t.db, demo, oid)).coupons).toHaveLength(2);
    // the first payment of the file draws the sandbox's two 2048-bit keys: slow on a busy machine
  }, 20_000);

  it('settles once for racing and replayed notifies, and refuses forged or wrong-amount ones', async () => {
    const member = await addMember(t.db, 'online1', 1000);
    const them = client(t, await sessionCookie(t.db, 'member', member));
    const tid = await addDeal(t.db, { priceCents: 1500 });
    const { oid } = await them.order(tid, 2);
    const { orderinfo } = (await them.pay(oid, { ...ONLINE, tuanuseyuepay: 'yes' })).json();
    // 2 × 1500 = 3000 cents, less the balance of 1000, leaves 20.00 to pay online.
    expect(fieldsOf(orderinfo).total_fee).toBe('20.00');

    // Takes the correct fields with a signature made for 20.01. Both parts are genuine by
    // themselves, so only checking them together reveals the mismatch.
    const forged: Fields = { ...(await notifyFor(t.db, orderinfo)), sign: (await notifyFor(t.db, orderinfo, { total_fee: '20.01' })).sign ?? '' };
    expect(await postNotify(t, forged)).toBe('fail');
    // This one is signed correctly, so it has to be refused for its amount, which differs from
    // what the payment asked for.
    expect(await postNotify(t, await notifyFor(t.db, orderinfo, { total_fee: '0.01' }))).toBe('fail');
    // Claiming another signature type must not switch the check off.
    expect(await postNotify(t, { ...(await notifyFor(t.db, orderinfo)), sign_type: 'NONE', sign: '' })).toBe('fail');
    expect((await state(t.db, member, oid)).state).toBe('unpaid');

    const good = await notifyFor(t.db, orderinfo);
    // Both notifies hear 'success', the repeated one too: it reports a trade that is already
    // settled, not an error.
    expect(await Promise.all([postNotify(t, good), postNotify(t, good)])).toEqual(['success', 'success']);
    expect(await postNotify(t, good)).toBe('success');
    const after = await state(t.db, member, oid);
    // The balance part of 1000 was taken exactly once, and two units gave two coupons despite
    // three good notifies.
    expect([after.state, after.balance, after.coupons.length]).toEqual(['paid', 0, 2]);
    const payments = await t.db.selectFrom('payments').selectAll().where('order_id', '=', oid).execute();
    expect(payments.map((p) => [p.state, p.provider_trade_no, p.refunded_cents])).toEqual([['paid', good.trade_no, 0]]);
  });

  it('puts money for an order paid meanwhile back on the balance instead of paying twice', async () => {
    const member = await addMember(t.db, 'twice1', 5000);
    const them = client(t, await sessionCookie(t.db, 'member', member));
    const tid = await addDeal(t.db, { priceCents: 1500 });
    const { oid } = await them.order(tid, 1);
    // Two payment requests are opened while the order is still unpaid, so both can be paid later.
    const first = (await them.pay(oid, ONLINE)).json();
    const second = (await them.pay(oid, ONLINE)).json();
    expect(await postNotify(t, await notifyFor(t.db, first.orderinfo))).toBe('success');
    expect(await postNotify(t, await notifyFor(t.db, second.orderinfo))).toBe('success');
    const after = await state(t.db, member, oid);
    // The first 1500 pays the order with its single coupon, the second is credited: 5000 + 1500 =
    // 6500.
    expect([after.coupons.length, after.balance]).toEqual([1, 5000 + 1500]);
  });
});

describe('my page counts', () => {
  it('counts unpaid and paid orders, unused and all coupons of the member', async () => {
    const member = await addMember(t.db, 'counts1', 10000);
    const them = client(t, await sessionCookie(t.db, 'member', member));
    // One paid order with two coupons and one unpaid order. Marking one coupon used below leaves
    // one unused out of two.
    const paid = await them.order(await addDeal(t.db), 2);
    await them.pay(paid.oid, BALANCE);
    await them.order(await addDeal(t.db), 1);
    const used = (await state(t.db, member, paid.oid)).coupons[0];
    // If there were no coupon, id 0 would match no row and the counts below would fail instead of
    // this line.
    await t.db.updateTable('coupons').set({ state: 'used', used_at: nowSeconds() }).where('id', '=', used?.id ?? 0).execute();
    expect(await memberCounts(t.db, member)).toMatchObject({ nopayno: 1, paylistno: 1, nouseno: 1, quanno: 2 });
  });
});

describe('web payment pages and QR pictures', () => {
  it('shows a marked sandbox page with a plain form that settles through the gateway', async () => {
    const tid = await addDeal(t.db, { priceCents: 1200 });
    const { oid } = await me.order(tid, 1);
    const cookie = await sessionCookie(t.db, 'member', demo);
    // Showing the pages must not settle anything: the same order is opened several times and is
    // still payable afterwards.
    for (const url of [`/api/pay_alipay_wap.php?oid=${oid}`, `/api/pay_bestpay_wap.php?oid=${oid}`, `/mobile/tenpay/payRequest.php?oid=${oid}`]) {
      const page = await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie } });
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('沙箱环境');
      expect(page.body).not.toMatch(/<script|style=/);
    }
    // The cookie is valid, so the 403 is due to the cross-site header alone.
    const crossSite = await t.app.inject({ method: 'GET', url: `/api/pay_alipay_wap.php?oid=${oid}`, headers: { 'sec-fetch-site': 'cross-site', cookie } });
    expect(crossSite.statusCode).toBe(403);
    const page = await t.app.inject({ method: 'GET', url: `/api/pay_alipay_wap.php?oid=${oid}`, headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    // Takes the request out of the form field and undoes the HTML escaping of '&', as a browser
    // would when submitting. Without that the fields would not parse and the signature would not
    // fit.
    const orderinfo = /name="orderinfo" value="([^"]*)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&') ?? '';
    // the sandboxed frame posts from an opaque origin, without the member's cookie
    const done = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/gateway',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site', origin: 'null' },
      payload: new URLSearchParams({ orderinfo, provider: 'alipay' }).toString(),
    });
    expect(done.body).toContain('支付成功');
    // No cookie was sent, so the signed request alone identified the payment.
    expect((await state(t.db, demo, oid)).state).toBe('paid');
  });

  it('serves the QR picture of a coupon to its owner and its merchant only', async () => {
    const tid = await addDeal(t.db);
    const { oid } = await me.order(tid, 1);
    await me.pay(oid, BALANCE);
    const [coupon] = (await state(t.db, demo, oid)).coupons;
    const url = `/api/erweima/${coupon?.code}.png`;
    const get = (cookie: string) => t.app.inject({ method: 'GET', url, headers: { cookie } });
    const own = await get(await sessionCookie(t.db, 'member', demo));
    expect([own.statusCode, own.headers['content-type']]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file spell 'PNG'; byte 0 is not a letter and is skipped.
    expect(own.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Another member gets 404 and not 403, as if the coupon did not exist.
    expect((await get(await sessionCookie(t.db, 'member', await addMember(t.db, 'nosy1')))).statusCode).toBe(404);
    // Finds a login of whichever merchant the deal was given to, so the test need not know which
    // one that is.
    const account = await t.db
      .selectFrom('merchant_accounts')
      .innerJoin('deals', 'deals.merchant_id', 'merchant_accounts.merchant_id')
      .select('merchant_accounts.id')
      .where('deals.id', '=', tid)
      .executeTakeFirst();
    // Without this check a merchant lacking an account would surface below only as a puzzling
    // status, through the fallback id 0.
    expect(account).toBeDefined();
    expect((await get(await sessionCookie(t.db, 'merchant', account?.id ?? 0))).statusCode).toBe(200);
    const svg = await t.app.inject({ method: 'GET', url: url.replace('.png', '.svg'), headers: { cookie: await sessionCookie(t.db, 'member', demo) } });
    expect(svg.body).toContain('<svg');
  });
});

describe('restart', () => {
  it('keeps orders, coupons and the payment keys across a restart on the same database file', async () => {
    const file = path.join(dataDir, 'restart.sqlite');
    // Goes through a full start on the same file. The second run finds the tables and data already
    // there, so migration and seeding must leave them alone.
    const start = async () => {
      const database = openDatabase({ file });
      await migrateToLatest(database.db);
      await seedIfEmpty(database.db, { memberPassword: 'demo1234', merchantPassword: 'shop1234', hashes: { member: 'x', merchant: 'y' } });
      const app = buildApp({ db: database.db, distDir: path.join(dataDir, 'no-dist') });
      await app.ready();
      // The app is closed before the database, so no request is left running on a closed
      // connection.
      return { app, db: database.db, close: async () => (await app.close(), await database.close()) };
    };
    const one = await start();
    const member = await demoMemberId(one.db);
    // `client` uses nothing but `app`, which `start` provides, so the cast does no harm.
    const c1 = client(one as unknown as TestApp, await sessionCookie(one.db, 'member', member));
    const tid = await addDeal(one.db);
    const { oid } = await c1.order(tid, 2);
    // The payment is left open across the restart, as when the provider reports only after the
    // service has come back.
    const { orderinfo } = (await c1.pay(oid, ONLINE)).json();
    await one.close();

    const two = await start();
    // The notify is signed with the key read from the reopened database and must settle a payment
    // that was opened before the restart.
    expect(await postNotify(two as unknown as TestApp, await notifyFor(two.db, orderinfo))).toBe('success');
    const after = await state(two.db, member, oid);
    expect([after.state, after.coupons.length]).toEqual(['paid', 2]);
    await two.close();
    // two migrations and seeds of a database file: more than the default 5 s on a busy machine
  }, 20_000);

  it('takes over the sandbox file an earlier version left in the data folder, so its payments still verify', async () => {
    // A folder of its own, because the shared one must not contain such a file while the other
    // tests run.
    const earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-legacy-'));
    // Gives a new RSA key as the base64 text of its PKCS#8 DER form, the same form that the
    // comparison below exports.
    const key = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
    const file = { partnerId: '2088000000000042', sellerId: 'old-seller@pay.example', privateKey: key(), providerPrivateKey: key() };
    fs.writeFileSync(path.join(earlier, 'payment-sandbox.json'), JSON.stringify(file));
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db);
      // The folder is passed in directly, so the process environment set at the top stays as it
      // is.
      const settings = await loadPaymentSettings(database.db, { DATA_DIR: earlier });
      expect([settings.partnerId, settings.sellerId]).toEqual([file.partnerId, file.sellerId]);
      // Exporting the loaded key gives back the same text, so it is the very key from the file and
      // not a newly drawn one.
      expect(settings.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')).toBe(file.privateKey);
      // from now on the database holds it, whatever the data folder of the next process holds
      const elsewhere = await loadPaymentSettings(database.db, { DATA_DIR: path.join(earlier, 'empty') });
      // The folder 'empty' was never created, so the id can only come from the database.
      expect(elsewhere.partnerId).toBe(file.partnerId);
    } finally {
      // Runs after a failed check too, so neither the open database nor the folder with the keys
      // is left behind.
      await database.close();
      fs.rmSync(earlier, { recursive: true, force: true });
    }
  });
});
