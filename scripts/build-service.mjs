// Builds the reference service into dist-service/: one CommonJS bundle of the service and its
// packages, service-<content hash>.cjs, and its entry main.cjs (service/bundle-loader.ts), which
// runs the bundle with V8's code cache. A start thus runs plain JavaScript instead of transpiling
// every TypeScript file of the service on the way, reads one file instead of the many modules of
// its packages (only the SQLite package's compiled binary stays outside and loads from
// node_modules), and, from the second start of a build on, skips compiling it.
//
//   node scripts/build-service.mjs      (npm run build:service; npm start and the tests call it)
//
// `ensureServiceBuild` rebuilds only when a file under service/ or client/ (or this script) is
// newer than the entry. The bundle is named by its content and written before the entry, both
// beside and renamed into place, so processes that build at once never see half a build.
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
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
 * Changes to the web framework's packages in the bundle, each a start's time:
 * - Its router makes functions with `new Function`: one that matches a node's prefix (several
 *   hundred at start, one per node of each method's route tree), and for every route one that
 *   builds the path parameters and one that picks a handler by its constraints; code that no
 *   code cache keeps. Here each is a closure that does the same, out of code the cache keeps.
 * - For every route it queues a step of its plugin loader, which the route's plugin runs once the
 *   plugins registered before the route have loaded (it takes the error handler and such then);
 *   some hundreds of steps at start, each with its own queue, timer and ticks. Here routes added
 *   one after another share one step that runs their parts in order; a route that comes after
 *   anything else was queued (a plugin, an `after`) starts a step of its own, so each part still
 *   runs where its own step would have.
 * - Its server module loads `node:http2` and `node:https` (with TLS) at start; here they load when
 *   an HTTP/2 or HTTPS server is made, which this service never does.
 * - With a logger, it follows every answer to its end (a closure, the clock read twice, two
 *   listeners on the response added and removed) only to log the request's completion, which
 *   the logging settings turn off unless requests are logged; the request and its answer stay
 *   alive meanwhile. Here it does so when that line is written, or when an onResponse hook or a
 *   handler timeout needs the end; `reply.elapsedTime`, which nothing of the service reads, is
 *   then 0 as without a logger. (This one saves a request's time, the others a start's.)
 * - Its static-file plugin loads a file-pattern package at start, used only to list the files
 *   when wildcard routes are off (here they are on), and reads the list of CPUs (a file of the
 *   system) to size the directory listing's queue, which the service does not serve; here the
 *   package loads at that use, and the size is Node's count of the CPUs this process may use.
 * - Its compression plugin loads, at start, the table of media types and the stream packages that
 *   compress and inflate; here each loads when an answer first needs it.
 * - It makes the serializer compiler (with a JSON Schema validator of its own) when an app is made;
 *   here when a route's answer schema first needs it (no route of this service has one).
 * - Its form-data plugin loads its parser and Node's promise file functions at start; here at the
 *   first form that needs them.
 * - Its plugin check loads a version package to see that each plugin is for this major version;
 *   here a plain "5.x" against a release is compared without it. Its file sender loads the table
 *   of media types and its error package at start; here at the first file sent or error made.
 * And one to the SQLite package: it finds its binary through `bindings`, which looks in the
 * folder of the module that calls it, in the bundle the folder of the bundle; here it is told the
 * package's own folder, where it looked before.
 * Each edit names the text it replaces (`from`) or the first and last lines of it (`start`,
 * `end`); the build stops when the package's code no longer reads as expected.
 */
const PACKAGE_PATCHES = [
  {
    file: /[\\/]find-my-way[\\/]lib[\\/]node\.js$/,
    edits: [{ from: [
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
    ].join('\n') }],
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]server\.js$/,
    edits: [{ from: "const https = require('node:https')\nconst http2 = require('node:http2')\n",
    to: [
      "const https = { createServer: (...args) => require('node:https').createServer(...args) }",
      "const http2 = { createServer: (...args) => require('node:http2').createServer(...args), createSecureServer: (...args) => require('node:http2').createSecureServer(...args) }",
      '',
    ].join('\n') }],
  },
  {
    file: /[\\/]find-my-way[\\/]lib[\\/]handler-storage\.js$/,
    edits: [
      {
        start: '  _compileCreateParamsObject (params) {',
        end: "    return new Function('NullObject', fnBody.join('\\n'))(NullObject)  // eslint-disable-line\n  }",
        to: [
          '  _compileCreateParamsObject (params) {',
          '    // Parameter values arrive by position: the first four as arguments, further ones in extraParams.',
          '    const names = params.slice()',
          '    return function _createParamsObject (param0, param1, param2, param3, extraParams) {',
          '      const result = new NullObject()',
          '      for (let i = 0; i < names.length; i++) {',
          '        result[names[i]] = i === 0 ? param0 : i === 1 ? param1 : i === 2 ? param2 : i === 3 ? param3 : extraParams[i - 4]',
          '      }',
          '      return result',
          '    }',
          '  }',
        ].join('\n'),
      },
      {
        start: '    const lines = ["\'use strict\'"]',
        end: "    this._getHandlerMatchingConstraints = new Function('derivedConstraints', lines.join('\\n')) // eslint-disable-line",
        to: [
          '    const candidatesOfAll = (1 << this.handlers.length) - 1',
          '    const checks = this.constraints.map((constraint) => ({',
          '      constraint,',
          '      mask: this._constrainedIndexBitmask(constraint),',
          '      mustMatch: Boolean(constrainer.strategies[constraint].mustMatchWhenDerived)',
          '    }))',
          '    const mustBeAbsent = []',
          '    for (const constraint in constrainer.strategies) {',
          '      if (!Object.hasOwn(constrainer.strategies, constraint)) continue',
          '      if (constrainer.strategies[constraint].mustMatchWhenDerived && !this.constraints.includes(constraint)) mustBeAbsent.push(constraint)',
          '    }',
          '    this._getHandlerMatchingConstraints = function (derivedConstraints) {',
          '      let candidates = candidatesOfAll',
          '      for (const { constraint, mask, mustMatch } of checks) {',
          '        const value = derivedConstraints[constraint]',
          '        if (value === undefined) {',
          '          candidates &= mask',
          '        } else {',
          '          const matches = this.constrainedHandlerStores[constraint].get(value) || 0',
          '          candidates &= mustMatch ? matches : (matches | mask)',
          '        }',
          '        if (candidates === 0) return null',
          '      }',
          '      for (const constraint of mustBeAbsent) if (derivedConstraints[constraint] !== undefined) return null',
          '      return this.handlers[31 - Math.clz32(candidates)]',
          '    }',
        ].join('\n'),
      },
    ],
  },
  {
    file: /[\\/]fastify[\\/]fastify\.js$/,
    edits: [{ from: '    throwIfAlreadyStarted,\n    keepAliveConnections\n  })', to: '    throwIfAlreadyStarted,\n    keepAliveConnections,\n    avvio\n  })' }],
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]route\.js$/,
    edits: [
      { from: '  let onPreReady\n', to: '  let onPreReady\n  let avvio\n  const routeSteps = new WeakMap()\n' },
      { from: '      onPreReady = fastifyArgs.onPreReady\n', to: '      onPreReady = fastifyArgs.onPreReady\n      avvio = fastifyArgs.avvio\n' },
      { from: '      this.after((notHandledErr, done) => {\n        // Send context async', to: '      afterRouteAdded(this, (notHandledErr, done) => {\n        // Send context async' },
      {
        from: '  // HTTP request entry point, the routing has already been executed\n',
        to: [
          '  // Routes added one after another in a plugin, with nothing else queued between them, share',
          '  // one `after` step that runs their parts in order, each where its own step would have run.',
          '  function afterRouteAdded (instance, step) {',
          '    const plugin = avvio._current[0]',
          '    const queue = plugin && plugin.queue',
          '    let batch = routeSteps.get(instance)',
          '    // A queue that runs may have started the shared step; one that grew holds something after it.',
          '    if (batch === undefined || batch.plugin !== plugin || !queue.paused || queue.length() !== batch.queued) {',
          '      const steps = []',
          '      batch = { plugin, steps, queued: -1 }',
          '      const own = batch',
          '      routeSteps.set(instance, batch)',
          '      instance.after((notHandledErr, done) => {',
          '        if (routeSteps.get(instance) === own) routeSteps.delete(instance)',
          '        let next = 0',
          '        const step = (err) => (next < steps.length ? steps[next++](err, step) : done(err))',
          '        step(notHandledErr)',
          '      })',
          '      if (queue) batch.queued = queue.length()',
          '    }',
          '    batch.steps.push(step)',
          '  }',
          '',
          '  // HTTP request entry point, the routing has already been executed',
          '',
        ].join('\n'),
      },
      {
        from: '    if (hasLogger === true || context.onResponse !== null || handlerTimeout > 0) {\n      setupResponseListeners(reply)',
        to: '    if ((hasLogger === true && context.server[kLogController].disableRequestLogging !== true) || context.onResponse !== null || handlerTimeout > 0) {\n      setupResponseListeners(reply)',
      },
    ],
  },
  {
    file: /[\\/]@fastify[\\/]compress[\\/]index\.js$/,
    edits: [
      {
        from: [
          "const mimedb = require('mime-db')",
          "const peek = require('peek-stream')",
          "const { Minipass } = require('minipass')",
          "const pumpify = require('pumpify')",
          "const { Readable } = require('readable-stream')",
          '',
        ].join('\n'),
        to: [
          '// Loaded when first used: the table of media types (looked up for a type that is not text),',
          '// and the streams that compress an answer or look into and inflate one that is compressed.',
          "const mimedb = () => require('mime-db')",
          "const peek = (...args) => require('peek-stream')(...args)",
          "function Minipass () { return new (require('minipass').Minipass)() }",
          "const pumpify = (...args) => require('pumpify')(...args)",
          "const Readable = { from: (source) => require('readable-stream').Readable.from(source) }",
          '',
        ].join('\n'),
      },
      { from: "  const data = mimedb[type.split(';', 1)[0].trim().toLowerCase()]", to: "  const data = mimedb()[type.split(';', 1)[0].trim().toLowerCase()]" },
    ],
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]plugin-utils\.js$/,
    edits: [{
      from: "const semver = require('semver')\n",
      to: [
        '// A plugin asks for a major version ("5.x") and the framework is a release of it: that needs',
        '// no version package; any other range or version is for the package to decide.',
        "const satisfiesMajor = (version, range) => /^\\d+\\.x$/.test(range) && /^\\d+\\.\\d+\\.\\d+$/.test(version) ? version.split('.')[0] === range.split('.')[0] : undefined",
        'const semver = {',
        "  gt: (...args) => require('semver').gt(...args),",
        "  coerce: (...args) => require('semver').coerce(...args),",
        "  satisfies: (version, range, options) => satisfiesMajor(version, range) ?? require('semver').satisfies(version, range, options)",
        '}',
        '',
      ].join('\n'),
    }],
  },
  {
    file: /[\\/]@fastify[\\/]send[\\/]lib[\\/]send\.js$/,
    edits: [
      {
        from: "const mime = require('mime')\n",
        to: [
          '// The table of media types loads at the first file sent. The default type is kept here, as',
          '// it was on the table (which has none of its own).',
          'const mime = {',
          '  default_type: undefined,',
          "  getType: (path) => require('mime').getType(path),",
          "  getExtension: (type) => require('mime').getExtension(type),",
          "  define: (...args) => require('mime').define(...args)",
          '}',
          '',
        ].join('\n'),
      },
      { from: 'module.exports.send = send\n', to: 'module.exports.send = send\nmodule.exports.mime = mime\n' },
    ],
  },
  {
    file: /[\\/]@fastify[\\/]send[\\/]index\.js$/,
    edits: [{ from: "const mime = require('mime')\n", to: "const mime = require('./lib/send').mime\n" }],
  },
  {
    file: /[\\/]@fastify[\\/]send[\\/]lib[\\/]createHttpError\.js$/,
    edits: [{ from: "const createError = require('http-errors')\n", to: "const createError = (...args) => require('http-errors')(...args)\n" }],
  },
  {
    file: /[\\/]fastify[\\/]lib[\\/]schema-controller\.js$/,
    edits: [{
      from: [
        '  if (!compilersFactory.buildSerializer) {',
        "    const SerializerSelector = require('@fastify/fast-json-stringify-compiler')",
        '    compilersFactory.buildSerializer = SerializerSelector()',
        '  }',
      ].join('\n'),
      to: [
        '  if (!compilersFactory.buildSerializer) {',
        '    let buildSerializer',
        "    compilersFactory.buildSerializer = (...args) => (buildSerializer ??= require('@fastify/fast-json-stringify-compiler')())(...args)",
        '  }',
      ].join('\n'),
    }],
  },
  {
    file: /[\\/]@fastify[\\/]multipart[\\/]index\.js$/,
    edits: [
      { from: "const Busboy = require('@fastify/busboy')\n", to: "function Busboy (options) { return new (require('@fastify/busboy'))(options) }\n" },
      { from: "const { unlink } = require('node:fs/promises')\n", to: "const unlink = (file) => require('node:fs/promises').unlink(file)\n" },
    ],
  },
  {
    file: /[\\/]better-sqlite3[\\/]lib[\\/]database\.js$/,
    edits: [
      {
        from: "require('bindings')('better_sqlite3.node')",
        to: "require('bindings')({ bindings: 'better_sqlite3.node', module_root: path.dirname(require.resolve('better-sqlite3/package.json')) })",
      },
    ],
  },
  {
    file: /[\\/]@fastify[\\/]static[\\/]index\.js$/,
    edits: [{ from: "const { glob } = require('glob')\n", to: "const glob = (...args) => require('glob').glob(...args)\n" }],
  },
  {
    file: /[\\/]@fastify[\\/]static[\\/]lib[\\/]dirList\.js$/,
    edits: [{ from: 'const fastqConcurrency = Math.max(1, os.cpus().length - 1)', to: 'const fastqConcurrency = Math.max(1, os.availableParallelism() - 1)' }],
  },
];

/** The text from the first `start` to the first `end` after it, both included. */
function regionOf(source, start, end) {
  const from = source.indexOf(start);
  const to = from < 0 ? -1 : source.indexOf(end, from);
  return to < 0 ? undefined : source.slice(from, to + end.length);
}

export const packagePatches = {
  name: 'package-patches',
  setup(build) {
    // One loader for all patched files, applying every patch that names the file: esbuild takes
    // the first onLoad answer, so a second patch of one file would otherwise go unapplied.
    const filter = new RegExp(PACKAGE_PATCHES.map((patch) => patch.file.source).join('|'));
    build.onLoad({ filter }, (args) => {
      let source = readFileSync(args.path, 'utf8');
      for (const patch of PACKAGE_PATCHES.filter((p) => p.file.test(args.path))) {
        for (const edit of patch.edits) {
          const from = edit.from ?? regionOf(source, edit.start, edit.end);
          if (from === undefined || !source.includes(from)) throw new Error(`${args.path} changed; review PACKAGE_PATCHES in scripts/build-service.mjs`);
          source = source.replace(from, () => edit.to);
        }
      }
      return { contents: source, loader: 'js' };
    });
  },
};

/**
 * Modules that the bundle's code imports at its top but a start does not use: Node's crypto
 * module (sessions, passwords, payment signatures, cookie signing; some fifteen of Node's own
 * modules to load) and its name resolver (listening on a name, the PostgreSQL client), the schema
 * compiler, which only compiles a validator the build did not compile ahead, and the QR code
 * maker (coupon and invitation pictures). Every import
 * of one gets a stand-in that loads the module at the first use of one of its exports; code that
 * takes an export at its top (destructuring) loads it there, as before.
 */
const LAZY_MODULES = ['crypto', 'node:crypto', 'dns', 'node:dns', '@fastify/ajv-compiler', 'ajv/dist/standalone/index.js', 'qrcode'];

/** The stand-in's code: the module's exports (as this Node has them) as getters, a function if it is one. */
function lazyModuleSource(specifier, root) {
  const real = createRequire(join(root, 'package.json'))(specifier);
  const lines = [
    "'use strict'",
    'let loaded',
    `const load = () => (loaded ??= require(${JSON.stringify(specifier)}))`,
    typeof real === 'function'
      ? 'const stand = module.exports = function (...args) { return new.target ? Reflect.construct(load(), args, new.target) : load().apply(this, args) }'
      : 'const stand = module.exports = {}',
  ];
  for (const [key, { enumerable }] of Object.entries(Object.getOwnPropertyDescriptors(real))) {
    // A function's own name, length and such are the stand-in's own.
    if (typeof real === 'function' && ['length', 'name', 'prototype', 'arguments', 'caller'].includes(key)) continue;
    const name = JSON.stringify(key);
    lines.push(
      key === '__esModule'
        ? `Object.defineProperty(stand, ${name}, { value: true, enumerable: ${enumerable} })`
        : `Object.defineProperty(stand, ${name}, { enumerable: ${enumerable}, configurable: true, get: () => load()[${name}] })`,
    );
  }
  return lines.join('\n');
}

export function lazyModules(root = ROOT) {
  const filter = new RegExp(`^(${LAZY_MODULES.map((m) => m.replace(/[/.]/g, '\\$&')).join('|')})$`);
  return {
    name: 'lazy-modules',
    setup(build) {
      // The stand-in's own import of the module resolves as any other.
      build.onResolve({ filter }, (args) => (args.namespace === 'lazy-module' ? undefined : { path: args.path, namespace: 'lazy-module' }));
      build.onLoad({ filter: /.*/, namespace: 'lazy-module' }, (args) => ({ contents: lazyModuleSource(args.path, root), loader: 'js', resolveDir: root }));
    },
  };
}

function writeAtomically(file, contents) {
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}

/** How the service's code is bundled, the bundle and the run of validator-sources.ts alike. */
const SERVICE_BUILD_OPTIONS = {
  bundle: true,
  write: false,
  platform: 'node',
  // CommonJS, so that the entry can run it through vm.Script with a code cache; the modules a
  // start does not need (the PostgreSQL client, say) are imported where they are used and only
  // then evaluated.
  format: 'cjs',
  target: 'node20',
  // Everything but compiled binaries goes into the bundle: loading one file is much quicker than
  // resolving and reading the hundreds of modules of the packages. The SQLite package's own
  // code is in it too; it loads its binary from the package's folder (see PACKAGE_PATCHES).
  external: ['*.node', 'better-sqlite3/package.json', 'pg-native'],
  define: { 'import.meta.url': '__bundleUrl' },
  banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  logLevel: 'warning',
};

/**
 * The code of every route validator (service/validator-sources.ts), compiled by running that
 * module's bundle, as the module that takes the place of service/compiled-validators.ts.
 */
export async function compiledValidatorsPlugin(root = ROOT) {
  // Beside the bundle, where the bundle's one outside package (the SQLite binding) resolves.
  const folder = join(root, 'dist-service');
  mkdirSync(folder, { recursive: true });
  const script = join(folder, `validator-sources.${process.pid}.cjs`);
  const run = [
    "const { validatorSources, compiledValidatorsModule } = require('./service/validator-sources.ts');",
    'validatorSources().then((sources) => process.stdout.write(compiledValidatorsModule(sources), () => process.exit(0)),',
    '  (err) => { console.error(err); process.exit(1); });',
  ].join('\n');
  const built = await build({ ...SERVICE_BUILD_OPTIONS, stdin: { contents: run, resolveDir: root, loader: 'js' }, outfile: script, plugins: [packagePatches] });
  writeFileSync(script, built.outputFiles[0].contents);
  let contents;
  try {
    contents = execFileSync(process.execPath, [script], { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, DATABASE_URL: '' } });
  } finally {
    unlinkSync(script);
  }
  // The validators' code requires Ajv's run-time helpers, as the compiler that made it finds them.
  const resolveDir = dirname(createRequire(join(root, 'package.json')).resolve('@fastify/ajv-compiler'));
  return {
    name: 'compiled-validators',
    setup(build) {
      build.onLoad({ filter: /[\\/]service[\\/]compiled-validators\.ts$/ }, () => ({ contents, loader: 'js', resolveDir }));
    },
  };
}

export async function buildService(root = ROOT) {
  const folder = join(root, 'dist-service');
  mkdirSync(folder, { recursive: true });
  const built = await build({
    ...SERVICE_BUILD_OPTIONS,
    entryPoints: [join(root, 'service/main.ts')],
    outfile: join(folder, 'service.cjs'),
    plugins: [packagePatches, lazyModules(root), await compiledValidatorsPlugin(root)],
    // Without spaces and comments the bundle reads and compiles quicker; the names stay, so a
    // stack trace still says which function failed.
    minifyWhitespace: true,
    minifySyntax: true,
    // Licence comments of the packages go to a file beside the bundle, which then holds only
    // ASCII (see the encoding below).
    legalComments: 'external',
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
