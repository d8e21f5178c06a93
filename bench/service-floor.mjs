// Service against its floor: the built service and bench/floor-server.ts (bare node:http, the
// same SQL prepared once, the same answer-building code, the same headers) on one freshly seeded
// database. Both must answer the deal list and a deal page byte for byte alike, with the same
// headers; then each is loaded with CONNECTIONS concurrent keep-alive connections for SECONDS
// seconds, in alternating rounds. service/floor is the median of the rounds' ratios (each service
// round against the floor round right after it, so that the load of a shared machine, which
// changes from second to second, weighs on both sides of a ratio alike); the medians of the
// requests per second and the processes' CPU time per request (Linux) are printed beside it.
// Then the service's start against a bare node:http server that opens the same database
// (bench/service-start.mjs).
//
//   npm run bench:service          (also part of npm run bench)
//   ROUNDS=7 SECONDS=3 npm run bench:service

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, spawnService, stopProcess, waitForService } from '../scripts/service-process.mjs';
import { serviceStartBench } from './service-start.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const CONNECTIONS = 32;
const SECONDS = Math.max(1, Number(process.env.SECONDS ?? 3) || 3);
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 5) || 5);
const LIST_PATH = '/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=';
const DETAIL_PATH = '/api/gettuandetail.php?tid=';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function get(agent, url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** CPU time (user + system, ms) the process `pid` has used so far; undefined where /proc is missing. */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10; // clock ticks of 10 ms
  } catch {
    return undefined;
  }
}

/** The headers that must be alike: all but the clock's. */
const comparable = (headers) => JSON.stringify(Object.entries(headers).filter(([name]) => name !== 'date'));

/**
 * Requests per second of `url` with CONNECTIONS requests always in flight, and the CPU time per
 * request (µs) of the server process `pid`.
 */
async function load(url, seconds, pid) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const res = await get(agent, url);
      if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
      done += 1;
    }
  };
  const started = performance.now();
  const cpuBefore = cpuMs(pid);
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const rate = done / ((performance.now() - started) / 1000);
  const cpuAfter = cpuMs(pid);
  agent.destroy();
  return { rate, cpu: cpuBefore === undefined || cpuAfter === undefined ? undefined : ((cpuAfter - cpuBefore) * 1000) / done };
}

async function startFloor(dbFile, origin, tid) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/floor-server.ts', dbFile, String(port), origin, String(tid)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  while (!out.includes('floor listening')) {
    if (child.exitCode !== null) throw new Error('the floor server stopped');
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, url: `http://127.0.0.1:${port}` };
}

export async function serviceFloorBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tuan-floor-'));
  const service = spawnService({ root: ROOT, port: await freePort(), dataDir, env: { DATABASE_URL: '', HOST: '127.0.0.1' } });
  let floor;
  try {
    await waitForService(service);
    const agent = new http.Agent({ keepAlive: true });
    const like = JSON.parse((await get(agent, `${service.url}/api/like.php?like=1`)).body.toString());
    const tid = like.tuandata[0].tid;
    floor = await startFloor(join(dataDir, 'tuan.sqlite'), service.url, tid);
    const paths = [
      ['deal list (index.php)', LIST_PATH],
      ['deal page (gettuandetail.php)', `${DETAIL_PATH}${tid}`],
    ];
    for (const [name, path] of paths) {
      const a = await get(agent, service.url + path);
      const b = await get(agent, floor.url + path);
      if (a.status !== 200 || !a.body.equals(b.body)) {
        throw new Error(`${name}: the floor answers differently\nservice: ${a.body.toString().slice(0, 400)}\nfloor:   ${b.body.toString().slice(0, 400)}`);
      }
      if (comparable(a.headers) !== comparable(b.headers)) {
        throw new Error(`${name}: the floor sends other headers\nservice: ${comparable(a.headers)}\nfloor:   ${comparable(b.headers)}`);
      }
    }
    agent.destroy();
    console.log(
      `service/floor, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s each (answers and headers checked alike); ` +
        'medians of requests/s, of CPU µs per request, and of the rounds\' ratios:',
    );
    for (const [name, path] of paths) {
      // warm both
      await load(service.url + path, 1, service.child.pid);
      await load(floor.url + path, 1, floor.child.pid);
      const rounds = { service: [], floor: [] };
      for (let round = 0; round < ROUNDS; round++) {
        rounds.service.push(await load(service.url + path, SECONDS, service.child.pid));
        rounds.floor.push(await load(floor.url + path, SECONDS, floor.child.pid));
      }
      const s = median(rounds.service.map((r) => r.rate));
      const f = median(rounds.floor.map((r) => r.rate));
      const ratio = median(rounds.service.map((r, i) => r.rate / rounds.floor[i].rate));
      const cpu = (side) => (rounds[side].every((r) => r.cpu !== undefined) ? `${median(rounds[side].map((r) => r.cpu)).toFixed(0).padStart(4)} µs` : '   ? µs');
      console.log(
        `  ${name.padEnd(30)} service ${s.toFixed(0).padStart(6)}/s ${cpu('service')}   floor ${f.toFixed(0).padStart(6)}/s ${cpu('floor')}   ` +
          `service/floor ${ratio.toFixed(2)} (ratio of medians ${(s / f).toFixed(2)}; rounds ${rounds.service.map((r, i) => (r.rate / rounds.floor[i].rate).toFixed(2)).join(' ')})`,
      );
    }
  } finally {
    if (floor) {
      floor.child.kill('SIGTERM');
      await once(floor.child, 'exit').catch(() => undefined);
    }
    await stopProcess(service.child);
  }

  // Start: the built service on the database it just seeded, against a bare server on it.
  await serviceStartBench({ dataDir });
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv[1] === new URL(import.meta.url).pathname) await serviceFloorBench();
