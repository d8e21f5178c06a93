// Text messages and verification codes.
//
// Messages go to the SMS sandbox's outbox (`sms_outbox`), which a clearly marked service page
// lists; there is no real gateway. A code is 6 digits from the secure random source, lives 10
// minutes, is used once and dies after 5 wrong tries; only its hash is stored, and it appears in
// no answer and no log line, only in the text of its message. Requests are limited per number and
// purpose (one a minute, five an hour) and per client address (twenty an hour).

import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { holdNamedLock, writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { CodePurpose } from '../db/schema-account2.ts';

export const CODE_LIFETIME_SECONDS = 10 * 60;
export const CODE_WRONG_TRIES = 5;
export const CODES_PER_NUMBER_MINUTE = 1;
export const CODES_PER_NUMBER_HOUR = 5;
export const CODES_PER_ADDRESS_HOUR = 20;

/** A mobile number as the service takes it: 11 decimal digits. */
export const MOBILE = /^\d{11}$/;

export async function sendText(db: Kysely<DB> | Transaction<DB>, mobile: string, text: string, now: Seconds): Promise<void> {
  await db.insertInto('sms_outbox').values({ mobile, text, created_at: now }).execute();
}

/** One page of the outbox, newest first, older than message `before` and of one number when given: `size` rows and one more, which tells an older page exists. */
export function outboxMessages(db: Kysely<DB>, filter: { before?: number; mobile?: string }, size: number) {
  let query = db.selectFrom('sms_outbox').select(['id', 'mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(size + 1);
  if (filter.before !== undefined) query = query.where('id', '<', filter.before);
  if (filter.mobile) query = query.where('mobile', '=', filter.mobile);
  return query.execute();
}

function hashOf(mobile: string, purpose: CodePurpose, code: string): string {
  return crypto.createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex');
}

export type CodeRequest = { sent: true } | { sent: false; msg: string };

/**
 * Draws a code for the number, retires its earlier ones and texts it; `text` makes the message
 * from the code. Refused (nothing sent) when a limit is reached.
 */
export async function requestCode(
  db: Kysely<DB>,
  r: { mobile: string; purpose: CodePurpose; address: string; now: Seconds; text: (code: string) => string },
): Promise<CodeRequest> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  return writeTx(db, async (trx) => {
    // requests for one number, and from one address, count and insert one after the other
    await holdNamedLock(trx, `sms-number:${r.mobile}`);
    await holdNamedLock(trx, `sms-address:${r.address}`);
    const count = async (column: 'mobile' | 'address', value: string, since: Seconds) => {
      const row = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .$if(column === 'mobile', (q) => q.where('purpose', '=', r.purpose))
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    if ((await count('mobile', r.mobile, r.now - 60)) >= CODES_PER_NUMBER_MINUTE) return { sent: false, msg: '验证码发送太频繁，请1分钟后再试' };
    if ((await count('mobile', r.mobile, r.now - 3600)) >= CODES_PER_NUMBER_HOUR) return { sent: false, msg: '该手机号获取验证码次数过多，请1小时后再试' };
    if ((await count('address', r.address, r.now - 3600)) >= CODES_PER_ADDRESS_HOUR) return { sent: false, msg: '获取验证码次数过多，请稍后再试' };
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', r.mobile).where('purpose', '=', r.purpose).where('used', '=', 0).execute();
    await trx
      .insertInto('sms_codes')
      .values({
        mobile: r.mobile,
        purpose: r.purpose,
        code_hash: hashOf(r.mobile, r.purpose, code),
        address: r.address,
        wrong_tries: 0,
        used: 0,
        expires_at: r.now + CODE_LIFETIME_SECONDS,
        created_at: r.now,
      })
      .execute();
    await sendText(trx, r.mobile, r.text(code), r.now);
    return { sent: true };
  });
}

export type CodeCheck = { ok: true; codeId: number } | { ok: false; msg: string };

export const CODE_WRONG = '验证码错误';
export const CODE_DEAD = '验证码已失效，请重新获取';

/**
 * Checks a typed code against the number's live code without using it up; a wrong one counts
 * against the code's tries.
 */
export async function checkCode(db: Kysely<DB>, mobile: string, purpose: CodePurpose, code: string, now: Seconds): Promise<CodeCheck> {
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', CODE_WRONG_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live) return { ok: false, msg: CODE_DEAD };
  const typed = Buffer.from(hashOf(mobile, purpose, /^\d{6}$/.test(code) ? code : 'x'), 'hex');
  if (crypto.timingSafeEqual(typed, Buffer.from(live.code_hash, 'hex'))) return { ok: true, codeId: live.id };
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('wrong_tries', '<', CODE_WRONG_TRIES)
    .execute();
  return { ok: false, msg: CODE_WRONG };
}

/** Uses a checked code up inside the caller's transaction; false when it died meanwhile. */
export async function retireCode(trx: Transaction<DB>, codeId: number, now: Seconds): Promise<boolean> {
  const result = await trx
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', codeId)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', CODE_WRONG_TRIES)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
