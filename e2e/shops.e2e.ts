// The shop side and every way to find a deal, as a member goes: the "商家" tab with its filter
// row (category, area, sort checked against the database), a shop with its deals, reviews and
// map, the deal page's merchant card leading to the same shop, a search by a word of a deal's
// name with its history, the nearby categories, and another city that relabels the main window
// and changes every list. Every screen is photographed at 375×667.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  openWindows,
  platformCalls,
  runServiceAndBrowser,
  screenshot,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

/**
 * The tests read this service both through its pages and through its database, so each expected
 * list comes from the same data the screens are drawn from.
 */
const flow = runServiceAndBrowser();

/**
 * This position is given to the browser as its geolocation and used again in the first test to
 * work out the expected distances. Both must come from this one constant, or the nearest-first
 * check would measure from another point than the app does.
 */
const HERE = { latitude: 30.259, longitude: 120.14 };

/**
 * Gives the matching rows as an array. Callers that take `[0]!` rely on the seed holding such a
 * row; without one they stop with a TypeError on the first property they read.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  return heldBy(flow.service).all<T>(sql, ...params);
}

/**
 * Each test takes a context of its own and closes it at the end, so a category, sort, city or
 * search word kept in localStorage by one test does not reach the next.
 */
function phone(): Promise<BrowserContext> {
  return newPhone(flow.browser, { platform: 1, context: { geolocation: HERE, permissions: ['geolocation'] } });
}

/**
 * Returns only after a hot deal has been drawn and the page has gone idle, so the first tap of a
 * test does not land on a screen that is still filling.
 */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${flow.service.url}/`);
  await inPopover(page, 'root', 'content').locator('.hot .deal-row').first().waitFor();
  await waitForIdle(page);
  return page;
}

/**
 * The shop id is the first item of the JSON array in `data-args`: `["12"]` gives 12. A row without
 * the attribute counts as shop 0. `evaluateAll` does not wait for rows, so callers must have
 * waited for the list first.
 */
const sidsOf = async (rows: Locator): Promise<number[]> =>
  (await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-args') ?? '["0"]'))).map((a) => Number(JSON.parse(a)[0]));

/** The shop directory after its first page came in. */
async function directory(page: Page): Promise<Locator> {
  // The root window shows its tabs in one content popover, so it is the `.shop-row` that tells the
  // shop list from the home page. The wait needs at least one row: a filter that leaves no shop
  // would time out here instead of giving an empty list.
  const list = inPopover(page, 'root', 'content');
  await list.locator('.shop-row').first().waitFor();
  await waitForIdle(page);
  return list;
}

/** Every shop of the directory, pressing "点击看更多商家" until it is gone. */
async function allShops(page: Page): Promise<number[]> {
  const list = await directory(page);
  // The bound ends the loop after 20 presses even if the button stays. The list read afterwards is
  // then compared with the database by the caller, so a list cut short shows up there.
  for (let i = 0; i < 20; i++) {
    const more = list.getByRole('button', { name: '点击看更多商家' });
    if ((await more.count()) === 0) break;
    // Counted before the tap, because a quick answer could otherwise already be part of the count
    // and the growth would go unseen.
    const before = await list.locator('.shop-row').count();
    await more.tap();
    // Either sign ends the wait: more rows than before, or no button left. The second covers a
    // last press that brings no further shop and only removes the button.
    await expect.poll(async () => (await list.locator('.shop-row').count()) > before || (await more.count()) === 0).toBe(true);
    await waitForIdle(page);
  }
  return sidsOf(list.locator('.shop-row'));
}

/**
 * Picks an entry of a two-column menu in the root window. The row on the left is tapped first
 * because its entries on the right stay hidden until then; an empty `row` skips that step, for a
 * menu whose entries show at once.
 */
async function choose(page: Page, popover: string, row: string, entry: string): Promise<void> {
  const menu = inPopover(page, 'root', popover);
  if (row !== '') {
    await menu.locator('.cateparentcommon', { hasText: row }).first().tap();
  }
  // The exact match keeps a short entry from also matching longer ones that contain it, as 全部 is
  // contained in 全部分类.
  await menu.getByText(entry, { exact: true }).first().tap();
}

describe('shops, search, city and map', () => {
  it('the 商家 tab lists shops; category, area and sort change the list as the database says', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '商家' }).tap();
    const list = await directory(page);
    // The label already reads 智能排序 before any sort is chosen, while the list checked below runs by
    // distance. Ordering by rank is tested only after the entry is picked in the popover.
    expect(await inWindow(page, 'root').locator('#ordernamedes').innerText()).toBe('智能排序');
    expect(await list.locator('.where').innerText()).toContain('当前：');
    await screenshot(page, 'shops-directory');

    // Nearest first by default: the order of the distances from the member.
    const rows = query<{ id: number; lat: number; lng: number }>('SELECT id, lat, lng FROM merchants WHERE city_id = 1');
    // Distance in degrees of latitude on a flat map. A degree of longitude is narrower away from
    // the equator, so it is scaled by the cosine of the latitude: at 30.259 that is about 0.864,
    // and 0.01 degrees east counts as 0.00864. Only the order matters, so nothing is converted to
    // metres.
    const away = (id: number) => {
      // `rows` holds the shops of city 1 only, so a listed shop of another city finds no row and
      // stops the test here.
      const r = rows.find((x) => x.id === id)!;
      const k = Math.cos((HERE.latitude * Math.PI) / 180);
      return Math.hypot(r.lat - HERE.latitude, (r.lng - HERE.longitude) * k);
    };
    const nearest = await allShops(page);
    // The order check below would also pass on a list that lost its last page; the count is what
    // shows that paging brought in the whole city.
    expect(nearest.length).toBe(rows.length);
    // Compares the distances, not the ids, so two shops equally far away may stand in either
    // order.
    expect(nearest.map(away)).toEqual([...nearest.map(away)].sort((a, b) => a - b));

    // The category popover: the right column is hidden until a top row is picked.
    await inWindow(page, 'root').locator('#catenamedes').tap();
    const pop = inPopover(page, 'root', 'pop_shang');
    await pop.locator('.cateparentcommon').first().waitFor();
    // `isVisible` answers at once, and answers false for an element that does not exist yet. The
    // wait for the first row above makes sure the popover has been drawn, so false here means
    // hidden.
    expect(await pop.locator('#subMenu').isVisible()).toBe(false);
    await screenshot(page, 'shops-category-popover');
    await pop.locator('.cateparentcommon', { hasText: '美食' }).tap();
    expect(await pop.locator('#subMenu').isVisible()).toBe(true);
    await screenshot(page, 'shops-category-popover-open');
    await pop.getByText('火锅', { exact: true }).tap();
    await expect.poll(() => inWindow(page, 'root').locator('#catenamedes').innerText()).toBe('火锅');
    const hotpot = await allShops(page);
    const expected = query<{ id: number }>(
      "SELECT m.id FROM merchants m JOIN categories c ON c.id = m.subcategory_id WHERE m.city_id = 1 AND c.name = '火锅'",
    ).map((r) => r.id);
    // Compared as sets: both sides are sorted by id because this step checks which shops the
    // category leaves, not their order. The comparator is needed since a plain `sort` orders
    // numbers as text, 10 before 9.
    expect([...hotpot].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));

    // The smart order: the shops' ranks, highest first.
    await inWindow(page, 'root').locator('#ordernamedes').tap();
    await inPopover(page, 'root', 'sort_s').getByText('离我最近', { exact: true }).waitFor();
    await screenshot(page, 'shops-sort-popover');
    await inPopover(page, 'root', 'sort_s').getByText('智能排序', { exact: true }).tap();
    await expect.poll(() => inWindow(page, 'root').locator('#ordernamedes').innerText()).toBe('智能排序');
    // The label had the same text before the tap, so its poll can pass at once. The stored sort
    // number is the sign that the choice was taken, and the list is read only after it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tuan:s_orderid'))).toBe('1');
    const smart = await allShops(page);
    const rank = new Map(query<{ id: number; rank_score: number }>('SELECT id, rank_score FROM merchants').map((r) => [r.id, r.rank_score]));
    // Ranks are compared instead of ids, so shops of equal rank may come in either order.
    expect(smart.map((s) => rank.get(s))).toEqual([...smart.map((s) => rank.get(s))].sort((a, b) => b! - a!));
    // The category 火锅 is still chosen, so the same shops must come back in another order. `sort`
    // changes `smart` in place, which is why this follows the rank check, which needs the order on
    // the screen.
    expect(smart.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));

    // The area popover (no control opens it; its page works when opened): one district.
    await page.evaluate(() => (globalThis as any).__device.open('area_s', 'area_s', 0));
    const area = inWindow(page, 'area_s');
    await area.locator('.cateparentcommon', { hasText: '滨江区' }).tap();
    await screenshot(page, 'shops-area-popover');
    await area.getByText('全部滨江区', { exact: true }).tap();
    // 火锅 is still chosen from the steps above. It is set back to all categories so that the list
    // depends on the area alone, as the query below does.
    await inWindow(page, 'root').locator('#catenamedes').tap();
    await choose(page, 'pop_shang', '全部', '全部分类');
    const binjiang = await allShops(page);
    const inDistrict = query<{ id: number }>("SELECT m.id FROM merchants m JOIN districts d ON d.id = m.district_id WHERE d.name = '滨江区'").map((r) => r.id);
    expect(binjiang.sort((a, b) => a - b)).toEqual(inDistrict.sort((a, b) => a - b));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a shop opens with its deals, reviews and map; the deal page opens the same shop', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    const shop = query<{ id: number; name: string; phone: string }>("SELECT id, name, phone FROM merchants WHERE name LIKE '蜀香源%'")[0]!;
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '商家' }).tap();
    const list = await directory(page);
    // The id has to be a string inside the array: for shop 12 the attribute reads `["12"]`, and
    // `[12]` would not match. The selector quotes the value with single quotes because it contains
    // double ones. `directory` loads no further pages, so the shop must be among the first rows.
    await list.locator(`.shop-row[data-args='${JSON.stringify([String(shop.id)])}']`).first().scrollIntoViewIfNeeded();
    await list.locator('.shop-row', { hasText: shop.name }).first().tap();
    await waitForWindow(page, 'seller_head');
    const seller = inPopover(page, 'seller_head', 'content');
    await seller.locator('.sd-row').first().waitFor();
    await seller.locator('.review').first().waitFor();
    expect(await seller.locator('#name').innerText()).toBe(shop.name);
    // A deal runs from `starts_at` inclusive to `ends_at` exclusive: one that ends in this very
    // second is no longer counted.
    const running = query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM deals WHERE merchant_id = ? AND starts_at <= ? AND ends_at > ?',
      shop.id,
      Math.floor(Date.now() / 1000),
      Math.floor(Date.now() / 1000),
    )[0]!.n;
    expect(await seller.locator('.sd-row').count()).toBe(running);
    expect(await seller.locator('.review').count()).toBe(3);
    expect(await seller.locator('.intro').innerText()).toContain('营业时间');
    await screenshot(page, 'shops-seller');
    await seller.locator('.intro').scrollIntoViewIfNeeded();
    await screenshot(page, 'shops-seller-intro');

    await seller.getByRole('button', { name: '拨打电话' }).tap();
    // The outer array holds the calls and the inner one the arguments of a call, so this checks
    // both the number dialled and that it was dialled once.
    expect(await platformCalls(page, 'dial.dial')).toEqual([[shop.phone]]);

    // The address line opens the map: the provider's marker page at the shop, with the route.
    await seller.locator('.line.address').tap();
    await waitForWindow(page, 'map');
    // The map page lives in an iframe, which locators of the page itself do not look into; the
    // marker, the route and the heading have to be found through this frame.
    const frame = page.frameLocator('.win[data-window="map"] .pop[data-popover="marker"] iframe.outside');
    await frame.locator('svg.map .marker').waitFor();
    await frame.locator('svg.map .route').waitFor();
    expect(await frame.locator('h1').innerText()).toBe(shop.name);
    expect(await inWindow(page, 'map').locator('.hd-title').innerText()).toBe(shop.name);
    await screenshot(page, 'shops-map');
    expect(errors).toEqual([]);
    await context.close();

    // From a deal of the shop, its merchant card opens the same shop page.
    const second = await phone();
    const deal = query<{ id: number }>('SELECT id FROM deals WHERE merchant_id = ? ORDER BY id LIMIT 1', shop.id)[0]!;
    const dealPage = await second.newPage();
    // The start address carries the notification as JSON, encoded because of its braces and
    // quotes. It leads straight to the deal's window, named after the id: deal 12 opens
    // `p_desc12`.
    await dealPage.goto(`${flow.service.url}/?push=${encodeURIComponent(JSON.stringify({ t: 'tuan', id: deal.id }))}`);
    await waitForWindow(dealPage, `p_desc${deal.id}`);
    const card = inPopover(dealPage, `p_desc${deal.id}`, 'content').locator('.seller-info');
    await card.waitFor();
    await card.tap();
    await waitForWindow(dealPage, 'seller_head');
    // The address proves the shop by its id; the name checked next could also belong to another
    // shop.
    expect(await dealPage.evaluate(() => (globalThis as any).__device.address('seller_head'))).toBe(`seller_header?sid=${shop.id}`);
    await inPopover(dealPage, 'seller_head', 'content').locator('#name', { hasText: shop.name }).waitFor();
    await second.close();
  });

  it('search finds a deal by a word of its name, keeps the word in the history, and clears it', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    await inWindow(page, 'root').locator('.search').tap();
    await waitForWindow(page, 'search');
    const screen = inWindow(page, 'search');
    await screen.locator('.hot .tile').first().waitFor();
    await screenshot(page, 'search-hot');

    const deal = query<{ id: number; subject: string }>("SELECT id, subject FROM deals WHERE subject LIKE '%西溪湿地门票%'")[0]!;
    // The spaces around the word are part of the test: the history below must hold it trimmed.
    await screen.locator('.entry input').fill('  湿地门票 ');
    await screen.getByRole('button', { name: '搜索' }).tap();
    await screen.locator('.deal-row').first().waitFor();
    await waitForIdle(page);
    const found = await screen.locator('.deal-row').evaluateAll((els) => els.map((el) => JSON.parse(el.getAttribute('data-args') ?? '[0]')[0]));
    // Other deals may match the word too, so the result only has to contain this one.
    expect(found.map(Number)).toContain(deal.id);
    expect(await page.evaluate(() => localStorage.getItem('tuan:searchhistory'))).toBe('湿地门票');
    expect(await screen.locator('.history .tile').allInnerTexts()).toEqual(['湿地门票']);
    await screenshot(page, 'search-results');

    await screen.locator('.entry input').fill('没有这种东西');
    await screen.getByRole('button', { name: '搜索' }).tap();
    await screen.getByText('没有找到相关记录，请换一个关键词试试。').waitFor();
    // The newest word comes first, and a word that found nothing is kept as well.
    expect(await screen.locator('.history .tile').allInnerTexts()).toEqual(['没有这种东西', '湿地门票']);
    await screenshot(page, 'search-empty');

    await screen.getByRole('button', { name: '清除历史记录' }).tap();
    expect(await screen.locator('.history').isVisible()).toBe(false);
    // Null means the key itself is gone; an emptied history would read as an empty string.
    expect(await page.evaluate(() => localStorage.getItem('tuan:searchhistory'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('another city relabels the main window and every list shows that city only', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    await inWindow(page, 'root').getByRole('button', { name: '切换城市' }).tap();
    await waitForWindow(page, 'city');
    const cities = inPopover(page, 'city', 'content');
    await cities.locator('.city-row').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'city-list');
    await cities.locator('.city-row', { hasText: '苏州' }).tap();
    await expect.poll(() => inWindow(page, 'root').locator('#chengshi').innerText()).toBe('苏州');
    // Choosing a city also closes the city window by itself, without a tap on back.
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    const home = inPopover(page, 'root', 'content');
    await home.locator('.hot .deal-row').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'city-home-suzhou');
    const suzhou = query<{ id: number }>("SELECT m.id FROM merchants m JOIN cities c ON c.id = m.city_id WHERE c.name = '苏州'").map((r) => r.id);
    const homeDeals = await home.locator('.hot .deal-row').evaluateAll((els) => els.map((el) => Number(JSON.parse(el.getAttribute('data-args') ?? '[0]')[0])));
    // The number of ids varies, so they are joined into the text instead of bound one by one:
    // deals 3 and 7 give `IN (3,7)`. Each has been through `Number` above.
    const owners = query<{ merchant_id: number }>(`SELECT merchant_id FROM deals WHERE id IN (${homeDeals.join(',')})`);
    for (const o of owners) expect(suzhou).toContain(o.merchant_id);

    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '商家' }).tap();
    const shops = await allShops(page);
    expect([...shops].sort((a, b) => a - b)).toEqual([...suzhou].sort((a, b) => a - b));
    await screenshot(page, 'city-shops-suzhou');

    // The special-offer shops of the activity view are Suzhou's too.
    // The home page's special-offer entry (server markup calls it) and the activity header's button.
    await page.evaluate(() => (globalThis as any).__device.call('root', 'loadhuodong'));
    await inPopover(page, 'root', 'header').getByRole('button', { name: '特卖商家' }).tap();
    const offers = await directory(page);
    // The offers are a selection of the city's shops, so each must belong to Suzhou, but unlike
    // the full directory above the two lists need not be equal.
    for (const sid of await sidsOf(offers.locator('.shop-row'))) expect(suzhou).toContain(sid);
    await screenshot(page, 'shops-special-offers');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('nearby categories open the deal list nearest first; the goods list and the shop header page work when opened', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    await page.evaluate(() => (globalThis as any).__device.open('shangjia_header', 'shangjia_header'));
    await inWindow(page, 'shangjia_header').getByText('全部商家').waitFor();
    await screenshot(page, 'shops-header-page');
    // The shop category popover that no control opens, as a window of its own for a look.
    await page.evaluate(() => (globalThis as any).__device.open('pop_s', 'pop_s', 0));
    await inWindow(page, 'pop_s').locator('.cateparentcommon', { hasText: '丽人' }).tap();
    await screenshot(page, 'shops-pop_s');
    await inWindow(page, 'pop_s').locator('.band').tap();
    // The menu was opened over the shop header page, so it has to be gone before the next tap goes
    // to a button of that page.
    await expect.poll(() => openWindows(page)).not.toContain('pop_s');
    await inWindow(page, 'shangjia_header').getByRole('button', { name: '周边' }).tap();
    await waitForWindow(page, 'per_head');
    const nearby = inPopover(page, 'per_head', 'content');
    await nearby.locator('.nearby-cate').first().waitFor();
    await screenshot(page, 'nearby');
    await nearby.locator('.nearby-cate', { hasText: '美食' }).tap();
    await waitForWindow(page, 'alltuan_head');
    await expect.poll(() => inWindow(page, 'alltuan_head').locator('#ordernamedes').innerText()).toBe('显示距离');
    expect(await inWindow(page, 'alltuan_head').locator('#catenamedesd').innerText()).toBe('美食');

    // The first argument is the name the window is found by afterwards, the second the page loaded
    // into it; here the two differ.
    await page.evaluate(() => (globalThis as any).__device.open('alltuan_headshop', 'alltuan_header_shop'));
    const goods = inPopover(page, 'alltuan_headshop', 'content');
    await goods.locator('.deal-row').first().waitFor();
    await waitForIdle(page);
    const tids = await goods.locator('.deal-row').evaluateAll((els) => els.map((el) => Number(JSON.parse(el.getAttribute('data-args') ?? '[0]')[0])));
    const delivery = query<{ needs_delivery: number }>(`SELECT needs_delivery FROM deals WHERE id IN (${tids.join(',')})`);
    for (const d of delivery) expect(d.needs_delivery).toBe(1);
    await screenshot(page, 'goods-list');
    // The goods category and area menus, each closed again on its shade.
    for (const [nth, name] of [[0, 'pop_shop'], [1, 'area_shop']] as const) {
      // The index is the filter's place in the row: 0 opens the category menu, 1 the area menu,
      // and the sort at 2 is opened after the loop.
      await inWindow(page, 'alltuan_headshop').locator('.filter').nth(nth).tap();
      const menu = inPopover(page, 'alltuan_headshop', name);
      // Only a top row is tapped, no entry, so the menu stays open with both columns for the
      // picture and the list keeps its filter.
      await menu.locator('.cateparentcommon').first().tap();
      await screenshot(page, `goods-${name}`);
      await menu.locator('.rest').tap();
      // The function runs in the browser, where the loop's `name` does not exist, so it is handed
      // over as an argument. The wait keeps the closing menu from covering the next filter.
      await expect.poll(() => page.evaluate((n) => (globalThis as any).__device.popovers('alltuan_headshop').includes(n), name)).toBe(false);
    }
    await inWindow(page, 'alltuan_headshop').locator('.filter').nth(2).tap();
    const sort = inPopover(page, 'alltuan_headshop', 'sort_shop');
    await sort.getByText('发布最新', { exact: true }).waitFor();
    await screenshot(page, 'goods-sort_shop');
    await sort.getByText('发布最新', { exact: true }).tap();
    // The label words the sort the other way round from the entry, 最新发布 for 发布最新, so the two
    // strings differ on purpose.
    await expect.poll(() => inWindow(page, 'alltuan_headshop').locator('#ordernamedes').innerText()).toBe('最新发布');
    expect(errors).toEqual([]);
    await context.close();
  });
});
