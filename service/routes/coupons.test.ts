/*
 * Exercises the coupon lists, the order detail and the text-message gift through in-process
 * requests against a test app made anew before each case. Most cases write a paid order with its
 * coupons straight into the tables, change single columns where needed, then read the result back
 * over HTTP as a signed-in member or as nobody. The app handle and the two member ids are shared
 * by every helper and are reassigned before each case, so nothing may use them earlier. Coupon
 * codes come from one counter that runs on across cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';

let t: TestApp;
let demo: number;
let other: number;
const now = () => Math.floor(Date.now() / 1000);

// The app has to come first, since both member lookups go through its database. The second member
// exists so that cases can show one member's rows staying out of another's answers.
beforeEach(async () => {
  t = await makeTestApp();
  demo = await demoMemberId(t.db);
  other = await insertMember(t.db, { username: 'other', mobile: '13900000000' });
});
afterEach(() => t.close());

/**
 * Never reset, so two orders in one case cannot share a code: an order of 2 followed by one of 3
 * takes five consecutive numbers.
 */
let codeSeq = 100000000000;
/** A paid order of `count` units with one coupon per unit, made directly in the database. */
async function paidOrder(memberId: number, dealId: number, count = 1, remark = '') {
  // The amounts must agree with each other: a count of 3 gives 3 × 9900 = 29700 cents, all of it
  // drawn from the balance, which leaves the online and cash parts at 0.
  const order = await t.db
    .insertInto('orders')
    .values({
      member_id: memberId, deal_id: dealId, quantity: count, unit_price_cents: 9900, total_cents: 9900 * count, state: 'paid',
      mobile: '13800138000', realname: '', address: '', express_id: 0, delivery_method: '', option1: '', option2: '', option3: '',
      option4: '', option5: '', remark, pay_method: 'balance', balance_used_cents: 9900 * count, online_cents: 0, cod_cents: 0,
      created_at: now(), updated_at: now(), paid_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Coupons start unused with 30 days (2592000 seconds) to run, so a case that needs a used or
  // expired one changes the row afterwards. No merchant is given here, though a later case expects
  // the deal's merchant on the row.
  for (let i = 0; i < count; i++) {
    await t.db
      .insertInto('coupons')
      .values({
        order_id: order.id, deal_id: dealId, member_id: memberId, code: String(codeSeq++), password: '123456', state: 'unused',
        used_at: null, used_by_merchant: null, expires_at: now() + 30 * 86400, created_at: now(),
      })
      .execute();
  }
  return order.id;
}

/**
 * The default member is read at call time, after the setup has filled it in; passing null sends no
 * cookie. Status 200 is asserted even for signed-out calls, which these routes answer with
 * `islogin: 0`, so a case expecting another status must inject its request directly.
 */
async function get(url: string, memberId: number | null = demo) {
  const headers: Record<string, string> = { ...SAME_ORIGIN_HEADERS };
  if (memberId !== null) headers.cookie = await sessionCookie(t.db, 'member', memberId);
  const res = await t.app.inject({ method: 'GET', url, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Leaves out `ac`, which callers put in front because it picks the list.
 */
const q = (page = 1) => `fid=0&sid=0&orderid=1&areaid=0&page=${page}&lat=&lng=`;
const nums = (list: { num: string }[]) => list.map((c) => c.num);

describe('coupon lists', () => {
  it('show only the session member\'s coupons, and nothing without a member', async () => {
    const deal = await insertDeal(t.db);
    await paidOrder(demo, deal, 2);
    await paidOrder(other, deal, 3);
    const mine = await t.db.selectFrom('coupons').select('code').where('member_id', '=', demo).execute();
    // Both lists must hold the same two codes here, as no coupon is used or expired yet. Codes are
    // sorted on both sides because order is not under test; a leak would show up to five.
    for (const ac of ['wei', 'quan']) {
      const answer = await get(`/api/nouselist.php?ac=${ac}&${q()}`);
      expect(answer).toMatchObject({ islogin: 1, ps: 10 });
      expect(nums(answer.list).sort()).toEqual(mine.map((c) => c.code).sort());
      expect(await get(`/api/nouselist.php?ac=${ac}&${q()}`, null)).toEqual({ islogin: 0, list: [], ps: 10 });
    }
    expect(await get('/api/nouselist_yi.php', null)).toEqual({ islogin: 0, tuanno: 0, tuandata: [] });
    expect(await get(`/api/tihuoquan.php?ac=wei&${q()}`, null)).toEqual({ islogin: 0, list: [], ps: 10 });
  });

  it('page through 23 coupons without skipping or repeating one', async () => {
    const deal = await insertDeal(t.db);
    await paidOrder(demo, deal, 23);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/api/nouselist.php?ac=wei&${q(p)}`)));
    // With 10 to a page, 23 coupons fill 10, 10 and 3, and the page past the end is empty rather
    // than an error. These lengths add up to 23, so 23 distinct codes below rule out both repeats
    // and gaps.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0]);
    const seen = pages.flatMap((p) => nums(p.list));
    expect(new Set(seen).size).toBe(23);
  });

  it('follow a coupon\'s state: used, expired, and the unused one with its QR picture and merchant', async () => {
    const deal = await insertDeal(t.db);
    await paidOrder(demo, deal, 3);
    const [used, expired, fresh] = await t.db.selectFrom('coupons').select(['id', 'code']).where('member_id', '=', demo).orderBy('id').execute();
    await t.db.updateTable('coupons').set({ state: 'used', used_at: now() }).where('id', '=', used!.id).execute();
    // Only the date moves; the stored state stays `unused`. The expired wording expected below
    // therefore has to come from comparing the date with the present.
    await t.db.updateTable('coupons').set({ expires_at: now() - 10 }).where('id', '=', expired!.id).execute();

    const all = await get(`/api/nouselist.php?ac=quan&${q()}`);
    const word = Object.fromEntries(all.list.map((c: { num: string; zhuangtai: string }) => [c.num, c.zhuangtai]));
    expect(word).toEqual({ [used!.code]: '已使用', [expired!.code]: '已过期', [fresh!.code]: '未使用' });
    expect(all.list[0].dateline).toMatch(/^\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/);

    const unused = await get(`/api/nouselist.php?ac=wei&${q()}`);
    // Relies on the fixture giving its deal to the merchant with the lowest id.
    const merchant = await t.db.selectFrom('merchants').select(['address', 'phone']).orderBy('id').executeTakeFirstOrThrow();
    expect(unused.list).toEqual([
      expect.objectContaining({
        tid: deal, num: fresh!.code, passward: '123456', erweima: `/api/erweima/${fresh!.code}.png`,
        c_address: merchant.address, c_tel: merchant.phone, expiretime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      }),
    ]);

    // The expired coupon belongs in neither this list nor the unused one; only the `quan` list
    // shows all three.
    const usedList = await get('/api/nouselist_yi.php');
    expect(usedList).toMatchObject({ tuanno: 1, tuandata: [{ id: used!.id, num: used!.code, tid: deal }] });
  });

  it('pickup vouchers are the usable coupons of delivered deals', async () => {
    const delivered = await insertDeal(t.db, { needs_delivery: 1, subject: '土鸡蛋 30 枚' });
    await paidOrder(demo, await insertDeal(t.db), 1);
    await paidOrder(demo, delivered, 2);
    const answer = await get(`/api/tihuoquan.php?ac=wei&${q()}`);
    expect(answer.list.map((c: { subject: string }) => c.subject)).toEqual(['土鸡蛋 30 枚', '土鸡蛋 30 枚']);

    // used, refund asked, or the deal no longer delivered: no pickup voucher any more
    const [first] = await t.db.selectFrom('coupons').select('id').where('deal_id', '=', delivered).orderBy('id').execute();
    // The voucher count goes 2, 1, 0, 1: using one coupon removes it, and switching delivery off
    // hides the other until it is switched on again. The list thus follows the deal's present
    // flag, not its value at purchase.
    await t.db.updateTable('coupons').set({ state: 'used', used_at: now() }).where('id', '=', first!.id).execute();
    expect((await get(`/api/tihuoquan.php?ac=wei&${q()}`)).list).toHaveLength(1);
    await t.db.updateTable('deals').set({ needs_delivery: 0 }).where('id', '=', delivered).execute();
    expect((await get(`/api/tihuoquan.php?ac=wei&${q()}`)).list).toEqual([]);
    await t.db.updateTable('deals').set({ needs_delivery: 1 }).where('id', '=', delivered).execute();
    expect((await get(`/api/tihuoquan.php?ac=wei&${q()}`)).list).toHaveLength(1);

    // the coupons' copy of their deal's merchant (the merchant's coupon list) follows the deal too
    const merchantsOf = async () => (await t.db.selectFrom('coupons').select('merchant_id').where('deal_id', '=', delivered).execute()).map((c) => c.merchant_id);
    const { merchant_id: owner } = await t.db.selectFrom('deals').select('merchant_id').where('id', '=', delivered).executeTakeFirstOrThrow();
    expect(await merchantsOf()).toEqual([owner, owner]);
    // Hides the outer member id of the same name within this case, and needs a second merchant in
    // the test data, or the query throws.
    const other = await t.db.selectFrom('merchants').select('id').where('id', '!=', owner).orderBy('id').executeTakeFirstOrThrow();
    // The update goes straight to the table without passing a route, so the coupons' copy has to
    // be kept in step beneath the route code.
    await t.db.updateTable('deals').set({ merchant_id: other.id }).where('id', '=', delivered).execute();
    expect(await merchantsOf()).toEqual([other.id, other.id]);
  });

  it('refuse a malformed query with a clear message', async () => {
    // Sent without a cookie, yet answered with 400 rather than `islogin: 0`: the query is checked
    // before the session matters.
    const res = await t.app.inject({ method: 'GET', url: `/api/nouselist.php?ac=wei&page=0` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain('page');
  });
});

describe('GET /api/orderinfo.php', () => {
  it('answers the member\'s own order, escaping what the member wrote', async () => {
    const deal = await insertDeal(t.db, { refundable: 0 });
    const oid = await paidOrder(demo, deal, 2, '<img src=x onerror=alert(1)>');
    const order = await get(`/api/orderinfo.php?oid=${oid}`);
    // Two units at 9900 cents make 19800, shown as `198` without decimals.
    expect(order).toMatchObject({ islogin: 1, oid, tid: deal, cantuikuan: 0, num: 2, price: '198', subject: '双人套餐' });
    expect(order.gouwuche).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(order.gouwuche).not.toContain('<img');
    const codes = await t.db.selectFrom('coupons').select('code').where('order_id', '=', oid).execute();
    for (const { code } of codes) expect(order.passward).toContain(code);
  });

  it('answers another member\'s order exactly like a missing one', async () => {
    const oid = await paidOrder(other, await insertDeal(t.db), 1);
    const foreign = await get(`/api/orderinfo.php?oid=${oid}`);
    // An id 1000 higher matches no order. Equal answers keep a member from learning which order
    // ids exist.
    const missing = await get(`/api/orderinfo.php?oid=${oid + 1000}`);
    expect(foreign).toEqual(missing);
    expect(foreign).toEqual({ islogin: 1, error: '找不到这个订单' });
    expect(await get(`/api/orderinfo.php?oid=${oid}`, null)).toEqual({ islogin: 0, error: '请先登录' });
  });
});

describe('text-message gift', () => {
  // The seed offers a free gift deal; these cases bring their own.
  beforeEach(async () => {
    // Runs after the outer setup, on the fresh database. Pricing every free deal at 100 cents
    // leaves the deal a case inserts as the only one at zero.
    await t.db.updateTable('deals').set({ price_cents: 100 }).where('price_cents', '=', 0).execute();
  });

  it('its coupon stands in the member\'s lists and order detail', async () => {
    const gift = await insertDeal(t.db, { price_cents: 0, subject: '免费饮品一杯' });
    const cookie = await sessionCookie(t.db, 'member', demo);
    const take = () => t.app.inject({ method: 'GET', url: '/api/getsmsgift.php', headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    expect((await take()).json().result).toBe(1);
    // A second request by the same member is turned down, so the list below holds exactly one
    // coupon.
    expect((await take()).json().result).toBe(0);
    const unused = await get(`/api/nouselist.php?ac=wei&${q()}`);
    expect(unused.list).toEqual([expect.objectContaining({ tid: gift, subject: '免费饮品一杯' })]);
    // No order was inserted by hand here; this row comes from taking the gift.
    const order = await t.db.selectFrom('orders').select('id').where('member_id', '=', demo).executeTakeFirstOrThrow();
    expect(await get(`/api/orderinfo.php?oid=${order.id}`)).toMatchObject({ price: '0', num: 1 });
  });

  it('a sold-out gift deal grants nothing and leaves the member free to take a later one', async () => {
    const gift = await insertDeal(t.db, { price_cents: 0 });
    await t.db.updateTable('deals').set({ stock: 0 }).where('id', '=', gift).execute();
    const cookie = await sessionCookie(t.db, 'member', demo);
    const res = await t.app.inject({ method: 'GET', url: '/api/getsmsgift.php', headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    expect(res.json().result).toBe(0);
    // The refusal must leave no gift row behind, which is how the case checks that nothing was
    // recorded against the member.
    expect(await t.db.selectFrom('sms_gifts').selectAll().execute()).toEqual([]);
  });
});
