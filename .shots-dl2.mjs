import { chromium } from 'playwright-core';
const out = '/tmp/dl/shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN',
  geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:8131/');
await page.waitForTimeout(2000);
// no control opens the activity view: ask the main window for it the way a footer page would
await page.evaluate(() => {
  const root = document.querySelector('[data-window="root"] > .page').shadowRoot;
  const b = document.createElement('button'); b.dataset.call = 'loadhuodong'; root.append(b); b.click(); b.remove();
});
await page.waitForTimeout(1500);
await page.screenshot({ path: `${out}/360-huodong.png` });
await page.locator('[data-popover="header"] .switch').tap();
await page.waitForTimeout(1200);
await page.screenshot({ path: `${out}/360-temai.png` });
console.log(await page.evaluate(() => globalThis.__device.address('root', 'content')));
await page.locator('[data-popover="footer"] .tab', { hasText: '活动' }).tap();
await page.waitForTimeout(1500);
const head = page.locator('[data-window="alltuan_head"]');
await head.locator('.filter').nth(0).tap(); await page.waitForTimeout(1000);
// scroll the right column with the mouse wheel to see that it scrolls without a bar
await head.locator('[data-popover="pop"] .cateparent2').tap(); await page.waitForTimeout(400);
await head.locator('[data-popover="pop"] #subMenu').hover(); await page.mouse.wheel(0, 200); await page.waitForTimeout(400);
await page.screenshot({ path: `${out}/360-pop.png` });
await head.locator('[data-popover="pop"] .band').click(); await page.waitForTimeout(400);
console.log(await page.evaluate(() => globalThis.__device.popovers('alltuan_head')));
await browser.close();
