// The goods mall as a member uses it: the mall home from the home page's 商城 tile, the goods
// categories and a category's product list sorted by price both ways, and the barcode look-up
// from a picked picture: a seeded goods' barcode opens its deal, an unknown one shows the tip.
// And the takeaway from the home page's 外卖 tile: a restaurant's menu whose quantities keep the
// footer's count and sum exact, the order form and its confirmation, the order and reservation lists.
// And push: a push the staff page sends to the logged-in member while the app runs opens the
// unused coupons; one sent while the app is closed opens its deal at the next start. The update
// check offers a newer package.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13Picture } from './ean13-picture.ts';
import { fillLogin, restartApp } from './harness.ts';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  launchBrowser,
  newPhone,
  screenshot,
  startService,
  waitForIdle,
  waitForWindow,
  type RunningService,
} from './harness.ts';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  // Sweeps for coupons due for their expiry reminder every second, so the flow sees one happen.
  [service, browser] = await Promise.all([startService({ env: { PUSH_SWEEP_SECONDS: '1' } }), launchBrowser()]);
  context = await newPhone(browser);
  errors = collectPageErrors(context);
}, 60_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

function held<T>(sql: string, ...params: unknown[]): T[] {
  return heldBy(service).all<T>(sql, ...params);
}

/** Opens the app and the mall home from the home page's menu. */
async function openMall(): Promise<{ page: Page; mall: Locator }> {
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  const content = inPopover(page, 'root', 'content');
  await content.locator('.menu .ub-ac').first().waitFor();
  await content.getByText('商城', { exact: true }).tap();
  await content.getByText('推荐商品').waitFor();
  await content.locator('.deal-row').first().waitFor();
  await waitForIdle(page);
  return { page, mall: content };
}

/** Prices of the product list as shown, in order. */
async function shownPrices(list: Locator): Promise<number[]> {
  const texts = await list.locator('.plist-price').allInnerTexts();
  return texts.map((t) => Number(t.replace('￥', '')));
}

/** Picks a picture in the open scanner. */
async function pickInScanner(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.scanner').getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'barcode.png', mimeType: 'image/png', buffer: picture });
}

describe('the goods mall', () => {
  it('shows goods on the mall home, a category list and the list sorted by price both ways', async () => {
    const { page, mall } = await openMall();
    const goodsSubjects = held<{ subject: string }>('SELECT subject FROM deals WHERE is_goods = 1').map((r) => r.subject);
    const firstShown = (await mall.locator('.deal-row .deal-subject').first().innerText()).trim();
    expect(goodsSubjects).toContain(firstShown);
    await screenshot(page, 'mall-home');

    await mall.getByRole('button', { name: '商品分类' }).tap();
    await waitForWindow(page, 'mall_shell');
    const cates = inPopover(page, 'mall_shell', 'content');
    await cates.getByText('购物', { exact: true }).tap();
    await cates.getByText('生鲜水果', { exact: true }).waitFor();
    await screenshot(page, 'mall-categories');
    await cates.getByText('生鲜水果', { exact: true }).tap();
    await waitForWindow(page, 'mall_prodlist_shell');
    const list = inPopover(page, 'mall_prodlist_shell', 'content');
    await list.locator('.plist-item').first().waitFor();
    await waitForIdle(page);
    const fruit = held<{ subject: string }>(
      `SELECT d.subject FROM deals d JOIN categories c ON c.id = d.subcategory_id WHERE d.is_goods = 1 AND c.name = '生鲜水果'`,
    ).map((r) => r.subject);
    const names = (await list.locator('.plist-name').allInnerTexts()).map((t) => t.trim());
    expect(names.length).toBeGreaterThan(0);
    expect(fruit).toEqual(expect.arrayContaining(names));
    await screenshot(page, 'mall-product-list');

    const shell = inWindow(page, 'mall_prodlist_shell');
    await shell.getByRole('button', { name: '价格' }).tap();
    await list.locator('.plist-item').first().waitFor();
    await waitForIdle(page);
    const down = await shownPrices(list);
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await shell.getByRole('button', { name: '价格' }).tap();
    await expect.poll(async () => (await shownPrices(list)).join()).toBe([...down].sort((a, b) => a - b).join());
    await expect.poll(() => shell.locator('.cond.on.up').innerText()).toContain('价格');
    await screenshot(page, 'mall-product-list-price-up');

    // A product's shop line opens the shop's mall page, whose goods open their deals.
    const shopName = (await list.locator('.plist-shop').first().innerText()).replace('进店', '').trim();
    await list.locator('.plist-enter').first().tap();
    await waitForWindow(page, 'mall_sub_shell');
    const shop = inPopover(page, 'mall_sub_shell', 'content');
    await shop.locator('.dianpuxinxi .shop-name').waitFor();
    expect((await shop.locator('.shop-name').innerText()).trim()).toBe(shopName);
    await shop.locator('.plist-grid .plist-item').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'mall-shop-page');
    const [firstGoods] = held<{ id: number }>(
      `SELECT d.id FROM deals d JOIN merchants m ON m.id = d.merchant_id WHERE d.is_goods = 1 AND m.name = ? AND d.starts_at <= ? AND d.ends_at > ?
       ORDER BY d.sold_count DESC, d.id DESC LIMIT 1`,
      shopName,
      Math.floor(Date.now() / 1000),
      Math.floor(Date.now() / 1000),
    );
    await shop.locator('.plist-grid .plist-item').first().tap();
    await waitForWindow(page, `p_desc${firstGoods!.id}`);
    await inWindow(page, `p_desc${firstGoods!.id}`).getByRole('button', { name: '返回' }).first().tap();
    await inWindow(page, `p_desc${firstGoods!.id}`).waitFor({ state: 'detached' });
    // The header's shop icon opens the shop's own page.
    await inWindow(page, 'mall_sub_shell').getByRole('button', { name: '店铺详情' }).tap();
    await waitForWindow(page, 'seller_head');
    await page.close();
  });

  it("a picked picture of a goods' barcode opens its deal; an unknown barcode shows the tip", async () => {
    const { page, mall } = await openMall();
    const [goods] = held<{ id: number; barcode: string }>('SELECT id, barcode FROM deals WHERE is_goods = 1 AND barcode IS NOT NULL ORDER BY id LIMIT 1');
    expect(goods).toBeDefined();

    await mall.getByRole('button', { name: '扫码找商品' }).tap();
    await page.locator('.scanner').waitFor();
    await screenshot(page, 'mall-scanner');
    await pickInScanner(page, await ean13Picture(page, goods!.barcode));
    await waitForWindow(page, `p_desc${goods!.id}`);
    await inPopover(page, `p_desc${goods!.id}`, 'content').locator('text=/./').first().waitFor();
    await screenshot(page, 'mall-barcode-deal');
    await inWindow(page, `p_desc${goods!.id}`).getByRole('button', { name: '返回' }).tap();
    await inWindow(page, `p_desc${goods!.id}`).waitFor({ state: 'detached' });

    // A valid code that no goods carries: 690000000000 with its check digit 7.
    await mall.getByRole('button', { name: '扫码找商品' }).tap();
    await pickInScanner(page, await ean13Picture(page, '6900000000007'));
    await page.locator('.toast-message', { hasText: '商城暂未收录该商品' }).waitFor();
    await screenshot(page, 'mall-barcode-unknown');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the takeaway', () => {
  it('opens a restaurant, keeps the footer exact through "+" and "-", and leads to the confirmation', async () => {
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    const home = inPopover(page, 'root', 'content');
    await home.locator('.menu .ub-ac').first().waitFor();
    await home.getByText('外卖', { exact: true }).tap();
    await waitForWindow(page, 'wm_shell');
    const list = inPopover(page, 'wm_shell', 'content');
    await list.getByText('切换位置').waitFor();
    await screenshot(page, 'takeaway-restaurants');
    await list.getByRole('button', { name: '味道江南·杭帮小馆' }).tap();
    await waitForWindow(page, 'wm_dian');
    const menu = inPopover(page, 'wm_dian', 'content');
    const bar = inWindow(page, 'wm_dian').locator('.cart .sum');
    await expect.poll(() => bar.innerText()).toMatch(/已点\s*0\s*道菜,共计\s*0\s*元/);
    for (const label of ['增加龙井虾仁', '增加油焖春笋', '增加油焖春笋', '增加葱包桧']) await menu.getByRole('button', { name: label }).tap();
    await expect.poll(() => bar.innerText()).toMatch(/已点\s*4\s*道菜,共计\s*106\.6\s*元/);
    await menu.getByRole('button', { name: '减少油焖春笋' }).tap();
    await expect.poll(() => bar.innerText()).toMatch(/已点\s*3\s*道菜,共计\s*83\.8\s*元/);
    await screenshot(page, 'takeaway-menu');
    await menu.getByRole('button', { name: '饮品' }).tap();
    await screenshot(page, 'takeaway-menu-drinks');

    await inWindow(page, 'wm_dian').getByRole('button', { name: '提交订单' }).tap();
    await waitForWindow(page, 'wmord');
    const form = inPopover(page, 'wmord', 'content');
    await form.getByText('重要提示').waitFor();
    await screenshot(page, 'takeaway-order-form');
    await form.getByRole('button', { name: '提交订单' }).tap();
    await waitForWindow(page, 'wm_ordok_shell');
    await inPopover(page, 'wm_ordok_shell', 'content').getByText('您好，以下是我们本次送餐信息').waitFor();
    await screenshot(page, 'takeaway-confirmation');

    // The order list and the reservations, from the restaurant list.
    for (const w of ['wm_ordok_shell', 'wmord', 'wm_dian']) {
      await inWindow(page, w).getByRole('button', { name: '返回' }).first().tap();
      await inWindow(page, w).waitFor({ state: 'detached' });
    }
    await list.getByRole('button', { name: '我的外卖订单' }).tap();
    await waitForWindow(page, 'wdorder');
    await inPopover(page, 'wdorder', 'content').locator('.head').first().waitFor();
    await screenshot(page, 'takeaway-orders');
    await inPopover(page, 'wdorder', 'content').locator('.head').first().tap();
    await waitForWindow(page, 'wdodetail');
    await inPopover(page, 'wdodetail', 'content').getByText('配送信息').waitFor();
    await screenshot(page, 'takeaway-order-detail');
    await inWindow(page, 'wdodetail').getByRole('button', { name: '返回' }).first().tap();
    await inWindow(page, 'wdorder').getByRole('button', { name: '返回' }).first().tap();
    await inWindow(page, 'wdorder').waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '我的订座' }).tap();
    await waitForWindow(page, 'dzorder');
    await inPopover(page, 'dzorder', 'content').getByText('进行中').waitFor();
    await screenshot(page, 'takeaway-reservations');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('push', () => {
  /** The staff page, in a browser of its own: staff are not on the member's phone. */
  async function staffSends(fields: { audience: string; target: string; t: string; id?: string }): Promise<void> {
    const staff = await browser.newContext({ locale: 'zh-CN' });
    try {
      const page = await staff.newPage();
      await page.goto(`${service.url}/staff/push`);
      await page.getByText('员工页面').first().waitFor();
      await page.locator('select[name="audience"]').selectOption(fields.audience);
      await page.locator('input[name="target"]').fill(fields.target);
      await page.locator('select[name="t"]').selectOption(fields.t);
      await page.locator('input[name="id"]').fill(fields.id ?? '');
      await page.locator('input[name="text"]').fill('测试推送');
      await page.locator('input[name="password"]').fill('staff1234');
      await page.getByRole('button', { name: '发送推送' }).click();
      await page.locator('.ok').waitFor();
      await screenshot(page, 'push-staff-page');
    } finally {
      await staff.close();
    }
  }

  it('opens the unused coupons while the app runs, and the deal at the next start after the app was closed', async () => {
    const phone = await newPhone(browser, { platform: 0 });
    const phoneErrors = collectPageErrors(phone);
    try {
      // First run: the platform is stored, push starts from the next run on.
      let page = await phone.newPage();
      await page.goto(`${service.url}/`);
      await inPopover(page, 'root', 'content').locator('.menu .ub-ac').first().waitFor();
      await page.evaluate(() => (globalThis as unknown as { __device: { open(w: string, a: string): void } }).__device.open('login', 'login'));
      await fillLogin(page);
      await inWindow(page, 'login').waitFor({ state: 'detached' });

      // Second run: bound to the member and listening.
      page = await restartApp(page);
      await expect
        .poll(() => held<{ n: number }>(`SELECT COUNT(*) AS n FROM push_devices d JOIN members m ON m.id = d.member_id WHERE m.username = 'demo'`)[0]?.n, { timeout: 10_000 })
        .toBe(1);
      await inPopover(page, 'root', 'content').locator('.menu .ub-ac').first().waitFor();
      // Sent now, the push reaches the running app: by the stream, or (should the stream still be
      // connecting) as the pending payload that the start routes; both open the same window.
      await staffSends({ audience: 'member', target: 'demo', t: 'quan' });
      await waitForWindow(page, 'noused');
      await inWindow(page, 'noused').getByText('未使用的券号').waitFor();
      await screenshot(page, 'push-unused-coupons');

      // Closed: the push waits and opens its deal when the app starts again.
      const [goods] = held<{ id: number }>('SELECT id FROM deals WHERE is_goods = 1 ORDER BY id LIMIT 1');
      const context = page.context();
      await page.close();
      await staffSends({ audience: 'member', target: 'demo', t: 'tuan', id: String(goods!.id) });
      page = await context.newPage();
      await page.goto(`${service.url}/`);
      await waitForWindow(page, `p_desc${goods!.id}`);
      await screenshot(page, 'push-deal-at-start');
      expect(phoneErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('expiry reminders', () => {
  /** Coupons as a purchase leaves them, written beside the running service (its database is in WAL mode). */
  function addCoupons(expiresInSeconds: number, states: ('unused' | 'used')[]): number[] {
    const db = new Database(join(service.dataDir, 'tuan.sqlite'));
    try {
      const now = Math.floor(Date.now() / 1000);
      const member = db.prepare(`SELECT id FROM members WHERE username = 'demo'`).get() as { id: number };
      const deal = db.prepare('SELECT id, price_cents FROM deals WHERE is_goods = 0 AND price_cents > 0 ORDER BY id LIMIT 1').get() as { id: number; price_cents: number };
      const order = db
        .prepare(
          `INSERT INTO orders (member_id, deal_id, quantity, unit_price_cents, total_cents, state, mobile, pay_method, balance_used_cents, created_at, updated_at, paid_at)
           VALUES (?, ?, ?, ?, ?, 'paid', '13800138000', 'balance', ?, ?, ?, ?)`,
        )
        .run(member.id, deal.id, states.length, deal.price_cents, deal.price_cents * states.length, deal.price_cents * states.length, now, now, now);
      return states.map((state, i) =>
        Number(
          db
            .prepare(
              `INSERT INTO coupons (order_id, deal_id, member_id, code, password, state, used_at, expires_at, created_at) VALUES (?, ?, ?, ?, '123456', ?, ?, ?, ?)`,
            )
            .run(order.lastInsertRowid, deal.id, member.id, `9${String(now).slice(-7)}${i}${String(Math.random()).slice(2, 5)}`, state, state === 'used' ? now : null, now + expiresInSeconds, now)
            .lastInsertRowid,
        ),
      );
    } finally {
      db.close();
    }
  }

  // The coupons are written straight into the service's SQLite file; on PostgreSQL the service
  // tests cover the reminders (service/routes/push.test.ts).
  it.skipIf(Boolean(process.env.E2E_DATABASE_URL?.trim()))('reminds an unused coupon three days before it expires once, and a used one never', async () => {
    const [unused, used] = addCoupons(3 * 86400 - 120, ['unused', 'used']);
    const reminders = () =>
      held<{ payload: string }>(`SELECT payload FROM push_messages WHERE text LIKE '%3天内到期%' ORDER BY id`).map((r) => JSON.parse(r.payload) as { id: number });
    await expect.poll(() => reminders().map((p) => p.id), { timeout: 10_000 }).toEqual([unused]);
    // Several sweeps later there is still one reminder, and none for the used coupon.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(reminders().map((p) => p.id)).toEqual([unused]);
    expect(reminders().map((p) => p.id)).not.toContain(used);
  });
});

describe('update check', () => {
  it('offers a newer package with the choice to reload', async () => {
    const newer = await startService({ env: { APP_VERSION: '99.0.0' } });
    const phone = await newPhone(browser);
    try {
      const page = await phone.newPage();
      await page.goto(`${newer.url}/`);
      const notice = page.locator('.notice-sheet');
      await notice.getByText('发现新版本').waitFor();
      expect(await notice.innerText()).toContain('99.0.0');
      await screenshot(page, 'update-notice');
      await notice.getByRole('button', { name: '以后再说' }).tap();
      await notice.waitFor({ state: 'detached' });
      // "立即更新" loads the package again (this service serves the same build, so it asks again).
      await page.reload();
      await notice.getByText('发现新版本').waitFor();
      const reloaded = page.waitForEvent('load');
      await notice.getByRole('button', { name: '立即更新' }).tap();
      await reloaded;
      await page.locator('.notice-sheet').getByText('发现新版本').waitFor();
      // The same version as the build: nothing is offered.
      const same = await phone.newPage();
      await same.goto(`${service.url}/`);
      await inPopover(same, 'root', 'content').locator('.menu .ub-ac').first().waitFor();
      await same.waitForTimeout(500);
      expect(await same.locator('.notice-sheet').count()).toBe(0);
    } finally {
      await phone.close();
      await newer.stop();
    }
  });
});
