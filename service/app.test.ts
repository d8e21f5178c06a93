// The app's shell: the built client, security headers, error answers.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './app.ts';
import { makeTestApp, type TestApp } from './test-app.ts';

/**
 * Written out in full rather than taken from app.ts, so any change to the policy fails here until
 * it is repeated on purpose. The comparison is exact, down to the spaces after the semicolons.
 */
const EXPECTED_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; " +
  "frame-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'";

let dist: string;
// Lays out just enough of a build for the routes under test, so the suite runs without building
// the client first.
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tuan-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/app/assets/main-abc123.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log("host");\n');
  // 61 bytes repeated 100 times make 6100 bytes: large and repetitive enough that the compression
  // test can demand a fifth of the size.
  fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js'), 'console.log("a script long enough to be worth compressing");\n'.repeat(100));
  // Lies outside assets/ and has no hash in its name, for the caching rule of such files.
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(() => {
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The app of the running test. Tests assign it instead of a local variable so that afterEach can
 * close it even when an expectation throws.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a later test failing before it makes an app does not close this one again.
  t = undefined;
});

/**
 * Called for good answers and for error answers alike, because the headers must not depend on the
 * outcome of a request.
 */
function expectSecurityHeaders(headers: Record<string, unknown>): void {
  expect(headers['content-security-policy']).toBe(EXPECTED_CSP);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
}

describe('the built client', () => {
  it('serves the host document at / under the strict CSP', async () => {
    // Checks the exported constant; the header check below then proves that the constant is what
    // is really sent.
    expect(CONTENT_SECURITY_POLICY).toBe(EXPECTED_CSP);
    t = await makeTestApp({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('/app/assets/main-abc123.js');
    expectSecurityHeaders(res.headers);
  });

  it('serves the build under /app/, hashed assets as immutable', async () => {
    t = await makeTestApp({ distDir: dist });
    const asset = await t.app.inject({ method: 'GET', url: '/app/assets/main-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. A hashed name changes with its content, so a browser may keep
    // the file without asking again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expectSecurityHeaders(asset.headers);

    // This name stays the same from build to build, so `no-cache` lets a browser store the file
    // but makes it revalidate before each use.
    const icon = await t.app.inject({ method: 'GET', url: '/app/favicon.svg' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('compresses text answers for a client that accepts it, and leaves them whole for one that does not', async () => {
    t = await makeTestApp({ distDir: dist });
    // Sent without accept-encoding: the plain answer is both a check and the reference for the
    // size and content below.
    const whole = await t.app.inject({ method: 'GET', url: '/app/assets/big-def456.js' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    for (const [encoding, unpack] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      const asset = await t.app.inject({ method: 'GET', url: '/app/assets/big-def456.js', headers: { 'accept-encoding': encoding } });
      expect(asset.headers['content-encoding']).toBe(encoding);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Measured on rawPayload, the bytes as sent: with 6100 bytes whole, the packed answer must
      // stay under 1220.
      expect(asset.rawPayload.length).toBeLessThan(whole.rawPayload.length / 5);
      expect(unpack(asset.rawPayload).toString()).toBe(whole.body);
    }
    // A generated JSON answer is compressed too, not only files of the build.
    const list = await t.app.inject({ method: 'GET', url: '/api/index.php', headers: { 'accept-encoding': 'gzip' } });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(list.rawPayload).toString()).tuanno).toBeGreaterThan(0);
  });

  it('answers HEAD for the host document, the build and the pictures, with the headers of GET and no body', async () => {
    t = await makeTestApp({ distDir: dist });
    for (const url of ['/', '/app/assets/main-abc123.js', '/media/ad/fullscreen.svg']) {
      const [head, get] = [await t.app.inject({ method: 'HEAD', url }), await t.app.inject({ method: 'GET', url })];
      // The url is part of both arrays so that a failure inside the loop tells which address
      // broke.
      expect([url, head.statusCode, head.body]).toEqual([url, 200, '']);
      // content-length must equal that of GET although the HEAD body is empty.
      for (const name of ['content-type', 'content-length', 'cache-control']) expect([url, name, head.headers[name]]).toEqual([url, name, get.headers[name]]);
    }
    // HEAD is not offered on every route: this API address answers it with 404.
    expect((await t.app.inject({ method: 'HEAD', url: '/api/more.php' })).statusCode).toBe(404);
  });

  it('answers a missing build file with 404 JSON and does not leave dist/', async () => {
    t = await makeTestApp({ distDir: dist });
    // One plain missing file, then two ways of climbing out of the build directory, with literal
    // and with percent-encoded dots.
    for (const url of ['/app/assets/nope.js', '/app/../package.json', '/app/%2e%2e/package.json']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toHaveProperty('error');
    }
  });

  it('says to run the build when there is no dist/, with 503', async () => {
    // No `distDir` is passed, which stands for a checkout whose client has not been built.
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
    expectSecurityHeaders(res.headers);
  });
});

describe('errors', () => {
  it('answers an unknown route with 404 JSON', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing.php?x=1' });
    expect(res.statusCode).toBe(404);
    // toEqual allows no field besides `error`, whose text has to name the requested path.
    expect(res.json()).toEqual({ error: expect.stringContaining('/api/nothing.php') });
    expectSecurityHeaders(res.headers);
  });

  it('answers an unknown picture with 404 and a bad picture name with 400', async () => {
    t = await makeTestApp();
    expect((await t.app.inject({ method: 'GET', url: '/media/shop/nobody.svg' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/media/../x.svg' })).statusCode).toBe(404);
    // The name itself is refused here, hence 400; the well-formed `nobody.svg` above is merely not
    // found, hence 404.
    expect((await t.app.inject({ method: 'GET', url: '/media/a.png' })).statusCode).toBe(400);
  });

  it('answers a real fault with 500 without its details, and a malformed body with 400', async () => {
    // The callback adds routes to the test app: one that throws, and one with a body schema for
    // the malformed request.
    t = await makeTestApp({}, (app) => {
      app.get('/test/fault', async () => {
        throw new Error('secret detail of the fault');
      });
      app.post('/test/echo', { schema: { body: { type: 'object' } } }, async (request) => request.body);
    });
    const fault = await t.app.inject({ method: 'GET', url: '/test/fault' });
    expect(fault.statusCode).toBe(500);
    // Searches the raw body, so the message would be caught in whatever field it appeared.
    expect(fault.body).not.toContain('secret detail');
    expect(fault.json()).toHaveProperty('error');

    // The JSON breaks off after the colon, so it already fails in parsing, before the schema or
    // the handler sees it.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('error');
  });

  it('logs faults always and requests only when asked', async () => {
    for (const logRequests of [false, true]) {
      const lines: string[] = [];
      // Each log line is collected in memory; `void` discards the number that push returns.
      t = await makeTestApp({ logger: true, logRequests, logStream: { write: (line) => void lines.push(line) } }, (app) => {
        app.get('/test/fault', async () => {
          throw new Error('the fault');
        });
      });
      // A request without a fault, so the log also holds lines that belong to another request than
      // the failing one.
      await t.app.inject({ method: 'GET', url: '/api/more.php' });
      await t.app.inject({ method: 'GET', url: '/test/fault' });
      const entries = lines.map((l) => JSON.parse(l) as { msg: string; reqId?: string; err?: { message: string } });
      const messages = entries.map((e) => e.msg);
      expect(messages).toContain('request failed');
      expect(messages.includes('request completed')).toBe(logRequests);
      // every line of a request names the request, the fault's line as much as the request log's
      const fault = entries.find((e) => e.msg === 'request failed')!;
      expect(fault.err?.message).toBe('the fault');
      // Filtering by the fault's request id leaves out the lines of the first request. What
      // remains must be in order: the failure alone, or between the incoming and completed lines
      // when requests are logged.
      const ofFault = entries.filter((e) => e.reqId === fault.reqId);
      expect(ofFault.map((e) => e.msg)).toEqual(logRequests ? ['incoming request', 'request failed', 'request completed'] : ['request failed']);
      // Closed inside the loop because afterEach sees only the last app assigned; the first pass
      // would otherwise leave its app open.
      await t.close();
      t = undefined;
    }
  });
});
