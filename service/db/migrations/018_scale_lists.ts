// Indexes for the lists that still walked more than their page.
//
// A member's usable coupons (unused, no refund asked, not expired) and the pickup vouchers among
// them (usable coupons of deals that are delivered) are read along partial indexes of the member's
// unused coupons without a refund, newest first, so a member's used and refunded coupons are never
// walked over. The pickup list needs the deal's delivery on the coupon itself, the merchant's
// coupon list the deal's merchant: `coupons.pickup` and `coupons.merchant_id` are copies of
// `deals.needs_delivery` and `deals.merchant_id`, kept by triggers when a coupon is written and
// when a deal's delivery or merchant changes, so that every existing and future insert keeps
// working without naming them.
//
// The mall's product list reads the city's goods by the deal's own city copy, one index per order.
// The mall directory counts a city's running goods from a covering index (still every running
// goods of the city, but from the index alone). A merchant's coupons verified today are counted
// from an index of their own.

import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../database.ts';

/** Conditions of the partial indexes; the coupon lists write exactly the same (see coupons/listing.ts). */
export const USABLE_COUPON_SQL = "state = 'unused' and refund_id is null";

const GOODS_ORDERS = [
  ['sales', 'sold_count'],
  ['rating', 'good_review_count'],
  ['price', 'price_cents'],
  ['created', 'created_at'],
] as const;

async function dealCopyTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const [name, event] of [
      ['coupons_deal_copies_on_insert', 'insert'],
      ['coupons_deal_copies_on_move', 'update of deal_id'],
    ] as const) {
      await sql`create trigger ${sql.ref(name)} after ${sql.raw(event)} on coupons begin
        update coupons set
          pickup = coalesce((select needs_delivery from deals where id = new.deal_id), 0),
          merchant_id = coalesce((select merchant_id from deals where id = new.deal_id), 0)
        where id = new.id;
      end`.execute(db);
    }
    await sql`create trigger deals_delivery_to_coupons after update of needs_delivery on deals begin
      update coupons set pickup = new.needs_delivery where deal_id = new.id;
    end`.execute(db);
    await sql`create trigger deals_merchant_to_coupons after update of merchant_id on deals begin
      update coupons set merchant_id = new.merchant_id where deal_id = new.id;
    end`.execute(db);
    return;
  }
  await sql`create function coupons_take_deal_copies() returns trigger language plpgsql as $$
    begin
      select coalesce(max(needs_delivery), 0), coalesce(max(merchant_id), 0) into new.pickup, new.merchant_id
        from deals where id = new.deal_id;
      return new;
    end $$`.execute(db);
  await sql`create trigger coupons_deal_copies_on_write before insert or update of deal_id on coupons
    for each row execute function coupons_take_deal_copies()`.execute(db);
  await sql`create function deals_give_to_coupons() returns trigger language plpgsql as $$
    begin
      update coupons set pickup = new.needs_delivery, merchant_id = new.merchant_id where deal_id = new.id;
      return new;
    end $$`.execute(db);
  await sql`create trigger deals_copies_to_coupons after update of needs_delivery, merchant_id on deals
    for each row when (old.needs_delivery is distinct from new.needs_delivery or old.merchant_id is distinct from new.merchant_id)
    execute function deals_give_to_coupons()`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupons').addColumn('pickup', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('coupons').addColumn('merchant_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update coupons set
    pickup = coalesce((select needs_delivery from deals where deals.id = coupons.deal_id), 0),
    merchant_id = coalesce((select merchant_id from deals where deals.id = coupons.deal_id), 0)`.execute(db);
  await dealCopyTriggers(db);
  // the merchant's coupon list, newest first: all of the shop's deals, or one of them
  await db.schema.createIndex('coupons_merchant_id').on('coupons').columns(['merchant_id', 'id']).execute();
  await db.schema.createIndex('coupons_merchant_deal_id').on('coupons').columns(['merchant_id', 'deal_id', 'id']).execute();
  // SQLite prefers the index that matches the most equalities, and would take (member, state) and
  // walk the member's refunded or non-pickup coupons too: there the conditions' columns lead the
  // keys as well (constant within each index). PostgreSQL does not count `refund_id is null` as an
  // equality that leaves the order to `id`, so such keys could not give it the list's order: there
  // the keys are (member, id).
  const keys = (extra: string) => (dialectOf(db) === 'sqlite' ? `member_id, state, refund_id, ${extra}id` : 'member_id, id');
  await sql`create index coupons_member_usable on coupons (${sql.raw(keys(''))}) where ${sql.raw(USABLE_COUPON_SQL)}`.execute(db);
  await sql`create index coupons_member_pickup on coupons (${sql.raw(keys('pickup, '))}) where ${sql.raw(USABLE_COUPON_SQL)} and pickup = 1`.execute(db);

  for (const [name, column] of GOODS_ORDERS) {
    await db.schema.createIndex(`deals_city_goods_${name}`).on('deals').columns(['city_id', 'is_goods', column, 'id']).execute();
  }
  // The mall directory's counts of a city's running goods, read from this alone in its grouping's
  // order. (The deal menu has no such index: one on (city, category, …) draws the category lists
  // away from their sort indexes into sorting the category's deals.)
  await db.schema
    .createIndex('deals_city_running_goods_category')
    .on('deals')
    .columns(['city_id', 'is_goods', 'category_id', 'subcategory_id', 'ends_at', 'starts_at'])
    .execute();
  // the merchant's coupons verified today (the merchant home's figure)
  await db.schema.createIndex('coupons_used_by_merchant').on('coupons').columns(['used_by_merchant', 'used_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('coupons_used_by_merchant').execute();
  await db.schema.dropIndex('deals_city_running_goods_category').execute();
  for (const [name] of GOODS_ORDERS) await db.schema.dropIndex(`deals_city_goods_${name}`).execute();
  await db.schema.dropIndex('coupons_member_pickup').execute();
  await db.schema.dropIndex('coupons_member_usable').execute();
  await db.schema.dropIndex('coupons_merchant_deal_id').execute();
  await db.schema.dropIndex('coupons_merchant_id').execute();
  if (dialectOf(db) === 'sqlite') {
    for (const t of ['coupons_deal_copies_on_insert', 'coupons_deal_copies_on_move', 'deals_delivery_to_coupons', 'deals_merchant_to_coupons']) {
      await sql`drop trigger ${sql.ref(t)}`.execute(db);
    }
  } else {
    await sql`drop trigger coupons_deal_copies_on_write on coupons`.execute(db);
    await sql`drop trigger deals_copies_to_coupons on deals`.execute(db);
    await sql`drop function coupons_take_deal_copies()`.execute(db);
    await sql`drop function deals_give_to_coupons()`.execute(db);
  }
  await db.schema.alterTable('coupons').dropColumn('merchant_id').execute();
  await db.schema.alterTable('coupons').dropColumn('pickup').execute();
}
