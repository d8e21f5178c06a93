// State that every service process on one database must share (typed in ../schema-shared.ts):
// the payment sandbox's identity and keys, which used to live in a file of the data folder and so
// differed between processes on different machines.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_sandbox')
    // one row, id 1
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('partner_id', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('provider_private_key', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_sandbox').execute();
}
