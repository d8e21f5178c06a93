// The deal catalogue as a member browses it: the home page with its banners and recommendations,
// the full list with its three filters, a nearest-first category paged to its end, a deal with its
// details and reviews, and a deal that can no longer be bought. Every screen is photographed at
// 375×667 for a look by eye.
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
  touchDrag,
  waitForIdle,
  waitForWindow,
} from './harness.ts';
import { dealWindowName } from '../client/deals/windows.ts';

/**
 * The tests share this service and its data, but each opens a phone context of its own and closes
 * it at the end, so no window or filter choice carries over from one to the next.
 */
const flow = runServiceAndBrowser();

/**
 * Expected values are read from the service's own storage through this, so the screens are
 * compared with what is really held. T is the caller's claim about the columns and is not checked.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  return heldBy(flow.service).all<T>(sql, ...params);
}

/** A phone standing by the West Lake, so nearest-first lists have a position to sort by. */
function phone(): Promise<BrowserContext> {
  // The permission is granted in advance, so no prompt holds up the page. The nearest-first test
  // expects these very coordinates in its request.
  return newPhone(flow.browser, {
    platform: 1,
    context: { geolocation: { latitude: 30.259, longitude: 120.14 }, permissions: ['geolocation'] },
  });
}

/** Opens the app and waits for the home page's recommendations. */
async function openHome(context: BrowserContext): Promise<{ page: Page; home: Locator }> {
  // Error collection has to be attached to the context before this call, as every test does, or
  // errors of the first load would go unnoticed.
  const page = await context.newPage();
  await page.goto(`${flow.service.url}/`);
  const home = inPopover(page, 'root', 'content');
  await home.locator('.hot .deal-row').first().waitFor();
  await waitForIdle(page);
  return { page, home };
}

/** The query of every list page the app asked for, in order. */
function listRequests(page: Page): URLSearchParams[] {
  // The returned array is live and grows as requests go out. Callers attach it once the home page
  // is loaded and before the tap that opens a list, so index 0 is that list's first page. A
  // request is noted when it is sent, not when it is answered, so the rows still have to be waited
  // for.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/index.php')) seen.push(url.searchParams);
  });
  return seen;
}

/** The one row a query must find. */
function row<T>(sql: string, ...params: unknown[]): T {
  // Throws with the statement in the message when nothing is found, instead of letting undefined
  // fail somewhere later. Further rows are ignored, so a query that can match several needs an
  // ORDER BY to give a settled answer.
  const [first] = query<T>(sql, ...params);
  if (first === undefined) throw new Error(`no row for ${sql}`);
  return first;
}

/** The keys and values of the nth list request (0-based), in the order they were sent. */
const sent = (requests: URLSearchParams[], n: number): [string, string][] => [...(requests[n] ?? [])];
/**
 * As an object the order of the keys is lost; use sent where the order matters. A request that was
 * never made gives an empty object, so a comparison with expected values fails instead of
 * throwing.
 */
const sentValues = (requests: URLSearchParams[], n: number) => Object.fromEntries(sent(requests, n));

/**
 * Reads the deal ids in the order shown. data-args holds a JSON array whose first entry is the id,
 * so '["42"]' becomes 42; a row without the attribute counts as 0.
 */
const tidsOf = async (rows: Locator): Promise<number[]> =>
  (await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-args') ?? '[0]'))).map((a) => Number(JSON.parse(a)[0]));

/** The deal list of window alltuan_head, once its first page is in. */
async function dealList(page: Page): Promise<Locator> {
  // Needs at least one row and would time out on an empty list, so a filter that may find nothing
  // must not wait through here. After a reload, first wait for the new request, since the rows of
  // the old list would satisfy the row check.
  await waitForWindow(page, 'alltuan_head');
  const list = inPopover(page, 'alltuan_head', 'content');
  await list.locator('.deal-row').first().waitFor();
  await waitForIdle(page);
  return list;
}

/**
 * Finds one of the filter row's labels by its element id; the tests poll it to see that a choice
 * has been taken over.
 */
const label = (page: Page, id: string) => inWindow(page, 'alltuan_head').locator(`#${id}`);

describe('the deal catalogue', () => {
  it('home: banners that swipe, the category tiles, adverts and recommendations; the category screen', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const { page, home } = await openHome(context);
    const banners = row<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE city_id = 1').n;
    // With a single banner there would be nothing to swipe to, so the test insists on two or more.
    expect(banners).toBeGreaterThan(1);
    // The indicators are numbered from 1, so three banners must read 1, 2, 3.
    await expect.poll(() => home.locator('.indicator').allInnerTexts()).toEqual(Array.from({ length: banners }, (_, i) => String(i + 1)));
    expect(await home.locator('.indicator[aria-current="true"]').innerText()).toBe('1');
    expect(await home.locator('.menu .ub-ac').count()).toBeGreaterThan(4);
    expect(await home.locator('.ads .ad img').count()).toBeGreaterThan(0);
    expect(await home.locator('.hot .deal-row').count()).toBeGreaterThan(0);
    // Every picture of the screen arrived (none broken, none left empty).
    const brokenPictures = await home.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.loading !== 'lazy' && img.complete && img.naturalWidth === 0).map((img) => img.src),
    );
    // A picture that failed reports itself as complete with a natural width of 0. Lazy ones are
    // left out, as they may rightly not have been loaded yet. On failure the list names the
    // addresses of the broken pictures.
    expect(brokenPictures).toEqual([]);
    // Anything wider than the 375 pixels of the screen would let the whole page slide sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(page, 'catalogue-home');

    // A finger swipes the banner to the left: the second slide shows and its indicator is marked.
    const slider = await home.locator('.slider').boundingBox();
    if (!slider) throw new Error('no banner slider');
    // The finger moves at mid-height between 80% and 20% of the width: on a slider 375 wide that
    // starts at 0, from 300 to 75. The second drag runs the same way back.
    const y = slider.y + slider.height / 2;
    await touchDrag(page, { x: slider.x + slider.width * 0.8, y }, { x: slider.x + slider.width * 0.2, y });
    await expect.poll(() => home.locator('.indicator[aria-current="true"]').innerText()).toBe('2');
    await touchDrag(page, { x: slider.x + slider.width * 0.2, y }, { x: slider.x + slider.width * 0.8, y });
    await expect.poll(() => home.locator('.indicator[aria-current="true"]').innerText()).toBe('1');
    // A swipe is not a tap: no deal opened.
    expect(await openWindows(page)).toEqual(['root']);

    await home.locator('.menu .ub-ac', { hasText: '全部分类' }).tap();
    await waitForWindow(page, 'cate_shell');
    const categories = inPopover(page, 'cate_shell', 'content');
    await categories.locator('.cateparentcommon').first().waitFor();
    const tops = query<{ name: string }>('SELECT name FROM categories WHERE parent_id IS NULL ORDER BY position, id').map((r) => r.name);
    // A name may appear more than once on the screen, so it only has to be there at all.
    for (const name of tops) expect(await categories.getByText(name, { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-category-screen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"全部活动" lists every deal; category, area and sort from the popovers relabel the row and reload the list', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const { page, home } = await openHome(context);
    const requests = listRequests(page);
    await home.getByRole('button', { name: '全部活动' }).last().tap();
    let list = await dealList(page);
    expect(await inWindow(page, 'alltuan_head').locator('.filter').allInnerTexts()).toEqual(['选择分类', '选择区域', '筛选排序']);
    // The exact order of the parameters is checked. There is no lat or lng, which the
    // nearest-first list further down does send.
    expect(sent(requests, 0).map(([k]) => k)).toEqual(['fid', 'sid', 'newtuan', 'tuanmoreoffset', 'areaid', 'orderid', 'devicetoken']);
    expect(sentValues(requests, 0)).toMatchObject({ fid: '0', sid: '0', newtuan: '0', tuanmoreoffset: '1', areaid: '0', orderid: '0' });
    // The first page without any filter, kept as the base that the filtered and sorted lists must
    // differ from.
    const everything = await tidsOf(list.locator('.deal-row'));
    await screenshot(page, 'catalogue-list');

    // Category: 美食 › 火锅.
    await inWindow(page, 'alltuan_head').locator('.filter').nth(0).tap();
    const pop = inPopover(page, 'alltuan_head', 'pop');
    await pop.locator('.cateparentcommon').first().waitFor();
    // A tap on a top-level row only brings up its second column. The request goes out with the
    // choice made there, which is why the count is checked after that tap.
    await pop.locator('.cateparentcommon', { hasText: '美食' }).tap();
    await screenshot(page, 'catalogue-popover-category');
    const hotpot = row<{ id: number }>("SELECT id FROM categories WHERE name = '火锅'").id;
    await pop.locator('.catesecond-entry', { hasText: '火锅' }).tap();
    await expect.poll(() => label(page, 'catenamedesd').innerText()).toBe('火锅');
    // The first request came from opening the list, so one choice makes two. Waiting for the count
    // here also keeps the numbering right for the steps that follow.
    await expect.poll(() => requests.length).toBe(2);
    expect(sentValues(requests, 1)).toMatchObject({ fid: '1', sid: String(hotpot), newtuan: '0', tuanmoreoffset: '1', areaid: '0', orderid: '0' });
    list = await dealList(page);
    const hotpots = await tidsOf(list.locator('.deal-row'));
    expect(hotpots).not.toEqual(everything);
    const inHotpot = new Set(query<{ id: number }>('SELECT id FROM deals WHERE subcategory_id = ?', hotpot).map((r) => r.id));
    // A page may hold only part of the category, so each shown id is tested for belonging to it.
    // The expected result is an empty list, and a failure names the stray ids.
    expect(hotpots.filter((tid) => !inHotpot.has(tid))).toEqual([]);
    // Popovers are not windows of their own: choosing in one reloads the list in place and leaves
    // the same two windows open.
    expect(await openWindows(page)).toEqual(['root', 'alltuan_head']);

    // Area: 上城区; the category stays.
    await inWindow(page, 'alltuan_head').locator('.filter').nth(1).tap();
    const area = inPopover(page, 'alltuan_head', 'area');
    await area.locator('.cateparentcommon', { hasText: '上城区' }).tap();
    await screenshot(page, 'catalogue-popover-area');
    // Only visible entries are considered, and the first one stands for the whole district: the
    // label turns into 上城区 itself and areaid into 1.
    await area.locator('.catesecond-entry').filter({ visible: true }).first().tap();
    await expect.poll(() => label(page, 'areanamedes').innerText()).toBe('上城区');
    await expect.poll(() => requests.length).toBe(3);
    expect(sentValues(requests, 2)).toMatchObject({ fid: '1', sid: String(hotpot), areaid: '1', orderid: '0' });
    // dealList is not used here, because this category may have no deal in the district and its
    // wait for a row would then never end. The empty case is checked by its notice below.
    list = inPopover(page, 'alltuan_head', 'content');
    await waitForIdle(page);
    const inDistrict = new Set(
      query<{ id: number }>('SELECT d.id FROM deals d JOIN merchants m ON m.id = d.merchant_id WHERE m.district_id = 1 AND d.subcategory_id = ?', hotpot).map(
        (r) => r.id,
      ),
    );
    const shown = await tidsOf(list.locator('.deal-row'));
    expect(shown.filter((tid) => !inDistrict.has(tid))).toEqual([]);
    if (shown.length === 0) expect(await list.getByText('该分类暂时没有团购').count()).toBe(1);

    // Sort: 价格最低 over the whole catalogue again (the category menu's first row).
    await inWindow(page, 'alltuan_head').locator('.filter').nth(0).tap();
    await pop.locator('.cateparentcommon').first().waitFor();
    // The right column shows only after a top-level row is picked.
    await pop.locator('.cateparentcommon', { hasText: '全部' }).first().tap();
    await pop.locator('.catesecond-entry', { hasText: '全部分类' }).tap();
    // Each choice is followed by a wait for its own request, so the next popover is not opened
    // before the last choice has taken effect.
    await expect.poll(() => requests.length).toBe(4);
    await inWindow(page, 'alltuan_head').locator('.filter').nth(1).tap();
    await area.locator('.cateparentcommon').first().tap();
    // 全城 takes the area back to 0. Together with 全部分类 this clears both filters before the sorting
    // is tried.
    await area.locator('.catesecond-entry', { hasText: '全城' }).tap();
    await expect.poll(() => requests.length).toBe(5);
    await inWindow(page, 'alltuan_head').locator('.filter').nth(2).tap();
    const sort = inPopover(page, 'alltuan_head', 'sort');
    await sort.locator('.sortrow').first().waitFor();
    expect(await sort.locator('.sortrow').allInnerTexts()).toEqual(['智能排序', '距离最近', '发布最新', '参加人最多', '佣金最高', '人气最高', '价格最低', '价格最高']);
    await screenshot(page, 'catalogue-popover-sort');
    await sort.locator('.sortrow', { hasText: '价格最低' }).tap();
    await expect.poll(() => label(page, 'ordernamedes').innerText()).toBe('价格最低');
    await expect.poll(() => requests.length).toBe(6);
    // orderid is not the row's place in the menu: 价格最低 stands seventh but sends 4. The sixth
    // request has index 5.
    expect(sentValues(requests, 5)).toMatchObject({ fid: '0', sid: '0', areaid: '0', orderid: '4' });
    list = await dealList(page);
    const prices = (await list.locator('.deal-row .price').allInnerTexts()).map((t) => Number(t.replace('￥', '')));
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself. Equal prices next to each other are fine.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(await tidsOf(list.locator('.deal-row'))).not.toEqual(everything);
    expect(await inWindow(page, 'alltuan_head').locator('.filter').allInnerTexts()).toEqual(['全部分类', '全城', '价格最低']);

    // The same menu by keyboard: Enter opens it with the focus inside, the current choice pressed,
    // Escape closes it without a choice; Tab and Enter choose.
    await inWindow(page, 'alltuan_head').locator('.filter').nth(2).focus();
    await page.keyboard.press('Enter');
    // The popover lives in a shadow root, where document.activeElement would give only the host.
    // The root node of the element itself knows which part inside has the focus.
    await expect.poll(() => sort.locator('.band').evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement)).toBe(true);
    expect(await sort.getByRole('button', { name: '价格最低', pressed: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await sort.waitFor({ state: 'detached' });
    // Still the six requests from before, so closing with Escape neither chose anything nor
    // reloaded the list.
    expect(requests.length).toBe(6);
    // press focuses the element before it sends the key, so no Tab is needed to reach the filter
    // or the row.
    await inWindow(page, 'alltuan_head').locator('.filter').nth(2).press('Enter');
    await sort.getByRole('button', { name: '价格最高' }).press('Enter');
    await expect.poll(() => label(page, 'ordernamedes').innerText()).toBe('价格最高');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a home tile opens its category nearest first without merchant names, and pulling up pages to the end', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const { page, home } = await openHome(context);
    const requests = listRequests(page);
    const category = row<{ id: number; name: string }>("SELECT id, name FROM categories WHERE name = '休闲娱乐'");
    await home.locator('.menu .ub-ac', { hasText: category.name }).tap();
    const list = await dealList(page);
    await expect.poll(() => label(page, 'catenamedesd').innerText()).toBe(category.name);
    // Opened from a tile, the list already sorts by distance, but its label differs from the
    // menu's own 距离最近.
    expect(await label(page, 'ordernamedes').innerText()).toBe('显示距离');
    expect(sentValues(requests, 0)).toMatchObject({ fid: String(category.id), sid: '0', newtuan: '0', orderid: '1' });
    // The position is added after the usual parameters, and this list sends it because it is
    // sorted by distance.
    expect(sent(requests, 0).map(([k]) => k).slice(-2)).toEqual(['lat', 'lng']);
    // Two digits allow a difference of less than 0.005 degrees from the position set in phone().
    expect(Number(sentValues(requests, 0).lat)).toBeCloseTo(30.259, 2);
    expect(await list.locator('.deal-row .deal-name').count()).toBe(0);
    await screenshot(page, 'catalogue-list-nearest');

    // Pull up past the end of the list until the service has no more.
    const scroller = list.locator(':scope > .page');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    // Six pulls at most, so a list that never reports its end cannot keep the loop running. With
    // the first page that makes seven requests, enough for up to 60 deals at ten a page.
    for (let pulls = 0; pulls < 6; pulls++) {
      if ((await page.locator('.toast-message', { hasText: '已经是最后记录了' }).count()) > 0) break;
      const before = requests.length;
      // The list has to stand at its very end first; otherwise the drag would merely scroll it
      // instead of pulling for more.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const x = box.x + box.width / 2;
      await touchDrag(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
      // Exactly one request per pull: a second one would move the count past the expected number.
      // The idle wait after it lets the rows or the notice arrive before the loop looks again.
      await expect.poll(() => requests.length).toBe(before + 1);
      await waitForIdle(page);
    }
    await page.locator('.toast-message', { hasText: '已经是最后记录了' }).waitFor();
    // The pages must be asked for as 1, 2, 3 and so on, with none skipped and none asked for
    // twice.
    expect(requests.map((r) => r.get('tuanmoreoffset'))).toEqual(requests.map((_, i) => String(i + 1)));
    const tids = await tidsOf(list.locator('.deal-row'));
    // No deal may turn up on two pages, which would happen if the order shifted between requests.
    expect(new Set(tids).size).toBe(tids.length);
    // Counts what the list should hold: deals of this category from merchants in city 1 that have
    // not ended yet.
    const listed = row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM deals d JOIN merchants m ON m.id = d.merchant_id WHERE d.category_id = ? AND m.city_id = 1 AND d.ends_at > ?',
      category.id,
      Date.now() / 1000,
    ).n;
    expect(tids.length).toBe(listed);
    // Short or full, every page is followed by one more request until a page comes back empty.
    expect(requests.length).toBe(Math.ceil(listed / 10) + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a deal shows its price, buyers, cards and top reviews; details, share and the review list paged by 20', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const { page, home } = await openHome(context);
    // The recommended deal whose merchant has the most reviews, more than one page of them.
    const recommended = await tidsOf(home.locator('.hot .deal-row'));
    const deal = row<{ id: number; merchant_id: number; price_cents: number; market_price_cents: number; sold_count: number; reviews: number }>(
      `SELECT d.id, d.merchant_id, d.price_cents, d.market_price_cents, d.sold_count,
              (SELECT COUNT(*) FROM reviews r WHERE r.merchant_id = d.merchant_id) AS reviews
       FROM deals d WHERE d.id IN (${recommended.join(',')}) ORDER BY reviews DESC, d.id LIMIT 1`,
    );
    // Reviews are counted per merchant, not per deal. With 20 or fewer there would be no second
    // page and the button tested below would have nothing to load.
    expect(deal.reviews).toBeGreaterThan(20);
    // The selector compares the attribute letter for letter, so the id has to be written as a
    // quoted string inside the JSON array.
    await home.locator(`.hot .deal-row[data-args='["${deal.id}"]']`).tap();
    const win = dealWindowName(deal.id);
    await waitForWindow(page, win);
    const shell = inWindow(page, win);
    const content = inPopover(page, win, 'content');
    // Prices show without trailing zeros, just as the division gives them: 2990 cents read 29.9
    // and 3000 read 30.
    await expect.poll(() => shell.locator('.js-price').first().innerText()).toBe(String(deal.price_cents / 100));
    expect(await shell.locator('.js-market').first().innerText()).toBe(String(deal.market_price_cents / 100));
    await content.locator('.review-card .review').first().waitFor();
    await waitForIdle(page);
    expect(await content.locator('.sold').innerText()).toBe(`${deal.sold_count}人已购买`);
    for (const heading of ['商家信息', '详细介绍', '购买须知', '评价']) expect(await content.locator('.card-hd', { hasText: heading }).count()).toBe(1);
    // The deal page shows only the top three, however many reviews the merchant has; the line
    // below them gives the full number.
    expect(await content.locator('.review-card .review').count()).toBe(3);
    expect(await content.getByText(`查看条${deal.reviews}评价`).count()).toBe(1);
    await screenshot(page, 'catalogue-deal-top');
    await content.locator(':scope > .page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'catalogue-deal-scrolled');

    // The merchant's number goes to the dialler; the tab goes on taking taps afterwards.
    const host = page.url();
    await content.locator('.seller .call').tap();
    await expect.poll(() => platformCalls(page, 'dial.dial')).toHaveLength(1);
    expect(page.url()).toBe(host);

    // Sharing shows the sandbox sheet of the share; cancelling it sends nothing.
    await content.getByRole('button', { name: '分享到朋友圈' }).tap();
    await page.locator('.sheet').waitFor();
    await screenshot(page, 'catalogue-share-sheet');
    // platformCalls gives one list of arguments per call; this is the first argument of the first
    // call. If there was no call, the optional step yields undefined and the expectation fails
    // plainly.
    expect((await platformCalls(page, 'wechat.shareLink'))[0]?.[0]).toMatchObject({ scene: 1 });
    await page.locator('.sheet').getByRole('button', { name: '取消' }).tap();
    await page.locator('.sheet').waitFor({ state: 'detached' });

    await content.getByRole('button', { name: /查看图文详情/ }).tap();
    await waitForWindow(page, 'pdetail_shell');
    await expect.poll(() => inWindow(page, 'pdetail_shell').locator('.js-price').first().innerText()).toBe(String(deal.price_cents / 100));
    await waitForIdle(page);
    await screenshot(page, 'catalogue-deal-detail');
    // The detail window is closed again because the next step taps the deal page lying beneath it.
    await inWindow(page, 'pdetail_shell').locator('.hd .back').first().tap();
    await expect.poll(() => openWindows(page)).not.toContain('pdetail_shell');

    // The full review list: 20 a page, then the rest, then the button is gone for good.
    await content.getByText(`查看条${deal.reviews}评价`).tap();
    await waitForWindow(page, 'votes');
    const votes = inPopover(page, 'votes', 'content');
    await expect.poll(() => votes.locator('.review').count()).toBe(20);
    await waitForIdle(page);
    const more = votes.getByRole('button', { name: '更多评价' });
    await expect.poll(() => more.isVisible()).toBe(true);
    await screenshot(page, 'catalogue-reviews');
    await more.tap();
    // One tap has to bring all the remaining reviews: with 25 of them, the 20 shown become 25.
    await expect.poll(() => votes.locator('.review').count()).toBe(deal.reviews);
    // Counted rather than tested for visibility: the button must leave the document, not just be
    // hidden.
    await expect.poll(() => more.count()).toBe(0);
    const authors = await votes.locator('.review').evaluateAll((els) => els.map((el) => el.textContent));
    // Compares the full text of each review, not only who wrote it. A review loaded with both
    // pages would appear twice and make the set smaller than the list.
    expect(new Set(authors).size).toBe(authors.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a deal that has ended says so and its button opens no order form', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    const ended = row<{ id: number }>('SELECT id FROM deals WHERE ends_at < ? ORDER BY id LIMIT 1', Date.now() / 1000);
    // A notification about the deal opens the app straight onto it.
    await page.goto(`${flow.service.url}/?push=${encodeURIComponent(JSON.stringify({ t: 'tuan', id: ended.id }))}`);
    // The name comes from the client's own function, so test and app cannot disagree on how a
    // deal's window is called.
    await waitForWindow(page, dealWindowName(ended.id));
    const shell = inWindow(page, dealWindowName(ended.id));
    const button = shell.locator('.buy');
    await expect.poll(() => button.innerText()).toBe('团购已结束');
    await waitForIdle(page);
    // The deal itself stays readable.
    expect(await inPopover(page, dealWindowName(ended.id), 'content').locator('.title').innerText()).not.toBe('');
    // force skips Playwright's check that the button can be used, so the tap is carried out even
    // if the button is disabled.
    await button.tap({ force: true });
    // That nothing opens cannot be polled for, since the check would pass at once. The pause gives
    // a wrongly opened order form time to appear first.
    await page.waitForTimeout(300);
    expect(await openWindows(page)).not.toContain('ord_shell');
    await screenshot(page, 'catalogue-deal-ended');
    expect(errors).toEqual([]);
    await context.close();
  });
});
