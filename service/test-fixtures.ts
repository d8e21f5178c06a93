// Rows the tests add to a seeded database: a deal, a member, a merchant, each with defaults that
// make a plain, buyable case and overrides for what a test is about. Not imported by the service.

import type { Insertable, Kysely } from 'kysely';
import type { DB, MembersTable, MerchantsTable } from './db/schema.ts';
import type { DealsTable } from './db/schema-deals.ts';
import { nowSeconds } from './db/time.ts';

/** A deal of the first seeded merchant in its first category, on sale from a minute ago for 30 days. */
export async function insertDeal(db: Kysely<DB>, overrides: Partial<Insertable<DealsTable>> = {}): Promise<number> {
  const now = nowSeconds();
  const merchantId = overrides.merchant_id ?? (await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const categoryId = overrides.category_id ?? (await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const { id } = await db
    .insertInto('deals')
    .values({
      merchant_id: merchantId,
      category_id: categoryId,
      subcategory_id: null,
      subject: '双人套餐',
      picture: '/media/deal/x.svg',
      price_cents: 9900,
      market_price_cents: 19900,
      points_price: 0,
      cashback_cents: 0,
      sold_count: 0,
      view_count: 0,
      stock: null,
      per_member_limit: 50,
      needs_delivery: 0,
      needs_reservation: 0,
      refundable: 1,
      in_activity: 0,
      badge: 0,
      package_items: '[]',
      terms: '',
      description: '',
      coupon_valid_days: 30,
      starts_at: now - 60,
      ends_at: now + 30 * 86400,
      created_at: now - 60,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

let memberSeq = 0;
/** A member of the default city, with an unusable password and no money unless given. */
export async function insertMember(db: Kysely<DB>, overrides: Partial<Insertable<MembersTable>> = {}): Promise<number> {
  memberSeq += 1;
  const cityId = overrides.city_id ?? (await db.selectFrom('cities').select('id').orderBy('is_default', 'desc').orderBy('id').executeTakeFirstOrThrow()).id;
  const { id } = await db
    .insertInto('members')
    .values({
      username: `member${memberSeq}`,
      password_hash: 'x',
      mobile: `137${String(memberSeq).padStart(8, '0')}`,
      qq_openid: null,
      city_id: cityId,
      level_name: '新手',
      balance_cents: 0,
      points: 0,
      avatar: '',
      created_at: nowSeconds(),
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A merchant at the centre of a district of the default city (the first one unless given). */
export async function insertMerchant(db: Kysely<DB>, overrides: Partial<Insertable<MerchantsTable>> = {}): Promise<number> {
  let district = db.selectFrom('districts').innerJoin('cities', 'cities.id', 'districts.city_id').select(['districts.id', 'districts.city_id', 'districts.lat', 'districts.lng']);
  district = overrides.district_id !== undefined ? district.where('districts.id', '=', overrides.district_id) : district.orderBy('cities.is_default', 'desc').orderBy('districts.id');
  const d = await district.executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('merchants')
    .values({ city_id: d.city_id, district_id: d.id, name: '测试商家', address: '测试路1号', phone: '0571-80000000', lat: d.lat, lng: d.lng, logo: '', ...overrides })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
