// Routes of the member account: my page's member information, the daily check-in and the
// text-message gift. Login (./login.ts) and the avatar (./avatar.ts) are registered from here.

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { checkIn, checkedInToday, CHECKIN_POINTS } from '../account/checkin.ts';
import { memberCounts } from '../account/counts.ts';
import { cardNumber, memberSummary } from '../account/members.ts';
import { isSameOrigin } from '../auth/same-origin.ts';
import { SMS_GIFT_LABEL, smsGiftOffered, takeSmsGift } from '../coupons/sms-gift.ts';
import { recordDevice } from '../devices.ts';
import { yuanTwoDecimals } from '../money.ts';
import { avatarRoutes } from './avatar.ts';
import { cacheBusterField, deviceTokenField } from './fields.ts';
import { loginRoutes } from './login.ts';

export interface AccountRouteOptions {
  /** Folder of uploaded pictures (`<DATA_DIR>/uploads`). */
  uploadsDir: string;
}

export async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { devicetoken?: string; rnd?: string; from?: string } }>(
    `${WEBURL}getuserinfo.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { devicetoken: deviceTokenField, rnd: cacheBusterField, from: { type: 'string', enum: ['', '1'] } },
        },
      },
    },
    async (request) => {
      const memberId = request.member;
      const member = memberId === null ? undefined : await memberSummary(db, memberId);
      if (!member) return { islogin: 0 };
      const token = request.query.devicetoken ?? '';
      if (token !== '' && isSameOrigin(request)) await recordDevice(db, token, member.id);
      const userinfo = {
        userid: member.id,
        username: member.username,
        clubicon: member.avatar,
        userdengji: member.level_name,
        rmb: yuanTwoDecimals(member.balance_cents),
        point1: String(member.points),
        ...(await memberCounts(db, member.id)),
        candaka: (await checkedInToday(db, member.id)) ? 0 : 1,
        ...((await smsGiftOffered(db, member.id)) ? { showsmsgift: 1, showsmsgift_msg: SMS_GIFT_LABEL } : { showsmsgift: 0, showsmsgift_msg: '' }),
      };
      if (request.query.from === '1') {
        return { islogin: 1, userinfo: { ...userinfo, dengji: member.level_name, paiming: cardNumber(member.id) } };
      }
      return { islogin: 1, userinfo };
    },
  );

  // The check-in; the client does not read the answer text.
  app.get(
    `${WEBURL}daka.php`,
    { config: { changesState: true }, schema: { querystring: { type: 'object', properties: {} } } },
    async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      if (request.member === null) return '请先登录';
      return (await checkIn(db, request.member)) ? `签到成功，获得${CHECKIN_POINTS}积分` : '今天已经签到过了';
    },
  );

  // The text-message gift: a coupon of the gift deal, once per member. `msg` of a grant is the
  // question my page asks before it shows the coupons.
  app.get(
    `${WEBURL}getsmsgift.php`,
    { config: { changesState: true }, schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => {
      if (request.member === null) return { result: 0, msg: '请先登录' };
      const outcome = await takeSmsGift(db, request.member);
      if (outcome.granted) return { result: 1, msg: `领取成功！您获得了「${outcome.subject}」的券号，现在去看看吗？` };
      return { result: 0, msg: outcome.reason === 'taken' ? '您已经领取过短信礼品了' : '暂无短信礼包活动' };
    },
  );

  await loginRoutes(app);
  await avatarRoutes(app, path.resolve(opts.uploadsDir));
}
