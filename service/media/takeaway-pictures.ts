// Pictures of the takeaway screens' sample content (client/takeaway/sample.ts names them):
// restaurants as a shop-front poster, dishes as a bowl seen from above with the dish's
// character, each in its own colours.

import { poster } from './artwork.ts';

/**
 * A pair of the picture's path, such as `takeaway/mifan.svg`, and a function that builds its SVG
 * text when called, so holding the list costs no drawing.
 */
type Drawing = [string, () => string];

/**
 * The family names are in single quotes because `dish` puts this string inside a double-quoted
 * `font-family` attribute; a double quote here would end the attribute early.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

/** A dish: a plate on a table cloth, the food as a coloured mound, one character on it. */
function dish(glyph: string, food: string, rim: string, cloth: string): string {
  // SVG paints in document order, so the layers must stay as they are: cloth, stripes, a faint
  // shadow 6 units below the plate, plate, rim, food, highlight, character. The rim's 6-wide
  // stroke at radius 104 covers 101 to 107, between the food's edge at 86 and the plate's at 120.
  // The arguments go into the markup unescaped, so they must hold no `<`, `&` or double quote.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><radialGradient id="f" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".45"/>` +
    `<stop offset="1" stop-color="${food}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="300" height="300" fill="${cloth}"/>` +
    `<path d="M0 60h300M0 150h300M0 240h300M60 0v300M150 0v300M240 0v300" stroke="#fff" stroke-opacity=".25" stroke-width="14"/>` +
    `<circle cx="150" cy="156" r="122" fill="#000" opacity=".08"/>` +
    `<circle cx="150" cy="150" r="120" fill="#fff"/><circle cx="150" cy="150" r="104" fill="none" stroke="${rim}" stroke-width="6" opacity=".6"/>` +
    `<circle cx="150" cy="150" r="86" fill="${food}"/><circle cx="150" cy="150" r="86" fill="url(#f)"/>` +
    `<text x="150" y="178" font-family="${FONT}" font-size="78" font-weight="700" fill="#fff" text-anchor="middle">${glyph}</text>` +
    `</svg>`
  );
}

/**
 * The last three strings of a row are food, rim and cloth colour; they share one type, so the
 * compiler does not notice when two are swapped.
 */
const DISHES: [key: string, glyph: string, food: string, rim: string, cloth: string][] = [
  ['dongporou', '肉', '#a8471f', '#d4380d', '#ffe7ba'],
  ['cuyu', '鱼', '#b8651b', '#fa8c16', '#d6e4ff'],
  ['xiaren', '虾', '#f59a6a', '#52c41a', '#d9f7be'],
  ['paigu', '排', '#9c3a1a', '#cf1322', '#fff1b8'],
  ['chunsun', '笋', '#c99a3a', '#7cb305', '#f4ffb8'],
  ['xiangling', '铃', '#e0a84a', '#d48806', '#ffd8bf'],
  ['jiding', '鸡', '#c8531e', '#f5222d', '#ffe7ba'],
  ['pianerchuan', '面', '#d9b26f', '#389e0d', '#e6fffb'],
  ['congbaohui', '葱', '#d89b3c', '#73d13d', '#fffbe6'],
  ['xiaolong', '包', '#e8d3b0', '#8c8c8c', '#f0f5ff'],
  ['mifan', '饭', '#e9e4da', '#bfbfbf', '#fff0f6'],
  ['niurougeng', '羹', '#b5773d', '#d46b08', '#fcffe6'],
  ['chuncai', '汤', '#6aa84f', '#389e0d', '#e6f7ff'],
  ['suanmei', '梅', '#7a2e2e', '#a8071a', '#fff1f0'],
  ['longjing', '茶', '#8fb04a', '#5b8c00', '#f6ffed'],
];

/**
 * These keys and those of `DISHES` end up under the same `takeaway/` prefix, so a key used in both
 * tables would give two drawings with one path.
 */
const RESTAURANTS: [key: string, title: string, subtitle: string, from: string, to: string][] = [
  ['jiangnan', '味道江南', '杭帮小馆', '#ffa940', '#d4380d'],
  ['shuwei', '蜀味小厨', '川菜 · 家常', '#ff7875', '#a8071a'],
  ['zhoudao', '粥道', '养生粥铺', '#95de64', '#389e0d'],
];

export function takeawayDrawings(): Drawing[] {
  // Dishes come first, then restaurants, each in table order; the functions capture their row and
  // nothing is drawn here.
  return [
    ...DISHES.map(([key, glyph, food, rim, cloth]): Drawing => [`takeaway/${key}.svg`, () => dish(glyph, food, rim, cloth)]),
    ...RESTAURANTS.map(
      ([key, title, subtitle, from, to]): Drawing => [
        `takeaway/${key}.svg`,
        () => poster({ width: 400, height: 300, from, to, title, subtitle }),
      ],
    ),
  ];
}
