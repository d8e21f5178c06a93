// Layout shift of the first screen: the app opened in headless Chromium (phone viewport, CPU 4×),
// every layout-shift entry collected by a PerformanceObserver from the first paint until the
// screen has been at rest for a while; prints the cumulative score (largest session window, as
// browsers report it) and what moved. Then one Lighthouse mobile run of the same screen (its
// performance score, CLS and LCP), fetched by npx, not a dependency of the project: it needs the
// npm registry once, and without it the run says it has no result.
//
//   node bench/layout-shift.mjs            (also part of `npm run bench`)
//   RUNS=5 node bench/layout-shift.mjs
//   BENCH_LIGHTHOUSE=0 node bench/layout-shift.mjs   (without the Lighthouse run)

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAppInChromium, phone, throttledPage } from './browser-bench.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3) || 3);
const FIRST_DEAL = '.win[data-window="root"] > .pop[data-popover="content"] .hot .deal-row[data-call="opendeal"]';

/** Runs in the page before any of its scripts. */
function observeShifts() {
  const entries = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const sources = (e.sources ?? []).map((s) => {
        const n = s.node;
        const name = n && n.nodeType === 1 ? `${n.localName}${n.className ? '.' + String(n.className).split(' ').join('.') : ''}` : n ? n.nodeName : '?';
        return `${name} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`;
      });
      entries.push({ value: e.value, time: e.startTime, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  globalThis.__shifts = entries;
}

/** Session windows: shifts less than 1 s apart, a window at most 5 s long; the largest counts. */
export function cumulativeShift(entries) {
  let best = 0;
  let current = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const e of entries) {
    if (e.time - last > 1000 || e.time - start > 5000) {
      current = 0;
      start = e.time;
    }
    current += e.value;
    last = e.time;
    best = Math.max(best, current);
  }
  return best;
}

export async function layoutShiftRuns(browser, url, runs = RUNS) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const context = await phone(browser);
    await context.addInitScript(observeShifts);
    const { page } = await throttledPage(context);
    await page.goto(url);
    await page.locator(FIRST_DEAL).first().waitFor();
    await page.locator('.toast-progress').waitFor({ state: 'detached' }).catch(() => undefined);
    // pictures and late answers
    await page.waitForTimeout(1500);
    const entries = await page.evaluate(() => globalThis.__shifts);
    results.push({ cls: cumulativeShift(entries), entries });
    await context.close();
  }
  return results;
}

/** One Lighthouse mobile run (simulated slow 4G and 4× CPU) against the served app. */
function lighthouse(url, executablePath, dir) {
  const out = join(dir, 'lighthouse.json');
  const run = spawnSync(
    'npx',
    ['--yes', 'lighthouse@12.2.3', url, '--form-factor=mobile', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet',
      '--chrome-flags=--headless=new --no-sandbox'],
    { env: { ...process.env, CHROME_PATH: executablePath }, stdio: ['ignore', 'inherit', 'inherit'], timeout: 300_000 },
  );
  if (run.status !== 0 || !existsSync(out)) {
    console.log(`lighthouse: no result (exit ${run.status ?? run.signal})`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const a = report.audits;
  console.log(
    `lighthouse mobile: performance ${Math.round(report.categories.performance.score * 100)}, CLS ${a['cumulative-layout-shift'].numericValue.toFixed(3)}, ` +
      `LCP ${(a['largest-contentful-paint'].numericValue / 1000).toFixed(2)} s, FCP ${(a['first-contentful-paint'].numericValue / 1000).toFixed(2)} s, TBT ${Math.round(a['total-blocking-time'].numericValue)} ms`,
  );
}

async function main() {
  await withAppInChromium('tuan-cls-', async ({ url, browser, executablePath, dataDir }) => {
    const results = await layoutShiftRuns(browser, url);
    const scores = results.map((r) => r.cls).sort((a, b) => a - b);
    console.log(`layout shift of the first screen (CLS, ${RUNS} runs, CPU 4×): median ${scores[(scores.length - 1) >> 1].toFixed(3)}, worst ${scores.at(-1).toFixed(3)}`);
    const worst = results.reduce((a, b) => (b.cls > a.cls ? b : a));
    for (const e of worst.entries) console.log(`  ${e.time.toFixed(0).padStart(6)} ms  ${e.value.toFixed(4)}  ${e.sources.join(', ')}`);
    if (process.env.BENCH_LIGHTHOUSE !== '0') lighthouse(url, executablePath, dataDir);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
