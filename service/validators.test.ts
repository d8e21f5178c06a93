// Schemas compiled on first use, and validators compiled ahead as the service's build does, refuse
// exactly what schemas compiled at start refuse: every route the app registers gets the same
// requests, bad values in every key it declares and none at all, from an app of each kind; the
// first request a route sees is one of them.
import { createRequire } from 'node:module';
import type { RouteOptions } from 'fastify';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from './auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie } from './test-app.ts';
import { validatorSources } from './validator-sources.ts';
import { lazySchemaController, type Validator } from './validators.ts';

const BAD = ['', 'x', '-1', '1.5', '1e999', 'NaN', '99999999999999999999', 'a'.repeat(300), '\u0000'];

interface Probe {
  method: string;
  url: string;
  keys: string[];
}

function declared(part: unknown): string[] {
  const properties = (part as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

function collectRoutes(probes: Probe[]) {
  return (app: import('fastify').FastifyInstance) => {
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || method === 'OPTIONS') continue;
        const schema = route.schema ?? {};
        probes.push({ method, url: route.url, keys: [...new Set([...declared(schema.querystring), ...declared(schema.body), ...declared(schema.params)])] });
      }
    });
  };
}

/** The validators of the build, each module of code evaluated as the bundle does; `taken` names those asked for. */
async function compiledAhead(taken: Set<string>): Promise<Map<string, () => Validator>> {
  const requireAsCompiler = createRequire(createRequire(import.meta.url).resolve('@fastify/ajv-compiler'));
  const compiled = new Map<string, () => Validator>();
  for (const [key, moduleCode] of await validatorSources()) {
    compiled.set(key, () => {
      taken.add(key);
      const module = { exports: {} as Validator };
      new Function('module', 'exports', 'require', moduleCode)(module, module.exports, requireAsCompiler);
      return module.exports;
    });
  }
  return compiled;
}

describe('route schemas compiled on first use or ahead', () => {
  it('answer every route as schemas compiled at start do, from its first request on', async () => {
    const probes: Probe[] = [];
    const taken = new Set<string>();
    const compiled = await compiledAhead(taken);
    const apps = {
      eager: await makeTestApp({ compileSchemasAtReady: true }, collectRoutes(probes)),
      lazy: await makeTestApp(),
      ahead: await makeTestApp({ validators: { compiled } }),
    };
    const cookies = Object.fromEntries(
      await Promise.all(Object.entries(apps).map(async ([name, t]) => [name, await sessionCookie(t.db, 'member', await demoMemberId(t.db))])),
    ) as Record<keyof typeof apps, string>;
    expect(probes.length).toBeGreaterThan(100);

    const differences: string[] = [];
    let refused = 0;
    for (const probe of probes) {
      // Each key bad on its own (the others absent), then all of them bad at once.
      const queries = [...probe.keys.flatMap((k) => BAD.map((v) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)), probe.keys.map((k) => `${k}=x`).join('&'), ''];
      for (const query of queries) {
        const address = probe.url.replace(/:[A-Za-z_]+/g, 'x').replace(/\*$/, 'x');
        for (const who of ['guest', 'member'] as const) {
          const answers: { status: number; body: string }[] = [];
          for (const [name, t] of Object.entries(apps) as [keyof typeof apps, (typeof apps)[keyof typeof apps]][]) {
            const res = await t.app.inject({
              method: probe.method as 'GET',
              url: `${address}?${query}`,
              headers: {
                ...SAME_ORIGIN_HEADERS,
                ...(who === 'member' ? { cookie: cookies[name] } : {}),
                ...(probe.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
              },
              ...(probe.method === 'GET' ? {} : { payload: query }),
            });
            answers.push({ status: res.statusCode, body: res.statusCode === 400 ? res.body : '' });
          }
          if (answers[0]!.status === 400) refused += 1;
          if (answers.some((answer) => JSON.stringify(answer) !== JSON.stringify(answers[0]))) {
            differences.push(`${probe.method} ${probe.url}?${query.slice(0, 80)} (${who}): ${JSON.stringify(answers)}`);
          }
        }
      }
    }
    expect(differences).toEqual([]);
    // Not a comparison of apps that let everything through, nor of one that compiled instead of
    // taking the validators compiled ahead (all of them but the host document's, whose route the
    // probes leave out, are taken).
    expect(refused).toBeGreaterThan(1000);
    expect(compiled.size).toBeGreaterThan(50);
    expect([...compiled.keys()].filter((key) => !taken.has(key)).length).toBeLessThanOrEqual(1);
    for (const t of Object.values(apps)) await t.close();
  }, 240_000);

  it('compiles a schema only when its route is first asked, and validates that request', async () => {
    const app = Fastify({ schemaController: lazySchemaController() });
    app.get('/broken', { schema: { querystring: { type: 'object', properties: { n: { type: 'no such type' } } } } }, async () => ({}));
    app.get(
      '/n',
      { schema: { querystring: { type: 'object', properties: { n: { type: 'integer', minimum: 1 }, k: { type: 'string', default: 'd' } }, required: ['n'], additionalProperties: false } } },
      async (request) => request.query,
    );
    app.post('/list', { schema: { body: { type: 'array', items: { type: 'integer' } } } }, async (request) => request.body);
    // A schema the compiler refuses does not stop the start: it is compiled on first use only.
    await app.ready();
    expect((await app.inject('/n?n=0')).statusCode).toBe(400);
    expect((await app.inject('/n')).json()).toMatchObject({ message: "querystring must have required property 'n'" });
    // Coercion, defaults and removal of unknown fields as with the compiler of the framework.
    expect((await app.inject('/n?n=2&extra=1')).json()).toEqual({ n: 2, k: 'd' });
    // Coercion of the whole value reaches the request (the validator is given the request to write to).
    expect((await app.inject({ method: 'POST', url: '/list', payload: '5', headers: { 'content-type': 'application/json' } })).json()).toEqual([5]);
    expect((await app.inject('/broken?n=1')).statusCode).toBe(500);
    await app.close();

    const atReady = Fastify({ schemaController: lazySchemaController({ eager: true }) });
    atReady.get('/broken', { schema: { querystring: { type: 'object', properties: { n: { type: 'no such type' } } } } }, async () => ({}));
    await expect(atReady.ready()).rejects.toThrow(/Failed building the validation schema/);
  });
});
