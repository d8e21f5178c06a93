// The member's balance ledger (typed in ../schema-account2.ts): one row per change of
// members.balance_cents, written in the same transaction as the change (service/account/ledger.ts).

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('balance_entries'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount_cents', types.cents, (c) => c.notNull().check(sql`amount_cents <> 0`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('balance_after_cents', types.cents, (c) => c.notNull().check(sql`balance_after_cents >= 0`))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // the fund record: one member's entries, newest first
  await db.schema.createIndex('balance_entries_member').on('balance_entries').columns(['member_id', 'id']).execute();
  // what one order, payment or recharge did to the balance
  await db.schema.createIndex('balance_entries_ref').on('balance_entries').columns(['kind', 'ref_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('balance_entries').execute();
}
