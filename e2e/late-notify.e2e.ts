// A payment whose provider report is late: the member pays in the payment client, the provider
// holds its notify back, and the order detail shows "支付中" until the service, asking the provider
// itself, settles the order — once, with its coupons.
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  orderAsDemo,
  runServiceAndBrowser,
  screenshot,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

const flow = runServiceAndBrowser();

describe('a payment whose notify is late', () => {
  it('shows 支付中, then the coupons once the service has asked the provider', async () => {
    const db = heldBy(flow.service);
    const balance = db.get<{ b: number }>("SELECT balance_cents AS b FROM members WHERE username = 'demo'").b;
    // A deal the balance cannot cover in the quantity the member may buy: the rest is paid online.
    const now = Date.now() / 1000;
    const deal = db.get<{ id: number; price_cents: number; per_member_limit: number }>(
      `SELECT d.id, d.price_cents, d.per_member_limit FROM deals d
       WHERE d.needs_delivery = 0 AND d.price_cents > 0 AND d.starts_at <= ? AND d.ends_at > ? AND (d.stock IS NULL OR d.stock > 20)
       ORDER BY d.price_cents * MIN(d.per_member_limit, 8) DESC LIMIT 1`,
      now,
      now,
    );
    const quantity = Math.min(deal.per_member_limit, 8, Math.ceil((balance + 1) / deal.price_cents));
    expect(deal.price_cents * quantity).toBeGreaterThan(balance);

    const context = await newPhone(flow.browser, { platform: 0 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await orderAsDemo(page, flow.service.url, deal.id, quantity);
    const pay = inWindow(page, 'pay');
    await expect.poll(() => pay.locator('.method.alipay').isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).tap();
    const held = page.locator('.sheet').getByRole('button', { name: '付款（通知延迟）' });
    await held.waitFor();
    await screenshot(page, 'late-notify-sheet');
    await held.tap();

    await waitForWindow(page, 'quan');
    const detail = inPopover(page, 'quan', 'content');
    await detail.getByText('支付中').waitFor();
    await waitForIdle(page);
    await screenshot(page, 'late-notify-paying');
    const order = db.get<{ id: number; state: string }>(
      "SELECT id, state FROM orders WHERE deal_id = ? AND member_id = (SELECT id FROM members WHERE username = 'demo')",
      deal.id,
    );
    expect(order.state).toBe('unpaid');

    // The screen asks again; after the notify's grace time the service asks the provider.
    const firstCode = () => db.get<{ code: string } | undefined>('SELECT code FROM coupons WHERE order_id = ? ORDER BY id LIMIT 1', order.id);
    await expect.poll(() => firstCode()?.code ?? '', { timeout: 20_000, interval: 500 }).toMatch(/^\d{12}$/);
    await detail.getByText(firstCode()!.code.slice(0, 4), { exact: false }).first().waitFor({ timeout: 10_000 });
    expect(await detail.getByText('支付中').count()).toBe(0);
    await screenshot(page, 'late-notify-settled');

    expect(db.get<{ state: string }>('SELECT state FROM orders WHERE id = ?', order.id).state).toBe('paid');
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?', order.id).n).toBe(quantity);
    expect(db.all<{ state: string }>('SELECT state FROM payments WHERE order_id = ?', order.id)).toEqual([{ state: 'paid' }]);
    expect(db.get<{ b: number }>("SELECT balance_cents AS b FROM members WHERE username = 'demo'").b).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
