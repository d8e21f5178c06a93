// The push sandbox and the update check, as the browser container speaks to them, and the staff
// page that sends pushes.
//   POST /container/push/start    {token}                  the device registers
//   POST /container/push/bind     {token, kind, account}   bound to the member / shop of the session
//   POST /container/push/pending  {token}                  what arrived while the app was closed
//   GET  /container/push/stream?token=                     Server-Sent Events, one `push` event a message
//   GET  /container/version                                the app package version that is current
//   GET|POST /staff/push                                   the staff page (staff password)

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { announcePush, pushBus, queuePush, reachableDevices, registerDevice, takeUndelivered, type PushKind, type PushTarget } from '../push/channel.ts';
import { EMPTY_FORM, STAFF_CSS, staffPage, type StaffForm } from '../push/staff-page.ts';
import { sendPage } from './html-page.ts';

export interface PushRouteOptions {
  /** Password of the staff page. */
  staffPassword: string;
  /** How often an open stream looks for messages queued by other service processes. */
  pollMs: number;
  /** The app package version the service answers as current. */
  appVersion: string;
}

/** The container's device token: 16 to 128 hex digits in groups of eight, blank-separated or not. */
const tokenField = { type: 'string', maxLength: 200, pattern: '^[0-9A-Fa-f]{8}( ?[0-9A-Fa-f]{8}){1,15}$' } as const;
const tokenBody = { type: 'object', required: ['token'], properties: { token: tokenField } } as const;

function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export async function pushRoutes(app: FastifyInstance, opts: PushRouteOptions): Promise<void> {
  const { db } = app;

  app.post<{ Body: { token: string } }>('/container/push/start', { schema: { body: tokenBody } }, async (request) => {
    await registerDevice(db, request.body.token);
    return { ok: 1 };
  });

  // The device is bound only to the member or shop the session proves: an app cannot bind
  // itself to somebody else's pushes by naming their id.
  app.post<{ Body: { token: string; kind: 'member' | 'shop'; account: string } }>(
    '/container/push/bind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'kind', 'account'],
          properties: { token: tokenField, kind: { type: 'string', enum: ['member', 'shop'] }, account: { type: 'string', pattern: '^[0-9]{1,10}$' } },
        },
      },
    },
    async (request, reply) => {
      const { token, kind, account } = request.body;
      const id = Number(account);
      if (kind === 'member') {
        if (request.member !== id) return reply.code(403).send({ error: '推送绑定的会员与当前登录的会员不符 (not the logged-in member)' });
        await registerDevice(db, token, { memberId: id });
      } else {
        const merchant = request.merchant === null
          ? undefined
          : await db.selectFrom('merchant_accounts').select('merchant_id').where('id', '=', request.merchant).executeTakeFirst();
        if (merchant?.merchant_id !== id) return reply.code(403).send({ error: '推送绑定的商家与当前登录的商家不符 (not the logged-in shop)' });
        await registerDevice(db, token, { shopId: id });
      }
      return { ok: 1 };
    },
  );

  // Of the messages that arrived while the app was closed, the newest is the one it opens.
  app.post<{ Body: { token: string } }>('/container/push/pending', { schema: { body: tokenBody } }, async (request) => {
    const messages = await takeUndelivered(db, request.body.token);
    return { payload: messages.at(-1)?.payload ?? '' };
  });

  const openStreams = new Set<() => void>();
  // Before the server waits for its requests to finish: an open stream never would.
  app.addHook('preClose', async () => {
    for (const end of [...openStreams]) end();
  });

  app.get<{ Querystring: { token: string } }>(
    '/container/push/stream',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: tokenField } } } },
    async (request, reply) => {
      const { token } = request.query;
      await registerDevice(db, token);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      let closed = false;
      let busy = false;
      let again = false;
      const pump = async (): Promise<void> => {
        if (closed) return;
        if (busy) {
          again = true;
          return;
        }
        busy = true;
        try {
          do {
            again = false;
            const messages = await takeUndelivered(db, token);
            for (const m of messages) if (!closed) res.write(`id: ${m.id}\nevent: push\ndata: ${m.payload}\n\n`);
            if (messages.length > 0) again = true;
          } while (again && !closed);
        } catch (err) {
          request.log.error({ err }, 'push stream failed');
        } finally {
          busy = false;
        }
      };
      const wake = () => void pump();
      const poll = setInterval(wake, opts.pollMs);
      const beat = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
      const end = (): void => {
        if (closed) return;
        closed = true;
        clearInterval(poll);
        clearInterval(beat);
        pushBus.off('queued', wake);
        openStreams.delete(end);
        res.end();
      };
      openStreams.add(end);
      pushBus.on('queued', wake);
      request.raw.on('close', end);
      wake();
    },
  );

  app.get('/container/version', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ({ version: opts.appVersion }));

  // ---- staff page ---------------------------------------------------------------------------

  app.get('/staff/staff.css', { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STAFF_CSS),
  );

  const recent = () => db.selectFrom('push_messages').selectAll().orderBy('id', 'desc').limit(10).execute();

  app.get('/staff/push', { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    sendPage(reply, staffPage({ form: EMPTY_FORM, recent: await recent() })),
  );

  const formField = { type: 'string', maxLength: 100 } as const;
  app.post<{ Body: StaffForm & { password: string } }>(
    '/staff/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'audience', 't'],
          properties: {
            password: { type: 'string', maxLength: 200 },
            audience: { type: 'string', enum: ['member', 'shop', 'all'] },
            target: formField,
            t: { type: 'string', enum: ['quan', 'tuan', 'shang'] },
            id: formField,
            text: formField,
          },
        },
      },
    },
    async (request, reply) => {
      const form: StaffForm = { ...EMPTY_FORM, ...request.body, target: (request.body.target ?? '').trim(), id: (request.body.id ?? '').trim(), text: (request.body.text ?? '').trim() };
      const refuse = async (status: number, text: string) =>
        sendPage(reply, staffPage({ form, notice: { ok: false, text }, recent: await recent() }), status);
      if (!sameText(request.body.password, opts.staffPassword)) return refuse(403, '员工口令不对，推送没有发送');

      let target: PushTarget = { audience: 'all' };
      if (form.audience === 'member') {
        const member = await db
          .selectFrom('members')
          .select('id')
          .where((eb) => (/^\d{1,10}$/.test(form.target) ? eb.or([eb('id', '=', Number(form.target)), eb('username', '=', form.target)]) : eb('username', '=', form.target)))
          .executeTakeFirst();
        if (!member) return refuse(400, `没有找到会员“${form.target}”`);
        target = { audience: 'member', targetId: member.id };
      } else if (form.audience === 'shop') {
        const shop = /^\d{1,10}$/.test(form.target)
          ? await db.selectFrom('merchants').select('id').where('id', '=', Number(form.target)).executeTakeFirst()
          : undefined;
        if (!shop) return refuse(400, `没有找到编号为“${form.target}”的商家`);
        target = { audience: 'shop', targetId: shop.id };
      }
      const kind = form.t as PushKind;
      if (kind !== 'quan' && !/^[1-9]\d{0,9}$/.test(form.id)) return refuse(400, `${kind} 推送需要填写编号（正整数）`);
      const objectId = kind === 'quan' ? Number(form.id || 0) || 0 : Number(form.id);
      const messageId = await queuePush(db, target, { t: kind, id: objectId }, form.text || '您有一条新消息');
      announcePush();
      const devices = await reachableDevices(db, target);
      return sendPage(
        reply,
        staffPage({ form: { ...form, id: '', text: '' }, notice: { ok: true, text: `已发送第 ${messageId} 条推送，可送达 ${devices} 台设备` }, recent: await recent() }),
      );
    },
  );
}
