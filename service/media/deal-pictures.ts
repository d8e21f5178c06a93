// Seed pictures of the deal catalogue: deal pictures (16:10), home banners (16:5), adverts (3:1),
// square category icons, review pictures and the logos of the catalogue's own merchants.

import { SEED_ADVERTS, SEED_BANNERS, SEED_CATEGORIES, SEED_DEAL_MERCHANTS, SEED_DEALS, REVIEW_PICTURES } from '../seed/deals-data.ts';
import { logo, poster } from './artwork.ts';

/**
 * A path below /media/ and the function that draws it; building the list draws nothing yet.
 */
type Drawing = [string, () => string];

/**
 * Keeps the text up to the first full-width comma, then cuts by code points, so a character
 * outside the basic plane is not split. With length 12, a 13-character text becomes 12 characters
 * and an ellipsis.
 */
function shorten(text: string, length: number): string {
  const chars = Array.from(text.split('，')[0] ?? text);
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('');
}

/**
 * An unlisted sub-category falls back to the first category, so its picture still gets colours.
 */
function categoryOf(sub: string) {
  return SEED_CATEGORIES.find((c) => c.subs.includes(sub)) ?? SEED_CATEGORIES[0];
}

/**
 * Icons that share the `cate/` paths with SEED_CATEGORIES. Their keys must differ from the
 * category keys, because the catalogue puts the pairs into a Map, where a later entry replaces an
 * earlier one.
 */
const SPECIAL_ICONS: { key: string; glyph: string; from: string; to: string }[] = [
  { key: 'new', glyph: '新', from: '#ff7a45', to: '#f5222d' },
  { key: 'activity', glyph: '惠', from: '#ffa940', to: '#d46b08' },
  { key: 'takeaway', glyph: '外', from: '#73d13d', to: '#389e0d' },
  { key: 'forum', glyph: '社', from: '#ff85c0', to: '#c41d7f' },
  { key: 'mall', glyph: '购', from: '#ffc069', to: '#d46b08' },
  { key: 'all', glyph: '全', from: '#69c0ff', to: '#1d39c4' },
];

/**
 * Matched to REVIEW_PICTURES by position, as are the two colour lists further down; a seventh
 * picture would get the fallback caption and colours.
 */
const REVIEW_CAPTIONS = ['美味', '环境', '服务', '分量', '招牌', '推荐'];

export function dealCatalogueDrawings(): Drawing[] {
  // Saves a search through the merchants for every deal; a deal whose merchant is not in it gets
  // no footer.
  const merchantName = new Map(SEED_DEAL_MERCHANTS.map((m) => [m.key, m.name]));
  return [
    ...SEED_DEALS.map((deal): Drawing => {
      // Looked up while the list is built, whereas the poster itself waits for the call.
      const cat = categoryOf(deal.sub);
      return [
        `deal/${deal.key}.svg`,
        () =>
          poster({
            width: 640,
            height: 400,
            from: cat?.from ?? '#ff9a4d',
            to: cat?.to ?? '#e8453c',
            title: deal.sub,
            subtitle: shorten(deal.subject, 12),
            footer: merchantName.has(deal.merchant) ? shorten(merchantName.get(deal.merchant) ?? '', 8) : undefined,
          }),
      ];
    }),
    ...SEED_BANNERS.map((b): Drawing => {
      // A banner borrows the colours of its deal's category and is filed under the deal's key, so
      // two banners for one deal would claim the same path.
      const deal = SEED_DEALS.find((x) => x.key === b.deal);
      const cat = categoryOf(deal?.sub ?? '');
      return [
        `banner/${b.deal}.svg`,
        () => poster({ width: 960, height: 300, from: cat?.from ?? '#ff8a3d', to: cat?.to ?? '#e8363f', title: b.title, subtitle: b.subtitle }),
      ];
    }),
    ...SEED_ADVERTS.map(
      (a, i): Drawing => [
        `advert/${a.key}.svg`,
        () =>
          poster({
            width: 900,
            height: 300,
            from: i % 2 === 0 ? '#ffa940' : '#ff4d4f',
            to: i % 2 === 0 ? '#fa541c' : '#a8071a',
            title: a.title,
            subtitle: a.subtitle,
          }),
      ],
    ),
    ...SEED_CATEGORIES.map((c): Drawing => [`cate/${c.key}.svg`, () => logo(Array.from(c.name)[0] ?? '?', c.from, c.to)]),
    ...SPECIAL_ICONS.map((s): Drawing => [`cate/${s.key}.svg`, () => logo(s.glyph, s.from, s.to)]),
    ...REVIEW_PICTURES.map(
      (name, i): Drawing => [
        `review/${name}.svg`,
        () =>
          poster({
            width: 400,
            height: 400,
            from: ['#ffd666', '#ff9c6e', '#b7eb8f', '#91d5ff', '#ffadd2', '#d3adf7'][i] ?? '#ffd666',
            to: ['#fa8c16', '#d4380d', '#389e0d', '#096dd9', '#c41d7f', '#531dab'][i] ?? '#fa8c16',
            title: REVIEW_CAPTIONS[i] ?? '实拍',
            subtitle: '顾客实拍',
          }),
      ],
    ),
    ...SEED_DEAL_MERCHANTS.map((m): Drawing => [`shop/${m.key}.svg`, () => logo(m.logo.glyph, m.logo.from, m.logo.to)]),
  ];
}
