// Taps on the touch screen: a tap acts once, on the lifting finger; a finger that moves scrolls
// and opens nothing; text fields still take the focus the browser gives them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dealWindowName } from '../client/deals/windows.ts';
import { collectPageErrors, inPopover, launchBrowser, newPhone, openWindows, touchDrag, waitForIdle, startService, type RunningService } from './harness.ts';

/**
 * This selector can match several rows, so each use narrows it with `.first()`.
 */
const FIRST_DEAL = '.hot .deal-row[data-call="opendeal"]';

/** Counts every click that reaches the document, the browser's own and the host's alike. */
async function countClicks(page: Page): Promise<() => Promise<number>> {
  // The listener sits on the document in the capture phase, so a handler further down that stops
  // propagation can't hide a click from the count. The counter lives in the page's global object:
  // call this after the page has loaded, since a navigation discards it.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __clicks: number };
    g.__clicks = 0;
    document.addEventListener('click', () => (g.__clicks += 1), true);
  });
  // A reader rather than a number, because the count has to be fetched from the page again after
  // the taps.
  return () => page.evaluate(() => (globalThis as unknown as { __clicks: number }).__clicks);
}

describe('taps', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    // Both start at once, and the variables are set only when both have succeeded; after a failure
    // they stay undefined, which is why the clean-up uses `?.`.
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  // Each call opens a phone context of its own, which the test closes at its end. It returns once
  // a deal row is shown and the page is idle, so listeners attached afterwards don't pick up the
  // start-up traffic.
  async function home(): Promise<Page> {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await inPopover(page, 'root', 'content').locator(FIRST_DEAL).first().waitFor();
    await waitForIdle(page);
    return page;
  }

  it('a tap on a deal opens its window once, with one request for the deal', async () => {
    const page = await home();
    const errors = collectPageErrors(page);
    const details: string[] = [];
    // Attached before the tap, because request events aren't replayed to later listeners. A deal
    // fetched twice would leave two entries here.
    page.on('request', (r) => {
      if (r.url().includes('/api/gettuandetail.php')) details.push(r.url());
    });
    const clicks = await countClicks(page);
    const row = inPopover(page, 'root', 'content').locator(FIRST_DEAL).first();
    // The row carries its call's arguments as a JSON array with the deal's id first: `["12"]`
    // would give `12`. The id then names the window to expect.
    const tid = JSON.parse((await row.getAttribute('data-args')) ?? '[]')[0] as string;
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    const footer = page.locator(`.win[data-window="${dealWindowName(tid)}"] > .page`);
    // A digit in the price shows that the deal's data has arrived, not merely that the window has
    // opened.
    await expect.poll(() => footer.locator('.js-price').innerText()).toMatch(/\d/);
    await waitForIdle(page);
    // the browser's own late click would come about a frame after the host's
    await page.waitForTimeout(300);
    expect(await clicks()).toBe(1);
    // Filtering by name keeps duplicates, so a window opened twice would give a length of 2.
    expect((await openWindows(page)).filter((w) => w === dealWindowName(tid))).toHaveLength(1);
    expect(details).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each row holds the words for the title, then the horizontal and vertical travel in pixels; -60
  // is upwards in the first and leftwards in the second.
  it.each([
    ['up the list (it scrolls)', 0, -60],
    ['across a row (nothing scrolls)', -60, 0],
  ])('a finger that moves %s opens nothing', async (_, dx, dy) => {
    const page = await home();
    const clicks = await countClicks(page);
    const row = inPopover(page, 'root', 'content').locator(FIRST_DEAL).first();
    await row.scrollIntoViewIfNeeded();
    // a touch right after a scroll only stops the page: this one comes once it rests
    await page.waitForTimeout(200);
    // Measured after the scroll has come to rest, since the box is relative to the viewport. A row
    // at y 300 with height 100 is touched at y 350, and the first case lifts the finger at y 290.
    const box = (await row.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchDrag(page, from, { x: from.x + dx, y: from.y + dy });
    // Leaves time for a late click; a count of 0 read straight after the drag would prove little.
    await page.waitForTimeout(300);
    expect(await openWindows(page)).toEqual(['root']);
    expect(await clicks()).toBe(0);
    await page.context().close();
  });

  it('a tap on a control that stays under the finger acts once', async () => {
    const page = await home();
    const clicks = await countClicks(page);
    await page.locator('[data-popover="footer"] .tab').nth(3).tap();
    // `nth(3)` is the fourth tab, counted from zero. Its address showing up proves that the tap
    // acted; the wait below then gives a second click time to appear.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __device: { address(w: string, p: string): string } }).__device.address('root', 'content'))).toMatch(/^mine/);
    await page.waitForTimeout(300);
    expect(await clicks()).toBe(1);
    await page.context().close();
  });

  it('a tap on a text field gives it the focus', async () => {
    const page = await home();
    // Opened by a call in the page instead of a tap, so the test's only tap is the one on the
    // field.
    await page.evaluate(() => (globalThis as unknown as { __device: { open(n: string, a: string): void } }).__device.open('search', 'search'));
    const field = page.locator('.win[data-window="search"] input[type="search"]').first();
    await field.waitFor();
    await page.waitForTimeout(400);
    await field.tap();
    // For a field inside a shadow tree, `document.activeElement` names only the host element, so
    // the field's own shadow root is asked which element has the focus.
    await expect.poll(() => field.evaluate((el) => el.getRootNode() instanceof ShadowRoot && (el.getRootNode() as ShadowRoot).activeElement === el)).toBe(true);
    await page.context().close();
  });
});
