/*
 * Drives the merchant-facing routes over HTTP: coupon verification by both endpoints, login and
 * panel, the coupon lists and the deal form. Before each test, setup builds a new app and two
 * shops, `shop` and `other`, each with a merchant session and paid coupons of its own, so a test
 * can set one shop's session against the other's data. Helpers send requests through `inject` and
 * read the module-level `t`, so they work only once setup has run. Refusals are mostly checked
 * twice, in the answer and in the coupon row, because a right message alone would not show that
 * the coupon survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { FAILURES_PER_MERCHANT } from '../merchant/verification.ts';
import { demoMemberId, makeTestApp, sessionCookie, TEST_MERCHANT_PASSWORD, type TestApp } from '../test-app.ts';
import { insertDeal } from '../test-fixtures.ts';

let t: TestApp;
/**
 * `merchantId` is what the routes compare with `shang_id`, while `accountId` is the login row the
 * session belongs to. `cookie` is sent unchanged as the Cookie header.
 */
let shop: { merchantId: number; accountId: number; cookie: string };
let other: { merchantId: number; accountId: number; cookie: string };

/**
 * Returns the account of a known login, or with null creates an account for a merchant that has
 * none. Either way the session is written straight to the database, so these tests do not depend
 * on the login route.
 */
async function merchantAccount(login: string | null) {
  const row = login
    ? await t.db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).where('login', '=', login).executeTakeFirstOrThrow()
    : await (async () => {
        // Leaving out merchants that already have an account keeps the second shop different from
        // shop1's, and ordering by id makes the pick repeatable. With no such merchant the setup
        // throws.
        const m = await t.db
          .selectFrom('merchants')
          .select('id')
          .where('id', 'not in', (eb) => eb.selectFrom('merchant_accounts').select('merchant_id'))
          .orderBy('id')
          .executeTakeFirstOrThrow();
        // The hash 'x' matches no real password, which is fine because no test logs in with this
        // account.
        return t.db
          .insertInto('merchant_accounts')
          .values({ merchant_id: m.id, login: 'shop-other', password_hash: 'x' })
          .returning(['id', 'merchant_id'])
          .executeTakeFirstOrThrow();
      })();
  return { merchantId: row.merchant_id, accountId: row.id, cookie: await sessionCookie(t.db, 'merchant', row.id) };
}

/**
 * The default subject is the one the success answers are compared with, and another subject marks
 * the deal of the other shop so that a leak into a list can be spotted.
 */
function dealOf(merchantId: number, subject = '双人火锅套餐') {
  return insertDeal(t.db, { merchant_id: merchantId, subject, price_cents: 8800, market_price_cents: 12800, sold_count: 1, coupon_valid_days: 90 });
}

/** A paid order of the demo member for the deal, with one coupon per code. */
async function paidCoupons(dealId: number, codes: string[], expiresAt = nowSeconds() + 86400) {
  // Writes the rows directly, past the buying routes, so the member's balance and the deal's stock
  // are not touched. The amounts still agree with each other: two codes give quantity 2 and 2 ×
  // 8800 = 17600 cents, all marked as paid from the balance.
  const now = nowSeconds();
  const memberId = await demoMemberId(t.db);
  const order = await t.db
    .insertInto('orders')
    .values({
      member_id: memberId, deal_id: dealId, quantity: codes.length, unit_price_cents: 8800, total_cents: 8800 * codes.length,
      state: 'paid', mobile: '13800000000', realname: '', address: '', express_id: 0, delivery_method: '', option1: '', option2: '',
      option3: '', option4: '', option5: '', remark: '', pay_method: 'balance', balance_used_cents: 8800 * codes.length,
      online_cents: 0, cod_cents: 0, created_at: now, updated_at: now, paid_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const code of codes) {
    // The coupons share the password 123456, which the one-tap test types after the slash. An
    // `expiresAt` in the past yields a coupon that is unused but expired.
    await t.db
      .insertInto('coupons')
      .values({ order_id: order.id, deal_id: dealId, member_id: memberId, code, password: '123456', state: 'unused', used_at: null, used_by_merchant: null, expires_at: expiresAt, created_at: now })
      .execute();
  }
}

/**
 * `extra` is spread last, so it replaces a default: `{ no: '0' }` overrides the quantity 1 and `{
 * shang_id }` overrides the shop's own id. The same-origin headers are needed because a consuming
 * GET is refused when it comes from another site.
 */
function consume(who: { cookie: string; merchantId: number }, cer: string, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ action: 'consume', shang_id: String(who.merchantId), a: 'certcoupon', cer, no: '1', rand: '0.5', ...extra });
  return t.app.inject({ method: 'GET', url: `/api/bizerweima.php?${query}`, headers: { ...SAME_ORIGIN_HEADERS, cookie: who.cookie } });
}

/**
 * Reads the row itself, so a test does not have to believe the route's answer, and throws if the
 * code does not exist.
 */
const couponState = (code: string) => t.db.selectFrom('coupons').select(['state', 'used_by_merchant']).where('code', '=', code).executeTakeFirstOrThrow();

// The app comes first because the other steps use `t.db`. Shop1 gets two coupons, so one can be
// consumed while its neighbour in the same order shows that nothing else changed.
beforeEach(async () => {
  t = await makeTestApp();
  shop = await merchantAccount('shop1');
  other = await merchantAccount(null);
  await paidCoupons(await dealOf(shop.merchantId), ['111122223333', '444455556666']);
  await paidCoupons(await dealOf(other.merchantId, '别家的套餐'), ['777788889999']);
});
afterEach(async () => {
  await t.close();
});

describe('GET /api/bizerweima.php', () => {
  it('consumes a coupon once: of 20 racing requests exactly one succeeds, the rest hear it is used', async () => {
    // The requests are all started before any answer is awaited, so they overlap inside one app.
    const answers = (await Promise.all(Array.from({ length: 20 }, () => consume(shop, '111122223333')))).map((r) => r.json());
    const wins = answers.filter((a) => a.success === 1);
    expect(wins).toEqual([{ ifused: 0, success: 1, msg: '验证成功', certuser: 'demo 138****0000', certsubject: '双人火锅套餐' }]);
    // One win and 19 "used" answers add up to 20, so no request may end in an error or in some
    // third answer.
    expect(answers.filter((a) => a.ifused === 1)).toHaveLength(19);
    // The time of use depends on the clock, so only its form is checked, down to the minute.
    expect(answers.find((a) => a.ifused === 1).msg).toMatch(/^该券已于\d{4}-\d\d-\d\d \d\d:\d\d使用过$/);
    expect(await couponState('111122223333')).toEqual({ state: 'used', used_by_merchant: shop.merchantId });
    // The second coupon belongs to the same order, so this shows that consuming works per code and
    // not per order.
    expect((await couponState('444455556666')).state).toBe('unused');
  });

  it("refuses another shop's coupon exactly like an unknown code, and leaves it unused", async () => {
    // One code exists at the other shop and one exists nowhere. Equal answers mean that a merchant
    // cannot learn from them whether a code belongs to somebody else.
    const foreign = (await consume(shop, '777788889999')).json();
    const unknown = (await consume(shop, '000000000000')).json();
    expect(foreign).toEqual({ ifused: 0, success: 0, msg: '无效的券号，请核对后重新输入' });
    expect(unknown).toEqual(foreign);
    // The same check in the other direction: the rule does not hang on which of the two shops
    // asks.
    const byOther = (await consume(other, '111122223333')).json();
    expect(byOther).toEqual(foreign);
    expect((await couponState('777788889999')).state).toBe('unused');
    expect((await couponState('111122223333')).state).toBe('unused');
  });

  it('refuses a shang_id that is not the shop of the session, and a request without a merchant session', async () => {
    // Session and coupon both belong to `shop`; the foreign `shang_id` is the one thing wrong, so
    // the refusal must come from comparing it with the session.
    const res = await consume(shop, '111122223333', { shang_id: String(other.merchantId) });
    expect(res.json()).toEqual({ ifused: 0, success: 0, msg: '商家身份与登录不符，请重新登录商家中心' });
    // The same-origin headers are still sent, so the request gets as far as the handler and the
    // missing session is what it is refused for.
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/bizerweima.php?action=consume&a=certcoupon&cer=111122223333&no=1', headers: SAME_ORIGIN_HEADERS });
    expect(anonymous.json()).toMatchObject({ success: 0, msg: '请先登录商家中心' });
    expect((await couponState('111122223333')).state).toBe('unused');
  });

  it('is a state change: a cross-site request is refused', async () => {
    // Built by hand because `consume` adds same-origin headers. Cookie, shop and code are valid,
    // so the 403 can only be due to the `sec-fetch-site` value.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/bizerweima.php?action=consume&a=certcoupon&cer=111122223333&no=1&shang_id=${shop.merchantId}`,
      headers: { 'sec-fetch-site': 'cross-site', cookie: shop.cookie },
    });
    expect(res.statusCode).toBe(403);
    expect((await couponState('111122223333')).state).toBe('unused');
  });

  // A quantity other than one is refused rather than rounded down or ignored. Too many gets its
  // own message, while zero and text share one.
  it.each([
    ['2', '每张券只能验证1份，请将数量改为1'],
    ['0', '请输入正确的数量'],
    ['x', '请输入正确的数量'],
  ])('refuses quantity %j and keeps the coupon', async (no, msg) => {
    expect((await consume(shop, '111122223333', { no })).json()).toEqual({ ifused: 0, success: 0, msg });
    expect((await couponState('111122223333')).state).toBe('unused');
  });

  it('takes an empty quantity as one', async () => {
    // The empty string replaces the default '1' of the helper, so the route really receives `no=`.
    expect((await consume(shop, '111122223333', { no: '' })).json().success).toBe(1);
  });

  it('refuses an expired coupon', async () => {
    // Expired a minute ago, but unused and of the session's own shop, so expiry is the only ground
    // for refusal.
    await paidCoupons(await dealOf(shop.merchantId), ['555566667777'], nowSeconds() - 60);
    expect((await consume(shop, '555566667777')).json()).toMatchObject({ ifused: 0, success: 0, msg: expect.stringMatching(/过期$/) });
  });

  it(`stops a shop after ${FAILURES_PER_MERCHANT} wrong codes, even for its own coupon; other shops go on`, async () => {
    // The codes 100000000000, 100000000001 and so on match no coupon of the setup. They are sent
    // one after another, so each failure is complete before the next request starts.
    for (let i = 0; i < FAILURES_PER_MERCHANT; i++) await consume(shop, String(100000000000 + i));
    // The code is valid and belongs to this shop, so the refusal shows that the block applies
    // whatever code is sent.
    expect((await consume(shop, '111122223333')).json()).toEqual({ ifused: 0, success: 0, msg: '验证失败次数过多，请10分钟后再试' });
    expect((await couponState('111122223333')).state).toBe('unused');
    // Failures are counted per shop: the other one still succeeds at once.
    expect((await consume(other, '777788889999')).json().success).toBe(1);
  });
});

describe('POST /api/erweima.php', () => {
  // `username` carries the code, optionally with "/password" behind it; the shop id always matches
  // the session in `who`.
  const oneTap = (action: string, username: string, who = shop) =>
    t.app.inject({
      method: 'POST',
      url: `/api/erweima.php?action=${action}`,
      headers: { ...SAME_ORIGIN_HEADERS, cookie: who.cookie },
      payload: { username, shang_id: String(who.merchantId) },
    });

  it('looks up, then consumes once; a typed password must match', async () => {
    // Looking up leaves the coupon unused, otherwise the consumption two steps on would fail. The
    // stars are escaped because the expected text is a pattern here.
    expect((await oneTap('query', '111122223333')).json().jieguo).toMatch(/^券号 1111 2222 3333：双人火锅套餐（demo 138\*\*\*\*0000），未使用/);
    // A wrong password answers like an unknown code and must not use up the coupon, which the next
    // request still needs.
    expect((await oneTap('consume', '111122223333/000000')).json()).toEqual({ islogin: 1, jieguo: '无效的券号，请核对后重新输入' });
    // Spaces in the code are dropped: "1111 2222 3333/123456" is read as code 111122223333 with
    // password 123456.
    expect((await oneTap('consume', '1111 2222 3333/123456')).json()).toEqual({ islogin: 1, jieguo: '消费成功：双人火锅套餐（demo 138****0000）' });
    expect((await oneTap('consume', '111122223333')).json().jieguo).toMatch(/使用过$/);
  });

  it('answers islogin 0 without a merchant session', async () => {
    // Without a session the answer is `islogin: 0` alone, with no text about the code.
    const res = await t.app.inject({ method: 'POST', url: '/api/erweima.php?action=query', headers: SAME_ORIGIN_HEADERS, payload: { username: '111122223333' } });
    expect(res.json()).toEqual({ islogin: 0 });
  });
});

describe('merchant login and panel', () => {
  const login = (pwuser: string, pwpwd: string, ip = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/loginbiz.php', headers: SAME_ORIGIN_HEADERS, payload: { pwuser, pwpwd }, remoteAddress: ip });

  it('logs shop1 in with a merchant session and answers its shop id; the panel names the shop', async () => {
    // The blanks around the login name are deliberate: the name has to be trimmed before it is
    // looked up.
    const res = await login(' shop1 ', TEST_MERCHANT_PASSWORD);
    expect(res.json()).toEqual({ islogin: 1, shang_id: shop.merchantId });
    // The cookie is taken from the login answer and not from `sessionCookie`, so the panel request
    // below proves that the session made by the login works.
    const cookie = res.cookies.find((c) => c.name === 'tuan_biz_sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    const panel = await t.app.inject({ method: 'GET', url: `/api/more_biz.php?shang_id=${shop.merchantId}&devicetoken=&rnd=0.1`, cookies: { tuan_biz_sid: cookie?.value ?? '' } });
    expect(panel.json()).toMatchObject({ islogin: 1, userinfo: { username: expect.any(String) }, msg: '今日已验证 0 张活动券' });
    // With a valid session but another shop's id the panel answers just as it does to a visitor.
    const foreign = await t.app.inject({ method: 'GET', url: `/api/more_biz.php?shang_id=${other.merchantId}`, cookies: { tuan_biz_sid: cookie?.value ?? '' } });
    expect(foreign.json()).toEqual({ islogin: 0 });
  });
});

describe('merchant web pages', () => {
  // Passing null sends no cookie at all, whereas leaving `who` out means `shop`.
  const page = (url: string, who: { cookie: string } | null = shop) =>
    t.app.inject({ method: 'GET', url, headers: who ? { cookie: who.cookie } : {} });

  it("lists only the session's coupons, hides unused codes, and refuses another shop's list", async () => {
    // Uses one of the two coupons so that the list holds both kinds: the used code in full and the
    // unused one with its middle digits starred.
    await consume(shop, '444455556666');
    for (const base of ['/wap/shang_list.php', '/biz/shang_list.php']) {
      const res = await page(`${base}?shang_id=${shop.merchantId}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('4444 5555 6666');
      expect(res.body).toContain('1111 **** 3333');
      // The whole body is searched, so the full code must not turn up in a link or attribute
      // either.
      expect(res.body).not.toContain('111122223333');
      expect(res.body).not.toContain('别家的套餐');
    }
    // A foreign shop is forbidden with 403, while a missing session gives 401.
    expect((await page(`/wap/shang_list.php?shang_id=${other.merchantId}`)).statusCode).toBe(403);
    expect((await page('/wap/shang_list.php', null)).statusCode).toBe(401);
  });

  it('publishes a deal from the form for the session shop only, escaping what the merchant wrote', async () => {
    const form = await page(`/wap/biz_team.php?shang_id=${shop.merchantId}`);
    expect(form.body).toContain('<form');
    expect(form.body).not.toMatch(/<script|style=/);
    // Prefers a category that has a parent and falls back to any category, so the test does not
    // depend on the seeded tree having two levels.
    const category =
      (await t.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirst()) ??
      (await t.db.selectFrom('categories').select('id').executeTakeFirstOrThrow());
    // Prices are typed in yuan and stored in cents: '66.5' becomes 6650 and '99' becomes 9900. The
    // subject contains tags so that escaping can be checked.
    const fields = { shang_id: String(shop.merchantId), subject: '<b>周末</b>双人套餐', category: String(category.id), price: '66.5', market_price: '99', per_member_limit: '5', coupon_valid_days: '30', days: '7', refundable: '1' };
    const post = (payload: Record<string, string>, headers: Record<string, string> = SAME_ORIGIN_HEADERS) =>
      t.app.inject({ method: 'POST', url: '/wap/biz_team.php', headers: { ...headers, cookie: shop.cookie }, payload });

    expect((await post(fields, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await post({ ...fields, shang_id: String(other.merchantId) })).statusCode).toBe(403);
    // A market price of 10 lies below the group price of 66.5. The form comes back with the typed
    // subject, which must be escaped there too.
    const bad = await post({ ...fields, market_price: '10' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('门市价不能低于团购价');
    expect(bad.body).toContain('&lt;b&gt;周末&lt;/b&gt;双人套餐');

    const ok = await post(fields);
    expect(ok.statusCode).toBe(303);
    // The subject is stored exactly as typed; the escaping belongs to the pages that show it.
    const deal = await t.db.selectFrom('deals').selectAll().where('subject', '=', '<b>周末</b>双人套餐').executeTakeFirstOrThrow();
    expect(deal).toMatchObject({ merchant_id: shop.merchantId, price_cents: 6650, market_price_cents: 9900, per_member_limit: 5, refundable: 1 });
    const list = await page(String(ok.headers.location));
    expect(list.body).toContain('&lt;b&gt;周末&lt;/b&gt;双人套餐');
    expect(list.body).not.toContain('别家的套餐');
  });
});

describe("the buyer's number towards the merchant", () => {
  it('is masked in the verification, the look-up and the web coupon lists, also where it is the member name', async () => {
    // The member name is itself a mobile number and differs from the one on the order in its third
    // digit, so after masking 139****5678 and 138****5678 still tell which of the two was shown.
    await t.db.updateTable('members').set({ username: '13912345678' }).where('id', '=', await demoMemberId(t.db)).execute();
    await t.db.updateTable('orders').set({ mobile: '13800005678' }).execute();
    // The array is filled in order: the first coupon is consumed before the lists are fetched, so
    // the lists show one used and one unused coupon.
    const texts = [
      JSON.stringify((await consume(shop, '111122223333')).json()),
      JSON.stringify(
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/erweima.php?action=query',
            headers: { ...SAME_ORIGIN_HEADERS, cookie: shop.cookie },
            payload: { username: '444455556666', shang_id: String(shop.merchantId) },
          })
        ).json(),
      ),
      ...(await Promise.all(
        ['/wap/shang_list.php', '/biz/shang_list.php'].map(
          async (base) => (await t.app.inject({ method: 'GET', url: `${base}?shang_id=${shop.merchantId}`, headers: { cookie: shop.cookie } })).body,
        ),
      )),
    ];
    for (const text of texts) {
      expect(text).not.toMatch(/13912345678|13800005678/);
      expect(text).toContain('139****5678');
      expect(text).toContain('138****5678');
    }
  });
});
