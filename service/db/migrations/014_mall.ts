// Goods of the mall (a goods flag, the EAN-13 barcode, the count of good reviews that the
// "好评" order sorts by) and the push channel: devices bound to a member or a shop, the
// messages addressed to them, and the marker that lets one coupon be reminded only once.
// Typed in ../schema-mall.ts.

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deals').addColumn('is_goods', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('deals').addColumn('barcode', 'text').execute();
  await db.schema.alterTable('deals').addColumn('good_review_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Goods are what the catalogue already sends by express.
  await db.updateTable('deals').set({ is_goods: 1 }).where('needs_delivery', '=', 1).execute();
  await db
    .updateTable('deals')
    .set((eb) => ({
      good_review_count: eb
        .selectFrom('reviews')
        .select((r) => r.fn.countAll().as('n'))
        .whereRef('reviews.deal_id', '=', 'deals.id')
        .where('reviews.rating', '>=', 4),
    }))
    .execute();
  await db.schema.createIndex('deals_barcode').unique().on('deals').column('barcode').execute();
  // The product list's four orders, each ending on the id so that pages neither skip nor repeat.
  for (const [name, column] of [
    ['sales', 'sold_count'],
    ['rating', 'good_review_count'],
    ['price', 'price_cents'],
    ['newest', 'created_at'],
  ] as const) {
    await db.schema.createIndex(`deals_goods_${name}`).on('deals').columns(['is_goods', column, 'id']).execute();
  }
  await db.schema.createIndex('deals_goods_shop').on('deals').columns(['merchant_id', 'is_goods', 'sold_count', 'id']).execute();

  await withId(db, db.schema.createTable('push_devices'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('shop_id', 'integer', (c) => c.references('merchants.id').onDelete('set null'))
    // The newest message this device has been handed (or was registered after).
    .addColumn('delivered_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_member').on('push_devices').column('member_id').execute();
  await db.schema.createIndex('push_devices_shop').on('push_devices').column('shop_id').execute();

  await withId(db, db.schema.createTable('push_messages'))
    .addColumn('audience', 'text', (c) => c.notNull().check(sql`audience in ('member', 'shop', 'all')`))
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_messages_audience').on('push_messages').columns(['audience', 'target_id', 'id']).execute();

  await db.schema
    .createTable('coupon_reminders')
    .addColumn('coupon_id', 'integer', (c) => c.primaryKey().references('coupons.id').onDelete('cascade'))
    .addColumn('sent_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_state_expiry').on('coupons').columns(['state', 'expires_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('coupons_state_expiry').execute();
  await db.schema.dropTable('coupon_reminders').execute();
  await db.schema.dropTable('push_messages').execute();
  await db.schema.dropTable('push_devices').execute();
  for (const name of ['deals_goods_shop', 'deals_goods_sales', 'deals_goods_rating', 'deals_goods_price', 'deals_goods_newest', 'deals_barcode']) {
    await db.schema.dropIndex(name).execute();
  }
  for (const column of ['good_review_count', 'barcode', 'is_goods']) {
    await db.schema.alterTable('deals').dropColumn(column).execute();
  }
}
