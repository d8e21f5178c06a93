// Installs the packages a fresh clone lacks, and reinstalls when package.json or the lock
// file changed since the last install. Run by `npm start` and `npm test` before anything else.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

// npm writes this file at the end of every install, so its age is the age of node_modules.
const INSTALL_MARKER = join('node_modules', '.package-lock.json');
// The one native addon: if npm skipped its build, the service dies at its first query.
const NATIVE_ADDON = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

const mtime = (file) => statSync(file).mtimeMs;

/** Why an install is needed, or null when node_modules matches package.json and the lock. */
export function installReason(root = PROJECT_ROOT) {
  const marker = join(root, INSTALL_MARKER);
  if (!existsSync(marker)) return 'node_modules is missing';
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && mtime(lock) > mtime(marker)) return 'package-lock.json changed since the last install';
  if (mtime(join(root, 'package.json')) > mtime(marker)) return 'package.json changed since the last install';
  if (!existsSync(join(root, NATIVE_ADDON))) return 'the better-sqlite3 addon was not built';
  return null;
}

function npm(root, args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
  });
  return result.status === 0;
}

/** Installs when needed; returns false when the install failed. */
export function ensureDeps(root = PROJECT_ROOT) {
  const reason = installReason(root);
  if (!reason) return true;
  console.log(`Installing packages: ${reason}.`);
  const quiet = ['--no-audit', '--no-fund'];
  const hasLock = existsSync(join(root, 'package-lock.json'));
  // npm ci installs exactly the lock; it refuses when package.json no longer matches it,
  // and then npm install brings the lock up to date.
  let ok = (hasLock && npm(root, ['ci', ...quiet])) || npm(root, ['install', ...quiet]);
  if (ok && !existsSync(join(root, NATIVE_ADDON))) ok = npm(root, ['rebuild', 'better-sqlite3']);
  if (!ok) return false;
  // npm install may rewrite the lock after the marker; without this the next run would
  // install again.
  const now = new Date();
  utimesSync(join(root, INSTALL_MARKER), now, now);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = ensureDeps() ? 0 : 1;
}
