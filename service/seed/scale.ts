// A large generated catalogue on top of the seed: many merchants, deals, reviews, orders,
// coupons and favourites spread over the seeded cities (most in the default one), for the list-plan test and the
// scale benchmark. Deterministic for a given size. Not used by the running service.

import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { DealsTable } from '../db/schema-deals.ts';
import { nowSeconds } from '../db/time.ts';

const DAY = 24 * 3600;
const BATCH = 400;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function insertAll<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute();
  }
}

export interface ScaleOptions {
  deals: number;
  /** Member that owns a share of the generated coupons (the demo member in the benchmark). */
  memberId: number;
}

/** Adds `deals` deals (one merchant per eight deals) with reviews, orders and coupons. */
export async function generateScale(db: Kysely<DB>, options: ScaleOptions): Promise<void> {
  const rnd = random(options.deals);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const now = nowSeconds();

  const cities = await db.selectFrom('cities').select(['id', 'is_default']).orderBy('is_default', 'desc').orderBy('id').execute();
  const districts = await db.selectFrom('districts').select(['id', 'city_id', 'lat', 'lng', 'radius_m']).execute();
  const categories = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const subs = categories.filter((c) => c.parent_id !== null);
  const defaultCity = cities[0]!.id;
  const defaultDistricts = districts.filter((d) => d.city_id === defaultCity);

  const merchantCount = Math.max(1, Math.ceil(options.deals / 8));
  const merchants = Array.from({ length: merchantCount }, (_, i) => {
    const d = rnd() < 0.78 ? pick(defaultDistricts) : pick(districts);
    const r = Math.sqrt(rnd()) * d.radius_m;
    const angle = rnd() * 2 * Math.PI;
    return {
      city_id: d.city_id,
      district_id: d.id,
      name: `商家${i + 1}`,
      address: `长街${i + 1}号`,
      phone: `0571-${String(80000000 + i)}`,
      lat: d.lat + (r * Math.sin(angle)) / 111_195,
      lng: d.lng + (r * Math.cos(angle)) / (111_195 * Math.cos((d.lat * Math.PI) / 180)),
      logo: '',
    };
  });
  const firstMerchant = ((await db.selectFrom('merchants').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0) + 1;
  await insertAll(db, 'merchants', merchants);

  const deals: Insertable<DealsTable>[] = [];
  for (let i = 0; i < options.deals; i++) {
    const sub = pick(subs);
    const price = 500 + Math.floor(rnd() * 50000);
    const created = now - Math.floor(rnd() * 120 * DAY);
    const ended = rnd() < 0.15;
    deals.push({
      merchant_id: firstMerchant + Math.floor(rnd() * merchantCount),
      category_id: sub.parent_id!,
      subcategory_id: sub.id,
      subject: `套餐${i + 1}`,
      picture: '/media/deal/x.svg',
      price_cents: price,
      market_price_cents: price * 2,
      points_price: rnd() < 0.1 ? Math.floor(price / 10) : 0,
      cashback_cents: rnd() < 0.2 ? Math.floor(price / 20) : 0,
      sold_count: Math.floor(rnd() * 5000),
      view_count: Math.floor(rnd() * 50000),
      stock: rnd() < 0.05 ? 0 : rnd() < 0.2 ? Math.floor(rnd() * 100) : null,
      needs_delivery: rnd() < 0.1 ? 1 : 0,
      is_goods: rnd() < 0.1 ? 1 : 0,
      in_activity: rnd() < 0.1 ? 1 : 0,
      badge: Math.floor(rnd() * 5),
      starts_at: rnd() < 0.05 ? now + Math.floor(rnd() * 10 * DAY) : created,
      ends_at: ended ? now - Math.floor(rnd() * 30 * DAY) - 1 : now + Math.floor(rnd() * 90 * DAY) + DAY,
      created_at: created,
    });
  }
  const firstDeal = ((await db.selectFrom('deals').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0) + 1;
  await insertAll(db, 'deals', deals);

  const reviews = Array.from({ length: Math.ceil(options.deals / 4) }, (_, i) => {
    const deal = Math.floor(rnd() * options.deals);
    return {
      merchant_id: deals[deal]!.merchant_id,
      deal_id: firstDeal + deal,
      member_id: null,
      author_name: `会员${i}`,
      rating: 1 + Math.floor(rnd() * 5),
      content: '不错',
      created_at: now - Math.floor(rnd() * 100 * DAY),
    };
  });
  await insertAll(db, 'reviews', reviews);

  // Orders with one coupon each; a tenth of them the given member's, the rest spread over members.
  const others = (await db.selectFrom('members').select('id').where('id', '!=', options.memberId).execute()).map((m) => m.id);
  const owners = [options.memberId, ...(others.length > 0 ? others : [options.memberId])];
  const orderCount = Math.ceil(options.deals / 10);
  const orders = Array.from({ length: orderCount }, (_, i) => {
    const deal = Math.floor(rnd() * options.deals);
    const at = now - Math.floor(rnd() * 60 * DAY);
    const paid = rnd() < 0.8;
    return {
      member_id: i % 10 === 0 ? options.memberId : pick(owners),
      deal_id: firstDeal + deal,
      quantity: 1,
      unit_price_cents: deals[deal]!.price_cents,
      total_cents: deals[deal]!.price_cents,
      state: paid ? ('paid' as const) : ('unpaid' as const),
      mobile: '13700000000',
      realname: '',
      address: '',
      express_id: 0,
      delivery_method: '',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      option5: '',
      remark: '',
      pay_method: paid ? ('balance' as const) : ('' as const),
      balance_used_cents: paid ? deals[deal]!.price_cents : 0,
      online_cents: 0,
      cod_cents: 0,
      created_at: at,
      updated_at: at,
      paid_at: paid ? at : null,
    };
  });
  const firstOrder = ((await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0) + 1;
  await insertAll(db, 'orders', orders);
  const coupons = orders.flatMap((o, i) =>
    o.state !== 'paid'
      ? []
      : [
          {
            order_id: firstOrder + i,
            deal_id: o.deal_id,
            member_id: o.member_id,
            code: String(900000000000 + firstOrder + i),
            password: '000000',
            state: rnd() < 0.3 ? ('used' as const) : ('unused' as const),
            expires_at: o.created_at + (rnd() < 0.2 ? 10 : 90) * DAY,
            created_at: o.created_at,
          },
        ],
  );
  await insertAll(db, 'coupons', coupons);

  // The member's favourites: one deal in a hundred.
  const favourites = Array.from({ length: Math.ceil(options.deals / 100) }, (_, i) => ({
    member_id: options.memberId,
    deal_id: firstDeal + i * 100,
    created_at: now - i * 60,
  }));
  await insertAll(db, 'favourites', favourites);
}
