// Starting, waiting for and stopping the reference service as a child process; shared by
// `npm start` and the end-to-end harness so both see the service the same way.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

import { ensureServiceBuild } from './build-service.mjs';

/** The service's sources; what runs is their bundle (scripts/build-service.mjs). */
export const SERVICE_ENTRY = 'service/main.ts';
/** A JSON route that answers only once the database is open and seeded. */
export const READY_PATH = '/api/more.php';

const OUTPUT_TAIL_CHARS = 64 * 1024;

/** A port that was free a moment ago; the caller retries if another process takes it first. */
export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * Runs the built service (rebuilt first when its sources changed) in one node process, so a
 * signal sent to the child reaches the service itself.
 */
export function spawnService({ root, port, dataDir, env = {}, echo = false }) {
  const bundle = ensureServiceBuild(root);
  const child = spawn(process.execPath, [bundle], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (chunk, sink) => {
    if (echo) sink.write(chunk);
    tail = (tail + chunk.toString()).slice(-OUTPUT_TAIL_CHARS);
  };
  child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
  child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
  return { child, url: `http://127.0.0.1:${port}`, output: () => tail };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once READY_PATH answers 200 with JSON. A listening socket is not enough: the
 * service opens and seeds its database first, and a flow that arrives earlier sees errors.
 */
export async function waitForService({ url, child, output }, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The service exited (${child.exitCode ?? child.signalCode}) before it answered ${READY_PATH}.\n${output()}`,
      );
    }
    try {
      const response = await fetch(url + READY_PATH, { signal: AbortSignal.timeout(2_000) });
      const type = response.headers.get('content-type') ?? '';
      await response.arrayBuffer();
      if (response.ok && type.includes('json')) return;
      lastProblem = `HTTP ${response.status} ${type}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    await sleep(150);
  }
  throw new Error(
    `The service did not answer ${url}${READY_PATH} within ${timeoutMs} ms (${lastProblem}).\n${output()}`,
  );
}

/** Asks the process to stop, and kills it if it is still there after graceMs. */
export async function stopProcess(child, graceMs = 5_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
