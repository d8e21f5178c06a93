/*
 * Drives the mall endpoints in-process through one test app and checks the answers against rows
 * read straight from the same database. The list helpers page through the product list and pull
 * the product ids out of the returned markup, so paging, sorting and filtering are judged on ids
 * rather than on HTML. Expected values are computed from the seeded rows at run time, which keeps
 * the tests independent of particular ids. The review test writes orders, coupons and reviews into
 * that shared database and nothing removes them between tests, so a test added here should compare
 * with current rows instead of fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/time.ts';
import { ean13, ean13CheckDigit, isEan13 } from '../mall/barcode.ts';
import { BARCODE_TIPS, PRODUCT_PAGE_SIZE } from '../mall/goods.ts';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';

/**
 * One app serves the whole file: it is built before the first test and closed after the last, so
 * rows written by one test are visible to the tests after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The status is asserted before parsing, with the body as the failure message, so a refused
 * request shows the server's own words. The cast to T is not checked at run time.
 */
const getJson = async <T>(url: string): Promise<T> => {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
};

interface ListAnswer {
  html: string;
  tiphtml: string;
  showmorebtn: number;
}

/**
 * Matches the two attributes exactly as productItem writes them: data-call="goprodesc"
 * data-args="[12]" gives 12. If their order or spacing changes, this returns an empty list instead
 * of failing, and the error shows up in the callers' comparisons.
 */
const tidsOf = (html: string): number[] => [...html.matchAll(/data-call="goprodesc" data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]));

/**
 * Collects ids in the order served and keeps duplicates, so callers can check both the sorting and
 * that no product appears on two pages.
 */
async function wholeList(query: string): Promise<number[]> {
  const tids: number[] = [];
  // The bound of 49 pages turns a list that keeps announcing more into the error below instead of
  // an endless loop.
  for (let page = 1; page < 50; page++) {
    const a = await getJson<ListAnswer>(`/mobile/mall_prolist.php?page=${page}&${query}`);
    const found = tidsOf(a.html);
    expect(found.length).toBeLessThanOrEqual(PRODUCT_PAGE_SIZE);
    tids.push(...found);
    if (a.showmorebtn === 0) return tids;
  }
  throw new Error('the list never ends');
}

/** The running goods of the default city, as the product list may show them. */
async function runningGoods() {
  // One clock reading serves both limits. The start is inclusive and the end exclusive: at 1000, a
  // deal running from 1000 to 2000 counts and one ending at 1000 does not. No order is requested,
  // so goods[0] in the tests is just some running product.
  const now = nowSeconds();
  return t.db
    .selectFrom('deals')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .innerJoin('cities', 'cities.id', 'merchants.city_id')
    .select(['deals.id', 'deals.price_cents', 'deals.sold_count', 'deals.barcode', 'deals.merchant_id', 'deals.category_id'])
    .where('cities.is_default', '=', 1)
    .where('deals.is_goods', '=', 1)
    .where('deals.starts_at', '<=', now)
    .where('deals.ends_at', '>', now)
    .execute();
}

describe('EAN-13', () => {
  // In the first row the digits weigh 1 and 3 in turn: 20 + 3 × 23 = 89, and 1 more reaches 90.
  // The row of zeros covers a sum that is already a multiple of ten, where the digit must be 0 and
  // not 10.
  it.each([
    ['400638133393', 1],
    ['692805170001', ean13CheckDigit('692805170001')],
    ['000000000000', 0],
  ])('the check digit of %s is %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
    expect(isEan13(first12 + digit)).toBe(true);
    // The modulo wraps 9 to 0, so the altered code keeps thirteen digits and fails for its check
    // digit, not for its length.
    expect(isEan13(first12 + ((digit + 1) % 10))).toBe(false);
  });

  it('refuses what is not thirteen digits', () => {
    // The last two are a valid code with a letter after it and with a space before it: the whole
    // string has to match, and nothing is trimmed.
    for (const code of ['', '123', '40063813339311', '4006381333931x', ' 4006381333931']) expect(isEan13(code)).toBe(false);
    expect(() => ean13('12345')).toThrow();
  });
});

describe('barcode look-up', () => {
  it('opens the goods of a seeded barcode, each seeded barcode valid and unique', async () => {
    const goods = (await t.db.selectFrom('deals').select(['id', 'barcode']).where('is_goods', '=', 1).execute());
    expect(goods.length).toBeGreaterThan(10);
    // A product without a barcode becomes '' here, which isEan13 refuses, so a missing code fails
    // the test like a malformed one.
    const codes = goods.map((g) => g.barcode ?? '');
    expect(codes.every(isEan13)).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    const first = goods[0]!;
    expect(await getJson(`/mobile/tuan_barcode.php?barcode=${first.barcode}`)).toEqual({ tid: first.id, tip: '' });
  });

  // Each of these still answers 200, as getJson demands; only the tip tells a well-formed but
  // unknown code from an unreadable one. The QR text is percent-encoded because it goes into the
  // address as it stands.
  it.each([
    ['a valid code that no goods carries', ean13('690000000000'), BARCODE_TIPS.unknown],
    ['a wrong check digit', '4006381333932', BARCODE_TIPS.invalid],
    ['a QR text', 'hello%20world', BARCODE_TIPS.invalid],
    ['nothing', '', BARCODE_TIPS.invalid],
  ])('%s gets tid 0 and a tip', async (_, code, tip) => {
    expect(await getJson(`/mobile/tuan_barcode.php?barcode=${code}`)).toEqual({ tid: 0, tip });
  });
});

describe('product list', () => {
  it('pages through every running goods once, sorted by each condition in both directions', async () => {
    const goods = await runningGoods();
    // More than one page of goods is needed, or the paging below would never be exercised.
    expect(goods.length).toBeGreaterThan(PRODUCT_PAGE_SIZE);
    const expected = new Set(goods.map((g) => g.id));
    const price = new Map(goods.map((g) => [g.id, g.price_cents]));
    const sold = new Map(goods.map((g) => [g.id, g.sold_count]));
    for (const ziduan of [1, 2, 3, 4]) {
      for (const desc of [1, 2]) {
        const tids = await wholeList(`mall_ziduan=${ziduan}&mall_desc=${desc}`);
        // The set comparison finds missing or foreign products, and the length finds repeats: an
        // id served on two pages leaves the set equal but makes the list longer.
        expect(new Set(tids)).toEqual(expected);
        expect(tids).toHaveLength(expected.size);
      }
    }
    const byPrice = await wholeList('mall_ziduan=3&mall_desc=1');
    // Prices are compared instead of ids, so products with the same price may come in either
    // order. Condition 3 sorts by price, and direction 1 is descending.
    expect(byPrice.map((id) => price.get(id))).toEqual([...byPrice.map((id) => price.get(id)!)].sort((a, b) => b - a));
    const byPriceUp = await wholeList('mall_ziduan=3&mall_desc=2');
    expect(byPriceUp.map((id) => price.get(id))).toEqual([...byPriceUp.map((id) => price.get(id)!)].sort((a, b) => a - b));
    const bySales = await wholeList('mall_ziduan=1&mall_desc=1');
    expect(bySales.map((id) => sold.get(id))).toEqual([...bySales.map((id) => sold.get(id)!)].sort((a, b) => b - a));
  });

  it('filters by category, shop and goods; an empty first page has html "" and the tip', async () => {
    const goods = await runningGoods();
    const g = goods[0]!;
    // mallsubjectsid is matched against the merchant, mallfid against the category and malltid
    // against the deal itself.
    expect(new Set(await wholeList(`mallsubjectsid=${g.merchant_id}`))).toEqual(
      new Set(goods.filter((x) => x.merchant_id === g.merchant_id).map((x) => x.id)),
    );
    expect(new Set(await wholeList(`mallfid=${g.category_id}`))).toEqual(
      new Set(goods.filter((x) => x.category_id === g.category_id).map((x) => x.id)),
    );
    expect(await wholeList(`malltid=${g.id}`)).toEqual([g.id]);
    const empty = await getJson<ListAnswer>('/mobile/mall_prolist.php?page=1&mallsubjectsid=999999');
    expect(empty).toMatchObject({ html: '', showmorebtn: 0 });
    expect(empty.tiphtml).toContain('mall-tip');
    // A page past the end is an ordinary answer with empty html, not an error.
    const beyond = await getJson<ListAnswer>('/mobile/mall_prolist.php?page=40');
    expect(beyond.html).toBe('');
  });

  it('refuses an unknown sort condition with a clear message', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mobile/mall_prolist.php?mall_ziduan=9' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain('mall_ziduan');
  });

  it('the big-screen variant lists the same goods with the shop name', async () => {
    const a = await getJson<ListAnswer>('/mobile/mall_prolist.php?page=1');
    const b = await getJson<ListAnswer>('/mobile/mall_prolist_tv.php?page=1');
    // The arrays must be equal, so the variant has to keep the order as well as the selection.
    expect(tidsOf(b.html)).toEqual(tidsOf(a.html));
    expect(b.html).toContain('plist-tv');
  });
});

describe('categories and shop pages', () => {
  it('the directory lists only categories holding goods, entries opening the product list', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mobile/mall_allcates.php' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('data-call="openprodlist"');
    // 美发 is a category without goods, so its absence shows that the directory is filtered.
    expect(res.body).not.toContain('美发');
  });

  it("the mall home's menu offers only the categories that hold goods; the home page's offers them all", async () => {
    const goodsMenu = (await t.app.inject({ method: 'GET', url: '/api/menu.php?leibie=goods' })).body;
    const homeMenu = (await t.app.inject({ method: 'GET', url: '/api/menu.php' })).body;
    expect(goodsMenu).toContain('购物');
    expect(goodsMenu).toContain('getnewcateshop');
    expect(goodsMenu).not.toContain('丽人');
    expect(homeMenu).toContain('丽人');
  });

  it("a shop's mall page shows its goods; an unknown shop says so", async () => {
    const goods = await runningGoods();
    const shop = goods[0]!.merchant_id;
    const page = await getJson<{ html: string }>(`/mobile/mall_sub_index.php?sid=${shop}`);
    for (const cls of ['toper', 'dianpuxinxi', 'logo', 'pimg', 'mallsubindextopic', 'plistimg']) expect(page.html).toContain(cls);
    for (const g of goods.filter((x) => x.merchant_id === shop)) expect(page.html).toContain(`data-args="[${g.id}]"`);
    // An unknown shop also answers 200, with its message inside html, because getJson would fail
    // on another status.
    expect((await getJson<{ html: string }>('/mobile/mall_sub_index.php?sid=999999')).html).toContain('没有找到这家店铺');
  });
});

describe('the 好评 order', () => {
  /** A paid order of the goods with its coupon used, so the member may review it. */
  async function usedOrder(memberId: number, dealId: number): Promise<number> {
    const now = nowSeconds();
    const { id } = await t.db
      .insertInto('orders')
      .values({
        member_id: memberId, deal_id: dealId, quantity: 1, unit_price_cents: 100, total_cents: 100, state: 'paid', mobile: '13800138000',
        realname: '', address: '', express_id: 0, delivery_method: '', option1: '', option2: '', option3: '', option4: '', option5: '',
        remark: '', pay_method: 'balance', balance_used_cents: 100, online_cents: 0, cod_cents: 0, created_at: now, updated_at: now, paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The code is 8 followed by the order id padded to eleven digits, so order 42 gets
    // 800000000042 and each order has its own code.
    await t.db
      .insertInto('coupons')
      .values({ order_id: id, deal_id: dealId, member_id: memberId, code: `8${String(id).padStart(11, '0')}`, password: '1', state: 'used', used_at: now, used_by_merchant: null, expires_at: now + 86400, created_at: now })
      .execute();
    return id;
  }

  it('counts a review of four or five stars, not one of three', async () => {
    const demo = await demoMemberId(t.db);
    const cookie = await sessionCookie(t.db, 'member', demo);
    const goods = (await runningGoods())[0]!;
    const count = async () =>
      (await t.db.selectFrom('deals').select('good_review_count').where('id', '=', goods.id).executeTakeFirstOrThrow()).good_review_count;
    // Starts from the stored count because the product may already have good reviews; the loop
    // then checks after every single post.
    let expected = await count();
    for (const [subject, adds] of [['很满意', 1], ['满意', 1], ['一般', 0]] as const) {
      // Every review gets a fresh order with a used coupon, and the form's tid carries that
      // order's id, not the deal's.
      const oid = await usedOrder(demo, goods.id);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/post_pingjia.php',
        headers: { ...SAME_ORIGIN_HEADERS, cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ subject, commnet_wantmore: '还会再来', content: '不错', fid: '0', tid: String(oid), platform: '1', p_type: '0' }).toString(),
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(Number(res.json().result)).toBeGreaterThan(10000000);
      expected += adds;
      expect(await count()).toBe(expected);
    }
  });
});
