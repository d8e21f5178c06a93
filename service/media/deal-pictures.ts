// Seed pictures of the deal catalogue: deal pictures (16:10), home banners (16:5), adverts (3:1),
// square category icons, review pictures and the logos of the catalogue's own merchants.

import { SEED_ADVERTS, SEED_BANNERS, SEED_CATEGORIES, SEED_DEAL_MERCHANTS, SEED_DEALS, REVIEW_PICTURES } from '../seed/deals-data.ts';
import { STYLE_OF_CATEGORY, categoryIcon, illustration, shopFront, type Style } from './illustrations.ts';

type Drawing = [string, () => string];

function categoryOf(sub: string) {
  return SEED_CATEGORIES.find((c) => c.subs.includes(sub)) ?? SEED_CATEGORIES[0];
}

/** A shop's picture: its front, with the object of the sub-category of its first deal. */
export function shopPicture(m: { key: string; logo: { glyph: string; from: string; to: string } }): string {
  const sub = SEED_DEALS.find((d) => d.merchant === m.key)?.sub ?? '';
  return shopFront({ style: styleOf(sub), subject: sub, glyph: m.logo.glyph, from: m.logo.from, to: m.logo.to, seed: `shop-${m.key}` });
}

/** The drawing style of a sub-category: its top category's. */
function styleOf(sub: string): Style {
  return STYLE_OF_CATEGORY[categoryOf(sub)?.key ?? ''] ?? 'food';
}

/** The object a top category's icon shows: its best-known sub-category. */
const ICON_SUBJECTS: Record<string, string> = {
  meishi: '火锅',
  yule: '电影',
  liren: '美甲',
  shenghuo: '摄影写真',
  jiudian: '酒店',
  gouwu: '日用百货',
};

/** What the review pictures show: the customers' own photos of dishes. */
const REVIEW_SUBJECTS = ['火锅', '西餐', '甜点饮品', '日韩料理', '江浙菜', '小吃快餐'];

const SPECIAL_ICONS: { key: string; from: string; to: string }[] = [
  { key: 'new', from: '#ff7a45', to: '#f5222d' },
  { key: 'activity', from: '#ffa940', to: '#d46b08' },
  { key: 'takeaway', from: '#73d13d', to: '#389e0d' },
  { key: 'forum', from: '#ff85c0', to: '#c41d7f' },
  { key: 'mall', from: '#ffc069', to: '#d46b08' },
  { key: 'all', from: '#69c0ff', to: '#1d39c4' },
];


export function dealCatalogueDrawings(): Drawing[] {
  return [
    ...SEED_DEALS.map(
      (deal): Drawing => [
        `deal/${deal.key}.svg`,
        () => illustration({ width: 640, height: 400, style: styleOf(deal.sub), subject: deal.sub, seed: deal.key, tag: deal.sub }),
      ],
    ),
    ...SEED_BANNERS.map((b): Drawing => {
      const sub = SEED_DEALS.find((x) => x.key === b.deal)?.sub ?? '';
      return [
        `banner/${b.deal}.svg`,
        () => illustration({ width: 960, height: 300, style: styleOf(sub), subject: sub, seed: `banner-${b.deal}`, title: b.title, subtitle: b.subtitle }),
      ];
    }),
    ...SEED_ADVERTS.map((a): Drawing => {
      const sub = SEED_DEALS.find((x) => x.key === a.deal)?.sub ?? '';
      return [
        `advert/${a.key}.svg`,
        () => illustration({ width: 900, height: 300, style: styleOf(sub), subject: sub, seed: `advert-${a.key}`, title: a.title, subtitle: a.subtitle }),
      ];
    }),
    ...SEED_CATEGORIES.map((c): Drawing => [`cate/${c.key}.svg`, () => categoryIcon(ICON_SUBJECTS[c.key] ?? c.subs[0] ?? '', c.from, c.to)]),
    ...SPECIAL_ICONS.map((s): Drawing => [`cate/${s.key}.svg`, () => categoryIcon(s.key, s.from, s.to)]),
    ...REVIEW_PICTURES.map(
      (name, i): Drawing => [
        `review/${name}.svg`,
        () => illustration({ width: 400, height: 400, style: 'food', subject: REVIEW_SUBJECTS[i] ?? '自助餐', seed: `review-${name}` }),
      ],
    ),
    ...SEED_DEAL_MERCHANTS.map((m): Drawing => [`shop/${m.key}.svg`, () => shopPicture(m)]),
  ];
}
