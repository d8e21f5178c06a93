// Each deal carries its merchant's city, district and coordinates, which the database keeps: the
// deal lists filter on these copies, so a stale copy would list a deal in the wrong place.

import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { publishDeal } from '../merchant/shop-data.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import type { OpenedDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import * as dealPlaces from './migrations/019_deal_places.ts';
import type { DB } from './schema.ts';
import { openTestDatabase } from './test-database.ts';

/**
 * One database per test, kept here so the hook can close it; the optional call covers a test that
 * failed before opening one.
 */
let opened: OpenedDatabase | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function seeded(): Promise<Kysely<DB>> {
  opened = await openTestDatabase();
  await migrateToLatest(opened.db);
  await seedIfEmpty(opened.db, { memberPassword: 'member-pw', merchantPassword: 'merchant-pw' });
  return opened.db;
}

/**
 * Selects the same four columns as `merchantPlace`, so the two results can be compared as whole
 * objects.
 */
const placeOf = (db: Kysely<DB>, dealId: number) =>
  db.selectFrom('deals').select(['city_id', 'district_id', 'lat', 'lng']).where('id', '=', dealId).executeTakeFirstOrThrow();

const merchantPlace = (db: Kysely<DB>, merchantId: number) =>
  db.selectFrom('merchants').select(['city_id', 'district_id', 'lat', 'lng']).where('id', '=', merchantId).executeTakeFirstOrThrow();

/** The fields of a new deal of the merchant (a seeded deal's, without what the database gives). */
async function dealFields(db: Kysely<DB>, merchantId: number, subject: string) {
  // Reading an existing row keeps the helper valid for whatever columns the table has at the
  // moment, also after the place migration was taken back: a missing column simply destructures to
  // undefined.
  const template = await db.selectFrom('deals').selectAll().orderBy('id').executeTakeFirstOrThrow();
  // The place columns are dropped so that a correct place on the new deal has to come from the
  // database, not from the template, which may belong to another merchant.
  const { id: _id, city_id: _c, district_id: _d, lat: _la, lng: _ln, barcode: _b, ...fields } = template;
  return { ...fields, merchant_id: merchantId, subject };
}

describe("a deal's copy of its merchant's place", () => {
  it('is taken when the deal is written, follows the merchant when it moves, and the deal when it changes merchant', async () => {
    const db = await seeded();
    const [first, second] = await db.selectFrom('merchants').select('id').orderBy('id').limit(2).execute();
    const dealId = await publishDeal(db, await dealFields(db, first!.id, '新的团购'));
    expect(await placeOf(db, dealId)).toEqual(await merchantPlace(db, first!.id));

    // every deal of the seed was copied by the migration, too
    const stale = await db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .select('deals.id')
      .where((eb) => eb.or([eb('deals.district_id', '!=', eb.ref('merchants.district_id')), eb('deals.lat', '!=', eb.ref('merchants.lat')), eb('deals.lng', '!=', eb.ref('merchants.lng'))]))
      .execute();
    expect(stale).toEqual([]);

    // City and district come from the same row, so the merchant's new place stays consistent even
    // if the district lies in another city.
    const otherDistrict = await db.selectFrom('districts').select(['id', 'city_id']).where('id', '!=', (await merchantPlace(db, first!.id)).district_id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Only the merchant is updated; the deal must follow without a write of its own.
    await db.updateTable('merchants').set({ district_id: otherDistrict.id, city_id: otherDistrict.city_id, lat: 30.5, lng: 120.5 }).where('id', '=', first!.id).execute();
    expect(await placeOf(db, dealId)).toEqual({ city_id: otherDistrict.city_id, district_id: otherDistrict.id, lat: 30.5, lng: 120.5 });

    // Only the merchant id changes here. The first merchant now sits at 30.5 / 120.5, so a deal
    // that kept its old copy would show those coordinates instead of the second merchant's.
    await db.updateTable('deals').set({ merchant_id: second!.id }).where('id', '=', dealId).execute();
    expect(await placeOf(db, dealId)).toEqual(await merchantPlace(db, second!.id));
  });

  it('goes again with its migration and comes back with it', async () => {
    const db = await seeded();
    // Takes back this one migration directly, without the migrator, so the bookkeeping still lists
    // it as run.
    await dealPlaces.down(db);
    const [merchant] = await db.selectFrom('merchants').select('id').orderBy('id').limit(1).execute();
    // the city copy still works without the rest of the place
    const { id } = await db.insertInto('deals').values(await dealFields(db, merchant!.id, '迁移前的团购')).returning('id').executeTakeFirstOrThrow();
    expect((await db.selectFrom('deals').select('city_id').where('id', '=', id).executeTakeFirstOrThrow()).city_id).toBe((await merchantPlace(db, merchant!.id)).city_id);
    // The deal above was inserted while part of the place was gone, so `up` must fill in existing
    // rows and not only those written later.
    await dealPlaces.up(db);
    expect(await placeOf(db, id)).toEqual(await merchantPlace(db, merchant!.id));
  });
});
