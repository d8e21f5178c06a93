// What the service's build changes in a package behaves as the package: the router in the bundle
// matches its prefixes without evaluating code, and finds what the package's own router finds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import { expect, it } from 'vitest';
import { routerWithoutEval } from '../scripts/build-service.mjs';

type Router = { on(method: string, route: string, handler: () => void, store: { id: string }): void; find(method: string, path: string): { store: { id: string }; params: Record<string, string> } | null };
type RouterFactory = (options?: object) => Router;

const ROUTES = ['/', '/api/more.php', '/api/morelist.php', '/api/mo', '/api/gettuandetail.php', '/api/gettuandetailmore.php', '/api/erweima/:code.:ext', '/app/*', '/media/deals/:name', '/sandbox/account.css', '/api/a-very-long-name-of-a-route.php'];
const PATHS = [
  ...ROUTES.map((r) => r.replace(':code', 'x1').replace(':ext', 'png').replace(':name', 'n.svg').replace('*', 'assets/a.js')),
  '/api/more.ph', '/api/more.phpx', '/api/mor', '/api/MORE.php', '/api/more.php/', '/apx/more.php', '/api/', '/api/m', '/api/gettuandetailmore.ph',
  '/api/more.phq', '/api/gettuandetail.phq', '/sandbox/account.csq', '/api/mp', '/api/a-very-long-name-of-a-route.ph', '/api/a-very-long-name-of-a-route.php', '/sandbox/account.cs', '/media/deals/', '',
];

function lookups(factory: RouterFactory) {
  const router = factory();
  for (const route of ROUTES) router.on('GET', route, () => undefined, { id: route });
  return PATHS.map((p) => {
    const found = router.find('GET', p);
    return [p, found ? found.store.id : null, found ? { ...found.params } : null];
  });
}

it('bundles a router that finds every route as the package does, without new Function', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
  const out = path.join(dir, 'router.cjs');
  await build({
    stdin: { contents: "module.exports = require('find-my-way')", resolveDir: process.cwd() },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    plugins: [routerWithoutEval],
    logLevel: 'silent',
  });
  const source = fs.readFileSync(out, 'utf8');
  expect(source).not.toMatch(/new Function\('path', 'i'/);
  const bundled = createRequire(import.meta.url)(out) as RouterFactory;
  const own = createRequire(import.meta.url)('find-my-way') as RouterFactory;
  const expected = lookups(own);
  expect(expected.filter(([, id]) => id !== null).length).toBeGreaterThan(10);
  expect(lookups(bundled)).toEqual(expected);
  fs.rmSync(dir, { recursive: true, force: true });
});
