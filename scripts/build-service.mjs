// Builds the reference service into one module, dist-service/main.mjs, so that a start runs
// plain JavaScript instead of transpiling every TypeScript file of the service on the way, and
// reads one file instead of the many modules of its packages (only the native SQLite binding
// stays outside and loads from node_modules).
//
//   node scripts/build-service.mjs      (npm run build:service; npm start and the tests call it)
//
// `ensureServiceBuild` rebuilds only when a file under service/ or client/ is newer than the bundle; the
// bundle is written beside and renamed into place, so processes that build at once never see
// half a file.
import { mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE_BUNDLE = 'dist-service/main.mjs';

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (/\.(ts|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

export function buildService(root = ROOT) {
  const out = join(root, SERVICE_BUNDLE);
  mkdirSync(join(root, 'dist-service'), { recursive: true });
  const partial = `${out}.${process.pid}.tmp`;
  buildSync({
    entryPoints: [join(root, 'service/main.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Everything but the native SQLite binding goes into the bundle: loading one file is much
    // quicker than resolving and reading the hundreds of modules of the packages.
    external: ['better-sqlite3', 'pg-native'],
    // CommonJS packages inside an ES module still need a require of their own.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    // Names and lines stay readable in a stack trace.
    minify: false,
    logLevel: 'warning',
  });
  renameSync(partial, out);
  return out;
}

/** The bundle, built first when it is missing or older than the service's sources. */
export function ensureServiceBuild(root = ROOT) {
  const out = join(root, SERVICE_BUNDLE);
  let built = 0;
  try {
    built = statSync(out).mtimeMs;
  } catch {
    // not built yet
  }
  // The service also takes a few shared modules from the client (forum faces).
  const newest = Math.max(newestSource(join(root, 'service')), newestSource(join(root, 'client')), statSync(join(root, 'package.json')).mtimeMs);
  if (built < newest) buildService(root);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = performance.now();
  const out = buildService();
  console.log(`built ${out} in ${(performance.now() - started).toFixed(0)} ms`);
}
