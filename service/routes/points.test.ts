/*
 * Drives the points shop over HTTP against a test app, then reads the tables to see what each
 * request really changed. All the tests share one app and one database, so each test that redeems
 * makes its own member and goods, which keeps its balances and counts exact. Rows are set up
 * directly in the database, requests go through helpers that return the parsed JSON body, and one
 * snapshot helper reads the balance, the stock and the redemptions back. The last redemption test
 * sends requests in parallel, where stock and points could be spent twice.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import type { PointGoodsKind } from '../db/schema-account2.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertMember } from '../test-fixtures.ts';

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The balance comes without any points entry, so a test can expect zero entries for a member whose
 * redemptions were all refused.
 */
async function memberWithPoints(db: Kysely<DB>, username: string, points: number): Promise<{ id: number; cookie: string }> {
  const id = await insertMember(db, { username, points });
  return { id, cookie: await sessionCookie(db, 'member', id) };
}

async function addGoods(db: Kysely<DB>, kind: PointGoodsKind, stock: number, cost = 100): Promise<number> {
  // The coupon kind alone uses this deal, but the lookup runs for all kinds, so the seeded deal
  // must exist or every call throws.
  const deal = await db.selectFrom('deals').select('id').where('subject', '=', '100元代金券，全场通用').executeTakeFirstOrThrow();
  // redeemed_count starts at 0, so afterwards it must equal the number of redemptions the test
  // itself made.
  const { id } = await db
    .insertInto('point_goods')
    .values({ name: `测试${kind}`, picture: '/media/points/p01.svg', points_cost: cost, kind, stock, redeemed_count: 0, deal_id: kind === 'lingqu_team' ? deal.id : null, position: 99, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Hands back the body without the status code, so refusals are recognised by result and text. An
 * empty cookie stands for a visitor who is not logged in.
 */
const post = async (url: string, cookie: string, fields: Record<string, string | number>) =>
  (
    await t.app.inject({
      method: 'POST',
      url,
      headers: { ...FORM, cookie },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
  ).json();
const get = async (url: string, cookie: string) => (await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie } })).json();

/**
 * The defaults pass all the checks of the delivery form, and overrides are spread last. A test
 * therefore changes just the field whose refusal it wants to see.
 */
const form = (tid: number, fields: Record<string, string> = {}) => ({ rmobile: '13900001111', raddress: '文三路100号', rname: '张三', fid: 0, tid, platform: '1', p_type: 0, ...fields });

/**
 * Redemptions are counted by item and not by member, so the four numbers belong together only
 * while a single member redeems that item.
 */
async function held(db: Kysely<DB>, memberId: number, goodsId: number) {
  const member = await db.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirstOrThrow();
  const goods = await db.selectFrom('point_goods').select(['stock', 'redeemed_count']).where('id', '=', goodsId).executeTakeFirstOrThrow();
  const redemptions = await db.selectFrom('point_redemptions').select('id').where('goods_id', '=', goodsId).execute();
  return { points: member.points, stock: goods.stock, redeemed: goods.redeemed_count, redemptions: redemptions.length };
}

describe('points shop', () => {
  it('lists the seeded goods of all three kinds a page at a time, and the demo points sum up from their entries', async () => {
    const first = await get('/api/jifenlist.php?fid=0&sid=0&orderid=1&areaid=0&page=1&lat=&lng=', '');
    expect(first.ps).toBe(10);
    // The first page alone must show all three kinds, so this depends on the order of the seeded
    // goods.
    expect(new Set(first.list.map((g: { lei: string }) => g.lei))).toEqual(new Set(['lingqu', 'lingqu_team', 'lingqudd']));
    // In the answer rateno is the cost, fdes the number already redeemed and juli the stock: this
    // item costs 800 points, went 126 times and has 30 left.
    expect(first.list[0]).toMatchObject({ lei: 'lingqu_team', sid: expect.any(Number), thumb: '/media/points/p01.svg', rateno: 800, fdes: 126, juli: 30 });
    // A page past the end is an empty list and not an error.
    expect((await get('/api/jifenlist.php?page=9&lat=', '')).list).toEqual([]);

    const demo = await demoMemberId(t.db);
    const entries = await t.db.selectFrom('points_entries').select('amount').where('member_id', '=', demo).execute();
    const { points } = await t.db.selectFrom('members').select('points').where('id', '=', demo).executeTakeFirstOrThrow();
    // The balance is stored on the member row apart from the entries, so the seed has to keep the
    // two in step.
    expect(entries.reduce((s, e) => s + e.amount, 0)).toBe(points);
  });

  it('redeems by the delivery form, checking the address before the name, and only logged in', async () => {
    const m = await memberWithPoints(t.db, 'points1', 250);
    const tid = await addGoods(t.db, 'lingqu', 3);
    // The form is complete here, so the missing login is the only possible reason for the refusal.
    expect(await post('/api/jifenlingqu.php', '', form(tid))).toEqual({ result: 0, resulttext: '请先登录' });
    // The address is a single space and the name is empty as well. The address message shows both
    // that blanks are trimmed and that the address is checked first.
    expect(await post('/api/jifenlingqu.php', m.cookie, form(tid, { raddress: ' ', rname: '' }))).toEqual({ result: 0, resulttext: '请输入地址' });
    expect(await post('/api/jifenlingqu.php', m.cookie, form(tid, { rname: '' }))).toEqual({ result: 0, resulttext: '请输入姓名' });
    expect(await post('/api/jifenlingqu.php', m.cookie, form(tid, { rmobile: '' }))).toEqual({ result: 0, resulttext: '请输入手机' });
    const done = await post('/api/jifenlingqu.php', m.cookie, form(tid));
    expect(done.result).toBeGreaterThan(10_000_000);
    expect(done.resulttext).toContain('兑换成功');
    // 250 points less the default cost of 100 leaves 150, and the stock goes from 3 to 2.
    expect(await held(t.db, m.id, tid)).toEqual({ points: 150, stock: 2, redeemed: 1, redemptions: 1 });
    // The answer is the redemption's id plus 10,000,000, so subtracting that finds the row.
    const row = await t.db.selectFrom('point_redemptions').selectAll().where('id', '=', done.result - 10_000_000).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ member_id: m.id, receiver_name: '张三', receiver_address: '文三路100号', receiver_mobile: '13900001111' });
  });

  it('refuses what the member cannot afford, what is sold out and the wrong form for an item, taking nothing', async () => {
    // One point short of the cost of 100 below, which tests the exact edge of what is affordable.
    const m = await memberWithPoints(t.db, 'points2', 99);
    const dear = await addGoods(t.db, 'lingqu', 3, 100);
    expect(await post('/api/jifenlingqu.php', m.cookie, form(dear))).toEqual({ result: 0, resulttext: '您的积分不足，兑换需要100积分，您现有99积分' });
    // At a cost of 10 the member could pay, so only the empty stock can refuse this claim.
    const gone = await addGoods(t.db, 'lingqudd', 0, 10);
    expect(await get(`/api/jifenlingqu.php?id=${gone}&type=0&rnd=1`, m.cookie)).toEqual({ result: 0, msg: '该商品已兑换完了' });
    // Affordable and in stock, so the refusal comes from sending a coupon item through the
    // delivery form.
    const coupon = await addGoods(t.db, 'lingqu_team', 3, 10);
    expect(await post('/api/jifenlingqu.php', m.cookie, form(coupon))).toEqual({ result: 0, resulttext: '该商品不存在' });
    for (const id of [dear, gone, coupon]) expect(await held(t.db, m.id, id)).toMatchObject({ points: 99, redemptions: 0 });
    expect((await t.db.selectFrom('points_entries').select('id').where('member_id', '=', m.id).execute()).length).toBe(0);
  });

  it('issues a real coupon for a coupon item, on an order of the member', async () => {
    const m = await memberWithPoints(t.db, 'points3', 500);
    const tid = await addGoods(t.db, 'lingqu_team', 2, 300);
    // The coupon form needs only the phone number; an empty name and address must pass.
    const done = await post('/api/jifenlingqu_team.php', m.cookie, form(tid, { rname: '', raddress: '' }));
    expect(done).toMatchObject({ result: expect.any(Number), oid: expect.any(Number) });
    expect(done.result).toBeGreaterThan(10_000_000);
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', done.oid).executeTakeFirstOrThrow();
    // The points have paid for the coupon, so the order is already paid with a total of zero.
    expect(order).toMatchObject({ member_id: m.id, state: 'paid', total_cents: 0, mobile: '13900001111' });
    const coupons = await t.db.selectFrom('coupons').selectAll().where('order_id', '=', done.oid).execute();
    expect(coupons).toHaveLength(1);
    expect(coupons[0]).toMatchObject({ member_id: m.id, state: 'unused' });
    expect(coupons[0]?.code).toMatch(/^\d{12}$/);
    expect(coupons[0]?.password).toMatch(/^\d{6}$/);
    // the member's order detail shows it
    const detail = await get(`/api/orderinfo.php?oid=${done.oid}&rnd=1`, m.cookie);
    expect(JSON.stringify(detail)).toContain(coupons[0]?.code);
    // and the direct claim of a coupon item is refused: the coupon needs its form
    expect(await get(`/api/jifenlingqu.php?id=${tid}&type=0&rnd=1`, m.cookie)).toMatchObject({ result: 0 });
    // Read after the refused claim as well: 500 less one cost of 300 is 200, so that claim took
    // nothing.
    expect(await held(t.db, m.id, tid)).toEqual({ points: 200, stock: 1, redeemed: 1, redemptions: 1 });
  });

  it('gives 5 of 30 racing redemptions of an item with stock 5, and never more than the points cover', async () => {
    const rich = await memberWithPoints(t.db, 'points4', 100_000);
    const five = await addGoods(t.db, 'lingqudd', 5, 100);
    // All 30 claims would cost 3,000 of the 100,000 points, so the stock is the only limit in this
    // race.
    const answers = await Promise.all(Array.from({ length: 30 }, () => get(`/api/jifenlingqu.php?id=${five}&type=0&rnd=1`, rich.cookie)));
    expect(answers.filter((a) => a.result === 1)).toHaveLength(5);
    // The 25 losers must get the sold-out message, not a failure caused by the collision.
    expect(answers.filter((a) => a.result === 0).every((a) => a.msg === '该商品已兑换完了')).toBe(true);
    expect(await held(t.db, rich.id, five)).toEqual({ points: 100_000 - 500, stock: 0, redeemed: 5, redemptions: 5 });

    // Now the points are the limit: 250 cover two redemptions at 100, while the stock of 30 would
    // cover them all.
    const poor = await memberWithPoints(t.db, 'points5', 250);
    const many = await addGoods(t.db, 'lingqu_team', 30, 100);
    const coupons = await Promise.all(Array.from({ length: 30 }, () => post('/api/jifenlingqu_team.php', poor.cookie, form(many))));
    expect(coupons.filter((a) => a.result > 10_000_000)).toHaveLength(2);
    expect(await held(t.db, poor.id, many)).toEqual({ points: 50, stock: 28, redeemed: 2, redemptions: 2 });
    // Each success issued one coupon, and no refused request left one behind.
    expect((await t.db.selectFrom('coupons').select('id').where('member_id', '=', poor.id).execute()).length).toBe(2);
  });

  it('tells a form whether a member is logged in', async () => {
    expect(await get('/api/bbs_login.php?rnd=0.1', '')).toEqual({ result: 0 });
    const m = await memberWithPoints(t.db, 'points6', 0);
    expect((await get('/api/bbs_login.php?rnd=0.1', m.cookie)).result).toBeGreaterThan(0);
  });
});
