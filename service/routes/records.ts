// Routes of the member's records and top-ups: invitations (`myyao.php`), the fund record
// (`jilu_zijin.php`), recharges (`jilu_chongzhi.php`), points (`jilu_jifen.php`), the recharge
// itself (`chongzhi.php`, paid through the payment provider), and the invitation web page
// (`weburlwap` + `yaoqing.php`) with the picture its shares carry (`logo.jpg`).

import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { WEBURL, WEBURLWAP } from '../addresses.ts';
import { balanceCents, memberName } from '../account/members.ts';
import { openRecharge, RECHARGE_TIERS_CENTS, rechargeTradeNo } from '../account/recharge.ts';
import { balanceRecords, invitationRecords, pointsRecords, rechargeRecords, RECORDS_PAGE } from '../account/records.ts';
import { invitationPage } from '../account/web-pages.ts';
import { PROJECT_ROOT } from '../config.ts';
import { nowSeconds } from '../db/time.ts';
import { yuanText, yuanTwoDecimals } from '../money.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { paymentRequestText } from '../orders/provider-protocol.ts';
import { sendPage } from './html-page.ts';
import { NOTIFY_PATH } from './payments.ts';
import { recordListQuery } from './points.ts';

/**
 * The page is optional; the lists take a missing one as page 1.
 */
type Page = { Querystring: { page?: number } };

/** The four record lists: each answers one page of its records, or none to a visitor. */
const RECORD_LISTS = {
  'myyao.php': invitationRecords,
  'jilu_zijin.php': balanceRecords,
  'jilu_chongzhi.php': rechargeRecords,
  'jilu_jifen.php': pointsRecords,
} as const;

/**
 * Registers the routes on an app that already carries `db`. They take the member from
 * `request.member`, where null stands for a visitor, and not from a parameter.
 */
export async function recordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The record functions are called alike, with database, member and page, so a further list needs
  // just an entry in RECORD_LISTS. A visitor gets the same shape with an empty list, and no query
  // is run.
  for (const [endpoint, records] of Object.entries(RECORD_LISTS)) {
    app.get<Page>(`${WEBURL}${endpoint}`, { schema: { querystring: recordListQuery } }, async (request) => ({
      ps: RECORDS_PAGE,
      list: request.member === null ? [] : await records(db, request.member, request.query.page ?? 1),
    }));
  }

  // ---- recharge ----------------------------------------------------------------------------

  app.get(`${WEBURL}chongzhi.php`, { schema: { querystring: { type: 'object', properties: { rnd: { type: 'string', maxLength: 40 } } } } }, async (request) => {
    if (request.member === null) return { islogin: 0 };
    // A tier's number is its place in RECHARGE_TIERS_CENTS plus one: 10000 cents in second place
    // is offered as tier 2 at "100". Reordering the amounts therefore changes what a number sent
    // by an open page buys.
    return { islogin: 1, rmb: yuanText(await balanceCents(db, request.member)), tiers: RECHARGE_TIERS_CENTS.map((cents, i) => ({ tier: i + 1, price: yuanText(cents) })) };
  });

  // Opens a recharge of a tier; the payment client pays the signed request, the notify credits.
  app.post<{ Body: { tier?: string } }>(
    `${WEBURL}chongzhi.php`,
    { schema: { body: { type: 'object', properties: { tier: { type: 'string', maxLength: 4 } } } } },
    async (request) => {
      if (request.member === null) return { result: 0, msg: '请先登录' };
      // Text that isn't one or two digits becomes tier 0. As the offered tiers start at 1, it is
      // left to openRecharge to turn down 0 along with numbers that are too high.
      const tier = /^\d{1,2}$/.test(request.body?.tier ?? '') ? Number(request.body?.tier) : 0;
      // The recharge has to exist before the payment request is built, because its id makes the
      // trade number that ties the later notification to it.
      const recharge = await openRecharge(db, request.member, tier, nowSeconds());
      if (!recharge) return { result: 0, msg: '请选择充值金额' };
      // The signed amount has two decimals, while the subject and the answered price use the short
      // form: 10000 cents is "100.00" in one and "100" in the others.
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
    // A visitor gets the same page with name, link and QR code left blank, under status 401.
    if (request.member === null) return sendPage(reply, invitationPage('', '', ''), 401);
    const member = await memberName(db, request.member);
    // A session whose member can't be found is treated as an error, not as a visitor, so no link
    // without an inviter is handed out.
    if (!member) throw new Error('the session names no member');
    // The member's id travels in `r`, which names the inviter to the registration page.
    const link = `${request.protocol}://${request.host}${WEBURLWAP}reg.php?r=${member.id}`;
    // The code is 440 pixels wide with a border of one module; level M keeps it readable with
    // about 15 percent of it damaged.
    const png = await QRCode.toBuffer(link, { type: 'png', width: 440, margin: 1, errorCorrectionLevel: 'M' });
    // Embedding the image in the page saves a second request and a route that would have to know
    // the member.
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
