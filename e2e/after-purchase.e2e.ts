// After the purchase, as the demo member lives it: an order left unpaid is paid from "待付款",
// another is deleted; a paid order's money is asked back (its coupon then fails at the counter),
// the merchant approves on the shop's web page and the balance rises by the balance part; a used
// coupon's order is reviewed with a picture and a face, the review shows on the deal page; a
// rating changes the shop's stars; a favourite is removed; a new address is chosen in the order
// form of a delivered deal. Asserted on the screens and on what the service then holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  openAppOnDeal,
  openWindows,
  orderAsDemo,
  runServiceAndBrowser,
  screenshot,
  submitOrder,
  tapBuy,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

/**
 * Shared by the whole test: the service supplies the address and the stored data, the browser the
 * contexts. The helpers below read flow.service when they are called, not when the module loads.
 */
const flow = runServiceAndBrowser();

/**
 * The type T is only the caller's claim about the columns; nothing checks it, so each SELECT must
 * name its columns as the type does. Values go in as parameters, in the order of the question
 * marks.
 */
const held = <T>(sql: string, ...params: unknown[]): T => heldBy(flow.service).get<T>(sql, ...params);
const all = <T>(sql: string, ...params: unknown[]): T[] => heldBy(flow.service).all<T>(sql, ...params);
/**
 * A bracketed subquery, spliced into larger statements as a single value, so that no test line has
 * to know the member's id. It is a fixed text and takes no parameter.
 */
const DEMO = "(SELECT id FROM members WHERE username = 'demo')";
/**
 * Reads the stored balance anew on each call. It stays in whole cents, so the sums below can be
 * compared exactly.
 */
const balanceCents = () => held<{ b: number }>("SELECT balance_cents AS b FROM members WHERE username = 'demo'").b;

/**
 * Accepts the dialog that comes last in the document and hands back its text for the caller to
 * check. The text is read before the tap, because afterwards the box is gone, and it also serves
 * to recognise this very dialog while waiting for it to leave. Two dialogs in a row must therefore
 * differ in their text.
 */
async function closeDialog(page: Page): Promise<string> {
  const box = page.locator('.dialog').last();
  await box.waitFor();
  const text = await box.innerText();
  await box.locator('.dialog-button.primary').tap();
  // a confirm may be followed by an alert at once: wait for this one to go
  await page.locator('.dialog', { hasText: text }).waitFor({ state: 'detached' });
  return text;
}

/** Taps back on every window over the main window, the topmost first. */
async function backToMainWindow(page: Page): Promise<void> {
  // The list is taken once, before the first tap, and walked from its end. The main window stays
  // open, as there is nothing behind it to go back to.
  for (const name of (await openWindows(page)).reverse()) {
    if (name === 'root') continue;
    await inWindow(page, name).locator('.hd .back').first().tap();
    // The next window's back button is tapped only once this window has left the list, so two
    // closings never overlap.
    await expect.poll(() => openWindows(page)).not.toContain(name);
  }
}

/** My page, freshly loaded. */
async function myPage(page: Page) {
  await backToMainWindow(page);
  const footer = inPopover(page, 'root', 'footer');
  // Going by way of 首页 means that 我的 is entered anew even if it was the tab already showing.
  await footer.getByRole('tab', { name: '首页' }).tap();
  await footer.getByRole('tab', { name: '我的' }).tap();
  const mine = inPopover(page, 'root', 'content');
  // Waits until the balance reads as a number such as 12 or 12.5. An empty text does not match, so
  // callers never read the figure before it has arrived.
  await expect.poll(() => mine.locator('.money .rmb').innerText()).toMatch(/^\d+(\.\d+)?$/);
  return mine;
}

/**
 * Turns the yuan on the screen back into cents. The rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which must become 1999.
 */
async function shownBalanceCents(page: Page): Promise<number> {
  const mine = await myPage(page);
  return Math.round(Number(await mine.locator('.money .rmb').innerText()) * 100);
}


describe('after the purchase', () => {
  // One long test, because its steps build on each other: the order paid first is the one refunded
  // later, and the balance noted before paying is what the refund must restore. A step moved or
  // left out changes what the later ones find.
  it('pays, deletes, refunds, reviews, rates, unfavourites and picks an address', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    // Attached before the first page exists, so errors from the first load are collected as well.
    // The list is checked at the very end.
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    // In seconds, the unit in which starts_at and ends_at are compared. The same moment serves
    // both deal queries of this test.
    const now = Date.now() / 1000;
    // a deal of the demo merchant's shop that no seeded order names, bought from the balance
    const deal = held<{ id: number; subject: string; price_cents: number; merchant_id: number }>(
      `SELECT d.id, d.subject, d.price_cents, d.merchant_id FROM deals d JOIN merchant_accounts a ON a.merchant_id = d.merchant_id AND a.login = 'shop1'
       WHERE d.needs_delivery = 0 AND d.refundable = 1 AND d.starts_at <= ? AND d.ends_at > ? AND (d.stock IS NULL OR d.stock > 5)
         AND d.id NOT IN (SELECT deal_id FROM orders WHERE member_id = ${DEMO}) ORDER BY d.id LIMIT 1`,
      now,
      now,
    );

    // ---- an order left unpaid is paid from "待付款" ----
    await orderAsDemo(page, flow.service.url, deal.id);
    // The deal was picked from those the demo member had no order for, so deal and member together
    // name just the order made a moment ago.
    const order = held<{ id: number; state: string }>(`SELECT id, state FROM orders WHERE deal_id = ? AND member_id = ${DEMO}`, deal.id);
    expect(order.state).toBe('unpaid');
    let mine = await myPage(page);
    await mine.getByRole('button', { name: /待付款订单/ }).tap();
    await waitForWindow(page, 'notpay_shell');
    // A locator is looked up afresh at each use. That is why this one still works in the deletion
    // step, after the window has been closed and opened again.
    const unpaidList = inPopover(page, 'notpay_shell', 'content');
    const unpaidItem = unpaidList.locator(`.order[data-oid="${order.id}"]`);
    await unpaidItem.waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-unpaid-list');
    await unpaidItem.getByRole('button', { name: '去付款' }).tap();
    await waitForWindow(page, 'ord_shell');
    await submitOrder(page);
    // Read after the order is submitted but before the payment is confirmed. It is the base for
    // two checks: the fall by the price here and the full return after the refund.
    const before = balanceCents();
    await inWindow(page, 'pay').getByRole('button', { name: '确认支付' }).tap();
    await waitForWindow(page, 'quan');
    // Paying must also close the list the order was opened from, or it would go on offering an
    // order that is already paid.
    await expect.poll(() => openWindows(page)).not.toContain('notpay_shell');
    expect(held<{ state: string }>('SELECT state FROM orders WHERE id = ?', order.id).state).toBe('paid');
    // The whole price comes out of the balance: with 10000 cents before and a price of 3000,
    // exactly 7000 must be left.
    expect(balanceCents()).toBe(before - deal.price_cents);

    // the paid order stands in "已付款" and opens its detail
    mine = await myPage(page);
    await screenshot(page, 'after-my-page');
    await mine.getByRole('button', { name: /已付款订单/ }).tap();
    await waitForWindow(page, 'paid_shell');
    const paidItem = inPopover(page, 'paid_shell', 'content').locator(`.order[data-oid="${order.id}"]`);
    await paidItem.waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-paid-list');
    await paidItem.getByRole('button', { name: '订单详情' }).tap();
    await waitForWindow(page, 'quan');

    // ---- another unpaid order is deleted ----
    mine = await myPage(page);
    await mine.getByRole('button', { name: /待付款订单/ }).tap();
    // Whichever unpaid order stands first will do, but there must be another one besides the order
    // just paid. Its id is read before the deletion, since afterwards "first" would mean a
    // different row.
    const doomed = unpaidList.locator('.order').first();
    await doomed.waitFor();
    const doomedId = Number(await doomed.getAttribute('data-oid'));
    await doomed.getByRole('button', { name: '删除订单' }).tap();
    expect(await closeDialog(page)).toContain('确定删除该订单吗?');
    // A deleted order keeps its row and only changes state, so it can still be looked up by id.
    // The check polls because the dialog may be gone before the service has stored the change.
    await expect.poll(() => held<{ state: string }>('SELECT state FROM orders WHERE id = ?', doomedId).state).toBe('cancelled');
    // isVisible is false for a hidden row as well as for a removed one, so the list may do either.
    await expect.poll(() => unpaidList.locator(`.order[data-oid="${doomedId}"]`).isVisible()).toBe(false);

    // ---- the paid order's money is asked back ----
    mine = await myPage(page);
    await mine.getByRole('button', { name: /申请退款/ }).tap();
    await waitForWindow(page, 'tui_shell');
    const refundItem = inPopover(page, 'tui_shell', 'content').locator(`.order[data-oid="${order.id}"]`);
    await refundItem.waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-refund-list');
    await refundItem.getByRole('button', { name: '申请退款' }).tap();
    // Two dialogs follow each other here: the question first, then the notice of success. Each
    // call takes one of them, in this order.
    expect(await closeDialog(page)).toContain('确认申请退款吗?审核后将原路返回你的金额。');
    expect(await closeDialog(page)).toContain('申请退款成功，请等待审核!');
    await expect.poll(() => refundItem.isVisible()).toBe(false);
    // Asking for the refund already links the coupon to the request. The id found here later picks
    // out the right request on the merchant's page.
    const coupon = held<{ code: string; refund_id: number }>('SELECT code, refund_id FROM coupons WHERE order_id = ?', order.id);
    expect(coupon.refund_id).toBeGreaterThan(0);

    // The merchant: the coupon is refused at the counter, then the request is approved.
    const shop = await flow.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const biz = await shop.newPage();
    await biz.goto(`${flow.service.url}/biz/loginbiz.php`);
    await biz.locator('input[name="pwuser"]').fill('shop1');
    await biz.locator('input[name="pwpwd"]').fill('shop1234');
    await biz.getByRole('button', { name: '登录' }).tap();
    await biz.waitForURL(/\/biz\/\?id=/);
    // The fetch runs inside the merchant's page, so the relative path goes to the service and the
    // login's cookies go along. The function cannot see variables of the test, hence the code and
    // shop id are handed in as arguments.
    const scan = await biz.evaluate(async ([code, shopId]) => {
      const answer = await fetch(`/api/bizerweima.php?action=consume&shang_id=${shopId}&a=certcoupon&cer=${code}&no=1&rand=0.5`);
      return answer.json();
    }, [coupon.code, String(deal.merchant_id)] as const);
    // The request is still waiting for approval at this point, so a pending refund alone must be
    // enough to have the coupon refused.
    expect(scan).toMatchObject({ success: 0, ifused: 1 });
    await biz.getByRole('link', { name: '退款审核' }).first().tap();
    const request = biz.locator(`[data-refund="${coupon.refund_id}"]`);
    await request.waitFor();
    await screenshot(biz, 'after-merchant-refund-requests');
    await request.getByRole('button', { name: '同意退款' }).tap();
    await biz.getByText('已同意退款，款项已原路退回').waitFor();
    await screenshot(biz, 'after-merchant-refund-approved');
    await shop.close();
    // Read from a freshly loaded page, not from storage. In the example above, 7000 cents plus the
    // 3000 returned must show as 10000 again.
    expect(await shownBalanceCents(page)).toBe(before);

    // ---- a used coupon's order is reviewed with a picture and a face ----
    mine = await myPage(page);
    await mine.getByRole('button', { name: /我的评价/ }).tap();
    await waitForWindow(page, 'norat_shell');
    const toReview = inPopover(page, 'norat_shell', 'content').locator('.order').first();
    await toReview.waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-to-review-list');
    // Noted before the form opens, because the stored review is looked up by this order once the
    // form has closed.
    const reviewedId = Number(await toReview.getAttribute('data-oid'));
    await toReview.getByRole('button', { name: '评价商家' }).tap();
    await waitForWindow(page, 'post');
    const form = inPopover(page, 'post', 'content');
    await form.locator('textarea').waitFor({ state: 'visible' });
    await form.locator('select[name="p_type"]').selectOption({ label: '分享' });
    // Names match by substring unless exact is set, so a longer label containing these words could
    // otherwise match too.
    await form.getByRole('button', { name: '很满意', exact: true }).tap();
    await form.getByRole('button', { name: '还会再来' }).tap();
    // fill replaces whatever the textarea held, so it has to come before the picture and the face,
    // which add their own marks to the text.
    await form.locator('textarea').fill('鱼头很嫩，剁椒够味');
    // a picture of the screen as the photo the member picks
    const photo = await page.screenshot({ clip: { x: 0, y: 60, width: 300, height: 200 } });
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: photo });
    await form.locator('.strip .thumb').waitFor();
    await form.getByRole('button', { name: '表情' }).tap();
    const faces = inPopover(page, 'post', 'face');
    // Counting starts at 0, so this is the seventh cell, whose mark in the text is [7.gif].
    await faces.locator('.cell').nth(6).tap();
    await screenshot(page, 'after-review-faces');
    await faces.locator('.shade').tap();
    // While editing, the text holds a number in brackets for the picture, then the face's mark, as
    // in "[12]", a line break and "鱼头很嫩，剁椒够味[7.gif]". The s flag lets the dot run across line
    // breaks.
    await expect.poll(() => form.locator('textarea').inputValue()).toMatch(/\[\d+\]\r?\n?.*\[7\.gif\]/s);
    await screenshot(page, 'after-review-form');
    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await expect.poll(() => openWindows(page), { timeout: 8000 }).not.toContain('post');
    const review = held<{ id: number; deal_id: number; content: string }>('SELECT id, deal_id, content FROM reviews WHERE order_id = ?', reviewedId);
    // The picture's bracketed number is not part of the stored text; the picture is counted in its
    // own table just below. The face's mark does stay.
    expect(review.content).toBe('鱼头很嫩，剁椒够味[7.gif]');
    expect(held<{ n: number }>('SELECT COUNT(*) AS n FROM review_pictures WHERE review_id = ?', review.id).n).toBe(1);
    await openAppOnDeal(page, flow.service.url, review.deal_id);
    const dealPage = inPopover(page, `p_desc${review.deal_id}`, 'content');
    // Searched by the opening words only, since the face's mark is no longer text on the deal page
    // but an image.
    const shownReview = dealPage.locator('.rate-content').filter({ hasText: '鱼头很嫩' });
    await shownReview.waitFor();
    await shownReview.scrollIntoViewIfNeeded();
    await expect.poll(() => shownReview.locator('img.face').count()).toBe(1);
    await screenshot(page, 'after-review-on-deal-page');

    // ---- a rating changes the shop's stars ----
    mine = await myPage(page);
    await mine.getByRole('button', { name: /消费评分/ }).tap();
    await waitForWindow(page, 'norat_shell');
    const rates = inPopover(page, 'norat_shell', 'content');
    await rates.locator('.order').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-rating-list');
    // Without exact, 评价 would also match the 已评价 button, which contains it.
    await rates.getByRole('button', { name: '评价', exact: true }).first().tap();
    await waitForWindow(page, 'rating_shell');
    const rating = inPopover(page, 'rating_shell', 'content');
    await rating.locator('.shoprate').waitFor();
    // The shop's figures as text, kept for comparison with the same element after the rating.
    const starsBefore = await rating.locator('.shoprate').innerText();
    await rating.locator('[data-row="best"] .star').nth(3).tap();
    for (const key of ['kouwei', 'huanjing', 'fuwu']) await rating.locator(`[data-row="${key}"] .star`).nth(3).tap();
    await rating.locator('input.price').fill('80');
    await rating.locator('textarea').fill('菜品很新鲜，分量足，服务员也很热情，环境干净整洁，下次还会再来。');
    await screenshot(page, 'after-rating-form');
    await rating.getByRole('button', { name: '提交评价' }).tap();
    expect(await closeDialog(page)).toContain('评价成功');
    await expect.poll(() => openWindows(page)).not.toContain('rating_shell');
    await rates.getByRole('button', { name: /已评价/ }).tap();
    await rates.locator('.o-extra .stars').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-rated-list');
    await rates.getByRole('button', { name: '评价', exact: true }).first().tap();
    await waitForWindow(page, 'rating_shell');
    // The same locator now resolves in the newly opened rating window, so its figures are awaited
    // before the text is read.
    await rating.locator('.shoprate b').first().waitFor();
    expect(await rating.locator('.shoprate').innerText()).not.toBe(starsBefore);
    await screenshot(page, 'after-rating-shop-stars');

    // ---- a favourite is removed ----
    const favourites = () => held<{ n: number }>(`SELECT COUNT(*) AS n FROM favourites WHERE member_id = ${DEMO}`).n;
    const favCount = favourites();
    mine = await myPage(page);
    await mine.getByRole('button', { name: /我的收藏/ }).tap();
    await waitForWindow(page, 'myshoucang_shelld');
    const favList = inPopover(page, 'myshoucang_shelld', 'content');
    await favList.locator('.order').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-favourites');
    await favList.locator('.order').first().getByRole('button', { name: '取消收藏' }).tap();
    expect(await closeDialog(page)).toContain('确定取消收藏吗?');
    // The function itself is handed over, so every poll counts the rows again.
    await expect.poll(favourites).toBe(favCount - 1);
    // Only visible rows count, so a row that is merely hidden passes as gone. The list has to show
    // all favourites at once for the two numbers to agree.
    await expect.poll(() => favList.locator('.order:visible').count()).toBe(favCount - 1);

    // ---- an address is added and chosen in the order form of a delivered deal ----
    const delivered = held<{ id: number }>(
      `SELECT id FROM deals WHERE needs_delivery = 1 AND starts_at <= ? AND ends_at > ? AND (stock IS NULL OR stock > 5) ORDER BY id LIMIT 1`,
      now,
      now,
    );
    await openAppOnDeal(page, flow.service.url, delivered.id);
    await tapBuy(page, delivered.id);
    await waitForWindow(page, 'ord_shell');
    const orderForm = inPopover(page, 'ord_shell', 'content');
    await orderForm.locator('.realname').waitFor({ state: 'visible' });
    await waitForIdle(page);
    // the default address is already filled in
    expect(await orderForm.locator('.realname').inputValue()).toBe('陈晓明');
    await orderForm.getByRole('button', { name: '选择收货地址' }).tap();
    await waitForWindow(page, 'selectaddress_shell');
    const picker = inPopover(page, 'selectaddress_shell', 'content');
    await picker.locator('.addr').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'after-address-picker');
    await picker.getByRole('button', { name: '新建收货地址' }).tap();
    await waitForWindow(page, 'newaddress_shell');
    const newForm = inPopover(page, 'newaddress_shell', 'content');
    await newForm.locator('input.name').fill('王小丫');
    await newForm.locator('input.street').fill('杭州市滨江区江南大道588号');
    await newForm.locator('input.mobile').fill('13912345678');
    await screenshot(page, 'after-address-form');
    await newForm.getByRole('button', { name: '保存为常用地址' }).tap();
    expect(await closeDialog(page)).toContain('更新成功，购物时将自动填写为该地址');
    await expect.poll(() => openWindows(page)).not.toContain('newaddress_shell');
    const fresh = picker.locator('.addr').filter({ hasText: '王小丫' });
    await fresh.waitFor();
    // The tap only marks the address; the button after it confirms the choice and closes the
    // picker.
    await fresh.tap();
    await picker.getByRole('button', { name: '使用该地址' }).tap();
    await expect.poll(() => openWindows(page)).not.toContain('selectaddress_shell');
    expect(await orderForm.locator('.realname').inputValue()).toBe('王小丫');
    expect(await orderForm.locator('.address').inputValue()).toBe('杭州市滨江区江南大道588号');
    await screenshot(page, 'after-order-form-address');
    // New rows come last by id. Comparing the full list shows that one address was added and that
    // neither of the earlier two was overwritten or dropped.
    expect(all<{ linkman: string }>(`SELECT linkman FROM addresses WHERE member_id = ${DEMO} ORDER BY id`).map((a) => a.linkman)).toEqual(['陈晓明', '陈晓明', '王小丫']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
