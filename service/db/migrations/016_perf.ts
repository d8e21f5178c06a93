// Indexes that let the lists filter, sort and page in the database.
//
// A deal's city is its merchant's; the lists ask for "the running deals of a city in this order",
// so each deal carries a copy of its merchant's city (`deals.city_id`), kept by triggers when a
// deal is inserted or moved to another merchant and when a merchant changes city. Every sort order
// of the deal list then has an index (city, sort key, id). The smart order's rank is an expression
// index; the query orders by exactly the same expression (see RANK_SQL in deals/listing.ts).
// Nearest first reads merchants by a bounding box on (city, lat, lng) (the shops' index).

import { sql, type Kysely } from 'kysely';
import { currentSchema, dialectOf } from '../database.ts';

/** The smart order's rank of a deal; must stay identical to the expression the list orders by. */
export const DEAL_RANK_SQL = 'sold_count * 10 + view_count + in_activity * 1000';

export async function cityTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`create trigger deals_city_on_insert after insert on deals begin
      update deals set city_id = (select city_id from merchants where id = new.merchant_id) where id = new.id;
    end`.execute(db);
    await sql`create trigger deals_city_on_move after update of merchant_id on deals begin
      update deals set city_id = (select city_id from merchants where id = new.merchant_id) where id = new.id;
    end`.execute(db);
    await sql`create trigger merchants_city_to_deals after update of city_id on merchants begin
      update deals set city_id = new.city_id where merchant_id = new.id;
    end`.execute(db);
    return;
  }
  await sql`create function deals_take_city() returns trigger language plpgsql as $$
    begin
      new.city_id := (select city_id from merchants where id = new.merchant_id);
      return new;
    end $$`.execute(db);
  await sql`create trigger deals_city_on_write before insert or update of merchant_id on deals
    for each row execute function deals_take_city()`.execute(db);
  await sql`create function merchants_give_city() returns trigger language plpgsql as $$
    begin
      update deals set city_id = new.city_id where merchant_id = new.id;
      return new;
    end $$`.execute(db);
  await sql`create trigger merchants_city_to_deals after update of city_id on merchants
    for each row execute function merchants_give_city()`.execute(db);
}

export async function dropCityTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of ['deals_city_on_insert', 'deals_city_on_move', 'merchants_city_to_deals']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
    return;
  }
  await sql`drop trigger deals_city_on_write on deals`.execute(db);
  await sql`drop trigger merchants_city_to_deals on merchants`.execute(db);
  await sql`drop function deals_take_city()`.execute(db);
  await sql`drop function merchants_give_city()`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deals').addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update deals set city_id = (select city_id from merchants where merchants.id = deals.merchant_id)`.execute(db);
  await cityTriggers(db);

  for (const [name, column] of [
    ['deals_city_created', 'created_at'],
    ['deals_city_views', 'view_count'],
    ['deals_city_price', 'price_cents'],
    ['deals_city_cashback', 'cashback_cents'],
    ['deals_city_sold', 'sold_count'],
  ] as const) {
    await db.schema.createIndex(name).on('deals').columns(['city_id', column, 'id']).execute();
  }
  await sql`create index deals_city_rank on deals (city_id, (${sql.raw(DEAL_RANK_SQL)}), id)`.execute(db);
  // The mall's recommendations: the city's goods in the same rank. Only where the mall's column
  // exists already (a database may take the mall's migration after this one).
  const schema = await currentSchema(db);
  const deals = (await db.introspection.getTables()).find((t) => t.name === 'deals' && (schema === undefined || t.schema === schema));
  if (deals?.columns.some((c) => c.name === 'is_goods')) {
    await sql`create index deals_city_goods_rank on deals (city_id, is_goods, (${sql.raw(DEAL_RANK_SQL)}), id)`.execute(db);
  }

  // (city, lat) for the box of nearest first exists already: merchants_position of the shops.
  await db.schema.createIndex('merchants_city_lng').on('merchants').columns(['city_id', 'lng']).execute();
  // a shop's deals, newest first (and a merchant's deals for the box of nearest first)
  await db.schema.createIndex('deals_merchant_created').on('deals').columns(['merchant_id', 'created_at', 'id']).execute();

  await db.schema.createIndex('reviews_merchant_created_id').on('reviews').columns(['merchant_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('review_pictures_review_order').on('review_pictures').columns(['review_id', 'position', 'id']).execute();
  await db.schema.createIndex('coupons_member_id').on('coupons').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('coupons_member_state_id').on('coupons').columns(['member_id', 'state', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'coupons_member_state_id',
    'coupons_member_id',
    'review_pictures_review_order',
    'reviews_merchant_created_id',
    'deals_merchant_created',
    'merchants_city_lng',
    'deals_city_rank',
    'deals_city_sold',
    'deals_city_cashback',
    'deals_city_price',
    'deals_city_views',
    'deals_city_created',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.dropIndex('deals_city_goods_rank').ifExists().execute();
  await dropCityTriggers(db);
  await db.schema.alterTable('deals').dropColumn('city_id').execute();
}
