// Cookies are Secure when the member reaches the service over HTTPS: by the setting, or as a
// trusted proxy reports it — and only a trusted one.

import { afterEach, describe, expect, it } from 'vitest';
import type { BuildAppOptions } from '../app.ts';
import { SAME_ORIGIN_HEADERS } from './same-origin.ts';
import { makeTestApp, TEST_MEMBER_PASSWORD, type TestApp } from '../test-app.ts';
import { loadConfig } from '../config.ts';

/**
 * Each login builds its own app, since the options differ by case; the optional call below covers
 * a test that built none.
 */
let t: TestApp | undefined;
afterEach(() => t?.close());

/**
 * `remoteAddress` stands for the socket's peer, which is what `trustProxy` is matched against. The
 * same-origin header is sent so that the login POST passes the origin guard.
 */
async function loginCookies(options: Partial<BuildAppOptions>, remoteAddress: string, headers: Record<string, string> = {}) {
  t = await makeTestApp(options);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress,
    headers: { ...SAME_ORIGIN_HEADERS, ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pwuser: 'demo', pwpwd: TEST_MEMBER_PASSWORD }).toString(),
  });
  // A refused login would make the cookie checks meaningless, so success is established first.
  expect(res.json().islogin).toBe(1);
  return res.cookies;
}

describe('Secure cookies', () => {
  it.each([
    ['plain HTTP', {}, '10.0.0.1', {}, false],
    ['the SECURE_COOKIES setting', { secureCookies: true }, '10.0.0.1', {}, true],
    ['HTTPS reported by a trusted proxy', { trustProxy: ['127.0.0.1'] }, '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['HTTPS claimed by an untrusted client', { trustProxy: ['127.0.0.1'] }, '10.0.0.9', { 'x-forwarded-proto': 'https' }, false],
    ['HTTPS claimed without any trusted proxy', {}, '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
  ] as const)('%s', async (_what, options, address, headers, secure) => {
    const cookies = await loginCookies(options, address, headers);
    // Without this minimum, the loop below would pass on an empty list.
    expect(cookies.length).toBeGreaterThanOrEqual(2); // the session and the device
    for (const cookie of cookies) expect(Boolean(cookie.secure)).toBe(secure);
  });

  it('reads the settings, and refuses a proxy list it cannot use', () => {
    // Entries are split at commas, the space is dropped, and an address range is kept as written.
    expect(loadConfig({ SECURE_COOKIES: '1', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' })).toMatchObject({
      secureCookies: true,
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
    expect(loadConfig({})).toMatchObject({ secureCookies: false, trustProxy: [] });
    expect(() => loadConfig({ TRUST_PROXY: 'proxy.example; rm' })).toThrow(/TRUST_PROXY/);
  });
});
