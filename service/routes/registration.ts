// Routes of registration and the password reset (`reg.php`, `sendpwd.php`), the registration
// agreement (`reg_baohu.php`), the landing page of an invitation link (`weburlwap` + `reg.php`)
// and the SMS sandbox's outbox.

import type { FastifyInstance } from 'fastify';
import { WEBURL, WEBURLWAP } from '../addresses.ts';
import {
  checkResetCode,
  register,
  requestRegistrationCode,
  requestResetCode,
  resetPassword,
} from '../account/registration.ts';
import { memberName } from '../account/members.ts';
import { outboxMessages } from '../account/sms.ts';
import { ACCOUNT_PAGES_CSS, ACCOUNT_PAGES_CSS_PATH, agreementPage, invitationLanding, outboxPage } from '../account/web-pages.ts';
import { SESSION_COOKIES, startSession } from '../auth/sessions.ts';
import { nowSeconds } from '../db/time.ts';
import { cacheBusterField, textField as text } from './fields.ts';
import { sendPage } from './html-page.ts';

/**
 * Path of the page that lists the sandbox's messages; the last page route below is registered
 * under it.
 */
export const SMS_OUTBOX_PATH = '/sandbox/sms';
/** Carries the inviter of an invitation link to the registration (members.id). */
export const INVITER_COOKIE = 'tuan_inviter';
/**
 * Messages shown on one outbox page. The handler takes an answer longer than this from
 * outboxMessages as the sign that older messages exist.
 */
const OUTBOX_PAGE = 100;


/**
 * Reads the database handle from the app once, for the handlers to share, so `app.db` has to be in
 * place before this is called.
 */
export async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // One address serves both steps of registration: `lei=1` asks for a code for the number in
  // `tel`, `lei=2` creates the member with that code. The schema refuses any other `lei`, so the
  // handler needs to test just for '1'. The body fields are all optional here; a missing one
  // reaches the account code as an empty string.
  app.post<{ Querystring: { lei: '1' | '2' }; Body: { tel?: string; pwuser?: string; pwpwd?: string; vercode?: string; gender?: string; action?: string } }>(
    `${WEBURL}reg.php`,
    {
      schema: {
        querystring: { type: 'object', required: ['lei'], properties: { lei: { type: 'string', enum: ['1', '2'] } } },
        body: {
          type: 'object',
          properties: { tel: text(40), pwuser: text(80), pwpwd: text(128), vercode: text(20), gender: text(10), action: text(10) },
        },
      },
    },
    async (request, reply) => {
      const b = request.body ?? {};
      const mobile = (b.tel ?? '').trim();
      const now = nowSeconds();
      if (request.query.lei === '1') return requestRegistrationCode(db, mobile, request.ip, now);

      // The inviter comes from the cookie set by the invitation link, not from the form. One to
      // nine digits pass, at most 999999999, which fits a signed 32-bit integer; "12a" or no
      // cookie gives null, and the registration goes on without an inviter.
      const inviterText = request.cookies[INVITER_COOKIE] ?? '';
      const answer = await register(
        db,
        {
          name: (b.pwuser ?? '').trim(),
          password: (b.pwpwd ?? '').trim(),
          mobile,
          code: (b.vercode ?? '').trim(),
          inviterId: /^\d{1,9}$/.test(inviterText) ? Number(inviterText) : null,
        },
        now,
      );
      // A refusal goes out as it is: no session is started and the inviter cookie stays, so a
      // second try after a wrong code still carries the inviter.
      if (answer.regok !== 1) return answer;
      await startSession(reply, 'member', answer.memberId);
      // The path must equal the one the cookie was set with, or the browser would keep it and a
      // later registration in this browser would name the same inviter again.
      if (inviterText !== '') reply.clearCookie(INVITER_COOKIE, { path: '/' });
      return { regok: 1, msg: answer.msg, userid: answer.memberId };
    },
  );

  app.get<{ Querystring: { tel?: string; code?: string; action: 'sendcode' | 'checkcode'; rnd?: string } }>(
    `${WEBURL}sendpwd.php`,
    {
      // step 1 texts a message, step 2 counts wrong tries
      config: { changesState: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { tel: text(40), code: text(20), action: { type: 'string', enum: ['sendcode', 'checkcode'] }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const mobile = (request.query.tel ?? '').trim();
      const now = nowSeconds();
      if (request.query.action === 'sendcode') return requestResetCode(db, mobile, request.ip, now);
      return checkResetCode(db, mobile, (request.query.code ?? '').trim(), now);
    },
  );

  app.post<{ Body: { tel?: string; code?: string; pwd?: string; pwd1?: string } }>(
    `${WEBURL}sendpwd.php`,
    { schema: { body: { type: 'object', properties: { tel: text(40), code: text(20), pwd: text(128), pwd1: text(128) } } } },
    async (request) => {
      const b = request.body ?? {};
      // The caller's own session value is handed on as `keepSession` just when the request belongs
      // to a logged-in member. A cookie that yields no member counts as null.
      const own = request.member === null ? null : (request.cookies[SESSION_COOKIES.member] ?? null);
      return resetPassword(
        db,
        { mobile: (b.tel ?? '').trim(), code: (b.code ?? '').trim(), password: (b.pwd ?? '').trim(), repeated: (b.pwd1 ?? '').trim(), keepSession: own },
        nowSeconds(),
      );
    },
  );

  app.get(
    `${WEBURL}reg_baohu.php`,
    { schema: { querystring: { type: 'object', properties: { platform: text(10), shang_id: text(20) } } } },
    async (_request, reply) => sendPage(reply, agreementPage(app.settings.appName)),
  );

  // An invitation link: remembers the inviter for the registration that follows in this browser.
  app.get<{ Querystring: { r?: string } }>(
    `${WEBURLWAP}reg.php`,
    { schema: { querystring: { type: 'object', properties: { r: text(20) } } } },
    async (request, reply) => {
      const r = (request.query.r ?? '').trim();
      // Text that is not one to nine digits skips the query. Malformed and unknown ids both leave
      // `inviter` empty, and the landing page is still shown, with null for the name.
      const inviter = /^\d{1,9}$/.test(r) ? await memberName(db, Number(r)) : undefined;
      if (inviter) {
        // The cookie holds the id of the row that was found and lasts 30 * 24 * 3600 = 2592000
        // seconds, 30 days. An invalid link does not touch a cookie set by an earlier one.
        reply.setCookie(INVITER_COOKIE, String(inviter.id), { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 30 * 24 * 3600 });
      }
      return sendPage(reply, invitationLanding(inviter?.username ?? null));
    },
  );

  // ---- SMS sandbox -------------------------------------------------------------------------

  app.get<{ Querystring: { before?: number; mobile?: string } }>(
    SMS_OUTBOX_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { before: { type: 'integer', minimum: 1, maximum: 2147483647 }, mobile: { type: 'string', pattern: '^\\d{0,11}$' } },
        },
      },
    },
    async (request, reply) => {
      const rows = await outboxMessages(db, request.query, OUTBOX_PAGE);
      const shown = rows.slice(0, OUTBOX_PAGE);
      // With 101 rows the page shows 100 and `older` is the id of the last one shown, the point
      // from which the next page goes on; with 100 rows or fewer it is null.
      const older = rows.length > OUTBOX_PAGE ? (shown.at(-1)?.id ?? null) : null;
      return sendPage(reply, outboxPage(shown, older));
    },
  );

  // `no-cache` lets a browser store the stylesheet but makes it ask again before each reuse.
  app.get(ACCOUNT_PAGES_CSS_PATH, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(ACCOUNT_PAGES_CSS),
  );
}
