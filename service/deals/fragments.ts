// The markup fragments of the catalogue: the two-level category and area menus of the filter
// popovers, the home page's category tiles and its advert strip.
//
// Both two-level menus have the same frame, which the popover pages rely on: a left column `cate`
// (content `scr-l`) of rows `cateparentcommon cateparent<id>` that call `showsecond(id)`, and a
// right column `subMenu` (content `scr-r`) of groups `catesecondcomcom catesecond<id>` whose direct
// children are the entries.

import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { callAttributes, escapeHtml, type CallArg } from '../markup.ts';
import { rememberedCounts } from './count-memo.ts';
import { RING_ID_BASE, RING_KILOMETRES, ringId } from './rings.ts';
import { SPECIAL_LISTS, ACTIVITY_LIST_ID } from './special-lists.ts';

export interface MenuEntry {
  label: string;
  call: string;
  args: CallArg[];
  /** Number of deals behind the entry, shown small; omitted when unknown. */
  count?: number;
}

export interface MenuRow {
  id: number;
  label: string;
  icon?: string;
  entries: MenuEntry[];
}

export function twoLevelMenu(rows: MenuRow[]): string {
  const left = rows
    .map(
      (r) =>
        `<div class="cateparentcommon cateparent${r.id}"${callAttributes('showsecond', [r.id])}>` +
        (r.icon ? `<img class="cateicon" src="${escapeHtml(r.icon)}" alt="">` : '') +
        `<span class="catename">${escapeHtml(r.label)}</span></div>`,
    )
    .join('');
  const right = rows
    .map(
      (r) =>
        `<div class="catesecondcomcom catesecond${r.id}">` +
        r.entries
          .map(
            (e) =>
              `<div class="catesecond-entry"${callAttributes(e.call, e.args)}>` +
              `<span class="catesecond-name">${escapeHtml(e.label)}</span>` +
              (e.count === undefined ? '' : `<span class="catesecond-count">${e.count}</span>`) +
              `</div>`,
          )
          .join('') +
        `</div>`,
    )
    .join('');
  return (
    `<div id="cate" class="menu-left"><div id="scr-l" class="menu-scroll">${left}</div></div>` +
    `<div id="subMenu" class="menu-right"><div id="scr-r" class="menu-scroll">${right}</div></div>`
  );
}

interface CategoryTree {
  id: number;
  name: string;
  icon: string;
  subs: { id: number; name: string }[];
}

export async function categoryTree(db: Kysely<DB>): Promise<CategoryTree[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute();
  const tops = rows.filter((r) => r.parent_id === null);
  return tops.map((t) => ({
    id: t.id,
    name: t.name,
    icon: t.icon,
    subs: rows.filter((r) => r.parent_id === t.id).map((s) => ({ id: s.id, name: s.name })),
  }));
}

/** Deals still listed in the city, counted per top category and per sub-category. */
async function dealCounts(db: Kysely<DB>, city: City, now: number): Promise<Map<number, number>> {
  // By the deal's own city copy: no merchant is read. (Still every running deal of the city.)
  const rows = await db
    .selectFrom('deals')
    .select(['category_id', 'subcategory_id'])
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('city_id', '=', city.id)
    .where('ends_at', '>', now)
    .groupBy(['category_id', 'subcategory_id'])
    .execute();
  const counts = new Map<number, number>();
  const add = (id: number, n: number) => counts.set(id, (counts.get(id) ?? 0) + n);
  for (const r of rows) {
    add(r.category_id, Number(r.n));
    if (r.subcategory_id !== null) add(r.subcategory_id, Number(r.n));
  }
  return counts;
}

/**
 * The category menu (`cate.php`). The deal list's menu opens with a row of the whole catalogue
 * and the special lists; the shop and goods variants have no special lists (their lists ignore
 * `newtuan`).
 */
export async function categoryMenu(db: Kysely<DB>, city: City, withSpecialLists: boolean, now: number): Promise<string> {
  const [tree, counts] = await Promise.all([categoryTree(db), rememberedCounts(db, `deals:${city.id}`, now, () => dealCounts(db, city, now))]);
  const all: MenuEntry = { label: '全部分类', call: 'getcate', args: [0, 0, 0, '全部分类'] };
  const first: MenuRow = {
    id: 0,
    label: '全部',
    entries: withSpecialLists
      ? [all, ...SPECIAL_LISTS.map((l) => ({ label: l.name, call: 'getcate', args: [0, 0, l.id, l.name] }))]
      : [all],
  };
  const rows = tree.map(
    (t): MenuRow => ({
      id: t.id,
      label: t.name,
      icon: t.icon || undefined,
      entries: [
        { label: '全部', call: 'getcate', args: [t.id, 0, 0, t.name], count: counts.get(t.id) ?? 0 },
        ...t.subs.map((s) => ({ label: s.name, call: 'getcate', args: [t.id, s.id, 0, s.name], count: counts.get(s.id) ?? 0 })),
      ],
    }),
  );
  return twoLevelMenu([first, ...rows]);
}

/**
 * The area menu (`area.php`): the city's districts, or with `rings` the distance rings around the
 * member (the nearby page's list), each list with "全城" for no restriction.
 */
export async function areaMenu(db: Kysely<DB>, city: City, rings: boolean): Promise<string> {
  const whole: MenuEntry = { label: '全城', call: 'getarea', args: [0, '全城'] };
  if (rings) {
    return twoLevelMenu([
      {
        id: RING_ID_BASE,
        label: '附近',
        entries: [
          ...RING_KILOMETRES.map((km) => ({ label: `${km}km`, call: 'getarea', args: [ringId(km), `${km}km`] })),
          whole,
        ],
      },
    ]);
  }
  const districts = await db
    .selectFrom('districts')
    .select(['id', 'name'])
    .where('city_id', '=', city.id)
    .orderBy('id')
    .execute();
  return twoLevelMenu([
    { id: 0, label: '全城', entries: [whole] },
    ...districts.map((d) => ({
      id: d.id,
      label: d.name,
      entries: [{ label: `全部${d.name}`, call: 'getarea', args: [d.id, d.name] }],
    })),
  ]);
}

function tile(label: string, icon: string, call: string, args: CallArg[] = []): string {
  return (
    `<div class="ub-ac menu-tile"${callAttributes(call, args)}>` +
    `<div class="mark menu-icon"><img src="${escapeHtml(icon)}" alt=""></div>` +
    `<div class="menu-name">${escapeHtml(label)}</div></div>`
  );
}

export const MENU_ICONS = {
  newDeals: '/media/cate/new.svg',
  activity: '/media/cate/activity.svg',
  takeaway: '/media/cate/takeaway.svg',
  forum: '/media/cate/forum.svg',
  mall: '/media/cate/mall.svg',
  all: '/media/cate/all.svg',
} as const;

/**
 * The home page's category tiles (`menu.php`): the top categories, the new-deals and activity
 * lists, the takeaway and all categories. The mall's variant (`goods`) opens the goods list, and
 * `onlyCategories` keeps the categories that hold goods.
 */
export async function homeMenu(db: Kysely<DB>, goods: boolean, onlyCategories?: ReadonlySet<number>): Promise<string> {
  const tree = (await categoryTree(db)).filter((t) => !onlyCategories || onlyCategories.has(t.id));
  const open = goods ? 'getnewcateshop' : 'getnewcate';
  const tiles = tree.map((t) => tile(t.name, t.icon, open, [t.id, 0, 0, t.name]));
  if (!goods) {
    const [fresh, activity] = [SPECIAL_LISTS[0], SPECIAL_LISTS.find((l) => l.id === ACTIVITY_LIST_ID)];
    if (fresh) tiles.push(tile(fresh.name, MENU_ICONS.newDeals, open, [0, 0, fresh.id, fresh.name]));
    if (activity) tiles.push(tile(activity.name, MENU_ICONS.activity, open, [0, 0, activity.id, activity.name]));
    tiles.push(tile('外卖', MENU_ICONS.takeaway, 'gowm'));
    tiles.push(tile('同城社区', MENU_ICONS.forum, 'loadallforum'));
    tiles.push(tile('商城', MENU_ICONS.mall, 'loadclub'));
  }
  tiles.push(tile('全部分类', MENU_ICONS.all, 'getallcates'));
  return `<div class="menu-tiles">${tiles.join('')}</div>`;
}

/** The advert strip (`ad.php`): each picture opens its deal (`opendeal` of the home pages). */
export async function advertStrip(db: Kysely<DB>, city: City, now: number): Promise<string> {
  const adverts = await db
    .selectFrom('adverts')
    .innerJoin('deals', 'deals.id', 'adverts.deal_id')
    .select(['adverts.deal_id', 'adverts.picture', 'adverts.title'])
    .where('adverts.city_id', '=', city.id)
    .where('deals.ends_at', '>', now)
    .orderBy('adverts.position')
    .orderBy('adverts.id')
    .execute();
  if (adverts.length === 0) return '';
  const boxes = adverts.map(
    (a) =>
      `<div class="ad"${callAttributes('opendeal', [a.deal_id])}>` +
      `<img class="ad-pic" src="${escapeHtml(a.picture)}" alt="${escapeHtml(a.title)}"></div>`,
  );
  return `<div class="ad-strip">${boxes.join('')}</div>`;
}
