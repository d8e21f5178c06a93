/*
 * Runs the record lists and the recharge flow against one test app with its seeded demo member. A
 * recharge is opened over HTTP, its signed order text is turned into a provider notification by
 * `notify`, and `postNotify` delivers that as the provider would; the balance is then read
 * straight from the database. The tests share the app and the demo member's balance, so the list
 * test, which expects the seeded 1000 yuan, has to run before the recharge test raises it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { fieldsOf, sign, type Fields } from '../orders/provider-protocol.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertMember } from '../test-fixtures.ts';

// The imports above are evaluated before this assignment, so it serves code that reads DATA_DIR
// when called.
process.env.DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'records-test-'));
// `notify` signs with the key in `settings.sandbox`, so payment settings from the surrounding
// environment are removed before the app is made.
for (const name of ['PAY_PARTNER_ID', 'PAY_SELLER_ID', 'PAY_PRIVATE_KEY', 'PAY_PROVIDER_PUBLIC_KEY']) delete process.env[name];

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };
const LIST = 'fid=0&sid=0&orderid=1&areaid=0&lat=&lng=';

let t: TestApp;
let demo: number;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp();
  demo = await demoMemberId(t.db);
  cookie = await sessionCookie(t.db, 'member', demo);
});
afterAll(async () => {
  await t.close();
});

/**
 * The default cookie is looked up at each call, after beforeAll has set it. Passing '' does not
 * trigger the default and makes the request a visitor's.
 */
const get = async (url: string, as = cookie) => (await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie: as } })).json();
const post = async (url: string, fields: Record<string, string>, as = cookie) =>
  (await t.app.inject({ method: 'POST', url, headers: { ...FORM, cookie: as }, payload: new URLSearchParams(fields).toString() })).json();
const balance = async () => (await t.db.selectFrom('members').select('balance_cents').where('id', '=', demo).executeTakeFirstOrThrow()).balance_cents;

/**
 * Walks the pages until one comes back empty. With 23 records it reads 10, 10 and 3 rows, and page
 * 4 ends the loop, so an endpoint that ignored `page` would keep it running.
 */
async function allPages(endpoint: string) {
  const rows: { subject: string; dateline: string; num: string; oid?: string }[] = [];
  for (let page = 1; ; page++) {
    const answer = await get(`/api/${endpoint}?s=pay&${LIST}&page=${page}`);
    if (answer.list.length === 0) return rows;
    expect(answer.ps).toBe(10);
    rows.push(...answer.list);
  }
}

/**
 * The overrides go in before signing, so a changed amount still has a valid signature. The trade
 * number follows from the order's: R7 gives NR7, and repeated calls for one order describe the
 * same trade.
 */
async function notify(orderinfo: string, overrides: Fields = {}): Promise<Fields> {
  const request = fieldsOf(orderinfo);
  const settings = await paymentSettings(t.db);
  return sign(
    { out_trade_no: request.out_trade_no ?? '', trade_no: `N${request.out_trade_no}`, trade_status: 'TRADE_SUCCESS', total_fee: request.total_fee ?? '', seller_id: settings.sellerId, ...overrides },
    settings.sandbox!.providerKey,
  );
}
/**
 * Sends neither a session cookie nor the same-origin headers, as the notification doesn't come
 * from the member's browser. The plain body, 'success' or 'fail', is the answer.
 */
const postNotify = async (fields: Fields) =>
  (await t.app.inject({ method: 'POST', url: '/api/alipay_khd/notify_url.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).body;

describe('records', () => {
  it('lists the seeded invitations, fund, recharge and points records newest first, and nothing for a visitor', async () => {
    const invitations = await allPages('myyao.php');
    expect(invitations.map((r) => [r.subject, r.oid, r.num])).toEqual([
      ['邀请好友注册', '周一鸣', '2元'],
      ['邀请好友注册', '林小满', '2元'],
    ]);
    const fund = await allPages('jilu_zijin.php');
    expect(fund[0]?.num).toMatch(/余额 1000\.00元$/);
    expect(fund.map((r) => r.subject)).toContain('账户充值');
    // The datelines are compared as text, the last row's against the first row's.
    expect((fund.at(-1)?.dateline ?? '') < (fund[0]?.dateline ?? '')).toBe(true);
    const recharges = await allPages('jilu_chongzhi.php');
    expect(recharges.every((r) => r.num === '充值成功')).toBe(true);
    const points = await allPages('jilu_jifen.php');
    // More than ten rows means the list spans at least two pages of ten.
    expect(points.length).toBeGreaterThan(10);
    expect(points[0]?.num).toMatch(/^[+-]\d+积分，剩余2680积分$/);
    expect(new Set(points.map((r) => r.subject))).toEqual(new Set(['每日签到', '新会员注册送积分', '团购节活动赠送积分', '兑换：每日签到福袋（积分抽好礼）', '兑换：全棉加厚毛巾两条装']));
    expect(await get(`/api/jilu_zijin.php?s=pay&${LIST}&page=1`, '')).toEqual({ ps: 10, list: [] });
  });
});

describe('recharge through the payment provider', () => {
  it('raises the balance once for a paid top-up, whatever is replayed, and records it', async () => {
    expect(await get('/api/chongzhi.php')).toMatchObject({ islogin: 1, rmb: '1000', tiers: [{ tier: 1, price: '50' }, { tier: 2, price: '100' }, { tier: 3, price: '200' }, { tier: 4, price: '500' }] });
    expect(await post('/api/chongzhi.php', { tier: '9' })).toEqual({ result: 0, msg: '请选择充值金额' });
    const before = await balance();
    const opened = await post('/api/chongzhi.php', { tier: '2' });
    expect(opened).toMatchObject({ result: 1, price: '100' });
    const request = fieldsOf(opened.orderinfo);
    expect(request).toMatchObject({ out_trade_no: expect.stringMatching(/^R\d+$/), total_fee: '100.00' });
    // Opening a recharge credits nothing; the money comes with the notification.
    expect(await balance()).toBe(before);

    // forged, wrong amount: refused; the real one settles once, a replay changes nothing
    expect(await postNotify({ ...(await notify(opened.orderinfo)), sign: (await notify(opened.orderinfo, { total_fee: '999.00' })).sign ?? '' })).toBe('fail');
    // The signature fits this amount, so the refusal comes from 1.00 differing from the order's
    // 100.00.
    expect(await postNotify((await notify(opened.orderinfo, { total_fee: '1.00' })))).toBe('fail');
    const good = (await notify(opened.orderinfo));
    // The same notification arrives twice at once. Both get 'success', yet the balance rises by a
    // single 10000 cents.
    expect(await Promise.all([postNotify(good), postNotify(good)])).toEqual(['success', 'success']);
    expect(await balance()).toBe(before + 10000);
    // the member's payment client pays it again: a trade of its own, credited as a second top-up
    expect(await post('/sandbox/pay/settle', { orderinfo: opened.orderinfo })).toEqual({ status: 0, memo: '支付成功' });
    expect(await post('/sandbox/pay/settle', { orderinfo: opened.orderinfo })).toEqual({ status: 0, memo: '支付成功' });
    // Three rounds of payment, two credits: the notified trade and the first settle add 10000
    // cents each, and the repeated settle adds nothing.
    expect(await balance()).toBe(before + 20000);

    const entries = await t.db.selectFrom('balance_entries').select(['amount_cents', 'kind']).where('member_id', '=', demo).execute();
    // The entries must add up to the stored balance, so each change of the balance needs an entry
    // of the same amount.
    expect(entries.reduce((s, e) => s + e.amount_cents, 0)).toBe(await balance());
    expect((await allPages('jilu_chongzhi.php'))[0]).toMatchObject({ subject: '账户充值 100.00元', num: '充值成功' });

    // nobody else's phone pays it
    const other = await insertMember(t.db);
    const mine = await post('/api/chongzhi.php', { tier: '1' });
    expect(await post('/sandbox/pay/settle', { orderinfo: mine.orderinfo }, await sessionCookie(t.db, 'member', other))).toMatchObject({ status: 4001 });
    expect(await post('/api/chongzhi.php', { tier: '1' }, '')).toEqual({ result: 0, msg: '请先登录' });
  });
});
