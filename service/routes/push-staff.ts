// The push sandbox's staff page: a page of the service, marked as such, from which staff send a
// push to a member, a shop or everyone (password: the STAFF_PASSWORD setting).

import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../auth/passwords.ts';
import { announcePush, queuePush, reachableDevices, type PushKind, type PushTarget } from '../push/channel.ts';
import { EMPTY_FORM, STAFF_CSS, staffPage, type StaffForm } from '../push/staff-page.ts';
import { memberNamed, recentPushes, shopNumbered } from '../push/staff-sending.ts';
import { sendPage } from './html-page.ts';

/**
 * There is no staff session: each POST carries the password and is checked on its own against the
 * configured one.
 */
export async function staffRoutes(app: FastifyInstance, opts: { staffPassword: string }): Promise<void> {
  const { db } = app;

  app.get('/staff/staff.css', { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STAFF_CSS),
  );

  // A function and not a stored value, so each page reads the list afresh and the page after a
  // send includes the push just queued.
  const recent = () => recentPushes(db, 10);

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
      // EMPTY_FORM fills the optional fields that the body lacks. The same object is used to
      // redraw the page, so a refused send keeps what was typed.
      const form: StaffForm = { ...EMPTY_FORM, ...request.body, target: (request.body.target ?? '').trim(), id: (request.body.id ?? '').trim(), text: (request.body.text ?? '').trim() };
      // A refusal is the full page again with a notice, sent under the given error status.
      const refuse = async (status: number, text: string) =>
        sendPage(reply, staffPage({ form, notice: { ok: false, text }, recent: await recent() }), status);
      // Checked before any lookup, so a wrong password never gets as far as searching for a member
      // or a shop.
      if (!sameSecret(request.body.password, opts.staffPassword)) return refuse(403, '员工口令不对，推送没有发送');

      // Stays as it is when the audience is everyone; whatever was typed as target is then
      // ignored.
      let target: PushTarget = { audience: 'all' };
      if (form.audience === 'member') {
        const member = await memberNamed(db, form.target);
        if (!member) return refuse(400, `没有找到会员“${form.target}”`);
        target = { audience: 'member', targetId: member.id };
      } else if (form.audience === 'shop') {
        const shop = await shopNumbered(db, form.target);
        if (!shop) return refuse(400, `没有找到编号为“${form.target}”的商家`);
        target = { audience: 'shop', targetId: shop.id };
      }
      const kind = form.t as PushKind;
      // A quan push may go without a number; the other kinds need one of up to ten digits without
      // a leading zero, so "0" and "abc" are refused.
      if (kind !== 'quan' && !/^[1-9]\d{0,9}$/.test(form.id)) return refuse(400, `${kind} 推送需要填写编号（正整数）`);
      // For quan an empty or non-numeric id falls back to 0, since Number("abc") is NaN and NaN ||
      // 0 is 0. For the others the check above has already proved the digits.
      const objectId = kind === 'quan' ? Number(form.id || 0) || 0 : Number(form.id);
      const messageId = await queuePush(db, target, { t: kind, id: objectId }, form.text || '您有一条新消息');
      // Comes after the awaited queue call, so the message is already stored when it is announced.
      announcePush();
      const devices = await reachableDevices(db, target);
      // Audience, target and kind stay filled in for a further send, while id and text are
      // cleared.
      return sendPage(
        reply,
        staffPage({ form: { ...form, id: '', text: '' }, notice: { ok: true, text: `已发送第 ${messageId} 条推送，可送达 ${devices} 台设备` }, recent: await recent() }),
      );
    },
  );
}
