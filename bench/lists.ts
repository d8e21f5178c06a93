// List benchmark: the deal search and the shop list at 10³ and at 10⁵ deals, in process (the app
// answers `inject` calls, no socket), each as the median (p50) of many requests, and the ratio of
// the two sizes. A city that grows a hundredfold should not make a page much slower.
//
//   npm run bench          (after the start-up benchmark)
//   RUNS=300 npx tsx bench/lists.ts
//
// The database is the seeded one plus generated shops and deals in the default city: ten deals
// a shop, names drawn at random from the same vocabulary at every size, so a word matches the same
// share of deals at both sizes and every probe answers a full page at both.

import { performance } from 'node:perf_hooks';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../service/app.ts';
import { hashPassword } from '../service/auth/passwords.ts';
import { SAME_ORIGIN_HEADERS } from '../service/auth/same-origin.ts';
import { openDatabase } from '../service/db/database.ts';
import { migrateToLatest } from '../service/db/migrate.ts';
import { nowSeconds } from '../service/db/time.ts';
import { seedIfEmpty } from '../service/seed/seed.ts';
import { indexDeals } from '../service/search/search.ts';
import { rankScore } from '../service/shops/detail.ts';

const RUNS = Math.max(20, Number(process.env.RUNS ?? 200) || 200);
const SIZES = [1_000, 100_000];
const DEALS_PER_SHOP = 10;

const SHOP_WORDS = ['老街', '小院', '江南', '锦绣', '湖畔', '阿婆', '金牌', '悦享', '知味', '百味', '鲜到', '乐活', '星光', '和记', '福满'];
const SHOP_KINDS = ['火锅', '烤肉', '茶餐厅', '面馆', '咖啡', 'KTV', '影城', '美发', '美甲', '足道', '健身', '摄影', '家政', '洗车', '水果'];
const DEAL_WORDS = ['双人', '四人', '招牌', '超值', '周末', '特惠'];
const DEAL_KINDS = ['套餐', '代金券', '体验券', '下午茶', '礼盒'];

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

/** A tiny deterministic generator, so that each run builds the same city. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function buildCity(deals: number) {
  const database = openDatabase({ memory: true });
  const db = database.db;
  await migrateToLatest(db);
  const hash = await hashPassword('bench-only');
  await seedIfEmpty(db, { memberPassword: 'bench-only', merchantPassword: 'bench-only', hashes: { member: hash, merchant: hash } });

  const city = await db.selectFrom('cities').selectAll().where('is_default', '=', 1).executeTakeFirstOrThrow();
  const districts = await db.selectFrom('districts').select(['id', 'lat', 'lng']).where('city_id', '=', city.id).execute();
  const subs = await db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', 'is not', null).execute();
  const now = nowSeconds();
  const rnd = random(deals);
  const draw = () => Math.floor(rnd() * 1_000_000);
  const shops = Math.ceil(deals / DEALS_PER_SHOP);
  const dealIds: number[] = [];
  for (let first = 0; first < shops; first += 200) {
    const batch = Array.from({ length: Math.min(200, shops - first) }, (_, k) => {
      const i = first + k;
      const d = pick(districts, i);
      const sub = pick(subs, i * 7);
      return {
        city_id: city.id,
        district_id: d.id,
        name: `${pick(SHOP_WORDS, i)}${pick(SHOP_KINDS, i * 3 + 1)}（${i}号店）`,
        address: `${i}号`,
        phone: '0571-80000000',
        lat: d.lat + (rnd() - 0.5) * 0.05,
        lng: d.lng + (rnd() - 0.5) * 0.05,
        logo: '/media/shop/waipo.svg',
        category_id: sub.parent_id,
        subcategory_id: sub.id,
        rank_score: rankScore({ buyers: Math.floor(rnd() * 5000), reviews: Math.floor(rnd() * 40) }),
      };
    });
    const ids = await db.insertInto('merchants').values(batch).returning(['id', 'category_id', 'subcategory_id']).execute();
    const rows = ids.flatMap((m, k) =>
      Array.from({ length: DEALS_PER_SHOP }, (_, j) => {
        const n = (first + k) * DEALS_PER_SHOP + j;
        return {
          merchant_id: m.id,
          category_id: m.category_id!,
          subcategory_id: m.subcategory_id,
          subject: `${pick(DEAL_WORDS, draw())}${pick(DEAL_KINDS, draw())}，${pick(DEAL_WORDS, draw())}${pick(SHOP_KINDS, draw())}`,
          picture: '/media/deal/d001.svg',
          price_cents: 5000 + (n % 200) * 100,
          market_price_cents: 30000,
          sold_count: n % 3000,
          starts_at: now - 86400,
          ends_at: now + 30 * 86400,
          created_at: now - (n % 5000) * 60,
        };
      }),
    ).filter((_, j) => first * DEALS_PER_SHOP + j < deals);
    for (let j = 0; j < rows.length; j += 500) {
      const inserted = await db.insertInto('deals').values(rows.slice(j, j + 500)).returning('id').execute();
      dealIds.push(...inserted.map((r) => r.id));
    }
  }
  await indexDeals(db, dealIds);
  const app = buildApp({ db, distDir: '/nonexistent' });
  await app.ready();
  return { app, close: async () => (await app.close(), await database.close()) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

type Probe = { name: string; request: () => InjectOptions };

const PROBES: Probe[] = [
  { name: 'search "代金券" (a word of many deal names)', request: () => ({ method: 'POST', url: '/api/gettuanlist.php', headers: SAME_ORIGIN_HEADERS, payload: { keyword: '代金券' } }) },
  { name: 'search "双人 套餐" (two words)', request: () => ({ method: 'POST', url: '/api/gettuanlist.php', headers: SAME_ORIGIN_HEADERS, payload: { keyword: '双人 套餐' } }) },
  { name: 'shop list, smart order', request: () => ({ method: 'GET', url: '/api/getsubjectlist.php?fid=0&sid=0&orderid=1&areaid=0&page=1' }) },
  { name: 'shop list, nearest first', request: () => ({ method: 'GET', url: '/api/getsubjectlist.php?fid=0&sid=0&orderid=0&areaid=0&page=1&lat=30.259&lng=120.14' }) },
  { name: 'shop list, one category, page 3', request: () => ({ method: 'GET', url: '/api/getsubjectlist.php?fid=1&sid=0&orderid=1&areaid=0&page=3' }) },
];

async function measure(size: number): Promise<Map<string, number>> {
  const built = performance.now();
  const { app, close } = await buildCity(size);
  console.log(`  ${size} deals: city built in ${((performance.now() - built) / 1000).toFixed(1)} s`);
  const out = new Map<string, number>();
  for (const probe of PROBES) {
    const first = (await app.inject(probe.request())).json() as { tuanno?: number; list?: unknown[] };
    const found = first.tuanno ?? first.list?.length ?? 0;
    // A short page at one size and a full one at the other would compare different work.
    if (found < 10) throw new Error(`${probe.name}: ${found} results at ${size} deals, too few to measure a page`);
    for (let i = 0; i < 10; i++) await app.inject(probe.request()); // warm-up
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await app.inject(probe.request());
      times.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`${probe.name}: ${res.statusCode} ${res.body}`);
    }
    out.set(probe.name, median(times));
  }
  await close();
  return out;
}

async function main(): Promise<void> {
  console.log(`lists benchmark: p50 of ${RUNS} requests each`);
  const results = new Map<number, Map<string, number>>();
  for (const size of SIZES) results.set(size, await measure(size));
  const [small, large] = SIZES.map((s) => results.get(s)!);
  for (const probe of PROBES) {
    const a = small!.get(probe.name)!;
    const b = large!.get(probe.name)!;
    console.log(`  ${probe.name.padEnd(44)} ${a.toFixed(2).padStart(7)} ms → ${b.toFixed(2).padStart(7)} ms   ×${(b / a).toFixed(2)}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
