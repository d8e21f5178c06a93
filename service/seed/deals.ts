// Seeds the deal catalogue (data in ./deals-data.ts) inside the seeding transaction of
// ./seed.ts, after the cities and the first merchants exist.

import type { Insertable, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { DealsTable } from '../db/schema-deals.ts';
import { SEED_MERCHANTS, merchantLogoAddress } from './data.ts';
import {
  SEED_ADVERTS,
  SEED_BANNERS,
  SEED_CATEGORIES,
  SEED_DEAL_MERCHANTS,
  SEED_DEALS,
  SEED_REVIEWS,
  type SeedDeal,
} from './deals-data.ts';

/**
 * Seconds in a day; the times in this file are second counts, so day offsets are multiplied by it.
 */
const DAY = 24 * 3600;

export function dealPictureAddress(key: string): string {
  return `/media/deal/${key}.svg`;
}

/**
 * Rounds because the product can fall just short of a whole cent: 19.9 * 100 gives
 * 1989.9999999999998, which is stored as 1990.
 */
function cents(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Publication, start and end of a seed deal, spread by its place in the list unless it says. */
function dealTimes(deal: SeedDeal, index: number, now: number) {
  const ended = deal.endsInDays !== undefined && deal.endsInDays < 0;
  // Without a given age the place in the list decides it, from 8 to 57 days: index 3 gives 8 + 33
  // = 41 days.
  let publishedDaysAgo = deal.publishedDaysAgo ?? 8 + ((index * 11) % 50);
  // A deal that has ended must have been published well before its end. With endsInDays of -5 the
  // age becomes at least 30 + 5 = 35 days, so the deal ran for 30 days or more.
  if (ended) publishedDaysAgo = Math.max(publishedDaysAgo, 30 - (deal.endsInDays ?? 0));
  // The extra hours, 0 to 23 by index, keep deals published on the same day from sharing one
  // timestamp so easily.
  const created = now - publishedDaysAgo * DAY - (index % 24) * 3600;
  const starts = deal.startsInDays !== undefined ? now + deal.startsInDays * DAY : created;
  // The default end lies 30 to 119 days ahead; index 6 gives 30 + (102 % 90) = 42 days.
  const ends = now + (deal.endsInDays ?? 30 + ((index * 17) % 90)) * DAY;
  return { created_at: created, starts_at: starts, ends_at: ends };
}

/**
 * The steps follow the ids they need: categories and merchants first, then deals, then the
 * reviews, banners and adverts that point at them. All times are offsets from the one `now` passed
 * in. A name that a lookup helper can't resolve throws, which makes the whole seeding fail rather
 * than leave a gap.
 */
export async function seedDeals(trx: Transaction<DB>, now: number): Promise<void> {
  // Holds top categories and sub-categories under their names alone, so a name used twice would
  // keep only the later entry. A top category's `top` is its own id.
  const categoryIds = new Map<string, { id: number; top: number }>();
  for (const [position, cat] of SEED_CATEGORIES.entries()) {
    const { id: top } = await trx
      .insertInto('categories')
      .values({ parent_id: null, name: cat.name, icon: `/media/cate/${cat.key}.svg`, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(cat.name, { id: top, top });
    const subs = await trx
      .insertInto('categories')
      .values(cat.subs.map((name, i) => ({ parent_id: top, name, icon: '', position: i })))
      .returning(['id', 'name'])
      .execute();
    // Sub-category ids are matched by the returned name, so the order of the returned rows doesn't
    // matter here.
    for (const s of subs) categoryIds.set(s.name, { id: s.id, top });
  }

  const places = await trx
    .selectFrom('districts')
    .innerJoin('cities', 'cities.id', 'districts.city_id')
    .select(['districts.id as district_id', 'districts.name as district', 'cities.id as city_id', 'cities.name as city'])
    .execute();
  const merchantIds = new Map<string, number>();
  for (const mch of SEED_DEAL_MERCHANTS) {
    // The district is matched together with its city, so equal district names in two cities stay
    // apart.
    const place = places.find((p) => p.city === mch.city && p.district === mch.district);
    if (!place) throw new Error(`seed merchant ${mch.key} names an unknown place ${mch.city}/${mch.district}`);
    const { id } = await trx
      .insertInto('merchants')
      .values({
        city_id: place.city_id,
        district_id: place.district_id,
        name: mch.name,
        address: mch.address,
        phone: mch.phone,
        lat: mch.lat,
        lng: mch.lng,
        logo: merchantLogoAddress(mch.key),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    merchantIds.set(mch.key, id);
  }
  // The merchants of SEED_MERCHANTS were inserted by the caller, which passes no ids on, so they
  // are found again by name. One that isn't found raises no error here; merchantOf throws once
  // something refers to its key.
  const earlier = await trx.selectFrom('merchants').select(['id', 'name', 'city_id']).execute();
  for (const mch of SEED_MERCHANTS) {
    const row = earlier.find((r) => r.name === mch.name);
    if (row) merchantIds.set(mch.key, row.id);
  }
  const merchantOf = (key: string): number => {
    const id = merchantIds.get(key);
    if (id === undefined) throw new Error(`seed data name an unknown merchant ${key}`);
    return id;
  };

  const categoryOfSub = (sub: string) => {
    const c = categoryIds.get(sub);
    if (!c) throw new Error(`seed deal names an unknown sub-category ${sub}`);
    return c;
  };
  // Rows keep the order of SEED_DEALS, and the index also feeds dealTimes, so reordering the list
  // changes the default dates.
  const rows: Insertable<DealsTable>[] = SEED_DEALS.map((deal, i) => {
    const cat = categoryOfSub(deal.sub);
    const top = SEED_CATEGORIES.find((c) => c.subs.includes(deal.sub));
    // A deal without package lines gets a single line made of its own subject at the market price.
    const lines = deal.packageLines ?? [{ item: deal.subject, amount: '1份', price: deal.marketPrice }];
    return {
      merchant_id: merchantOf(deal.merchant),
      category_id: cat.top,
      subcategory_id: cat.id,
      subject: deal.subject,
      picture: dealPictureAddress(deal.key),
      price_cents: cents(deal.price),
      market_price_cents: cents(deal.marketPrice),
      points_price: deal.points ?? 0,
      cashback_cents: cents(deal.cashback ?? 0),
      sold_count: deal.sold,
      view_count: deal.views ?? deal.sold,
      stock: deal.stock ?? null,
      per_member_limit: deal.limit ?? 10,
      needs_delivery: deal.delivery ? 1 : 0,
      needs_reservation: deal.reservation ? 1 : 0,
      refundable: deal.refundable === false ? 0 : 1,
      in_activity: deal.activity ? 1 : 0,
      badge: deal.badge ?? 0,
      package_items: JSON.stringify(lines.map((l) => ({ item: l.item, amount: l.amount, priceCents: cents(l.price) }))),
      terms: deal.terms ?? top?.terms ?? '',
      description: `${deal.subject}。\n\n${top?.description ?? ''}`,
      coupon_valid_days: deal.delivery ? 30 : 90,
      ...dealTimes(deal, i, now),
    };
  });
  const inserted = await trx.insertInto('deals').values(rows).returning(['id', 'picture', 'merchant_id']).execute();
  // Ids are paired with keys by position, which relies on the insert returning its rows in the
  // order of `rows`.
  const dealIds = new Map(SEED_DEALS.map((deal, i) => [deal.key, inserted[i]?.id ?? 0]));

  const dealsOfMerchant = (merchantId: number) => inserted.filter((r) => r.merchant_id === merchantId).map((r) => r.id);
  const reviews = await trx
    .insertInto('reviews')
    .values(
      SEED_REVIEWS.map((r, i) => {
        const merchantId = merchantOf(r.merchant);
        // Reviews are spread over the merchant's deals by their index in the whole list: review 7
        // of a merchant with three deals takes own[1]. A merchant without deals gets reviews with
        // a null deal.
        const own = dealsOfMerchant(merchantId);
        return {
          merchant_id: merchantId,
          deal_id: own.length > 0 ? (own[i % own.length] ?? null) : null,
          member_id: null,
          author_name: r.author,
          author_level: r.level,
          rating: r.rating,
          content: r.content,
          reply: r.reply,
          created_at: now - r.daysAgo * DAY - (i % 12) * 3600,
        };
      }),
    )
    .returning('id')
    .execute();
  // Each picture finds its review by the index in SEED_REVIEWS, so the reviews too must come back
  // in insertion order.
  const pictures = SEED_REVIEWS.flatMap((r, i) =>
    r.pictures.map((name, position) => ({
      review_id: reviews[i]?.id ?? 0,
      picture: `/media/review/${name}.svg`,
      position,
    })),
  );
  // An insert without any rows isn't valid SQL, so it is skipped when no review has pictures.
  if (pictures.length > 0) await trx.insertInto('review_pictures').values(pictures).execute();

  const cityIds = new Map((await trx.selectFrom('cities').select(['id', 'name']).execute()).map((c) => [c.name, c.id]));
  const cityOf = (name: string): number => {
    const id = cityIds.get(name);
    if (id === undefined) throw new Error(`seed data name an unknown city ${name}`);
    return id;
  };
  await trx
    .insertInto('banners')
    .values(
      SEED_BANNERS.map((b, position) => ({
        city_id: cityOf(b.city),
        deal_id: dealIds.get(b.deal) ?? 0,
        picture: `/media/banner/${b.deal}.svg`,
        position,
      })),
    )
    .execute();
  await trx
    .insertInto('adverts')
    .values(
      SEED_ADVERTS.map((a, position) => ({
        city_id: cityOf(a.city),
        picture: `/media/advert/${a.key}.svg`,
        deal_id: dealIds.get(a.deal) ?? 0,
        title: a.title,
        position,
      })),
    )
    .execute();
}
