// Registration by text-message code, and the password reset in three steps.
//
// Registration: the code request texts a code to a number not yet registered; the registration
// checks name, password, number and code, creates the member and uses the code up in one
// transaction. A member who came through an invitation link is credited to the inviter, whose
// commission goes on the balance through the ledger.
// Reset: step 1 texts the account name and a code to the registered number, step 2 checks the
// code and changes nothing, step 3 checks it again, sets the new password, uses the code up and
// ends every other session of the member.

import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { isUniqueViolation, writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { changeBalance } from './ledger.ts';
import { checkCode, MOBILE, requestCode, retireCode, CODE_WRONG } from './sms.ts';

export const MIN_PASSWORD = 6;
export const MAX_NAME = 20;
export const INVITE_COMMISSION_CENTS = 200;
export const INVITE_SUBJECT = '邀请好友注册';
const NEW_MEMBER_LEVEL = '普通会员';
const DEFAULT_AVATAR = '/media/avatar/default.svg';

async function memberByMobile(db: Kysely<DB>, mobile: string) {
  return db.selectFrom('members').select(['id', 'username']).where('mobile', '=', mobile).orderBy('id').executeTakeFirst();
}

async function nameTaken(db: Kysely<DB>, name: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('username', '=', name).executeTakeFirst()) !== undefined;
}

// ---- registration ----------------------------------------------------------------------------

export async function requestRegistrationCode(db: Kysely<DB>, mobile: string, address: string, now: Seconds) {
  if (!MOBILE.test(mobile)) return { regok: 0, msg: '手机格式不正确' };
  if (await memberByMobile(db, mobile)) return { regok: 0, msg: '该手机已注册过' };
  const sent = await requestCode(db, {
    mobile,
    purpose: 'register',
    address,
    now,
    text: (code) => `【同城生活】您的注册验证码是${code}，10分钟内有效。请勿把验证码告诉他人。`,
  });
  return sent.sent ? { regok: 1, msg: '验证码已发送到您的手机，请注意查收' } : { regok: 0, msg: sent.msg };
}

export interface Registration {
  name: string;
  password: string;
  mobile: string;
  code: string;
  /** members.id of the inviter whose link the newcomer followed, when any. */
  inviterId: number | null;
}

/** `regok` as the client reads it: 1 registered, 2 name taken, 3 number registered, 4 wrong code, 5 other (with msg). */
export type RegistrationAnswer = { regok: 1; memberId: number; msg: string } | { regok: 2 | 3 | 4 | 5; msg: string };

export function nameProblem(name: string): string | null {
  if (name === '') return '请输入姓名';
  if ([...name].length > MAX_NAME) return `姓名最多${MAX_NAME}个字`;
  if (/[\s\u0000-\u001f<>"'&]/.test(name)) return '姓名不能包含空格或特殊符号';
  // the login takes a name or a mobile number: a name of digits would read as someone's number
  if (/^\d+$/.test(name)) return '姓名不能全是数字';
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`;
  if (password.length > 64) return '密码最多64位';
  return null;
}

class Taken extends Error {
  constructor(readonly answer: RegistrationAnswer) {
    super('taken');
  }
}

export async function register(db: Kysely<DB>, r: Registration, now: Seconds): Promise<RegistrationAnswer> {
  const problem = passwordProblem(r.password) ?? (MOBILE.test(r.mobile) ? null : '手机格式不正确') ?? nameProblem(r.name);
  if (problem) return { regok: 5, msg: problem };
  if (await memberByMobile(db, r.mobile)) return { regok: 3, msg: '该手机已注册过' };
  if (await nameTaken(db, r.name)) return { regok: 2, msg: '该用户名已被注册' };
  const check = await checkCode(db, r.mobile, 'register', r.code, now);
  if (!check.ok) return { regok: 4, msg: check.msg };

  const hash = await hashPassword(r.password);
  const inviter =
    r.inviterId === null
      ? undefined
      : await db.selectFrom('members').select(['id', 'mobile']).where('id', '=', r.inviterId).executeTakeFirst();
  const city = await db.selectFrom('cities').select('id').orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirstOrThrow();
  try {
    return await writeTx(db, async (trx) => {
      // checked again under the lock: a racing registration may have taken them
      if (await trx.selectFrom('members').select('id').where('mobile', '=', r.mobile).executeTakeFirst()) throw new Taken({ regok: 3, msg: '该手机已注册过' });
      if (await trx.selectFrom('members').select('id').where('username', '=', r.name).executeTakeFirst()) throw new Taken({ regok: 2, msg: '该用户名已被注册' });
      if (!(await retireCode(trx, check.codeId, now))) throw new Taken({ regok: 4, msg: CODE_WRONG });
      const { id } = await trx
        .insertInto('members')
        .values({
          username: r.name,
          password_hash: hash,
          mobile: r.mobile,
          qq_openid: null,
          city_id: city.id,
          level_name: NEW_MEMBER_LEVEL,
          balance_cents: 0,
          points: 0,
          avatar: DEFAULT_AVATAR,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (inviter && inviter.mobile !== r.mobile) {
        const invitation = await trx
          .insertInto('invitations')
          .values({ inviter_id: inviter.id, invitee_id: id, subject: INVITE_SUBJECT, commission_cents: INVITE_COMMISSION_CENTS, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changeBalance(trx, {
          memberId: inviter.id,
          cents: INVITE_COMMISSION_CENTS,
          kind: 'commission',
          refId: invitation.id,
          subject: `邀请佣金：${r.name}`,
          now,
        });
      }
      return { regok: 1, memberId: id, msg: '注册成功' } as const;
    });
  } catch (err) {
    if (err instanceof Taken) return err.answer;
    // a racing registration took the name between the check and the insert
    if (isUniqueViolation(err)) return { regok: 2, msg: '该用户名已被注册' };
    throw err;
  }
}

// ---- password reset --------------------------------------------------------------------------

export async function requestResetCode(db: Kysely<DB>, mobile: string, address: string, now: Seconds) {
  if (!MOBILE.test(mobile)) return { code: 0, msg: '请输入正确的手机号码' };
  const member = await memberByMobile(db, mobile);
  if (!member) return { code: 0, msg: '该手机号没有注册过' };
  const sent = await requestCode(db, {
    mobile,
    purpose: 'reset',
    address,
    now,
    text: (code) => `【同城生活】您正在找回密码，账号：${member.username}，验证码：${code}，10分钟内有效。如非本人操作请忽略。`,
  });
  return sent.sent ? { code: 1, msg: '账号和验证码已发送' } : { code: 0, msg: sent.msg };
}

export async function checkResetCode(db: Kysely<DB>, mobile: string, code: string, now: Seconds) {
  if (!MOBILE.test(mobile)) return { code: 0, msg: '请输入正确的手机号码' };
  const check = await checkCode(db, mobile, 'reset', code, now);
  return check.ok ? { code: 1, msg: '验证成功' } : { code: 0, msg: check.msg };
}

/** Step 3. `keepSession`: the asking request's own session, which stays. */
export async function resetPassword(
  db: Kysely<DB>,
  r: { mobile: string; code: string; password: string; repeated: string; keepSession: string | null },
  now: Seconds,
) {
  if (!MOBILE.test(r.mobile)) return { code: 0, msg: '请输入正确的手机号码' };
  const problem = passwordProblem(r.password);
  if (problem) return { code: 0, msg: problem };
  if (r.password !== r.repeated) return { code: 0, msg: '两次密码输入不一致' };
  const member = await memberByMobile(db, r.mobile);
  if (!member) return { code: 0, msg: '该手机号没有注册过' };
  const check = await checkCode(db, r.mobile, 'reset', r.code, now);
  if (!check.ok) return { code: 0, msg: check.msg };
  const hash = await hashPassword(r.password);
  const done = await writeTx(db, async (trx) => {
    if (!(await retireCode(trx, check.codeId, now))) return false;
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute();
    let sessions = trx.deleteFrom('sessions').where('kind', '=', 'member').where('subject_id', '=', member.id);
    if (r.keepSession !== null) sessions = sessions.where('id', '!=', r.keepSession);
    await sessions.execute();
    return true;
  });
  return done ? { code: 1, msg: '密码修改成功' } : { code: 0, msg: CODE_WRONG };
}
