// Whatever a caller sends, the service answers with a clear refusal, never with a fault: every
// route the app registers, with nonsense in every key it declares (and the keys the client sends
// anywhere), in its path parameters, logged in and out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from './auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie } from './test-app.ts';

const KEYS = [
  'tid', 'oid', 'id', 'fid', 'sid', 'newtuan', 'orderid', 'areaid', 'tuanmoreoffset', 'lat', 'lng', 'page', 'ac', 'action',
  'typeid', 'like', 'shang_id', 'username', 'rand', 'rnd', 'devicetoken', 'from', 'quantity', 'mobile', 'pwuser', 'pwpwd',
  'ticket', 'orderinfo',
  's', 'type', 'lei', 'status', 'decision', 'rid', 'best', 'price', 'content', 'subject', 'commnet_wantmore', 'review[kouwei]',
  'pictures[1]', 'flashatt[1][desc]', 'name', 'street', 'postcode', 'p_type', 'platform',
];
const NONSENSE = ['', 'x', '-1', '1e999', '\u0000', "'; drop table members; --", '99999999999999999999', '[object]', 'NaN'];

interface Probe {
  method: string;
  url: string;
  keys: string[];
}

/** The property names a route's schema part declares. */
function declared(part: unknown): string[] {
  const properties = (part as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

it('answers nonsense in every key of every route without a fault', async () => {
  const probes: Probe[] = [];
  // a built client, so the host document answers as in production
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'garbage-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const t = await makeTestApp({ distDir }, (app) => {
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || method === 'OPTIONS') continue;
        const schema = route.schema ?? {};
        probes.push({ method, url: route.url, keys: [...new Set([...KEYS, ...declared(schema.querystring), ...declared(schema.body)])] });
      }
    });
  });
  // every route the client reaches is among them, without anyone listing it here
  expect(probes.length).toBeGreaterThan(40);
  expect(probes.map((p) => `${p.method} ${p.url}`)).toEqual(expect.arrayContaining(['POST /api/buy.php', 'GET /api/erweima/:code.:ext']));

  const member = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
  const faults: string[] = [];
  for (const probe of probes) {
    for (const value of NONSENSE) {
      const nonsense = encodeURIComponent(value);
      const address = probe.url.replace(/:[A-Za-z_]+/g, nonsense || 'x').replace(/\*$/, nonsense);
      const query = probe.keys.map((k) => `${k}=${nonsense}`).join('&');
      for (const cookie of ['', member]) {
        const res = await t.app.inject({
          method: probe.method as 'GET',
          url: `${address}?${query}`,
          headers: { ...SAME_ORIGIN_HEADERS, cookie, ...(probe.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
          ...(probe.method === 'GET' ? {} : { payload: query }),
        });
        if (res.statusCode >= 500) faults.push(`${probe.method} ${probe.url} ${JSON.stringify(value)} → ${res.statusCode}`);
      }
    }
  }
  expect(faults).toEqual([]);
  // The nonsense changed nothing it should not have.
  expect(await t.db.selectFrom('members').select('username').where('username', '=', 'demo').executeTakeFirst()).toBeDefined();
  await t.close();
  fs.rmSync(distDir, { recursive: true, force: true });
}, 60_000);
