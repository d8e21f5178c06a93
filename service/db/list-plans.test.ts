// Every list query on a large generated catalogue must be answered from an index: no scan of a
// whole table and no sort of every candidate row. The plans are the database's own (SQLite's
// EXPLAIN QUERY PLAN; PostgreSQL's EXPLAIN when TEST_DATABASE_URL names a server, after ANALYZE),
// read for each query the list endpoints run.

import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { hashPassword } from '../auth/passwords.ts';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { ringId } from '../deals/rings.ts';
import { generateScale, type ScaleResult } from '../seed/scale.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { demoMemberId, sessionCookie } from '../test-app.ts';
import { dialectOf, type OpenedDatabase } from './database.ts';
import { openTestDatabase } from './test-database.ts';
import { migrateToLatest } from './migrate.ts';

const CANDIDATE_TABLES = [
  'deals',
  'merchants',
  'members',
  'reviews',
  'review_pictures',
  'orders',
  'coupons',
  'favourites',
  'search_terms',
  'forum_threads',
  'forum_replies',
  'forum_news',
  'forum_news_comments',
  'balance_entries',
  'points_entries',
  'recharges',
  'invitations',
  'point_goods',
] as const;
/** Sorting this many rows (PostgreSQL's estimate) is more than a page and its neighbours. */
const SORTED_ROWS_LIMIT = 100;

/**
 * Whether a plan line reads a whole large table or sorts many rows, per dialect. On SQLite a list
 * of everything (no condition at all, the hot threads) walks its order's index from the start and
 * stops at the page: a SCAN along an index is fine for such a query, and only for such a query.
 */
function faulty(line: string, dialect: 'sqlite' | 'postgres', large: string[], query: string): boolean {
  if (dialect === 'sqlite') {
    const walk = new RegExp(`\\bSCAN (${large.join('|')}) USING (COVERING )?INDEX\\b`).test(line) && !/\bwhere\b/i.test(query) && /\blimit\b/i.test(query);
    return (!walk && new RegExp(`\\bSCAN (${large.join('|')})\\b`).test(line)) || /USE TEMP B-TREE/.test(line);
  }
  if (new RegExp(`Seq Scan on (${large.join('|')})\\b`).test(line)) return true;
  const sort = /\bSort\b.*\brows=(\d+)/.exec(line);
  return sort !== null && Number(sort[1]) > SORTED_ROWS_LIMIT;
}

let database: OpenedDatabase;
let app: ReturnType<typeof buildApp>;
let cookie: string;
let heavyCookie: string;
let merchantCookie: string;
let accountShop: number;
let accountDeal: number;
let merchantId: number;
let generated: ScaleResult;
let capture: CompiledQuery[] | null = null;
/** The tables the generated catalogue made large (a thousand rows or more). */
let large: string[] = [];

beforeAll(async () => {
  database = await openTestDatabase({
    log: (event) => {
      if (event.level === 'query' && capture !== null) capture.push(event.query);
    },
  });
  await migrateToLatest(database.db);
  const hash = await hashPassword('x-unused-1');
  await seedIfEmpty(database.db, { memberPassword: 'x', merchantPassword: 'x', hashes: { member: hash, merchant: hash } });
  const member = await demoMemberId(database.db);
  generated = await generateScale(database.db, { deals: 20_000, memberId: member });
  if (dialectOf(database.db) === 'postgres') await sql`analyze`.execute(database.db);
  for (const table of CANDIDATE_TABLES) {
    const { n } = await database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(n) >= 1000) large.push(table);
  }
  cookie = await sessionCookie(database.db, 'member', member);
  heavyCookie = await sessionCookie(database.db, 'member', generated.heavyMemberId);
  const account = await database.db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).orderBy('id').executeTakeFirstOrThrow();
  merchantCookie = await sessionCookie(database.db, 'merchant', account.id);
  accountShop = account.merchant_id;
  accountDeal = (await database.db.selectFrom('deals').select('id').where('merchant_id', '=', accountShop).orderBy('id').executeTakeFirstOrThrow()).id;
  merchantId = (await database.db.selectFrom('merchants').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
  app = buildApp({ db: database.db, distDir: path.join(os.tmpdir(), 'tuan-no-dist-here') });
  await app.ready();
}, 300_000);

afterAll(async () => {
  await app?.close();
  await database?.close();
});

/** The plan lines of every query `url` runs (a POST when a form is given). */
async function plansOf(url: string, form?: Record<string, string>): Promise<{ sql: string; plan: string[] }[]> {
  capture = [];
  // "heavy:" asks as the member with a fifth of all orders, "merchant:" as a merchant
  const session = url.startsWith('heavy:') ? heavyCookie : url.startsWith('merchant:') ? merchantCookie : cookie;
  url = url.replace(/^(heavy|merchant):/, '');
  const res = form
    ? await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { cookie: session, ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' } })
    : await app.inject({ method: 'GET', url, headers: { cookie: session } });
  const queries = capture;
  capture = null;
  expect(res.statusCode, url).toBe(200);
  const out = [];
  const sqlite = dialectOf(database.db) === 'sqlite';
  for (const q of queries.filter((q) => /^\s*select/i.test(q.sql))) {
    const rows = await database.db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${sqlite ? 'explain query plan' : 'explain'} ${q.sql}`, [...q.parameters]));
    out.push({ sql: q.sql, plan: rows.rows.map((r) => (sqlite ? r.detail! : r['QUERY PLAN']!)) });
  }
  return out;
}

describe('list queries on a large catalogue', () => {
  const lists = (fid: number, sub: number, district: number, board: number) => [
    ...[0, 2, 3, 4, 5, 6, 7].flatMap((o) => [`/api/index.php?orderid=${o}`, `/api/index.php?orderid=${o}&tuanmoreoffset=4`]),
    '/api/index.php?orderid=1&lat=30.27&lng=120.15',
    '/api/index.php?orderid=1&lat=30.27&lng=120.15&tuanmoreoffset=3',
    '/api/index.php?orderid=1',
    `/api/index.php?orderid=1&fid=${fid}&lat=30.27&lng=120.15`,
    `/api/index.php?orderid=0&fid=${fid}&sid=${sub}`,
    `/api/index.php?orderid=2&areaid=${district}`,
    `/api/index.php?orderid=1&areaid=${ringId(3)}&lat=30.27&lng=120.15`,
    `/api/index.php?orderid=4&areaid=${ringId(5)}&lat=30.27&lng=120.15`,
    ...[1, 2, 3, 4].map((n) => `/api/index.php?orderid=0&newtuan=${n}`),
    '/api/like.php?like=1',
    '/api/like.php?like=2',
    `/api/ratelist.php?sid=${merchantId}`,
    `/api/ratelist_all.php?sid=${merchantId}&page=2`,
    // the member's lists, also as a member with thousands of coupons and orders
    ...['', 'heavy:'].flatMap((who) => [
      `${who}/api/nouselist.php?ac=wei&page=1`,
      `${who}/api/nouselist.php?ac=wei&page=3`,
      `${who}/api/nouselist.php?ac=quan&page=2`,
      `${who}/api/tihuoquan.php?ac=wei&page=1`,
      `${who}/api/tihuoquan.php?ac=wei&page=2`,
      ...['unpay', 'pay', 'askrefund'].map((s) => `${who}/api/nopaylist.php?s=${s}&page=2`),
      `${who}/api/pingjialist.php?s=pay&page=1`,
    ]),
    '/api/nouselist_yi.php',
    '/api/getuserrate.php?status=0',
    '/api/shoucang.php?s=pay&page=2',
    // records and points
    ...['myyao', 'jilu_zijin', 'jilu_chongzhi', 'jilu_jifen'].flatMap((r) => [`/api/${r}.php?page=1`, `/api/${r}.php?page=2`]),
    '/api/jifenlist.php?page=2',
    // the forum
    '/api/getfocus.php?action=1',
    '/api/getfocus.php?action=2&page=3',
    '/api/gethotarticle.php?page=2',
    `/api/bbslist_tiezi.php?fid=${board}&page=2`,
    '/api/gethuodong.php',
    `/api/bbs_show.php?tid=${generated.threadId}&page=2`,
    `/api/news_show.php?tid=${generated.newsId}&page=2`,
    // the mall
    ...[1, 2, 3, 4].flatMap((o) => [`/mobile/mall_prolist.php?mall_ziduan=${o}&mall_desc=1&page=2`, `/mobile/mall_prolist.php?mall_ziduan=${o}&mall_desc=2&page=1`]),
    `/mobile/mall_prolist.php?mall_ziduan=1&mallfid=${fid}&page=1`,
    `/mobile/mall_sub_index.php?sid=${merchantId}`,
    // merchant mode: the figure of today, the home page, the coupon list (all deals, one deal)
    `merchant:/api/more_biz.php?shang_id=${accountShop}`,
    `merchant:/wap/shang_list.php?shang_id=${accountShop}&page=2`,
    `merchant:/wap/shang_list.php?shang_id=${accountShop}&tid=${accountDeal}&page=1`,
    // the shop directory and one shop
    ...[0, 1].flatMap((o) => [`/api/getsubjectlist.php?orderid=${o}&lat=30.27&lng=120.15`, `/api/getsubjectlist.php?orderid=${o}&fid=${fid}&page=2&lat=30.27&lng=120.15`]),
    `/api/getsubjectlist.php?orderid=1&areaid=${district}`,
    '/api/shangjia_temai.php?orderid=1',
    `/api/getsubject.php?sid=${merchantId}`,
    `/api/getsubjecttuan.php?sid=${merchantId}`,
  ];

  it('neither scan a whole table nor sort every candidate', async () => {
    const food = await database.db.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
    const sub = await database.db.selectFrom('categories').select('id').where('parent_id', '=', food.id).orderBy('id').executeTakeFirstOrThrow();
    const district = await database.db.selectFrom('districts').select('id').orderBy('id').executeTakeFirstOrThrow();
    const board = await database.db.selectFrom('forum_boards').select('id').orderBy('id').executeTakeFirstOrThrow();
    const faults: string[] = [];
    // SQLite plans a statement with a bound LIMIT again at every run (see db/literal-limits.ts)
    const boundLimits: string[] = [];
    let listQueries = 0;
    for (const url of lists(food.id, sub.id, district.id, board.id)) {
      for (const { sql, plan } of await plansOf(url)) {
        if (large.some((t) => sql.includes(`"${t}"`))) listQueries += 1;
        if (dialectOf(database.db) === 'sqlite' && /\blimit \?/.test(sql)) boundLimits.push(`${url}\n  ${sql}`);
        const bad = plan.filter((line) => faulty(line, dialectOf(database.db), large, sql));
        if (bad.length > 0) faults.push(`${url}\n  ${sql}\n  ${bad.join('\n  ')}`);
      }
    }
    for (const keyword of ['套餐', '火锅']) {
      for (const page of ['1', '3']) {
        for (const { sql, plan } of await plansOf('/api/gettuanlist.php', { keyword, page })) {
          if (large.some((t) => sql.includes(`"${t}"`))) listQueries += 1;
          const bad = plan.filter((line) => faulty(line, dialectOf(database.db), large, sql));
          if (bad.length > 0) faults.push(`search ${keyword} page ${page}\n  ${sql}\n  ${bad.join('\n  ')}`);
        }
      }
    }
    expect(faults).toEqual([]);
    expect(boundLimits).toEqual([]);
    expect(listQueries).toBeGreaterThan(30);
    expect(large).toEqual(
      expect.arrayContaining(['deals', 'merchants', 'reviews', 'orders', 'coupons', 'forum_threads', 'forum_replies', 'balance_entries', 'points_entries']),
    );
  });
  it("reads a member's usable coupons and pickup vouchers from their own partial indexes", async (context) => {
    // Not the member's coupons by state: those hold the used-up, refunded and non-pickup ones too,
    // which a member with many coupons would have the list walk past. (PostgreSQL picks by its
    // statistics: for a member holding a fifth of all coupons it walks the primary key backwards,
    // about a page over that share, which the test above accepts.)
    if (dialectOf(database.db) !== 'sqlite') return context.skip();
    for (const [url, index] of [
      ['heavy:/api/nouselist.php?ac=wei&page=2', 'coupons_member_usable'],
      ['heavy:/api/tihuoquan.php?ac=wei&page=1', 'coupons_member_pickup'],
    ] as const) {
      const plans = (await plansOf(url)).filter((p) => p.sql.includes('from "coupons"'));
      expect(plans, url).toHaveLength(1);
      expect(plans[0]!.plan.join('\n'), url).toContain(index);
    }
  });
});
