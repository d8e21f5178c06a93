// The service's start against its floor: milliseconds from spawning the built service on an
// existing, seeded database to its first answer (`more.php`, which reads the default city's
// name), against a bare node:http server that opens the same database file and answers the same
// read from one prepared statement. Both are spawned the same way, by the same node, with the
// same environment, and polled every 5 ms; the rounds alternate between them so machine pauses
// hit all alike.
//
// Measured kinds of start (medians of ROUNDS, every run printed):
//   service          with the code cache an earlier start of this build wrote (every start but a
//                    build's first)
//   service, cold    SERVICE_CODE_CACHE=0: the first start after a build
//   bare             the floor
// and, when NODE_EXTRA_CA_CERTS is set in the environment (Node then reads and parses that
// certificate file at every start, some tens of milliseconds on either side), the service and
// the floor once more without it, since a deployment of the service normally has none.
//
//   node bench/service-start.mjs            (also part of npm run bench:service / npm run bench)
//   ROUNDS=9 node bench/service-start.mjs

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVICE_BUNDLE } from '../scripts/build-service.mjs';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const ROUNDS = Math.max(3, Number(process.env.ROUNDS ?? 5) || 5);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function status(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      })
      .on('error', reject);
  });
}

/** Milliseconds from spawning `args` to the first 200 answer of `url`. */
async function timeStart(args, env, url) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'ignore' });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ').slice(0, 60)} exited (${child.exitCode}) before it answered`);
      try {
        if ((await status(url)) === 200) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}

/** The floor: opens the database and answers the default city's name, prepared once. */
const BARE_START = `
const http = require('node:http');
const Database = require(${JSON.stringify(join(ROOT, 'node_modules/better-sqlite3'))});
const db = new Database(process.env.DB_FILE);
db.pragma('journal_mode = WAL');
const city = db.prepare('select name from cities where is_default = 1 limit 1');
http.createServer((req, res) => res.end(JSON.stringify(city.get()))).listen(Number(process.env.PORT), '127.0.0.1');
`;

/** Waits until a start of the current build has written its code cache (some seconds after it began). */
async function codeCacheWritten(timeoutMs = 20_000) {
  const folder = join(ROOT, 'dist-service');
  const bundle = /service-[0-9a-f]+(?=\.cjs)/.exec(readFileSync(join(ROOT, SERVICE_BUNDLE), 'utf8'))?.[0];
  const deadline = Date.now() + timeoutMs;
  while (bundle && Date.now() < deadline) {
    if (readdirSync(folder).some((f) => f.startsWith(`${bundle}.`) && f.endsWith('.v8cache'))) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/**
 * Runs the start comparison on `dataDir` (a database the service made), or on a database that a
 * first start of the service seeds. Returns the medians.
 */
export async function serviceStartBench({ dataDir } = {}) {
  const own = dataDir === undefined;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tuan-start-'));
  // A start that seeds the database (when it is new) and writes the code cache.
  const first = spawnService({ root: ROOT, port: await freePort(), dataDir: dir, env: { DATABASE_URL: '', HOST: '127.0.0.1' } });
  try {
    await waitForService(first);
    if (!(await codeCacheWritten())) console.log('  (no code cache was written: every "service" start below compiled the bundle)');
  } finally {
    await stopProcess(first.child);
  }

  const base = { ...process.env, DATABASE_URL: '', HOST: '127.0.0.1', DATA_DIR: dir, DB_FILE: join(dir, 'tuan.sqlite') };
  const withoutCa = { ...base };
  delete withoutCa.NODE_EXTRA_CA_CERTS;
  const service = [join(ROOT, SERVICE_BUNDLE)];
  const bare = ['-e', BARE_START];
  const kinds = [
    ['service', service, base],
    ['service, cold (first start of a build)', service, { ...base, SERVICE_CODE_CACHE: '0' }],
    ['bare server on the same database', bare, base],
  ];
  if (process.env.NODE_EXTRA_CA_CERTS) {
    kinds.push(['service, without NODE_EXTRA_CA_CERTS', service, withoutCa], ['bare, without NODE_EXTRA_CA_CERTS', bare, withoutCa]);
  }
  const times = kinds.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, [, args, env]] of kinds.entries()) {
      const port = await freePort();
      const url = args === service ? `http://127.0.0.1:${port}/api/more.php` : `http://127.0.0.1:${port}/`;
      times[i].push(await timeStart(args, { ...env, PORT: String(port) }, url));
    }
  }
  const medians = times.map(median);
  console.log(`start to first answer, ${ROUNDS} alternating rounds (ms; median, then every run):`);
  for (const [i, [name]] of kinds.entries()) {
    console.log(`  ${name.padEnd(40)} ${medians[i].toFixed(0).padStart(5)}   (${times[i].map((t) => t.toFixed(0)).join(' ')})`);
  }
  const ratio = (a, b) => (medians[a] / medians[b]).toFixed(2);
  console.log(`  service / bare ${ratio(0, 2)}   cold service / bare ${ratio(1, 2)}${kinds.length > 3 ? `   without NODE_EXTRA_CA_CERTS: service / bare ${ratio(3, 4)}` : ''}`);
  if (own) rmSync(dir, { recursive: true, force: true });
  return { service: medians[0], cold: medians[1], bare: medians[2] };
}

if (process.argv[1] === new URL(import.meta.url).pathname) await serviceStartBench();
