// Start-up benchmark: in headless Chromium with the CPU slowed 4×, how long until
//   1. opening the app shows the first recommended deal on the home page, and
//   2. tapping a deal shows its price in the deal window's footer,
// each as the median of several runs and as a ratio to the floor: a static page holding the same
// final markup and styles, without any script.
//
//   npm run bench              (builds the client first when dist/ is missing)
//   RUNS=9 npm run bench

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { QUIET_CHROMIUM_FLAGS, findChromium, sandboxFlags } from '../scripts/chromium-path.mjs';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.RUNS ?? 7);
const THROTTLE = 4;
/** The first recommended deal of the home page. */
const FIRST_DEAL = '[data-popover="content"] .like-list [data-call="opendeal"]';
/** The price in the footer of a deal window. */
const FOOTER_PRICE = (tid) => `[data-window="p_desc${tid}"] .deal-footer .footer-price`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function phone(browser) {
  return browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
}

/** The screen as it stands, shadow roots and their adopted styles included, as a static document. */
async function snapshot(page) {
  return page.evaluate(() => {
    const withStyles = (root) => {
      for (const host of root.querySelectorAll('*')) {
        const shadow = host.shadowRoot;
        if (!shadow) continue;
        withStyles(shadow);
        const css = [...shadow.adoptedStyleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
        if (css && !shadow.querySelector(':scope > style[data-floor]')) {
          const style = document.createElement('style');
          style.dataset.floor = '';
          style.textContent = css;
          shadow.prepend(style);
        }
      }
    };
    withStyles(document);
    const shadowRoots = [];
    const collect = (root) => {
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) { shadowRoots.push(el.shadowRoot); collect(el.shadowRoot); }
    };
    collect(document);
    const head = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML).join('');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head><body>${document.body.getHTML({ shadowRoots })}</body></html>`;
  });
}

/** Milliseconds from navigation to the selector being visible. */
async function timeOpen(page, url, selector) {
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible' });
  return performance.now() - start;
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tuan-bench-'));
  const service = spawnService({ root: ROOT, port: await freePort(), dataDir });
  await waitForService(service);
  const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', args: [...QUIET_CHROMIUM_FLAGS, ...sandboxFlags()] });
  try {
    const open = [];
    const tap = [];
    let homeFloor = '';
    let dealFloor = '';
    let tid = '';
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser);
      const page = await throttled(context);
      open.push(await timeOpen(page, `${service.url}/`, FIRST_DEAL));
      if (!homeFloor) homeFloor = await snapshot(page);
      const deal = page.locator(FIRST_DEAL).first();
      tid = JSON.parse((await deal.getAttribute('data-args')) ?? '[0]')[0];
      const start = performance.now();
      await deal.tap();
      await page.locator(FOOTER_PRICE(tid)).waitFor({ state: 'visible' });
      await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? '') ||
        [...document.querySelectorAll('*')].some((e) => e.shadowRoot?.querySelector(sel)), FOOTER_PRICE(tid)).catch(() => undefined);
      tap.push(performance.now() - start);
      if (!dealFloor) {
        await page.waitForTimeout(300);
        dealFloor = await snapshot(page);
      }
      await context.close();
    }

    // The floor: the same final screens as static documents, served by the same origin.
    const floor = async (html, selector) => {
      const times = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await phone(browser);
        await context.route(`${service.url}/__floor`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
        const page = await throttled(context);
        times.push(await timeOpen(page, `${service.url}/__floor`, selector));
        await context.close();
      }
      return median(times);
    };
    const homeFloorMs = await floor(homeFloor, FIRST_DEAL);
    const dealFloorMs = await floor(dealFloor, FOOTER_PRICE(tid));
    const rows = [
      ['open app → first recommended deal', median(open), homeFloorMs],
      ['tap deal → price in its footer', median(tap), dealFloorMs],
    ];
    console.log(`CPU throttled ${THROTTLE}×, ${RUNS} runs each, medians:`);
    for (const [name, ms, floorMs] of rows) {
      console.log(`  ${name.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms   floor ${floorMs.toFixed(0).padStart(5)} ms   ratio ${(ms / floorMs).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await stopProcess(service.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
