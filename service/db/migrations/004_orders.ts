// Tables of orders, payments and coupons (typed in ../schema-orders.ts).

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // deal_id is both primary key and foreign key, so a deal has at most one row here. It may have
  // none, and readers must cope with that.
  await db.schema
    .createTable('deal_purchase_options')
    .addColumn('deal_id', 'integer', (c) => c.primaryKey().references('deals.id').onDelete('cascade'))
    .addColumn('cash_on_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_methods', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('choosers', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  // Orders go with their member, but deal_id has no delete rule: a deal that was ever ordered
  // cannot be deleted while the order exists. This also stops the deletion of its merchant, whose
  // cascade would reach that deal. The unit price is stored in the order, so a later price change
  // leaves it alone. balance_used_cents, online_cents and cod_cents are each kept from going
  // negative, but no constraint ties their sum to total_cents; the code that writes them must.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .addColumn('unit_price_cents', types.cents, (c) => c.notNull().check(sql`unit_price_cents >= 0`))
    .addColumn('total_cents', types.cents, (c) => c.notNull().check(sql`total_cents >= 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('unpaid', 'paid', 'cancelled')`))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('option1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('option2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('option3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('option4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('option5', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_method', 'text', (c) =>
      c.notNull().defaultTo('').check(sql`pay_method in ('', 'balance', 'alipay', 'hdfk')`),
    )
    .addColumn('balance_used_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`balance_used_cents >= 0`))
    .addColumn('online_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`online_cents >= 0`))
    .addColumn('cod_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`cod_cents >= 0`))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('updated_at', types.seconds, (c) => c.notNull())
    .addColumn('paid_at', types.seconds)
    .execute();
  // Finds one member's orders in a given state; the leading member_id also serves the cascade from
  // members.
  await db.schema.createIndex('orders_member_state').on('orders').columns(['member_id', 'state']).execute();
  await db.schema.createIndex('orders_deal').on('orders').columns(['deal_id', 'state']).execute();

  // An order can have several payments, as order_id is not unique. amount_cents must be above 0,
  // so a payment of nothing cannot be recorded here. provider_trade_no may be null in many rows,
  // but the same number cannot be stored twice, which keeps a repeated notice from being booked on
  // a second payment.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount_cents', types.cents, (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('balance_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'paid', 'void')`))
    .addColumn('provider_trade_no', 'text', (c) => c.unique())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('paid_at', types.seconds)
    .addColumn('refunded_cents', types.cents, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  // One order can own several coupons, while code is unique across all of them. used_at and
  // used_by_merchant stay null until filled, and no constraint links them to state, so code that
  // marks a coupon used has to set them in the same update. used_by_merchant has no delete rule: a
  // merchant recorded there cannot be deleted while the coupon exists.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('password', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('unused', 'used')`))
    .addColumn('used_at', types.seconds)
    .addColumn('used_by_merchant', 'integer', (c) => c.references('merchants.id'))
    .addColumn('expires_at', types.seconds, (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_member_state').on('coupons').columns(['member_id', 'state']).execute();
  await db.schema.createIndex('coupons_order').on('coupons').column('order_id').execute();
  // Besides lookups by deal, this spares a scan of all coupons when a deal is deleted and the
  // database checks for rows that still reference it.
  await db.schema.createIndex('coupons_deal').on('coupons').column('deal_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // coupons and payments reference orders and must go first. deal_purchase_options depends only on
  // deals, so its place is free, but all four must be gone before 002_deals.ts drops deals.
  for (const table of ['coupons', 'payments', 'orders', 'deal_purchase_options']) {
    await db.schema.dropTable(table).execute();
  }
}
