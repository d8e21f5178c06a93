// The merchant at the counter: logs in from the 更多 tab, types the customer's coupon code,
// sees it accepted once and refused the second time, and finds it used in its coupon list.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newPhone, screenshot, startService, type RunningService } from './harness.ts';

const CODE = '246813579024';

/** A paid order of the demo member for a deal of shop1, with one coupon (what a payment leaves). */
function issueCoupon(dataDir: string): void {
  const db = new Database(join(dataDir, 'tuan.sqlite'));
  try {
    const now = Math.floor(Date.now() / 1000);
    const member = (db.prepare("select id from members where username = 'demo'").get() as { id: number }).id;
    const deal = (db.prepare("select d.id from deals d join merchant_accounts a on a.merchant_id = d.merchant_id where a.login = 'shop1' order by d.id limit 1").get() as { id: number }).id;
    const order = db
      .prepare(`insert into orders (member_id, deal_id, quantity, unit_price_cents, total_cents, state, mobile, pay_method, balance_used_cents, created_at, updated_at, paid_at)
        values (?, ?, 1, 8800, 8800, 'paid', '13800000000', 'balance', 8800, ?, ?, ?)`)
      .run(member, deal, now, now, now);
    db.prepare(`insert into coupons (order_id, deal_id, member_id, code, password, state, expires_at, created_at) values (?, ?, ?, ?, '123456', 'unused', ?, ?)`)
      .run(order.lastInsertRowid, deal, member, CODE, now + 86400 * 30, now);
  } finally {
    db.close();
  }
}

function couponState(dataDir: string): string {
  const db = new Database(join(dataDir, 'tuan.sqlite'), { readonly: true });
  try {
    return (db.prepare('select state from coupons where code = ?').get(CODE) as { state: string }).state;
  } finally {
    db.close();
  }
}

/** Every host dialog resolves through its buttons; waiting for the box waits for the service answer. */
async function dialogText(page: Page): Promise<string> {
  const box = page.locator('.dialog').last();
  await box.waitFor();
  return box.innerText();
}

async function typeAndVerify(page: Page): Promise<void> {
  for (const digit of CODE) await page.locator('.key', { hasText: new RegExp(`^${digit}$`) }).click();
  await page.locator('.key.go').click();
  expect(await dialogText(page)).toContain('确认验证券?');
  await page.locator('.dialog-button.primary').click();
}

describe('merchant mode', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    issueCoupon(service.dataDir);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('consumes a coupon once and lists it as used', async () => {
    const context = await newPhone(browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.locator('[data-popover="footer"] .tab', { hasText: '更多' }).click();
    await page.getByText('商家中心').click();
    await page.locator('input.user').fill('shop1');
    await page.locator('input.pwd').fill('shop1234');
    await page.locator('button.submit').click();
    await page.getByText('手动验证活动券').click();

    await typeAndVerify(page);
    await expect.poll(() => page.locator('[data-popover="pop"] .sheet').innerText()).toContain('验证成功');
    await screenshot(page, 'merchant-verified');
    await page.locator('button.ok').click();
    expect(couponState(service.dataDir)).toBe('used');

    await typeAndVerify(page);
    const refusal = await dialogText(page);
    expect(refusal).toContain('重要提示');
    expect(refusal).toContain('使用过');
    await page.locator('.dialog-button.primary').click();
    expect(await page.locator('input.code').inputValue()).toBe('');

    // The merchant web page carries the merchant's session (same-origin frame).
    await page.locator('button[aria-label="返回"]').last().click();
    await page.getByText('活动券明细').click();
    const list = page.frameLocator('iframe.outside').last();
    await expect.poll(() => list.locator('main').innerText()).toContain('2468 1357 9024');
    expect(await list.locator('main').innerText()).toContain('已使用');
    expect(errors).toEqual([]);
  });
});
