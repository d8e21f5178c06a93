// Text messages and their codes, points (ledger, goods, redemptions), invitations, recharges, the
// mailbox and the feedback forms (typed in ../schema-account2.ts).

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Creates the tables for account features that hardly depend on each other: among the new tables
 * the only link is from redemptions to goods, while the other references lead to members, orders
 * and deals. Rows about a member mostly vanish with the member; feedback stays and merely loses
 * its link. Ledgers and lists are indexed by member and then id, so that reading backwards gives
 * the newest entries first. The checks hold back bad states and negative totals, but rules
 * spanning several columns or rows are left to the writing code.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // Finds the latest text sent to a number by taking the highest id for that mobile.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

  // Several codes may exist for one number, since nothing here is unique. The table doesn't end a
  // code's life by itself: whoever checks one has to look at expires_at, used and wrong_tries, and
  // has to compare hashes, as the column is meant for a hash and not the code.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('register', 'reset')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', types.seconds, (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // Gives a number's codes by time, for picking the newest or counting recent ones. The purpose
  // isn't in the key and has to be filtered afterwards.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  // The same count by address: the rows for one address since a given time form one continuous
  // range.
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute();

  // points_after is the total once the entry is applied. With 120 points, an amount of -50 leaves
  // 70; an amount of -150 would leave -30, and the check rejects the row. The database doesn't
  // verify the sum itself.
  await withId(db, db.schema.createTable('points_entries'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('points_after', 'integer', (c) => c.notNull().check(sql`points_after >= 0`))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_entries_member').on('points_entries').columns(['member_id', 'id']).execute();

  // The check on stock is the last barrier against giving out too much: if two redemptions race
  // for the last item, the second decrement would make 0 into -1 and fails. redeemed_count isn't
  // tied to stock, so both have to be changed together.
  await withId(db, db.schema.createTable('point_goods'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('points_cost', 'integer', (c) => c.notNull().check(sql`points_cost > 0`))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('lingqu', 'lingqu_team', 'lingqudd')`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('redeemed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deal_id', 'integer', (c) => c.references('deals.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_goods_order').on('point_goods').columns(['position', 'id']).execute();

  // The points spent are stored here, so a later change of points_cost leaves past redemptions as
  // they were. goods_id has no delete action: goods that were redeemed once can't be deleted while
  // the row exists.
  await withId(db, db.schema.createTable('point_redemptions'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('point_goods.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('receiver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_redemptions_member').on('point_redemptions').columns(['member_id', 'id']).execute();

  // A member can be invited only once: if member 3 invited member 7, a second row for 7 with
  // inviter 5 is rejected. An inviter may have many rows. Deleting either of the two members
  // removes the row.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('commission_cents', types.cents, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'id']).execute();

  // provider_trade_no can stay null while a recharge is pending, and nulls don't collide. Once set
  // it is unique, so one provider trade can't be attached to two recharges. No check links state
  // to paid_at, so they should change in one update.
  await withId(db, db.schema.createTable('recharges'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount_cents', types.cents, (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'paid')`))
    .addColumn('provider_trade_no', 'text', (c) => c.unique())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('paid_at', types.seconds)
    .execute();
  await db.schema.createIndex('recharges_member').on('recharges').columns(['member_id', 'id']).execute();

  await withId(db, db.schema.createTable('mailbox_messages'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2, 3)`))
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('read_at', types.seconds)
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // Lists one kind of a member's messages by id, without reading the other kinds.
  await db.schema.createIndex('mailbox_messages_member').on('mailbox_messages').columns(['member_id', 'kind', 'id']).execute();
  // Messages with a null read_at lie next to each other within a member's range, so unread ones
  // can be counted without scanning the whole mailbox.
  await db.schema.createIndex('mailbox_messages_unread').on('mailbox_messages').columns(['member_id', 'read_at']).execute();

  // member_id may be null, so a form can be stored without a member, and it outlives a deleted
  // one; contact is required in either case.
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('form', 'text', (c) => c.notNull().check(sql`form in ('fankui', 'hezuo')`))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // Lets the forms sent from one address within a time window be counted.
  await db.schema.createIndex('feedback_address').on('feedback').columns(['address', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only one step of this order is forced by a foreign key: point_redemptions references
  // point_goods and has to be dropped before it.
  for (const table of ['feedback', 'mailbox_messages', 'recharges', 'invitations', 'point_redemptions', 'point_goods', 'points_entries', 'sms_codes', 'sms_outbox']) {
    await db.schema.dropTable(table).execute();
  }
}
