// `npm start`: installs what is missing, builds the client, runs the reference service and
// opens the app in a phone-sized Chromium window when there is a screen to show it on.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, QUIET_CHROMIUM_FLAGS, sandboxFlags } from './chromium-path.mjs';
import { ensureDeps, PROJECT_ROOT } from './ensure-deps.mjs';
import { spawnService, stopProcess, waitForService } from './service-process.mjs';

const PHONE_WINDOW = '414,896';

function fail(message) {
  console.error(message);
  process.exit(1);
}

function hasDisplay() {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** An app window (no tabs, no address bar) with a profile of its own, kept between runs
 *  so the app's local store survives a restart the way it does on a phone. */
function openPhoneWindow(chromium, url) {
  const profile = join(tmpdir(), 'tuan-client-chromium-profile');
  mkdirSync(profile, { recursive: true });
  const args = [
    `--app=${url}`,
    `--window-size=${PHONE_WINDOW}`,
    `--user-data-dir=${profile}`,
    ...QUIET_CHROMIUM_FLAGS,
    ...sandboxFlags(),
  ];
  const browser = spawn(chromium, args, { stdio: 'ignore' });
  browser.on('error', (error) => console.error(`Could not open Chromium: ${error.message}`));
  return browser;
}

if (!ensureDeps(PROJECT_ROOT)) fail('Installing packages failed; see the npm output above.');

console.log('> vite build');
const build = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: PROJECT_ROOT,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (build.status !== 0) fail('Building the client failed; see the output above.');

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}".`);
const dataDir = resolve(PROJECT_ROOT, process.env.DATA_DIR ?? 'data');

const service = spawnService({ root: PROJECT_ROOT, port, dataDir, echo: true });
let browser = null;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  if (browser && browser.exitCode === null) browser.kill('SIGTERM');
  await stopProcess(service.child);
  process.exit(code);
}

process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
service.child.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The service stopped (${code ?? signal}).`);
  void shutdown(code || 1);
});

try {
  await waitForService(service);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await shutdown(1);
}

const address = `http://localhost:${port}/`;
console.log(`\nThe app is at ${address}  (data in ${dataDir}; Ctrl-C stops the service)\n`);

const chromium = findChromium();
if (chromium && hasDisplay()) {
  browser = openPhoneWindow(chromium, address);
} else {
  console.log(chromium ? 'No display to open Chromium on; open the address above in a browser.' : 'Open the address above in a browser (Chromium was not found; CHROMIUM_PATH names it).');
}
