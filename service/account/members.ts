// Member rows as the account routes need them: the login look-up, my page's summary, the name and
// the balance, the member a QQ login binds to (made on first login), and the avatar.

import type { Kysely, Transaction } from 'kysely';
import { MEDIA } from '../addresses.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';

/** The level of a member who joined through the QQ login. */
const NEW_MEMBER_LEVEL = '普通会员';
const DEFAULT_AVATAR = `${MEDIA}avatar/default.svg`;
/** Members made by the QQ login have no password: this is no scrypt hash, so none verifies. */
const NO_PASSWORD = 'qq-login-only';

/** The member card number of the account centre: the member id behind the card prefix. */
export function cardNumber(memberId: number): string {
  return `8800${String(memberId).padStart(8, '0')}`;
}

/** The member a login name names: the member name, or a (non-empty) mobile number. */
export async function memberByLogin(db: Kysely<DB>, name: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where((eb) => eb.or([eb('username', '=', name), eb.and([eb('mobile', '=', name), eb('mobile', '!=', '')])]))
    .orderBy('id')
    .executeTakeFirst();
}

/** What my page shows of the member. */
export async function memberSummary(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('members')
    .select(['id', 'username', 'level_name', 'balance_cents', 'points', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The member's id and name (an inviter, the invitation page's owner); undefined for no such member. */
export function memberName(db: Kysely<DB>, id: number): Promise<{ id: number; username: string } | undefined> {
  return db.selectFrom('members').select(['id', 'username']).where('id', '=', id).executeTakeFirst();
}

/** The member's balance in cents (the member must exist). */
export async function balanceCents(db: Kysely<DB>, id: number): Promise<number> {
  const member = await db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow();
  return member.balance_cents;
}

/**
 * The member bound to a QQ identity, made on its first login in the default city (named after the
 * nickname, or `qq<number>`; a taken name gets the number appended). Runs inside `writeTx`.
 */
export async function findOrCreateQqMember(trx: Transaction<DB>, openid: string, nickname: string, qqNumber: string): Promise<number> {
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

/** Sets the member's avatar; answers the address it replaced (undefined for no such member). */
export async function replaceAvatar(db: Kysely<DB>, memberId: number, address: string): Promise<string | undefined> {
  const old = await db.selectFrom('members').select('avatar').where('id', '=', memberId).executeTakeFirst();
  await db.updateTable('members').set({ avatar: address }).where('id', '=', memberId).execute();
  return old?.avatar;
}
