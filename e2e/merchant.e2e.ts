// The merchant at the counter, after a member bought through the app: the merchant logs in from
// the 更多 tab, types one coupon code on the keypad (accepted once, refused the second time),
// scans the QR picture of the other coupon from the album, and both sides then see the typed
// coupon as used: the member's coupon lists and the merchant's coupon list page.
import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  openWindows,
  orderAsDemo,
  runServiceAndBrowser,
  screenshot,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

const flow = runServiceAndBrowser({ browser: { fakeCamera: true } });

function held<T>(sql: string, ...params: unknown[]): T[] {
  return heldBy(flow.service).all<T>(sql, ...params);
}

const grouped = (code: string) => code.replace(/(\d{4})(?=\d)/g, '$1 ');

/** A deal of shop1's merchant the demo member can buy twice from the balance, without delivery. */
function shop1Deal(): { id: number; subject: string } {
  const now = Date.now() / 1000;
  const [deal] = held<{ id: number; subject: string }>(
    `SELECT d.id, d.subject FROM deals d JOIN merchant_accounts a ON a.merchant_id = d.merchant_id
     WHERE a.login = 'shop1' AND d.needs_delivery = 0 AND d.price_cents > 0 AND d.starts_at <= ? AND d.ends_at > ?
       AND (d.stock IS NULL OR d.stock >= 2) AND d.per_member_limit >= 2
       AND d.price_cents * 2 < (SELECT balance_cents FROM members WHERE username = 'demo')
     ORDER BY d.id LIMIT 1`,
    now,
    now,
  );
  if (!deal) throw new Error('the seed has no deal of shop1 the demo member can buy twice');
  return deal;
}

/** The member's road: the deal from a notification, the login, two units, paid from the balance. */
async function buyTwice(page: Page, tid: number): Promise<[string, string]> {
  await orderAsDemo(page, flow.service.url, tid, 2);
  await inWindow(page, 'pay').getByRole('button', { name: '确认支付' }).tap();
  await waitForWindow(page, 'quan');
  const codes = held<{ code: string }>(
    `SELECT c.code FROM coupons c JOIN orders o ON o.id = c.order_id
     WHERE o.deal_id = ? AND o.state = 'paid' AND o.member_id = (SELECT id FROM members WHERE username = 'demo') ORDER BY c.id`,
    tid,
  ).map((r) => r.code);
  expect(codes).toHaveLength(2);
  return [codes[0]!, codes[1]!];
}

/** The host's dialog on top, once the service's answer has put it there. */
async function dialogText(page: Page): Promise<string> {
  const box = page.locator('.dialog').last();
  await box.waitFor();
  return box.innerText();
}

/** Types a code on the keypad screen and confirms the verification. */
async function typeOnKeypad(page: Page, code: string, shot?: string): Promise<void> {
  const keypad = inPopover(page, 'erweima', 'content');
  for (const digit of code) await keypad.locator('.key', { hasText: new RegExp(`^${digit}$`) }).tap();
  expect(await keypad.locator('input.code').inputValue()).toBe(grouped(code));
  if (shot) await screenshot(page, shot);
  await keypad.locator('.key.go').tap();
  expect(await dialogText(page)).toContain('确认验证券?');
  await page.locator('.dialog .dialog-button.primary').tap();
}

/**
 * Types a code on a keyboard instead: into the keypad's field, heard by a screen reader through
 * the field's announcement, and confirmed with Enter in the field and then in the dialog.
 */
async function typeOnKeyboard(page: Page, code: string): Promise<void> {
  const keypad = inPopover(page, 'erweima', 'content');
  await keypad.getByRole('textbox', { name: '券号' }).focus();
  await page.keyboard.type(`${code.slice(0, -1)}0`);
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code.slice(-1));
  expect(await keypad.locator('input.code').inputValue()).toBe(grouped(code));
  expect(await keypad.locator('[aria-live]').innerText()).toBe(`已输入12位：${grouped(code)}`);
  await page.keyboard.press('Enter');
  expect(await dialogText(page)).toContain('确认验证券?');
  await page.keyboard.press('Enter');
}

/** Backs out of the window on top with its own header's back button. */
async function back(page: Page, name: string): Promise<void> {
  await inWindow(page, name).locator('.hd .back').first().tap();
  await expect.poll(() => openWindows(page)).not.toContain(name);
}

describe('merchant mode', () => {
  it('verifies a bought coupon by keypad and reads the other from its QR picture', async () => {
    const deal = shop1Deal();
    const member: BrowserContext = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(member);
    const memberPage = await member.newPage();
    const [typed, scanned] = await buyTwice(memberPage, deal.id);
    // The picture the member shows at the counter, fetched with the member's own cookies.
    const picture = await member.request.get(`${flow.service.url}/api/erweima/${scanned}.png`);
    expect(picture.headers()['content-type']).toBe('image/png');
    const png = await picture.body();

    const merchant = await newPhone(flow.browser, { platform: 1, context: { permissions: ['camera'] } });
    const merchantErrors = collectPageErrors(merchant);
    const page = await merchant.newPage();
    await page.goto(`${flow.service.url}/`);
    await inPopover(page, 'root', 'footer').getByRole('tab', { name: '更多' }).tap();
    await inPopover(page, 'root', 'content').getByText('商家中心').tap();
    await waitForWindow(page, 'bizlogin');
    const login = inWindow(page, 'bizlogin');
    await login.locator('input.user').fill('shop1');
    await login.locator('input.pwd').fill('shop1234');
    await screenshot(page, 'merchant-login');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(page, 'biz_shell');
    const panel = inPopover(page, 'biz_shell', 'content');
    await panel.getByText('手动验证活动券').waitFor();
    await waitForIdle(page);
    await screenshot(page, 'merchant-panel');

    await panel.getByText('手动验证活动券').tap();
    await waitForWindow(page, 'erweima');
    await typeOnKeypad(page, typed, 'merchant-keypad-typed');
    const success = inPopover(page, 'erweima', 'pop');
    await success.getByText('验证成功').waitFor();
    await expect.poll(() => success.locator('.subject').innerText()).toBe(deal.subject);
    // the buyer's number, masked as at any counter
    expect(await success.locator('.user').innerText()).toMatch(/^demo 1\d\d\*{4}\d{4}$/);
    await screenshot(page, 'merchant-verified');
    await success.getByRole('button', { name: /确\s*认/ }).tap();
    await success.waitFor({ state: 'detached' });
    expect(held<{ state: string }>('SELECT state FROM coupons WHERE code = ?', typed)[0]?.state).toBe('used');

    await typeOnKeyboard(page, typed);
    const refusal = await dialogText(page);
    expect(refusal).toContain('重要提示');
    expect(refusal).toMatch(/该券已于.+使用过/);
    await screenshot(page, 'merchant-refused');
    // Escape is the alert's one button.
    await page.keyboard.press('Escape');
    await page.locator('.dialog').waitFor({ state: 'detached' });
    expect(await inPopover(page, 'erweima', 'content').locator('input.code').inputValue()).toBe('');
    await back(page, 'erweima');
    // Back on the panel, today's count already includes the coupon just verified.
    await expect.poll(() => panel.locator('.msg').innerText()).toBe('今日已验证 1 张活动券');

    // The scanner films with the browser's test camera; the member's picture comes from the album.
    await panel.getByText('二维码扫描活动券').tap();
    await waitForWindow(page, 'scan');
    const scan = inWindow(page, 'scan');
    const wrongPicture = await page.screenshot();
    await scan.getByRole('button', { name: '扫描', exact: true }).tap();
    const scanner = page.locator('.scanner');
    const cameraTrack = () =>
      scanner.locator('video').evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState ?? 'none');
    await expect.poll(cameraTrack).toBe('live');
    expect(await scanner.locator('.scanner-title').innerText()).toBe('扫一扫验证券');
    const pickPicture = async (buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: '相册' }).tap();
      await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer });
    };
    // A picture without a code leaves the scanner open with its camera still filming.
    await pickPicture(wrongPicture);
    await scanner.getByText('未能识别图片中的二维码').waitFor();
    await screenshot(page, 'merchant-scanner-unreadable');
    expect(await cameraTrack()).toBe('live');
    await pickPicture(png);
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => scan.locator('input.code').inputValue()).toBe(grouped(scanned));
    await screenshot(page, 'merchant-scan-filled');

    // A code whose picture, drawn as the service draws it, ZXing's finder misses held upright.
    const missedUpright = '177894249676';
    await scan.getByRole('button', { name: '扫描', exact: true }).tap();
    await pickPicture(
      await QRCode.toBuffer(JSON.stringify({ code: missedUpright }), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' }),
    );
    await expect.poll(() => scan.locator('input.code').inputValue()).toBe(grouped(missedUpright));
    await back(page, 'scan');

    // The merchant's list: the used code in full, the unused one masked.
    await panel.getByText('活动券明细').tap();
    await waitForWindow(page, 'toolwindow');
    const list = inWindow(page, 'toolwindow').frameLocator('iframe').last().locator('main');
    await expect.poll(() => list.innerText()).toContain(grouped(typed));
    const usedCard = list.locator('.card', { hasText: grouped(typed) });
    expect(await usedCard.innerText()).toContain('已使用');
    const unusedCard = list.locator('.card', { hasText: `${scanned.slice(0, 4)} **** ${scanned.slice(-4)}` });
    expect(await unusedCard.innerText()).toContain('未使用');
    expect(await list.innerText()).not.toContain(grouped(scanned));
    await screenshot(page, 'merchant-coupon-list');
    expect(merchantErrors).toEqual([]);
    await merchant.close();

    // The member's phone again: all coupons marks it used, the unused list has only the other.
    for (const name of (await openWindows(memberPage)).reverse()) if (name !== 'root') await back(memberPage, name);
    await inPopover(memberPage, 'root', 'footer').getByRole('tab', { name: '我的' }).tap();
    const mine = inPopover(memberPage, 'root', 'content');
    await mine.getByRole('button', { name: /我的活动券/ }).tap();
    await waitForWindow(memberPage, 'tok_shell');
    const all = inPopover(memberPage, 'tok_shell', 'content');
    const ticket = (code: string) => all.locator('.ticket').filter({ has: memberPage.locator(`.code[data-code="${code}"]`) });
    await expect.poll(() => ticket(typed).innerText()).toContain('【已使用】');
    expect(await ticket(scanned).innerText()).toContain('【未使用】');
    await back(memberPage, 'tok_shell');
    await mine.getByRole('button', { name: /未使用券号/ }).tap();
    await waitForWindow(memberPage, 'nouse_shell');
    const unused = inPopover(memberPage, 'nouse_shell', 'content');
    await unused.locator(`.code[data-code="${scanned}"]`).waitFor();
    expect(await unused.locator(`.code[data-code="${typed}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await member.close();
  });
});
