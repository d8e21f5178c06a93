// Routes of the member account: login and logout, the QQ login sandbox, my page's member
// information, the daily check-in, the text-message gift and the avatar upload.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { MEDIA, WEBURL } from '../addresses.ts';
import { checkIn, checkedInToday, CHECKIN_POINTS } from '../account/checkin.ts';
import { memberCounts } from '../account/counts.ts';
import { SMS_GIFT_LABEL, smsGiftOffered, takeSmsGift } from '../coupons/sms-gift.ts';
import { accountKey, clearLoginFailures, loginBlocked, recordLoginFailure } from '../account/login-limit.ts';
import { PICTURE_TYPES, readPicture, type PictureFormat } from '../account/pictures.ts';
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
import { verifyLoginPassword } from '../auth/passwords.ts';
import { isSameOrigin } from '../auth/same-origin.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { isUniqueViolation, writeTx } from '../db/database.ts';
import { nowSeconds, type DB } from '../db/schema.ts';
import { recordDevice } from '../devices.ts';
import { cacheBusterField, deviceTokenField } from './fields.ts';
import { sendPage } from './html-page.ts';

export interface AccountRouteOptions {
  /** Folder of uploaded pictures (`<DATA_DIR>/uploads`). */
  uploadsDir: string;
}

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const MAX_UPLOAD_PIXELS_PER_SIDE = 4000;
/** Where uploaded pictures are served. */
export const UPLOADS = `${MEDIA}uploads/`;
const UPLOAD_NAME = '^[0-9a-f]{32}\\.(jpg|png|gif|webp)$';

/** The level of a member who joined through the QQ login. */
const NEW_MEMBER_LEVEL = '普通会员';
const DEFAULT_AVATAR = `${MEDIA}avatar/default.svg`;
/** Members made by the QQ login have no password: this is no scrypt hash, so none verifies. */
const NO_PASSWORD = 'qq-login-only';

const LOGIN_LIMITED = '登录失败次数过多，请15分钟后再试';
const LOGIN_REFUSED = '用户名或密码错误';

/** Balance as the client shows it: yuan with two decimals. */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The member card number of the account centre: the member id behind the card prefix. */
export function cardNumber(memberId: number): string {
  return `8800${String(memberId).padStart(8, '0')}`;
}

async function findOrCreateQqMember(trx: Transaction<DB>, openid: string, nickname: string, qqNumber: string): Promise<number> {
  const bound = await trx.selectFrom('members').select('id').where('qq_openid', '=', openid).executeTakeFirst();
  if (bound) return bound.id;
  const city = await trx.selectFrom('cities').select('id').orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirstOrThrow();
  let username = nickname !== '' ? nickname : `qq${qqNumber}`;
  const taken = await trx.selectFrom('members').select('id').where('username', '=', username).executeTakeFirst();
  if (taken) username = `${username}_${qqNumber}`;
  const { id } = await trx
    .insertInto('members')
    .values({
      username,
      password_hash: NO_PASSWORD,
      mobile: '',
      qq_openid: openid,
      city_id: city.id,
      level_name: NEW_MEMBER_LEVEL,
      balance_cents: 0,
      points: 0,
      avatar: DEFAULT_AVATAR,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function memberRow(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('members')
    .select(['id', 'username', 'level_name', 'balance_cents', 'points', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  const { db } = app;
  const uploadsDir = path.resolve(opts.uploadsDir);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldNameSize: 40 },
  });

  // ---- login and logout ---------------------------------------------------------------------

  app.post<{ Body: { pwuser: string; pwpwd: string } }>(
    `${WEBURL}login.php`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['pwuser', 'pwpwd'],
          properties: { pwuser: { type: 'string', maxLength: 64 }, pwpwd: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request, reply) => {
      const name = request.body.pwuser.trim();
      const password = request.body.pwpwd;
      if (name === '' || password === '') return { islogin: 0, msg: '请输入用户名和密码' };
      const account = accountKey('member', name);
      if (await loginBlocked(db, account, request.ip)) return { islogin: 0, msg: LOGIN_LIMITED };

      // The user name may be the member name or the mobile number.
      const member = await db
        .selectFrom('members')
        .select(['id', 'password_hash'])
        .where((eb) => eb.or([eb('username', '=', name), eb.and([eb('mobile', '=', name), eb('mobile', '!=', '')])]))
        .orderBy('id')
        .executeTakeFirst();
      const ok = await verifyLoginPassword(password, member?.password_hash);
      if (!member || !ok) {
        await recordLoginFailure(db, account, request.ip);
        return { islogin: 0, msg: LOGIN_REFUSED };
      }
      await clearLoginFailures(db, account);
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

  // ---- QQ login sandbox ---------------------------------------------------------------------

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
            qq: { type: 'string', maxLength: 20 },
            nickname: { type: 'string', maxLength: 60 },
            pick: { type: 'string', maxLength: 20 },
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
        body: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string', maxLength: 64 } } },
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

  // ---- my page ------------------------------------------------------------------------------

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
      const member = memberId === null ? undefined : await memberRow(db, memberId);
      if (!member) return { islogin: 0 };
      const token = request.query.devicetoken ?? '';
      if (token !== '' && isSameOrigin(request)) await recordDevice(db, token, member.id);
      const userinfo = {
        userid: member.id,
        username: member.username,
        clubicon: member.avatar,
        userdengji: member.level_name,
        rmb: yuanText(member.balance_cents),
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

  // ---- avatar upload ------------------------------------------------------------------------

  app.post(`${WEBURL}userupfile.php`, async (request: FastifyRequest, reply) => {
    const memberId = request.member;
    if (memberId === null) return reply.code(401).send({ result: 0, msg: '请先登录' });
    if (!request.isMultipart()) return reply.code(400).send({ result: 0, msg: '请以表单上传图片 (multipart/form-data)' });
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'fileName' && data === undefined) data = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({ result: 0, msg: '图片不能超过2MB' });
      }
      throw err;
    }
    if (data === undefined) return reply.code(400).send({ result: 0, msg: '缺少图片 (field fileName)' });
    const picture = readPicture(data);
    if (picture === null) return reply.code(415).send({ result: 0, msg: '只能上传JPEG、PNG、GIF或WebP图片' });
    if (picture.width > MAX_UPLOAD_PIXELS_PER_SIDE || picture.height > MAX_UPLOAD_PIXELS_PER_SIDE) {
      return reply.code(413).send({ result: 0, msg: '图片尺寸不能超过4000×4000像素' });
    }
    const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[picture.format].ext}`;
    await fs.mkdir(uploadsDir, { recursive: true });
    await fs.writeFile(path.join(uploadsDir, name), data, { flag: 'wx' });
    const address = `${UPLOADS}${name}`;
    const old = await db.selectFrom('members').select('avatar').where('id', '=', memberId).executeTakeFirst();
    await db.updateTable('members').set({ avatar: address }).where('id', '=', memberId).execute();
    // The replaced upload is nobody's picture any more.
    if (old?.avatar.startsWith(UPLOADS)) {
      await fs.rm(path.join(uploadsDir, path.basename(old.avatar)), { force: true });
    }
    return { result: 1, clubicon: address };
  });

  app.get<{ Params: { name: string } }>(
    `${UPLOADS}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: UPLOAD_NAME } } } } },
    async (request, reply) => {
      const name = request.params.name;
      let data: Buffer;
      try {
        data = await fs.readFile(path.join(uploadsDir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
        throw err;
      }
      const format = (Object.keys(PICTURE_TYPES) as PictureFormat[]).find((f) => name.endsWith(`.${PICTURE_TYPES[f].ext}`));
      return reply
        .type(format ? PICTURE_TYPES[format].mime : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(data);
    },
  );
}
