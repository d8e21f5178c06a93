/*
 * Checks the seeded catalogue as it ends up in a database, not just as data in memory. One test
 * database is migrated and seeded before the tests, shared by all of them and closed at the end.
 * Most tests only read it, comparing rows with the rules the seed data must keep: location,
 * prices, states, reviews and pictures. The last one runs the sweep of unpaid orders on the same
 * database, so tests added after it would see whatever the sweep changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyability } from '../deals/buyability.ts';
import { mediaNames, mediaPicture } from '../media/catalog.ts';
import { reverseGeocode } from '../places.ts';
import { type OpenedDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { nowSeconds } from '../db/time.ts';
import { seedIfEmpty } from './seed.ts';
import { SEED_DEAL_MERCHANTS } from './deals-data.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { DEFAULT_UNPAID_ORDER_SECONDS, sweepPayments } from '../orders/payment-status.ts';

import { openTestDatabase } from '../db/test-database.ts';

/**
 * Assigned in `beforeAll`, so it may be used inside test bodies but not while the suites are being
 * declared.
 */
let o: OpenedDatabase;
beforeAll(async () => {
  o = await openTestDatabase();
  await migrateToLatest(o.db);
  // Needs the tables, so it comes after the migration.
  await seedIfEmpty(o.db, { memberPassword: 'a', merchantPassword: 'b' });
});
afterAll(async () => {
  await o.close();
});

describe('seeded deal catalogue', () => {
  // The table is built from the imported constant because it is evaluated before `beforeAll` has
  // opened the database.
  it.each(SEED_DEAL_MERCHANTS.map((m) => [m.name, m] as const))('places merchant %s in its own district', async (_name, m) => {
    // City and district are joined without a separator, for example 杭州拱墅区附近. A merchant placed
    // closer to a neighbouring district fails here under its own name.
    expect(await reverseGeocode(o.db, m.lat, m.lng)).toBe(`${m.city}${m.district}附近`);
  });

  it('holds believable deals in every sub-category, mostly in the default city, with every city stocked', async () => {
    const deals = await o.db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .innerJoin('cities', 'cities.id', 'merchants.city_id')
      .selectAll('deals')
      .select('cities.is_default')
      .execute();
    // The list in deals-data.ts has 127 deals, so 23 more fit below the upper bound.
    expect(deals.length).toBeGreaterThanOrEqual(80);
    expect(deals.length).toBeLessThanOrEqual(150);
    // Of those 127 deals 100 belong to Hangzhou, about 79 percent. With that number unchanged, up
    // to 15 deals could be added in other cities before the share falls to the limit.
    expect(deals.filter((d) => d.is_default === 1).length).toBeGreaterThan(deals.length * 0.7);
    expect(deals.filter((d) => d.is_default === 0).length).toBeGreaterThan(0);
    for (const d of deals) expect(d.price_cents, d.subject).toBeLessThan(d.market_price_cents);

    const subs = await o.db.selectFrom('categories').select(['id', 'name']).where('parent_id', 'is not', null).execute();
    // The second argument of `expect` puts the sub-category's name into the failure message.
    for (const s of subs) expect(deals.some((d) => d.subcategory_id === s.id), s.name).toBe(true);

    const now = nowSeconds();
    const states = new Set(deals.map((d) => { const b = buyability(d, now); return b.canbuy === 1 ? 'buyable' : b.state; }));
    // Set equality works both ways: a missing state fails, and so does an unexpected fifth one.
    expect(states).toEqual(new Set(['buyable', 'ended', 'soldout', 'upcoming']));
    // Each predicate must hold for at least one deal, so that every one of these features has an
    // example after seeding.
    for (const has of [
      (d: (typeof deals)[number]) => d.points_price > 0,
      (d: (typeof deals)[number]) => d.cashback_cents > 0,
      (d: (typeof deals)[number]) => d.needs_delivery === 1,
      (d: (typeof deals)[number]) => d.needs_reservation === 1,
      (d: (typeof deals)[number]) => d.in_activity === 1,
      (d: (typeof deals)[number]) => d.refundable === 0,
    ]) {
      expect(deals.some(has)).toBe(true);
    }
  });

  it('has merchants with and without reviews, reviews with and without pictures and replies', async () => {
    const reviews = await o.db.selectFrom('reviews').selectAll().execute();
    const pictures = await o.db.selectFrom('review_pictures').selectAll().execute();
    const merchants = await o.db.selectFrom('merchants').select('id').execute();
    const reviewed = new Set(reviews.map((r) => r.merchant_id));
    expect(reviewed.size).toBeGreaterThan(0);
    expect(reviewed.size).toBeLessThan(merchants.length);
    expect(reviews.some((r) => r.reply !== '')).toBe(true);
    expect(reviews.some((r) => r.reply === '')).toBe(true);
    // A review may have up to three pictures, so distinct review ids are counted instead of
    // picture rows.
    const withPictures = new Set(pictures.map((p) => p.review_id));
    expect(withPictures.size).toBeGreaterThan(0);
    expect(withPictures.size).toBeLessThan(reviews.length);
  });

  it('every picture it names is one the service draws', async () => {
    const names = [
      ...(await o.db.selectFrom('deals').select('picture as p').execute()),
      ...(await o.db.selectFrom('banners').select('picture as p').execute()),
      ...(await o.db.selectFrom('adverts').select('picture as p').execute()),
      ...(await o.db.selectFrom('review_pictures').select('picture as p').execute()),
      ...(await o.db.selectFrom('merchants').select('logo as p').execute()),
      ...(await o.db.selectFrom('categories').select('icon as p').where('icon', '<>', '').execute()),
    ].map((r) => r.p);
    // Stored addresses begin with /media/, while the catalogue is asked for the part after it.
    for (const name of names) expect(mediaPicture(name.replace(/^\/media\//, '')), name).not.toBeNull();
  });

  it.each([
    ['deals', 'deal/', 16 / 10],
    ['banners', 'banner/', 16 / 5],
    ['adverts', 'advert/', 3],
    ['category icons', 'cate/', 1],
    ['review pictures', 'review/', 1],
  ])('draws %s in their shape', async (_kind, prefix, ratio) => {
    const names = mediaNames().filter((n) => n.startsWith(prefix));
    // Without this, a prefix matching no names would let the loop below pass without checking
    // anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // If the picture is missing or the pattern does not match, both values are undefined, the
      // quotient is NaN and the comparison fails.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(mediaPicture(name) ?? '') ?? [];
      expect(Number(w) / Number(h), name).toBeCloseTo(ratio, 5);
    }
  });
});

describe("seeded member's orders", () => {
  // A fresh start sweeps stale unpaid orders at once; the seeded ones must still be there for
  // the 待付款 list.
  it('keeps the unpaid orders through the first sweep of stale ones', async () => {
    // A function, so that each call queries the table afresh.
    const unpaid = () => o.db.selectFrom('orders').select('id').where('state', '=', 'unpaid').execute();
    // Establishes the starting point; otherwise the check after the sweep could not tell kept
    // orders from ones that were never seeded.
    expect((await unpaid()).length).toBe(2);
    await sweepPayments(o.db, await paymentSettings(o.db), nowSeconds(), DEFAULT_UNPAID_ORDER_SECONDS);
    expect((await unpaid()).length).toBe(2);
  });
});
