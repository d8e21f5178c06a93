// Where Chromium lives and how it must be started here. Users' browsers are installed in
// different places, so the setting wins over PATH, and only Chromium's own names are tried.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of Chromium from CHROMIUM_PATH or PATH, or null when there is none. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Why Chromium could not be found, in words a developer can act on. */
export function missingChromiumMessage(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return `CHROMIUM_PATH is set to ${configured}, which is not an executable file.`;
  return 'Chromium was not found on PATH. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its full path.';
}

/**
 * Flags for every Chromium we start. This machine's network is closed: without the
 * background-networking flags Chromium keeps opening connections that are refused.
 */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium refuses to start as root with its sandbox; only then is it turned off. */
export function sandboxFlags() {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}
