// Routes of the member's login: name and password, logout, and the QQ login sandbox (its pages
// and the ticket the app's page redeems).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { checkLogin } from '../account/login-limit.ts';
import { findOrCreateQqMember, memberByLogin } from '../account/members.ts';
import {
  authorisePage,
  authorisedPage,
  HANDOFF_SCRIPT,
  issueTicket,
  QQ_NUMBER,
  redeemTicket,
  SAMPLE_IDENTITIES,
  SANDBOX_CSS,
} from '../account/qq-sandbox.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { isUniqueViolation, writeTx } from '../db/database.ts';
import { loginBodySchema, type LoginBody, textField } from './fields.ts';
import { sendPage } from './html-page.ts';

const LOGIN_LIMITED = '登录失败次数过多，请15分钟后再试';
const LOGIN_REFUSED = '用户名或密码错误';

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: LoginBody }>(`${WEBURL}login.php`, { schema: { body: loginBodySchema } },
    async (request, reply) => {
      const name = request.body.pwuser.trim();
      const password = request.body.pwpwd;
      if (name === '' || password === '') return { islogin: 0, msg: '请输入用户名和密码' };
      // The user name may be the member name or the mobile number.
      const check = await checkLogin(request, reply, 'member', name, password, () => memberByLogin(db, name));
      if (check.outcome === 'limited') return { islogin: 0, msg: LOGIN_LIMITED };
      if (check.outcome === 'refused') return { islogin: 0, msg: LOGIN_REFUSED };
      const member = check.subject;
      await startSession(reply, 'member', member.id);
      return { islogin: 1, userid: member.id };
    },
  );

  app.get<{ Querystring: { action: 'quit' } }>(
    `${WEBURL}loginout.php`,
    {
      config: { changesState: true },
      schema: {
        querystring: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['quit'] } } },
      },
    },
    async (request, reply) => {
      await endSession(request, reply, 'member');
      return { result: 1 };
    },
  );

  // the QQ login sandbox
  app.get(`${WEBURL}qq.php`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    sendPage(reply, authorisePage()),
  );

  app.get(`${WEBURL}qq_sandbox.css`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SANDBOX_CSS),
  );

  app.get(`${WEBURL}qq_sandbox.js`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(HANDOFF_SCRIPT),
  );

  // The sandbox's authorisation. Its form is posted from the container's frame, which a sandbox
  // may give an opaque origin that the origin guard cannot tell from a foreign site: it is
  // exempt, and it only issues a ticket. No session starts here; the app's own page redeems the ticket
  // through the guarded qqlogin.php.
  app.post<{ Body: { qq?: string; nickname?: string; pick?: string } }>(
    `${WEBURL}qq.php`,
    {
      config: { changesState: false },
      schema: {
        body: {
          type: 'object',
          properties: {
            qq: textField(20),
            nickname: textField(60),
            pick: textField(20),
          },
        },
      },
    },
    async (request, reply) => {
      const sample = SAMPLE_IDENTITIES.find((s) => s.qq === request.body.pick);
      const qq = sample?.qq ?? (request.body.qq ?? '').trim();
      const nickname = sample?.nickname ?? (request.body.nickname ?? '').trim();
      if (!QQ_NUMBER.test(qq)) return sendPage(reply, authorisePage('请输入5至11位数字的QQ号', qq, nickname), 400);
      if ([...nickname].length > 20) return sendPage(reply, authorisePage('昵称最多20个字', qq, nickname), 400);
      const ticket = await issueTicket(db, qq, nickname);
      return sendPage(reply, authorisedPage(ticket, nickname === '' ? `QQ ${qq}` : nickname));
    },
  );

  app.post<{ Body: { ticket: string } }>(
    `${WEBURL}qqlogin.php`,
    {
      schema: {
        body: { type: 'object', required: ['ticket'], properties: { ticket: textField(64) } },
      },
    },
    async (request, reply) => {
      const ticket = await redeemTicket(db, request.body.ticket);
      if (!ticket) return { islogin: 0, msg: 'QQ授权已过期，请重新登录' };
      const qqNumber = ticket.qq_openid.replace(/^sandbox:/, '');
      const bind = () => writeTx(db, (trx) => findOrCreateQqMember(trx, ticket.qq_openid, ticket.nickname, qqNumber));
      // Two first logins of one QQ account racing: the second finds the member the first made.
      const memberId = await bind().catch((err: unknown) => (isUniqueViolation(err) ? bind() : Promise.reject(err)));
      await startSession(reply, 'member', memberId);
      return { islogin: 1, userid: memberId };
    },
  );
}
