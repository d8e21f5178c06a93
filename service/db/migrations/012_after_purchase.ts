// What a member does after a purchase: refund requests (and the payment sandbox's record of the
// money it sent back), delivery addresses, reviews tied to their order, and the structured
// ratings of a merchant with their scores per criterion and pictures (typed in
// ../schema-after-purchase.ts).

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Adds the refund, address and rating tables and extends coupons and reviews to link to them. A
 * refund request belongs to an order; coupons point back at the request that claims them, and the
 * sandbox ledger points at it as well, so the request table has to exist before both. Ratings hang
 * on a coupon, with scores and pictures as child rows that are deleted with the rating. The last
 * indexes serve lists over tables that exist already.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Each check looks at one column alone: no constraint relates amount_cents to balance_cents and
  // online_cents, or state to decided_at, so the writer keeps them consistent. The references from
  // coupons and sandbox_refunds have no delete action, so a request that one of them still names
  // can't be deleted, not even through the cascade from its order or member.
  await withId(db, db.schema.createTable('refund_requests'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('coupon_count', 'integer', (c) => c.notNull().check(sql`coupon_count >= 1`))
    .addColumn('amount_cents', types.cents, (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('balance_cents', types.cents, (c) => c.notNull().check(sql`balance_cents >= 0`))
    .addColumn('online_cents', types.cents, (c) => c.notNull().check(sql`online_cents >= 0`))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'approved', 'refused')`))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('decided_at', types.seconds)
    .execute();
  // Finds one merchant's requests in a given state, in id order, without sorting.
  await db.schema.createIndex('refund_requests_merchant').on('refund_requests').columns(['merchant_id', 'state', 'id']).execute();
  // Not unique, because an order may have several requests: one for 1 coupon and a later one for 2
  // more, for example.
  await db.schema.createIndex('refund_requests_order').on('refund_requests').columns(['order_id']).execute();

  // A coupon under a refund request (pending or approved) names it; it can't be used any more.
  await db.schema
    .alterTable('coupons')
    .addColumn('refund_id', 'integer', (c) => c.references('refund_requests.id'))
    .execute();

  // The payment sandbox's ledger of refunds it made: one per refund request, at most.
  await withId(db, db.schema.createTable('sandbox_refunds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('refund_request_id', 'integer', (c) => c.notNull().unique().references('refund_requests.id'))
    .addColumn('amount_cents', types.cents, (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // One payment can carry several refunds. Requests of 300 and 200 cents against payment 8 are two
  // rows, and what has been sent back is their sum, 500; no constraint caps that sum at the amount
  // paid.
  await db.schema.createIndex('sandbox_refunds_payment').on('sandbox_refunds').columns(['payment_id']).execute();

  // No constraint limits a member to one default address, so code that sets is_default on one row
  // has to clear it on the others.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('linkman', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('postcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('updated_at', types.seconds, (c) => c.notNull())
    .execute();
  // Read backwards, this gives the default address first and then the rest by falling id: rows 4
  // and 9 with flag 0 and row 6 with flag 1 come out as 6, 9, 4.
  await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id', 'is_default', 'id']).execute();

  // A member's review of an order: one per order.
  await db.schema.alterTable('reviews').addColumn('order_id', 'integer', (c) => c.references('orders.id')).execute();
  // Reviews already stored need a value for a NOT NULL column, which the default supplies; without
  // it the change would fail on a table with rows.
  await db.schema.alterTable('reviews').addColumn('satisfaction', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('reviews').addColumn('wantmore', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Reviews from before this migration keep a null order_id. Nulls don't collide in the unique
  // index, so any number of them can stay, while a second review of the same order is rejected.
  await db.schema.createIndex('reviews_order').on('reviews').column('order_id').unique().execute();

  // The unique coupon_id allows one rating per coupon, so a member with three coupons for one
  // merchant can rate it three times. reply_at stays null until there is a time to store.
  await withId(db, db.schema.createTable('merchant_ratings'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().unique().references('coupons.id'))
    .addColumn('best', 'integer', (c) => c.notNull().check(sql`best between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('price_cents', types.cents)
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply_at', types.seconds)
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('updated_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('merchant_ratings_member').on('merchant_ratings').columns(['member_id', 'id']).execute();

  // merchant_id repeats the rating's merchant so that scores can be summed up without a join.
  // Nothing ties the two values together, so they have to be written alike.
  await withId(db, db.schema.createTable('merchant_rating_scores'))
    .addColumn('rating_id', 'integer', (c) => c.notNull().references('merchant_ratings.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('criterion', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars between 1 and 5`))
    .execute();
  // Storing the same criterion twice for one rating fails, so a changed score must update or
  // replace its row.
  await db.schema.createIndex('merchant_rating_scores_rating').on('merchant_rating_scores').columns(['rating_id', 'criterion']).unique().execute();
  // Since stars is part of the key, a merchant's average per criterion can be worked out from the
  // index alone: entries 5, 4 and 3 give 4.
  await db.schema.createIndex('merchant_rating_scores_merchant').on('merchant_rating_scores').columns(['merchant_id', 'criterion', 'stars']).execute();

  // attachment_id has no foreign key, so deleting the attachment doesn't touch this row, which
  // holds its own picture value.
  await withId(db, db.schema.createTable('merchant_rating_pictures'))
    .addColumn('rating_id', 'integer', (c) => c.notNull().references('merchant_ratings.id').onDelete('cascade'))
    .addColumn('attachment_id', 'integer', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('merchant_rating_pictures_rating').on('merchant_rating_pictures').columns(['rating_id', 'position']).execute();

  // The member's used coupons, newest use first (the rating list).
  await db.schema.createIndex('coupons_member_used').on('coupons').columns(['member_id', 'state', 'used_at', 'id']).execute();
  // The favourites list reads a member's newest first.
  await db.schema.createIndex('favourites_member_id').on('favourites').columns(['member_id', 'id']).execute();
  // The member's order lists read newest first within one state.
  await db.schema.createIndex('orders_member_state_id').on('orders').columns(['member_id', 'state', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // These three indexes sit on tables that remain after the rollback, so each has to be dropped by
  // name.
  await db.schema.dropIndex('orders_member_state_id').execute();
  await db.schema.dropIndex('favourites_member_id').execute();
  await db.schema.dropIndex('coupons_member_used').execute();
  // Pictures and scores reference merchant_ratings and therefore go first.
  for (const table of ['merchant_rating_pictures', 'merchant_rating_scores', 'merchant_ratings']) {
    await db.schema.dropTable(table).execute();
  }
  // The index covers order_id, so it goes before that column is dropped.
  await db.schema.dropIndex('reviews_order').execute();
  for (const column of ['wantmore', 'satisfaction', 'order_id']) await db.schema.alterTable('reviews').dropColumn(column).execute();
  await db.schema.dropTable('addresses').execute();
  // The ledger and the coupons' refund_id both reference refund_requests, so the two are removed
  // before that table is.
  await db.schema.dropTable('sandbox_refunds').execute();
  await db.schema.alterTable('coupons').dropColumn('refund_id').execute();
  await db.schema.dropTable('refund_requests').execute();
}
