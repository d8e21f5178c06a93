// Tables of member accounts (typed in ../schema-account.ts).

import type { Kysely } from 'kysely';
import { types, withId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // account is plain text without a foreign key, so an attempt on a name that no member has can be
  // recorded as well.
  await withId(db, db.schema.createTable('login_attempts'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', types.seconds, (c) => c.notNull())
    .execute();
  // The equality column comes first and the time second, so the attempts on one account since a
  // given moment are a single index range. The next index does the same per address.
  await db.schema.createIndex('login_attempts_account').on('login_attempts').columns(['account', 'at']).execute();
  await db.schema.createIndex('login_attempts_address').on('login_attempts').columns(['address', 'at']).execute();

  // The unique pair allows one check-in per member and day, even when two requests arrive
  // together: the second insert fails. day is text, so every writer must format it the same way.
  await withId(db, db.schema.createTable('checkins'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('checkins_member_day', ['member_id', 'day'])
    .execute();

  // Unlike in members, qq_openid is not unique here, so several tickets for the same one can exist
  // side by side.
  await db.schema
    .createTable('qq_login_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('qq_openid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('expires_at', types.seconds, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['qq_login_tickets', 'checkins', 'login_attempts']) {
    await db.schema.dropTable(table).execute();
  }
}
