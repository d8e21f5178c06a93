// The member's account beyond the purchase, as people walk it: a newcomer registers with the code
// the SMS sandbox shows, logs out, resets the password in three steps and logs in with the new
// one; the demo member redeems a points item of each kind (the coupon one consumed by the
// merchant), buys from the balance and finds it in the fund record, tops the balance up through
// the payment sandbox, sends feedback that staff then read, and opens the mailbox.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  fillLogin,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  openAppOnDeal,
  openWindows,
  runServiceAndBrowser,
  screenshot,
  submitOrder,
  tapBuy,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

/**
 * Both tests share this one service and its data. They stay apart by using different members: the
 * first registers its own, the second works on demo.
 */
const flow = runServiceAndBrowser();

/**
 * Reads a row straight from the service's data, so a test can compare what a screen shows with
 * what was stored. `T` is only asserted: a misspelt column gives undefined, not a type error.
 */
const held = <T>(sql: string, ...params: unknown[]): T => heldBy(flow.service).get<T>(sql, ...params);
/**
 * In cents, while the screens show yuan, so comparisons with page text divide by 100.
 */
const demoBalance = () => held<{ b: number }>("SELECT balance_cents AS b FROM members WHERE username = 'demo'").b;
const demoPoints = () => held<{ p: number }>("SELECT points AS p FROM members WHERE username = 'demo'").p;

/** The code in the newest text message to a number, read from the SMS sandbox's outbox page. */
async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  // Fetched as plain HTML through the context, so no extra tab opens beside the app.
  const page = await (await context.request.get(`${flow.service.url}/sandbox/sms?mobile=${mobile}`)).text();
  // Takes the first six digits in a row within a message's text and stops at the first tag. This
  // leans on the outbox listing the newest message first, and on no longer number standing before
  // the code: a text that began with 13912345678 would yield 139123.
  const code = /<p class="sms-text">[^<]*?(\d{6})/.exec(page)?.[1];
  if (!code) throw new Error(`no code for ${mobile} in the outbox`);
  return code;
}

/** The dialog on top (alert or confirm), once something has put it there. */
async function dialogText(page: Page): Promise<string> {
  // The last dialog in the document is the one on top. The locator is looked up afresh on each
  // use, so it follows whichever dialog is last at that moment.
  const box = page.locator('.dialog').last();
  await box.waitFor();
  return box.innerText();
}

/** Taps the primary button of the dialog on top and waits for that dialog to go (the answer
 *  it started may already have put the next one up). */
async function confirmDialog(page: Page): Promise<void> {
  const box = page.locator('.dialog').last();
  // The label id is read before the tap because `box` means "the last dialog": once the next one
  // is up, waiting for `box` to go would wait on the wrong dialog. This needs each dialog to have
  // a label id of its own.
  const title = await box.getAttribute('aria-labelledby');
  await box.locator('.dialog-button.primary').tap();
  await page.locator(`.dialog[aria-labelledby="${title}"]`).waitFor({ state: 'detached' });
}

async function tab(page: Page, name: string): Promise<void> {
  await inPopover(page, 'root', 'footer').getByRole('tab', { name }).tap();
}

/** Opens an entry of the 更多 screen. */
async function moreEntry(page: Page, label: string): Promise<void> {
  await tab(page, '我的');
  await tab(page, '更多');
  // An exact match keeps a label from also hitting a longer one that contains it; Playwright
  // refuses to tap when a locator matches two elements.
  await inPopover(page, 'root', 'content').getByRole('button', { name: label, exact: true }).tap();
}

async function back(page: Page, name: string): Promise<void> {
  await inWindow(page, name).locator('.hd .back').first().tap();
  await expect.poll(() => openWindows(page)).not.toContain(name);
  // the layer slides out before it goes: the next window of that name must not meet it
  await inWindow(page, name).waitFor({ state: 'detached' });
}

/** Taps back on every window over the main window, the topmost first. */
async function backToMainWindow(page: Page): Promise<void> {
  // The list is taken once, before the first tap. With root, pay and quan open it closes quan,
  // then pay. A window that opens during the loop is not in the list and stays, so callers first
  // wait for those still to come.
  for (const name of (await openWindows(page)).reverse()) if (name !== 'root') await back(page, name);
}

/** Picks the first type the form's type chooser offers. */
async function chooseType(form: ReturnType<typeof inPopover>): Promise<void> {
  const chooser = form.locator('select[name="p_type"]');
  // Index 1 skips the entry the chooser starts on, which is not a type; a form left on it is
  // turned down with 请选择.
  const value = await chooser.locator('option').nth(1).getAttribute('value');
  await chooser.selectOption(value ?? '');
}

async function shownName(page: Page): Promise<string> {
  const name = inPopover(page, 'root', 'content').locator('.member .name');
  // The name element can be there before its text is, so an empty name counts as not loaded yet.
  await expect.poll(() => name.innerText()).not.toBe('');
  return name.innerText();
}

describe('the member account, second half', () => {
  it('registers a new number with the texted code, then resets the password in three steps', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${flow.service.url}/`);
    await tab(page, '我的');
    await inPopover(page, 'root', 'content').getByRole('button', { name: '注册', exact: true }).tap();
    await waitForWindow(page, 'reg');
    const reg = inWindow(page, 'reg');
    const mobile = '13912345678';
    // The spaces around the number are deliberate. The outbox is later asked for the bare number,
    // so the code is found only if they were dropped on the way.
    await reg.locator('input[name="tel"]').fill(` ${mobile} `);
    await screenshot(page, 'account2-reg');
    await reg.getByRole('button', { name: '发送验证码' }).tap();
    expect(await dialogText(page)).toContain('验证码已发送');
    await confirmDialog(page);
    // Any count is accepted, since the seconds keep running down while the test looks.
    await expect.poll(() => reg.locator('.send').innerText()).toMatch(/^\d+秒重新发送$/);
    expect(await reg.locator('.send').isDisabled()).toBe(true);
    const code = await codeFromOutbox(context, mobile);
    await reg.locator('input[name="vercode"]').fill(code);
    await reg.locator('input[name="pwuser"]').fill('新会员小周');
    // Five characters, one short of the minimum of six.
    await reg.locator('input[name="pwpwd"]').fill('12345');
    await screenshot(page, 'account2-reg-countdown');
    // too short: the service says why, and the code still works afterwards
    await reg.getByRole('button', { name: '提交注册' }).tap();
    await page.locator('.toast').filter({ hasText: '密码至少6位' }).waitFor();
    await reg.locator('input[name="pwpwd"]').fill('first-pass');
    // Only the password was filled in again. The code field still holds the first code, so this
    // passes only if the refused attempt did not use it up.
    await reg.getByRole('button', { name: '提交注册' }).tap();
    expect(await dialogText(page)).toContain('注册成功');
    await confirmDialog(page);
    // The register window closes by itself once the dialog is confirmed, and the name is then read
    // from the main window below it.
    await expect.poll(() => openWindows(page)).not.toContain('reg');
    expect(await shownName(page)).toBe('新会员小周');
    await screenshot(page, 'account2-registered-mine');

    const outbox = await context.newPage();
    await outbox.goto(`${flow.service.url}/sandbox/sms`);
    await screenshot(outbox, 'account2-sms-outbox');
    await outbox.close();

    // log out, and back in through a reset
    await inPopover(page, 'root', 'content').getByRole('button', { name: '退出登录' }).tap();
    await confirmDialog(page);
    await tab(page, '我的');
    await inPopover(page, 'root', 'content').getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(page, 'login');
    await inWindow(page, 'login').getByRole('button', { name: '找回账号密码' }).tap();
    await waitForWindow(page, 'forget');
    const forget = inWindow(page, 'forget');
    await forget.locator('input[name="tel"]').fill(mobile);
    await forget.getByRole('button', { name: '发送账号和验证码' }).tap();
    await forget.locator('.step2').waitFor();
    // An attribute without a value reads as an empty string and an absent one as null, so the test
    // is for null and not for a truthy value. Waiting for step 2 first matters, because the field
    // was still editable in step 1.
    expect(await forget.locator('input[name="tel"]').getAttribute('readonly')).not.toBeNull();
    // This number now has two messages, the registration code and the reset code, so the lookup
    // must return the newer one.
    const resetCode = await codeFromOutbox(context, mobile);
    expect(resetCode).not.toBe('');
    await forget.locator('input[name="code"]').fill(resetCode);
    await forget.getByRole('button', { name: '开始验证' }).tap();
    await forget.locator('.step3').waitFor();
    await forget.locator('input[name="pwd"]').fill('second-pass');
    await forget.locator('input[name="pwd1"]').fill('second-pass');
    await screenshot(page, 'account2-forget-steps');
    await forget.getByRole('button', { name: '修改密码' }).tap();
    expect(await dialogText(page)).toContain('修改成功，点击确定开始登录。');
    await confirmDialog(page);
    await expect.poll(() => openWindows(page)).not.toContain('forget');
    // The login window was open under the reset window all along, so it is used again without a
    // new tap on 登录.
    const login = inWindow(page, 'login');
    await login.locator('input[name="pwuser"]').fill(mobile);
    // The old password is tried first: the reset must have replaced it, not merely added a second
    // one that works.
    await login.locator('input[name="pwpwd"]').fill('first-pass');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    expect(await dialogText(page)).toContain('登录失败');
    await confirmDialog(page);
    // The login name stays in the form after the failed attempt, so only the password changes.
    await login.locator('input[name="pwpwd"]').fill('second-pass');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => openWindows(page)).not.toContain('login');
    expect(await shownName(page)).toBe('新会员小周');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('redeems points of each kind, pays and tops up the balance, sends feedback and reads the mailbox', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${flow.service.url}/`);
    await tab(page, '我的');
    await inPopover(page, 'root', 'content').getByRole('button', { name: '登录', exact: true }).tap();
    await fillLogin(page);
    expect(await shownName(page)).toBe('demo');
    // Taken before the first redemption; the check after the third one counts down from here.
    const points = demoPoints();

    // the points shop: the coupon item first
    await moreEntry(page, '积分商城');
    await waitForWindow(page, 'jifen');
    const shop = inPopover(page, 'jifen', 'content');
    await shop.locator('.item').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'account2-points-shop');
    // Matches by contained text and is looked up on each use, so it still works after other
    // windows have covered the shop. A name must fit one item only.
    const item = (name: string) => shop.locator('.item').filter({ hasText: name });
    await item('外婆味道100元代金券').tap();
    await waitForWindow(page, 'post');
    const couponForm = inPopover(page, 'post', 'content');
    await couponForm.locator('input[name="rmobile"]').fill('13800138000');
    // the type chooser of the form comes first: nothing is sent until a type is chosen
    await inWindow(page, 'post').getByRole('button', { name: '提交' }).tap();
    await page.locator('.toast').filter({ hasText: '请选择' }).waitFor();
    await chooseType(couponForm);
    await screenshot(page, 'account2-redeem-coupon-form');
    await inWindow(page, 'post').getByRole('button', { name: '提交' }).tap();
    await waitForWindow(page, 'quan');
    // The form has to be gone before the next redemption, which opens under the same name 'post':
    // a leftover window would satisfy that wait at once.
    await expect.poll(() => openWindows(page)).not.toContain('post');
    // Read only after the coupon window has opened, when the row exists. The highest id is demo's
    // newest coupon; its code is looked for on screen here and typed in by the merchant later.
    const coupon = held<{ code: string; order_id: number }>(
      "SELECT c.code, c.order_id FROM coupons c WHERE c.member_id = (SELECT id FROM members WHERE username = 'demo') ORDER BY c.id DESC LIMIT 1",
    );
    // Only the first four characters are looked for, so the check does not depend on how the rest
    // of the code is laid out.
    await inPopover(page, 'quan', 'content').getByText(coupon.code.slice(0, 4), { exact: false }).first().waitFor();
    await screenshot(page, 'account2-redeemed-coupon');
    await back(page, 'quan');

    // the delivery item
    await item('全棉加厚毛巾两条装').tap();
    await waitForWindow(page, 'post');
    const delivery = inPopover(page, 'post', 'content');
    await chooseType(delivery);
    await delivery.locator('input[name="rname"]').fill('张三');
    await delivery.locator('input[name="rmobile"]').fill('13800138000');
    // Sent without an address on purpose. The refused form keeps its type, name and number, so
    // only the address is added before the second try.
    await inWindow(page, 'post').getByRole('button', { name: '提交' }).tap();
    await page.locator('.toast').filter({ hasText: '请输入地址' }).waitFor();
    await delivery.locator('input[name="raddress"]').fill('杭州市西湖区文三路100号');
    await screenshot(page, 'account2-redeem-delivery-form');
    await inWindow(page, 'post').getByRole('button', { name: '提交' }).tap();
    await page.locator('.toast').filter({ hasText: '兑换成功' }).waitFor();
    // Up to five seconds, longer than the one second Vitest polls by default, because the form may
    // stay up for a while after the success toast.
    await expect.poll(() => openWindows(page), { timeout: 5000 }).not.toContain('post');

    // the direct claim
    await item('每日签到福袋').tap();
    expect(await dialogText(page)).toContain('确定领取该商品吗?');
    await confirmDialog(page);
    // This is a second dialog. `confirmDialog` returned only once the question was gone, so the
    // text read here is that of the result.
    expect(await dialogText(page)).toContain('领取成功');
    await screenshot(page, 'account2-direct-claim');
    await confirmDialog(page);
    // The three redemptions cost 1250 points together. The stored value is read after the success
    // dialog, when the last deduction has been made.
    expect(demoPoints()).toBe(points - 800 - 400 - 50);
    // `created_at` is in seconds and Date.now() in milliseconds, hence the division. The cutoff
    // lies ten minutes back, so older redemptions do not count and the three are the coupon, the
    // delivery and the claim.
    expect(held<{ n: number }>("SELECT COUNT(*) AS n FROM point_redemptions WHERE member_id = (SELECT id FROM members WHERE username = 'demo') AND created_at > ?", Date.now() / 1000 - 600).n).toBe(3);
    await back(page, 'jifen');

    // the merchant consumes the redeemed coupon at the counter
    const merchant = await newPhone(flow.browser, { platform: 1 });
    const merchantErrors = collectPageErrors(merchant);
    const counter = await merchant.newPage();
    await counter.goto(`${flow.service.url}/`);
    await inPopover(counter, 'root', 'footer').getByRole('tab', { name: '更多' }).tap();
    await inPopover(counter, 'root', 'content').getByText('商家中心').tap();
    await waitForWindow(counter, 'bizlogin');
    await inWindow(counter, 'bizlogin').locator('input.user').fill('shop1');
    await inWindow(counter, 'bizlogin').locator('input.pwd').fill('shop1234');
    await inWindow(counter, 'bizlogin').getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(counter, 'biz_shell');
    await inPopover(counter, 'biz_shell', 'content').getByText('手动验证活动券').tap();
    await waitForWindow(counter, 'erweima');
    const keypad = inPopover(counter, 'erweima', 'content');
    // Keys are tapped one by one in the order of the code, so a repeated digit is tapped twice.
    // The anchored pattern matches the whole label, which keeps a digit from also matching a key
    // that merely contains it.
    for (const digit of coupon.code) await keypad.locator('.key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await keypad.locator('.key.go').tap();
    expect(await dialogText(counter)).toContain('确认验证券?');
    await counter.locator('.dialog .dialog-button.primary').tap();
    await inPopover(counter, 'erweima', 'pop').getByText('验证成功').waitFor();
    // Checked after the success text is up, so the change of state is already stored.
    expect(held<{ state: string }>('SELECT state FROM coupons WHERE code = ?', coupon.code).state).toBe('used');
    expect(merchantErrors).toEqual([]);
    await merchant.close();

    // a purchase from the balance stands in the fund record, which sums to the balance
    const deal = held<{ id: number; subject: string }>(
      `SELECT id, subject FROM deals WHERE needs_delivery = 0 AND price_cents > 0 AND price_cents < 20000 AND starts_at <= ? AND ends_at > ?
         AND (stock IS NULL OR stock > 0) ORDER BY id LIMIT 1`,
      Date.now() / 1000,
      Date.now() / 1000,
    );
    await openAppOnDeal(page, flow.service.url, deal.id);
    await tapBuy(page, deal.id);
    await waitForWindow(page, 'ord_shell');
    await submitOrder(page);
    await inWindow(page, 'pay').getByRole('button', { name: '确认支付' }).tap();
    await waitForWindow(page, 'quan');
    // This start bound push to the member (logged in on the last one), so the coupons' push
    // arrives and opens the unused coupons too.
    await waitForWindow(page, 'noused');
    // Both windows have to be open by now. The list of windows to close is taken once, so one
    // opened later by the push would stay on top of the main window.
    await backToMainWindow(page);
    await tab(page, '首页');
    await tab(page, '我的');
    await inPopover(page, 'root', 'content').getByRole('button', { name: '资金明细' }).tap();
    await waitForWindow(page, 'wdorder');
    const fund = inPopover(page, 'wdorder', 'content');
    await fund.locator('.record').first().waitFor();
    expect(await fund.locator('.record h3').first().innerText()).toBe(`支付订单：${deal.subject}`);
    // The newest record carries the balance after the payment, which must equal the stored one.
    // Cents are shown with two decimals: 12345 becomes 123.45.
    await expect.poll(() => fund.locator('.record .num').first().innerText()).toContain(`余额 ${(demoBalance() / 100).toFixed(2)}元`);
    await screenshot(page, 'account2-fund-record');
    const sum = held<{ s: number }>("SELECT SUM(amount_cents) AS s FROM balance_entries WHERE member_id = (SELECT id FROM members WHERE username = 'demo')").s;
    // The rule behind the fund record: a member's entries add up to the balance. Whatever changes
    // the balance, an opening amount included, needs an entry of the same size.
    expect(sum).toBe(demoBalance());
    await back(page, 'wdorder');

    // a top-up through the payment sandbox raises the balance once
    const before = demoBalance();
    await moreEntry(page, '账户充值');
    await waitForWindow(page, 'chongzhi');
    const recharge = inPopover(page, 'chongzhi', 'content');
    // One amount is already chosen when the screen opens, and the test pays without picking
    // another. The checks below expect it to be 100.00 yuan.
    await recharge.locator('.tier.chosen').waitFor();
    await waitForIdle(page);
    await screenshot(page, 'account2-recharge');
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    await page.locator('.sheet').getByRole('button', { name: '确认支付' }).tap();
    expect(await dialogText(page)).toContain('充值成功');
    await confirmDialog(page);
    // Exactly 10000 cents more; a payment credited twice would give 20000.
    expect(demoBalance()).toBe(before + 10000);
    // Here the amount is shown without padded decimals, unlike in the fund record: with 12350
    // cents before, the screen must read 223.5 and not 223.50.
    await expect.poll(() => recharge.locator('.rmb').innerText()).toBe(String((before + 10000) / 100));
    // Counts every paid top-up of this amount that demo has, with no time limit, so test data
    // holding another one would make this fail.
    expect(held<{ n: number }>("SELECT COUNT(*) AS n FROM recharges WHERE state = 'paid' AND member_id = (SELECT id FROM members WHERE username = 'demo') AND amount_cents = 10000").n).toBe(1);
    await back(page, 'chongzhi');
    await moreEntry(page, '充值记录');
    await waitForWindow(page, 'dzorder');
    await expect.poll(() => inPopover(page, 'dzorder', 'content').locator('.record h3').first().innerText()).toBe('账户充值 100.00元');
    await screenshot(page, 'account2-recharge-records');
    await back(page, 'dzorder');
    await moreEntry(page, '积分明细');
    // The same window name as the top-up records just closed. `back` waited until that layer had
    // left the page, so this cannot be satisfied by the old one.
    await waitForWindow(page, 'dzorder');
    // The claim was the last of the three redemptions. The purchase and the top-up came after it,
    // so this also shows that neither has put a points record above it.
    await expect.poll(() => inPopover(page, 'dzorder', 'content').locator('.record h3').first().innerText()).toBe('兑换：每日签到福袋（积分抽好礼）');
    await screenshot(page, 'account2-points-records');
    await back(page, 'dzorder');

    // invitations and the invitation page with its share
    await tab(page, '首页');
    await tab(page, '我的');
    await inPopover(page, 'root', 'content').getByRole('button', { name: '邀请记录' }).tap();
    await waitForWindow(page, 'wdorder');
    await inPopover(page, 'wdorder', 'content').locator('.record').first().waitFor();
    await screenshot(page, 'account2-invitations');
    await back(page, 'wdorder');
    await moreEntry(page, '邀请好友');
    await waitForWindow(page, 'myyao_shell');
    await inWindow(page, 'myyao_shell').getByRole('button', { name: '发送给微信好友' }).tap();
    const share = page.locator('.sandbox-sheet');
    await share.waitFor();
    // Only the link's path and parameter name are checked; the value after `r=` is left open.
    expect(await share.innerText()).toContain('/wap/reg.php?r=');
    await screenshot(page, 'account2-invite-share');
    await share.locator('.sheet-button.primary').tap();
    await back(page, 'myyao_shell');

    // feedback, read by staff
    await moreEntry(page, '意见反馈');
    await waitForWindow(page, 'fankui');
    const form = inWindow(page, 'fankui');
    await form.locator('input[name="title"]').fill('小王');
    await form.locator('input[name="contact"]').fill('QQ 123456');
    await form.locator('textarea[name="content"]').fill('希望多一些周末可用的火锅团购');
    await screenshot(page, 'account2-feedback');
    await form.getByRole('button', { name: '确认提交' }).tap();
    expect(await dialogText(page)).toContain('感谢您的反馈');
    await confirmDialog(page);
    await expect.poll(() => openWindows(page)).not.toContain('fankui');
    // A separate context, so the member's cookies do not come along. The credentials answer the
    // HTTP login prompt, so there is no form to fill in.
    const staff = await flow.browser.newContext({ viewport: { width: 375, height: 667 }, httpCredentials: { username: 'staff', password: 'staff1234' } });
    const staffPage = await staff.newPage();
    await staffPage.goto(`${flow.service.url}/staff/feedback`);
    // Looks for the very text typed into the form above, so the two strings must be changed
    // together.
    await staffPage.getByText('希望多一些周末可用的火锅团购').waitFor();
    await screenshot(staffPage, 'account2-staff-feedback');
    await staff.close();

    // the mailbox
    await moreEntry(page, '消息盒子');
    await waitForWindow(page, 'loadmailbox');
    const box = inPopover(page, 'loadmailbox', 'content');
    // `toContain` looks once and does not retry, so the first message has to be there before its
    // title is read.
    await box.locator('.msg').first().waitFor();
    expect(await box.locator('.msg .title').first().innerText()).toContain('积分兑换上新');
    await waitForIdle(page);
    await screenshot(page, 'account2-mailbox');
    // Covers the member's phone over the whole walk; the merchant's errors were checked on their
    // own before that phone was closed.
    expect(errors).toEqual([]);
    await context.close();
  });
});
