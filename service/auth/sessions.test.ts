/*
 * Sends in-process requests to a test app and checks which member and merchant the session hook
 * gives them, and what a login and a logout leave in the cookies and the `sessions` table.
 * `probes` adds routes that echo the request's fields, and `whoami` asks one of them with a given
 * cookie header. Tests take a cookie from `sessionCookie` or go through the login route; both give
 * a `name=id` string, split at `=` where the bare id is needed. The app is made anew before each
 * test and closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { SAME_ORIGIN_HEADERS } from './same-origin.ts';
import { endSession, loadSessions, lookupSession, startSession } from './sessions.ts';

// Probe routes that show what the session hook decided, and log in or out.
function probes(app: FastifyInstance): void {
  app.register(async (scope) => {
    // Besides `member` and `merchant`, the hook fills `request.cookies`, where `startSession` and
    // `endSession` look for the session to destroy.
    loadSessions(scope);
    scope.get('/test/whoami', async (request) => ({ member: request.member, merchant: request.merchant }));
    scope.post<{ Body: { id: string } }>('/test/login', async (request, reply) => {
      // `startSession` also sets `request.member`, so the answer shows the new member although the
      // hook ran before the login.
      await startSession(reply, 'member', Number(request.body.id));
      return { member: request.member };
    });
    scope.post('/test/logout', async (request, reply) => {
      await endSession(request, reply);
      return { member: request.member };
    });
  });
}

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({}, probes);
});
afterEach(async () => {
  await t.close();
});

function whoami(cookie?: string) {
  return t.app.inject({ method: 'GET', url: '/test/whoami', headers: cookie ? { cookie } : {} }).then((r) => r.json());
}

describe('sessions', () => {
  it('a request without a cookie has no member and no merchant', async () => {
    expect(await whoami()).toEqual({ member: null, merchant: null });
  });

  it('a request with a session cookie sees its member', async () => {
    const id = await demoMemberId(t.db);
    expect(await whoami(await sessionCookie(t.db, 'member', id))).toEqual({ member: id, merchant: null });
  });

  it('member and merchant sessions live side by side in their own cookies', async () => {
    const id = await demoMemberId(t.db);
    const cookie = `${await sessionCookie(t.db, 'member', id)}; ${await sessionCookie(t.db, 'merchant', 1)}`;
    expect(await whoami(cookie)).toEqual({ member: id, merchant: 1 });
  });

  it('ignores unknown, malformed, wrong-kind and expired session ids', async () => {
    const merchantCookie = await sessionCookie(t.db, 'merchant', 1);
    const expired = await sessionCookie(t.db, 'member', 1);
    // `expires_at` is in seconds and a lookup wants it above the current time, so 1000 is long
    // past.
    await t.db.updateTable('sessions').set({ expires_at: 1000 }).where('id', '=', expired.split('=')[1] ?? '').execute();
    // Four ways to miss: a well-formed id without a row, a string the id pattern turns down before
    // any query, a live merchant id in the member's cookie, and an expired row.
    for (const cookie of [
      `tuan_sid=${'a'.repeat(64)}`,
      "tuan_sid=' or 1=1 --",
      `tuan_sid=${merchantCookie.split('=')[1]}`,
      expired,
    ]) {
      expect((await whoami(cookie)).member, cookie).toBeNull();
    }
  });

  it('login sets a fresh HttpOnly SameSite=Lax cookie (not Secure on http); logout destroys the row', async () => {
    const id = await demoMemberId(t.db);
    const before = await sessionCookie(t.db, 'member', id);
    const login = await t.app.inject({
      method: 'POST',
      url: '/test/login',
      headers: { ...SAME_ORIGIN_HEADERS, cookie: before },
      payload: { id: String(id) },
    });
    expect(login.json()).toEqual({ member: id });
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/^tuan_sid=[0-9a-f]{64};/);
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Lax/);
    expect(setCookie).toMatch(/; Path=\//);
    expect(setCookie).not.toMatch(/Secure/);
    const cookie = setCookie.split(';')[0] ?? '';
    expect(cookie).not.toBe(before);
    // The session the request came with is gone: a login always starts a fresh one.
    expect(await lookupSession(t.db, 'member', before.split('=')[1] ?? '')).toBeNull();
    expect(await whoami(cookie)).toEqual({ member: id, merchant: null });

    const logout = await t.app.inject({ method: 'POST', url: '/test/logout', headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    expect(logout.json()).toEqual({ member: null });
    expect(String(logout.headers['set-cookie'])).toMatch(/^tuan_sid=;/);
    // Replaying the old cookie after logout finds no session.
    expect(await whoami(cookie)).toEqual({ member: null, merchant: null });
    // The login deleted the row of `before` and the logout the row of the login, so no member
    // session is left.
    expect(await t.db.selectFrom('sessions').selectAll().where('kind', '=', 'member').execute()).toEqual([]);
  });
});
