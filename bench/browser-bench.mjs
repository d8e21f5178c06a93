// What the browser benchmarks share: the built client (built first when dist/ is missing), the
// service on a fresh database in a temporary folder, headless Chromium, and a phone-sized page
// with the CPU slowed as on a mid-range phone.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { QUIET_CHROMIUM_FLAGS, findChromium, missingChromiumMessage, sandboxFlags } from '../scripts/chromium-path.mjs';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
/** How much slower than this machine's the CPU of the benchmarks' pages runs. */
export const THROTTLE = 4;

/** Chromium's path, or an error that says how to get it. */
export function chromiumOrThrow() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  return executablePath;
}

/** The client's build, made when there is none. */
export function ensureClientBuild() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' });
}

/** The service on a fresh SQLite database in a new folder named after `prefix`; `stop()` removes both. */
export async function startService(prefix) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const service = spawnService({ root: ROOT, port: await freePort(), dataDir, env: { DATABASE_URL: '', HOST: '127.0.0.1' } });
  const stop = async () => {
    await stopProcess(service.child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForService(service);
  } catch (err) {
    await stop();
    throw err;
  }
  return { service, url: `${service.url}/`, dataDir, stop };
}

export function launchChromium(executablePath = chromiumOrThrow()) {
  return chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS, ...sandboxFlags()] });
}

/**
 * Runs `use({ url, browser, executablePath, dataDir })` with the built client served on a fresh
 * database and Chromium open, and closes both afterwards.
 */
export async function withAppInChromium(prefix, use) {
  const executablePath = chromiumOrThrow();
  ensureClientBuild();
  const app = await startService(prefix);
  let browser;
  try {
    browser = await launchChromium(executablePath);
    return await use({ url: app.url, browser, executablePath, dataDir: app.dataDir });
  } finally {
    await browser?.close();
    await app.stop();
  }
}

/** A browser context the size of a phone, with touch. */
export function phone(browser) {
  return browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
}

/** A new page of the context with its CPU slowed THROTTLE times, and the page's CDP session. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}
