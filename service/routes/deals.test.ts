/*
 * Calls the deal, review, favourite and share-page endpoints in-process and compares the answers
 * with what the tests work out from the tables themselves. For the lists, `allPages` gathers what
 * the endpoint answers and `listedRows` what may appear there; each sort or filter case is a small
 * function over those rows, so the rule is stated a second time apart from the endpoint's query.
 * One app and database serve all the tests, and the order matters: views, a favourite, a renamed
 * merchant and an ended deal are left behind for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { PAGE_SIZE } from '../deals/listing.ts';
import { ringId } from '../deals/rings.ts';
import { NEW_DEAL_SECONDS } from '../deals/special-lists.ts';
import { distanceMetres } from '../places.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Only the fields that the tests read; the answers carry more.
 */
interface Item {
  tid: number;
  name: string;
  companynameextra: string;
  extratext: string;
}

/**
 * Without a `cookie` header the request is anonymous, and the lists then show the default city.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'GET', url, headers });
}

/** Every page of a deal list until the first empty one; fails on a page larger than the page size. */
async function allPages(query: string, headers: Record<string, string> = {}): Promise<Item[]> {
  const items: Item[] = [];
  // Pages count from 1. The bound stops a list that ignores the offset and would answer the same
  // page for ever; the error after the loop then reports it.
  for (let page = 1; page < 100; page++) {
    const res = await get(`/api/index.php?${query}&tuanmoreoffset=${page}`, headers);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { tuanno: number; tuandata: Item[] };
    // `tuanno` is the number of deals on this page, not in the whole list.
    expect(body.tuanno).toBe(body.tuandata.length);
    expect(body.tuanno).toBeLessThanOrEqual(PAGE_SIZE);
    // Only an empty page ends the list. A short page is not taken as the end, so a gap in the
    // paging shows up in the comparison of ids.
    if (body.tuanno === 0) return items;
    items.push(...body.tuandata);
  }
  throw new Error('the list never ends');
}

/** The deals a list of the default city may show, with what the filters and sorts look at. */
async function listedRows() {
  // Ended deals are left out, but deals that have not started or are sold out stay in, because the
  // lists show those too.
  return t.db
    .selectFrom('deals')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .innerJoin('cities', 'cities.id', 'merchants.city_id')
    .selectAll('deals')
    .select(['merchants.district_id', 'merchants.lat', 'merchants.lng'])
    .where('cities.is_default', '=', 1)
    .where('deals.ends_at', '>', nowSeconds())
    .execute();
}
/**
 * Taken from the query itself, so the sort keys and filters below are checked against the columns
 * really selected.
 */
type Row = Awaited<ReturnType<typeof listedRows>>[number];

/**
 * Ids are assigned by the database, so tests find a category by its name; an unknown name throws
 * instead of giving an empty filter.
 */
async function categoryId(name: string): Promise<number> {
  return (await t.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

describe('index.php sort orders', () => {
  // 1 for a deal that is running and in stock, otherwise 0. Any stock other than 0 counts as
  // available, and sorting the key downwards puts buyable deals first.
  const canbuy = (r: Row) => (r.ends_at > nowSeconds() && r.starts_at <= nowSeconds() && r.stock !== 0 ? 1 : 0);
  // Each case gives the title, the `orderid`, the value expected to run along the list and its
  // direction.
  const cases: [string, number, (r: Row) => number, 'asc' | 'desc'][] = [
    ['newest', 2, (r) => r.created_at, 'desc'],
    ['popularity', 3, (r) => r.view_count, 'desc'],
    ['price low to high', 4, (r) => r.price_cents, 'asc'],
    ['price high to low', 5, (r) => r.price_cents, 'desc'],
    ['highest cash-back', 6, (r) => r.cashback_cents, 'desc'],
    ['most buyers', 7, (r) => r.sold_count, 'desc'],
    ['smart: buyable deals first', 0, canbuy, 'desc'],
  ];

  it.each(cases)('%s (orderid %i) orders every page and shows each listed deal exactly once', async (_name, orderid, key, dir) => {
    const items = await allPages(`fid=0&sid=0&newtuan=0&areaid=0&orderid=${orderid}&devicetoken=`);
    const rows = new Map((await listedRows()).map((r) => [r.id, r]));
    // Comparing the sorted ids covers both faults of paging: a skipped deal shortens the list, and
    // one repeated on the next page lengthens it.
    expect(items.map((i) => i.tid).sort((a, b) => a - b)).toEqual([...rows.keys()].sort((a, b) => a - b));
    const keys = items.map((i) => key(rows.get(i.tid)!));
    // Neighbours may be equal, because two deals at the same price have no fixed order between
    // them here.
    for (let i = 1; i < keys.length; i++) {
      if (dir === 'asc') expect(keys[i]).toBeGreaterThanOrEqual(keys[i - 1]!);
      else expect(keys[i]).toBeLessThanOrEqual(keys[i - 1]!);
    }
    // the order is not just the ids' order
    expect(new Set(keys).size).toBeGreaterThan(1);
  });

  it('nearest first orders by the distance from the given position and heads each merchant once', async () => {
    const [lat, lng] = [30.3, 120.15];
    const items = await allPages(`orderid=1&lat=${lat}&lng=${lng}`);
    const rows = new Map((await listedRows()).map((r) => [r.id, r]));
    // Measured from the merchant's coordinates, so all deals of one merchant have the same
    // distance.
    const distances = items.map((i) => distanceMetres(lat, lng, rows.get(i.tid)!.lat, rows.get(i.tid)!.lng));
    for (let i = 1; i < distances.length; i++) expect(distances[i]).toBeGreaterThanOrEqual(distances[i - 1]!);
    expect(items).toHaveLength(rows.size);
    items.forEach((item, i) => {
      // A run is a row of neighbouring deals of one merchant: A, A, B expects a heading, none, a
      // heading. The items of all pages are joined, so a run that crosses a page border must not
      // get a second heading on the new page.
      const firstOfRun = i === 0 || rows.get(items[i - 1]!.tid)!.merchant_id !== rows.get(item.tid)!.merchant_id;
      expect(item.companynameextra !== '', `item ${i}`).toBe(firstOfRun);
      if (firstOfRun) expect(item.companynameextra).toContain(item.name);
    });
    // Accepts `350m`, `2.4km` and `12km`; the closing `<` shows that the distance stands inside
    // markup.
    expect(items[0]!.extratext).toMatch(/\d+(m|\.\dkm|km)</);
  });

  it('without a position (absent or empty) measures from the city centre', async () => {
    const city = await t.db.selectFrom('cities').selectAll().where('is_default', '=', 1).executeTakeFirstOrThrow();
    // The answer for the centre given explicitly is the reference for both requests without a
    // position. Only the first page is compared.
    const centre = (await get(`/api/index.php?orderid=1&lat=${city.lat}&lng=${city.lng}`)).json().tuandata;
    expect((await get('/api/index.php?orderid=1')).json().tuandata).toEqual(centre);
    expect((await get('/api/index.php?orderid=1&lat=&lng=')).json().tuandata).toEqual(centre);
  });
});

describe('index.php filters', () => {
  it('filter cases select exactly the matching deals', async () => {
    // Taken before the requests, so the age limit of the new-deals case is worked out once.
    const now = nowSeconds();
    const food = await categoryId('美食');
    const hotpot = await categoryId('火锅');
    const ktv = await categoryId('KTV');
    const westLake = await t.db.selectFrom('districts').select('id').where('name', '=', '西湖区').executeTakeFirstOrThrow();
    // Each case is a title, the query and the rule a listed row must meet. Category and
    // sub-category must both fit, so a sub-category under the wrong parent gives nothing, while a
    // special list makes the endpoint ignore both.
    const cases: [string, string, (r: Row) => boolean][] = [
      ['top category with its sub-categories', `fid=${food}`, (r) => r.category_id === food],
      ['sub-category', `fid=${food}&sid=${hotpot}`, (r) => r.subcategory_id === hotpot],
      ['a sub-category of another top category', `fid=${food}&sid=${ktv}`, () => false],
      ['district', `areaid=${westLake.id}`, (r) => r.district_id === westLake.id],
      ['new deals', 'newtuan=1', (r) => r.created_at >= now - NEW_DEAL_SECONDS],
      ['activity list', 'newtuan=2', (r) => r.in_activity === 1],
      ['a special list replaces the category', `fid=${ktv}&sid=${ktv}&newtuan=2`, (r) => r.in_activity === 1],
      ['points price', 'newtuan=3', (r) => r.points_price > 0],
      ['cash-back', 'newtuan=4', (r) => r.cashback_cents > 0],
      ['an unknown special list', 'newtuan=77', () => false],
      ['an unknown category', 'fid=99999', () => false],
    ];
    const rows = await listedRows();
    for (const [name, query, match] of cases) {
      // The sort order is fixed and the ids are sorted afterwards, because this test is about
      // which deals appear and not where.
      const got = (await allPages(`${query}&orderid=7`)).map((i) => i.tid).sort((a, b) => a - b);
      const want = rows.filter(match).map((r) => r.id).sort((a, b) => a - b);
      expect(got, name).toEqual(want);
      // An empty answer equal to an empty expectation would prove nothing, so the other cases must
      // match at least one row. A new case that is meant to be empty needs `unknown` or `another`
      // in its title.
      if (!name.includes('unknown') && !name.includes('another')) expect(want.length, name).toBeGreaterThan(0);
    }
  });

  it('distance rings keep the deals within the ring around the position, in every kind of order', async () => {
    const [lat, lng] = [30.26, 120.17];
    const rows = await listedRows();
    // nearest first reads the merchants' coordinates, the smart order and the price order the deals' copies
    for (const orderid of [1, 0, 4]) {
      for (const km of [1, 3, 5, 10]) {
        const got = (await allPages(`areaid=${ringId(km)}&orderid=${orderid}&lat=${lat}&lng=${lng}`)).map((i) => i.tid).sort((a, b) => a - b);
        // The edge belongs to the ring: with 3 km, a deal at exactly 3000 metres is kept and one
        // at 3001 is not.
        const want = rows.filter((r) => distanceMetres(lat, lng, r.lat, r.lng) <= km * 1000).map((r) => r.id);
        expect(got, `${km} km, order ${orderid}`).toEqual(want.sort((a, b) => a - b));
      }
    }
    // The comparisons above would also hold if every ring were empty; this shows that the position
    // has deals around it.
    expect((await allPages(`areaid=${ringId(3)}&orderid=1&lat=${lat}&lng=${lng}`)).length).toBeGreaterThan(0);
  });

  it("shows the logged-in member's city and answers the member's id", async () => {
    const id = await demoMemberId(t.db);
    const anonymous = await get('/api/index.php');
    // Without a member the id is an empty string, and with one it is the id as text, not a number.
    expect(anonymous.json().userid).toBe('');
    const suzhou = await t.db.selectFrom('cities').select('id').where('name', '=', '苏州').executeTakeFirstOrThrow();
    // The city is changed in the member's row, not in the request, so the list has to follow the
    // stored city.
    await t.db.updateTable('members').set({ city_id: suzhou.id }).where('id', '=', id).execute();
    try {
      const cookie = await sessionCookie(t.db, 'member', id);
      const res = await get('/api/index.php?orderid=0', { cookie });
      expect(res.json().userid).toBe(String(id));
      const names = (res.json().tuandata as Item[]).map((i) => i.name);
      // `every` below is true for an empty list, so the list must first be shown to hold
      // something.
      expect(names.length).toBeGreaterThan(0);
      const suzhouMerchants = await t.db.selectFrom('merchants').select('name').where('city_id', '=', suzhou.id).execute();
      expect(names.every((n) => suzhouMerchants.some((m) => m.name === n))).toBe(true);
    } finally {
      // The demo member is shared with later tests, so the default city is put back even when an
      // assertion fails.
      const hangzhou = await t.db.selectFrom('cities').select('id').where('is_default', '=', 1).executeTakeFirstOrThrow();
      await t.db.updateTable('members').set({ city_id: hangzhou.id }).where('id', '=', id).execute();
    }
  });

  // Each query breaks one field's rule: 8 is one past the last sort order, pages start at 1, and
  // latitude 91 is beyond 90. The last one decodes to `<script>"`.
  it.each([
    'orderid=8',
    'orderid=abc',
    'fid=-1',
    'sid=1.5',
    'newtuan=x',
    'tuanmoreoffset=0',
    'tuanmoreoffset=2.5',
    'orderid=1&lat=91&lng=120',
    'orderid=1&lat=30&lng=east',
    'devicetoken=%3Cscript%3E%22',
  ])('refuses %s with 400 and a message', async (query) => {
    const res = await get(`/api/index.php?${query}`);
    expect(res.statusCode).toBe(400);
    // The client needs a text to show, but its wording is left open.
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('like.php and flash.php', () => {
  it('recommends buyable deals; like=2 only goods sent by express', async () => {
    for (const like of [1, 2]) {
      const body = (await get(`/api/like.php?like=${like}&rnd=0.4`)).json();
      expect(body.tuanno).toBe(body.tuandata.length);
      // Without a deal in the answer the checks on its rows below would pass unused.
      expect(body.tuanno).toBeGreaterThan(0);
      const ids = (body.tuandata as Item[]).map((i) => i.tid);
      // The state is read from the table, because the list's items are not what decides whether a
      // deal is buyable.
      const rows = await t.db.selectFrom('deals').selectAll().where('id', 'in', ids).execute();
      const now = nowSeconds();
      for (const r of rows) {
        expect(r.starts_at <= now && r.ends_at > now && r.stock !== 0).toBe(true);
        if (like === 2) expect(r.needs_delivery).toBe(1);
      }
      // These items lack the heading field altogether; in `index.php` it is present and may be
      // empty.
      expect(body.tuandata[0]).not.toHaveProperty('companynameextra');
    }
  });

  it('answers the banners of the city, each naming a deal and a picture that exists', async () => {
    const { list } = (await get('/api/flash.php?action=1&rnd=0.1')).json() as { list: { tid: number; img: string }[] };
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const b of list) {
      // Opening the deal page also counts a view, so this changes `view_count` for the tests that
      // follow.
      expect((await get(`/api/gettuandetail.php?tid=${b.tid}`)).statusCode).toBe(200);
      expect((await get(b.img)).statusCode).toBe(200);
    }
    // `action` is required, so leaving it out is refused.
    expect((await get('/api/flash.php')).statusCode).toBe(400);
  });
});

/**
 * Finds a seeded deal by its exact subject and throws if the seed has changed. Every call reads
 * the row anew, which the view-count test relies on.
 */
async function dealBySubject(subject: string) {
  return t.db.selectFrom('deals').selectAll().where('subject', '=', subject).executeTakeFirstOrThrow();
}

describe('gettuandetail.php and gettuandetailmore.php', () => {
  it('answers every field of the deal page, the distance only with a position', async () => {
    const deal = await dealBySubject('杭帮菜经典4人餐，含东坡肉、西湖醋鱼、龙井虾仁');
    const merchant = await t.db.selectFrom('merchants').selectAll().where('id', '=', deal.merchant_id).executeTakeFirstOrThrow();
    const res = await get(`/api/gettuandetail.php?tid=${deal.id}&lat=30.2741&lng=120.1551`);
    expect(res.statusCode).toBe(200);
    const d = res.json();
    // `toMatchObject` ignores the fields not named here; several of those are checked one by one
    // below. Prices are text without trailing decimals, whereas `fanmoney` is a number.
    expect(d).toMatchObject({
      tid: deal.id,
      sid: merchant.id,
      name: merchant.name,
      subject: deal.subject,
      picbig: deal.picture,
      price: '268',
      market_price: '398',
      canbuy: 1,
      error: '',
      fanmoney: 10,
      mallusepoint: 2000,
      pointprice: '248',
      goods_sell_new: deal.sold_count,
      cantuikuan: 1,
      c_address: merchant.address,
      c_tel: merchant.phone,
      userjuli: expect.stringMatching(/^\d+(\.\d)?k?m$/),
    });
    // `rateno` is the number of all reviews here, while `ratedata` is cut to three, so the two
    // need not agree as they do in `ratelist.php`.
    expect(d.rateno).toBeGreaterThan(3);
    expect(d.ratedata).toHaveLength(3);
    expect(d.taocan).toContain('东坡肉');
    expect(d.xuzhi).toContain('有效期');
    expect(d.othertuan).toContain('data-call="goseller"');
    // The picture address is absolute, built from the request's own origin, unlike the path stored
    // in the deal.
    expect(d.wxpic).toMatch(/^http:\/\/.+\/media\/deal\//);
    // A position that is absent and one sent as empty strings both leave the distance blank;
    // neither falls back to the city centre as the nearest-first list does.
    expect((await get(`/api/gettuandetail.php?tid=${deal.id}`)).json().userjuli).toBe('');
    expect((await get(`/api/gettuandetail.php?tid=${deal.id}&lat=&lng=`)).json().userjuli).toBe('');
  });

  it.each([
    ['ended', '元旦跨年场电影票', '团购已结束'],
    ['sold out', '8寸水果奶油蛋糕', '已售罄'],
    ['not started', '春季尝鲜单人套餐', '团购尚未开始'],
  ])('a deal that is %s cannot be bought and says why', async (_state, subject, reason) => {
    const deal = await dealBySubject(subject);
    // Both endpoints answer the state on their own, so each must refuse the purchase and give the
    // same reason.
    for (const endpoint of ['gettuandetail.php', 'gettuandetailmore.php']) {
      const d = (await get(`/api/${endpoint}?tid=${deal.id}`)).json();
      expect(d.canbuy, endpoint).toBe(0);
      expect(d.error, endpoint).toContain(reason);
    }
  });

  it('the details carry the picture-and-text markup and the footer fields', async () => {
    const deal = await dealBySubject('经典麻辣双人火锅套餐');
    const d = (await get(`/api/gettuandetailmore.php?tid=${deal.id}`)).json();
    // `arrayContaining` allows further fields, so adding one to the answer does not fail the test.
    expect(Object.keys(d)).toEqual(expect.arrayContaining(['xuzhi', 'content', 'price', 'market_price', 'canbuy', 'fanmoney', 'mallusepoint']));
    expect(d.content).toContain(`src="${deal.picture}"`);
    expect(d).toMatchObject({ price: '158', market_price: '238', canbuy: 1, fanmoney: 8, mallusepoint: 0 });
  });

  it('counts a view of the deal page (popularity) and answers 404 / 400 for unknown and bad ids', async () => {
    const deal = await dealBySubject('经典麻辣双人火锅套餐');
    await get(`/api/gettuandetail.php?tid=${deal.id}`);
    // Compared with the count read before the request, because earlier tests may have opened the
    // same deal. Exactly one more is expected for one request.
    expect((await dealBySubject('经典麻辣双人火锅套餐')).view_count).toBe(deal.view_count + 1);
    // 999999 is a well-formed id without a deal, so the handler answers 404; a missing or
    // non-numeric id already fails the schema with 400.
    expect((await get('/api/gettuandetail.php?tid=999999')).statusCode).toBe(404);
    expect((await get('/api/gettuandetailmore.php?tid=999999')).statusCode).toBe(404);
    expect((await get('/api/gettuandetail.php')).statusCode).toBe(400);
    expect((await get('/api/gettuandetail.php?tid=abc')).statusCode).toBe(400);
  });
});

describe('ratelist.php and ratelist_all.php', () => {
  // Matches the start of the name, so a branch or suffix after it does not matter.
  async function merchantId(name: string) {
    return (await t.db.selectFrom('merchants').select('id').where('name', 'like', `${name}%`).executeTakeFirstOrThrow()).id;
  }

  it('ratelist_all pages by 20, newest first, without skipping or repeating', async () => {
    const sid = await merchantId('蜀香源火锅');
    const total = (await t.db.selectFrom('reviews').select('id').where('merchant_id', '=', sid).execute()).length;
    expect(total).toBeGreaterThan(20);
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push((await get(`/api/ratelist_all.php?sid=${sid}&page=${page}&rnd=0.5`)).json());
    // With 27 reviews the pages hold 20, 7 and 0. This needs a total from 21 to 40; with more, the
    // second page would be full and the third not empty.
    expect(pages.map((p) => p.rateno)).toEqual([20, total - 20, 0]);
    const rids = pages.flatMap((p) => p.ratedata.map((r: { rid: number }) => r.rid));
    // As many distinct ids as there are reviews means that none was skipped or repeated across the
    // pages.
    expect(new Set(rids).size).toBe(total);
    const dates = pages.flatMap((p) => p.ratedata.map((r: { date: string }) => r.date));
    // Dates written as year, month, day sort correctly as text. Reviews of the same day have equal
    // strings, so their order among themselves is not tested.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('review items carry the star share, the reply and picture tiles that call seeimg', async () => {
    const sid = await merchantId('蜀香源火锅');
    const items = (await get(`/api/ratelist_all.php?sid=${sid}&page=1`)).json().ratedata as Record<string, string | number>[];
    for (const r of items) {
      // The exact list of keys, in alphabetical order: an extra field fails just like a missing
      // one.
      expect(Object.keys(r).sort()).toEqual(['content', 'date', 'dengji', 'perbest', 'pictures', 'reply', 'rid', 'username']);
      // The share of five stars: a rating of 4 reads `80%`.
      expect(r.perbest).toMatch(/^(20|40|60|80|100)%$/);
      expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const withPictures = items.find((r) => r.pictures !== '')!;
    expect(withPictures.pictures).toContain(`class="imgs_club imgs_club_${withPictures.rid}"`);
    // The arguments are the review's id and the picture's position, counted from 0, so the first
    // tile of a review ends in `,0]`.
    expect(withPictures.pictures).toContain(`data-call="seeimg" data-args="[${withPictures.rid},0]"`);
    // The seed must hold reviews with and without pictures and with and without a reply, so that
    // both forms of each field are covered.
    expect(items.some((r) => r.pictures === '')).toBe(true);
    expect(items.some((r) => r.reply !== '')).toBe(true);
    expect(items.some((r) => r.reply === '')).toBe(true);
  });

  it('top3 answers three reviews, none for a merchant without reviews; sid is required', async () => {
    const sid = await merchantId('蜀香源火锅');
    const top = (await get(`/api/ratelist.php?action=top3&sid=${sid}&page=1&rnd=0.2`)).json();
    expect(top.rateno).toBe(3);
    // the shop detail sends action and sid only
    expect((await get(`/api/ratelist.php?action=top3&sid=${sid}`)).json().ratedata).toEqual(top.ratedata);
    const quiet = await merchantId('优品生活馆');
    // A merchant without reviews gets an empty list with status 200, not an error.
    expect((await get(`/api/ratelist.php?action=top3&sid=${quiet}&page=1`)).json()).toEqual({ rateno: 0, ratedata: [] });
    expect((await get('/api/ratelist_all.php?page=1')).statusCode).toBe(400);
    // Only actions the schema lists are accepted, even when `sid` is valid.
    expect((await get('/api/ratelist.php?action=all&sid=1')).statusCode).toBe(400);
  });
});

describe('fav.php', () => {
  // Posts the form as the client does, with its one field empty. `headers` is spread last, so a
  // test can add a cookie or replace one of the same-origin headers.
  const post = (tid: number | string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/api/fav.php?id=${tid}`,
      headers: { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'title=',
    });

  it('without a member answers islogin 0 and stores nothing', async () => {
    const deal = await dealBySubject('经典麻辣双人火锅套餐');
    const res = await post(deal.id);
    expect(res.json()).toEqual({ islogin: 0, jieguo: expect.any(String) });
    // Looks at the whole table, so this must run before the test that adds a favourite.
    expect(await t.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  it('adds the deal once however often it is posted', async () => {
    const member = await demoMemberId(t.db);
    const cookie = await sessionCookie(t.db, 'member', member);
    const deal = await dealBySubject('经典麻辣双人火锅套餐');
    const first = await post(deal.id, { cookie });
    const second = await post(deal.id, { cookie });
    expect(first.json()).toEqual({ islogin: 1, jieguo: '收藏成功' });
    expect(second.json()).toEqual({ islogin: 1, jieguo: '您已经收藏过了' });
    // The second post is answered as a success with another message, and the table must still hold
    // a single row.
    const rows = await t.db.selectFrom('favourites').selectAll().where('member_id', '=', member).execute();
    expect(rows.map((r) => r.deal_id)).toEqual([deal.id]);

    // An unknown deal is answered with a message and `islogin` 1, not with 404 as on the deal
    // page.
    expect((await post(999999, { cookie })).json()).toEqual({ islogin: 1, jieguo: '该团购不存在' });
    expect((await post('abc', { cookie })).statusCode).toBe(400);
    // another site's form cannot add favourites for the member
    expect((await post(deal.id, { cookie, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
  });
});

describe('the shared deal page', () => {
  it('shows the deal with an entry into the app, escapes the merchant, and says when it has ended', async () => {
    const deal = await t.db.selectFrom('deals').select(['id', 'merchant_id']).orderBy('id').executeTakeFirstOrThrow();
    // Neither this name nor the end time set below is put back, so a test added after this one
    // would see both.
    await t.db.updateTable('merchants').set({ name: '<b>店</b>' }).where('id', '=', deal.merchant_id).execute();
    const open = await t.app.inject({ method: 'GET', url: `/wap/tuan.php?id=${deal.id}` });
    expect(open.statusCode).toBe(200);
    expect(open.body).toContain('打开App抢购');
    // The link carries the deal as JSON, percent-encoded into the single parameter `push`, so
    // braces and quotes cannot break the address.
    expect(open.body).toContain(`/?push=${encodeURIComponent(JSON.stringify({ t: 'tuan', id: deal.id }))}`.replace(/&/g, '&amp;'));
    expect(open.body).toContain('&lt;b&gt;店&lt;/b&gt;');
    // The page must work without inline scripts or style attributes.
    expect(open.body).not.toMatch(/<script|style=/);

    await t.db.updateTable('deals').set({ ends_at: nowSeconds() - 60 }).where('id', '=', deal.id).execute();
    const ended = await t.app.inject({ method: 'GET', url: `/wap/tuan.php?id=${deal.id}` });
    expect(ended.body).toContain('团购已结束');
    // An ended deal keeps its page but loses the entry into the app; only an id without a deal
    // answers 404.
    expect(ended.body).not.toContain('打开App抢购');
    expect((await t.app.inject({ method: 'GET', url: '/wap/tuan.php?id=999999' })).statusCode).toBe(404);
  });
});
