// What the end-to-end flows share: a real service on a free port with a fresh database,
// Debian's Chromium driven by Playwright, and phone-shaped browser contexts.
//
// The database is SQLite under the service's data folder, or, with E2E_DATABASE_URL naming a
// PostgreSQL server the flows may use freely, a fresh database of that server per service (its
// address kept in the data folder, so a restart on the same folder finds it), dropped on stop.
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { findChromium, missingChromiumMessage, QUIET_CHROMIUM_FLAGS } from '../scripts/chromium-path.mjs';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';
import { dealWindowName } from '../client/deals/windows.ts';
import { quoteIdentifier } from '../service/db/database.ts';
import { adminQuery, databaseAddress } from '../service/db/test-database.ts';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCREENSHOT_DIR = join(PROJECT_ROOT, 'screenshots');

export interface RunningService {
  /** Origin of the service, without a trailing slash: `http://127.0.0.1:40123`. */
  url: string;
  /** The service's database folder; removed by stop() unless the caller supplied it. */
  dataDir: string;
  /** What the service printed so far (the last 64 KB), for failure messages. */
  logs(): string;
  stop(): Promise<void>;
}

export interface StartServiceOptions {
  /** Reuse a database folder, to see what survives a restart of the service. */
  dataDir?: string;
  env?: Record<string, string>;
}

const stillRunning = new Set<() => void>();
// A test file that dies half-way must not leave a service holding its port and database.
process.once('exit', () => {
  for (const kill of stillRunning) kill();
});

/** The PostgreSQL server of the flows, or undefined for SQLite. */
const E2E_DATABASE_URL = process.env.E2E_DATABASE_URL?.trim() || undefined;
const DATABASE_FILE = 'e2e-database-url';

/** The PostgreSQL database of a data folder, created empty on first use. */
async function postgresOf(server: string, dataDir: string): Promise<string> {
  const kept = join(dataDir, DATABASE_FILE);
  if (existsSync(kept)) return readFileSync(kept, 'utf8').trim();
  const name = `tuan_e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(server, `create database ${quoteIdentifier(name)}`);
  const url = databaseAddress(server, name);
  writeFileSync(kept, url);
  return url;
}

async function dropPostgresOf(server: string, dataDir: string): Promise<void> {
  const kept = join(dataDir, DATABASE_FILE);
  if (!existsSync(kept)) return;
  const name = new URL(readFileSync(kept, 'utf8').trim()).pathname.slice(1);
  await adminQuery(server, `drop database if exists ${quoteIdentifier(name)} with (force)`);
}

/**
 * Starts service/main.ts on a free port with an empty database folder (so each flow sees
 * only the seed data) and resolves once /api/more.php answers JSON: a listening socket is
 * not yet a seeded database.
 */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tuan-e2e-data-'));
  const databaseUrl = E2E_DATABASE_URL ? await postgresOf(E2E_DATABASE_URL, dataDir) : '';
  const cleanUp = async () => {
    if (!ownDataDir) return;
    if (E2E_DATABASE_URL) await dropPostgresOf(E2E_DATABASE_URL, dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The port is free when chosen, but a flow running beside this one may take it before the
  // service binds it; then a new port is tried.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const service = spawnService({
      root: PROJECT_ROOT,
      port,
      dataDir,
      // A database address from the developer's shell would point the flow at a database
      // that is not fresh; and a test service has no business on the network.
      env: { DATABASE_URL: databaseUrl, HOST: '127.0.0.1', ...options.env },
    });
    const kill = () => service.child.kill('SIGKILL');
    stillRunning.add(kill);
    try {
      await waitForService(service);
    } catch (error) {
      await stopProcess(service.child);
      stillRunning.delete(kill);
      if (attempt < 3 && service.output().includes('EADDRINUSE')) continue;
      await cleanUp();
      throw error;
    }
    return {
      url: service.url,
      dataDir,
      logs: service.output,
      async stop() {
        await stopProcess(service.child);
        stillRunning.delete(kill);
        await cleanUp();
      },
    };
  }
}

/**
 * Launches the Chromium found in CHROMIUM_PATH or on PATH, headless. Missing Chromium is
 * an error, never a skipped test: a run without the browser has not tested the app.
 * Playwright adds --no-sandbox by itself, so nothing here depends on the user. `fakeCamera`
 * gives every page of it a camera, which this machine has not.
 */
export async function launchBrowser(options: { fakeCamera?: boolean } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const args = [...QUIET_CHROMIUM_FLAGS, ...(options.fakeCamera ? FAKE_CAMERA_FLAGS : [])];
  return chromium.launch({ executablePath, args });
}

/** The service and the browser that the flows of a file share. */
export interface FlowRun {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * Starts a service and a browser side by side before the flows of the file (or of the describe
 * block it is called in) and stops both after them.
 */
export function runServiceAndBrowser(options: { service?: StartServiceOptions; browser?: { fakeCamera?: boolean } } = {}): FlowRun {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(options.service), launchBrowser(options.browser)]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the service and the browser start before the flows');
    return value;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Chromium's own test camera (a moving pattern), granted without a prompt, for the scanner. */
const FAKE_CAMERA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const USER_AGENTS = {
  0: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  1: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const;

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** 0 an iPhone, 1 an Android phone; the host document reads it from the user agent. */
  platform?: 0 | 1;
  /** Anything else for the context: baseURL, geolocation and permissions, … */
  context?: BrowserContextOptions;
}

/**
 * A phone: touch, mobile viewport and zh-CN. Pages of one context share cookies and local
 * storage, so restartApp() within a context is the same phone starting the app again.
 */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const { width = 375, height = 667, platform = 0, context = {} } = options;
  return browser.newContext({
    viewport: { width, height },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent: USER_AGENTS[platform],
    ...context,
  });
}

/** Closes the app and opens it again on the same phone: storage and cookies survive. */
export async function restartApp(page: Page, url: string = page.url()): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  return next;
}

/**
 * Collects what a person would never see but a fault leaves behind: console errors (CSP
 * violations and failed loads appear there) and uncaught exceptions. Given a context it
 * watches every page of it, the ones restartApp() opens included. Attach it before the
 * first navigation so start-up errors are caught too.
 */
export function collectPageErrors(target: Page | BrowserContext): string[] {
  const errors: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // The browser asks for /favicon.ico by itself; that request is not the app's.
    if (where.endsWith('/favicon.ico')) return;
    errors.push(where ? `console: ${message.text()} (${where})` : `console: ${message.text()}`);
  };
  if ('newPage' in target) {
    target.on('console', onConsole);
    target.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
  } else {
    target.on('console', onConsole);
    target.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  }
  return errors;
}

/**
 * Writes screenshots/<name>.png (the folder is gitignored) and returns its path; then checks the
 * screen with axe (checkAccessibility), so every screen a flow passes is checked once.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  // A window slides in over 260 ms; the picture should show where it comes to rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: file, fullPage: false });
  await checkAccessibility(page, name, file.replace(/\.png$/, '.axe.json'));
  return file;
}

/** Impacts that fail a flow; minor and moderate findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe on the screen as it stands: the host document with every window's page (they live in
 * shadow roots of it, which axe reads) and the outside pages in its iframes. Fails on serious or
 * critical findings, naming the rule, the elements and what axe says is wrong with each. With
 * `record`, every finding of every impact is written there as JSON, beside the screenshot.
 */
export async function checkAccessibility(page: Page, screen: string, record?: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  if (record) {
    const list = (found: typeof results.violations) =>
      found.map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, why: n.failureSummary })) }));
    // What axe could not decide (text over a picture, say) is worth a look by a person.
    writeFileSync(record, JSON.stringify({ violations: list(results.violations), undecided: list(results.incomplete) }, null, 1));
  }
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  const report = failing.map((v) => {
    const nodes = v.nodes.slice(0, 6).map((n) => {
      const where = JSON.stringify(n.target);
      const why = n.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
      return `    ${where}\n      ${n.html.slice(0, 160)}\n      ${why.slice(0, 300)}`;
    });
    const more = v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : [];
    return [`  ${v.id} (${v.impact}): ${v.help}`, ...nodes, ...more].join('\n');
  });
  // Soft: the flow goes on, so one run lists the findings of every screen it passes.
  expect.soft(report, `accessibility of screen "${screen}":\n${report.join('\n')}`).toEqual([]);
}

/**
 * Sets the phone's text size for every start of the app on it, as the system's text size setting
 * does for a mobile browser: every font of every page scales, px sizes included (2 = 200 %).
 */
export async function setTextSize(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript((percent: string) => {
    const apply = (): void => {
      document.documentElement.style.setProperty('text-size-adjust', percent);
      document.documentElement.style.setProperty('-webkit-text-size-adjust', percent);
    };
    // Before the app's module runs, which is when the pages measure their em.
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, `${Math.round(factor * 100)}%`);
}

/**
 * Text the screen cuts off: an element of the top window's pages whose text is clipped by its own
 * box (taller than it, or wider without an ellipsis), as large text makes fixed boxes do.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wins = Array.from(document.querySelectorAll<HTMLElement>('.win')).filter((w) => !w.inert);
    const found: string[] = [];
    // What scrolls is not lost; what a box hides is.
    const hides = (overflow: string): boolean => overflow === 'hidden' || overflow === 'clip';
    /** A one-line ellipsis and a clamp to some lines end visibly: intended, not lost. */
    const ends = (style: CSSStyleDeclaration): boolean =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    const endsVisibly = (from: HTMLElement | null, box: HTMLElement): boolean => {
      for (let el = from; el && el !== box; el = el.parentElement) if (ends(getComputedStyle(el))) return true;
      return false;
    };
    /** A line of text inside `box` that reaches past its edges: the box cuts it off. */
    const cutText = (box: HTMLElement, style: CSSStyleDeclaration): string | null => {
      const edge = box.getBoundingClientRect();
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text || endsVisibly(node.parentElement, box)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0 || r.height === 0) continue;
          const below = hides(style.overflowY) && r.bottom > edge.bottom + 2 && r.top < edge.bottom;
          const beside = hides(style.overflowX) && r.right > edge.right + 2 && r.left < edge.right;
          if (below || beside) return text;
        }
      }
      return null;
    };
    const visit = (root: ParentNode): void => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.textContent?.trim() || el.getClientRects().length === 0 || el.closest('.sr-only')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || !(hides(style.overflowX) || hides(style.overflowY))) continue;
        if (ends(style)) continue;
        const text = cutText(el, style);
        if (text) found.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 30)}`);
      }
    };
    for (const w of wins) visit(w);
    return found;
  });
}

// ---- The app as a person sees it -----------------------------------------------------------

interface DeviceHandle {
  record: { op: string; args: unknown[]; window: string; page: string }[];
  windows(): string[];
  address(window: string, popover?: string): string | undefined;
}

/** A window's layer: its own page and its popovers. */
export function inWindow(page: Page, name: string) {
  return page.locator(`.win[data-window="${name}"]`);
}

/** A popover of a window. */
export function inPopover(page: Page, windowName: string, popover: string) {
  return inWindow(page, windowName).locator(`.pop[data-popover="${popover}"]`);
}

/** Names of the open windows, oldest first. */
export function openWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __device: DeviceHandle }).__device.windows());
}

/** The platform calls of one kind that pages made so far (numbers dialled, copies, payments…). */
export function platformCalls(page: Page, op: string): Promise<unknown[][]> {
  return page.evaluate(
    (name) => (globalThis as unknown as { __device: DeviceHandle }).__device.record.filter((r) => r.op === name).map((r) => r.args),
    op,
  );
}

/** Waits until a window is open: pages open windows after their own requests answer. */
export async function waitForWindow(page: Page, name: string): Promise<void> {
  await inWindow(page, name).waitFor({ state: 'attached' });
}

/** Waits until the progress toast (a request on its way) is gone. */
export async function waitForIdle(page: Page): Promise<void> {
  await page.locator('.toast-progress').waitFor({ state: 'detached' });
}

/**
 * A finger drawn across the screen from one point to another, as the touch screen reports it:
 * touch events and the pointer events Chromium makes of them (Playwright's touchscreen only taps).
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
      await page.waitForTimeout(16);
    }
    // The finger rests before it lifts: a lift in full motion starts a fling, and the next tap
    // would only stop the fling instead of clicking.
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** One read of a PostgreSQL database, made synchronously in a child process (`?` placeholders). */
function readPostgres(url: string, statement: string, params: unknown[]): unknown[] {
  let n = 0;
  // A fraction of a second compares with the whole-second columns as it does on SQLite.
  const text = statement.replace(/\?/g, () => {
    const value = params[n];
    return typeof value === 'number' && !Number.isInteger(value) ? `$${++n}::float8` : `$${++n}`;
  });
  const script = `
    const pg = require('pg');
    pg.types.setTypeParser(20, Number);
    pg.types.setTypeParser(1700, Number);
    const { url, text, params } = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    const client = new pg.Client({ connectionString: url });
    client.connect()
      .then(() => client.query(text, params))
      .then((r) => { process.stdout.write(JSON.stringify(r.rows)); return client.end(); })
      .catch((e) => { process.stderr.write(String(e && e.message)); process.exit(1); });`;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: PROJECT_ROOT, input: JSON.stringify({ url, text, params }), encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`reading the service's database failed: ${result.stderr}\n${statement}`);
  return JSON.parse(result.stdout) as unknown[];
}

/** What the service holds, read straight from its database (read-only, one statement at a time). */
export function heldBy(service: RunningService) {
  if (E2E_DATABASE_URL) {
    const url = readFileSync(join(service.dataDir, DATABASE_FILE), 'utf8').trim();
    return {
      all: <T>(sql: string, ...params: unknown[]): T[] => readPostgres(url, sql, params) as T[],
      get: <T>(sql: string, ...params: unknown[]): T => readPostgres(url, sql, params)[0] as T,
    };
  }
  const run = <R>(fn: (db: Database.Database) => R): R => {
    const db = new Database(join(service.dataDir, 'tuan.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return {
    all: <T>(sql: string, ...params: unknown[]): T[] => run((db) => db.prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, ...params: unknown[]): T => run((db) => db.prepare(sql).get(...params) as T),
  };
}

// ---- The member's road of a purchase, step by step ---------------------------------------------

/** Opens the app as a notification about a deal does: straight onto that deal's window. */
export async function openAppOnDeal(page: Page, serviceUrl: string, tid: number): Promise<void> {
  await page.goto(`${serviceUrl}/?push=${encodeURIComponent(JSON.stringify({ t: 'tuan', id: tid }))}`);
  await waitForWindow(page, dealWindowName(tid));
}

/** Taps "立即抢购" once the footer shows the price (the deal page hands it over with changtxt). */
export async function tapBuy(page: Page, tid: number): Promise<void> {
  const shell = inWindow(page, dealWindowName(tid));
  await expect.poll(() => shell.locator('.js-price').first().innerText()).toMatch(/\d/);
  await shell.getByRole('button', { name: '立即抢购' }).tap();
}

/** The seeded member the flows buy as (DEMO_MEMBER_PASSWORD left at its default). */
export const DEMO_MEMBER = { user: 'demo', password: 'demo1234' } as const;

/** Fills the open login window with a member's name and password (the demo member's unless given) and taps "登录". */
export async function fillLogin(page: Page, member: { user: string; password: string } = DEMO_MEMBER): Promise<void> {
  const login = inWindow(page, 'login');
  await login.locator('input[name="pwuser"]').fill(member.user);
  await login.locator('input[name="pwpwd"]').fill(member.password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Fills the login window that the order form opened, and waits for the form to come back. */
export async function logInFromOrder(page: Page, user: string, password: string): Promise<void> {
  await waitForWindow(page, 'login');
  await fillLogin(page, { user, password });
  await waitForWindow(page, 'ord_shell');
}

/**
 * The road to the payment screen of a logged-out phone: the app opened on the deal, "立即抢购",
 * the login as the demo member, the order form filled (`quantity` units) and submitted.
 */
export async function orderAsDemo(page: Page, serviceUrl: string, tid: number, quantity?: number): Promise<void> {
  await openAppOnDeal(page, serviceUrl, tid);
  await tapBuy(page, tid);
  await logInFromOrder(page, DEMO_MEMBER.user, DEMO_MEMBER.password);
  await submitOrder(page, quantity);
}

/** Fills the order form (a receiver too where the deal is delivered) and submits it. */
export async function submitOrder(page: Page, quantity?: number): Promise<void> {
  const form = inPopover(page, 'ord_shell', 'content');
  await form.locator('.mobile').waitFor();
  await waitForIdle(page);
  if (quantity !== undefined) {
    // The total follows every key release in the quantity field.
    await form.locator('input.qty').fill(String(quantity));
    await form.locator('input.qty').press('End');
  }
  await form.locator('.mobile').fill('13800138000');
  if (await form.locator('.realname').isVisible()) {
    await form.locator('.realname').fill('张三');
    await form.locator('.address').fill('杭州市西湖区文三路 100 号');
  }
  await form.getByRole('button', { name: '提交订单' }).tap();
  await waitForWindow(page, 'pay');
  await inWindow(page, 'pay').getByRole('button', { name: '确认支付' }).waitFor();
  await waitForIdle(page);
}
