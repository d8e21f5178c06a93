// The push sandbox and the update check, as the browser container speaks to them, and the staff
// page that sends pushes.
//   POST /container/push/start    {token}                  the device registers
//   POST /container/push/bind     {token, kind, account}   bound to the member / shop of the session
//   POST /container/push/pending  {token}                  what arrived while the app was closed
//   GET  /container/push/stream?token=                     Server-Sent Events, one `push` event a message
//   GET  /container/version                                the app package version that is current
// The staff page that sends pushes is in ./push-staff.ts.

import type { FastifyInstance } from 'fastify';
import { shopOfAccount } from '../merchant/identity.ts';
import { pushBus, registerDevice, takeUndelivered } from '../push/channel.ts';
import { staffRoutes } from './push-staff.ts';

export interface PushRouteOptions {
  /** Password of the staff page (./push-staff.ts). */
  staffPassword: string;
  /** How often an open stream looks for messages queued by other service processes. */
  pollMs: number;
  /** The app package version the service answers as current. */
  appVersion: string;
}

/** The container's device token: 16 to 128 hex digits in groups of eight, blank-separated or not. */
const tokenField = { type: 'string', maxLength: 200, pattern: '^[0-9A-Fa-f]{8}( ?[0-9A-Fa-f]{8}){1,15}$' } as const;
const tokenBody = { type: 'object', required: ['token'], properties: { token: tokenField } } as const;

export async function pushRoutes(app: FastifyInstance, opts: PushRouteOptions): Promise<void> {
  const { db } = app;
  await app.register(staffRoutes, { staffPassword: opts.staffPassword });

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
        const shop = request.merchant === null ? undefined : await shopOfAccount(db, request.merchant);
        if (shop !== id) return reply.code(403).send({ error: '推送绑定的商家与当前登录的商家不符 (not the logged-in shop)' });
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
}
