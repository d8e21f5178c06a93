// Routes of the member's records and top-ups: invitations (`myyao.php`), the fund record
// (`jilu_zijin.php`), recharges (`jilu_chongzhi.php`), points (`jilu_jifen.php`), the recharge
// itself (`chongzhi.php`, paid through the payment provider), and the invitation web page
// (`weburlwap` + `yaoqing.php`) with the picture its shares carry (`logo.jpg`).

import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { WEBURL, WEBURLWAP } from '../addresses.ts';
import { openRecharge, RECHARGE_TIERS_CENTS, rechargeTradeNo } from '../account/recharge.ts';
import { invitationPage } from '../account/web-pages.ts';
import { PROJECT_ROOT } from '../config.ts';
import { nowSeconds } from '../db/time.ts';
import { yuanText, yuanTwoDecimals } from '../money.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { paymentRequestText } from '../orders/provider-protocol.ts';
import { sendPage } from './html-page.ts';
import { NOTIFY_PATH } from './payments.ts';
import { recordListQuery } from './points.ts';

export const RECORDS_PAGE = 10;

const minuteFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2026-12-24 08:30" in the city's time. */
export function dateline(seconds: number): string {
  return minuteFormat.format(new Date(seconds * 1000));
}

/** Signed yuan with two decimals: "+2.00", "-24.00". */
function signedYuan(cents: number): string {
  return `${cents > 0 ? '+' : '-'}${(Math.abs(cents) / 100).toFixed(2)}`;
}

type Page = { Querystring: { page?: number } };

export async function recordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const offset = (request: FastifyRequest<Page>) => ((request.query.page ?? 1) - 1) * RECORDS_PAGE;
  const empty = { ps: RECORDS_PAGE, list: [] };

  app.get<Page>(`${WEBURL}myyao.php`, { schema: { querystring: recordListQuery } }, async (request) => {
    if (request.member === null) return empty;
    const rows = await db
      .selectFrom('invitations')
      .innerJoin('members', 'members.id', 'invitations.invitee_id')
      .select(['invitations.subject', 'members.username', 'invitations.created_at', 'invitations.commission_cents'])
      .where('invitations.inviter_id', '=', request.member)
      .orderBy('invitations.id', 'desc')
      .limit(RECORDS_PAGE)
      .offset(offset(request))
      .execute();
    return {
      ps: RECORDS_PAGE,
      list: rows.map((r) => ({ subject: r.subject, oid: r.username, dateline: dateline(r.created_at), num: `${yuanText(r.commission_cents)}元` })),
    };
  });

  app.get<Page>(`${WEBURL}jilu_zijin.php`, { schema: { querystring: recordListQuery } }, async (request) => {
    if (request.member === null) return empty;
    const rows = await db
      .selectFrom('balance_entries')
      .select(['subject', 'amount_cents', 'balance_after_cents', 'created_at'])
      .where('member_id', '=', request.member)
      .orderBy('id', 'desc')
      .limit(RECORDS_PAGE)
      .offset(offset(request))
      .execute();
    return {
      ps: RECORDS_PAGE,
      list: rows.map((r) => ({
        subject: r.subject,
        dateline: dateline(r.created_at),
        num: `${r.amount_cents > 0 ? '收入' : '支出'} ${signedYuan(r.amount_cents)}元，余额 ${(r.balance_after_cents / 100).toFixed(2)}元`,
      })),
    };
  });

  app.get<Page>(`${WEBURL}jilu_chongzhi.php`, { schema: { querystring: recordListQuery } }, async (request) => {
    if (request.member === null) return empty;
    const rows = await db
      .selectFrom('recharges')
      .select(['amount_cents', 'state', 'created_at', 'paid_at'])
      .where('member_id', '=', request.member)
      .orderBy('id', 'desc')
      .limit(RECORDS_PAGE)
      .offset(offset(request))
      .execute();
    return {
      ps: RECORDS_PAGE,
      list: rows.map((r) => ({
        subject: `账户充值 ${(r.amount_cents / 100).toFixed(2)}元`,
        dateline: dateline(r.paid_at ?? r.created_at),
        num: r.state === 'paid' ? '充值成功' : '等待付款',
      })),
    };
  });

  app.get<Page>(`${WEBURL}jilu_jifen.php`, { schema: { querystring: recordListQuery } }, async (request) => {
    if (request.member === null) return empty;
    const rows = await db
      .selectFrom('points_entries')
      .select(['subject', 'amount', 'points_after', 'created_at'])
      .where('member_id', '=', request.member)
      .orderBy('id', 'desc')
      .limit(RECORDS_PAGE)
      .offset(offset(request))
      .execute();
    return {
      ps: RECORDS_PAGE,
      list: rows.map((r) => ({
        subject: r.subject,
        dateline: dateline(r.created_at),
        num: `${r.amount > 0 ? '+' : ''}${r.amount}积分，剩余${r.points_after}积分`,
      })),
    };
  });

  // ---- recharge ----------------------------------------------------------------------------

  app.get(`${WEBURL}chongzhi.php`, { schema: { querystring: { type: 'object', properties: { rnd: { type: 'string', maxLength: 40 } } } } }, async (request) => {
    if (request.member === null) return { islogin: 0 };
    const member = await db.selectFrom('members').select('balance_cents').where('id', '=', request.member).executeTakeFirstOrThrow();
    return { islogin: 1, rmb: yuanText(member.balance_cents), tiers: RECHARGE_TIERS_CENTS.map((cents, i) => ({ tier: i + 1, price: yuanText(cents) })) };
  });

  // Opens a recharge of a tier; the payment client pays the signed request, the notify credits.
  app.post<{ Body: { tier?: string } }>(
    `${WEBURL}chongzhi.php`,
    { schema: { body: { type: 'object', properties: { tier: { type: 'string', maxLength: 4 } } } } },
    async (request) => {
      if (request.member === null) return { result: 0, msg: '请先登录' };
      const tier = /^\d{1,2}$/.test(request.body?.tier ?? '') ? Number(request.body?.tier) : 0;
      const recharge = await openRecharge(db, request.member, tier, nowSeconds());
      if (!recharge) return { result: 0, msg: '请选择充值金额' };
      const orderinfo = paymentRequestText(
        {
          tradeNo: rechargeTradeNo(recharge.id),
          subject: `账户充值${yuanText(recharge.cents)}元`,
          amount: yuanTwoDecimals(recharge.cents),
          notifyUrl: `${request.protocol}://${request.host}${NOTIFY_PATH}`,
        },
        (await paymentSettings(db)).privateKey,
      );
      return { result: 1, price: yuanText(recharge.cents), orderinfo };
    },
  );

  // ---- invitation page -----------------------------------------------------------------------

  app.get(`${WEBURLWAP}yaoqing.php`, { schema: { querystring: { type: 'object', properties: { shang_id: { type: 'string', maxLength: 20 } } } } }, async (request, reply) => {
    if (request.member === null) return sendPage(reply, invitationPage('', '', ''), 401);
    const member = await db.selectFrom('members').select(['id', 'username']).where('id', '=', request.member).executeTakeFirstOrThrow();
    const link = `${request.protocol}://${request.host}${WEBURLWAP}reg.php?r=${member.id}`;
    const png = await QRCode.toBuffer(link, { type: 'png', width: 440, margin: 1, errorCorrectionLevel: 'M' });
    const qr = `data:image/png;base64,${png.toString('base64')}`;
    return sendPage(reply, invitationPage(member.username, link, qr));
  });

  // The picture of a shared invitation: the app's icon.
  app.get(`${WEBURLWAP}logo.jpg`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(await fs.readFile(path.join(PROJECT_ROOT, 'public', 'icon.svg'))),
  );
}
