// A counter without a signal: a member who has looked at the unused coupons once can still show
// them, code and QR picture, when the phone is offline and the app is started again; the screen
// says from when they are. After a logout nothing of them stays on the phone.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  heldBy,
  inPopover,
  inWindow,
  launchBrowser,
  newPhone,
  orderAsDemo,
  restartApp,
  screenshot,
  startService,
  waitForIdle,
  waitForWindow,
  type RunningService,
} from './harness.ts';

let service: RunningService;
let browser: Browser;

/** A deal the demo member can buy from the balance, without delivery. */
function balanceDeal(): number {
  const now = Date.now() / 1000;
  const deal = heldBy(service).get<{ id: number }>(
    `SELECT d.id FROM deals d WHERE d.needs_delivery = 0 AND d.price_cents > 0 AND d.starts_at <= ? AND d.ends_at > ?
       AND (d.stock IS NULL OR d.stock > 0)
       AND d.price_cents < (SELECT balance_cents FROM members WHERE username = 'demo') ORDER BY d.id LIMIT 1`,
    now,
    now,
  );
  return deal.id;
}

/** The app's service worker controls the page, so its package and reads can be kept. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** My page's "未使用券号" list, opened from the footer tab. */
async function openUnusedCoupons(page: Page) {
  await inPopover(page, 'root', 'footer').getByRole('tab', { name: '我的' }).tap();
  await inPopover(page, 'root', 'content').getByRole('button', { name: /未使用券号/ }).tap();
  await waitForWindow(page, 'nouse_shell');
  return inPopover(page, 'nouse_shell', 'content');
}

async function startOffline(context: BrowserContext, page: Page): Promise<Page> {
  await context.setOffline(true);
  const next = await restartApp(page, `${service.url}/`);
  await inPopover(next, 'root', 'footer').getByRole('tab', { name: '我的' }).waitFor();
  return next;
}

describe('coupons without a network', () => {
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the unused coupons kept from the last read, marked with its time, and forgets them at logout', async () => {
    const context = await newPhone(browser);
    let page = await context.newPage();
    await page.goto(`${service.url}/`);
    await workerInControl(page);

    const tid = balanceDeal();
    await orderAsDemo(page, service.url, tid);
    await inWindow(page, 'pay').getByRole('button', { name: '确认支付' }).tap();
    await waitForWindow(page, 'quan');
    const { code } = heldBy(service).get<{ code: string }>('SELECT code FROM coupons ORDER BY id DESC LIMIT 1');

    // One read with the network: the list is kept, with the QR pictures of its coupons.
    page = await restartApp(page, `${service.url}/`);
    await workerInControl(page);
    let list = await openUnusedCoupons(page);
    await list.locator('.ticket').filter({ hasText: code.slice(-4) }).first().waitFor();
    await expect(list.locator('.offline-note').count()).resolves.toBe(0);
    await expect
      .poll(() => page.evaluate(async (c) => Boolean(await (await caches.open('coupons')).match(`/api/erweima/${c}.png`)), code))
      .toBe(true);

    // Offline, the app starts again and shows the kept coupons with the time of that read.
    page = await startOffline(context, page);
    list = await openUnusedCoupons(page);
    const ticket = list.locator('.ticket').filter({ hasText: code.slice(-4) }).first();
    await ticket.waitFor();
    await expect(list.locator('.offline-note').innerText()).resolves.toMatch(/网络不可用，以下是 \d+月\d+日 \d\d:\d\d 保存的券号/);
    await waitForIdle(page);
    await screenshot(page, 'offline-unused-coupons');
    await ticket.getByRole('button', { name: /点击显示二维码/ }).tap();
    const qr = page.locator('.viewer-image');
    await qr.waitFor();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'offline-coupon-qr');

    // Back online: log out. Offline again, no coupon of that member is shown.
    await context.setOffline(false);
    page = await restartApp(page, `${service.url}/`);
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '我的' }).tap();
    const mine = inPopover(page, 'root', 'content');
    await mine.getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('coupons')).keys()).length)).toBe(0);

    page = await startOffline(context, page);
    await page.evaluate(() => localStorage.setItem('tuan:zvltuanlogin', '1'));
    page = await restartApp(page, `${service.url}/`);
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/nouselist.php'));
    list = await openUnusedCoupons(page);
    await refused;
    // The read fails as every read does offline: its progress toast stays, and no coupon shows.
    await expect(page.locator('.toast-progress').count()).resolves.toBe(1);
    await expect(list.locator('.ticket').count()).resolves.toBe(0);
    await context.close();
  });
});
