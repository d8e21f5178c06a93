// Tables of the merchant mode (typed in ../schema-merchant.ts).

import type { Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Adds the record of failed verifications, a row per failure that goes away together with its
 * merchant.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('verification_failures'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('at', types.seconds, (c) => c.notNull())
    .execute();
  // With the merchant first and the time second, one range scan finds a merchant's failures since
  // a given moment.
  await db.schema.createIndex('verification_failures_merchant').on('verification_failures').columns(['merchant_id', 'at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('verification_failures').execute();
}
