// Builds the reference service into dist-service/: one CommonJS bundle of the service and its
// packages, service-<content hash>.cjs, and its entry main.cjs (service/bundle-loader.ts), which
// runs the bundle with V8's code cache. A start thus runs plain JavaScript instead of transpiling
// every TypeScript file of the service on the way, reads one file instead of the many modules of
// its packages (only the native SQLite binding stays outside and loads from node_modules), and,
// from the second start of a build on, skips compiling it.
//
//   node scripts/build-service.mjs      (npm run build:service; npm start and the tests call it)
//
// `ensureServiceBuild` rebuilds only when a file under service/ or client/ (or this script) is
// newer than the entry. The bundle is named by its content and written before the entry, both
// beside and renamed into place, so processes that build at once never see half a build.
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build, buildSync } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE_BUNDLE = 'dist-service/main.cjs';
/** Bundles and caches of earlier builds are removed once they are this old. */
const STALE_MS = 60_000;

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (/\.(ts|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Changes to the web framework's code in the bundle; the first two save a start's time, the last
 * a request's:
 * - Its router makes the function that matches a node's prefix with `new Function`: several
 *   hundred evaluations at start (one per node of each method's route tree), code that no code
 *   cache keeps. Here that function is a closure making the same comparisons, one character after
 *   another from the second on (the first has been matched by the caller).
 * - Its server module loads `node:http2` and `node:https` (with TLS) at start; here they load when
 *   an HTTP/2 or HTTPS server is made, which this service never does.
 * - With a logger, it follows every answer to its end (a closure, the clock read twice, two
 *   listeners on the response added and removed) only to log the request's completion, which
 *   the logging settings turn off unless requests are logged; the request and its answer stay
 *   alive meanwhile. Here it does so when that line is written, or when an onResponse hook or a
 *   handler timeout needs the end; `reply.elapsedTime`, which nothing of the service reads, is
 *   then 0 as without a logger.
 * The build stops when the package's code no longer reads as expected.
 */
const PACKAGE_PATCHES = [
  {
    file: /[\\/]find-my-way[\\/]lib[\\/]node\.js$/,
    from: [
      '  const lines = []',
      '  for (let i = 1; i < prefix.length; i++) {',
      '    const charCode = prefix.charCodeAt(i)',
      '    lines.push(`path.charCodeAt(i + ${i}) === ${charCode}`)',
      '  }',
      "  return new Function('path', 'i', `'use strict'\\nreturn ${lines.join(' && ')}`) // eslint-disable-line",
    ].join('\n'),
    to: [
      '  const length = prefix.length',
      '  return function matchPrefix (path, i) {',
      '    for (let j = 1; j < length; j++) if (path.charCodeAt(i + j) !== prefix.charCodeAt(j)) return false',
      '    return true',
      '  }',
    ].join('\n'),
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]server\.js$/,
    from: "const https = require('node:https')\nconst http2 = require('node:http2')\n",
    to: [
      "const https = { createServer: (...args) => require('node:https').createServer(...args) }",
      "const http2 = { createServer: (...args) => require('node:http2').createServer(...args), createSecureServer: (...args) => require('node:http2').createSecureServer(...args) }",
      '',
    ].join('\n'),
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]route\.js$/,
    from: '    if (hasLogger === true || context.onResponse !== null || handlerTimeout > 0) {\n      setupResponseListeners(reply)',
    to: '    if ((hasLogger === true && context.server[kLogController].disableRequestLogging !== true) || context.onResponse !== null || handlerTimeout > 0) {\n      setupResponseListeners(reply)',
  },
];

export const packagePatches = {
  name: 'package-patches',
  setup(build) {
    for (const patch of PACKAGE_PATCHES) {
      build.onLoad({ filter: patch.file }, (args) => {
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes(patch.from)) throw new Error(`${args.path} changed; review PACKAGE_PATCHES in scripts/build-service.mjs`);
        return { contents: source.replace(patch.from, patch.to), loader: 'js' };
      });
    }
  },
};

function writeAtomically(file, contents) {
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}

export async function buildService(root = ROOT) {
  const folder = join(root, 'dist-service');
  mkdirSync(folder, { recursive: true });
  const built = await build({
    entryPoints: [join(root, 'service/main.ts')],
    bundle: true,
    write: false,
    outfile: join(folder, 'service.cjs'),
    platform: 'node',
    // CommonJS, so that the entry can run it through vm.Script with a code cache; the modules a
    // start does not need (the PostgreSQL client, say) are imported where they are used and only
    // then evaluated.
    format: 'cjs',
    target: 'node20',
    // Everything but the native SQLite binding goes into the bundle: loading one file is much
    // quicker than resolving and reading the hundreds of modules of the packages.
    external: ['better-sqlite3', 'pg-native'],
    plugins: [packagePatches],
    define: { 'import.meta.url': '__bundleUrl' },
    banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    // Without spaces and comments the bundle reads and compiles quicker; the names stay, so a
    // stack trace still says which function failed.
    minifyWhitespace: true,
    minifySyntax: true,
    // Licence comments of the packages go to a file beside the bundle, which then holds only
    // ASCII (see the encoding below).
    legalComments: 'external',
    logLevel: 'warning',
  });
  const bundle = built.outputFiles.find((file) => file.path.endsWith('.cjs'));
  const legal = built.outputFiles.find((file) => file.path.endsWith('.LEGAL.txt'));
  const name = `service-${createHash('sha256').update(bundle.contents).digest('hex').slice(0, 16)}.cjs`;
  writeAtomically(join(folder, name), bundle.contents);
  if (legal) writeAtomically(join(folder, 'service.LEGAL.txt'), legal.contents);
  // A bundle of ASCII only is read as Latin-1, a copy of its bytes; UTF-8 has to be decoded.
  const encoding = isAscii(bundle.contents) ? 'latin1' : 'utf8';
  const entry = buildSync({
    entryPoints: [join(root, 'service/bundle-loader.ts')],
    bundle: true,
    write: false,
    outfile: join(root, SERVICE_BUNDLE),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    define: { SERVICE_BUNDLE: JSON.stringify(name), SERVICE_BUNDLE_ENCODING: JSON.stringify(encoding) },
    logLevel: 'warning',
  }).outputFiles[0];
  const out = join(root, SERVICE_BUNDLE);
  writeAtomically(out, entry.contents);
  // The entry's earlier name, for whoever still starts that.
  writeAtomically(join(folder, 'main.mjs'), "// Starts the service: the entry is main.cjs (quicker to load).\nimport './main.cjs';\n");
  // Earlier builds' bundles and caches (a running service has read its bundle at its start).
  const current = name.replace(/\.cjs$/, '');
  for (const file of readdirSync(folder)) {
    if (!file.startsWith('service-') || file.startsWith(current)) continue;
    try {
      if (Date.now() - statSync(join(folder, file)).mtimeMs > STALE_MS) unlinkSync(join(folder, file));
    } catch {
      // removed by a build at the same time
    }
  }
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
  const newest = Math.max(
    newestSource(join(root, 'service')),
    newestSource(join(root, 'client')),
    statSync(join(root, 'package.json')).mtimeMs,
    statSync(fileURLToPath(import.meta.url)).mtimeMs,
  );
  // The build runs in a process of its own: a plugin of the build needs esbuild's asynchronous
  // interface, and the callers of this function are synchronous.
  if (built < newest) {
    const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), root], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`building the service failed (${result.status ?? result.signal}); see the output above`);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = performance.now();
  const out = await buildService(process.argv[2] ?? ROOT);
  console.log(`built ${out} in ${(performance.now() - started).toFixed(0)} ms`);
}
