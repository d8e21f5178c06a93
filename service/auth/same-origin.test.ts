/*
 * Runs the origin guard against a real app carrying four small probe routes, one for each way a
 * route can be classed: plain POST, marked GET, plain GET, exempt POST. Requests are injected
 * without a socket, so the headers alone decide what the guard sees. One app serves the whole
 * file, which works because the probes keep no state between tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { guardStateChanges } from './same-origin.ts';

/**
 * The guard must come before the routes: its `onRoute` hook sees only routes added after it, so a
 * probe registered earlier would go unchecked. The scope keeps the hook away from the rest of the
 * app.
 */
function probes(app: FastifyInstance): void {
  app.register(async (scope) => {
    guardStateChanges(scope);
    scope.post('/test/change', async () => ({ done: 1 }));
    scope.get('/test/quit', { config: { changesState: true } }, async () => ({ done: 1 }));
    scope.get('/test/read', async () => ({ done: 1 }));
    scope.post('/test/notify', { config: { changesState: false } }, async () => ({ done: 1 }));
  });
}

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({}, probes);
});
afterAll(async () => {
  await t.close();
});

function send(method: 'GET' | 'POST', url: string, headers: Record<string, string>) {
  return t.app.inject({ method, url, headers: { host: 'tuan.example:8080', ...headers } });
}

describe('state-changing requests come only from the app itself', () => {
  it.each([
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['Sec-Fetch-Site none (typed address)', { 'sec-fetch-site': 'none' }],
    ['an Origin naming this host (older browser)', { origin: 'http://tuan.example:8080' }],
    ['neither header (not a browser)', {}],
  ])('accepts a POST with %s', async (_what, headers) => {
    const res = await send('POST', '/test/change', headers);
    expect(res.statusCode).toBe(200);
  });

  // `Sec-Fetch-Site` is read first, so a matching `Origin` cannot rescue a cross-site request. The
  // text `null` is no URL, so parsing it throws and counts as a refusal.
  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site (a sibling sub-domain)', { 'sec-fetch-site': 'same-site' }],
    ['cross-site even with a matching Origin', { 'sec-fetch-site': 'cross-site', origin: 'http://tuan.example:8080' }],
    ['an Origin of another host', { origin: 'http://evil.example' }],
    ['an Origin on another port', { origin: 'http://tuan.example:9090' }],
    ['Origin null (sandboxed frame)', { origin: 'null' }],
  ])('refuses a POST with %s with 403 JSON', async (_what, headers) => {
    const res = await send('POST', '/test/change', headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.stringContaining('cross-origin') });
  });

  it('guards a GET that its route marks as changing state', async () => {
    expect((await send('GET', '/test/quit', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await send('GET', '/test/quit', { 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    // a HEAD of it from elsewhere is refused too (or, with no HEAD routes made, not served at all)
    const head = await t.app.inject({ method: 'HEAD', url: '/test/quit', headers: { host: 'tuan.example:8080', 'sec-fetch-site': 'cross-site' } });
    expect([403, 404]).toContain(head.statusCode);
  });

  // The same header gets a 403 on `/test/quit`; here the route is neither marked nor of a changing
  // method, so the check is not attached to it.
  it('lets other GETs through from anywhere', async () => {
    expect((await send('GET', '/test/read', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(200);
  });

  // With no `Sec-Fetch-Site`, this foreign `Origin` would be refused on `/test/change`; the
  // `changesState: false` flag alone lets it pass.
  it('lets a POST that its route exempts through (server-to-server notify)', async () => {
    expect((await send('POST', '/test/notify', { origin: 'https://pay.example' })).statusCode).toBe(200);
  });

  // The check sits on individual routes, so an address that matches none reaches the not-found
  // handler without it.
  it('answers an unknown address 404 rather than 403', async () => {
    expect((await send('POST', '/test/none', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(404);
  });
});
