// Devices: the push device tokens the client reports (`devicetoken` of more.php, index.php, …),
// with the member last seen on each. The push sandbox (later) sends to these tokens.
//
// A token is kept exactly as the client sends it: the client has already replaced every
// white-space character by "ZANVELO", which keeps it one query value.

import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';
import { nowSeconds } from './db/time.ts';

/** The member last seen on the device, or null (unknown device, or nobody logged in there yet). */
export async function deviceMemberId(db: Kysely<DB>, token: string): Promise<number | null> {
  const row = await db.selectFrom('devices').select('member_id').where('token', '=', token).executeTakeFirst();
  return row?.member_id ?? null;
}

/**
 * Records that the device was seen now, by `memberId` when a member is logged in. Without a
 * member the device keeps the member it had (a logout does not unbind the device).
 */
export async function recordDevice(db: Kysely<DB>, token: string, memberId: number | null): Promise<void> {
  const now = nowSeconds();
  await db
    .insertInto('devices')
    .values({ token, platform: null, member_id: memberId, last_seen: now })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet(memberId === null ? { last_seen: now } : { last_seen: now, member_id: memberId }),
    )
    .execute();
}
