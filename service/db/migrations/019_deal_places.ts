// Where a deal is, on the deal itself, so that the lists' sort indexes can filter by it.
//
// A district or a distance ring over a sort order walks that order's index and keeps the deals of
// the district or the ring's box. With the place only on the merchant, every deal walked past cost
// two row reads (the deal's, its merchant's); in a large city those are far apart, and a ring
// holding a tenth of the city read some twenty rows for each deal it kept. Each deal now carries
// copies of its merchant's district and coordinates (`deals.district_id`, `deals.lat`,
// `deals.lng`), kept with the city copy by one set of triggers, and every sort index ends with the
// columns that the lists filter on (end, category, sub-category, district, coordinates): the deals
// walked past are ruled out from the index alone.
//
// Nearest first (of deals and of shops) reads the merchants of a box along (city, lng); that index
// now holds the latitude and what the shop list filters on as well, so a merchant outside the
// box's latitudes or the list's district, category or offers is never read from its row.

import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../database.ts';
import { types } from './columns.ts';
import { cityTriggers, DEAL_RANK_SQL, dropCityTriggers } from './016_perf.ts';

/** Each deal sort order's index and key, as made by the indexes of the first list work. */
const SORT_INDEXES = [
  ['deals_city_created', 'created_at'],
  ['deals_city_views', 'view_count'],
  ['deals_city_price', 'price_cents'],
  ['deals_city_cashback', 'cashback_cents'],
  ['deals_city_sold', 'sold_count'],
  ['deals_city_rank', `(${DEAL_RANK_SQL})`],
] as const;

/** What the lists filter on, after each sort index's (city, key, id). */
const FILTER_COLUMNS = 'ends_at, category_id, subcategory_id, district_id, lat, lng';

const PLACE = ['city_id', 'district_id', 'lat', 'lng'] as const;

/** The merchants' box index: (city, lng), then what the box and the shop filters read. */
const MERCHANT_BOX_INDEX = 'merchants_city_lng';
const MERCHANT_BOX_FILTERS = ['lat', 'district_id', 'category_id', 'subcategory_id', 'special_offer'];

async function merchantBoxIndex(db: Kysely<any>, filters: string[]): Promise<void> {
  await db.schema.dropIndex(MERCHANT_BOX_INDEX).execute();
  await db.schema.createIndex(MERCHANT_BOX_INDEX).on('merchants').columns(['city_id', 'lng', ...filters]).execute();
}

/** `(city_id, district_id, lat, lng)`, or each column prefixed (`new.city_id, …`). */
const place = (prefix = '') => sql.raw(PLACE.map((c) => prefix + c).join(', '));

async function placeTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const [name, event] of [
      ['deals_place_on_insert', 'insert'],
      ['deals_place_on_move', 'update of merchant_id'],
    ] as const) {
      await sql`create trigger ${sql.ref(name)} after ${sql.raw(event)} on deals begin
        update deals set (${place()}) = (select ${place()} from merchants where id = new.merchant_id) where id = new.id;
      end`.execute(db);
    }
    await sql`create trigger merchants_place_to_deals after update of ${place()} on merchants begin
      update deals set (${place()}) = (${place('new.')}) where merchant_id = new.id;
    end`.execute(db);
    return;
  }
  await sql`create function deals_take_place() returns trigger language plpgsql as $$
    begin
      select ${place()} into ${place('new.')} from merchants where id = new.merchant_id;
      return new;
    end $$`.execute(db);
  await sql`create trigger deals_place_on_write before insert or update of merchant_id on deals
    for each row execute function deals_take_place()`.execute(db);
  await sql`create function merchants_give_place() returns trigger language plpgsql as $$
    begin
      update deals set (${place()}) = (${place('new.')}) where merchant_id = new.id;
      return new;
    end $$`.execute(db);
  await sql`create trigger merchants_place_to_deals after update of ${place()} on merchants
    for each row when (${sql.raw(PLACE.map((c) => `old.${c} is distinct from new.${c}`).join(' or '))})
    execute function merchants_give_place()`.execute(db);
}

async function dropPlaceTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of ['deals_place_on_insert', 'deals_place_on_move', 'merchants_place_to_deals']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
    return;
  }
  await sql`drop trigger deals_place_on_write on deals`.execute(db);
  await sql`drop trigger merchants_place_to_deals on merchants`.execute(db);
  await sql`drop function deals_take_place()`.execute(db);
  await sql`drop function merchants_give_place()`.execute(db);
}

async function sortIndexes(db: Kysely<any>, filters: string): Promise<void> {
  for (const [name, key] of SORT_INDEXES) {
    await db.schema.dropIndex(name).execute();
    await sql`create index ${sql.ref(name)} on deals (city_id, ${sql.raw(key)}, id${sql.raw(filters)})`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deals').addColumn('district_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('deals').addColumn('lat', types.degrees, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('deals').addColumn('lng', types.degrees, (c) => c.notNull().defaultTo(0)).execute();
  await sql`update deals set (${place()}) = (select ${place()} from merchants where merchants.id = deals.merchant_id)`.execute(db);
  // one set of triggers now copies the whole place, the city with it
  await dropCityTriggers(db);
  await placeTriggers(db);
  await sortIndexes(db, `, ${FILTER_COLUMNS}`);
  await merchantBoxIndex(db, MERCHANT_BOX_FILTERS);
}

export async function down(db: Kysely<any>): Promise<void> {
  await merchantBoxIndex(db, []);
  await sortIndexes(db, '');
  await dropPlaceTriggers(db);
  await cityTriggers(db);
  for (const column of ['lng', 'lat', 'district_id']) await db.schema.alterTable('deals').dropColumn(column).execute();
}
