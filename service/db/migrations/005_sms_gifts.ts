// The text-message gift's grants: one row per member who took it (typed in ../schema-account.ts).
// The primary key on member_id is what makes the gift once per member on any database, however
// many requests race.

import type { Kysely } from 'kysely';
import { types } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_gifts')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id').onDelete('set null'))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_gifts').execute();
}
