/*
 * Runs the whole application in process and checks what a member and a merchant can do once an
 * order exists: listing, deleting, refunding, reviewing and rating it, plus favourites and
 * addresses. Each test gets a fresh app, a merchant session and two members, one of whom serves to
 * prove that foreign records stay out of reach. Orders, payments and coupons are written straight
 * into the tables, while the actions under test go through HTTP requests with session cookies. The
 * tests then compare both the JSON answers and the rows left behind. The helpers read the shared
 * variables set before each test, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';

let t: TestApp;
let shop: { merchantId: number; cookie: string };
let me: { id: number; cookie: string };
let stranger: { id: number; cookie: string };

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Issues the session cookie directly for the new row, so no test here depends on the login route.
 * The balance is in cents: 10000 is ¥100.
 */
async function member(username: string, balanceCents: number) {
  const id = await insertMember(t.db, { username, balance_cents: balanceCents });
  return { id, cookie: await sessionCookie(t.db, 'member', id) };
}

/** A deal of the demo merchant's shop at ¥50, with a title that needs escaping. */
const deal = (fields: { refundable?: number } = {}) =>
  insertDeal(t.db, { merchant_id: shop.merchantId, subject: '双人<b>火锅</b>套餐', picture: '/media/x.svg', price_cents: 5000, refundable: fields.refundable ?? 1 });

/**
 * Not reset between tests; counting up gives each coupon its own code, which matters because the
 * scan finds a coupon by code alone.
 */
let codeSeq = 100000000000;
/** An order of `who` for the deal: unpaid, or paid with the given parts and one coupon per unit. */
async function order(who: { id: number }, dealId: number, o: { quantity?: number; paid?: boolean; balance?: number; online?: number; used?: number } = {}) {
  const now = nowSeconds();
  const quantity = o.quantity ?? 2;
  const paid = o.paid ?? true;
  // For a paid order the balance covers what the online part does not: two units with 6000 online
  // leave 10000 - 6000 = 4000. An unpaid order has 0 in both parts. The member's own balance is
  // not debited here, so later balance checks see only what the routes change.
  const balance = o.balance ?? (paid ? 5000 * quantity - (o.online ?? 0) : 0);
  const online = o.online ?? 0;
  const { id } = await t.db
    .insertInto('orders')
    .values({
      member_id: who.id, deal_id: dealId, quantity, unit_price_cents: 5000, total_cents: 5000 * quantity, state: paid ? 'paid' : 'unpaid',
      mobile: '13800000000', realname: '', address: '', express_id: 0, delivery_method: '', option1: '', option2: '', option3: '', option4: '',
      option5: '', remark: '', pay_method: paid ? (online > 0 ? 'alipay' : 'balance') : '', balance_used_cents: balance, online_cents: online,
      cod_cents: 0, created_at: now, updated_at: now, paid_at: paid ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only an order with an online part gets a payment row; one paid wholly from the balance has
  // none. The trade number is built from the order id, so it differs between orders.
  if (online > 0) {
    await t.db
      .insertInto('payments')
      .values({ order_id: id, member_id: who.id, amount_cents: online, balance_cents: balance, state: 'paid', provider_trade_no: `T${id}`, created_at: now, paid_at: now, refunded_cents: 0 })
      .execute();
  }
  // An unpaid order has no coupons, which is why refund and review tests start from a paid one.
  if (paid) {
    for (let i = 0; i < quantity; i++) {
      // The first coupons inserted are the used ones: with quantity 3 and used 1, the lowest
      // coupon id is used and the other two stay unused. A used coupon also records the time and
      // the shop that took it.
      const used = i < (o.used ?? 0);
      await t.db
        .insertInto('coupons')
        .values({ order_id: id, deal_id: dealId, member_id: who.id, code: String(codeSeq++), password: '123456', state: used ? 'used' : 'unused', used_at: used ? now : null, used_by_merchant: used ? shop.merchantId : null, expires_at: now + 86400, created_at: now })
        .execute();
    }
  }
  return id;
}

/**
 * Sends the same-origin headers on reads too, since several GET addresses used here change data,
 * such as cancelorder.php and tui_pass.php. The status code is dropped, so a test that needs it
 * calls inject itself.
 */
const get = async (who: { cookie: string }, url: string) => (await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie: who.cookie } })).json();
/**
 * Encodes the fields as a browser form does, so numbers reach the route as strings and bracketed
 * names such as review[kouwei] are percent-encoded.
 */
const post = async (who: { cookie: string }, url: string, fields: Record<string, string | number>) =>
  (
    await t.app.inject({
      method: 'POST',
      url,
      headers: { ...FORM, cookie: who.cookie },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
  ).json();
/**
 * Paging and filter parameters shared by the list calls. They are appended with an ampersand, so
 * the address passed in must already have a query string.
 */
const LIST = 'fid=0&sid=0&orderid=1&areaid=0&page=1&lat=&lng=';
/**
 * Keeps the order of the answer, so the comparisons below check the sorting as well as the
 * content.
 */
const listOids = async (who: { cookie: string }, url: string) => ((await get(who, `${url}&${LIST}`)).list as { oid: number }[]).map((o) => o.oid);
const balanceOf = async (id: number) => (await t.db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents;
/**
 * Returns the raw response instead of JSON, because the merchant page answers with a redirect
 * whose location carries the outcome. The default cookie is read at call time and so belongs to
 * the current test's shop.
 */
const decide = (id: number, decision: 'approve' | 'refuse', cookie = shop.cookie) =>
  t.app.inject({ method: 'POST', url: '/wap/biz_tuikuan.php', headers: { ...FORM, cookie }, payload: `id=${id}&decision=${decision}` });
/**
 * Takes the first row without sorting, so it is exact only while the order has a single refund
 * request.
 */
const requestOf = (orderId: number) => t.db.selectFrom('refund_requests').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
/**
 * Plays the shop's counter scan of a coupon code, with the merchant's session rather than a
 * member's.
 */
const scan = (code: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/bizerweima.php?action=consume&shang_id=${shop.merchantId}&a=certcoupon&cer=${code}&no=1&rand=0.5`,
    headers: { ...SAME_ORIGIN_HEADERS, cookie: shop.cookie },
  });

// The order matters: the app must exist before a member or a session can be inserted into its
// database. The shop comes from the seeded account shop1, and the session is tied to the account
// id while the deals use its merchant id.
beforeEach(async () => {
  t = await makeTestApp();
  const account = await t.db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).where('login', '=', 'shop1').executeTakeFirstOrThrow();
  shop = { merchantId: account.merchant_id, cookie: await sessionCookie(t.db, 'merchant', account.id) };
  me = await member('alice', 10000);
  stranger = await member('mallory', 0);
});
afterEach(async () => {
  await t.close();
});

describe('order lists', () => {
  // The half-used order belongs in three lists: paid, refundable because one coupon is unused, and
  // reviewable because one is used. The fully used order drops out of the refundable list and the
  // untouched one out of the reviewable list. Results run from the newest id to the oldest.
  it('puts each order in the lists its state names, and only the member’s own', async () => {
    const d = await deal();
    const unpaid = await order(me, d, { paid: false });
    const fresh = await order(me, d);
    const used = await order(me, d, { used: 2 });
    const half = await order(me, d, { used: 1 });
    await order(stranger, d, { paid: false });
    expect(await listOids(me, '/api/nopaylist.php?s=unpay')).toEqual([unpaid]);
    expect(await listOids(me, '/api/nopaylist.php?s=pay')).toEqual([half, used, fresh]);
    expect(await listOids(me, '/api/nopaylist.php?s=askrefund')).toEqual([half, fresh]);
    expect(await listOids(me, '/api/pingjialist.php?s=pay')).toEqual([half, used]);
    const [item] = (await get(me, `/api/nopaylist.php?s=unpay&${LIST}`)).list;
    // The price is the order total in yuan as a string: 2 units of 5000 cents make 10000 cents,
    // shown as '100'.
    expect(item).toMatchObject({ oid: unpaid, price: '100', num: 2, payhtml: 'ord_shell', shanchua: 'click' });
  });

  it('leads an unpaid order whose online payment is under way to its detail instead of a second payment', async () => {
    const d = await deal();
    const paying = await order(me, d, { paid: false });
    const abandoned = await order(me, d, { paid: false });
    const now = nowSeconds();
    // Both rows are pending and differ only in the provider's status, so that status alone must
    // decide whether the order may be paid again. A waiting trade blocks a second payment; a trade
    // the provider does not know leaves the pay button in place.
    const payment = (oid: number, provider_status: string) =>
      t.db
        .insertInto('payments')
        .values({ order_id: oid, member_id: me.id, amount_cents: 200, balance_cents: 0, state: 'pending', provider_trade_no: null, created_at: now - 60, paid_at: null, refunded_cents: 0, provider_status })
        .execute();
    await payment(paying, 'WAIT_BUYER_PAY');
    await payment(abandoned, 'TRADE_NOT_EXIST');
    const list = (await get(me, `/api/nopaylist.php?s=unpay&${LIST}`)).list as { oid: number; fangshi: string; payhtml: string }[];
    expect(list.map((i) => [i.oid, i.fangshi, i.payhtml])).toEqual([
      [abandoned, '去付款', 'ord_shell'],
      [paying, '支付中', 'quan_shell'],
    ]);
  });

  // The order stays in the list with an inert label, and the refund address refuses it as well, so
  // the rule does not rest on what the page shows.
  it('shows a deal that allows no refund with a label that does not react', async () => {
    const oid = await order(me, await deal({ refundable: 0 }));
    const [item] = (await get(me, `/api/nopaylist.php?s=askrefund&${LIST}`)).list;
    expect(item).toMatchObject({ oid, shanchu: '不支持退款', shanchua: '' });
    expect(await get(me, `/api/tui_pass.php?oid=${oid}&type=0`)).toMatchObject({ result: 0, msg: '该团购不支持退款' });
  });
});

describe('deleting an order', () => {
  // Another member's order gets the answer of a missing one, so the reply does not reveal that the
  // id exists.
  it('takes only the member’s own unpaid order; a paid one and another member’s stay', async () => {
    const d = await deal();
    const unpaid = await order(me, d, { paid: false });
    const paid = await order(me, d);
    const foreign = await order(stranger, d, { paid: false });
    expect(await get(me, `/api/cancelorder.php?oid=${paid}&type=0`)).toMatchObject({ result: 0, msg: '该订单已付款，不能删除' });
    expect(await get(me, `/api/cancelorder.php?oid=${foreign}&type=0`)).toMatchObject({ result: 0, msg: '订单不存在' });
    expect(await get(me, `/api/cancelorder.php?oid=${unpaid}&type=0`)).toMatchObject({ result: 1 });
    const states = await t.db.selectFrom('orders').select(['id', 'state']).where('id', 'in', [unpaid, paid, foreign]).orderBy('id').execute();
    // Rows are sorted by id, which is creation order: unpaid, paid, foreign. Deleting keeps the
    // row and sets its state to cancelled, so it leaves the list without being lost.
    expect(states.map((s) => s.state)).toEqual(['cancelled', 'paid', 'unpaid']);
    expect(await listOids(me, '/api/nopaylist.php?s=unpay')).toEqual([]);
  });
});

describe('refunds', () => {
  it('holds the unused coupons at once: the scan answers like a used coupon and the order leaves the list', async () => {
    const oid = await order(me, await deal(), { quantity: 3, used: 1 });
    expect(await get(me, `/api/tui_pass.php?oid=${oid}&type=0`)).toEqual({ islogin: 1, result: 1, msg: '申请退款成功，请等待审核!' });
    const request = await requestOf(oid);
    // Three units less one used leave 2 coupons at 5000 cents, so 10000 is asked back, entirely
    // from the balance because the order had no online part.
    expect(request).toMatchObject({ coupon_count: 2, amount_cents: 10000, balance_cents: 10000, online_cents: 0, state: 'pending' });
    const held = await t.db.selectFrom('coupons').select('code').where('refund_id', '=', request.id).execute();
    expect(held).toHaveLength(2);
    // The hold is the coupon's refund_id, not its state: the scan must refuse the code although
    // the row still reads unused, as the next check shows.
    expect((await scan(held[0]!.code)).json()).toEqual({ ifused: 1, success: 0, msg: '该券已使用过' });
    expect(await t.db.selectFrom('coupons').select('state').where('code', '=', held[0]!.code).executeTakeFirstOrThrow()).toEqual({ state: 'unused' });
    expect(await listOids(me, '/api/nopaylist.php?s=askrefund')).toEqual([]);
    // asking again finds nothing left to refund
    expect(await get(me, `/api/tui_pass.php?oid=${oid}&type=0`)).toMatchObject({ result: 0, msg: '该订单没有可退款的券号' });
  });

  // Both cases give the same text, and the empty table proves that a refused call leaves no
  // request behind.
  it('refuses another member’s order like a missing one, and an unpaid one', async () => {
    const d = await deal();
    const foreign = await order(stranger, d);
    const unpaid = await order(me, d, { paid: false });
    for (const oid of [foreign, unpaid]) expect(await get(me, `/api/tui_pass.php?oid=${oid}&type=0`)).toMatchObject({ result: 0, msg: '订单不存在' });
    expect(await t.db.selectFrom('refund_requests').selectAll().execute()).toEqual([]);
  });

  // The order totals 10000 cents, 6000 of it online, so 4000 goes back to the balance. The
  // approvals are sent together to show that one wins and the other 19 find the request decided; a
  // second winner would pay the member twice.
  it('pays the balance part and the online part back the way they came, once of 20 racing approvals', async () => {
    const oid = await order(me, await deal(), { quantity: 2, online: 6000 });
    await get(me, `/api/tui_pass.php?oid=${oid}&type=0`);
    const request = await requestOf(oid);
    expect(request).toMatchObject({ balance_cents: 4000, online_cents: 6000 });
    const before = await balanceOf(me.id);
    const answers = await Promise.all(Array.from({ length: 20 }, () => decide(request.id, 'approve')));
    expect(answers.every((a) => a.statusCode === 303)).toBe(true);
    // The dummy base is there because URL does not accept a relative location without one.
    const outcomes = answers.map((a) => new URL(String(a.headers.location), 'http://x').searchParams.get('done'));
    expect(outcomes.filter((o) => o === 'approved')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'already-decided')).toHaveLength(19);
    expect((await balanceOf(me.id)) - before).toBe(4000);
    const entries = await t.db.selectFrom('balance_entries').select(['amount_cents', 'kind', 'ref_id', 'subject']).where('member_id', '=', me.id).execute();
    // The fund record keeps the deal title as it was entered, markup included; escaping belongs to
    // the page that shows it.
    expect(entries).toEqual([{ amount_cents: 4000, kind: 'refund', ref_id: oid, subject: '退款：双人<b>火锅</b>套餐' }]);
    const refunds = await t.db.selectFrom('sandbox_refunds').selectAll().execute();
    // Exactly one provider refund row exists, so the losing approvals did not send the online part
    // back again.
    expect(refunds.map((r) => r.amount_cents)).toEqual([6000]);
    expect((await requestOf(oid)).state).toBe('approved');
  });

  // The total is 15000 cents: 10001 online and 4999 from the balance. Two of three coupons give
  // 3332.67 and 6667.33, each rounded down to 3332 and 6667, one cent short of 10000. The last
  // request therefore takes the remainders, 1667 and 3334, so both parts add up exactly.
  it('splits a part refund in the order’s proportion, the last request taking what is left', async () => {
    const d = await deal();
    const oid = await order(me, d, { quantity: 3, online: 10001 });
    // one coupon used at the counter before the first request, then it comes back unused by a refusal
    const coupons = await t.db.selectFrom('coupons').select('id').where('order_id', '=', oid).orderBy('id').execute();
    // Marking one coupon used keeps it out of the first request, which then covers the other two.
    await t.db.updateTable('coupons').set({ state: 'used' }).where('id', '=', coupons[0]!.id).execute();
    await get(me, `/api/tui_pass.php?oid=${oid}&type=0`);
    const first = await requestOf(oid);
    expect(first).toMatchObject({ coupon_count: 2, balance_cents: 3332, online_cents: 6667 });
    await decide(first.id, 'approve');
    // This coupon is now the only one the first request did not cover, so the next request is the
    // last for the order.
    await t.db.updateTable('coupons').set({ state: 'unused' }).where('id', '=', coupons[0]!.id).execute();
    await get(me, `/api/tui_pass.php?oid=${oid}&type=0`);
    // Filters on pending because the order now has two requests and the first is already approved.
    const second = await t.db.selectFrom('refund_requests').selectAll().where('order_id', '=', oid).where('state', '=', 'pending').executeTakeFirstOrThrow();
    expect(second.balance_cents + first.balance_cents).toBe(4999);
    expect(second.online_cents + first.online_cents).toBe(10001);
  });

  // The other shop tries first, while the request is still pending, so a not-found answer can come
  // only from the ownership check.
  it('a refusal gives the coupons back; another shop can neither see nor decide the request', async () => {
    const oid = await order(me, await deal());
    await get(me, `/api/tui_pass.php?oid=${oid}&type=0`);
    const request = await requestOf(oid);
    const otherShop = await t.db.selectFrom('merchants').select('id').where('id', '!=', shop.merchantId).executeTakeFirstOrThrow();
    // The password hash is a dummy; the session is created directly, so it is never compared with
    // a password.
    const { id: otherAccount } = await t.db.insertInto('merchant_accounts').values({ merchant_id: otherShop.id, login: 'other', password_hash: 'x' }).returning('id').executeTakeFirstOrThrow();
    const otherCookie = await sessionCookie(t.db, 'merchant', otherAccount);
    expect(new URL(String((await decide(request.id, 'approve', otherCookie)).headers.location), 'http://x').searchParams.get('done')).toBe('not-found');
    const page = await t.app.inject({ method: 'GET', url: '/wap/biz_tuikuan.php', headers: { cookie: shop.cookie } });
    // The title contains markup, so finding the escaped form shows that the merchant page does not
    // output it as HTML.
    expect(page.body).toContain('双人&lt;b&gt;火锅&lt;/b&gt;套餐');
    expect(page.body).toContain(`name="id" value="${request.id}"`);
    await decide(request.id, 'refuse');
    // Clearing refund_id on both coupons releases the hold, which puts the order back in the
    // refundable list. The balance stays at the starting 10000, since a refusal pays nothing.
    expect(await t.db.selectFrom('coupons').select('refund_id').where('order_id', '=', oid).execute()).toEqual([{ refund_id: null }, { refund_id: null }]);
    expect(await listOids(me, '/api/nopaylist.php?s=askrefund')).toEqual([oid]);
    expect(await balanceOf(me.id)).toBe(10000);
  });
});

describe('reviews', () => {
  // The order id travels as tid, and the subject carries the verdict: '很满意' later shows as 100%
  // and '满意' as 80%.
  const review = (who: { cookie: string }, oid: number, content = '味道很好，服务热情') =>
    post(who, '/api/post_pingjia.php', { subject: '很满意', commnet_wantmore: '还会再来', content, fid: 0, tid: oid, platform: '1', p_type: 0 });

  // A successful post answers with a result above 10000000, a refused one with 0 and a text, so
  // the size of the number tells the two apart.
  it('takes one review of a paid order with a used coupon, shows it escaped among the shop’s reviews', async () => {
    const d = await deal();
    const oid = await order(me, d, { used: 1 });
    const answer = await review(me, oid, '<img src=x onerror=alert(1)> 好吃');
    expect(answer.result).toBeGreaterThan(10000000);
    expect(await review(me, oid)).toMatchObject({ result: 0, resulttext: '该订单已经评价过了' });
    expect(await listOids(me, '/api/pingjialist.php?s=pay')).toEqual([]);
    const { ratedata } = await get(me, `/api/ratelist.php?action=top3&sid=${shop.merchantId}&page=1`);
    expect(ratedata[0].content).toContain('&lt;img src=x onerror=alert(1)&gt; 好吃');
    expect(ratedata[0].perbest).toBe('100%');
    // posts racing for one order: one review
    const raced = await order(me, d, { used: 1 });
    // The five posts start together, so a check that an earlier review exists is not enough by
    // itself; one must be stored and the other four told that the order is already reviewed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => review(me, raced)));
    expect(answers.filter((a) => a.result > 10000000)).toHaveLength(1);
    expect(answers.filter((a) => a.resulttext === '该订单已经评价过了')).toHaveLength(4);
  });

  it('keeps the member’s own free uploads as the review’s pictures and turns face codes into faces', async () => {
    const oid = await order(me, await deal(), { used: 1 });
    // Null thread and reply ids mark the upload as not yet attached to a post. The file name ends
    // in the member's id, so the checks below can tell whose picture appears.
    const upload = (who: { id: number }) =>
      t.db.insertInto('forum_attachments').values({ member_id: who.id, address: `/media/uploads/${'a'.repeat(31)}${who.id}.jpg`, thread_id: null, reply_id: null, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const mine = await upload(me);
    const theirs = await upload(stranger);
    const answer = await post(me, '/api/post_pingjia.php', {
      subject: '满意', commnet_wantmore: '', content: `好吃[7.gif][${mine.id}][${theirs.id}]`, fid: 0, tid: oid, platform: '1', p_type: 0,
      [`flashatt[${mine.id}][desc]`]: '', [`flashatt[${theirs.id}][desc]`]: '',
    });
    expect(answer.result).toBeGreaterThan(10000000);
    const [shown] = (await get(me, `/api/ratelist.php?action=top3&sid=${shop.merchantId}&page=1`)).ratedata;
    // The face code [7.gif] becomes an image, and the code of the member's own upload leaves the
    // text because the picture is listed separately. The stranger's code stays as plain text and
    // its file must not appear among the pictures.
    expect(shown.content).toBe(`<div class="rate-content">好吃<img class="face" src="/media/face/em07.svg" alt="[7.gif]" width="24" height="24">[${theirs.id}]</div>`);
    expect(shown.pictures).toContain(`/media/uploads/${'a'.repeat(31)}${me.id}.jpg`);
    expect(shown.pictures).not.toContain(`${stranger.id}.jpg`);
    expect(shown.perbest).toBe('80%');
  });

  // The first order is paid but has no used coupon. The second has one but belongs to the
  // stranger, so ownership is what refuses it.
  it('refuses an order without a used coupon and another member’s order', async () => {
    const d = await deal();
    expect(await review(me, await order(me, d))).toMatchObject({ result: 0, resulttext: '券号使用后才能评价' });
    expect(await review(me, await order(stranger, d, { used: 1 }))).toMatchObject({ result: 0, resulttext: '订单不存在' });
  });
});

describe('ratings', () => {
  // The stars come in the order overall, kouwei, huanjing, fuwu. Extra fields are spread last so
  // that a case can override one valid default; the default content is 24 characters, enough to
  // pass the length rule.
  const rate = (who: { cookie: string }, id: number, stars: number[], extra: Record<string, string | number> = {}) =>
    post(who, '/api/rateinfo.php', {
      id,
      rid: 0,
      best: stars[0]!,
      'review[kouwei]': stars[1]!,
      'review[huanjing]': stars[2]!,
      'review[fuwu]': stars[3]!,
      price: 60,
      content: '环境干净整洁，菜品新鲜，上菜速度也很快，值得推荐',
      ...extra,
    });

  it('saves the stars per criterion; the shop’s averages follow, and a second rating of the coupon changes it', async () => {
    const d = await deal();
    await order(me, d, { quantity: 2, used: 2 });
    const [c1, c2] = (await t.db.selectFrom('coupons').select('id').where('member_id', '=', me.id).orderBy('id').execute()).map((c) => c.id);
    expect(await rate(me, c1!, [5, 5, 4, 3])).toEqual({ reslut: 1, msg: '评价成功，感谢您的评价' });
    expect(await rate(me, c2!, [3, 3, 2, 5])).toMatchObject({ reslut: 1 });
    let info = await get(me, `/api/rateinfo.php?id=${c1}`);
    expect(info).toMatchObject({ rid: expect.any(Number), best: 5, sortarr: { kouwei: 5, huanjing: 4, fuwu: 3 }, price: '60' });
    // Averages of the two ratings: overall (5+3)/2 = 4, kouwei (5+3)/2 = 4, huanjing (4+2)/2 = 3,
    // fuwu (3+5)/2 = 4.
    expect(info.shoprate).toEqual({ best: 4, count: 2, criteria: { kouwei: 4, huanjing: 3, fuwu: 4 } });
    // The rid sent here came from the first coupon's rating, while the id names the second coupon.
    // The averages move to 5, 5, 4 and 3 with the count still 2, so the coupon id decides which
    // rating is changed.
    await rate(me, c2!, [5, 5, 4, 3], { rid: info.rid });
    info = await get(me, `/api/rateinfo.php?id=${c1}`);
    expect(info.shoprate).toEqual({ best: 5, count: 2, criteria: { kouwei: 5, huanjing: 4, fuwu: 3 } });
    const list = await get(me, '/api/getuserrate.php?status=1');
    expect(list).toMatchObject({ norateno: 0, ratedno: 2, rateno: 2 });
  });

  // Each row breaks one rule and keeps the rest valid, so the message identifies the rule. The
  // last content is 19 characters long and is refused as too short.
  it.each([
    [[0, 5, 5, 5], {}, '请进行整体评价'],
    [[5, 5, 0, 5], {}, '请对每项进行打分'],
    [[5, 5, 5, 5], { price: '' }, '请输入人均消费'],
    [[5, 5, 5, 5], { content: '一二三四五六七八九十一二三四五六七八九' }, '请更详细的描述一下您的评价，您的评价对我们很重要。'],
  ])('refuses %j %j with “%s”', async (stars, extra, msg) => {
    await order(me, await deal(), { quantity: 1, used: 1 });
    const coupon = await t.db.selectFrom('coupons').select('id').where('member_id', '=', me.id).executeTakeFirstOrThrow();
    expect(await rate(me, coupon.id, stars, extra)).toEqual({ reslut: 0, msg });
  });

  // The read is injected directly because its status code matters: it answers 404, whereas the
  // post answers with a result of 0 and a text.
  it('answers another member’s coupon like a missing one', async () => {
    await order(stranger, await deal(), { quantity: 1, used: 1 });
    const coupon = await t.db.selectFrom('coupons').select('id').where('member_id', '=', stranger.id).executeTakeFirstOrThrow();
    expect((await t.app.inject({ method: 'GET', url: `/api/rateinfo.php?id=${coupon.id}`, headers: { cookie: me.cookie } })).statusCode).toBe(404);
    expect(await rate(me, coupon.id, [5, 5, 5, 5])).toMatchObject({ reslut: 0, msg: '该消费记录不存在' });
  });
});

describe('favourites and addresses', () => {
  // Both members keep the same deal, so only the owner distinguishes the rows. In the list tid is
  // the favourite's id, the one to pass when deleting, and oid is the deal's id.
  it('removes only the member’s own favourite', async () => {
    const d = await deal();
    const mine = await t.db.insertInto('favourites').values({ member_id: me.id, deal_id: d, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const theirs = await t.db.insertInto('favourites').values({ member_id: stranger.id, deal_id: d, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    expect((await get(me, `/api/shoucang.php?s=pay&${LIST}`)).list).toEqual([{ tid: mine.id, oid: d, thumb: '/media/x.svg', subject: '双人<b>火锅</b>套餐' }]);
    expect(await get(me, `/api/fav.php?lei=del&id=${theirs.id}&type=0`)).toMatchObject({ result: 0 });
    expect(await get(me, `/api/fav.php?lei=del&id=${mine.id}&type=0`)).toMatchObject({ result: 1 });
    expect(await t.db.selectFrom('favourites').select('id').execute()).toEqual([{ id: theirs.id }]);
  });

  it('adds, edits, chooses and deletes the member’s own addresses; the order form starts from the default', async () => {
    // Fills in a valid address and lets a case override single fields. Without an id or an action
    // it adds a new one.
    const save = (fields: Record<string, string | number>, who = me) => post(who, '/api/newaddress.php', { name: '张三', postcode: '', street: '西湖区文三路1号', mobile: '13900000000', ...fields });
    expect(await save({ name: '  ' })).toMatchObject({ regok: 0, msg: '请完整填写全部信息' });
    expect(await save({})).toMatchObject({ regok: 1 });
    expect(await save({ name: '李四', street: '滨江区江南大道2号' })).toMatchObject({ regok: 1 });
    let list = await get(me, '/addresslist.php'.replace('/', '/mobile/'));
    // The address saved second took over as the default and so comes first, with the earlier one
    // no longer marked.
    expect(list.map((a: { linkman: string; isdefault: number }) => [a.linkman, a.isdefault])).toEqual([['李四', 1], ['张三', 0]]);
    const zhang = list[1].id;
    expect(await post(stranger, '/api/newaddress.php', { action: 'del', id: zhang })).toMatchObject({ regok: 0, msg: '该地址不存在' });
    // The stranger's edit must leave the row alone; the order form below still shows the old name
    // '张三'.
    expect(await save({ id: zhang, name: '张三丰' }, stranger)).toMatchObject({ regok: 0 });
    expect(await post(me, '/api/newaddress.php', { action: 'default', id: zhang })).toMatchObject({ regok: 1 });
    const delivered = await deal();
    // The deal is switched to delivery so that the order form has a recipient and an address to
    // fill in.
    await t.db.updateTable('deals').set({ needs_delivery: 1 }).where('id', '=', delivered).execute();
    expect(await get(me, `/api/buy.php?tid=${delivered}`)).toMatchObject({ xingming: '张三', shouhuodizhi: '西湖区文三路1号' });
    // The list was read before the default changed, so its first entry is still '李四'. That address
    // is no longer the default when it is deleted, and the default one remains.
    expect(await post(me, '/api/newaddress.php', { action: 'del', id: list[0].id })).toMatchObject({ regok: 1 });
    list = await get(me, '/mobile/addresslist.php');
    expect(list.map((a: { linkman: string }) => a.linkman)).toEqual(['张三']);
    expect(await get(stranger, '/mobile/addresslist.php')).toEqual([]);
  });
});

describe('the demo member’s seeded history', () => {
  it('fills every list of my page on a fresh start', async () => {
    // Needs its own app because the shared one is built without the history option. The afterEach
    // hook closes only the shared one, hence the finally block.
    const demo = await makeTestApp({ history: true });
    try {
      const id = (await demo.db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()).id;
      const cookie = await sessionCookie(demo.db, 'member', id);
      const read = async (url: string) => (await demo.app.inject({ method: 'GET', url, headers: { cookie } })).json();
      for (const url of ['nopaylist.php?s=unpay', 'nopaylist.php?s=pay', 'nopaylist.php?s=askrefund', 'pingjialist.php?s=pay', 'shoucang.php?s=pay']) {
        // The second argument names the address in the failure message, since one loop covers five
        // lists.
        expect((await read(`/api/${url}&${LIST}`)).list.length, url).toBeGreaterThan(0);
      }
      expect(await read('/api/getuserrate.php?status=0')).toMatchObject({ norateno: 1, ratedno: 1 });
      expect(await read('/mobile/addresslist.php')).toHaveLength(2);
      // the seeded orders were paid online: the balance is the fund record's sum
      const entries = await demo.db.selectFrom('balance_entries').select('amount_cents').where('member_id', '=', id).execute();
      const member = await demo.db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow();
      // Ties the stored balance to its record: if a seed changes one without the other, the sum no
      // longer matches.
      expect(entries.reduce((sum, e) => sum + e.amount_cents, 0)).toBe(member.balance_cents);
    } finally {
      await demo.close();
    }
  });
});
