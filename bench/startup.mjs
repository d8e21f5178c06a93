// Start-up benchmark: in headless Chromium with the CPU slowed 4×, how long until
//   1. opening the app shows the first recommended deal on the home page, against a static page
//      holding the same final markup and styles, without any script, opened the same way; and
//   2. a touch on a deal paints its price (a digit) in the deal window's footer, wholly on the
//      screen, timed inside the page from the touchstart to the frame after the one that shows
//      it; against the home floor whose one script appends the deal window's final markup in
//      place on that touchstart,
// each as the median of several runs and as a ratio to its floor.
//
//   npm run bench              (builds the client first when dist/ is missing)
//   RUNS=9 npm run bench
//   CYCLES=60 npm run bench    (open/close cycles of the memory run, 20 by default)
//   WARMUP=1 npm run bench     (cycles before the memory run counts, 10 by default)
//   BENCH_ONLY=tap node bench/startup.mjs   (only the two timings, no memory or service run)
//   BENCH_ONLY=memory node bench/startup.mjs   (only the memory run)
//
// Then a memory run: a deal window, the full deal list and my page opened and closed CYCLES
// times after WARMUP cycles; live DOM nodes, listeners and JS heap after forced garbage
// collection, per cycle. The warm-up is there because the JS heap grows over the first cycles by
// the engine's compiled code alone, which levels off; its growth is printed too.
// `node bench/heap-diff.mjs` diffs heap snapshots between cycles to show what the heap keeps.
//
// Then the service against its floor (bench/service-floor.mjs, also `npm run bench:service`).
//
// Pictures of the app's screens and of their floor pages go to screenshots/bench-*.png, so that
// one look shows the floor renders what the app rendered.

import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { once } from 'node:events';
import { join } from 'node:path';
import { FIRST_DEAL, memoryCycle } from './memory-cycle.mjs';
import { serviceFloorBench } from './service-floor.mjs';
import { chromiumOrThrow, ensureClientBuild, startService, launchChromium, phone, throttledPage, THROTTLE } from './browser-bench.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const SHOTS = join(ROOT, 'screenshots');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 7) || 7);
const DEAL_WINDOW = (tid) => `.win[data-window="p_desc${tid}"]`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Resolves once the element shows a digit: the app fills the footer's "..." in later. */
const digitShown = (page, selector) => page.locator(selector, { hasText: /\d/ }).first().waitFor({ state: 'visible' });

/**
 * The screen as it stands as a static document: the shadow roots as declarative ones, each with
 * its adopted styles written out as a style element, the document's own style sheets linked as
 * before, and no script anywhere.
 */
async function snapshot(page) {
  return page.evaluate(() => {
    const shadowRoots = [];
    const collect = (root) => {
      for (const host of root.querySelectorAll('*')) {
        if (!host.shadowRoot) continue;
        shadowRoots.push(host.shadowRoot);
        collect(host.shadowRoot);
      }
    };
    collect(document);
    const sheetText = (sheets) => [...sheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    const styleFor = (shadow) => {
      const css = sheetText(shadow.adoptedStyleSheets);
      return css ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>` : '';
    };
    // Serialise a clone of the body; the live screen stays as the app left it.
    let body = document.body.getHTML({ shadowRoots });
    // Each declarative shadow root gets its styles first, in document order, the same order
    // the roots were collected in.
    let i = 0;
    body = body.replace(/<template shadowrootmode="open"([^>]*)>/g, (tag) => tag + styleFor(shadowRoots[i++]));
    body = body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
    const links = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => `<link rel="stylesheet" href="${l.href}">`).join('');
    const own = sheetText(document.adoptedStyleSheets);
    const meta = document.querySelector('meta[name="viewport"]')?.outerHTML ?? '<meta name="viewport" content="width=device-width, initial-scale=1">';
    return (
      `<!doctype html><html lang="${document.documentElement.lang}"><head><meta charset="utf-8">${meta}` +
      `<base href="${location.origin}/">${links}` +
      `${own ? `<style>${own}</style>` : ''}</head><body>${body}</body></html>`
    );
  });
}

/**
 * One element (a window) as markup that recreates it in place: its attributes, its children with
 * their shadow roots as declarative ones, each with its adopted styles written out.
 */
async function elementSnapshot(page, selector) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    const shadowRoots = [];
    const collect = (root) => {
      for (const host of root.querySelectorAll('*')) {
        if (!host.shadowRoot) continue;
        shadowRoots.push(host.shadowRoot);
        collect(host.shadowRoot);
      }
    };
    collect(el);
    const sheetText = (sheets) => [...sheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    let i = 0;
    const inner = el.getHTML({ shadowRoots }).replace(/<template shadowrootmode="open"([^>]*)>/g, (tag) => {
      const css = sheetText(shadowRoots[i++].adoptedStyleSheets);
      return tag + (css ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>` : '');
    });
    const attributes = [...el.attributes].map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('');
    return `<${el.localName}${attributes}>${inner}</${el.localName}>`;
  }, selector);
}

/**
 * Arms a timer inside the page: from the next touchstart (its own time stamp) to the first frame
 * after the one in which the window's footer price shows a digit wholly inside the screen (not
 * while it still slides in). Read the result with `tapDone(page)`.
 */
function armTapTimer(page, windowSelector) {
  return page.evaluate((sel) => {
    globalThis.__tapDone = new Promise((resolve) => {
      const price = () => document.querySelector(sel)?.querySelector(':scope > .page')?.shadowRoot?.querySelector('.js-price') ?? null;
      const shown = (el) => {
        if (!/\d/.test(el.textContent ?? '')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      };
      document.addEventListener(
        'touchstart',
        (event) => {
          const start = event.timeStamp;
          const frame = () => {
            const el = price();
            if (el && shown(el)) requestAnimationFrame((t) => resolve(t - start));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, windowSelector);
}

const tapDone = (page) => page.evaluate(() => globalThis.__tapDone);

/** A touch at the middle of the element, without the driver's own checks before it. */
async function touch(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function picture(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `bench-${name}.png`) });
}

/** Milliseconds from asking for the page to the selector showing a digit. */
async function timeOpen(page, url, selector) {
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await digitShown(page, selector);
  return performance.now() - start;
}

const CYCLES = Math.max(1, Number(process.env.CYCLES ?? 20) || 20);
/**
 * Cycles run before the memory run counts (the first of them loads every module). Over the first
 * cycles the engine compiles and optimises the code that the cycle runs, the app's and the
 * driver's own scripts in the page alike, and fills its number-to-string cache; that growth
 * levels off (bench/heap-diff.mjs shows what the heap gains between cycles).
 */
// WARMUP=0 (or 1) counts from the first cycle: one cycle always runs first, as the baseline.
const WARMUP = Math.max(1, Math.floor(Number(process.env.WARMUP ?? 10)) || 1);

/** Live DOM nodes, document listeners and used JS heap after forced garbage collection. */
async function memoryAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/**
 * Opens and closes a deal window, the full deal list and my page: WARMUP cycles first, then
 * CYCLES cycles, and prints what stays per cycle of the latter after forced garbage collection.
 */
async function memoryRun(browser, url) {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const cycle = await memoryCycle(page, url);
  await cycle();
  await page.waitForTimeout(500);
  const first = await memoryAfterGc(cdp);
  for (let i = 1; i < WARMUP; i++) await cycle();
  await page.waitForTimeout(500);
  const before = await memoryAfterGc(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle();
  await page.waitForTimeout(500);
  const after = await memoryAfterGc(cdp);
  await context.close();
  const per = (k) => (after[k] - before[k]) / CYCLES;
  const kb = (bytes) => (bytes / 1024).toFixed(0);
  console.log(`memory, ${CYCLES} cycles of deal window + deal list + my page after ${WARMUP} warm-up cycle${WARMUP === 1 ? '' : 's'}, after forced GC:`);
  console.log(`  live DOM nodes ${before.nodes} → ${after.nodes} (${per('nodes').toFixed(1)} per cycle)`);
  console.log(`  JS event listeners ${before.listeners} → ${after.listeners} (${per('listeners').toFixed(1)} per cycle)`);
  console.log(`  JS heap ${kb(before.heap)} KB → ${kb(after.heap)} KB (${(per('heap') / 1024).toFixed(1)} KB per cycle)`);
  if (WARMUP > 1) {
    const warm = (before.heap - first.heap) / (WARMUP - 1) / 1024;
    console.log(`  (warm-up: JS heap ${kb(first.heap)} KB → ${kb(before.heap)} KB, ${warm.toFixed(1)} KB per cycle, mostly the engine's compiled code)`);
  }
}

async function main() {
  const executablePath = chromiumOrThrow();
  ensureClientBuild();
  const app = await startService('tuan-bench-');
  const { service } = app;
  let browser;
  let floorServer;
  try {
    browser = await launchChromium(executablePath);
    if (process.env.BENCH_ONLY === 'memory') return await memoryRun(browser, `${service.url}/`);
    const open = [];
    const tap = [];
    let homeFloor = '';
    let dealWindowMarkup = '';
    let tid = '';
    // The floor: the same final screens as static documents, made from the first run of the app
    // and opened after each run of the app, so that a change of the machine's load meets both
    // alike. A server of their own serves them (routing requests through the browser driver would
    // slow every picture of the page); their base is the service, so pictures and style sheets
    // come from where the app took them. The tap's floor is the home floor with one script: on
    // touchstart it appends the deal window's final markup in place, as the app adds a window to
    // the page it shows.
    const openFloorTimes = [];
    const tapFloorTimes = [];
    let floors;
    const setUpFloors = async () => {
      const tapScript = `<script>document.addEventListener('touchstart', () => {
        const holder = document.createElement('div');
        holder.setHTMLUnsafe(${JSON.stringify(dealWindowMarkup).replace(/</g, '\\u003c')});
        document.querySelector('.win[data-window="root"]').after(...holder.childNodes);
      }, { once: true });</script>`;
      const pages = { '/home': homeFloor, '/home-tap': homeFloor.replace('</body>', `${tapScript}</body>`) };
      floorServer = createServer((req, res) => {
        const body = pages[req.url ?? ''];
        res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(body ?? '');
      });
      floorServer.listen(0, '127.0.0.1');
      await once(floorServer, 'listening');
      const floorUrl = `http://127.0.0.1:${floorServer.address().port}`;
      const openFloor = async (run) => {
        const context = await phone(browser);
        const page = (await throttledPage(context)).page;
        openFloorTimes.push(await timeOpen(page, `${floorUrl}/home`, `${FIRST_DEAL} .price`));
        if (run === 0) {
          const scripts = await page.evaluate(() => document.scripts.length);
          if (scripts > 0) throw new Error(`the home floor page holds ${scripts} scripts`);
          await page.waitForLoadState('load');
          await picture(page, 'home-floor');
        }
        await context.close();
      };
      const tapFloor = async (run) => {
        const context = await phone(browser);
        const page = (await throttledPage(context)).page;
        await page.goto(`${floorUrl}/home-tap`);
        await page.waitForLoadState('load');
        await page.waitForTimeout(300);
        await armTapTimer(page, DEAL_WINDOW(tid));
        await touch(page, page.locator(FIRST_DEAL).first());
        tapFloorTimes.push(await tapDone(page));
        if (run === 0) {
          await page.waitForTimeout(400);
          await picture(page, 'deal-floor');
        }
        await context.close();
      };
      return { openFloor, tapFloor };
    };
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser);
      const page = (await throttledPage(context)).page;
      // The row's price is a digit once the row is there at all.
      open.push(await timeOpen(page, `${service.url}/`, `${FIRST_DEAL} .price`));
      const deal = page.locator(FIRST_DEAL).first();
      tid = JSON.parse((await deal.getAttribute('data-args')) ?? '[0]')[0];
      if (!homeFloor) {
        // The floor is the screen at rest: every request answered (pictures too, which the app may
        // ask for after the first screen's), no toast over it.
        await page.locator('.toast-progress').waitFor({ state: 'detached' });
        await page.waitForLoadState('networkidle');
        await picture(page, 'home-app');
        homeFloor = await snapshot(page);
      }
      // Quiet first: the home page's own requests and the deal window's preload are done.
      await page.locator('.toast-progress').waitFor({ state: 'detached' });
      await page.evaluate(() => globalThis.__device.settled());
      await page.waitForTimeout(300);
      await armTapTimer(page, DEAL_WINDOW(tid));
      await touch(page, deal);
      tap.push(await tapDone(page));
      if (!dealWindowMarkup) {
        await page.locator('.toast-progress').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
        await picture(page, 'deal-app');
        dealWindowMarkup = await elementSnapshot(page, DEAL_WINDOW(tid));
        if (process.env.BENCH_DEBUG) console.log(`floor sizes: home ${homeFloor.length}, deal window ${dealWindowMarkup.length} characters`);
      }
      await context.close();
      floors ??= await setUpFloors();
      await floors.openFloor(run);
      await floors.tapFloor(run);
    }
    const homeFloorMs = median(openFloorTimes);
    const dealFloorMs = median(tapFloorTimes);
    const rows = [
      ['open app → first recommended deal', median(open), homeFloorMs],
      ['tap deal → price painted in its footer', median(tap), dealFloorMs],
    ];
    console.log(`CPU throttled ${THROTTLE}×, ${RUNS} runs each, medians:`);
    for (const [name, ms, floorMs] of rows) {
      console.log(`  ${name.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms   floor ${floorMs.toFixed(0).padStart(5)} ms   ratio ${(ms / floorMs).toFixed(2)}`);
    }
    console.log(`  (all runs, ms) open: ${open.map((t) => t.toFixed(0)).join(' ')}; tap: ${tap.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  (floor runs, ms) open: ${openFloorTimes.map((t) => t.toFixed(0)).join(' ')}; tap: ${tapFloorTimes.map((t) => t.toFixed(0)).join(' ')}`);
    if (process.env.BENCH_ONLY === 'tap') return;
    await memoryRun(browser, `${service.url}/`);
    await browser.close();
    browser = undefined;
    // the service's own benchmark starts services of its own
    await app.stop();
    await serviceFloorBench();
  } finally {
    await browser?.close();
    floorServer?.close();
    await app.stop();
  }
}

await main();
