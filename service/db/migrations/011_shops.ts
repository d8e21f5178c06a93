// The shop directory and search (typed in ../schema-shops.ts): what a merchant's shop page shows,
// the indexes of the shop lists, the search terms of the deals and the searched keywords.

import { type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('merchants').addColumn('intro', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('merchants').addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('merchants').addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  await db.schema.alterTable('merchants').addColumn('category_id', 'integer', (c) => c.references('categories.id')).execute();
  await db.schema.alterTable('merchants').addColumn('subcategory_id', 'integer', (c) => c.references('categories.id')).execute();
  await db.schema.alterTable('merchants').addColumn('special_offer', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('merchants').addColumn('rank_score', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // One index per way the shop lists narrow the city down, each in the smart order.
  await db.schema.createIndex('merchants_rank').on('merchants').columns(['city_id', 'rank_score', 'id']).execute();
  await db.schema.createIndex('merchants_category_rank').on('merchants').columns(['city_id', 'category_id', 'rank_score', 'id']).execute();
  await db.schema.createIndex('merchants_subcategory_rank').on('merchants').columns(['city_id', 'subcategory_id', 'rank_score', 'id']).execute();
  await db.schema.createIndex('merchants_district_rank').on('merchants').columns(['city_id', 'district_id', 'rank_score', 'id']).execute();
  await db.schema.createIndex('merchants_offer_rank').on('merchants').columns(['city_id', 'special_offer', 'rank_score', 'id']).execute();
  // Nearest first narrows to a box of latitudes first.
  await db.schema.createIndex('merchants_position').on('merchants').columns(['city_id', 'lat', 'lng']).execute();

  // Normalised terms of a deal's title, merchant name and category: CJK bigrams and Latin/digit
  // words with their prefixes. `weight` ranks where the term was found (title above merchant
  // above category).
  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_terms_pk', ['deal_id', 'term'])
    .execute();
  await db.schema.createIndex('search_terms_lookup').on('search_terms').columns(['term', 'city_id', 'weight', 'deal_id']).execute();

  await withId(db, db.schema.createTable('search_keywords'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('searches', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_searched_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('search_keywords_city_keyword', ['city_id', 'keyword'])
    .execute();
  await db.schema.createIndex('search_keywords_hot').on('search_keywords').columns(['city_id', 'searches']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_keywords').execute();
  await db.schema.dropTable('search_terms').execute();
  for (const index of ['merchants_position', 'merchants_offer_rank', 'merchants_district_rank', 'merchants_subcategory_rank', 'merchants_category_rank', 'merchants_rank']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['rank_score', 'special_offer', 'subcategory_id', 'category_id', 'pictures', 'opening_hours', 'intro']) {
    await db.schema.alterTable('merchants').dropColumn(column).execute();
  }
}
