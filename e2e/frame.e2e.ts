// The main window as a person first meets it: the footer tabs, the city of the service, a tab
// switching the content, and what a restart keeps and forgets.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, newPhone, restartApp, runServiceAndBrowser, screenshot } from './harness.ts';

/**
 * Tabs keep the order of the labels asserted below, and `nth()` counts from zero: `nth(1)` is 活动
 * and `nth(3)` is 我的.
 */
const footerTabs = (page: Page) => page.locator('[data-popover="footer"] .tab');
/**
 * The filter runs inside the browser, so `op` travels as an argument; a closure over it would not
 * reach the page. The result holds one argument list per matching call, and is empty when there
 * was none.
 */
const platformCalls = (page: Page, op: string) =>
  page.evaluate((name) => (globalThis as unknown as { __device: { record: { op: string; args: unknown[] }[] } }).__device.record.filter((r) => r.op === name).map((r) => r.args), op);
const contentAddress = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __device: { address(w: string, p?: string): string } }).__device.address('root', 'content'));
const openWindows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __device: { windows(): string[] } }).__device.windows());
/**
 * Gives null for a key that was never written or has been removed, which differs from a stored
 * '0'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tuan:${k}`), key);

/** The footer is placed 100 ms after the main window loads; waiting for its tabs waits for that. */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await footerTabs(page).first().waitFor();
}

describe('main window', () => {
  // Must be called while the describe block is being collected, because it registers the hooks.
  // Its getters throw until those hooks have run, so read `flow.service` and `flow.browser` only
  // inside the tests.
  const flow = runServiceAndBrowser();

  it('shows the five tabs with 首页 selected and the city of the service, and a tab switches the content', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await openApp(page, `${flow.service.url}/`);
    expect(await footerTabs(page).allInnerTexts()).toEqual(['首页', '活动', '商家', '我的', '更多']);
    expect(await page.locator('[data-popover="footer"] .tab[aria-selected="true"]').innerText()).toBe('首页');
    // The city label shows "∨" until more.php answers with the city name.
    await expect.poll(() => page.locator('#chengshi').innerText()).toBe('杭州');
    expect(await contentAddress(page)).toBe('newindex');
    await screenshot(page, 'frame-375x667');

    await footerTabs(page).nth(3).tap();
    // A tap can return before the content has switched, so the address is polled rather than read
    // once.
    await expect.poll(() => contentAddress(page)).toBe('mine');
    expect(await page.locator('[data-popover="footer"] .tab[aria-selected="true"]').innerText()).toBe('我的');
    await footerTabs(page).nth(0).tap();
    await expect.poll(() => contentAddress(page)).toBe('newindex');
    // The array keeps filling while the pages run, so checking it last covers start-up and both
    // tab switches.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"活动" writes the list filters and opens the deal list; a restart forgets them and starts push', async () => {
    const context = await newPhone(flow.browser, { platform: 0 });
    let page = await context.newPage();
    await openApp(page, `${flow.service.url}/`);
    // The first run has no stored platform yet, so it starts no push service.
    expect(await platformCalls(page, 'push.start')).toEqual([]);
    // This also holds the restart back until the platform is stored, since the push start expected
    // below depends on it.
    await expect.poll(() => stored(page, 'platform')).toBe('0');

    await footerTabs(page).nth(1).tap();
    await expect.poll(() => openWindows(page)).toContain('alltuan_head');
    expect(await Promise.all(['orderid', 'fid', 'sid', 'newtuan'].map((k) => stored(page, k)))).toEqual(['0', '0', '0', '0']);
    expect(await stored(page, 'newtopcatename')).toBeNull();

    // Local storage outlives the closed page, so the nulls below mean the app dropped the filters
    // itself.
    page = await restartApp(page, `${flow.service.url}/`);
    await footerTabs(page).first().waitFor();
    expect(await Promise.all(['fid', 'sid', 'newtuan', 'orderid', 'areaid'].map((k) => stored(page, k)))).toEqual([null, null, null, null, null]);
    // One call with one argument: the outer list counts calls, so a second start would fail here.
    expect(await platformCalls(page, 'push.start')).toEqual([['sandbox-ios']]);
    await context.close();
  });

  it('fits a large phone', async () => {
    const context = await newPhone(flow.browser, { width: 414, height: 896, platform: 1 });
    const page = await context.newPage();
    await openApp(page, `${flow.service.url}/`);
    const box = await page.locator('[data-popover="footer"]').boundingBox();
    // A footer without a box gives 0 + 0 = 0 and fails against 896; rounding absorbs fractional
    // pixels.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(896);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(414);
    await screenshot(page, 'frame-414x896');
    await context.close();
  });
});
