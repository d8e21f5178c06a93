// Deal search: keeping the search terms of deals, finding the deals of a keyword in the member's
// city, and the hot keywords.
//
// A search reads the postings of the keyword's rarest term in the index's order (weight, then
// newest deal) and keeps those deals that carry every other term too (primary-key look-ups), so a
// page costs about the same however many deals the city holds. See docs/decisions/007-search.md.

import type { Kysely, Transaction } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { dealItem, SORT_ORDERS, type DealItem } from '../deals/listing.ts';
import { queryTerms, weightedTerms } from './terms.ts';

export const SEARCH_PAGE_SIZE = 20;
/** Keyword length the service accepts (the client asks for at least two characters). */
export const KEYWORD_MAX = 40;
/** Counting a term's postings stops here: beyond it a term is common anyway. */
const COUNT_CAP = 200;
const HOT_KEYWORDS = 9;

type Db = Kysely<DB> | Transaction<DB>;

/** (Re)writes the search terms of the given deals from their title, merchant and category. */
export async function indexDeals(db: Db, dealIds: readonly number[]): Promise<void> {
  for (let i = 0; i < dealIds.length; i += 200) {
    const chunk = dealIds.slice(i, i + 200);
    const rows = await db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .innerJoin('categories as top', 'top.id', 'deals.category_id')
      .leftJoin('categories as sub', 'sub.id', 'deals.subcategory_id')
      .select(['deals.id', 'deals.subject', 'merchants.name as merchant', 'merchants.city_id', 'top.name as top', 'sub.name as sub'])
      .where('deals.id', 'in', chunk)
      .execute();
    await db.deleteFrom('search_terms').where('deal_id', 'in', chunk).execute();
    const values = rows.flatMap((r) =>
      [...weightedTerms({ title: r.subject, merchant: r.merchant, category: `${r.top} ${r.sub ?? ''}` })].map(([term, weight]) => ({
        term,
        weight,
        deal_id: r.id,
        city_id: r.city_id,
      })),
    );
    // Stay well below the bound-parameter limits of both databases.
    for (let j = 0; j < values.length; j += 500) await db.insertInto('search_terms').values(values.slice(j, j + 500)).execute();
  }
}

/** Indexes the deals that have no search terms yet (deals added by other means than the seed). */
export async function indexMissingDeals(db: Kysely<DB>): Promise<number> {
  const missing = await db
    .selectFrom('deals')
    .select('deals.id')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('search_terms').select('search_terms.deal_id').whereRef('search_terms.deal_id', '=', 'deals.id'))))
    .execute();
  await indexDeals(
    db,
    missing.map((r) => r.id),
  );
  return missing.length;
}

async function postingCount(db: Kysely<DB>, term: string, cityId: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      // In the index's order, so that the count reads the term's postings from the index (and
      // stops at the cap) rather than the whole table in the hope of meeting the cap early.
      eb
        .selectFrom('search_terms')
        .select('deal_id')
        .where('term', '=', term)
        .where('city_id', '=', cityId)
        .orderBy('weight', 'desc')
        .orderBy('deal_id', 'desc')
        .limit(COUNT_CAP)
        .as('p'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type SearchItem = Omit<DealItem, 'companynameextra'>;

/** Page `page` (from 1) of the running deals of the city that match every term of the keyword. */
export async function searchDeals(db: Kysely<DB>, city: City, keyword: string, page: number, now: number): Promise<SearchItem[]> {
  const terms = queryTerms(keyword);
  if (terms.length === 0) return [];
  const counts = await Promise.all(terms.map((t) => postingCount(db, t, city.id)));
  if (counts.some((n) => n === 0)) return [];
  const order = terms.map((t, i) => ({ t, n: counts[i]! })).sort((a, b) => a.n - b.n);
  const [driver, ...others] = order.map((o) => o.t);

  let query = db
    .selectFrom('search_terms as p')
    .innerJoin('deals', 'deals.id', 'p.deal_id')
    .select('p.deal_id')
    .where('p.term', '=', driver!)
    .where('p.city_id', '=', city.id)
    .where('deals.ends_at', '>', now);
  for (const term of others) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('search_terms as o').select('o.deal_id').whereRef('o.deal_id', '=', 'p.deal_id').where('o.term', '=', term)),
    );
  }
  const ids = (
    await query
      .orderBy('p.weight', 'desc')
      .orderBy('p.deal_id', 'desc')
      .limit(SEARCH_PAGE_SIZE)
      .offset((page - 1) * SEARCH_PAGE_SIZE)
      .execute()
  ).map((r) => r.deal_id);
  if (ids.length === 0) return [];

  // The page's deals, then their shops: two look-ups by primary key, so that neither database
  // joins the page to a whole table.
  const rows = await db
    .selectFrom('deals')
    .select([
      'id',
      'merchant_id',
      'picture',
      'needs_reservation',
      'subject',
      'price_cents',
      'market_price_cents',
      'cashback_cents',
      'sold_count',
      'stock',
      'starts_at',
      'ends_at',
      'created_at',
      'badge',
    ])
    .where('id', 'in', ids)
    .execute();
  const shops = await db
    .selectFrom('merchants')
    .select(['id', 'name', 'lat', 'lng'])
    .where('id', 'in', [...new Set(rows.map((r) => r.merchant_id))])
    .execute();
  const shopById = new Map(shops.map((m) => [m.id, m]));
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    const shop = row && shopById.get(row.merchant_id);
    if (!row || !shop) return [];
    const { companynameextra: _, ...item } = dealItem({ ...row, merchant_name: shop.name, lat: shop.lat, lng: shop.lng, distance: 0 }, SORT_ORDERS.smart, undefined, now);
    return [item];
  });
}

/** Counts a keyword that found deals, for the hot keywords of its city. */
export async function recordKeyword(db: Kysely<DB>, cityId: number, keyword: string, now: number): Promise<void> {
  await db
    .insertInto('search_keywords')
    .values({ city_id: cityId, keyword, searches: 1, last_searched_at: now })
    .onConflict((oc) =>
      oc.columns(['city_id', 'keyword']).doUpdateSet((eb) => ({ searches: eb('search_keywords.searches', '+', 1), last_searched_at: now })),
    )
    .execute();
}

export async function hotKeywords(db: Kysely<DB>, cityId: number): Promise<{ keyword: string }[]> {
  return db
    .selectFrom('search_keywords')
    .select('keyword')
    .where('city_id', '=', cityId)
    .orderBy('searches', 'desc')
    .orderBy('id')
    .limit(HOT_KEYWORDS)
    .execute();
}
