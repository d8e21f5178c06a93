// Every page of the app package opens once, as the demo member who is also logged in to the
// merchant mode, against a freshly seeded service: none may throw, log a console error or show
// the container's page-not-found screen, and axe must find nothing serious on it. EVERY_PAGE_SHOTS=1 leaves a screenshot of each page in
// screenshots/ (every-page-<name>.png) for a look at all of them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES } from '../client/pages.ts';
import { SHELLS } from '../client/frame/shells.ts';
import { dealWindowName } from '../client/deals/windows.ts';
import {
  checkAccessibility,
  collectPageErrors,
  fillLogin,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  runServiceAndBrowser,
  screenshot,
  waitForWindow,
  type RunningService,
} from './harness.ts';

interface DeviceHandle {
  windows(): string[];
  settled(): Promise<void>;
  open(name: string, address: string, animation?: number): void;
  close(name: string): void;
}

/** Ids of the seed that pages with parameters are opened with. */
interface SeedIds {
  deal: number;
  shop: number;
  paidOrder: number;
  unpaidOrder: number;
  usedCoupon: number;
  goods: Record<'lingqu' | 'lingqu_team', number>;
  city: string;
  board: { id: number; name: string };
  thread: number;
  news: number;
  /** A shop that sells goods in the mall. */
  mallShop: number;
}

function seedIds(service: RunningService): SeedIds {
  const held = heldBy(service);
  const one = (sql: string, ...params: unknown[]): number => {
    const row = held.get<{ id: number } | undefined>(sql, ...params);
    if (!row) throw new Error(`the seed has nothing for: ${sql}`);
    return row.id;
  };
  const demo = "(SELECT id FROM members WHERE username = 'demo')";
  return {
    deal: one('SELECT id FROM deals ORDER BY id LIMIT 1'),
    shop: one("SELECT merchant_id AS id FROM merchant_accounts WHERE login = 'shop1'"),
    paidOrder: one(`SELECT id FROM orders WHERE member_id = ${demo} AND state = 'paid' ORDER BY id LIMIT 1`),
    unpaidOrder: one(`SELECT id FROM orders WHERE member_id = ${demo} AND state = 'unpaid' ORDER BY id LIMIT 1`),
    usedCoupon: one(`SELECT id FROM coupons WHERE member_id = ${demo} AND state = 'used' ORDER BY id LIMIT 1`),
    goods: {
      lingqu: one("SELECT id FROM point_goods WHERE kind = 'lingqu' ORDER BY id LIMIT 1"),
      lingqu_team: one("SELECT id FROM point_goods WHERE kind = 'lingqu_team' ORDER BY id LIMIT 1"),
    },
    city: held.get<{ pinyin: string }>('SELECT pinyin FROM cities WHERE is_default = 1').pinyin,
    board: held.get<{ id: number; name: string }>('SELECT id, name FROM forum_boards ORDER BY id LIMIT 1'),
    thread: one('SELECT id FROM forum_threads ORDER BY id LIMIT 1'),
    news: one('SELECT id FROM forum_news ORDER BY id LIMIT 1'),
    mallShop: one('SELECT merchant_id AS id FROM deals WHERE is_goods = 1 ORDER BY id LIMIT 1'),
  };
}

/** The page parameters each page is opened with, as its openers pass them. */
function addressOf(name: string, ids: SeedIds): string {
  const q = (params: Record<string, string | number>) =>
    `${name}?${Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
  switch (name) {
    case 'pdesc_shell': case 'product_desc': case 'pdetail_shell': case 'product_detail':
    case 'ord_shell': case 'order':
      return q({ tid: ids.deal });
    case 'votes': case 'votes_shell': case 'seller': case 'seller_header': case 'map': case 'map_shell':
      return q({ sid: ids.shop });
    case 'mall_sub_shell': case 'mall_sub_index':
      return q({ sid: ids.mallShop });
    case 'quan': case 'quan_shell':
      return q({ oid: ids.paidOrder });
    case 'pay': case 'pay_shell': case 'pay_ok': case 'pay_alipay_wap': case 'pay_alipay_wap_shell':
    case 'pay_bestpay_wap': case 'pay_bestpay_wap_shell': case 'pay_tenpay_wap': case 'pay_tenpay_wap_shell':
    case 'tuikuan_shell':
      return q({ oid: ids.unpaidOrder });
    case 'rating': case 'rating_shell':
      return q({ id: ids.usedCoupon });
    case 'post_pingjia': case 'post_content_pingjia':
      return q({ p_type: 0, fid: 0, tid: ids.paidOrder });
    case 'post_lingqu': case 'post_content_lingqu':
      return q({ p_type: 0, fid: 0, tid: ids.goods.lingqu });
    case 'post_lingqu_team': case 'post_content_lingqu_team':
      return q({ p_type: 0, fid: 0, tid: ids.goods.lingqu_team });
    case 'tool_shell':
      return q({ url: '/api/tool.php', title: '工具' });
    case 'forumlilts_shell':
      return q({ fid: ids.board.id, name: ids.board.name });
    case 'forumlists':
      return q({ fid: ids.board.id });
    case 'pop_nav2':
      return q({ fid: ids.board.id, tid: 0 });
    case 'post': case 'post_content':
      return q({ fid: ids.board.id, tid: 0 });
    case 'thread_shell': case 'thread': case 'pop_nav':
      return q({ tid: ids.thread });
    case 'news_shell': case 'news':
      return q({ tid: ids.news });
    case 'cityurl':
      return q({ oid: ids.city });
    default:
      return name;
  }
}

/** Shells whose openers use a window name other than the page name. */
const WINDOW_NAMES: Record<string, string> = {
  city_shell: 'city', erweima_shell: 'erweima', mine_biz_shell: 'biz_shell', myshoucang_shell: 'myshoucang_shelld',
  pingjia_shell: 'norat_shell', qq_shell: 'qq', quan_shell: 'quan', votes_shell: 'votes', seller_header: 'seller_head',
  jifen_header: 'jifen', tool_shell: 'toolwindow', loadmailbox_shell: 'loadmailbox', pay_alipay_wap_shell: 'pay_alipay_wap',
  wm_dian_shell: 'wm_dian', wmord_shell: 'wmord', wdorder_shell: 'wdorder', wdodetail_shell: 'wdodetail',
  dzorder_shell: 'dzorder', 'pengyou/index': 'py_head',
};

/** The window a page opens in: the name its openers use where pages call it by that name. */
function windowOf(name: string, ids: SeedIds): string {
  if (name === 'pdesc_shell') return dealWindowName(ids.deal);
  return WINDOW_NAMES[name] ?? name;
}

/**
 * Every page but the entry page (the main window `root`, opened by the start) and `cityurl`,
 * which switches the member's city and reloads the main window: it comes last.
 */
function pageNames(): string[] {
  const names = [...new Set([...PAGE_NAMES, ...Object.keys(SHELLS)])].filter((n) => n !== 'index' && n !== 'cityurl');
  return [...names.sort(), 'cityurl'];
}


/** Taps away whatever alert or confirm a page raised (the cancelling button of a confirm). */
async function dismissDialogs(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < 5; i++) {
    const box = page.locator('.dialog').last();
    if ((await box.count()) === 0) break;
    texts.push((await box.innerText()).replace(/\s+/g, ' '));
    const buttons = box.locator('.dialog-button');
    await buttons.nth((await buttons.count()) > 1 ? 1 : 0).click();
    await page.waitForTimeout(50);
  }
  return texts;
}

async function closeAllButRoot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const d = (globalThis as unknown as { __device: DeviceHandle }).__device;
    for (const name of d.windows().reverse()) if (name !== 'root') d.close(name);
  });
  await page.waitForTimeout(50);
}

describe('every page', () => {
  const flow = runServiceAndBrowser({ browser: { fakeCamera: true } });

  it('opens each page of the package without an error or the page-not-found screen', { timeout: 600_000 }, async () => {
    const ids = seedIds(flow.service);
    const phone = await newPhone(flow.browser, { platform: 1, context: { permissions: ['camera', 'geolocation'], geolocation: { latitude: 30.27, longitude: 120.16 } } });
    const errors = collectPageErrors(phone);
    const page = await phone.newPage();
    await page.goto(`${flow.service.url}/`);
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '首页' }).waitFor();

    // The demo member logs in, and the demo merchant too (the merchant mode has its own login).
    await page.evaluate(() => (globalThis as unknown as { __device: DeviceHandle }).__device.open('login', 'login'));
    await waitForWindow(page, 'login');
    await fillLogin(page);
    await inWindow(page, 'login').waitFor({ state: 'detached' });
    await page.evaluate(() => (globalThis as unknown as { __device: DeviceHandle }).__device.open('bizlogin', 'bizlogin'));
    await inWindow(page, 'bizlogin').locator('input.user').fill('shop1');
    await inWindow(page, 'bizlogin').locator('input.pwd').fill('shop1234');
    await inWindow(page, 'bizlogin').getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(page, 'biz_shell');
    await closeAllButRoot(page);

    const shots = process.env.EVERY_PAGE_SHOTS === '1';
    const faults: string[] = [];
    const report: string[] = [];
    const only = process.env.EVERY_PAGE_ONLY ? new RegExp(process.env.EVERY_PAGE_ONLY) : undefined;
    for (const name of pageNames().filter((n) => !only || only.test(n))) {
      const address = addressOf(name, ids);
      const before = errors.length;
      await page.evaluate(
        (args) => (globalThis as unknown as { __device: DeviceHandle }).__device.open(args.window, args.address),
        { window: windowOf(name, ids), address },
      );
      await page.evaluate(() => (globalThis as unknown as { __device: DeviceHandle }).__device.settled());
      // The first request of a page runs under a progress toast; its answer is what it shows.
      await page.locator('.toast-progress').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
      await page.evaluate(() => (globalThis as unknown as { __device: DeviceHandle }).__device.settled());
      // Every page is checked for accessibility; the pictures themselves only when asked for.
      if (shots) await screenshot(page, `every-page-${name}`);
      else await checkAccessibility(page, `every-page-${name}`);
      const notFound = await page.locator('.not-found-title').count();
      // A footer of the shell (the deal shells' buy bar) may grow with its figures; the content
      // must still end above it, or its top lines hide under the content.
      const footer = inWindow(page, windowOf(name, ids)).locator('.shell-footer');
      if ((await footer.count()) > 0) {
        const bar = await footer.first().boundingBox();
        const content = await inPopover(page, windowOf(name, ids), 'content').boundingBox();
        if (bar && content && content.y + content.height > bar.y + 1) faults.push(`${address}: the content covers the top of the footer`);
      }
      const dialogs = await dismissDialogs(page);
      const newErrors = errors.slice(before);
      report.push(`${name}\t${address}\t${notFound ? 'NOT FOUND' : 'ok'}\t${dialogs.join(' | ')}\t${newErrors.join(' | ')}`);
      if (notFound) faults.push(`${address}: page-not-found screen`);
      for (const e of newErrors) faults.push(`${address}: ${e}`);
      await closeAllButRoot(page);
    }
    if (shots) console.log(report.join('\n'));
    expect(faults).toEqual([]);
    await phone.close();
  });
});
