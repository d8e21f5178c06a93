// `npm test`: the type check, the unit tests (the service's on SQLite), the service tests again on
// PostgreSQL when TEST_DATABASE_URL names a server they may use, the client build and the
// end-to-end flows, in that order, each run even when an earlier one failed so that one run shows
// every fault.
// The last line it prints is the sum over all of them: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium-path.mjs';
import { ensureDeps, PROJECT_ROOT } from './ensure-deps.mjs';

const bin = (pkg, file) => join(PROJECT_ROOT, 'node_modules', pkg, file);
const reportDir = mkdtempSync(join(tmpdir(), 'tuan-test-'));
const results = [];
let current = null;

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';
/** The environment of every step but the PostgreSQL pass: the tests run on SQLite there. */
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_DATABASE_URL;

function run(args, env = sqliteEnv) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 : 1));
    });
    current.on('error', () => resolve(1));
  });
}

function heading(text) {
  console.log(`\n━━ ${text} ━━`);
}

/** A step that is one test: it passes or it fails as a whole. */
async function check(name, args) {
  heading(name);
  const code = await run(args);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, note: code === 0 ? '' : `exit ${code}` });
}

/**
 * Counts from vitest's JSON report. A test file that fails to load has no failed test in
 * it, and a crash leaves no report at all; both count as one failure so they cannot pass
 * unnoticed.
 */
function countVitest(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, note: `no report (exit ${exitCode})` };
  let passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  const notes = [];
  const failures = [];
  for (const file of report.testResults ?? []) {
    const where = relative(PROJECT_ROOT, file.name ?? '');
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) {
      failures.push({ title: `${where} › ${test.fullName}`, message: test.failureMessages?.join('\n') ?? '' });
    }
    if (file.status === 'failed' && failedTests.length === 0) {
      failed += 1;
      failures.push({ title: `${where} (outside its tests)`, message: file.message ?? '' });
    }
  }
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    notes.push(`vitest exited ${exitCode}`);
  }
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (skipped) notes.push(`${skipped} skipped`);
  return { passed, failed, failures, note: notes.join('; ') };
}

async function vitest(name, extraArgs, env) {
  heading(name);
  const reportFile = join(reportDir, `${name.replace(/\W+/g, '-')}.json`);
  // The JSON reporter goes first so its file is written even if a later reporter throws.
  const code = await run([
    bin('vitest', 'vitest.mjs'),
    'run',
    ...extraArgs,
    '--reporter=json',
    '--reporter=default',
    `--outputFile.json=${reportFile}`,
  ], env);
  let report = null;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    report = null;
  }
  results.push({ name, ...countVitest(report, code) });
}

const MAX_LISTED_FAILURES = 40;

/** The failed tests again, briefly, next to the counts: the reporter's own list may be far
 *  above in the log, or missing when the reporter itself broke. */
function listFailures() {
  const failures = results.flatMap((r) => r.failures ?? []);
  if (failures.length === 0) return;
  console.log('\n━━ Failed tests ━━');
  for (const { title, message } of failures.slice(0, MAX_LISTED_FAILURES)) {
    const firstLines = message.split('\n').filter((line) => line.trim() && !/^\s+at /.test(line)).slice(0, 3);
    console.log(`  ✗ ${title}`);
    for (const line of firstLines) console.log(`      ${line.slice(0, 300)}`);
  }
  if (failures.length > MAX_LISTED_FAILURES) console.log(`  … and ${failures.length - MAX_LISTED_FAILURES} more`);
}

function summary() {
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  listFailures();
  console.log('\n━━ Summary ━━');
  for (const r of results) {
    console.log(`  ${r.name.padEnd(12)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(4)} failed${r.note ? `  (${r.note})` : ''}`);
  }
  rmSync(reportDir, { recursive: true, force: true });
  console.log(`${passed} passed, ${failed} failed`);
  return failed;
}

function interrupted(signal) {
  current?.kill('SIGTERM');
  results.push({ name: 'interrupted', passed: 0, failed: 1, note: signal });
  summary();
  process.exit(1);
}

async function main() {
  process.on('SIGINT', () => interrupted('SIGINT'));
  process.on('SIGTERM', () => interrupted('SIGTERM'));

  heading('packages');
  if (!ensureDeps(PROJECT_ROOT)) {
    results.push({ name: 'packages', passed: 0, failed: 1, note: 'install failed' });
    return summary();
  }

  await check('type check', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json']);
  await vitest('unit', []);
  if (TEST_DATABASE_URL) {
    await vitest('postgresql', ['service'], { ...process.env, TEST_DATABASE_URL });
  } else if (process.env.TEST_DATABASE_REQUIRED === '1') {
    heading('postgresql');
    console.error('!! TEST_DATABASE_URL is not set, but this run requires the PostgreSQL pass.');
    results.push({ name: 'postgresql', passed: 0, failed: 1, note: 'TEST_DATABASE_URL is not set' });
  } else {
    heading('postgresql skipped (TEST_DATABASE_URL is not set)');
    console.log('The service tests ran on SQLite only. .ci/run starts a throw-away PostgreSQL server and sets it.');
    results.push({ name: 'postgresql', passed: 0, failed: 0, note: 'skipped: TEST_DATABASE_URL is not set' });
  }
  await check('build', [bin('vite', 'bin/vite.js'), 'build']);

  // CI never skips the flows; a developer may, for a quick run.
  if (process.env.SKIP_E2E === '1' && !process.env.CI) {
    heading('e2e skipped (SKIP_E2E=1)');
    results.push({ name: 'e2e', passed: 0, failed: 0, note: 'skipped by SKIP_E2E=1' });
  } else {
    if (!findChromium()) {
      console.error(`\n!! ${missingChromiumMessage()}\n!! The browser flows will fail.`);
    }
    if (!existsSync(join(PROJECT_ROOT, 'dist', 'index.html'))) {
      console.error('\n!! dist/index.html is missing: the build did not produce the host document.');
    }
    await vitest('e2e', ['-c', 'vitest.e2e.config.ts']);
  }
  return summary();
}

process.exitCode = (await main()) > 0 ? 1 : 0;
