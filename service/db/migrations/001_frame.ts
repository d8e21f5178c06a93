// Tables of the application frame: cities and districts, members, merchants and their accounts,
// sessions, devices. Later subsystems add their own migrations (002_deals.ts, …) and register
// them in ./index.ts; a migration that has run is never edited, only followed by a new one.

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet: cities before districts, members and merchants, merchants before
 * merchant_accounts, members before devices. A new table has to be placed after the ones it
 * references.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('cities'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pinyin', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('lat', types.degrees, (c) => c.notNull())
    .addColumn('lng', types.degrees, (c) => c.notNull())
    .addColumn('radius_m', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a city takes its districts with it, but merchants reference both without a delete
  // rule, so a city or district that still has a merchant cannot be deleted.
  await withId(db, db.schema.createTable('districts'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', types.degrees, (c) => c.notNull())
    .addColumn('lng', types.degrees, (c) => c.notNull())
    .addColumn('radius_m', 'integer', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes the referencing side of a foreign key by itself; without
  // this the cascade from a city would scan all districts.
  await db.schema.createIndex('districts_city').on('districts').column('city_id').execute();

  // qq_openid is nullable and unique: nulls do not collide, so many members can be without one
  // while a given value belongs to one member. The check on balance_cents makes the database
  // refuse an overdraft: taking 500 from a balance of 300 fails instead of storing -200. The one
  // on points does the same.
  await withId(db, db.schema.createTable('members'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq_openid', 'text', (c) => c.unique())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('level_name', 'text', (c) => c.notNull())
    .addColumn('balance_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('merchants'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('lat', types.degrees, (c) => c.notNull())
    .addColumn('lng', types.degrees, (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('merchants_city').on('merchants').column('city_id').execute();
  await db.schema.createIndex('merchants_district').on('merchants').column('district_id').execute();

  await withId(db, db.schema.createTable('merchant_accounts'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute();

  // The key is a text id given by the caller, so withId is not used. subject_id has no foreign key
  // because kind decides which table it points into; deleting a member therefore does not remove
  // its sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('member', 'merchant')`))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('expires_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  // kind comes first because the same number can be both a member and a merchant account.
  await db.schema.createIndex('sessions_subject').on('sessions').columns(['kind', 'subject_id']).execute();

  // A token has one row, so a device seen again must update it rather than insert. Deleting the
  // member only clears member_id and keeps the device.
  await withId(db, db.schema.createTable('devices'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'integer')
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('last_seen', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_member').on('devices').column('member_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before their parents, the reverse of up, since PostgreSQL will not drop a table
  // that others still reference. The indexes disappear with their tables.
  for (const table of ['devices', 'sessions', 'merchant_accounts', 'merchants', 'members', 'districts', 'cities']) {
    await db.schema.dropTable(table).execute();
  }
}
