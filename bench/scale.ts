// Scale benchmark: every list endpoint at 10³, 10⁴ and 10⁵ deals. Each size gets a fresh database
// (migrated, seeded, then a generated city of that size, see service/seed/scale.ts), the service
// listens on a local port, and after a warm-up every endpoint is asked REQUESTS times, round after
// round over all of them. Prints p50 and p99 per endpoint and size, the items each answer held,
// and the ratio of the p50 at the largest size to the smallest.
//
//   npm run bench:scale
//   SIZES=1000,100000 REQUESTS=100 npm run bench:scale
//   ONLY='coupons|orders' npm run bench:scale       only the endpoints whose name matches

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../service/app.ts';
import { hashPassword } from '../service/auth/passwords.ts';
import { SAME_ORIGIN_HEADERS } from '../service/auth/same-origin.ts';
import { openDatabase } from '../service/db/database.ts';
import { migrateToLatest } from '../service/db/migrate.ts';
import { ringId } from '../service/deals/rings.ts';
import { generateScale } from '../service/seed/scale.ts';
import { seedIfEmpty } from '../service/seed/seed.ts';
import { demoMemberId, sessionCookie } from '../service/test-app.ts';

/**
 * The order given matters: the table's columns follow it, and the ratios divide the last size by
 * the first, so the default compares 100000 with 1000 and 10000 only gets its own columns.
 */
const SIZES = (process.env.SIZES ?? '1000,10000,100000').split(',').map(Number);
/**
 * Text that is not a number, and 0, fall back to 200, and smaller counts are raised to 20:
 * REQUESTS=abc gives 200, REQUESTS=5 gives 20.
 */
const REQUESTS = Math.max(20, Number(process.env.REQUESTS ?? 200) || 200);
/**
 * Counted in rounds over all endpoints, not in single requests. The fallback comes before the
 * lower bound, so WARMUP=0 means 50 rounds, while WARMUP=2 means 5.
 */
const WARMUP = Math.max(5, Number(process.env.WARMUP ?? 50) || 50);
/** The endpoint whose work is the same at every size. */
const FLOOR = 'forum, hot boards';
/** ONLY=<regular expression>: measure only the endpoints whose name matches. */
const ONLY = process.env.ONLY ? new RegExp(process.env.ONLY) : null;

/**
 * One request to be timed. The name is the key of every result map and the text ONLY is matched
 * against, so it has to be unique: two entries with one name would pour their times into one
 * figure.
 */
interface Endpoint {
  name: string;
  /**
   * Path and query, appended as they stand to the address the service listens on, so it starts
   * with a slash.
   */
  url: string;
  /** Whose session asks: the demo member (slow-growing history) or the heavy member. */
  member?: 'own' | 'heavy' | 'merchant';
  /** A form posted (the search). */
  form?: Record<string, string>;
}

/**
 * Row ids and a position that the URLs need. They are looked up afresh in each size's database,
 * because every size builds its own.
 */
interface Ids {
  food: number;
  hotpot: number;
  district: number;
  merchant: number;
  goodsShop: number;
  board: number;
  thread: number;
  news: number;
  accountShop: number;
  lat: number;
  lng: number;
}

/**
 * Builds the same names in the same order for whatever ids it gets; only the ids and coordinates
 * inside the URLs differ. main relies on this when it looks up one size's names in the results of
 * another.
 */
function endpoints(ids: Ids): Endpoint[] {
  const at = `lat=${ids.lat}&lng=${ids.lng}`;
  // These three prefixes hold the parameters that stay fixed within a family of lists; each entry
  // appends the ones it varies, starting with an ampersand.
  const deals = '/api/index.php?newtuan=0&tuanmoreoffset=1&devicetoken=';
  const shops = '/api/getsubjectlist.php?fid=0&sid=0&areaid=0&page=1';
  const mall = '/mobile/mall_prolist.php?mallsid=0&malltid=0&mallsubjectsid=0';
  return [
    { name: 'deals, smart order', url: `${deals}&fid=0&sid=0&areaid=0&orderid=0` },
    { name: 'deals, nearest first', url: `${deals}&fid=0&sid=0&areaid=0&orderid=1&${at}` },
    { name: 'deals, category nearest', url: `${deals}&fid=${ids.food}&sid=0&areaid=0&orderid=1&${at}` },
    { name: 'deals, sub-category smart', url: `${deals}&fid=${ids.food}&sid=${ids.hotpot}&areaid=0&orderid=0` },
    { name: 'deals, district newest', url: `${deals}&fid=0&sid=0&areaid=${ids.district}&orderid=2` },
    { name: 'deals, 3 km price', url: `${deals}&fid=0&sid=0&areaid=${ringId(3)}&orderid=4&${at}` },
    { name: 'deals, new deals', url: '/api/index.php?fid=0&sid=0&newtuan=1&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=' },
    { name: 'deals, page 5 buyers', url: '/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=5&areaid=0&orderid=7&devicetoken=' },
    { name: 'like.php', url: '/api/like.php?like=1&rnd=0.5' },
    { name: 'like.php goods', url: '/api/like.php?like=2&rnd=0.5' },
    { name: 'search 套餐', url: '/api/gettuanlist.php', form: { keyword: '套餐', page: '1' } },
    { name: 'search 火锅 套餐, page 2', url: '/api/gettuanlist.php', form: { keyword: '火锅 套餐', page: '2' } },
    { name: 'shops, smart order', url: `${shops}&orderid=1` },
    { name: 'shops, nearest first', url: `${shops}&orderid=0&${at}` },
    { name: 'shops, category page 3', url: `/api/getsubjectlist.php?fid=${ids.food}&sid=0&areaid=0&page=3&orderid=1` },
    { name: 'shops, district nearest', url: `/api/getsubjectlist.php?fid=0&sid=0&areaid=${ids.district}&page=1&orderid=0&${at}` },
    { name: 'shops, special offers', url: '/api/shangjia_temai.php?fid=0&sid=0&areaid=0&page=1&orderid=1' },
    { name: 'one shop', url: `/api/getsubject.php?sid=${ids.merchant}` },
    { name: "a shop's deals", url: `/api/getsubjecttuan.php?sid=${ids.merchant}` },
    { name: 'reviews of a shop', url: `/api/ratelist_all.php?sid=${ids.merchant}&page=1` },
    { name: 'reviews, first of a deal', url: `/api/ratelist.php?sid=${ids.merchant}` },
    { name: 'mall, sales', url: `${mall}&mall_ziduan=1&mall_desc=1&mallfid=0&page=1` },
    { name: 'mall, category price asc', url: `${mall}&mall_ziduan=3&mall_desc=2&mallfid=${ids.food}&page=1` },
    { name: 'mall, newest page 3', url: `${mall}&mall_ziduan=4&mall_desc=1&mallfid=0&page=3` },
    { name: "mall, a shop's goods", url: `/mobile/mall_sub_index.php?sid=${ids.goodsShop}` },
    { name: 'mall, categories (counts)', url: '/mobile/mall_allcates.php' },
    { name: 'deal categories (counts)', url: '/api/cate.php' },
    { name: 'merchant, verified today', url: `/api/more_biz.php?shang_id=${ids.accountShop}`, member: 'merchant' },
    { name: 'merchant, coupon list', url: `/wap/shang_list.php?shang_id=${ids.accountShop}&page=1`, member: 'merchant' },
    { name: 'forum, featured news', url: '/api/getfocus.php?action=1' },
    { name: 'forum, news page 2', url: '/api/getfocus.php?action=2&page=2' },
    { name: 'forum, hot threads p2', url: '/api/gethotarticle.php?page=2' },
    { name: "forum, board's threads p2", url: `/api/bbslist_tiezi.php?fid=${ids.board}&page=2` },
    { name: 'forum, activities', url: '/api/gethuodong.php' },
    { name: 'forum, hot boards', url: '/user/app/gethotboard.php' },
    { name: 'forum, replies page 2', url: `/api/bbs_show.php?tid=${ids.thread}&page=2` },
    { name: 'forum, news comments p2', url: `/api/news_show.php?tid=${ids.news}&page=2` },
    { name: 'coupons usable', url: '/api/nouselist.php?ac=wei&page=1', member: 'own' },
    { name: 'coupons all, page 2', url: '/api/nouselist.php?ac=quan&page=2', member: 'own' },
    { name: 'coupons used (all)', url: '/api/nouselist_yi.php', member: 'own' },
    { name: 'pickup vouchers', url: '/api/tihuoquan.php?ac=wei&page=1', member: 'own' },
    { name: 'orders unpaid', url: '/api/nopaylist.php?s=unpay&page=1', member: 'own' },
    { name: 'orders paid', url: '/api/nopaylist.php?s=pay&page=1', member: 'own' },
    { name: 'orders refundable', url: '/api/nopaylist.php?s=askrefund&page=1', member: 'own' },
    { name: 'orders to review', url: '/api/pingjialist.php?s=pay&page=1', member: 'own' },
    { name: 'coupons to rate', url: '/api/getuserrate.php?status=0', member: 'own' },
    { name: 'favourites', url: '/api/shoucang.php?s=pay&page=1', member: 'own' },
    { name: 'records, invitations', url: '/api/myyao.php?page=1', member: 'own' },
    { name: 'records, funds page 2', url: '/api/jilu_zijin.php?page=2', member: 'own' },
    { name: 'records, recharges', url: '/api/jilu_chongzhi.php?page=1', member: 'own' },
    { name: 'records, points page 2', url: '/api/jilu_jifen.php?page=2', member: 'own' },
    { name: 'points shop goods', url: '/api/jifenlist.php?page=1', member: 'own' },
    { name: 'heavy: coupons usable', url: '/api/nouselist.php?ac=wei&page=1', member: 'heavy' },
    { name: 'heavy: coupons usable p2', url: '/api/nouselist.php?ac=wei&page=2', member: 'heavy' },
    { name: 'heavy: coupons all', url: '/api/nouselist.php?ac=quan&page=1', member: 'heavy' },
    { name: 'heavy: pickup vouchers', url: '/api/tihuoquan.php?ac=wei&page=1', member: 'heavy' },
    { name: 'heavy: orders paid p2', url: '/api/nopaylist.php?s=pay&page=2', member: 'heavy' },
    { name: 'heavy: orders refundable', url: '/api/nopaylist.php?s=askrefund&page=1', member: 'heavy' },
    { name: 'heavy: orders to review', url: '/api/pingjialist.php?s=pay&page=1', member: 'heavy' },
  ];
}

/** p50 and p99 in milliseconds, and how many items the answer held (a short page is less work). */
interface Figure {
  p50: number;
  p99: number;
  /**
   * Taken from one answer before the warm-up, not from the timed ones.
   */
  items: number;
}

/** Items of a list answer: its JSON list, or the items of an HTML fragment. */
function itemsOf(body: string): number {
  // The service answers some lists as JSON and some as bare HTML. A body that does not parse
  // throws here and is counted as HTML in the catch.
  try {
    const json = JSON.parse(body) as Record<string, unknown>;
    // The first of these keys that holds an array decides, so an answer with both a list and a
    // reply counts its list only.
    for (const key of ['list', 'tuandata', 'reply', 'ratedata']) if (Array.isArray(json[key])) return (json[key] as unknown[]).length;
    if (Array.isArray(json)) return json.length;
    // JSON that wraps a fragment: the items are counted by the start of their class attribute, so
    // further classes after plist-item do not matter.
    if (typeof json.html === 'string') return (json.html.match(/class="plist-item/g) ?? []).length;
  } catch {
    // In a bare fragment each data-call attribute counts as one item.
    return (body.match(/data-call=/g) ?? []).length;
  }
  // JSON in none of the known shapes counts as 0 and does not stop the run; the table then shows 0
  // in its n column.
  return 0;
}

/**
 * Takes the nearest sample without interpolating, and needs a non-empty list in ascending order.
 * With 200 samples p50 is index 100 and p99 index 198, the second slowest; with 20 samples p99 is
 * index 19, the slowest one.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/**
 * Runs one size from an empty file to its figures: build the city, reopen the database, find the
 * ids, start the service, warm up, time. The temporary directory, the database and the service
 * belong to this call and are released in the finally blocks, also when a step throws.
 */
async function measureSize(deals: number): Promise<Map<string, Figure>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tuan-scale-'));
  const file = path.join(dir, 'tuan.sqlite');
  let database = openDatabase({ file });
  try {
    const t0 = performance.now();
    await migrateToLatest(database.db);
    const hash = await hashPassword('bench-only');
    await seedIfEmpty(database.db, { memberPassword: 'x', merchantPassword: 'x', hashes: { member: hash, merchant: hash } });
    const member = await demoMemberId(database.db);
    // Counted before generating, so that seeded and generated deals together make up the size
    // asked for. If the seed held 40 deals, size 1000 would generate 960; a seed larger than the
    // size generates none.
    const seeded = (await database.db.selectFrom('deals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const generated = await generateScale(database.db, { deals: Math.max(0, deals - Number(seeded)), memberId: member });
    console.log(`  ${deals} deals generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // A service opens a database that exists, and so does this: the connection that has just
    // written a large city answered its lists 10–20 % slower than a fresh one (not the WAL: a
    // checkpoint did not help, reopening did).
    await database.close();
    database = openDatabase({ file });

    // The session and the shop id come from the same account row, so the merchant endpoints ask
    // about the shop that the signed-in account belongs to.
    const account = await database.db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).orderBy('id').executeTakeFirstOrThrow();
    // The keys are the values of an endpoint's member field, which picks its cookie by name. The
    // sessions are made directly in the database, so no sign-in request is needed.
    const cookies = {
      own: await sessionCookie(database.db, 'member', member),
      heavy: await sessionCookie(database.db, 'member', generated.heavyMemberId),
      merchant: await sessionCookie(database.db, 'merchant', account.id),
    };
    // The names must match seeded categories exactly; a missing one throws here, before anything
    // is timed.
    const food = await database.db.selectFrom('categories').select('id').where('name', '=', '美食').executeTakeFirstOrThrow();
    const hotpot = await database.db.selectFrom('categories').select('id').where('name', '=', '火锅').executeTakeFirstOrThrow();
    const city = await database.db.selectFrom('cities').selectAll().where('is_default', '=', 1).executeTakeFirstOrThrow();
    const district = await database.db.selectFrom('districts').select('id').where('city_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
    const merchant = await database.db.selectFrom('merchants').select('id').where('city_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
    // Starts from a goods deal, not from a shop, so the shop chosen has at least one goods deal to
    // list.
    const goodsShop = await database.db.selectFrom('deals').select('merchant_id').where('city_id', '=', city.id).where('is_goods', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const board = await database.db.selectFrom('forum_boards').select('id').orderBy('id').executeTakeFirstOrThrow();

    const app = buildApp({ db: database.db, distDir: path.join(dir, 'no-dist') });
    // Port 0 lets the system choose a free port, and the address returned carries it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const out = new Map<string, Figure>();
    try {
      const list = endpoints({
        food: food.id,
        hotpot: hotpot.id,
        district: district.id,
        merchant: merchant.id,
        goodsShop: goodsShop.merchant_id,
        board: board.id,
        thread: generated.threadId,
        news: generated.newsId,
        accountShop: account.merchant_id,
        lat: city.lat + 0.01,
        lng: city.lng + 0.01,
      }).filter((e) => ONLY === null || ONLY.test(e.name));
      // One complete request. The body is read to its end, so a timed call includes the transfer
      // of the whole answer, and any status but 200 aborts the run, so that a quick error page
      // cannot pass for a fast list.
      const once = async (e: Endpoint) => {
        const headers: Record<string, string> = e.member ? { cookie: cookies[e.member] } : {};
        // A form body made of URLSearchParams makes fetch set the form content type itself.
        const res = e.form
          ? await fetch(address + e.url, { method: 'POST', body: new URLSearchParams(e.form), headers: { ...headers, ...SAME_ORIGIN_HEADERS } })
          : await fetch(address + e.url, { headers });
        const body = await res.text();
        if (res.status !== 200) throw new Error(`${e.url}: ${res.status} ${body}`);
        return body;
      };
      const items = new Map<string, number>();
      // This first pass also shows a failing endpoint before the long warm-up starts.
      for (const e of list) items.set(e.name, itemsOf(await once(e)));
      // Warm every path (and the database's page cache) before any is timed.
      for (let i = 0; i < WARMUP; i++) for (const e of list) await once(e);
      // Round after round of every endpoint, so that a pause of the machine hits them alike.
      (globalThis as { gc?: () => void }).gc?.();
      // A Map keeps insertion order, so the figures, and later the rows of the table, follow the
      // order of the endpoint list.
      const times = new Map(list.map((e) => [e.name, [] as number[]]));
      for (let i = 0; i < REQUESTS; i++) {
        for (const e of list) {
          const start = performance.now();
          // Requests run one at a time, so a figure is the latency of a lone request and not the
          // throughput under load.
          await once(e);
          times.get(e.name)!.push(performance.now() - start);
        }
      }
      for (const [name, t] of times) {
        // The comparator is needed: the default sort compares numbers as text and would put 10.2
        // before 9.1.
        t.sort((a, b) => a - b);
        out.set(name, { p50: quantile(t, 0.5), p99: quantile(t, 0.99), items: items.get(name) ?? 0 });
      }
    } finally {
      // Runs before the outer finally closes the database, so the service stops before its
      // database goes away.
      await app.close();
    }
    return out;
  } finally {
    // Closes whichever connection the variable holds by now, the first or the reopened one, and
    // only then is the directory with the file deleted.
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = new Map<number, Map<string, Figure>>();
  for (const size of SIZES) {
    console.log(`measuring ${size} deals (${REQUESTS} requests per endpoint)…`);
    results.set(size, await measureSize(size));
  }
  // The first size's names serve for all sizes, as ONLY filters every size alike.
  const names = [...results.get(SIZES[0]!)!.keys()];
  const ms = (x: number) => x.toFixed(2).padStart(7);
  console.log(`\n${'endpoint'.padEnd(30)}${SIZES.map((s) => `${String(s).padStart(8)} p50     p99  n`).join('')}   p50 ${SIZES.at(-1)}/${SIZES[0]}`);
  // The floor: an answer whose work does not grow with the city (nine boards of a small table),
  // asked in the same rounds; its ratio is what the machine's load alone did between the sizes.
  const floor = results.get(SIZES[0]!)!.has(FLOOR) ? results.get(SIZES.at(-1)!)!.get(FLOOR)!.p50 / results.get(SIZES[0]!)!.get(FLOOR)!.p50 : null;
  // Keeps the largest raw ratio, not corrected by the floor.
  let worst = 0;
  for (const name of names) {
    const cells = SIZES.map((s) => {
      const r = results.get(s)!.get(name)!;
      return `${ms(r.p50)} ${ms(r.p99)} ${String(r.items).padStart(3)}`;
    });
    // With a p50 of 2.00 ms at the smallest size and 2.60 ms at the largest, the ratio is 1.30×;
    // if the floor rose by 1.04× in the same run, the row also shows 1.25× of the floor's.
    const ratio = results.get(SIZES.at(-1)!)!.get(name)!.p50 / results.get(SIZES[0]!)!.get(name)!.p50;
    worst = Math.max(worst, ratio);
    console.log(`${name.padEnd(30)}${cells.join(' ')}   ${ratio.toFixed(2)}×${floor === null ? '' : `  ${(ratio / floor).toFixed(2)}× of the floor's`}`);
  }
  // The goal is only printed for comparison; a worse ratio does not change the exit code.
  console.log(`\n(milliseconds; n: items in the answer) worst p50 ratio ${SIZES.at(-1)}/${SIZES[0]}: ${worst.toFixed(2)}× (goal ≤ 1.5×)`);
  // Left out when ONLY filters the floor's endpoint away, as are the floor columns of the rows.
  if (floor !== null) console.log(`floor ("${FLOOR}") ratio in the same run: ${floor.toFixed(2)}×`);
}

// The finally blocks have run by the time an error arrives here, so exiting at once does not skip
// the clean-up; the exit code 1 tells the calling script of the failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
