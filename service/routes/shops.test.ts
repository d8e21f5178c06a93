/*
 * Sends injected requests to the shop, search, city and map endpoints of one test app and compares
 * the answers with its database. Many expected values are computed from the tables inside the
 * test, so they follow the demo data instead of repeating it. The app is made once before the
 * tests and closed after them, which means that they share one database. Tests that move the demo
 * member to another city therefore set `city_id` back to 1, while deals and keyword counts added
 * by the search tests stay for those that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { distanceMetres } from '../places.ts';
import { SHOP_PAGE_SIZE } from '../shops/listing.ts';
import { publishDeal } from '../merchant/shop-data.ts';
import { indexMissingDeals } from '../search/search.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The shape of one entry in the shop lists, applied by a cast; nothing checks at run time that an
 * answer has these fields.
 */
interface Shop {
  sid: number;
  name: string;
  perbest: string;
  rateno: number;
  fdes: string;
  areades: string;
  juli: string;
}

/**
 * `inject` hands the request to the app directly, without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

/**
 * Collects a whole list by asking for pages until one comes back shorter than SHOP_PAGE_SIZE. If
 * the number of shops is an exact multiple of the page size, the last request returns an empty
 * page, which ends the loop as well. The checks on status and page size run for every page, so
 * callers need to look only at the shops.
 */
async function allShops(endpoint: string, query: string, headers: Record<string, string> = {}): Promise<Shop[]> {
  const shops: Shop[] = [];
  for (let page = 1; page < 50; page++) {
    const res = await get(`/api/${endpoint}?${query}&page=${page}`, headers);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { list: Shop[]; ps: number };
    expect(body.ps).toBe(SHOP_PAGE_SIZE);
    expect(body.list.length).toBeLessThanOrEqual(SHOP_PAGE_SIZE);
    shops.push(...body.list);
    if (body.list.length < SHOP_PAGE_SIZE) return shops;
  }
  // Reached when 49 pages in a row were full, as would happen if the endpoint ignored `page`.
  throw new Error('endless list');
}

/**
 * Returns the ids in ascending order, so callers sort their own ids the same way before comparing.
 * The comparator is needed because sort() without one compares numbers as text and puts 10 before
 * 9.
 */
async function cityShopIds(city: string): Promise<number[]> {
  const rows = await t.db
    .selectFrom('merchants')
    .innerJoin('cities', 'cities.id', 'merchants.city_id')
    .select('merchants.id')
    .where('cities.name', '=', city)
    .execute();
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/**
 * The position sent in the distance tests; the expected distances are measured from the same
 * point.
 */
const HERE = { lat: 30.2588, lng: 120.1628 };

describe('shop lists', () => {
  it('lists every shop of the city once, in the smart order, without a filter', async () => {
    const shops = await allShops('getsubjectlist.php', 'fid=0&sid=0&orderid=1&areaid=0');
    // Comparing sorted arrays rather than sets also catches a shop that appears on two pages or on
    // none.
    expect(shops.map((s) => s.sid).sort((a, b) => a - b)).toEqual(await cityShopIds('杭州'));
    const ranks = await t.db.selectFrom('merchants').select(['id', 'rank_score']).execute();
    const rank = new Map(ranks.map((r) => [r.id, r.rank_score]));
    const scores = shops.map((s) => rank.get(s.sid)!);
    // The copy matters: sort() works in place, so without it the array would be compared with
    // itself and pass in any order. Shops with equal scores may come in either order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('orders nearest first from the member, with the distance, across pages', async () => {
    const shops = await allShops('getsubjectlist.php', `fid=0&sid=0&orderid=0&areaid=0&lat=${HERE.lat}&lng=${HERE.lng}`);
    expect(shops.length).toBe((await cityShopIds('杭州')).length);
    const rows = await t.db.selectFrom('merchants').select(['id', 'lat', 'lng']).execute();
    // Distances are worked out again from the stored coordinates, because `juli` is a rounded text
    // that is of little use for checking the order.
    const at = new Map(rows.map((r) => [r.id, distanceMetres(HERE.lat, HERE.lng, r.lat, r.lng)]));
    const distances = shops.map((s) => at.get(s.sid)!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Accepts whole metres such as "850m", or any text that ends in "km".
    expect(shops[0]!.juli).toMatch(/^\d+m$|km$/);
  });

  it('narrows by shop category, sub-category and district as the database says', async () => {
    const food = await t.db.selectFrom('categories').select('id').where('name', '=', '美食').executeTakeFirstOrThrow();
    const hotpot = await t.db.selectFrom('categories').select('id').where('name', '=', '火锅').executeTakeFirstOrThrow();
    const district = await t.db.selectFrom('districts').select('id').where('name', '=', '滨江区').executeTakeFirstOrThrow();
    // Each query string stands beside the condition that picks the same shops from the table rows.
    const cases: [string, (m: { category_id: number | null; subcategory_id: number | null; district_id: number }) => boolean][] = [
      [`fid=${food.id}&sid=0&areaid=0`, (m) => m.category_id === food.id],
      [`fid=${food.id}&sid=${hotpot.id}&areaid=0`, (m) => m.subcategory_id === hotpot.id],
      [`fid=0&sid=0&areaid=${district.id}`, (m) => m.district_id === district.id],
    ];
    const hangzhou = await t.db
      .selectFrom('merchants')
      .innerJoin('cities', 'cities.id', 'merchants.city_id')
      .select(['merchants.id', 'category_id', 'subcategory_id', 'district_id'])
      .where('cities.name', '=', '杭州')
      .execute();
    for (const [query, keep] of cases) {
      const expected = hangzhou.filter(keep).map((m) => m.id).sort((a, b) => a - b);
      // Without this, a filter that matches no demo shop would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      // The order must not change which shops are listed, so both orders are held against the same
      // ids.
      for (const order of [0, 1]) {
        const shops = await allShops('getsubjectlist.php', `${query}&orderid=${order}&lat=${HERE.lat}&lng=${HERE.lng}`);
        expect(shops.map((s) => s.sid).sort((a, b) => a - b)).toEqual(expected);
      }
    }
  });

  it('keeps to a distance ring in both orders', async () => {
    const rows = await t.db.selectFrom('merchants').select(['id', 'lat', 'lng']).where('city_id', '=', 1).execute();
    // The ring asked for with `areaid=1000003` is expected to hold the shops up to and including
    // 3000 metres from HERE.
    const inside = rows.filter((r) => distanceMetres(HERE.lat, HERE.lng, r.lat, r.lng) <= 3000).map((r) => r.id).sort((a, b) => a - b);
    for (const order of [0, 1]) {
      const shops = await allShops('getsubjectlist.php', `fid=0&sid=0&areaid=1000003&orderid=${order}&lat=${HERE.lat}&lng=${HERE.lng}`);
      expect(shops.map((s) => s.sid).sort((a, b) => a - b)).toEqual(inside);
    }
  });

  it('lists only special-offer shops in the special-offer list', async () => {
    // The requests carry no cookie and are answered for the default city, whose id is 1 in the
    // test data.
    const offers = await t.db.selectFrom('merchants').select('id').where('special_offer', '=', 1).where('city_id', '=', 1).execute();
    const shops = await allShops('shangjia_temai.php', 'fid=0&sid=0&orderid=1&areaid=0');
    expect(shops.map((s) => s.sid).sort((a, b) => a - b)).toEqual(offers.map((o) => o.id).sort((a, b) => a - b));
    expect(shops.length).toBeGreaterThan(0);
  });

  it('refuses nonsense in the filters', async () => {
    // One bad value per query: an order that does not exist, a negative id, a page below 1 and a
    // latitude beyond 90.
    for (const q of ['orderid=7', 'fid=-1', 'page=0', 'lat=91&lng=0']) {
      expect((await get(`/api/getsubjectlist.php?${q}`)).statusCode).toBe(400);
    }
  });
});

describe('shop page', () => {
  it('answers the shop with its figures, deals and introduction', async () => {
    const m = await t.db.selectFrom('merchants').selectAll().where('name', 'like', '蜀香源%').executeTakeFirstOrThrow();
    const shop = (await get(`/api/getsubject.php?sid=${m.id}`)).json();
    const reviews = await t.db.selectFrom('reviews').select('rating').where('merchant_id', '=', m.id).execute();
    expect(shop).toMatchObject({ name: m.name, c_address: m.address, c_tel: m.phone, map_lat: m.lat, map_lng: m.lng, rateno: reviews.length });
    const avg = reviews.reduce((s, r) => s + r.rating, 0) / reviews.length;
    // `perbest` is the mean rating as a percentage of five: a mean of 4.5 gives 4.5 * 20 = 90, so
    // "90%". The shop needs at least one review, otherwise the mean is NaN.
    expect(shop.perbest).toBe(`${Math.round(avg * 20)}%`);
    expect(shop.jieshao).toContain('营业时间');
    expect(shop.pingfen).toBeGreaterThan(0);

    const deals = (await get(`/api/getsubjecttuan.php?sid=${m.id}`)).json() as { tid: number; price: string }[];
    expect(deals.length).toBeGreaterThan(0);
    const own = await t.db.selectFrom('deals').select('id').where('merchant_id', '=', m.id).execute();
    // Checks that every deal listed belongs to this shop, not that all of its deals are listed.
    for (const d of deals) expect(own.map((o) => o.id)).toContain(d.tid);
  });

  it('answers 404 for an unknown shop', async () => {
    expect((await get('/api/getsubject.php?sid=99999')).statusCode).toBe(404);
  });
});

describe('search', () => {
  // Posts a keyword as the site's own pages would. `page` is left out of the body unless given, so
  // the schema's default of 1 applies.
  const search = (keyword: string, headers: Record<string, string> = {}, page?: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/gettuanlist.php',
      headers: { ...SAME_ORIGIN_HEADERS, ...headers },
      payload: { keyword, ...(page ? { page } : {}) },
    });

  it('finds a deal by a word of its title, by its merchant and by its category, title matches first', async () => {
    const title = (await search('代金券')).json();
    expect(title.tuanno).toBeGreaterThan(0);
    for (const d of title.tuandata) expect(d.subject).toContain('代金券');

    const byMerchant = (await search('蜀香源')).json();
    expect(byMerchant.tuanno).toBeGreaterThan(0);
    for (const d of byMerchant.tuandata) expect(d.name).toContain('蜀香源');

    // "火锅" is the title of some deals and only the category of others: titles come first.
    const hotpot = (await search('火锅')).json() as { tuandata: { subject: string; name: string }[] };
    // Becomes a list such as [true, true, false], one entry per deal in the order of the answer.
    const inTitle = hotpot.tuandata.map((d) => d.subject.includes('火锅'));
    // The first deal without the word must come after at least one with it. If all titles had the
    // word, indexOf would give -1 and the test would fail, so the data must hold both kinds.
    expect(inTitle.indexOf(false)).toBeGreaterThan(0);
    expect(inTitle.slice(inTitle.indexOf(false))).not.toContain(true);
  });

  it('matches Latin words by prefix and case, and finds only deals of the member city', async () => {
    // Lower case with spaces around it: the route trims the keyword, and the match has to ignore
    // case.
    const ktv = (await search(' ktv ')).json();
    expect(ktv.tuanno).toBeGreaterThan(0);
    const ningbo = await t.db.selectFrom('cities').select('id').where('name', '=', '宁波').executeTakeFirstOrThrow();
    const id = await demoMemberId(t.db);
    // Search takes the city of the logged-in member, so the demo member is moved to 宁波 for this
    // test.
    await t.db.updateTable('members').set({ city_id: ningbo.id }).where('id', '=', id).execute();
    try {
      const cookie = await sessionCookie(t.db, 'member', id);
      const there = (await search('KTV', { cookie })).json() as { tuandata: { name: string }[] };
      expect(there.tuandata.map((d) => d.name)).toEqual(expect.arrayContaining(['鄞州星光KTV']));
      for (const d of there.tuandata) expect(d.name).not.toContain('星悦');
    } finally {
      // Runs even when an expectation fails; otherwise later tests that use the demo member would
      // start in the wrong city.
      await t.db.updateTable('members').set({ city_id: 1 }).where('id', '=', id).execute();
    }
  });

  it('finds a deal a merchant publishes, and a deal indexed late', async () => {
    const m = await t.db.selectFrom('merchants').select(['id']).where('city_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const cat = await t.db.selectFrom('categories').select(['id', 'parent_id']).where('name', '=', '火锅').executeTakeFirstOrThrow();
    const now = Math.floor(Date.now() / 1000);
    // The deal is on sale at the time of the search: it began 60 seconds ago and ends in 86400
    // seconds, one day.
    const deal = { merchant_id: m.id, category_id: cat.parent_id!, subcategory_id: cat.id, picture: '/media/deal/d001.svg', price_cents: 100, market_price_cents: 200, stock: null, starts_at: now - 60, ends_at: now + 86400, created_at: now };
    const id = await publishDeal(t.db, { ...deal, subject: '麒麟瓜冰沙特供' });
    // publishDeal has to make the deal searchable at once, without a call to indexMissingDeals.
    expect(((await search('麒麟瓜')).json().tuandata as { tid: number }[]).map((d) => d.tid)).toEqual([id]);
    // A plain insert goes around publishDeal, so the row exists but search does not find it yet.
    const late = await t.db.insertInto('deals').values({ ...deal, subject: '琥珀核桃糕' }).returning('id').executeTakeFirstOrThrow();
    expect((await search('琥珀核桃')).json().tuanno).toBe(0);
    // Exactly 1 also shows that no other deal was missing from the index, including the one
    // published above.
    expect(await indexMissingDeals(t.db)).toBe(1);
    expect(((await search('琥珀核桃')).json().tuandata as { tid: number }[]).map((d) => d.tid)).toEqual([late.id]);
  });

  it('says so for nothing found and refuses a one-character keyword', async () => {
    expect((await search('没有这种东西')).json()).toMatchObject({ tuanno: 0, tuandata: [] });
    // Three characters as sent, but one after trimming, which is below the minimum of two.
    expect((await search(' 锅 ')).statusCode).toBe(400);
  });

  it('counts keywords that found deals among the hot keywords', async () => {
    // Every one of these searches finds deals and asks for page 1, so each is counted; 200 are
    // enough to pass the keywords already in the list.
    for (let i = 0; i < 200; i++) await search('烤肉自助');
    const hot = (await get('/api/hotkeyword.php')).json() as { keyword: string }[];
    expect(hot[0]).toEqual({ keyword: '烤肉自助' });
    // Finds nothing, so the route does not record it and it must stay out of the hot keywords.
    await search('没有这种东西');
    expect(((await get('/api/hotkeyword.php')).json() as { keyword: string }[]).map((h) => h.keyword)).not.toContain('没有这种东西');
  });
});

describe('city choice', () => {
  it('lists the cities and switches this browser to one; every list follows', async () => {
    const cities = (await get('/api/city.php')).json();
    expect(cities.tuanno).toBe(3);
    expect(cities.tuandata).toEqual(expect.arrayContaining([{ ename: 'suzhou', name: '苏州' }]));

    const res = await get('/api/city.php?ename=suzhou', SAME_ORIGIN_HEADERS);
    expect(res.statusCode).toBe(200);
    // Joins the cookies of the answer into one Cookie header, "a=1; b=2", so that the next
    // requests act as the same browser.
    const cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    expect((await get('/api/more.php', { cookie })).json().userinfo.chengshi).toBe('苏州');
    const suzhou = await cityShopIds('苏州');
    const shops = await allShops('getsubjectlist.php', 'orderid=1', { cookie });
    expect(shops.map((s) => s.sid).sort((a, b) => a - b)).toEqual(suzhou);
    const deals = (await get('/api/index.php', { cookie })).json() as { tuandata: { tid: number }[] };
    // The deal list gives deal ids, so the city is checked through the merchant of each deal.
    const dealShops = await t.db.selectFrom('deals').select('merchant_id').where('id', 'in', deals.tuandata.map((d) => d.tid)).execute();
    for (const d of dealShops) expect(suzhou).toContain(d.merchant_id);
  });

  it("switches the logged-in member's own city", async () => {
    const id = await demoMemberId(t.db);
    const cookie = await sessionCookie(t.db, 'member', id);
    // With a session the switch is written to the member's row, which is read back below and then
    // set to city 1 again for the later tests.
    await get('/api/city.php?ename=ningbo', { ...SAME_ORIGIN_HEADERS, cookie });
    const row = await t.db.selectFrom('members').innerJoin('cities', 'cities.id', 'members.city_id').select('cities.name').where('members.id', '=', id).executeTakeFirstOrThrow();
    expect(row.name).toBe('宁波');
    await t.db.updateTable('members').set({ city_id: 1 }).where('id', '=', id).execute();
  });

  it('refuses a switch asked by another site and an unknown city', async () => {
    expect((await get('/api/city.php?ename=suzhou', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // Sent with same-origin headers, so the 404 comes from the unknown name and not from the
    // origin check that gives 403 above.
    expect((await get('/api/city.php?ename=atlantis', SAME_ORIGIN_HEADERS)).statusCode).toBe(404);
  });
});

describe('map sandbox', () => {
  it("draws the city's districts, roads and the marker, and the route once the viewer is known", async () => {
    const page = await get('/mapsandbox/marker?location=30.2588,120.1628&title=%E5%A4%96%E5%A9%86&content=&output=html');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('class="marker"');
    // Counts the matches through the `g` flag; match() gives null when there are none, hence the
    // `?.`.
    expect(page.body.match(/class="district"/g)?.length).toBe(6);
    expect(page.body).toContain('延安路');
    expect(page.body).not.toContain('class="route"');
    // `from` is the viewer's position; the same place without it is drawn without a route.
    const withRoute = await get('/mapsandbox/map.svg?location=30.2588,120.1628&title=x&from=30.2745,120.1285');
    expect(withRoute.body).toContain('class="route"');
    // Matches a length in metres or kilometres, such as 全程约850m or 全程约4.2km.
    expect(withRoute.body).toMatch(/全程约[\d.]+k?m/);
    expect((await get('/mapsandbox/marker?location=abc')).statusCode).toBe(400);
  });
});
