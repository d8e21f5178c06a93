// One cycle of the memory runs (bench/startup.mjs, bench/heap-diff.mjs): a deal window, the full
// deal list and my page opened and closed, ending on the home page at rest.

/** The first recommended deal of the home page (the main window's content page). */
export const FIRST_DEAL = '.win[data-window="root"] > .pop[data-popover="content"] .hot .deal-row[data-call="opendeal"]';
/** The price in the footer of a deal window: a part of the window's own page, not of its content. */
const FOOTER_PRICE = (tid) => `.win[data-window="p_desc${tid}"] > .page .js-price`;

/** Opens the app at url and resolves to a function that runs one cycle. */
export async function memoryCycle(page, url) {
  await page.goto(url);
  const firstDeal = page.locator(FIRST_DEAL).first();
  await firstDeal.waitFor();
  const tid = JSON.parse((await firstDeal.getAttribute('data-args')) ?? '[0]')[0];
  const closed = (name) => page.waitForFunction((n) => !document.querySelector(`.win[data-window="${n}"]`), name);
  const content = () => page.evaluate(() => globalThis.__device.address('root', 'content'));
  return async () => {
    await page.locator(FIRST_DEAL).first().tap();
    await page.locator(FOOTER_PRICE(tid), { hasText: /\d/ }).first().waitFor({ state: 'visible' });
    await page.evaluate(() => globalThis.__device.settled());
    await page.evaluate((n) => globalThis.__device.close(n), `p_desc${tid}`);
    await closed(`p_desc${tid}`);
    await page.evaluate(() => globalThis.__device.open('alltuan_head', 'alltuan_header'));
    await page.locator('.win[data-window="alltuan_head"] .pop[data-popover="content"] .deal-row').first().waitFor();
    await page.evaluate(() => globalThis.__device.settled());
    await page.evaluate(() => globalThis.__device.close('alltuan_head'));
    await closed('alltuan_head');
    await page.locator('[data-popover="footer"] .tab').nth(3).tap();
    await page.waitForFunction(() => globalThis.__device.address('root', 'content')?.startsWith('mine'));
    await page.evaluate(() => globalThis.__device.settled());
    await page.locator('[data-popover="footer"] .tab').nth(0).tap();
    await page.waitForFunction(() => globalThis.__device.address('root', 'content')?.startsWith('newindex'));
    await page.locator(FIRST_DEAL).first().waitFor();
    await page.evaluate(() => globalThis.__device.settled());
    // every toast gone, so that none is counted on one side only
    await page.locator('.toast-progress').waitFor({ state: 'detached' });
    if (!(await content()).startsWith('newindex')) throw new Error('the cycle did not end on the home page');
  };
}
