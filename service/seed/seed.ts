// Seeds an empty database (no city yet) with the data of ./data.ts, in one transaction.
// A database that holds any city is left as it is, so restarting the service changes nothing.

import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { holdNamedLock, writeTx } from '../db/database.ts';
import { seedPurchaseOptions } from './purchase-options.ts';
import { seedAfterPurchase } from './after-purchase.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { SEED_CITIES, SEED_MEMBER, SEED_MERCHANTS, merchantLogoAddress } from './data.ts';
import { seedDeals } from './deals.ts';
import { seedAccount2 } from './account2.ts';
import { seedForum } from '../forum/seed.ts';
import { seedShops } from '../shops/seed-shops.ts';
import { seedMall } from '../mall/seed.ts';

export interface SeedOptions {
  /** Password of the demo member `demo`. */
  memberPassword: string;
  /** Password of the demo merchant account `shop1` (and any other seeded account). */
  merchantPassword: string;
  /** Hashes made earlier for these passwords (tests seed many databases; hashing is slow). */
  hashes?: { member: string; merchant: string };
  /**
   * The demo member's orders, reviews, favourites and addresses (default on). Service tests
   * leave them out and start from a member who has done nothing yet.
   */
  history?: boolean;
}

/** Seeds when the database is empty; returns whether it did. */
export async function seedIfEmpty(db: Kysely<DB>, options: SeedOptions): Promise<boolean> {
  const existing = await db.selectFrom('cities').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  // Hash before the transaction: nothing but queries may be awaited inside it.
  const memberHash = options.hashes?.member ?? (await hashPassword(options.memberPassword));
  const merchantHash = options.hashes?.merchant ?? (await hashPassword(options.merchantPassword));
  const now = nowSeconds();

  return writeTx(db, async (trx) => {
    // Checked again inside the lock, so two processes starting together seed once.
    await holdNamedLock(trx, 'seed');
    if (await trx.selectFrom('cities').select('id').limit(1).executeTakeFirst()) return false;

    const cityIds = new Map<string, number>();
    const districtIds = new Map<string, number>();
    for (const city of SEED_CITIES) {
      const { id: cityId } = await trx
        .insertInto('cities')
        .values({
          name: city.name,
          pinyin: city.pinyin,
          initial: city.pinyin.charAt(0).toUpperCase(),
          lat: city.lat,
          lng: city.lng,
          radius_m: city.radiusM,
          is_default: city.isDefault ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      cityIds.set(city.name, cityId);
      for (const district of city.districts) {
        const { id } = await trx
          .insertInto('districts')
          .values({ city_id: cityId, name: district.name, lat: district.lat, lng: district.lng, radius_m: district.radiusM })
          .returning('id')
          .executeTakeFirstOrThrow();
        districtIds.set(`${city.name}/${district.name}`, id);
      }
    }

    const defaultCityId = cityIds.get((SEED_CITIES.find((c) => c.isDefault) ?? SEED_CITIES[0])?.name ?? '');
    if (defaultCityId === undefined) throw new Error('seed data has no city');
    await trx
      .insertInto('members')
      .values({
        username: SEED_MEMBER.username,
        password_hash: memberHash,
        mobile: SEED_MEMBER.mobile,
        qq_openid: null,
        city_id: defaultCityId,
        level_name: SEED_MEMBER.levelName,
        // built up by the ledger's entries (seedAccount2)
        balance_cents: 0,
        // built up by the points ledger's entries (seedAccount2)
        points: 0,
        avatar: SEED_MEMBER.avatar,
        created_at: now,
      })
      .execute();

    for (const m of SEED_MERCHANTS) {
      const cityId = cityIds.get(m.city);
      const districtId = districtIds.get(`${m.city}/${m.district}`);
      if (cityId === undefined || districtId === undefined) {
        throw new Error(`seed merchant ${m.key} names an unknown place ${m.city}/${m.district}`);
      }
      const { id: merchantId } = await trx
        .insertInto('merchants')
        .values({
          city_id: cityId,
          district_id: districtId,
          name: m.name,
          address: m.address,
          phone: m.phone,
          lat: m.lat,
          lng: m.lng,
          logo: merchantLogoAddress(m.key),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (m.account) {
        await trx
          .insertInto('merchant_accounts')
          .values({ merchant_id: merchantId, login: m.account, password_hash: merchantHash })
          .execute();
      }
    }
    await seedDeals(trx, now);
    // after the deals: it names some of them
    await seedPurchaseOptions(trx);
    await seedForum(trx, now, defaultCityId);
    await seedAccount2(trx, now);
    if (options.history !== false) await seedAfterPurchase(trx, now);
    await seedShops(trx, now);
    await seedMall(trx);
    return true;
  });
}
