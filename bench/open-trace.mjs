// Where the time of opening the app goes: the built app in headless Chromium (375×667, touch,
// CPU 4×), a CDP trace from the navigation to the first recommended deal on the home page,
// printed as the main thread's timeline (ms from the navigation's start, duration, event) with
// the requests (sent, answered, finished), the forced layouts marked FORCED, and the frame in
// which the deal's row was first there (an animation frame watched from inside the page).
//
//   node bench/open-trace.mjs            (three opens, each in a fresh phone)
//   RUNS=5 MIN_MS=1 node bench/open-trace.mjs
//   ALL_EVENTS=1 node bench/open-trace.mjs   (every main-thread event, not only the usual ones)
//   TRACE=0 node bench/open-trace.mjs   (no trace: the driver's time and the deal's frame only,
//                                        with the page's own marks, paints and requests)
//   OPEN_URL=http://127.0.0.1:8143/ node bench/open-trace.mjs   (a service already running)
//
// The driver sees the deal only between its polls, each answered by the page's main thread
// after the tasks queued before it (pictures being taken in, say); the frame shows when the page
// had it. Tracing slows the page down; compare traces with traces, and take figures from
// bench/startup.mjs.

import { readTrace } from './trace-events.mjs';
import { chromiumOrThrow, ensureClientBuild, startService, launchChromium, phone, throttledPage } from './browser-bench.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3) || 3);
/** Events shorter than this (ms) are left out of the timeline, requests never. */
const MIN_MS = Number(process.env.MIN_MS ?? 2);
const FIRST_DEAL = '.win[data-window="root"] > .pop[data-popover="content"] .hot .deal-row[data-call="opendeal"]';
const SHOWN = new Set(['EventDispatch', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'ParseHTML', 'EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'ParseAuthorStyleSheet', 'Decode Image', 'RunTask', 'Commit', 'Layerize']);
const TRACE = process.env.TRACE !== '0';

/** In the page: the time of the first animation frame in which the first deal's row is there. */
function frameWatch() {
  const look = (t) => {
    const pop = document.querySelector('.win[data-window="root"] > .pop[data-popover="content"]');
    const row = pop?.querySelector(':scope > .page')?.shadowRoot?.querySelector('.hot .deal-row[data-call="opendeal"]');
    if (row && /\d/.test(row.textContent ?? '')) globalThis.__firstDealFrame = t;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const REQUESTS = new Set(['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish']);

/** The page's marks and paints, and its requests as "name start→end", in the order of their times. */
function pageTimeline() {
  const requests = performance
    .getEntriesByType('resource')
    .filter((r) => /\/(assets|api)\//.test(r.name))
    .map((r) => ({ name: `${r.name.replace(/.*\//, '').replace(/\?.*/, '')} ${r.startTime.toFixed(0)}→`, startTime: r.responseEnd }));
  return [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('paint'), ...requests]
    .sort((a, b) => a.startTime - b.startTime)
    .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
    .join(' | ');
}

function printTimeline(events, endMs) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'));
  if (!nav) throw new Error('no navigationStart in the trace');
  const main = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0];
  const renderer = events.find((e) => e.name === 'ParseHTML' && e.ts >= nav.ts);
  const pid = renderer?.pid ?? nav.pid;
  const tid = renderer?.tid ?? nav.tid;
  const end = nav.ts + (endMs + 100) * 1000;
  const ids = new Map();
  const busy = new Map();
  const rows = events
    .filter((e) => e.ts >= nav.ts && e.ts <= end && (REQUESTS.has(e.name) || (e.pid === pid && e.tid === tid && (process.env.ALL_EVENTS || SHOWN.has(e.name)) && (e.dur ?? 0) >= MIN_MS * 1000)))
    .sort((a, b) => a.ts - b.ts);
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.ts < nav.ts || e.ts > end) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') busy.set('tasks', (busy.get('tasks') ?? 0) + (e.dur ?? 0));
    else busy.set(e.name, (busy.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  for (const e of rows) {
    const data = e.args?.data ?? {};
    const begin = e.args?.beginData ?? {};
    if (data.requestId && data.url) ids.set(data.requestId, data.url);
    const url = (u) => (u ?? ids.get(data.requestId) ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
    const what =
      e.name === 'UpdateLayoutTree'
        ? `${e.args?.elementCount ?? '?'} elements`
        : e.name === 'Layout'
          ? `${begin.dirtyObjects ?? '?'}/${begin.totalObjects ?? '?'} objects${begin.stackTrace ? ` FORCED by ${begin.stackTrace[0]?.functionName || '(anonymous)'}` : ''}`
          : REQUESTS.has(e.name)
            ? `${url(data.url)}${data.priority ? ` (${data.priority})` : ''}`
            : (data.type ?? (data.url ? url(data.url) : '') ?? data.functionName ?? '') || (data.functionName ?? '') || (e.args?.fileName ?? '');
    console.log(`  ${((e.ts - nav.ts) / 1000).toFixed(1).padStart(7)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name} ${what}`);
  }
  const top = [...busy].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
  console.log(`  main thread, ms by event (nested events counted in each): ${top.join(', ')}`);
  void main;
}

async function main() {
  const executablePath = chromiumOrThrow();
  let url = process.env.OPEN_URL;
  let app;
  if (!url) {
    ensureClientBuild();
    app = await startService('tuan-open-trace-');
    url = app.url;
  }
  let browser;
  try {
    browser = await launchChromium(executablePath);
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser);
      const { page, cdp } = await throttledPage(context);
      await page.addInitScript(frameWatch);
      if (!TRACE) {
        const start = performance.now();
        await page.goto(url, { waitUntil: 'commit' });
        await page.locator(FIRST_DEAL, { hasText: /\d/ }).first().waitFor();
        const ms = performance.now() - start;
        const frame = await page.evaluate(() => globalThis.__firstDealFrame);
        console.log(`open ${run + 1}: ${ms.toFixed(0)} ms by the driver, first frame with the deal at ${frame.toFixed(0)} ms in the page`);
        console.log(`   ${await page.evaluate(pageTimeline)}`);
        await context.close();
        continue;
      }
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,loading,blink.user_timing', transferMode: 'ReturnAsStream' });
      const start = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator(FIRST_DEAL, { hasText: /\d/ }).first().waitFor();
      const ms = performance.now() - start;
      const seen = await page.evaluate(() => performance.now());
      await page.waitForTimeout(150);
      const events = await readTrace(cdp);
      const frame = await page.evaluate(() => globalThis.__firstDealFrame);
      console.log(`open ${run + 1}: ${ms.toFixed(0)} ms by the driver (traced), first frame with the deal at ${frame?.toFixed(0)} ms, ${seen.toFixed(0)} ms in the page when seen`);
      printTimeline(events, seen);
      await context.close();
    }
  } finally {
    await browser?.close();
    await app?.stop();
  }
}

await main();
