/*
 * Asks an in-process app for the menu, tile and advert fragments and checks the parsed markup
 * against rows of the same database. Elements name a client action in `data-call` and carry its
 * arguments as JSON in `data-args`, and most assertions compare those pairs. The two-level menus
 * pass through one shared frame check, which hands back the entries by group id for each test to
 * compare with categories, districts or rings. One app and database serve all the tests, so a row
 * that a test adds stays for the later ones unless it is deleted. The last group looks at markup
 * carried inside JSON answers instead.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/time.ts';
import { COUNTS_FRESH_SECONDS } from '../deals/count-memo.ts';
import { categoryMenu } from '../deals/fragments.ts';
import { RING_ID_BASE } from '../deals/rings.ts';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { insertDeal, insertMerchant } from '../test-fixtures.ts';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests; while the describe
 * blocks are being collected it is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Status and content type are checked before parsing, so an error answer fails here with its
 * address and not later as a missing element. Every call gets its own window, so no two fragments
 * share a DOM.
 */
async function fragment(url: string): Promise<Document> {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  // The double cast is needed because happy-dom has its own document type, which TypeScript does
  // not take for the DOM's `Document`.
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = res.body;
  return doc;
}

interface Call {
  call: string;
  args: unknown[];
}
/**
 * A missing `data-call` becomes an empty name and missing `data-args` an empty list, so the
 * caller's comparison fails with a readable difference. Malformed JSON still throws.
 */
function callOf(el: Element): Call {
  return { call: el.getAttribute('data-call') ?? '', args: JSON.parse(el.getAttribute('data-args') ?? '[]') as unknown[] };
}

/** Nothing a strict page policy would refuse or that runs on its own. */
function expectDeclarativeOnly(doc: Document): void {
  expect(doc.querySelectorAll('script, [style], iframe').length).toBe(0);
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    // Inline event handlers such as `onclick` and `onerror` all start with `on`. Comparing the
    // filtered list with `[]` makes a failure print the offending attributes.
    expect(Array.from(el.attributes).filter((a) => a.name.startsWith('on'))).toEqual([]);
  }
}

/** The frame both two-level menus share; answers the entries of each group by row id. */
function twoLevelMenu(doc: Document, entryCall: string, arity: number): Map<number, Call[]> {
  expect(doc.querySelector('#cate #scr-l')).not.toBeNull();
  expect(doc.querySelector('#subMenu #scr-r')).not.toBeNull();
  const rows = Array.from(doc.querySelectorAll('#scr-l .cateparentcommon'));
  // Without this an empty menu would pass, because the loop below would have nothing to check.
  expect(rows.length).toBeGreaterThan(0);
  const groups = new Map<number, Call[]>();
  for (const row of rows) {
    const { call, args } = callOf(row);
    expect(call).toBe('showsecond');
    // The first argument ties a row to its group: a row with arguments `[7]` must have the class
    // `cateparent7`, and its entries are looked up under `catesecond7`.
    const id = args[0] as number;
    expect(row.classList.contains(`cateparent${id}`)).toBe(true);
    const group = doc.querySelector(`#scr-r .catesecond${id}`);
    // A missing group gives undefined here and fails with its id, so the `!` on the next step is
    // justified.
    expect(group?.classList.contains('catesecondcomcom'), `group ${id}`).toBe(true);
    const entries = Array.from(group!.children).map(callOf);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(e.call).toBe(entryCall);
      expect(e.args).toHaveLength(arity);
    }
    // Entries keep their document order; callers rely on it when they take the first one as the
    // entry for the whole category.
    groups.set(id, entries);
  }
  expectDeclarativeOnly(doc);
  return groups;
}

describe('cate.php', () => {
  it('offers every category with "全部" first, sub-categories and the special lists', async () => {
    // The four `getcate` arguments are category, sub-category, special list and name.
    const groups = twoLevelMenu(await fragment('/api/cate.php'), 'getcate', 4);
    const tops = await t.db.selectFrom('categories').selectAll().where('parent_id', 'is', null).execute();
    for (const top of tops) {
      const entries = groups.get(top.id)!;
      // Sub-category 0 stands for the whole category, and this entry repeats the category's own
      // name as its argument.
      expect(entries[0]!.args).toEqual([top.id, 0, 0, top.name]);
      const subs = await t.db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', top.id).execute();
      // Array equality also compares length and order, so an extra, missing or moved sub-category
      // fails.
      expect(entries.slice(1).map((e) => e.args)).toEqual(subs.map((s) => [top.id, s.id, 0, s.name]));
    }
    // The special lists stand in group 0, with both category arguments 0 and the list's number
    // third; their names are left open.
    const specials = groups.get(0)!.map((e) => e.args);
    expect(specials).toContainEqual([0, 0, 2, expect.any(String)]);
    expect(specials).toContainEqual([0, 0, 1, expect.any(String)]);
  });

  it.each(['/api/cate.php?a=jinrixindan', '/api/cate.php?leibie=shop'])('%s: the same tree without special lists', async (url) => {
    const groups = twoLevelMenu(await fragment(url), 'getcate', 4);
    // The third argument is non-zero for special lists, so 0 in every entry of every group shows
    // that none is left.
    for (const entries of groups.values()) for (const e of entries) expect(e.args[2]).toBe(0);
  });

  it('escapes category names in the text and in the call arguments', async () => {
    // Holds a tag, both kinds of quote and an ampersand. In `data-args` the name is first JSON and
    // then an attribute value, so it must survive both encodings.
    const name = `<img src=x onerror=alert(1)>"'&`;
    const { id } = await t.db.insertInto('categories').values({ parent_id: null, name, icon: '', position: 99 }).returning('id').executeTakeFirstOrThrow();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/cate.php' });
      // The raw text is checked for the tag, then the parsed text must equal the name exactly,
      // which shows that escaping neither lost nor doubled a character.
      expect(res.body).not.toContain('<img src=x');
      const doc = await fragment('/api/cate.php');
      expect(doc.querySelector(`.cateparent${id}`)?.textContent).toBe(name);
      // A category without sub-categories still has its whole-category entry, so `children[0]`
      // exists.
      expect(callOf(doc.querySelector(`.catesecond${id}`)!.children[0]!).args).toEqual([id, 0, 0, name]);
      expectDeclarativeOnly(doc);
    } finally {
      // The database is shared, so the category would otherwise stay in the menus that later tests
      // read.
      await t.db.deleteFrom('categories').where('id', '=', id).execute();
    }
  });

  it('refuses an unknown variant', async () => {
    // The value decodes to `<x>`, which is not in the schema's enum, so the request is refused
    // before the handler runs.
    expect((await t.app.inject({ method: 'GET', url: '/api/cate.php?leibie=%3Cx%3E' })).statusCode).toBe(400);
  });

  it("counts each category's running deals of the city, the count at most half a minute old", async () => {
    const merchant = await t.db.selectFrom('merchants').select(['id', 'city_id']).orderBy('id').executeTakeFirstOrThrow();
    // The menu is asked for the city of the merchant who gets the new deals; in another city they
    // would not be counted.
    const city = await t.db.selectFrom('cities').selectAll().where('id', '=', merchant.city_id).executeTakeFirstOrThrow();
    const sub = await t.db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    // times of our own, later than any count the other tests made
    const at = nowSeconds() + 1000;
    // Calls `categoryMenu` directly because the route takes the time from the clock, while this
    // test has to choose it.
    const counts = async (now: number) => {
      const doc = new Window().document as unknown as Document;
      doc.body.innerHTML = await categoryMenu(t.db, city, true, now);
      const entries = Array.from(doc.querySelector(`.catesecond${sub.parent_id}`)!.children);
      // A missing count element gives `NaN`, not 0.
      const countOf = (el: Element | undefined) => Number(el?.querySelector('.catesecond-count')?.textContent);
      return { top: countOf(entries[0]), sub: countOf(entries.find((e) => callOf(e).args[1] === sub.id)) };
    };
    const before = await counts(at);
    // Also rules out `NaN`, which fails this comparison but would pass as equal to itself in
    // `toEqual` below.
    expect(before.top).toBeGreaterThanOrEqual(before.sub);
    await insertDeal(t.db, { merchant_id: merchant.id, category_id: sub.parent_id!, subcategory_id: sub.id });
    await insertDeal(t.db, { merchant_id: merchant.id, category_id: sub.parent_id!, subcategory_id: sub.id, ends_at: at - 1 }); // ended by then
    // One second before the memo expires the old counts still stand, although both deals are
    // already stored. At the full span they are taken again and rise by 1, not 2, because the
    // second deal ended at `at - 1`.
    expect(await counts(at + COUNTS_FRESH_SECONDS - 1)).toEqual(before);
    expect(await counts(at + COUNTS_FRESH_SECONDS)).toEqual({ top: before.top + 1, sub: before.sub + 1 });
  });
});

describe('area.php', () => {
  it("offers the city's districts, each a filter that index.php applies", async () => {
    const groups = twoLevelMenu(await fragment('/api/area.php'), 'getarea', 2);
    // Area 0 means the whole city and has a single entry.
    expect(groups.get(0)).toEqual([{ call: 'getarea', args: [0, '全城'] }]);
    // The request carries no session, so the menu is that of the default city and the districts
    // are read for it.
    const districts = await t.db
      .selectFrom('districts')
      .innerJoin('cities', 'cities.id', 'districts.city_id')
      .select(['districts.id', 'districts.name'])
      .where('cities.is_default', '=', 1)
      .execute();
    for (const d of districts) expect(groups.get(d.id)?.[0]?.args).toEqual([d.id, d.name]);
  });

  it.each(['/api/area.php?typeid=1', '/api/area.php?leibie=goods&typeid=1'])('%s offers distance rings that index.php understands', async (url) => {
    const groups = twoLevelMenu(await fragment(url), 'getarea', 2);
    // Ring ids lie above `RING_ID_BASE`, which keeps them apart from district ids in the shared
    // `areaid` parameter.
    const rings = [...groups.values()].flat().filter((e) => (e.args[0] as number) > RING_ID_BASE);
    // The order matters below: index 0 is the 1 km ring and index 3 the 10 km ring.
    expect(rings.map((r) => r.args[1])).toEqual(['1km', '3km', '5km', '10km']);
    const near = await t.app.inject({ method: 'GET', url: `/api/index.php?areaid=${rings[0]!.args[0]}&orderid=1&lat=30.3&lng=120.15` });
    const wide = await t.app.inject({ method: 'GET', url: `/api/index.php?areaid=${rings[3]!.args[0]}&orderid=1&lat=30.3&lng=120.15` });
    // `tuanno` counts the deals on one page, so the position must be one where the 1 km ring does
    // not already fill the first page.
    expect(near.json().tuanno).toBeLessThan(wide.json().tuanno);
  });

  it('accepts the shop and goods variants', async () => {
    for (const url of ['/api/area.php?s=1', '/api/area.php?leibie=goods']) twoLevelMenu(await fragment(url), 'getarea', 2);
  });
});

describe('menu.php and ad.php', () => {
  it('tiles with square icons open the deal list, all categories and the takeaway', async () => {
    const doc = await fragment('/api/menu.php?rnd=0.3');
    const tiles = Array.from(doc.querySelectorAll('.ub-ac'));
    expect(tiles.length).toBeGreaterThanOrEqual(8);
    for (const tile of tiles) {
      const src = tile.querySelector('.mark img')?.getAttribute('src') ?? '';
      // Fetches every icon from the same app, so a tile naming a picture that is not served fails
      // with its address.
      expect((await t.app.inject({ method: 'GET', url: src })).statusCode, src).toBe(200);
    }
    const calls = tiles.map(callOf);
    // `every` is true for an empty list; the next check makes sure that `getnewcate` occurs at
    // all.
    expect(calls.filter((c) => c.call === 'getnewcate').every((c) => c.args.length === 4)).toBe(true);
    expect(calls.map((c) => c.call)).toEqual(expect.arrayContaining(['getnewcate', 'getallcates', 'gowm']));
    expect(calls.at(-1)).toEqual({ call: 'getallcates', args: [] });
    expect(tiles.at(-1)?.textContent).toBe('全部分类');
    expectDeclarativeOnly(doc);
  });

  it('the goods variant opens the goods list', async () => {
    const calls = Array.from((await fragment('/api/menu.php?leibie=goods&rnd=1')).querySelectorAll('.ub-ac')).map(callOf);
    // Sets compare which calls occur, whatever their number or order, so a takeaway tile would
    // fail here.
    expect(new Set(calls.map((c) => c.call))).toEqual(new Set(['getnewcateshop', 'getallcates']));
  });

  it('advert boxes open running deals of the city', async () => {
    const doc = await fragment('/api/ad.php?rnd=0.2');
    const boxes = Array.from(doc.querySelectorAll('.ad'));
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      const { call, args } = callOf(box);
      expect(call).toBe('opendeal');
      // The first argument is the deal's id, and a box naming a deal that does not exist makes the
      // query throw.
      const deal = await t.db.selectFrom('deals').select('ends_at').where('id', '=', args[0] as number).executeTakeFirstOrThrow();
      expect(deal.ends_at).toBeGreaterThan(nowSeconds());
      expect(box.querySelector('img')?.getAttribute('src')).toMatch(/^\/media\/advert\//);
    }
    expectDeclarativeOnly(doc);
  });
});

describe('merchant and member data in markup fields', () => {
  it('is escaped in the list, the deal page and the reviews', async () => {
    // Stored in every free text of the merchant, the deals and the review, so each field checked
    // below has something to escape.
    const evil = `<img src=x onerror=alert(1)>"&`;
    const district = await t.db.selectFrom('districts').selectAll().where('name', '=', '上城区').executeTakeFirstOrThrow();
    const category = await t.db.selectFrom('categories').select('id').where('name', '=', '美食').executeTakeFirstOrThrow();
    const now = nowSeconds();
    const merchantId = await insertMerchant(t.db, { district_id: district.id, name: evil, address: evil });
    const deal = {
      merchant_id: merchantId,
      category_id: category.id,
      subject: evil,
      picture: '/media/deal/d001.svg',
      price_cents: 100,
      market_price_cents: 200,
      cashback_cents: 100,
      package_items: JSON.stringify([{ item: evil, amount: evil, priceCents: 100 }]),
      terms: evil,
      description: evil,
      starts_at: now - 10,
      ends_at: now + 1000,
      created_at: now - 10,
    };
    const a = { id: await insertDeal(t.db, deal) };
    const b = { id: await insertDeal(t.db, deal) };
    await t.db
      .insertInto('reviews')
      .values({ merchant_id: merchantId, author_name: evil, author_level: evil, rating: 5, content: evil, reply: evil, created_at: now })
      .execute();

    const list = await t.app.inject({ method: 'GET', url: `/api/index.php?orderid=1&lat=${district.lat}&lng=${district.lng}` });
    // In nearest-first order only the first deal of a merchant's run carries the heading, so
    // whichever of the two comes first is taken. It must be on the first page.
    const item = (list.json().tuandata as Record<string, string | number>[]).find((i) => i.tid === a!.id || i.tid === b!.id)!;
    const detail = (await t.app.inject({ method: 'GET', url: `/api/gettuandetail.php?tid=${a!.id}` })).json();
    const more = (await t.app.inject({ method: 'GET', url: `/api/gettuandetailmore.php?tid=${a!.id}` })).json();
    const review = (await t.app.inject({ method: 'GET', url: `/api/ratelist_all.php?sid=${merchantId}&page=1` })).json().ratedata[0];
    const markup = [
      item.companynameextra,
      item.fanmoney,
      item.extratext,
      detail.othertuan,
      detail.taocan,
      detail.xuzhi,
      more.content,
      review.dengji,
      review.content,
      review.reply,
    ];
    // Proves that the hostile name reached the list in escaped form; the negative checks below
    // would also pass on empty fields.
    expect(String(item.companynameextra)).toContain('&lt;img src=x');
    for (const field of markup) {
      expect(String(field)).not.toContain('<img src=x');
      // The hostile value ends in `"&`, which reads `&quot;&amp;` once escaped. The lookahead lets
      // through an attribute that merely opens with an entity, such as `alt="&lt;`.
      expect(String(field)).not.toMatch(/"&(?!amp;|lt;|gt;|quot;|#39;)/);
    }
  });
});
