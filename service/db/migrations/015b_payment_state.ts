// What the service last heard from the payment provider about an online payment, the payment
// sandbox's own record of its trades, and the indexes the sweep of stale payments and unpaid
// orders reads by (typed in ../schema-hardening.ts and ../schema-orders.ts).

import type { Kysely } from 'kysely';
import { types } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('provider_status', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('payments').addColumn('checked_at', types.seconds).execute();
  await db.schema.createIndex('payments_state_created').on('payments').columns(['state', 'created_at']).execute();
  await db.schema.createIndex('orders_state_updated').on('orders').columns(['state', 'updated_at']).execute();

  await db.schema
    .createTable('payment_sandbox_trades')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('total_fee', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notified', 'integer', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_sandbox_trades').execute();
  await db.schema.dropIndex('orders_state_updated').execute();
  await db.schema.dropIndex('payments_state_created').execute();
  await db.schema.alterTable('payments').dropColumn('checked_at').execute();
  await db.schema.alterTable('payments').dropColumn('provider_status').execute();
}
