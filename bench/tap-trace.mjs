// Where the time of a tap on a deal goes: the built app in headless Chromium (375×667, touch,
// CPU 4×), a CDP trace of one tap on the first recommended deal, printed as the main thread's
// timeline from the touchstart (ms, duration, event) with the frames in which the page saw the
// footer price, and the forced layouts (a layout with a script stack) marked FORCED.
//
//   node bench/tap-trace.mjs            (three taps, each in a fresh phone)
//   RUNS=5 MIN_MS=1 node bench/tap-trace.mjs
//
// Tracing slows the page down; compare traces with traces, and take figures from bench/startup.mjs.

import { readTrace } from './trace-events.mjs';
import { withAppInChromium, phone, throttledPage } from './browser-bench.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3) || 3);
/** Events shorter than this (ms) are left out of the timeline, requests never. */
const MIN_MS = Number(process.env.MIN_MS ?? 2);
const FIRST_DEAL = '.win[data-window="root"] > .pop[data-popover="content"] .hot .deal-row[data-call="opendeal"]';
const SHOWN = new Set(['EventDispatch', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'ParseHTML']);
const REQUESTS = new Set(['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish']);

/** Arms the same timer as bench/startup.mjs, and keeps what each frame saw of the price. */
function armTimer(page, windowSelector) {
  return page.evaluate((sel) => {
    const g = globalThis;
    g.__tapFrames = [];
    g.__tapDone = new Promise((resolve) => {
      const price = () => document.querySelector(sel)?.querySelector(':scope > .page')?.shadowRoot?.querySelector('.js-price') ?? null;
      document.addEventListener(
        'touchstart',
        (event) => {
          const start = event.timeStamp;
          const frame = (t) => {
            const el = price();
            const r = el?.getBoundingClientRect();
            const shown = !!el && /\d/.test(el.textContent ?? '') && r.width > 0 && r.left >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
            g.__tapFrames.push(`${Math.round(t - start)}:${el ? `${el.textContent}@${Math.round(r.left)}` : '-'}`);
            if (shown) requestAnimationFrame((t2) => resolve(t2 - start));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, windowSelector);
}

function printTimeline(events, tapMs) {
  const touch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  if (!touch) throw new Error('no touchstart in the trace');
  const end = touch.ts + (tapMs + 50) * 1000;
  const rows = events
    .filter((e) => e.pid === touch.pid && e.ts >= touch.ts && e.ts <= end && (REQUESTS.has(e.name) || (e.tid === touch.tid && SHOWN.has(e.name) && (e.dur ?? 0) >= MIN_MS * 1000)))
    .sort((a, b) => a.ts - b.ts);
  for (const e of rows) {
    const data = e.args?.data ?? {};
    const begin = e.args?.beginData ?? {};
    const what =
      e.name === 'UpdateLayoutTree'
        ? `${e.args?.elementCount ?? '?'} elements`
        : e.name === 'Layout'
          ? `${begin.dirtyObjects ?? '?'}/${begin.totalObjects ?? '?'} objects${begin.stackTrace ? ` FORCED by ${begin.stackTrace[0]?.functionName || '(anonymous)'}` : ''}`
          : (data.type ?? data.url ?? data.functionName ?? '');
    console.log(`  ${((e.ts - touch.ts) / 1000).toFixed(1).padStart(7)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name} ${what}`);
  }
}

async function main() {
  await withAppInChromium('tuan-tap-trace-', async ({ url, browser }) => {
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser);
      const { page, cdp } = await throttledPage(context);
      await page.goto(url);
      const deal = page.locator(FIRST_DEAL).first();
      await deal.waitFor();
      const tid = JSON.parse((await deal.getAttribute('data-args')) ?? '[0]')[0];
      await page.locator('.toast-progress').waitFor({ state: 'detached' });
      await page.evaluate(() => globalThis.__device.settled());
      await deal.scrollIntoViewIfNeeded();
      // a touch right after a scroll only stops the page
      await page.waitForTimeout(300);
      await armTimer(page, `.win[data-window="p_desc${tid}"]`);
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,loading', transferMode: 'ReturnAsStream' });
      const box = await deal.boundingBox();
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const ms = await page.evaluate(() => globalThis.__tapDone);
      const frames = await page.evaluate(() => globalThis.__tapFrames);
      await page.waitForTimeout(100);
      const events = await readTrace(cdp);
      console.log(`tap ${run + 1}: ${ms.toFixed(0)} ms (traced); the price in each frame: ${frames.join(' ')}`);
      printTimeline(events, ms);
      await context.close();
    }
  });
}

await main();
