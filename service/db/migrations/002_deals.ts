// Tables of the deal catalogue (typed in ../schema-deals.ts): categories, deals, reviews with their
// pictures, favourites, home banners and adverts.

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Needs cities, members and merchants from 001_frame.ts. Within this file categories come before
 * deals, and deals before everything that points at a deal.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The table references itself: a null parent_id marks a top-level category, and deleting one
  // removes its subcategories too. Deals reference categories without a delete rule, so a category
  // still used by a deal, as category or as subcategory, cannot be deleted.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

  // A null stock passes its check, because a CHECK refuses a row only when the condition is false;
  // a number must stay at 0 or above, so selling more than is left fails in the database. The
  // table constraint compares points_price with price_cents directly, one point against one cent:
  // a deal at 2000 cents accepts at most 2000 points. Lowering the price below points_price fails
  // unless both change in the same update. package_items is a list kept as text, empty as '[]'.
  await withId(db, db.schema.createTable('deals'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('price_cents', types.cents, (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('market_price_cents', types.cents, (c) => c.notNull().check(sql`market_price_cents >= 0`))
    .addColumn('points_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points_price >= 0`))
    .addColumn('cashback_cents', types.cents, (c) => c.notNull().defaultTo(0).check(sql`cashback_cents >= 0`))
    .addColumn('sold_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sold_count >= 0`))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
    .addColumn('per_member_limit', 'integer', (c) => c.notNull().defaultTo(10).check(sql`per_member_limit >= 1`))
    .addColumn('needs_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('needs_reservation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refundable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('in_activity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('badge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('package_items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('terms', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_valid_days', 'integer', (c) => c.notNull().defaultTo(90))
    .addColumn('starts_at', types.seconds, (c) => c.notNull())
    .addColumn('ends_at', types.seconds, (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addCheckConstraint('deals_points_within_price', sql`points_price <= price_cents`)
    .execute();
  await db.schema.createIndex('deals_merchant').on('deals').column('merchant_id').execute();
  // Serves a search by category alone or by category and subcategory, but not one by subcategory
  // alone, since category_id leads.
  await db.schema.createIndex('deals_category').on('deals').columns(['category_id', 'subcategory_id']).execute();
  await db.schema.createIndex('deals_ends').on('deals').column('ends_at').execute();

  // A review belongs to the merchant and goes with it, but outlives the deal and the member: those
  // two keys are set to null. author_name and author_level are stored in the row, so it can still
  // be shown without its member. The rating check refuses 0 and 6.
  await withId(db, db.schema.createTable('reviews'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('deal_id', 'integer', (c) => c.references('deals.id').onDelete('set null'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  // With merchant_id first and created_at second, one merchant's reviews can be read in order of
  // time, from either end, without sorting them.
  await db.schema.createIndex('reviews_merchant').on('reviews').columns(['merchant_id', 'created_at']).execute();

  // Positions need not be unique: pictures inserted without one all get 0, so an order by position
  // alone leaves their sequence open.
  await withId(db, db.schema.createTable('review_pictures'))
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('review_pictures_review').on('review_pictures').column('review_id').execute();

  // The unique constraint lets a member keep a deal once; a second insert of the pair fails. Its
  // index starts with member_id and so also finds all favourites of one member, which is why no
  // separate index is made.
  await withId(db, db.schema.createTable('favourites'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('favourites_member_deal', ['member_id', 'deal_id'])
    .execute();

  // A banner cannot exist without its deal: deal_id is required, and deleting the deal or the city
  // deletes the banner. Adverts below follow the same rule.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('adverts'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation: review_pictures before reviews, and everything that references
  // deals before deals, which in turn go before categories.
  for (const table of ['adverts', 'banners', 'favourites', 'review_pictures', 'reviews', 'deals', 'categories']) {
    await db.schema.dropTable(table).execute();
  }
}
