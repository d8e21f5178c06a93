// Sessions: a row in `sessions` named by a random id, carried by an HttpOnly, SameSite=Lax cookie.
//
// Members and merchants log in separately (the client keeps `zvltuanlogin` and `zvltuanloginbiz`
// apart, so one phone may be both at once), hence one cookie per kind:
//   tuan_sid      a member session      → request.member   (members.id or null)
//   tuan_biz_sid  a merchant session    → request.merchant (merchant_accounts.id or null)
// The login routes call `startSession` (always a fresh id: the old session of that kind is
// destroyed first) and the logout routes `endSession` (the row is deleted on the server).

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, SessionKind } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { preparedFirst } from '../db/prepared.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member's id, from the tuan_sid cookie; null when none. */
    member: number | null;
    /** The logged-in merchant account's id, from the tuan_biz_sid cookie; null when none. */
    merchant: number | null;
  }
}

export const SESSION_COOKIES: Record<SessionKind, string> = {
  member: 'tuan_sid',
  merchant: 'tuan_biz_sid',
};

/** How long a session lives after its login, in seconds. */
export const SESSION_LIFETIME: Record<SessionKind, number> = {
  member: 30 * 24 * 3600,
  merchant: 7 * 24 * 3600,
};

const SESSION_ID = /^[0-9a-f]{64}$/;

export async function createSession(db: Kysely<DB>, kind: SessionKind, subjectId: number): Promise<string> {
  const id = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db
    .insertInto('sessions')
    .values({ id, kind, subject_id: subjectId, created_at: now, expires_at: now + SESSION_LIFETIME[kind] })
    .execute();
  return id;
}

/** The subject id of a live session of that kind, or null. */
export async function lookupSession(db: Kysely<DB>, kind: SessionKind, id: string): Promise<number | null> {
  if (!SESSION_ID.test(id)) return null;
  const row = await preparedFirst(db, 'sessions.lookup', { id, kind, now: nowSeconds() }, (v) =>
    db.selectFrom('sessions').select('subject_id').where('id', '=', v.id).where('kind', '=', v.kind).where('expires_at', '>', v.now),
  );
  return row?.subject_id ?? null;
}

export async function destroySession(db: Kysely<DB>, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function deleteExpiredSessions(db: Kysely<DB>): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', nowSeconds()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Options of the service's cookies: HttpOnly, SameSite=Lax, and Secure when the member reaches the
 * service over HTTPS — the request came over TLS, through a trusted proxy that says so
 * (`X-Forwarded-Proto`, only from the addresses of the TRUST_PROXY setting), or the
 * SECURE_COOKIES setting says the service is only ever reached that way.
 */
export function cookieOptions(request: FastifyRequest, maxAge?: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https' || request.server.settings.secureCookies,
    ...(maxAge === undefined ? {} : { maxAge }),
  };
}

/** Logs `subjectId` in as `kind`: destroys the request's old session of that kind, sets a fresh cookie. */
export async function startSession(reply: FastifyReply, kind: SessionKind, subjectId: number): Promise<string> {
  const db = reply.server.db;
  const old = reply.request.cookies[SESSION_COOKIES[kind]];
  if (old !== undefined && SESSION_ID.test(old)) await destroySession(db, old);
  await deleteExpiredSessions(db);
  const id = await createSession(db, kind, subjectId);
  reply.setCookie(SESSION_COOKIES[kind], id, cookieOptions(reply.request, SESSION_LIFETIME[kind]));
  if (kind === 'member') reply.request.member = subjectId;
  else reply.request.merchant = subjectId;
  return id;
}

/** Logs the request's `kind` out: deletes the session row and clears the cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply, kind: SessionKind = 'member'): Promise<void> {
  const id = request.cookies[SESSION_COOKIES[kind]];
  if (id !== undefined && SESSION_ID.test(id)) await destroySession(reply.server.db, id);
  reply.clearCookie(SESSION_COOKIES[kind], cookieOptions(request));
  if (kind === 'member') request.member = null;
  else request.merchant = null;
}

/** Declares request.member / request.merchant on the root instance (null for every request). */
export function declareSessionFields(app: FastifyInstance): void {
  app.decorateRequest('member', null);
  app.decorateRequest('merchant', null);
}

/**
 * Adds the hook that reads the request's cookies (request.cookies; the cookie plugin is set up to
 * parse none by itself, see app.ts) and fills request.member and request.merchant from them, to
 * the routes of `scope` (the dynamic routes; static files do without both).
 */
export function loadSessions(scope: FastifyInstance): void {
  scope.addHook('onRequest', (request, _reply, done) => {
    const header = request.raw.headers.cookie;
    // a new object for every request: a route may add to it
    const cookies = header ? scope.parseCookie(header) : {};
    request.cookies = cookies;
    const memberSid = cookies[SESSION_COOKIES.member];
    const merchantSid = cookies[SESSION_COOKIES.merchant];
    request.member = null;
    request.merchant = null;
    // Without a session cookie there is nothing to look up, and no promise to wait for.
    if (!memberSid && !merchantSid) return done();
    void (async () => {
      if (memberSid) request.member = await lookupSession(scope.db, 'member', memberSid);
      if (merchantSid) request.merchant = await lookupSession(scope.db, 'merchant', merchantSid);
    })().then(() => done(), done);
  });
}
