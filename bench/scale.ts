// Scale benchmark: the list endpoints at 10³, 10⁴ and 10⁵ deals. Each size gets a fresh database
// (migrated, seeded, then a generated catalogue: merchants, deals, reviews, orders, coupons), the
// service listens on a local port, and every list endpoint is asked REQUESTS times in a row after
// a warm-up. Prints p50 and p99 per endpoint and size, and the ratio of the p50 at 10⁵ to 10³.
//
//   npm run bench:scale
//   SIZES=1000,100000 REQUESTS=100 npm run bench:scale

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../service/app.ts';
import { hashPassword } from '../service/auth/passwords.ts';
import { openDatabase } from '../service/db/database.ts';
import { migrateToLatest } from '../service/db/migrate.ts';
import { ringId } from '../service/deals/rings.ts';
import { generateScale } from '../service/seed/scale.ts';
import { seedIfEmpty } from '../service/seed/seed.ts';
import { demoMemberId, sessionCookie } from '../service/test-app.ts';

const SIZES = (process.env.SIZES ?? '1000,10000,100000').split(',').map(Number);
const REQUESTS = Math.max(20, Number(process.env.REQUESTS ?? 200) || 200);
const WARMUP = 100;

interface Endpoint {
  name: string;
  url: string;
  member?: boolean;
}

function endpoints(ids: { food: number; hotpot: number; district: number; merchant: number; lat: number; lng: number }): Endpoint[] {
  const at = `lat=${ids.lat}&lng=${ids.lng}`;
  return [
    { name: 'deals, smart order', url: '/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=' },
    { name: 'deals, nearest first', url: `/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=1&devicetoken=&${at}` },
    { name: 'deals, category nearest', url: `/api/index.php?fid=${ids.food}&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=1&devicetoken=&${at}` },
    { name: 'deals, sub-category smart', url: `/api/index.php?fid=${ids.food}&sid=${ids.hotpot}&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=` },
    { name: 'deals, district newest', url: `/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=${ids.district}&orderid=2&devicetoken=` },
    { name: 'deals, 3 km price', url: `/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=${ringId(3)}&orderid=4&devicetoken=&${at}` },
    { name: 'deals, new deals', url: '/api/index.php?fid=0&sid=0&newtuan=1&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=' },
    { name: 'deals, page 5 buyers', url: '/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=5&areaid=0&orderid=7&devicetoken=' },
    { name: 'like.php', url: '/api/like.php?like=1&rnd=0.5' },
    { name: 'like.php goods', url: '/api/like.php?like=2&rnd=0.5' },
    { name: 'reviews of a shop', url: `/api/ratelist_all.php?sid=${ids.merchant}&page=1` },
    { name: 'coupons unused', url: '/api/nouselist.php?ac=wei&page=1', member: true },
    { name: 'coupons all', url: '/api/nouselist.php?ac=quan&page=1', member: true },
    { name: 'pickup vouchers', url: '/api/tihuoquan.php?ac=wei&page=1', member: true },
  ];
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function measureSize(deals: number): Promise<Map<string, { p50: number; p99: number }>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tuan-scale-'));
  const database = openDatabase({ file: path.join(dir, 'tuan.sqlite') });
  try {
    const t0 = performance.now();
    await migrateToLatest(database.db);
    const hash = await hashPassword('bench-only');
    await seedIfEmpty(database.db, { memberPassword: 'x', merchantPassword: 'x', hashes: { member: hash, merchant: hash } });
    const member = await demoMemberId(database.db);
    const seeded = (await database.db.selectFrom('deals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    await generateScale(database.db, { deals: Math.max(0, deals - Number(seeded)), memberId: member });
    console.log(`  ${deals} deals generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const cookie = await sessionCookie(database.db, 'member', member);
    const food = await database.db.selectFrom('categories').select('id').where('name', '=', '美食').executeTakeFirstOrThrow();
    const hotpot = await database.db.selectFrom('categories').select('id').where('name', '=', '火锅').executeTakeFirstOrThrow();
    const city = await database.db.selectFrom('cities').selectAll().where('is_default', '=', 1).executeTakeFirstOrThrow();
    const district = await database.db.selectFrom('districts').select('id').where('city_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
    const merchant = await database.db.selectFrom('merchants').select('id').where('city_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();

    const app = buildApp({ db: database.db, distDir: path.join(dir, 'no-dist') });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const out = new Map<string, { p50: number; p99: number }>();
    try {
      const list = endpoints({ food: food.id, hotpot: hotpot.id, district: district.id, merchant: merchant.id, lat: city.lat + 0.01, lng: city.lng + 0.01 });
      const once = async (e: Endpoint) => {
        const res = await fetch(address + e.url, { headers: e.member ? { cookie } : undefined });
        if (res.status !== 200) throw new Error(`${e.url}: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
      };
      // Warm every path (and the database's page cache) before any is timed.
      for (let i = 0; i < WARMUP; i++) for (const e of list) await once(e);
      // Round after round of every endpoint, so that a pause of the machine hits them alike.
      (globalThis as { gc?: () => void }).gc?.();
      const times = new Map(list.map((e) => [e.name, [] as number[]]));
      for (let i = 0; i < REQUESTS; i++) {
        for (const e of list) {
          const start = performance.now();
          await once(e);
          times.get(e.name)!.push(performance.now() - start);
        }
      }
      for (const [name, t] of times) {
        t.sort((a, b) => a - b);
        out.set(name, { p50: quantile(t, 0.5), p99: quantile(t, 0.99) });
      }
    } finally {
      await app.close();
    }
    return out;
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = new Map<number, Map<string, { p50: number; p99: number }>>();
  for (const size of SIZES) {
    console.log(`measuring ${size} deals (${REQUESTS} requests per endpoint)…`);
    results.set(size, await measureSize(size));
  }
  const names = [...results.get(SIZES[0]!)!.keys()];
  const ms = (x: number) => x.toFixed(2).padStart(7);
  console.log(`\n${'endpoint'.padEnd(26)}${SIZES.map((s) => `${String(s).padStart(8)} p50   p99`).join('')}   p50 ${SIZES.at(-1)}/${SIZES[0]}`);
  let worst = 0;
  for (const name of names) {
    const cells = SIZES.map((s) => {
      const r = results.get(s)!.get(name)!;
      return `${ms(r.p50)} ${ms(r.p99)}`;
    });
    const ratio = results.get(SIZES.at(-1)!)!.get(name)!.p50 / results.get(SIZES[0]!)!.get(name)!.p50;
    worst = Math.max(worst, ratio);
    console.log(`${name.padEnd(26)}${cells.join(' ')}   ${ratio.toFixed(2)}×`);
  }
  console.log(`\n(milliseconds) worst p50 ratio ${SIZES.at(-1)}/${SIZES[0]}: ${worst.toFixed(2)}× (goal ≤ 1.5×)`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
