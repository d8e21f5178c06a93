// A large generated city on top of the seed, for the list-plan test and the scale benchmark:
// merchants, deals (and their search terms), reviews, members with their orders, coupons,
// favourites, records and points, forum threads with replies, news with comments and points-shop
// goods, spread over the seeded cities (most in the default one). Deterministic for a given size.
// Not used by the running service.
//
// Proportions, for `deals` = n (see scaleShares): the catalogue and everything made by the whole
// city grow with n (a merchant per 8 deals, a member per 20, an order per 2 deals, a review per 4,
// a forum thread per 5 with five replies each on average); one member's own history does not: a
// member buys what they buy whatever the size of the catalogue, so the given member's orders grow
// only with the logarithm of n (40, 60, 80 at 10³, 10⁴, 10⁵), as do their records. One generated
// "heavy" member is the exception on purpose: a fifth of all orders (100 … 10 000), so that a
// member with many coupons is measured too.

import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { DealsTable } from '../db/schema-deals.ts';
import { nowSeconds } from '../db/time.ts';
import { indexDeals } from '../search/search.ts';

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
  /** Member whose own history grows slowly with the city (the demo member in the benchmark). */
  memberId: number;
}

export interface ScaleResult {
  /** The generated member with a fifth of all orders. */
  heavyMemberId: number;
  /** A generated thread with replies on several pages, and a generated news item with comments. */
  threadId: number;
  newsId: number;
}

/** How many of each thing one member owns at size n: grows with the logarithm of n only. */
export function ownShare(n: number, atThousand: number): number {
  return Math.round(atThousand * (1 + Math.max(0, Math.log10(n / 1000)) / 2));
}

async function maxId(db: Kysely<DB>, table: 'merchants' | 'deals' | 'orders' | 'members' | 'forum_threads' | 'forum_news'): Promise<number> {
  return Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0);
}

/** Adds `deals` deals and the rest of a city of that size (see the proportions above). */
export async function generateScale(db: Kysely<DB>, options: ScaleOptions): Promise<ScaleResult> {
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
    const sub = pick(subs);
    return {
      category_id: sub.parent_id,
      subcategory_id: sub.id,
      rank_score: Math.floor(rnd() * 100_000),
      special_offer: rnd() < 0.1 ? 1 : 0,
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
  const firstMerchant = (await maxId(db, 'merchants')) + 1;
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
  const firstDeal = (await maxId(db, 'deals')) + 1;
  await insertAll(db, 'deals', deals);
  await indexDeals(db, Array.from({ length: deals.length }, (_, i) => firstDeal + i));
  const delivered = deals.flatMap((d, i) => (d.needs_delivery === 1 ? [i] : []));

  // Members: one per twenty deals; the first of them is the heavy member.
  const firstMember = (await maxId(db, 'members')) + 1;
  const memberCount = Math.max(20, Math.ceil(options.deals / 20));
  await insertAll(
    db,
    'members',
    Array.from({ length: memberCount }, (_, i) => ({
      username: `scale${options.deals}_${i}`,
      password_hash: 'x',
      mobile: '',
      city_id: defaultCity,
      level_name: '普通会员',
      balance_cents: 0,
      points: 0,
      avatar: '/media/face/default.svg',
      created_at: now - Math.floor(rnd() * 400 * DAY),
    })),
  );
  const heavy = firstMember;
  const generatedMember = () => firstMember + 1 + Math.floor(rnd() * (memberCount - 1));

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

  // Orders with one coupon each: the given member's own, a fifth of all for the heavy member (a
  // third of their orders delivered goods, whose coupons are pickup vouchers), the rest over the
  // members.
  const orderCount = Math.ceil(options.deals / 2);
  const own = ownShare(options.deals, 40);
  const orders = Array.from({ length: orderCount }, (_, i) => {
    const mine = i < own;
    const heavyOne = !mine && i % 5 === 1;
    const deal = (mine || heavyOne) && i % 3 === 0 && delivered.length > 0 ? pick(delivered) : Math.floor(rnd() * options.deals);
    const at = now - Math.floor(rnd() * 60 * DAY);
    const paid = rnd() < 0.8;
    return {
      member_id: mine ? options.memberId : heavyOne ? heavy : generatedMember(),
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
  const firstOrder = (await maxId(db, 'orders')) + 1;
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

  // Favourites: the member's own, and a deal in ten of the others'.
  // A member keeps a deal once: a pair drawn again is dropped.
  const favouritePairs = new Set<string>();
  const favourites = Array.from({ length: ownShare(options.deals, 30) + Math.ceil(options.deals / 10) }, (_, i) => ({
    member_id: i < ownShare(options.deals, 30) ? options.memberId : generatedMember(),
    deal_id: firstDeal + Math.floor(rnd() * options.deals),
    created_at: now - i * 60,
  })).filter((f) => {
    const pair = `${f.member_id}:${f.deal_id}`;
    if (favouritePairs.has(pair)) return false;
    favouritePairs.add(pair);
    return true;
  });
  await insertAll(db, 'favourites', favourites);

  await generateRecords(db, options, rnd, now, { firstMember, memberCount, generatedMember });
  const forum = await generateForum(db, options.deals, rnd, now, generatedMember);
  return { heavyMemberId: heavy, ...forum };
}

type Members = { firstMember: number; memberCount: number; generatedMember: () => number };

/** The fund, recharge and points records, invitations and the points shop's goods. */
async function generateRecords(db: Kysely<DB>, options: ScaleOptions, rnd: () => number, now: number, m: Members): Promise<void> {
  const n = options.deals;
  const ownerOf = (i: number, mine: number) => (i < mine ? options.memberId : m.generatedMember());
  const ownBalance = ownShare(n, 40);
  await insertAll(
    db,
    'balance_entries',
    Array.from({ length: ownBalance + Math.ceil(n / 2) }, (_, i) => {
      const amount = (rnd() < 0.3 ? 1 : -1) * (100 + Math.floor(rnd() * 20000));
      return {
        member_id: ownerOf(i, ownBalance),
        amount_cents: amount,
        kind: amount > 0 ? ('recharge' as const) : ('payment' as const),
        ref_id: null,
        subject: amount > 0 ? '账户充值' : `支付订单：套餐${i}`,
        balance_after_cents: Math.floor(rnd() * 100000),
        created_at: now - Math.floor(rnd() * 200 * DAY),
      };
    }),
  );
  const ownRecharges = ownShare(n, 12);
  await insertAll(
    db,
    'recharges',
    Array.from({ length: ownRecharges + Math.ceil(n / 10) }, (_, i) => {
      const paid = rnd() < 0.9;
      const at = now - Math.floor(rnd() * 200 * DAY);
      return { member_id: ownerOf(i, ownRecharges), amount_cents: 5000 * (1 + Math.floor(rnd() * 4)), state: paid ? ('paid' as const) : ('pending' as const), provider_trade_no: null, created_at: at, paid_at: paid ? at + 60 : null };
    }),
  );
  const ownPoints = ownShare(n, 40);
  await insertAll(
    db,
    'points_entries',
    Array.from({ length: ownPoints + Math.ceil(n / 2) }, (_, i) => {
      const checkin = rnd() < 0.8;
      return {
        member_id: ownerOf(i, ownPoints),
        amount: checkin ? 5 : -(100 + Math.floor(rnd() * 900)),
        kind: checkin ? ('checkin' as const) : ('redeem' as const),
        subject: checkin ? '每日签到' : '积分兑换',
        points_after: Math.floor(rnd() * 5000),
        created_at: now - Math.floor(rnd() * 200 * DAY),
      };
    }),
  );
  // Each member is invited once at most: the invitees are distinct generated members.
  const ownInvitations = Math.min(ownShare(n, 12), m.memberCount - 1);
  const invitees = Math.min(m.memberCount - 1, ownInvitations + Math.ceil(n / 100));
  await insertAll(
    db,
    'invitations',
    Array.from({ length: invitees }, (_, i) => ({
      inviter_id: i < ownInvitations ? options.memberId : m.generatedMember(),
      invitee_id: m.firstMember + 1 + i,
      subject: '邀请好友注册',
      commission_cents: 100 * (1 + Math.floor(rnd() * 5)),
      created_at: now - Math.floor(rnd() * 200 * DAY),
    })),
  );
  await insertAll(
    db,
    'point_goods',
    Array.from({ length: Math.ceil(n / 200) }, (_, i) => ({
      name: `积分好礼${i + 1}`,
      picture: '/media/deal/x.svg',
      points_cost: 100 + Math.floor(rnd() * 5000),
      kind: pick3(rnd, ['lingqu', 'lingqudd', 'lingqudd'] as const),
      stock: Math.floor(rnd() * 100),
      redeemed_count: Math.floor(rnd() * 500),
      deal_id: null,
      position: 100 + i,
      created_at: now - i * 60,
    })),
  );
}

const pick3 = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/** Threads over the seeded boards with five replies each on average, news with comments. */
async function generateForum(db: Kysely<DB>, n: number, rnd: () => number, now: number, generatedMember: () => number): Promise<{ threadId: number; newsId: number }> {
  const boards = (await db.selectFrom('forum_boards').select('id').orderBy('id').execute()).map((b) => b.id);
  const threadCount = Math.max(10, Math.ceil(n / 5));
  const firstThread = (await maxId(db, 'forum_threads')) + 1;
  // The replies per thread: the first thread always has several pages of them.
  const replies = Array.from({ length: threadCount }, (_, i) => (i === 0 ? 60 : Math.floor(rnd() * 11)));
  const threads = Array.from({ length: threadCount }, (_, i) => {
    const created = now - Math.floor(rnd() * 300 * DAY);
    return {
      board_id: boards[Math.floor(rnd() * boards.length)]!,
      member_id: generatedMember(),
      topic_type: 0,
      subject: `话题${i + 1}`,
      content: '大家好，分享一下最近的体验。',
      cover: rnd() < 0.2 ? '/media/forum/x.svg' : '',
      reply_count: replies[i]!,
      hits: Math.floor(rnd() * 5000),
      created_at: created,
      last_reply_at: created + (replies[i]! > 0 ? Math.floor(rnd() * 10 * DAY) : 0),
    };
  });
  await insertAll(db, 'forum_threads', threads);
  await insertAll(
    db,
    'forum_replies',
    threads.flatMap((t, i) =>
      Array.from({ length: replies[i]! }, (_, k) => ({
        thread_id: firstThread + i,
        member_id: generatedMember(),
        floor: k + 1,
        content: `回复${k + 1}`,
        created_at: t.created_at + (k + 1) * 600,
      })),
    ),
  );
  const newsCount = Math.max(10, Math.ceil(n / 100));
  const firstNews = (await maxId(db, 'forum_news')) + 1;
  await insertAll(
    db,
    'forum_news',
    Array.from({ length: newsCount }, (_, i) => ({
      subject: `本地新闻${i + 1}`,
      summary: '城中新鲜事',
      picture: '/media/forum/x.svg',
      content: '正文第一段。',
      author_name: '编辑部',
      featured: rnd() < 0.05 ? 1 : 0,
      created_at: now - Math.floor(rnd() * 300 * DAY),
    })),
  );
  await insertAll(
    db,
    'forum_news_comments',
    Array.from({ length: newsCount }, (_, i) => (i === 0 ? 40 : Math.floor(rnd() * 10))).flatMap((count, i) =>
      Array.from({ length: count }, (_, k) => ({ news_id: firstNews + i, member_id: generatedMember(), floor: k + 1, content: `评论${k + 1}`, created_at: now - k * 60 })),
    ),
  );
  return { threadId: firstThread, newsId: firstNews };
}
