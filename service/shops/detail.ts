// One shop: its page (`getsubject.php`), its running deals (`getsubjecttuan.php`), its place in
// the smart order, and the shop category menu (`cate_s.php`).

import type { Kysely, Transaction } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { categoryTree, twoLevelMenu, type MenuEntry, type MenuRow } from '../deals/fragments.ts';
import { escapeHtml, textAsMarkup } from '../markup.ts';
import { yuanText } from '../money.ts';
import { perbestOf } from './listing.ts';

type Db = Kysely<DB> | Transaction<DB>;

/** How many reviews weigh as much as one buyer in the smart order. */
const REVIEW_WEIGHT = 20;

/** Buyers of all the shop's deals and its reviews (count, stars). */
async function shopFigures(db: Db, merchantId: number) {
  const [sold, rated] = await Promise.all([
    db
      .selectFrom('deals')
      .select((eb) => eb.fn.sum<number | string | null>('sold_count').as('buyers'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst(),
    db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.sum<number | string | null>('rating').as('stars')])
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst(),
  ]);
  return { buyers: Number(sold?.buyers ?? 0), reviews: Number(rated?.n ?? 0), stars: Number(rated?.stars ?? 0) };
}

export function rankScore(figures: { buyers: number; reviews: number }): number {
  return figures.buyers + REVIEW_WEIGHT * figures.reviews;
}

/** Recomputes the shop's smart-order rank; call it after a sale or a review of the shop. */
export async function refreshShopRank(db: Db, merchantId: number): Promise<void> {
  const score = rankScore(await shopFigures(db, merchantId));
  await db.updateTable('merchants').set({ rank_score: score }).where('id', '=', merchantId).execute();
}

export interface ShopAnswer {
  subjectimg: string;
  name: string;
  perbest: string;
  pingfen: number;
  rateno: number;
  c_address: string;
  c_tel: string;
  map_lat: number;
  map_lng: number;
  jieshao: string;
}

function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.startsWith('/')) : [];
  } catch {
    return [];
  }
}

/** The introduction as markup: opening hours, the text's paragraphs, the pictures. */
export function introMarkup(m: { intro: string; opening_hours: string; pictures: string }): string {
  const parts: string[] = [];
  if (m.opening_hours.trim()) parts.push(`<p class="shop-hours">营业时间：${escapeHtml(m.opening_hours.trim())}</p>`);
  for (const paragraph of m.intro.split(/\n\s*\n/)) if (paragraph.trim()) parts.push(`<p>${textAsMarkup(paragraph)}</p>`);
  for (const src of pictureList(m.pictures)) parts.push(`<img class="shop-pic" src="${escapeHtml(src)}" alt="">`);
  return parts.join('');
}

export async function shopAnswer(db: Kysely<DB>, merchantId: number): Promise<ShopAnswer | null> {
  const m = await db
    .selectFrom('merchants')
    .select(['id', 'name', 'logo', 'address', 'phone', 'lat', 'lng', 'intro', 'opening_hours', 'pictures', 'rank_score'])
    .where('id', '=', merchantId)
    .executeTakeFirst();
  if (!m) return null;
  const figures = await shopFigures(db, merchantId);
  // Views keep the rank fresh for shops whose sales or reviews came in another way.
  const score = rankScore(figures);
  if (score !== m.rank_score) await db.updateTable('merchants').set({ rank_score: score }).where('id', '=', merchantId).execute();
  return {
    subjectimg: m.logo,
    name: m.name,
    perbest: perbestOf(figures.stars, figures.reviews),
    pingfen: figures.buyers,
    rateno: figures.reviews,
    c_address: m.address,
    c_tel: m.phone,
    map_lat: m.lat,
    map_lng: m.lng,
    jieshao: introMarkup(m),
  };
}

export interface ShopDeal {
  tid: number;
  thumb: string;
  subject: string;
  price: string;
  fanmoney: string;
}

/** The shop's deals that are on sale now, newest first. */
export async function shopDeals(db: Kysely<DB>, merchantId: number, now: number): Promise<ShopDeal[]> {
  const rows = await db
    .selectFrom('deals')
    .select(['id', 'picture', 'subject', 'price_cents', 'cashback_cents'])
    .where('merchant_id', '=', merchantId)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((d) => ({
    tid: d.id,
    thumb: d.picture,
    subject: d.subject,
    price: yuanText(d.price_cents),
    fanmoney: d.cashback_cents > 0 ? `<span class="fanmoney">返${escapeHtml(yuanText(d.cashback_cents))}元</span>` : '',
  }));
}

/** The shop category menu: the catalogue's categories with the number of the city's shops in each. */
export async function shopCategoryMenu(db: Kysely<DB>, city: City): Promise<string> {
  const [tree, rows] = await Promise.all([
    categoryTree(db),
    db
      .selectFrom('merchants')
      .select(['category_id', 'subcategory_id'])
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('city_id', '=', city.id)
      .groupBy(['category_id', 'subcategory_id'])
      .execute(),
  ]);
  const counts = new Map<number, number>();
  const add = (id: number | null, n: number) => id !== null && counts.set(id, (counts.get(id) ?? 0) + n);
  for (const r of rows) {
    add(r.category_id, Number(r.n));
    add(r.subcategory_id, Number(r.n));
  }
  const all: MenuEntry = { label: '全部分类', call: 'getcate', args: [0, 0, 0, '全部分类'] };
  const menu: MenuRow[] = [
    { id: 0, label: '全部', entries: [all] },
    ...tree.map((t) => ({
      id: t.id,
      label: t.name,
      icon: t.icon || undefined,
      entries: [
        { label: '全部', call: 'getcate', args: [t.id, 0, 0, t.name], count: counts.get(t.id) ?? 0 },
        ...t.subs.map((s) => ({ label: s.name, call: 'getcate', args: [t.id, s.id, 0, s.name], count: counts.get(s.id) ?? 0 })),
      ],
    })),
  ];
  return twoLevelMenu(menu);
}
