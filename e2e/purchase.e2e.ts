// The road of one purchase, as a new member walks it: a deal from the home page, the login in
// between, the order form, the payment (balance, the payment client, cash on delivery), and the
// coupon with its code and QR picture. Asserted on the screens and on what the service then holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  logInFromOrder,
  newPhone,
  openAppOnDeal,
  openWindows,
  platformCalls,
  runServiceAndBrowser,
  screenshot,
  submitOrder,
  tapBuy,
  waitForIdle,
  waitForWindow,
} from './harness.ts';
import { dealWindowName } from '../client/deals/windows.ts';

const flow = runServiceAndBrowser();

/** What the service holds, read straight from its database. */
function held<T>(sql: string, ...params: unknown[]): T {
  return heldBy(flow.service).get<T>(sql, ...params);
}

const balanceCents = () => held<{ b: number }>("SELECT balance_cents AS b FROM members WHERE username = 'demo'").b;

/** Taps back on every window over the main window, the topmost first, as a person would. */
async function backToMainWindow(page: Page): Promise<void> {
  for (const name of (await openWindows(page)).reverse()) {
    if (name === 'root') continue;
    await inWindow(page, name).locator('.hd .back').first().tap();
    await expect.poll(() => openWindows(page)).not.toContain(name);
  }
}

/** The balance my page shows, in cents. */
async function shownBalanceCents(page: Page): Promise<number> {
  await backToMainWindow(page);
  await inPopover(page, 'root', 'footer').getByRole('tab', { name: '首页' }).tap();
  await inPopover(page, 'root', 'footer').getByRole('tab', { name: '我的' }).tap();
  // The balance is filled in when getuserinfo.php answers; until then the row is empty.
  const balance = inPopover(page, 'root', 'content').locator('.money .rmb');
  await expect.poll(() => balance.innerText()).toMatch(/^\d+(\.\d+)?$/);
  return Math.round(Number(await balance.innerText()) * 100);
}

describe('the road of one purchase', () => {
  it('buys from the home page through the login, pays from the balance, and finds the coupon', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${flow.service.url}/`);
    const home = inPopover(page, 'root', 'content');
    const firstDeal = home.locator('.deal-row').first();
    await firstDeal.waitFor();
    const tid = Number(JSON.parse((await firstDeal.getAttribute('data-args')) ?? '[0]')[0]);
    await firstDeal.tap();
    await waitForWindow(page, dealWindowName(tid));
    await tapBuy(page, tid);

    // Logged out: the order form hands over to the login and comes straight back after it.
    await logInFromOrder(page, 'demo', 'demo1234');
    expect(await openWindows(page)).not.toContain('login');

    const before = balanceCents();
    await submitOrder(page);
    const pay = inWindow(page, 'pay');
    await pay.getByRole('button', { name: '确认支付' }).waitFor();
    await waitForIdle(page);
    await screenshot(page, 'purchase-pay-balance');
    await pay.getByRole('button', { name: '确认支付' }).tap();

    // Paid from the balance: the order detail opens and the ordering windows are gone.
    await waitForWindow(page, 'quan');
    await expect.poll(() => openWindows(page)).not.toContain('ord_shell');
    expect(await openWindows(page)).not.toContain('pay');
    const order = held<{ id: number; total_cents: number; state: string }>(
      "SELECT id, total_cents, state FROM orders WHERE member_id = (SELECT id FROM members WHERE username = 'demo') ORDER BY id DESC LIMIT 1",
    );
    expect(order.state).toBe('paid');
    expect(balanceCents()).toBe(before - order.total_cents);
    const coupon = held<{ code: string }>('SELECT code FROM coupons WHERE order_id = ?', order.id);
    expect(coupon.code).toMatch(/^\d{12}$/);
    await inPopover(page, 'quan', 'content').getByText(coupon.code.slice(0, 4), { exact: false }).first().waitFor();
    await screenshot(page, 'purchase-order-detail');

    // The coupon stands in "未使用券号" with its code and QR picture, and can be copied.
    expect(await shownBalanceCents(page)).toBe(before - order.total_cents);
    await inPopover(page, 'root', 'content').getByRole('button', { name: /未使用券号/ }).tap();
    await waitForWindow(page, 'nouse_shell');
    const list = inPopover(page, 'nouse_shell', 'content');
    const ticket = list.locator('.ticket, li').filter({ hasText: coupon.code.slice(-4) }).first();
    await ticket.waitFor();
    await screenshot(page, 'purchase-unused-coupons');
    await ticket.getByRole('button', { name: '复制券信息' }).tap();
    await expect.poll(async () => (await platformCalls(page, 'copy')).flat().join()).toContain(coupon.code);
    await ticket.getByRole('button', { name: /点击显示二维码/ }).tap();
    const qr = page.locator('.viewer-image');
    await qr.waitFor();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'purchase-coupon-qr');
    // A screen reader hears the code the picture holds; the viewer's close button has the focus.
    expect(await page.getByRole('img', { name: `券号 ${coupon.code} 的二维码` }).count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('关闭');
    await page.keyboard.press('Escape');
    await qr.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);

    // A second deal costs more than the balance left: the rest goes through the payment client.
    const left = balanceCents();
    const dear = held<{ id: number; price_cents: number }>(
      `SELECT d.id, d.price_cents FROM deals d LEFT JOIN deal_purchase_options o ON o.deal_id = d.id
       WHERE d.needs_delivery = 0 AND d.price_cents > 0 AND d.starts_at <= ? AND d.ends_at > ? AND (d.stock IS NULL OR d.stock > 10)
         AND d.per_member_limit >= 8 ORDER BY d.price_cents DESC LIMIT 1`,
      Date.now() / 1000,
      Date.now() / 1000,
    );
    const quantity = Math.min(8, Math.ceil((left + 1) / dear.price_cents));
    await openAppOnDeal(page, flow.service.url, dear.id);
    await tapBuy(page, dear.id);
    await waitForWindow(page, 'ord_shell');
    await submitOrder(page, quantity);
    await waitForIdle(page);
    await expect.poll(() => pay.locator('.method.alipay').isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).tap();
    // The payment client's sheet: the member confirms there.
    await page.locator('.sheet').getByRole('button', { name: '确认支付' }).tap();
    await waitForWindow(page, 'quan');
    const second = held<{ id: number; total_cents: number; state: string; online_cents: number }>(
      "SELECT id, total_cents, state, online_cents FROM orders WHERE deal_id = ? AND member_id = (SELECT id FROM members WHERE username = 'demo')",
      dear.id,
    );
    expect(second).toMatchObject({ state: 'paid', total_cents: dear.price_cents * quantity });
    expect(balanceCents()).toBe(0);
    expect(second.online_cents).toBe(second.total_cents - left);
    expect(held<{ n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?', second.id).n).toBe(quantity);
    expect((await platformCalls(page, 'pay')).length).toBe(1);

    // A third by cash on delivery, where the deal allows it.
    const cod = held<{ id: number }>(
      `SELECT d.id FROM deals d JOIN deal_purchase_options o ON o.deal_id = d.id
       WHERE o.cash_on_delivery = 1 AND d.starts_at <= ? AND d.ends_at > ? AND (d.stock IS NULL OR d.stock > 0) ORDER BY d.id LIMIT 1`,
      Date.now() / 1000,
      Date.now() / 1000,
    );
    await openAppOnDeal(page, flow.service.url, cod.id);
    await tapBuy(page, cod.id);
    await waitForWindow(page, 'ord_shell');
    await screenshot(page, 'purchase-order-form-delivery');
    await submitOrder(page);
    await waitForIdle(page);
    await pay.locator('.method.hdfk').tap();
    await screenshot(page, 'purchase-pay-cod');
    await pay.getByRole('button', { name: '确认支付' }).tap();
    await waitForWindow(page, 'quan');
    expect(
      held<{ state: string; pay_method: string }>(
        "SELECT state, pay_method FROM orders WHERE deal_id = ? AND member_id = (SELECT id FROM members WHERE username = 'demo')",
        cod.id,
      ),
    ).toEqual({ state: 'paid', pay_method: 'hdfk' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
