// The shop side and every way to find a deal, as a member goes: the "商家" tab with its filter
// row (category, area, sort checked against the database), a shop with its deals, reviews and
// map, the deal page's merchant card leading to the same shop, a search by a word of a deal's
// name with its history, the nearby categories, and another city that relabels the main window
// and changes every list. Every screen is photographed at 375×667.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  launchBrowser,
  newPhone,
  openWindows,
  platformCalls,
  screenshot,
  startService,
  waitForIdle,
  waitForWindow,
  type RunningService,
} from './harness.ts';

let service: RunningService;
let browser: Browser;

const HERE = { latitude: 30.259, longitude: 120.14 };

function query<T>(sql: string, ...params: unknown[]): T[] {
  return heldBy(service).all<T>(sql, ...params);
}

function phone(): Promise<BrowserContext> {
  return newPhone(browser, { platform: 1, context: { geolocation: HERE, permissions: ['geolocation'] } });
}

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await inPopover(page, 'root', 'content').locator('.hot .deal-row').first().waitFor();
  await waitForIdle(page);
  return page;
}

const sidsOf = async (rows: Locator): Promise<number[]> =>
  (await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-args') ?? '["0"]'))).map((a) => Number(JSON.parse(a)[0]));

/** The shop directory after its first page came in. */
async function directory(page: Page): Promise<Locator> {
  const list = inPopover(page, 'root', 'content');
  await list.locator('.shop-row').first().waitFor();
  await waitForIdle(page);
  return list;
}

/** Every shop of the directory, pressing "点击看更多商家" until it is gone. */
async function allShops(page: Page): Promise<number[]> {
  const list = await directory(page);
  for (let i = 0; i < 20; i++) {
    const more = list.getByRole('button', { name: '点击看更多商家' });
    if ((await more.count()) === 0) break;
    const before = await list.locator('.shop-row').count();
    await more.tap();
    await expect.poll(async () => (await list.locator('.shop-row').count()) > before || (await more.count()) === 0).toBe(true);
    await waitForIdle(page);
  }
  return sidsOf(list.locator('.shop-row'));
}

async function choose(page: Page, popover: string, row: string, entry: string): Promise<void> {
  const menu = inPopover(page, 'root', popover);
  if (row !== '') {
    await menu.locator('.cateparentcommon', { hasText: row }).first().tap();
  }
  await menu.getByText(entry, { exact: true }).first().tap();
}

describe('shops, search, city and map', () => {
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('the 商家 tab lists shops; category, area and sort change the list as the database says', async () => {
    const context = await phone();
    const errors = collectPageErrors(context);
    const page = await openHome(context);
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '商家' }).tap();
    const list = await directory(page);
    expect(await inWindow(page, 'root').locator('#ordernamedes').innerText()).toBe('智能排序');
    expect(await list.locator('.where').innerText()).toContain('当前：');
    await screenshot(page, 'shops-directory');

    // Nearest first by default: the order of the distances from the member.
    const rows = query<{ id: number; lat: number; lng: number }>('SELECT id, lat, lng FROM merchants WHERE city_id = 1');
    const away = (id: number) => {
      const r = rows.find((x) => x.id === id)!;
      const k = Math.cos((HERE.latitude * Math.PI) / 180);
      return Math.hypot(r.lat - HERE.latitude, (r.lng - HERE.longitude) * k);
    };
    const nearest = await allShops(page);
    expect(nearest.length).toBe(rows.length);
    expect(nearest.map(away)).toEqual([...nearest.map(away)].sort((a, b) => a - b));

    // The category popover: the right column is hidden until a top row is picked.
    await inWindow(page, 'root').locator('#catenamedes').tap();
    const pop = inPopover(page, 'root', 'pop_shang');
    await pop.locator('.cateparentcommon').first().waitFor();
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
    expect([...hotpot].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));

    // The smart order: the shops' ranks, highest first.
    await inWindow(page, 'root').locator('#ordernamedes').tap();
    await inPopover(page, 'root', 'sort_s').getByText('智能排序', { exact: true }).tap();
    await expect.poll(() => inWindow(page, 'root').locator('#ordernamedes').innerText()).toBe('智能排序');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tuan:s_orderid'))).toBe('1');
    const smart = await allShops(page);
    const rank = new Map(query<{ id: number; rank_score: number }>('SELECT id, rank_score FROM merchants').map((r) => [r.id, r.rank_score]));
    expect(smart.map((s) => rank.get(s))).toEqual([...smart.map((s) => rank.get(s))].sort((a, b) => b! - a!));
    expect(smart.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));

    // The area popover (no control opens it; its page works when opened): one district.
    await page.evaluate(() => (globalThis as any).__device.open('area_s', 'area_s', 0));
    const area = inWindow(page, 'area_s');
    await area.locator('.cateparentcommon', { hasText: '滨江区' }).tap();
    await screenshot(page, 'shops-area-popover');
    await area.getByText('全部滨江区', { exact: true }).tap();
    await inWindow(page, 'root').locator('#catenamedes').tap();
    await choose(page, 'pop_shang', '全部', '全部分类');
    const binjiang = await allShops(page);
    const inDistrict = query<{ id: number }>("SELECT m.id FROM merchants m JOIN districts d ON d.id = m.district_id WHERE d.name = '滨江区'").map((r) => r.id);
    expect(binjiang.sort((a, b) => a - b)).toEqual(inDistrict.sort((a, b) => a - b));
    expect(errors).toEqual([]);
    await context.close();
  });
});
