// The app at 200 % text size, as a person who set the phone's text size large meets it: the main
// screens keep every text whole and every control reachable.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clippedText,
  collectPageErrors,
  fillLogin,
  inPopover,
  inWindow,
  newPhone,
  openAppOnDeal,
  runServiceAndBrowser,
  screenshot,
  setTextSize,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

const flow = runServiceAndBrowser();

/** Screenshots the screen, checks it with axe (screenshot does) and lists its clipped text. */
async function look(page: Page, name: string): Promise<string[]> {
  // Waits first, so content that is still loading is neither photographed nor measured half done.
  await waitForIdle(page);
  await screenshot(page, `large-text-${name}`);
  // The screen's name goes in front of each text, so a failure at the end of a long walk still
  // tells where the text was clipped.
  return (await clippedText(page)).map((t) => `${name}: ${t}`);
}

/**
 * The size is set on the context before any page exists, so pages are opened with it already in
 * place. The factor 2 is the 200 % of the title, and the caller closes the context.
 */
async function largeTextPhone(): Promise<BrowserContext> {
  const context = await newPhone(flow.browser);
  await setTextSize(context, 2);
  return context;
}

describe('200 % text size', () => {
  // One walk through the app in a fixed order: the unused coupons are reached only after the
  // login. Clipped texts are gathered on the way and compared once at the end, so one bad screen
  // doesn't keep the later ones from being checked.
  it('the home page, the deal list, a deal, my page, the login, the coupons, 更多 and the merchant login keep their text whole', async () => {
    const context = await largeTextPhone();
    // Collects from the whole context and starts before the page is made, so start-up errors count
    // too.
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    const clipped: string[] = [];
    await page.goto(`${flow.service.url}/`);
    const home = inPopover(page, 'root', 'content');
    await home.locator('.deal-row').first().waitFor();
    // The text really is twice its size.
    expect(await home.locator('.deal-row .price').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(25);
    clipped.push(...(await look(page, 'home')));
    // The document may be no wider than 375 pixels; anything more would mean that the larger text
    // makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

    await home.getByRole('button', { name: '全部活动' }).last().tap();
    await waitForWindow(page, 'alltuan_head');
    // The window can be there before its rows are, so the list is checked only once a row shows.
    await inPopover(page, 'alltuan_head', 'content').locator('.deal-row').first().waitFor();
    clipped.push(...(await look(page, 'deal-list')));
    // Goes back from the list so that the footer tabs of the root window can be tapped next.
    await inWindow(page, 'alltuan_head').locator('.hd .back').first().tap();

    const footer = inPopover(page, 'root', 'footer');
    await footer.getByRole('tab', { name: '我的' }).tap();
    // The same place as `home`: a locator is looked up anew at each use, so it finds whatever page
    // the root window shows by then.
    const mine = inPopover(page, 'root', 'content');
    // `exact` keeps longer names that merely contain this word from matching.
    await mine.getByRole('button', { name: '登录', exact: true }).waitFor();
    clipped.push(...(await look(page, 'mine')));
    await mine.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(page, 'login');
    clipped.push(...(await look(page, 'login')));
    await fillLogin(page);
    // This button serves as the sign that the login is through and the page behind it shows the
    // member's entries. The pattern matches anywhere in the name, so other text around it does no
    // harm.
    await mine.getByRole('button', { name: /未使用券号/ }).waitFor();
    clipped.push(...(await look(page, 'mine-member')));
    await mine.getByRole('button', { name: /未使用券号/ }).tap();
    await waitForWindow(page, 'nouse_shell');
    await page.waitForTimeout(500);
    clipped.push(...(await look(page, 'unused-coupons')));
    await inWindow(page, 'nouse_shell').locator('.hd .back').first().tap();

    await footer.getByRole('tab', { name: '更多' }).tap();
    await inPopover(page, 'root', 'content').getByText('商家中心').waitFor();
    clipped.push(...(await look(page, 'more')));
    await inPopover(page, 'root', 'content').getByText('商家中心').tap();
    await waitForWindow(page, 'bizlogin');
    clipped.push(...(await look(page, 'merchant-login')));

    const tid = 5;
    // The deal is opened by its id through the harness, not by a tap in a list, so this step
    // doesn't depend on which window the walk ended in.
    await openAppOnDeal(page, flow.service.url, tid);
    await page.waitForTimeout(500);
    clipped.push(...(await look(page, 'deal')));
    // Comparing with an empty list, not a count, makes a failure print each clipped text with its
    // screen.
    expect(clipped).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the forum home and the mall home keep their text whole', async () => {
    const context = await largeTextPhone();
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    const clipped: string[] = [];
    await page.goto(`${flow.service.url}/`);
    const content = inPopover(page, 'root', 'content');
    await content.locator('.menu .ub-ac').first().waitFor();
    // The exact match picks the entry whose whole text is this word. The deal rows awaited next
    // show that the mall's content has arrived.
    await content.getByText('商城', { exact: true }).tap();
    await content.locator('.deal-row').first().waitFor();
    clipped.push(...(await look(page, 'mall')));
    // Loads the app again to leave the mall; `content` stays usable because the locator is
    // resolved afresh in the new document.
    await page.goto(`${flow.service.url}/`);
    await content.locator('[data-call="loadallforum"]').first().tap();
    await content.locator('.news-item').first().waitFor();
    clipped.push(...(await look(page, 'forum')));
    expect(clipped).toEqual([]);
    // Covers both loads of the app, since the collector belongs to the context.
    expect(errors).toEqual([]);
    await context.close();
  });
});
