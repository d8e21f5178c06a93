// What the push sandbox's staff page reads: the latest pushes, and the member or shop that a push
// typed into its form is addressed to.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { PushMessage } from '../db/schema-mall.ts';

/** The pushes sent last, newest first. */
export function recentPushes(db: Kysely<DB>, count: number): Promise<PushMessage[]> {
  return db.selectFrom('push_messages').selectAll().orderBy('id', 'desc').limit(count).execute();
}

/** The member a staff form names: by id (digits) or member name; undefined when none. */
export function memberNamed(db: Kysely<DB>, target: string) {
  return db
    .selectFrom('members')
    .select('id')
    .where((eb) => (/^\d{1,10}$/.test(target) ? eb.or([eb('id', '=', Number(target)), eb('username', '=', target)]) : eb('username', '=', target)))
    .executeTakeFirst();
}

/** The shop a staff form names by its number; undefined when none. */
export async function shopNumbered(db: Kysely<DB>, target: string) {
  return /^\d{1,10}$/.test(target) ? db.selectFrom('merchants').select('id').where('id', '=', Number(target)).executeTakeFirst() : undefined;
}
