// What the service's build changes in a package behaves as the package: the router in the bundle
// matches prefixes, builds path parameters and picks a handler by its constraints without
// evaluating code, and finds what the package's own router finds;
// the framework in the bundle loads HTTP/2 and HTTPS only to make such a server, and still can;
// its routes share start steps and still take the error handler the package gives them, and it
// checks plugin versions and sends files as the package does; modules a start does not use load
// at their first use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { build, type Plugin } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { expect, it } from 'vitest';
import { compiledValidatorsPlugin, lazyModules, packagePatches } from '../scripts/build-service.mjs';

/**
 * The parts of a match that the tests compare, or null when no route fits. The handler is left
 * out; `store.id` tells which route was found.
 */
type Found = { store: { id: string }; params: Record<string, string> } | null;
type Router = {
  on(method: string, route: string, options: { constraints?: Record<string, string> }, handler: () => void, store: { id: string }): void;
  find(method: string, path: string, constraints?: Record<string, string>): Found;
};
type RouterFactory = (options?: object) => Router;

/**
 * Routes picked to split the router's prefixes at awkward points: `/api/mo` is the start of
 * `/api/more.php` and `/api/morelist.php`, and `/api/gettuandetail` goes on in two ways. The
 * others bring two parameters in one segment, a wildcard, a long fixed text and six parameters in
 * a row.
 */
const ROUTES = ['/', '/api/more.php', '/api/morelist.php', '/api/mo', '/api/gettuandetail.php', '/api/gettuandetailmore.php', '/api/erweima/:code.:ext', '/app/*', '/media/deals/:name', '/sandbox/account.css', '/api/a-very-long-name-of-a-route.php', '/p/:a/:b/:c/:d/:e/:f'];
/** Routes on one path that differ by host and version, and the constraints a request derives. */
const CONSTRAINED: [string, Record<string, string>][] = [['/c', {}], ['/c', { host: 'a.example' }], ['/c', { version: '1.2.0' }], ['/c', { host: 'a.example', version: '2.0.0' }], ['/v', { version: '1.0.0' }]];
/**
 * Matching and non-matching hosts and version ranges, alone and together. The expected result is
 * written down nowhere: the package's own router supplies it.
 */
const DERIVED: Record<string, string>[] = [{}, { host: 'a.example' }, { host: 'b.example' }, { version: '1.x' }, { version: '2.x', host: 'a.example' }, { version: '3.x' }, { host: 'a.example', version: '1.2.0' }];
/**
 * First each route with its parameters filled in, so `/api/erweima/:code.:ext` becomes
 * `/api/erweima/x1.png` and `/p/:a/:b` starts as `/p/va/vb`. The single-letter replacement must
 * come last, or it would turn `:code` into `vcode`. After these come near misses: a letter short,
 * a letter too many, a wrong last letter, other case, a trailing slash, an empty parameter and an
 * empty path.
 */
const PATHS = [
  ...ROUTES.map((r) => r.replace(':code', 'x1').replace(':ext', 'png').replace(':name', 'n.svg').replace('*', 'assets/a.js').replace(/:([a-f])/g, 'v$1')),
  '/api/more.ph', '/api/more.phpx', '/api/mor', '/api/MORE.php', '/api/more.php/', '/apx/more.php', '/api/', '/api/m', '/api/gettuandetailmore.ph',
  '/api/more.phq', '/api/gettuandetail.phq', '/sandbox/account.csq', '/api/mp', '/api/a-very-long-name-of-a-route.ph', '/api/a-very-long-name-of-a-route.php', '/sandbox/account.cs', '/media/deals/', '',
];

/**
 * Fills a new router from `factory` and runs the same 44 lookups on it: 30 paths without
 * constraints, then `/c` and `/v` with each of the 7 derived sets. The order is fixed, so the
 * lists of two routers can be compared entry by entry.
 */
function lookups(factory: RouterFactory) {
  const router = factory();
  for (const route of ROUTES) router.on('GET', route, {}, () => undefined, { id: route });
  // Four of these routes share the path `/c`, so the index goes into the id to tell them apart:
  // `/c 0` to `/c 3`, then `/v 4`.
  for (const [i, [route, constraints]] of CONSTRAINED.entries()) router.on('GET', route, { constraints }, () => undefined, { id: `${route} ${i}` });
  const found = (p: string, derived?: Record<string, string>) => {
    const match = router.find('GET', p, derived);
    // The parameters are copied into a plain object, so the comparison is about names and values
    // and not about the kind of object a router builds for them.
    return [p, derived, match ? match.store.id : null, match ? { ...match.params } : null];
  };
  return [...PATHS.map((p) => found(p)), ...['/c', '/v'].flatMap((p) => DERIVED.map((derived) => found(p, derived)))];
}

/**
 * Bundles `contents` (a CommonJS entry, resolved from the project) into `outfile` as the service's
 * build does, with the package patches unless other plugins are given.
 */
async function bundle(contents: string, outfile: string, plugins: Plugin[] = [packagePatches]): Promise<void> {
  // Packages and relative paths in `contents` resolve from the working directory, so the tests
  // have to run from the project's root. `silent` only stops the printing: a failed build still
  // rejects.
  await build({ stdin: { contents, resolveDir: process.cwd(), loader: 'js' }, bundle: true, platform: 'node', format: 'cjs', outfile, plugins, logLevel: 'silent' });
}

it('bundles a router that finds every route and its parameters as the package does, without new Function', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'router.cjs');
  await bundle("module.exports = require('find-my-way')", out);
  const source = fs.readFileSync(out, 'utf8');
  // Looks only for generated functions whose first argument has one of these three names; another
  // `new Function` in the bundle would not fail the test.
  expect(source).not.toMatch(/new Function\('(path|NullObject|derivedConstraints)'/);
  const bundled = createRequire(import.meta.url)(out) as RouterFactory;
  const own = createRequire(import.meta.url)('find-my-way') as RouterFactory;
  const expected = lookups(own);
  // Two routers that find nothing would agree as well, so more than 20 of the 44 lookups must hit
  // a route.
  expect(expected.filter(([, , id]) => id !== null).length).toBeGreaterThan(20);
  expect(lookups(bundled)).toEqual(expected);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The framework as the service's build bundles it, written to a file in `dir`. */
async function bundledFastify(dir: string): Promise<string> {
  const out = path.join(dir, 'fastify.cjs');
  await bundle("module.exports = require('fastify')", out);
  return out;
}

it('bundles a framework that serves HTTP without loading HTTP/2, and still makes an HTTP/2 server', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = await bundledFastify(dir);
  // Runs in a process of its own, because the test runner may have loaded these modules already.
  // The list is read once the server listens, so it covers the start as well as the `require`. The
  // open server would keep the child alive, hence the explicit exit. Empty output means that none
  // of the three modules was loaded.
  const loaded = execFileSync(process.execPath, ['-e', `require(${JSON.stringify(out)})().listen({ port: 0 }).then(() => { console.log(process.moduleLoadList.filter((m) => /^NativeModule (http2|https|tls)$/.test(m)).join()); process.exit(0) })`], { encoding: 'utf8' });
  expect(loaded.trim()).toBe('');
  type App = { get(url: string, handler: () => unknown): void; listen(o: object): Promise<string>; close(): Promise<void>; server: unknown };
  const fastify = createRequire(import.meta.url)(out) as (options?: object) => App;
  const app = fastify();
  app.get('/', () => ({ ok: 1 }));
  // Port 0 lets the system pick a free one, and `listen` resolves to the address to fetch from.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  expect(await (await fetch(address)).json()).toEqual({ ok: 1 });
  await app.close();
  // Without `https` options this is a plain-text HTTP/2 server. It never listens: making it is
  // enough to show that the module loads on demand.
  const h2 = fastify({ http2: true });
  expect((h2.server as object).constructor.name).toBe('Http2Server');
  await h2.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The part of the framework's interface that the tests below use, written out by hand because the
 * bundled copy comes from a bare `require` without types.
 */
type StepApp = {
  get(url: string, handler: () => unknown): void;
  register(plugin: (app: StepApp, opts: object) => unknown, opts?: object): StepApp;
  setErrorHandler(handler: (error: Error, request: unknown, reply: { code(n: number): { send(body: unknown): void } }) => void): void;
  inject(o: { url: string }): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
  ready(): Promise<unknown>;
  printPlugins(): string;
  close(): Promise<void>;
};

/**
 * Routes that fail, added around plugins that set an error handler at several points of a start;
 * which handler a route takes is decided by the framework's step after the route. Answers each
 * route's status and body, and how many such steps the start took.
 */
async function errorHandlersOfRoutes(fastify: (options?: object) => StepApp) {
  // By default the framework adds a HEAD route to each GET route; switched off, the count of steps
  // at the end is about the routes written here.
  const app = fastify({ exposeHeadRoutes: false });
  const fail = () => {
    throw new Error('x');
  };
  // Answers 418 with the handler's own name, so a response tells which handler took the error. An
  // error that meets neither handler gets the framework's default 500.
  const handler = (name: string) => (_e: Error, _r: unknown, reply: { code(n: number): { send(body: unknown): void } }) => reply.code(418).send(name);
  // Marks a plugin to run in the context of the instance that registers it instead of a child
  // context, so an error handler set inside it holds for that instance too.
  const sameContext = <T extends (...args: never[]) => unknown>(plugin: T) => Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  // A long run of routes with nothing between them is where steps can be shared. The first and the
  // last of the run are asked below.
  for (let i = 0; i < 30; i++) app.get(`/before/${i}`, fail);
  app.register(sameContext((root: StepApp) => root.setErrorHandler(handler('root'))));
  app.get('/after', fail);
  app.register(async (child) => {
    child.get('/child/first', fail);
    // Awaiting the registration makes the framework load what is queued so far in the middle of
    // the child plugin, so the routes before and after it are added at different moments of the
    // start.
    await child.register(sameContext(async (same: StepApp) => same.get('/child/inner', fail)));
    child.get('/child/second', fail);
    // Not awaited: the handler `late` is set only when this plugin loads, after the child's own
    // function has added `/child/third`.
    child.register(sameContext((same: StepApp) => same.setErrorHandler(handler('late'))));
    child.get('/child/third', fail);
  });
  await app.ready();
  const answers: Record<string, string> = {};
  for (const url of ['/before/0', '/before/29', '/after', '/child/first', '/child/inner', '/child/second', '/child/third']) {
    const res = await app.inject({ url });
    // Gives `418 root` or `418 late` when one of the handlers answered, and the bare status with a
    // trailing space otherwise.
    answers[url] = `${res.statusCode} ${res.statusCode === 418 ? res.body : ''}`;
  }
  // The printed tree of plugins has a line with `_after` for each step queued to run after what
  // was registered before it.
  const steps = app.printPlugins().split('\n').filter((line) => line.includes('_after')).length;
  await app.close();
  return { answers, steps };
}

it('bundles a framework whose routes take the error handler the package gives them, in fewer start steps', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = await bundledFastify(dir);
  const own = await errorHandlersOfRoutes(createRequire(import.meta.url)('fastify'));
  const bundled = await errorHandlersOfRoutes(createRequire(import.meta.url)(out));
  // At least three different answers means that `root`, `late` and the default all occur, so the
  // equality below compares a real choice of handler.
  expect(new Set(Object.values(own.answers)).size).toBeGreaterThan(2);
  expect(bundled.answers).toEqual(own.answers);
  // There are 35 routes: 30 before, 1 after and 4 in the child. The package takes more steps than
  // that, while the bundle must do with fewer than 12 and still give the same answers.
  expect(own.steps).toBeGreaterThan(35);
  expect(bundled.steps).toBeLessThan(12);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles a framework that checks the version a plugin asks for as the package does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = await bundledFastify(dir);
  // A plugin that does nothing but state, under the symbol the framework reads at registration,
  // which framework versions it accepts.
  const asking = (version: string) => Object.assign(() => undefined, { [Symbol.for('plugin-meta')]: { fastify: version, name: `for ${version}` } });
  const loads = async (fastify: (options?: object) => StepApp, version: string) => {
    const app = fastify();
    app.register(asking(version));
    // Turns both outcomes into a plain value: `loads`, or the code of the error that stopped the
    // start.
    return app.ready().then(
      () => 'loads',
      (err: { code?: string }) => err.code,
    );
  };
  // Ranges in different notations, some of which the installed framework satisfies and some not.
  // The results keep this order, so the bundle is compared with the package range by range.
  const versions = ['5.x', '4.x', '6.x', '>=5.0.0 <6', '^4.0.0', '5.0.x', '*'];
  const own = await Promise.all(versions.map((v) => loads(createRequire(import.meta.url)('fastify'), v)));
  const bundled = await Promise.all(versions.map((v) => loads(createRequire(import.meta.url)(out), v)));
  // Both outcomes must occur, otherwise a check that accepts or refuses everything could pass.
  expect(own).toContain('loads');
  expect(own).toContain('FST_ERR_PLUGIN_VERSION_MISMATCH');
  expect(bundled).toEqual(own);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles a framework that serializes an answer by its schema as the package does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = await bundledFastify(dir);
  type SchemaApp = StepApp & { route(o: object): void };
  const answer = async (fastify: (options?: object) => SchemaApp) => {
    const app = fastify();
    const schema = { response: { 200: { type: 'object', properties: { n: { type: 'integer' }, s: { type: 'string' } } } } };
    // The answer does not fit its schema on purpose: the string `7` is written as the integer 7,
    // the number 3 as the string `3`, and `hidden` is dropped because the schema does not name it.
    app.route({ method: 'GET', url: '/', schema, handler: async () => ({ n: '7', s: 3, hidden: true }) });
    const res = await app.inject({ url: '/' });
    await app.close();
    return res.body;
  };
  const own = await answer(createRequire(import.meta.url)('fastify'));
  expect(own).toBe('{"n":7,"s":"3"}');
  expect(await answer(createRequire(import.meta.url)(out))).toBe(own);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles a static-file plugin that sends the media types and errors the package sends', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'static.cjs');
  await bundle("module.exports = { fastify: require('fastify'), serve: require('@fastify/static') }", out);
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  // Common kinds of file, plus an extension no media type is known for and a name without any
  // extension, where the plugin has to fall back.
  for (const name of ['a.js', 'b.svg', 'c.css', 'd.png', 'e.unknownkind', 'f', 'g.webmanifest']) fs.writeFileSync(path.join(files, name), 'x');
  const answers = async ({ fastify, serve }: { fastify: (options?: object) => StepApp; serve: unknown }) => {
    const app = fastify();
    app.register(serve as (app: StepApp, opts: object) => unknown, { root: files });
    await app.ready();
    const seen = [];
    // The last two URLs are the errors: a file that does not exist and a percent sign that is no
    // valid escape.
    for (const url of ['/a.js', '/b.svg', '/c.css', '/d.png', '/e.unknownkind', '/f', '/g.webmanifest', '/missing.js', '/%']) {
      const res = await app.inject({ url });
      seen.push([url, res.statusCode, res.headers['content-type']]);
    }
    await app.close();
    return seen;
  };
  const own = await answers({ fastify: createRequire(import.meta.url)('fastify'), serve: createRequire(import.meta.url)('@fastify/static') });
  const bundled = await answers(createRequire(import.meta.url)(out));
  // All seven files must be served and both bad URLs refused by the package itself before its
  // answers count as the model for the bundle.
  expect(own.filter(([, status]) => status === 200).length).toBe(7);
  expect(own.filter(([, status]) => status !== 200).length).toBe(2);
  expect(bundled).toEqual(own);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles stand-ins that load crypto and the schema compiler at their first use, and then act as they do', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'lazy.cjs');
  // The program reports on itself. Its imports run before the body, so `atStart` tells whether
  // importing alone loaded crypto; the hash is then the first use. `same` checks that the default
  // import hands out the real function. The validator coerces types, so `"1"` passes as an integer
  // and `"x"` does not.
  const entry = [
    "import crypto, { createHash } from 'node:crypto';",
    "import { AjvCompiler } from '@fastify/ajv-compiler';",
    "import standaloneCode from 'ajv/dist/standalone/index.js';",
    "import QRCode from 'qrcode';",
    'void (async () => {',
    "const loaded = () => process.moduleLoadList.includes('NativeModule crypto');",
    'const atStart = loaded();',
    "const hash = createHash('sha256').update('x').digest('hex');",
    'const validate = AjvCompiler()({}, { customOptions: { coerceTypes: true }, plugins: [] })({ schema: { type: "object", properties: { n: { type: "integer" } } } });',
    'console.log(JSON.stringify({ atStart, after: loaded(), hash, same: crypto.createHash === require("node:crypto").createHash,',
    '  valid: [validate({ n: "1" }), validate({ n: "x" })], standalone: typeof standaloneCode,',
    "  qr: (await QRCode.toString('x', { type: 'svg' })).slice(0, 4) }));",
    '})();',
  ].join('\n');
  // The list given here replaces the default, so this bundle has the lazy modules without the
  // package patches.
  await bundle(entry, out, [lazyModules()]);
  // A fresh process again: in the test's own one crypto may be loaded long before the entry runs.
  const run = JSON.parse(execFileSync(process.execPath, [out], { encoding: 'utf8' }));
  expect(run).toEqual({
    atStart: false,
    after: true,
    hash: '2d711642b726b04401627ca9fbac32f5c8530fb1903cc4db02258717921a4881',
    same: true,
    valid: [true, false],
    standalone: 'function',
    qr: '<svg',
  });
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles a form-data plugin that reads the parts of a form as the package does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'multipart.cjs');
  await bundle("module.exports = { fastify: require('fastify'), multipart: require('@fastify/multipart') }", out);
  type Part = { type: string; fieldname: string; value?: string; filename?: string; toBuffer(): Promise<Buffer> };
  type FormApp = { register(p: unknown): void; post(url: string, h: (req: { parts(): AsyncIterable<Part> }) => unknown): void; inject(o: object): Promise<{ body: string }>; close(): Promise<void> };
  const boundary = 'b0undary';
  // A form written out by hand: CRLF line ends, a blank line between a part's headers and its
  // content, and `--` after the last boundary. The part with a `filename` arrives as a file, the
  // other as a field.
  const payload = [
    `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nhello\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n`,
    `--${boundary}--\r\n`,
  ].join('');
  const read = async ({ fastify, multipart }: { fastify: () => FormApp; multipart: unknown }) => {
    const app = fastify();
    app.register(multipart);
    app.post('/', async (request) => {
      const seen = [];
      // A file's content has to be read before the loop asks for the next part, since the parts
      // come out of one stream; `toBuffer` does that.
      for await (const part of request.parts()) seen.push(part.type === 'file' ? [part.fieldname, part.filename, (await part.toBuffer()).toString()] : [part.fieldname, part.value]);
      return seen;
    });
    // The boundary in the header must be the one used in the payload, or the parser finds no
    // parts.
    const res = await app.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    await app.close();
    return res.body;
  };
  const own = await read({ fastify: createRequire(import.meta.url)('fastify'), multipart: createRequire(import.meta.url)('@fastify/multipart') });
  // Pins what the package reads, so that the comparison with the bundle cannot succeed on two
  // equal error bodies.
  expect(JSON.parse(own)).toEqual([['title', 'hello'], ['pic', 'a.png', 'PNGDATA']]);
  expect(await read(createRequire(import.meta.url)(out))).toBe(own);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles the validator of every route schema, compiled ahead, as functions that validate', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'validators.cjs');
  // Both plugins are named because a given list replaces the default one. The validators' plugin
  // is made asynchronously and has to be awaited before the build starts.
  await bundle("module.exports = require('./service/compiled-validators.ts')", out, [packagePatches, await compiledValidatorsPlugin()]);
  const { COMPILED_VALIDATORS } = createRequire(import.meta.url)(out) as { COMPILED_VALIDATORS: Map<string, () => (data: unknown) => boolean> };
  expect(COMPILED_VALIDATORS.size).toBeGreaterThan(50);
  // The map holds factories. Calling each one runs its code, so a validator that cannot be set up
  // in the bundle fails here.
  for (const make of COMPILED_VALIDATORS.values()) expect(typeof make()).toBe('function');
  // A key starts with the part of the request it is for, followed by the schema's text. This takes
  // a query schema whose only required field is `tid`; if there is none, the destructuring throws
  // and the test fails.
  const [, detail] = [...COMPILED_VALIDATORS].find(([key]) => key.startsWith('querystring ') && key.includes('"tid"') && key.includes('"required":["tid"]'))!;
  // Digits in a string pass, as query values arrive as strings; other text fails, and so does a
  // query without `tid`.
  expect([detail()({ tid: '7' }), detail()({ tid: 'x' }), detail()({})]).toEqual([true, false, false]);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('bundles a framework that follows an answer to its end only when the end is logged', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = await bundledFastify(dir);
  type Reply = { raw: { listenerCount(event: string): number } };
  type App = { get(url: string, handler: (request: unknown, reply: Reply) => unknown): void; inject(o: object): Promise<{ json(): { finish: number } }>; close(): Promise<void> };
  type Factory = ((options?: object) => App) & { LogController: new (o: object) => object };
  const load = createRequire(import.meta.url);
  /** Listeners on the answer's `finish` while its handler runs, and the lines logged. */
  const follow = async (fastify: Factory, logRequests: boolean) => {
    const lines: string[] = [];
    const app = fastify({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
      logController: new fastify.LogController({ disableRequestLogging: !logRequests }),
    });
    // Counted inside the handler, when the framework has already attached its own listeners and
    // the answer is not yet sent.
    app.get('/', (_request, reply) => ({ finish: reply.raw.listenerCount('finish') }));
    const { finish } = (await app.inject({ method: 'GET', url: '/' })).json();
    await app.close();
    return { finish, completed: lines.some((l) => JSON.parse(l).msg === 'request completed') };
  };
  const bundled = load(out) as Factory;
  const own = load('fastify') as Factory;
  // The package without request logging is the baseline. Counts are compared with it instead of a
  // fixed number, as others may listen on the answer too.
  const quiet = await follow(own, false);
  // One listener fewer than the package: with nothing to log at the end, the bundle does not wait
  // for it.
  expect(await follow(bundled, false)).toEqual({ finish: quiet.finish - 1, completed: false });
  expect(await follow(bundled, true)).toEqual({ finish: quiet.finish, completed: true });
  // The package has the same count with and without logging, so the missing listener above comes
  // from the bundle and not from the setting.
  expect(await follow(own, true)).toEqual({ finish: quiet.finish, completed: true });
  fs.rmSync(dir, { recursive: true, force: true });
});
