// Login limits that hold under concurrent guesses, and the devices an account logged in from
// (typed in ../schema-hardening.ts).

import type { Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Login limiting becomes one counter row per bucket instead of one row per refusal. The old rows
 * are not carried over, so counting starts from nothing after this runs.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The refusals counted after the password check: replaced by the counters below.
  await db.schema.dropTable('login_attempts').execute();
  // The primary key on `bucket` allows a single row per bucket, so a further hit has to change
  // that row rather than add one. An insert that leaves out `window_seconds` gets 15 * 60 = 900.
  await db.schema
    .createTable('login_limits')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', types.seconds, (c) => c.notNull())
    .addColumn('window_seconds', 'integer', (c) => c.notNull().defaultTo(15 * 60))
    .execute();
  await db.schema.createIndex('login_limits_window').on('login_limits').column('window_start').execute();

  // Uniqueness covers the pair: the same hash may stand under two accounts, but not twice under
  // one.
  await withId(db, db.schema.createTable('login_devices'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('login_devices_account_token', ['account', 'token_hash'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_devices').execute();
  await db.schema.dropTable('login_limits').execute();
  // `login_attempts` comes back empty, and its indexes, which went with the dropped table, are
  // made anew.
  await withId(db, db.schema.createTable('login_attempts'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_account').on('login_attempts').columns(['account', 'at']).execute();
  await db.schema.createIndex('login_attempts_address').on('login_attempts').columns(['address', 'at']).execute();
}
