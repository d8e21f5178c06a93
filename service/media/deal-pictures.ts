// Seed pictures of the deal catalogue: deal pictures (16:10), home banners (16:5), adverts (3:1),
// square category icons, review pictures and the logos of the catalogue's own merchants.

import { SEED_ADVERTS, SEED_BANNERS, SEED_CATEGORIES, SEED_DEAL_MERCHANTS, SEED_DEALS, REVIEW_PICTURES } from '../seed/deals-data.ts';
import { logo } from './artwork.ts';
import { STYLE_OF_CATEGORY, illustration, type Style } from './illustrations.ts';

type Drawing = [string, () => string];

function categoryOf(sub: string) {
  return SEED_CATEGORIES.find((c) => c.subs.includes(sub)) ?? SEED_CATEGORIES[0];
}

/** The drawing style of a sub-category: its top category's. */
function styleOf(sub: string): Style {
  return STYLE_OF_CATEGORY[categoryOf(sub)?.key ?? ''] ?? 'food';
}

/** What the review pictures show: the customers' own photos of dishes. */
const REVIEW_SUBJECTS = ['火锅', '西餐', '甜点饮品', '日韩料理', '江浙菜', '小吃快餐'];

const SPECIAL_ICONS: { key: string; glyph: string; from: string; to: string }[] = [
  { key: 'new', glyph: '新', from: '#ff7a45', to: '#f5222d' },
  { key: 'activity', glyph: '惠', from: '#ffa940', to: '#d46b08' },
  { key: 'takeaway', glyph: '外', from: '#73d13d', to: '#389e0d' },
  { key: 'all', glyph: '全', from: '#69c0ff', to: '#1d39c4' },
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
    ...SEED_CATEGORIES.map((c): Drawing => [`cate/${c.key}.svg`, () => logo(Array.from(c.name)[0] ?? '?', c.from, c.to)]),
    ...SPECIAL_ICONS.map((s): Drawing => [`cate/${s.key}.svg`, () => logo(s.glyph, s.from, s.to)]),
    ...REVIEW_PICTURES.map(
      (name, i): Drawing => [
        `review/${name}.svg`,
        () => illustration({ width: 400, height: 400, style: 'food', subject: REVIEW_SUBJECTS[i] ?? '自助餐', seed: `review-${name}` }),
      ],
    ),
    ...SEED_DEAL_MERCHANTS.map((m): Drawing => [`shop/${m.key}.svg`, () => logo(m.logo.glyph, m.logo.from, m.logo.to)]),
  ];
}
