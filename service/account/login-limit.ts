// Limits on refused logins, per account and per client address, kept in `login_attempts` so a
// restart does not hand out a fresh allowance. Only refusals count; a successful login clears the
// account's count (the address keeps its own, so one address cannot probe many accounts).

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
export const FAILURES_PER_ACCOUNT = 5;
export const FAILURES_PER_ADDRESS = 20;

/** The account key of a typed user name: what a member types in any case counts as one account. */
export function accountKey(kind: 'member' | 'merchant', name: string): string {
  return `${kind}:${name.trim().toLowerCase()}`;
}

/** True when this account or this address has used up its refusals in the current window. */
export async function loginBlocked(db: Kysely<DB>, account: string, address: string): Promise<boolean> {
  const since = nowSeconds() - LOGIN_WINDOW_SECONDS;
  const count = async (column: 'account' | 'address', value: string): Promise<number> => {
    const row = await db
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return (await count('account', account)) >= FAILURES_PER_ACCOUNT || (await count('address', address)) >= FAILURES_PER_ADDRESS;
}

export async function recordLoginFailure(db: Kysely<DB>, account: string, address: string): Promise<void> {
  const now = nowSeconds();
  await db.deleteFrom('login_attempts').where('at', '<=', now - LOGIN_WINDOW_SECONDS).execute();
  await db.insertInto('login_attempts').values({ account, address, at: now }).execute();
}

export async function clearLoginFailures(db: Kysely<DB>, account: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('account', '=', account).execute();
}
