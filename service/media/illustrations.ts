// Drawn pictures of the catalogue: each kind of place has its own style (a laid table for food,
// a night stage for leisure, a pastel dressing table for beauty, a sky and skyline for hotels and
// trips, a bright counter for services, a shop shelf for goods) and each sub-category its own
// object on it. The same item always gets the same picture: a seed from its key picks the
// shades, the angle and the little things around the object. Flat SVG, no script, no outside
// reference, no text but what the caller asks for.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

/**
 * Writes numeric references, so < becomes &#60; and a double quote becomes &#34;. That works both
 * in element text and in quoted attributes. The replacement is a single pass, so the & it writes
 * is not escaped a second time.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small deterministic random source: the same seed text gives the same numbers. */
export function seeded(seed: string): () => number {
  // The text is folded into one 32-bit number. Math.imul keeps the low 32 bits exact, which a
  // plain product of numbers this large would lose. An empty seed leaves the starting value, which
  // still gives a valid sequence.
  let h = 2166136261;
  // Iterating a string goes by code point, so a character outside the basic plane counts once and
  // not as two halves.
  for (const ch of seed) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  let a = h >>> 0;
  // The returned function owns its state in a, and each call moves it on. The result therefore
  // depends on how many numbers were taken before, which makes the order of calls part of a
  // picture's look.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2 to the 32nd gives a number
    // from 0 up to but not including 1. pick relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Takes one number from the source. With three entries, 0.7 gives floor(2.1) = 2, the last one.
 * Lists must not be empty, since the fallback to the first entry would then be undefined. Changing
 * a list's length also changes what existing seeds choose.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)] ?? (list[0] as T);
/**
 * Takes one number and returns a value from lo up to, but not including, hi.
 */
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);

/** The kinds of place, one drawing style each. */
export type Style = 'food' | 'leisure' | 'beauty' | 'life' | 'travel' | 'goods';

/** The style of a top category (by its icon key), and of the sub-categories under it. */
export const STYLE_OF_CATEGORY: Record<string, Style> = {
  meishi: 'food',
  yule: 'leisure',
  liren: 'beauty',
  shenghuo: 'life',
  jiudian: 'travel',
  gouwu: 'goods',
};

// ---- Objects, each drawn in a 100 × 100 box ---------------------------------------------------

type Draw = (r: Rand) => string;

/**
 * Three wisps at x, x + 9 and x + 18, each rising 15 units from its start, so the steam spans
 * about 18 units to the right of x. Callers choose x so that this span sits over the dish.
 */
const steam = (x: number, y: number) =>
  `<path d="M${x} ${y}c-4-6 4-9 0-15M${x + 9} ${y - 2}c-4-6 4-9 0-15M${x + 18} ${y}c-4-6 4-9 0-15" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" opacity=".8"/>`;

/**
 * Shadow, rim and inner plate, in that order. SVG paints later elements on top, so a dish has to
 * put this before its food.
 */
const plate = (fill = '#fff') => `<ellipse cx="50" cy="66" rx="44" ry="15" fill="#000" opacity=".12"/><ellipse cx="50" cy="62" rx="42" ry="14" fill="${fill}"/><ellipse cx="50" cy="61" rx="32" ry="9.5" fill="#f3efe9"/>`;

/**
 * Keys are matched exactly against the sub-category names. Each function returns a bare fragment
 * for the 100 × 100 box, which the caller places and scales. Functions that take r use up numbers
 * from the picture's shared source, so a change in how many they take alters whatever is drawn
 * from it afterwards.
 */
const OBJECTS: Record<string, Draw> = {
  // Food: on a plate or in a pot, with steam.
  火锅: (r) =>
    `<ellipse cx="50" cy="80" rx="40" ry="9" fill="#000" opacity=".15"/>` +
    `<path d="M12 48h76l-6 26q-2 8-12 8H30q-10 0-12-8z" fill="#3b3b44"/><rect x="8" y="44" width="84" height="8" rx="4" fill="#55555f"/>` +
    `<ellipse cx="50" cy="48" rx="38" ry="9" fill="#d8321e"/><path d="M50 39v18" stroke="#f4d35e" stroke-width="3"/>` +
    `<circle cx="30" cy="47" r="3" fill="#ffd166"/><circle cx="68" cy="46" r="3.5" fill="#7bc67b"/><path d="M38 46q4-4 8 0M58 49q4-4 8 0" stroke="#ff9f1c" stroke-width="2.5" fill="none"/>` +
    steam(between(r, 30, 40), 34),
  自助餐: () =>
    plate() +
    `<circle cx="38" cy="58" r="8" fill="#ff9f1c"/><rect x="50" y="52" width="16" height="10" rx="3" fill="#e76f51"/><circle cx="60" cy="64" r="5" fill="#7bc67b"/><circle cx="44" cy="66" r="4" fill="#ffd166"/>` +
    `<path d="M90 30v40M86 30v12q0 4 4 4t4-4V30" stroke="#c9c9c9" stroke-width="2.5" fill="none"/><path d="M10 30v40M10 30q7 6 0 16" stroke="#c9c9c9" stroke-width="2.5" fill="none"/>`,
  // Steam starts at 34 to 42 and its last wisp stands 18 further right, at 52 to 60, which keeps
  // it over the bowl's 14 to 86.
  川湘菜: (r) =>
    `<ellipse cx="50" cy="76" rx="38" ry="8" fill="#000" opacity=".14"/><path d="M14 48h72q-4 28-36 28T14 48z" fill="#fff"/><ellipse cx="50" cy="48" rx="36" ry="8" fill="#c0392b"/>` +
    `<path d="M34 46l8-5M52 47l9-4M44 50l6-6" stroke="#e74c3c" stroke-width="4" stroke-linecap="round"/><path d="M40 45l2-4M60 44l2-4" stroke="#2e8b57" stroke-width="2"/>` +
    steam(between(r, 34, 42), 36),
  // The food is painted on the plate without random numbers, so two items of this kind differ in
  // tilt, side piece and ground but not in the dish.
  江浙菜: () =>
    plate('#fdfdfd') +
    `<path d="M24 60q16-14 40 0-24 12-40 0z" fill="#e9a25f"/><path d="M64 60l12-8v16z" fill="#e9a25f"/><circle cx="32" cy="58" r="1.8" fill="#333"/>` +
    `<path d="M36 56q10-4 20 0" stroke="#7bc67b" stroke-width="2" fill="none"/>`,
  西餐: () =>
    plate() +
    `<path d="M30 60q2-10 22-10t18 10q-2 6-20 6t-20-6z" fill="#8d4a2b"/><path d="M36 58q14-6 28 0" stroke="#b5653d" stroke-width="2" fill="none"/><circle cx="66" cy="62" r="4" fill="#7bc67b"/><circle cx="36" cy="64" r="3" fill="#ffb703"/>` +
    `<path d="M8 28v44M4 28v10q0 4 4 4t4-4V28" stroke="#bcbcbc" stroke-width="2.5" fill="none"/><path d="M92 28v44" stroke="#bcbcbc" stroke-width="4" stroke-linecap="round"/>`,
  // The four pieces are centred on the listed x values and 16 wide. Each takes its own number for
  // the topping's colour, and the second and fourth have their topping 2 units higher so that the
  // row looks less regular. The dark band is painted last, across the piece.
  日韩料理: (r) =>
    `<rect x="8" y="56" width="84" height="16" rx="4" fill="#6b3e26"/><rect x="8" y="72" width="84" height="6" fill="#4a2a19"/>` +
    [22, 42, 62, 80].map((x, i) =>
      `<rect x="${x - 8}" y="42" width="16" height="14" rx="4" fill="#fff"/><rect x="${x - 8}" y="${i % 2 ? 38 : 40}" width="16" height="6" rx="3" fill="${pick(r, ['#ff6b6b', '#ff9f68', '#ffd166'])}"/>` +
      `<rect x="${x - 8}" y="48" width="16" height="3" fill="#1f2d2b"/>`).join(''),
  // The drink's colour is the one random choice. The glass comes first and the slightly narrower
  // liquid over it, then the dots, which would be hidden if they were painted earlier.
  甜点饮品: (r) =>
    `<ellipse cx="50" cy="86" rx="24" ry="5" fill="#000" opacity=".14"/><path d="M30 36h40l-5 48H35z" fill="#fff" opacity=".9"/><path d="M32 50h36l-3.6 34H35.6z" fill="${pick(r, ['#c68b59', '#f4a6b8', '#9bd67c'])}"/>` +
    `<circle cx="44" cy="74" r="3" fill="#3b2a20"/><circle cx="54" cy="78" r="3" fill="#3b2a20"/><circle cx="50" cy="68" r="3" fill="#3b2a20"/><path d="M56 36l10-24" stroke="#ff6b6b" stroke-width="4" stroke-linecap="round"/><ellipse cx="50" cy="36" rx="21" ry="5" fill="#f7f1e8"/>`,
  // Each bun is 24 wide on centres 22 apart, so neighbours overlap by 2 units (16 to 40, then 38
  // to 62) and leave no gap. Their flat sides lie at y = 56, the basket's upper edge.
  小吃快餐: (r) =>
    `<ellipse cx="50" cy="80" rx="40" ry="8" fill="#000" opacity=".14"/><path d="M10 56h80v14q0 10-10 10H20q-10 0-10-10z" fill="#c8914b"/><path d="M10 60h80" stroke="#a8743a" stroke-width="2"/>` +
    [28, 50, 72].map((x) => `<path d="M${x - 12} 56q0-16 12-16t12 16z" fill="#fffaf0"/><path d="M${x - 3} 42q3-3 6 0" stroke="#e8dcc8" stroke-width="2" fill="none"/>`).join('') +
    steam(between(r, 36, 44), 34),
  // Leisure: objects under a spotlight.
  KTV: () =>
    `<circle cx="46" cy="30" r="14" fill="#cfd3dc"/><path d="M36 22h20M34 30h24M36 38h20" stroke="#a0a6b3" stroke-width="1.5"/>` +
    `<path d="M42 42l-8 40h12l4-40z" fill="#2e2e38"/><path d="M68 20v22a5 5 0 1 1-3-4.6V24l14-4v16a5 5 0 1 1-3-4.6V24z" fill="#ffd166"/>`,
  电影: () =>
    `<rect x="12" y="30" width="62" height="42" rx="4" fill="#2b2d42"/><path d="M12 30l62 0-6-10H18z" fill="#ef476f"/><path d="M24 20l8 10M40 20l8 10M56 20l8 10" stroke="#fff" stroke-width="3"/>` +
    `<path d="M70 52h20l-3 32H73z" fill="#fff"/><path d="M70 52h20l-1 6H71z" fill="#ef476f"/><path d="M72 62h16M73 72h14" stroke="#ef476f" stroke-width="3"/>` +
    `<circle cx="74" cy="48" r="5" fill="#fff3c4"/><circle cx="82" cy="46" r="5" fill="#fff3c4"/><circle cx="88" cy="50" r="4" fill="#fff3c4"/>`,
  足疗按摩: () =>
    `<ellipse cx="50" cy="80" rx="38" ry="7" fill="#000" opacity=".15"/><path d="M16 50h68l-6 26q-2 6-10 6H32q-8 0-10-6z" fill="#a0673c"/><ellipse cx="50" cy="50" rx="34" ry="7" fill="#7fd1e8"/>` +
    `<ellipse cx="40" cy="48" rx="6" ry="2.5" fill="#fff" opacity=".6"/><circle cx="62" cy="49" r="3" fill="#ff8fab"/><circle cx="30" cy="30" r="6" fill="#d9d2c5"/><circle cx="42" cy="24" r="5" fill="#b9b1a2"/><circle cx="54" cy="30" r="4" fill="#d9d2c5"/>`,
  // Each rotation is about the middle of its own square, for instance (18 + 15, 40 + 15) = (33,
  // 55), so the square turns in place. Without that centre it would swing around the corner of the
  // box. The two lean in opposite directions. This is also the fallback object of the leisure
  // style.
  密室桌游: (r) =>
    `<rect x="18" y="40" width="30" height="30" rx="6" fill="#fff" transform="rotate(${between(r, -14, -4)} 33 55)"/><circle cx="26" cy="48" r="3" fill="#333"/><circle cx="40" cy="62" r="3" fill="#333"/><circle cx="33" cy="55" r="3" fill="#333"/>` +
    `<rect x="54" y="46" width="26" height="26" rx="5" fill="#ef476f" transform="rotate(${between(r, 6, 16)} 67 59)"/><circle cx="62" cy="54" r="2.6" fill="#fff"/><circle cx="72" cy="64" r="2.6" fill="#fff"/>` +
    `<circle cx="72" cy="24" r="8" fill="none" stroke="#ffd166" stroke-width="4"/><path d="M72 32v16M72 40h6M72 46h5" stroke="#ffd166" stroke-width="4"/>`,
  茶馆: () =>
    `<ellipse cx="50" cy="80" rx="40" ry="7" fill="#000" opacity=".15"/><path d="M22 44q0-14 22-14t22 14v18q0 16-22 16T22 62z" fill="#3d8361"/><path d="M66 50q14-2 14 8t-14 10" stroke="#3d8361" stroke-width="5" fill="none"/>` +
    `<path d="M22 50L8 40" stroke="#3d8361" stroke-width="5" stroke-linecap="round"/><ellipse cx="44" cy="30" rx="10" ry="3" fill="#2c6e4f"/><circle cx="44" cy="26" r="3" fill="#2c6e4f"/><path d="M30 56q14 6 28 0" stroke="#d6cda4" stroke-width="2" fill="none"/>` +
    `<path d="M74 74h16l-2 8H76z" fill="#f4f1de"/>`,
  // The weights mirror each other about x = 50: 14 to 24 on the left answers 76 to 86 on the
  // right. A change to one side needs the same on the other.
  运动健身: () =>
    `<rect x="28" y="46" width="44" height="8" rx="3" fill="#8d99ae"/><rect x="14" y="32" width="10" height="36" rx="3" fill="#2b2d42"/><rect x="24" y="38" width="6" height="24" rx="2" fill="#2b2d42"/>` +
    `<rect x="76" y="32" width="10" height="36" rx="3" fill="#2b2d42"/><rect x="70" y="38" width="6" height="24" rx="2" fill="#2b2d42"/><path d="M40 78h20" stroke="#ffd166" stroke-width="4" stroke-linecap="round"/>`,
  // Beauty: soft things on a dressing table.
  美发: () =>
    `<circle cx="32" cy="70" r="9" fill="none" stroke="#9b5de5" stroke-width="5"/><circle cx="56" cy="70" r="9" fill="none" stroke="#9b5de5" stroke-width="5"/>` +
    `<path d="M38 62l30-44M50 62L24 22" stroke="#b8bcc8" stroke-width="5" stroke-linecap="round"/><rect x="66" y="30" width="24" height="46" rx="4" fill="#ffafcc"/>` +
    [36, 42, 48, 54, 60, 66, 72].map((y) => `<path d="M66 ${y}h-8" stroke="#ffafcc" stroke-width="3"/>`).join(''),
  // One number picks the colour of the large shape; the light strip over it is half transparent,
  // so it suits any of the three.
  美甲: (r) =>
    `<rect x="30" y="40" width="30" height="40" rx="8" fill="${pick(r, ['#ff4d6d', '#c77dff', '#ff8fab'])}"/><rect x="34" y="46" width="6" height="26" rx="3" fill="#fff" opacity=".4"/>` +
    `<rect x="36" y="20" width="18" height="22" rx="3" fill="#2b2d42"/><path d="M70 36q8-8 14 0v30q-7 8-14 0z" fill="#ffd6e0"/><path d="M72 38q5-5 10 0v10q-5 4-10 0z" fill="#ff4d6d"/>`,
  // The fallback object of the beauty style, named in STYLE_OBJECT.
  美容SPA: () =>
    `<ellipse cx="50" cy="80" rx="38" ry="7" fill="#000" opacity=".12"/><path d="M50 28q14 16 0 36-14-20 0-36z" fill="#ff8fab"/><path d="M50 64q-22-4-26-26 20 2 26 26zM50 64q22-4 26-26-20 2-26 26z" fill="#ffc2d1"/>` +
    `<rect x="18" y="66" width="26" height="14" rx="4" fill="#fff"/><rect x="18" y="62" width="26" height="6" rx="3" fill="#cdb4db"/><circle cx="70" cy="74" r="8" fill="#a2d2ff"/>`,
  // Services: the tool of the trade, front and centre.
  摄影写真: () =>
    `<rect x="14" y="34" width="72" height="46" rx="8" fill="#2b2d42"/><rect x="30" y="26" width="22" height="12" rx="3" fill="#2b2d42"/><circle cx="50" cy="57" r="16" fill="#8d99ae"/><circle cx="50" cy="57" r="10" fill="#1b1c2a"/>` +
    `<circle cx="46" cy="53" r="3" fill="#fff" opacity=".7"/><rect x="70" y="40" width="10" height="6" rx="2" fill="#ffd166"/>`,
  // The fallback object of the life style, named in STYLE_OBJECT.
  洗衣家政: () =>
    `<rect x="22" y="16" width="56" height="70" rx="8" fill="#fff"/><rect x="22" y="16" width="56" height="14" rx="8" fill="#dfe7ef"/><circle cx="32" cy="23" r="3" fill="#06d6a0"/><circle cx="42" cy="23" r="3" fill="#ffd166"/>` +
    `<circle cx="50" cy="56" r="20" fill="#a2d2ff"/><circle cx="50" cy="56" r="20" fill="none" stroke="#cfd8e3" stroke-width="5"/><path d="M34 60q8-8 16 0t16 0" stroke="#fff" stroke-width="3" fill="none"/>`,
  // The wheels follow the body in the string because they have to cover its lower edge.
  汽车服务: () =>
    `<path d="M10 64q0-10 10-12l10-14q4-6 12-6h18q8 0 12 6l10 14q10 2 10 12v8H10z" fill="#ef476f"/><path d="M32 40h36l8 12H24z" fill="#cfe8ff"/>` +
    `<circle cx="28" cy="74" r="9" fill="#2b2d42"/><circle cx="72" cy="74" r="9" fill="#2b2d42"/><circle cx="28" cy="74" r="3.5" fill="#ccc"/><circle cx="72" cy="74" r="3.5" fill="#ccc"/>` +
    `<path d="M80 22q4 6 0 10-4-4 0-10z" fill="#4cc9f0"/>`,
  宠物服务: () =>
    `<ellipse cx="50" cy="62" rx="18" ry="15" fill="#f4a261"/><ellipse cx="28" cy="40" rx="8" ry="10" fill="#f4a261"/><ellipse cx="44" cy="30" rx="8" ry="10" fill="#f4a261"/>` +
    `<ellipse cx="60" cy="30" rx="8" ry="10" fill="#f4a261"/><ellipse cx="74" cy="42" rx="8" ry="10" fill="#f4a261"/><path d="M82 72l8 -6M84 80h10" stroke="#e76f51" stroke-width="3" stroke-linecap="round"/>`,
  // Travel: a place under the sky.
  酒店: (r) =>
    `<rect x="22" y="20" width="40" height="62" fill="#3a506b"/><rect x="58" y="40" width="26" height="42" fill="#5bc0be"/>` +
    [0, 1, 2, 3, 4].flatMap((row) => [0, 1, 2].map((col) => `<rect x="${27 + col * 12}" y="${26 + row * 11}" width="7" height="6" fill="${r() > 0.35 ? '#ffd166' : '#6f8aa8'}"/>`)).join('') +
    [0, 1, 2].map((row) => `<rect x="64" y="${46 + row * 11}" width="14" height="5" fill="#e0fbfc"/>`).join('') +
    `<rect x="36" y="70" width="12" height="12" fill="#1c2541"/><rect x="16" y="82" width="74" height="4" fill="#1c2541"/>`,
  景点门票: () =>
    `<path d="M30 40h40l-6-8H36z" fill="#c0392b"/><rect x="36" y="40" width="28" height="10" fill="#f4e1c1"/><path d="M26 52h48l-7-8H33z" fill="#c0392b"/><rect x="34" y="52" width="32" height="26" fill="#f4e1c1"/>` +
    `<rect x="45" y="62" width="10" height="16" fill="#8b3a2a"/><path d="M50 24v8" stroke="#c0392b" stroke-width="3"/>` +
    `<path d="M70 66l20-4 3 14-20 4z" fill="#ffd166"/><path d="M76 66l2 12" stroke="#e09f3e" stroke-width="1.5" stroke-dasharray="2 2"/>`,
  // The last shape takes two numbers: its tip lies at 70 to 82 and its left foot at 64 to 70, so
  // the foot never passes the tip. With a tip at 76 the right foot is at 86, 18 units lower. This
  // is also the fallback object of the travel style.
  周边游: (r) =>
    `<path d="M0 80l26-36 16 18 14-22 30 40z" fill="#2a9d8f"/><path d="M26 44l6 8-6-2-6 2z" fill="#fff"/><path d="M56 40l6 9-6-2-6 2z" fill="#fff"/>` +
    `<path d="M0 80h100v10H0z" fill="#4cc9f0"/><path d="M10 85q5-3 10 0t10 0M60 86q5-3 10 0t10 0" stroke="#fff" stroke-width="1.5" fill="none"/>` +
    `<path d="M${between(r, 70, 82)} 30l10 18H${between(r, 64, 70)}z" fill="#f4a261"/>`,
  // Goods: products on a shelf.
  生鲜水果: (r) =>
    `<path d="M14 60h72l-8 24H22z" fill="#c8914b"/><path d="M14 60h72" stroke="#a8743a" stroke-width="3"/>` +
    [[32, 52], [50, 48], [68, 52], [41, 40], [59, 40]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="${pick(r, ['#ff9f1c', '#ffb703', '#fb8500'])}"/><path d="M${x} ${(y ?? 0) - 11}q3-5 7-4" stroke="#2d6a4f" stroke-width="2.5" fill="none"/>`).join(''),
  // One number picks the bag's colour, and the white circle on it is drawn after the bag so that
  // it stays visible.
  零食特产: (r) =>
    `<path d="M26 22h34l4 62H22z" fill="${pick(r, ['#ef476f', '#ffd166', '#06d6a0'])}"/><path d="M26 22l-2-6h38l-2 6" fill="#d9d9d9"/><circle cx="43" cy="50" r="10" fill="#fff" opacity=".85"/>` +
    `<rect x="62" y="48" width="22" height="36" rx="6" fill="#f4a261"/><rect x="60" y="42" width="26" height="8" rx="3" fill="#e76f51"/><path d="M66 62h14M66 70h14" stroke="#fff" stroke-width="2"/>`,
  // The fallback twice over: for the goods style in STYLE_OBJECT, and by name in categoryIcon for
  // an unknown object.
  日用百货: () =>
    `<path d="M22 36h56l-4 48H26z" fill="#ffb703"/><path d="M36 36v-6a14 14 0 0 1 28 0v6" stroke="#fb8500" stroke-width="5" fill="none"/>` +
    `<rect x="60" y="58" width="26" height="26" rx="3" fill="#8ecae6"/><path d="M60 66h26M73 58v26" stroke="#219ebc" stroke-width="2"/>`,
};

/** The objects of the category icons that stand for no sub-category. */
const ICON_OBJECTS: Record<string, Draw> = {
  new: () =>
    `<path d="M50 12l9 13 15-4-1 15 14 7-11 10 6 14-15 1-4 15-13-8-13 8-4-15-15-1 6-14-11-10 14-7-1-15 15 4z" fill="#ffd166"/>` +
    `<path d="M36 58V42l10 16V42M54 42h-6v16h6M48 50h5M58 42l3 16 3-10 3 10 3-16" stroke="#c0392b" stroke-width="3" fill="none" stroke-linejoin="round"/>`,
  // Used beyond the icons: CAPTION_RULES gives this key as the subject for captions with 券 or 福袋,
  // and illustration finds it because it looks here after OBJECTS.
  activity: () =>
    `<rect x="18" y="40" width="64" height="44" rx="5" fill="#ef476f"/><rect x="14" y="30" width="72" height="14" rx="4" fill="#ff6b8b"/><rect x="45" y="30" width="10" height="54" fill="#ffd166"/>` +
    `<path d="M50 30q-14-18-20-8t20 8zM50 30q14-18 20-8t-20 8z" fill="none" stroke="#ffd166" stroke-width="5"/>`,
  takeaway: () =>
    `<circle cx="26" cy="72" r="10" fill="#2b2d42"/><circle cx="76" cy="72" r="10" fill="#2b2d42"/><path d="M26 72h18l8-20h14l10 20" stroke="#06a77d" stroke-width="7" fill="none" stroke-linejoin="round"/>` +
    `<rect x="14" y="36" width="28" height="24" rx="4" fill="#ffd166"/><path d="M60 52l-6-18h10" stroke="#2b2d42" stroke-width="5" fill="none"/>`,
  // The second bubble overlaps the first and is painted over it; the dots and lines come last so
  // that neither bubble hides them.
  forum: () =>
    `<path d="M10 20h56a8 8 0 0 1 8 8v26a8 8 0 0 1-8 8H34l-14 12V62h-10a8 8 0 0 1-8-8V28a8 8 0 0 1 8-8z" fill="#ef476f"/>` +
    `<path d="M44 46h40a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8h-4v10l-12-10H44a8 8 0 0 1-8-8V54a8 8 0 0 1 8-8z" fill="#118ab2"/>` +
    `<circle cx="24" cy="41" r="4" fill="#fff"/><circle cx="38" cy="41" r="4" fill="#fff"/><circle cx="52" cy="41" r="4" fill="#fff"/><path d="M50 62h28M50 70h18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  mall: () =>
    `<path d="M8 22h12l10 44h46l8-32H26" stroke="#2b2d42" stroke-width="6" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M30 38h50l-6 22H34z" fill="#ffb703"/><circle cx="36" cy="80" r="7" fill="#2b2d42"/><circle cx="70" cy="80" r="7" fill="#2b2d42"/>`,
  // All four tiles are 30 units wide. A corner radius of 15 is half of that and makes a circle,
  // while 8 leaves a rounded square.
  all: () =>
    `<rect x="16" y="16" width="30" height="30" rx="8" fill="#ffd166"/><rect x="54" y="16" width="30" height="30" rx="15" fill="#ef476f"/>` +
    `<rect x="16" y="54" width="30" height="30" rx="15" fill="#06d6a0"/><rect x="54" y="54" width="30" height="30" rx="8" fill="#118ab2"/>`,
};

/** The object of each style when a sub-category has none of its own. */
const STYLE_OBJECT: Record<Style, string> = {
  food: '自助餐',
  leisure: '密室桌游',
  beauty: '美容SPA',
  life: '洗衣家政',
  travel: '周边游',
  goods: '日用百货',
};

// ---- Grounds, one per style ------------------------------------------------------------------

interface Palette {
  /**
   * Colour at the start of the gradient: the top left corner, or the top edge for travel. It goes
   * into the markup unescaped, so it has to be a plain colour value.
   */
  from: string;
  /**
   * Colour at the end of the gradient: the bottom right corner, or the bottom edge for travel.
   */
  to: string;
}

/**
 * Each style needs at least one entry, because pick has nothing to return from an empty list. The
 * leisure entries are dark and the others light, which illustration depends on when it chooses
 * white or brown caption text. Adding or removing an entry can recolour existing items.
 */
const PALETTES: Record<Style, Palette[]> = {
  food: [
    { from: '#ffd8a8', to: '#ffb37a' },
    { from: '#ffe3b3', to: '#ffa36c' },
    { from: '#fbd1a2', to: '#f79d65' },
  ],
  leisure: [
    { from: '#5a4fcf', to: '#241e5c' },
    { from: '#6c3fc7', to: '#2a1755' },
    { from: '#3f4fc7', to: '#1b2155' },
  ],
  beauty: [
    { from: '#ffe5ec', to: '#ffc2d1' },
    { from: '#fde2ff', to: '#f5c6ec' },
    { from: '#ffe8e0', to: '#ffcad4' },
  ],
  life: [
    { from: '#d8f3ef', to: '#9fe0d6' },
    { from: '#dff3ff', to: '#a9d6f5' },
    { from: '#e4f7e4', to: '#a8dcb0' },
  ],
  travel: [
    { from: '#8ecae6', to: '#d9f0ff' },
    { from: '#ffb4a2', to: '#ffe5d9' },
    { from: '#a0c4ff', to: '#e0ecff' },
  ],
  goods: [
    { from: '#f1f8e9', to: '#cfe8b5' },
    { from: '#fff8e1', to: '#ffe7a3' },
    { from: '#eef4ff', to: '#cddcff' },
  ],
};

/**
 * Builds the background for any size, in pixels, and returns a fragment that starts with the one
 * defs element of the picture; shopFront looks for that exact tag to add a gradient. The first
 * number taken chooses the palette, and some styles take more for their decoration. Positions
 * follow w and h.
 */
function ground(style: Style, w: number, h: number, r: Rand): string {
  const p = pick(r, PALETTES[style]);
  // The shorter side sets the size of decorations, so a wide banner does not blow them up: 960 ×
  // 300 gives 300, 640 × 400 gives 400.
  const u = Math.min(w, h);
  // Travel runs its gradient straight down, as a sky does; the other styles run it from corner to
  // corner.
  const back =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="${style === 'travel' ? 0 : 1}" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  // A new Style needs a case here as well as entries in PALETTES, SIDES and STYLE_OBJECT. Each
  // case returns its own finished string, with back first because the rest is painted over it.
  switch (style) {
    case 'food': {
      // A table top with a cloth of checks along the bottom.
      const y = h * 0.72;
      let checks = '';
      // Stripes are one size wide with a gap of the same width. At 640 × 400 the size is 32 and
      // the step 64, so ten stripes start at 0, 64 and so on up to 576. A last stripe that runs
      // past the edge is cut off by the picture's bounds.
      const size = u * 0.08;
      for (let x = 0; x < w; x += size * 2) checks += `<rect x="${x}" y="${y}" width="${size}" height="${h - y}" fill="#fff" opacity=".28"/>`;
      return back + `<rect y="${y}" width="${w}" height="${h - y}" fill="#e76f51" opacity=".35"/>` + checks;
    }
    case 'leisure': {
      // A stage at night: spotlights and stars.
      let stars = '';
      // Each star takes four numbers, for x, y, radius and opacity, so the loop uses 56 in all.
      // Stars stay in the upper 60 percent. The radius grows with the picture: 0.6 to 2.2 at a
      // short side of 200, twice that at 400.
      for (let i = 0; i < 14; i++) stars += `<circle cx="${r() * w}" cy="${r() * h * 0.6}" r="${between(r, 0.6, 2.2) * (u / 200)}" fill="#fff" opacity="${between(r, 0.4, 0.9).toFixed(2)}"/>`;
      // A triangle with its tip at the top edge and a base 0.7 of the short side wide. At 640 ×
      // 400 the beam at x = 160 reaches from 20 to 300 at the bottom.
      const beam = (x: number) => `<path d="M${x} 0L${x - u * 0.35} ${h}H${x + u * 0.35}z" fill="#fff" opacity=".08"/>`;
      return back + beam(w * 0.25) + beam(w * 0.75) + stars + `<ellipse cx="${w / 2}" cy="${h * 0.96}" rx="${w * 0.6}" ry="${h * 0.14}" fill="#000" opacity=".25"/>`;
    }
    case 'beauty': {
      // Soft bubbles and sparkles.
      let dots = '';
      // Three numbers for each of the seven bubbles. The radius is 5 to 16 percent of the short
      // side, so 20 to 64 at a short side of 400. Centres may lie near an edge, where the bubble
      // is simply cut.
      for (let i = 0; i < 7; i++) dots += `<circle cx="${r() * w}" cy="${r() * h}" r="${between(r, 0.05, 0.16) * u}" fill="#fff" opacity=".35"/>`;
      // A star with four points, each s away from (x, y). The curves' control points lie 0.15 s
      // from the centre on both axes, which pulls the sides inwards. s must be positive, because
      // the minus signs are written into the path text and a negative value would give two in a
      // row.
      const sparkle = (x: number, y: number, s: number) => `<path d="M${x} ${y - s}q${s * 0.15} ${s * 0.85} ${s} ${s}q-${s * 0.85} ${s * 0.15}-${s} ${s}q-${s * 0.15}-${s * 0.85}-${s}-${s}q${s * 0.85}-${s * 0.15} ${s}-${s}z" fill="#fff"/>`;
      return back + dots + sparkle(w * 0.14, h * 0.2, u * 0.05) + sparkle(w * 0.86, h * 0.72, u * 0.04);
    }
    // Takes no number beyond the palette's, so items of this style differ in colours, object and
    // side piece while the panel stays the same.
    case 'life': {
      // A bright counter: a rounded panel and a few dashes.
      return (
        back +
        `<rect x="${w * 0.06}" y="${h * 0.08}" width="${w * 0.88}" height="${h * 0.84}" rx="${u * 0.08}" fill="#fff" opacity=".35"/>` +
        `<path d="M${w * 0.1} ${h * 0.86}h${w * 0.8}" stroke="#fff" stroke-width="${u * 0.02}" stroke-dasharray="${u * 0.04} ${u * 0.03}" opacity=".7"/>`
      );
    }
    case 'travel': {
      // Sky with a sun and clouds, a far skyline.
      const cloud = (x: number, y: number, s: number) =>
        `<g fill="#fff" opacity=".85"><ellipse cx="${x}" cy="${y}" rx="${s}" ry="${s * 0.45}"/><ellipse cx="${x + s * 0.6}" cy="${y - s * 0.25}" rx="${s * 0.6}" ry="${s * 0.45}"/></g>`;
      let skyline = '';
      // Blocks are 0.07 of the short side wide at steps of 0.09, which leaves a narrow gap: 28
      // wide every 36 at a short side of 400. Each takes one number, so the count depends on the
      // picture's proportions, and the same seed at other proportions puts the sun and clouds
      // elsewhere.
      for (let x = 0; x < w; x += u * 0.09) {
        // Heights are 8 to 24 percent of the picture and every block stands on the line at 90
        // percent. With h = 400 a block is 32 to 96 high and its top lies between y = 264 and 328.
        const bh = between(r, 0.08, 0.24) * h;
        skyline += `<rect x="${x}" y="${h * 0.9 - bh}" width="${u * 0.07}" height="${bh}" fill="#fff" opacity=".35"/>`;
      }
      // The skyline has already taken its numbers by now; the sun and the two clouds take theirs
      // here, in that order. Their ranges across the width, 0.72 to 0.88, 0.1 to 0.3 and 0.45 to
      // 0.6, do not overlap, so their centres keep apart.
      return (
        back +
        `<circle cx="${w * between(r, 0.72, 0.88)}" cy="${h * 0.22}" r="${u * 0.1}" fill="#ffd166" opacity=".9"/>` +
        cloud(w * between(r, 0.1, 0.3), h * 0.2, u * 0.1) +
        cloud(w * between(r, 0.45, 0.6), h * 0.32, u * 0.07) +
        skyline +
        `<rect y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="#fff" opacity=".4"/>`
      );
    }
    // Like the life ground, this one takes no number after the palette's.
    case 'goods': {
      // A shelf with a price tag's dots.
      return (
        back +
        `<rect y="${h * 0.8}" width="${w}" height="${h * 0.05}" fill="#fff" opacity=".8"/><rect y="${h * 0.85}" width="${w}" height="${h * 0.15}" fill="#000" opacity=".05"/>` +
        `<circle cx="${w * 0.12}" cy="${h * 0.16}" r="${u * 0.05}" fill="#fff" opacity=".6"/><circle cx="${w * 0.9}" cy="${h * 0.12}" r="${u * 0.03}" fill="#fff" opacity=".6"/>`
      );
    }
  }
}

/** Little things beside the object, in the 100 × 100 box, different from item to item. */
const SIDES: Record<Style, Draw[]> = {
  food: [
    () => `<path d="M6 40l22 36M12 38l20 36" stroke="#8d5a3b" stroke-width="2.5" stroke-linecap="round"/>`,
    () => `<path d="M4 60h18l-2 16H6z" fill="#fff"/><path d="M22 64q6 0 6 5t-6 5" stroke="#fff" stroke-width="2" fill="none"/><path d="M7 62h12" stroke="#a3c585" stroke-width="3"/>`,
    () => `<ellipse cx="14" cy="72" rx="12" ry="4" fill="#fff"/><circle cx="10" cy="69" r="3" fill="#e76f51"/><circle cx="17" cy="68" r="3" fill="#7bc67b"/>`,
  ],
  leisure: [
    () => `<g fill="#fff" opacity=".85"><circle cx="8" cy="48" r="4"/><circle cx="22" cy="44" r="4"/><path d="M11 48V30l14-4v18" stroke="#fff" stroke-width="2.5" fill="none"/></g>`,
    () => `<rect x="4" y="64" width="24" height="13" rx="2" fill="#ffd166" transform="rotate(-12 16 70)"/><path d="M11 66v11" stroke="#e09f3e" stroke-dasharray="2 2"/>`,
    () => `<path d="M12 24l2.4 5 5.6.8-4 3.9 1 5.5-5-2.6-5 2.6 1-5.5-4-3.9 5.6-.8z" fill="#ffd166"/>`,
  ],
  beauty: [
    () => `<path d="M14 30c-3-6-12-4-12 2 0 6 12 12 12 12s12-6 12-12c0-6-9-8-12-2z" fill="#ff8fab"/>`,
    () => `<ellipse cx="12" cy="72" rx="6" ry="3" fill="#ffafcc" transform="rotate(30 12 72)"/><ellipse cx="22" cy="78" rx="5" ry="2.5" fill="#ffc8dd" transform="rotate(-20 22 78)"/>`,
    () => `<rect x="6" y="56" width="10" height="24" rx="3" fill="#cdb4db"/><rect x="7" y="48" width="8" height="9" rx="2" fill="#e63946"/>`,
  ],
  life: [
    () => `<path d="M12 24l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" fill="#fff"/>`,
    () => `<circle cx="14" cy="72" r="8" fill="#ffd166"/><path d="M10 72l3 3 6-6" stroke="#fff" stroke-width="2.5" fill="none"/>`,
    () => `<rect x="4" y="62" width="20" height="16" rx="3" fill="#fff"/><path d="M8 68h12M8 73h8" stroke="#9fb3c8" stroke-width="2"/>`,
  ],
  travel: [
    () => `<path d="M6 30q4-4 8 0q4-4 8 0M16 40q3-3 6 0q3-3 6 0" stroke="#2b2d42" stroke-width="1.8" fill="none"/>`,
    () => `<path d="M8 80V58M8 58q-8 4-8 12M8 58q8 4 8 12M8 62q-6 0-8 6M8 62q6 0 8 6" stroke="#2a9d8f" stroke-width="3" fill="none"/>`,
    () => `<rect x="4" y="60" width="18" height="20" rx="3" fill="#e76f51"/><path d="M9 60v-4h8v4" stroke="#e76f51" stroke-width="2" fill="none"/><path d="M4 68h18" stroke="#fff" stroke-width="2"/>`,
  ],
  goods: [
    () => `<path d="M4 30h16l6 7-6 7H4z" fill="#ef476f"/><circle cx="9" cy="37" r="2" fill="#fff"/>`,
    () => `<circle cx="14" cy="72" r="8" fill="#06d6a0"/><path d="M14 64q3-5 6-4" stroke="#2d6a4f" stroke-width="2" fill="none"/>`,
    () => `<path d="M4 78h20l-3-14H7z" fill="#8ecae6"/><path d="M9 64q5-8 10 0" stroke="#219ebc" stroke-width="2" fill="none"/>`,
  ],
};

// ---- Pictures ---------------------------------------------------------------------------------

export interface Illustration {
  /**
   * Width of the picture in pixels. The viewBox has the same size, so all coordinates in the
   * drawing code are pixels too.
   */
  width: number;
  /**
   * Height in pixels; it alone sets the size of a caption and of the object beside it.
   */
  height: number;
  /**
   * Chooses the ground, the side pieces, the caption's colour and the fallback object,
   * independently of the subject.
   */
  style: Style;
  /** The sub-category whose object is drawn (the style's own object where it has none). */
  subject: string;
  /** What makes the picture this item's own: the same seed, the same picture. */
  seed: string;
  /** A caption for pictures that carry one (banners, adverts): title and a smaller line. */
  title?: string;
  /**
   * Shown only together with a title; an empty one is left out.
   */
  subtitle?: string;
  /** A small label in a corner (the sub-category of a deal picture). */
  tag?: string;
}

/** The picture of an item: the style's ground, the object, and the caption or tag asked for. */
export function illustration(art: Illustration): string {
  const { width: w, height: h } = art;
  // One source feeds the whole picture in a fixed order: the object's place (only without a
  // caption), its tilt, the side piece, the side it stands on, the object itself, and last the
  // ground. One call more or fewer shifts everything after it and changes the look of existing
  // items.
  const r = seeded(art.seed);
  // An icon's name works as a subject too, after the sub-categories. The closing assertion holds
  // as long as each name in STYLE_OBJECT is a key of OBJECTS.
  const draw = OBJECTS[art.subject] ?? ICON_OBJECTS[art.subject] ?? OBJECTS[STYLE_OBJECT[art.style]]!;
  const u = Math.min(w, h);
  // Tests for undefined, so an empty title still gives the caption layout. When both title and tag
  // are given, the title wins and no tag is drawn.
  const captioned = art.title !== undefined;
  // Wide captioned pictures keep the left for the caption; the object stands at the right.
  const size = captioned ? h * 0.9 : u * 0.96;
  // With a caption at 960 × 300 the size is 270 and the centre 960 - 162 = 798, so the object's
  // box runs from 663 to 933. Without one at 640 × 400 the size is 384 and the centre falls
  // between 281.6 and 358.4.
  const cx = captioned ? w - size * 0.6 : w * between(r, 0.44, 0.56);
  const cy = captioned ? h * 0.5 : h * 0.46;
  const tilt = between(r, -6, 6).toFixed(1);
  // Places a fragment with its top left at (x, y). With flip only the horizontal scale turns
  // negative, so the body is mirrored and extends to the left of x instead of to the right; the
  // caller has to move x over by the body's width.
  const box = (x: number, y: number, scale: number, body: string, flip = false) =>
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(flip ? -scale : scale).toFixed(3)} ${scale.toFixed(3)})">${body}</g>`;
  // Takes a number for captioned pictures as well, though they do not show the side piece.
  // Skipping it there would change their object and ground.
  const side = pick(r, SIDES[art.style])(r);
  // The side piece stands left or right of the object, mirrored on the right; never over the tag.
  const right = r() < 0.5 || art.tag !== undefined;
  // The left edge of the side piece, which fills about 30 units and is scaled to 0.3 of the
  // object's size. At 640 × 400 with the centre at 320 it covers about 481 to 596 on the right, or
  // 128 to 243 on the left. Mirrored, it is placed by its right edge, hence the added size * 0.3
  // below.
  const sideX = right ? cx + size * 0.42 : cx - size * 0.5;
  const object =
    box(cx - size / 2, cy - size / 2, size / 100, `<g transform="rotate(${tilt} 50 50)">${draw(r)}</g>`) +
    (captioned ? '' : box(right ? sideX + size * 0.3 : sideX, cy - size * 0.3, (size * 0.3) / 30, side, right));
  // Applies to the caption only; a tag has its own dark label and is white on any ground.
  const dark = art.style === 'leisure';
  const ink = dark ? '#fff' : '#3a2a1f';
  let text = '';
  if (captioned) {
    const t = Math.round(h * 0.17);
    const s = Math.round(t * 0.52);
    const x = Math.round(w * 0.07);
    text =
      `<g font-family="${FONT}" fill="${ink}">` +
      `<text x="${x}" y="${Math.round(h * 0.5)}" font-size="${t}" font-weight="700">${esc(art.title ?? '')}</text>` +
      (art.subtitle ? `<text x="${x}" y="${Math.round(h * 0.5 + t * 1.05)}" font-size="${s}" opacity=".85">${esc(art.subtitle)}</text>` : '') +
      `</g>`;
  } else if (art.tag) {
    // 34 pixels at a short side of 400. The label is as wide as its text plus one character, half
    // on each side: 火锅 gives 2 × 34 + 34 = 102, and KTV gives 1.86 × 34 + 34, rounded to 97. An
    // empty tag draws no label.
    const s = Math.round(u * 0.085);
    // CJK characters are a square wide, Latin letters and digits about six tenths of one.
    const width = Math.round(Array.from(art.tag).reduce((sum, ch) => sum + (ch.charCodeAt(0) < 0x2e80 ? 0.62 : 1), 0) * s + s);
    // The label sits in the bottom left corner, 5 percent of the short side from both edges. At
    // 640 × 400 it starts at (20, 326) and is 54 high; the text starts half a character further
    // in, at x = 37, on the baseline 365.
    text =
      `<rect x="${Math.round(u * 0.05)}" y="${Math.round(h - u * 0.05 - s * 1.6)}" width="${width}" height="${Math.round(s * 1.6)}" rx="${Math.round(s * 0.8)}" fill="#000" opacity=".35"/>` +
      `<text x="${Math.round(u * 0.05 + s / 2)}" y="${Math.round(h - u * 0.05 - s * 0.45)}" font-family="${FONT}" font-size="${s}" fill="#fff">${esc(art.tag)}</text>`;
  }
  // The string's order is the painting order: ground, object, text. The order of random numbers is
  // different, since object was built above, before ground runs here. Building the ground earlier
  // would give every seeded picture a new look.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    ground(art.style, w, h, r) +
    object +
    text +
    `</svg>`
  );
}

/**
 * The style and object of a picture known only by its caption (news, members' photos, points
 * goods): the first rule whose words the caption holds, else a city view. Plain strings, not
 * patterns: esbuild writes the text of strings as ASCII escapes but leaves patterns as they are,
 * and a bundle of ASCII only reads faster at a start.
 */
const CAPTION_RULES: [words: readonly string[], style: Style, subject: string][] = [
  [['火锅'], 'food', '火锅'],
  [['美食', '食堂', '小吃'], 'food', '小吃快餐'],
  [['电影'], 'leisure', '电影'],
  [['音箱', '活动现场'], 'leisure', 'KTV'],
  [['马拉松', '单车', '健身'], 'leisure', '运动健身'],
  [['公园', '湿地', '风景', '湖'], 'travel', '周边游'],
  [['出游', '景点'], 'travel', '景点门票'],
  [['宝贝', '宠物'], 'life', '宠物服务'],
  [['车', '路况'], 'life', '汽车服务'],
  [['拍'], 'life', '摄影写真'],
  [['新家', '毛巾', '家'], 'life', '洗衣家政'],
  [['杯'], 'food', '甜点饮品'],
  [['券', '福袋'], 'goods', 'activity'],
  [['袋', '商场', '实物'], 'goods', '日用百货'],
];

/**
 * Matches by substring and stops at the first rule, so the order of CAPTION_RULES decides. 单车 is
 * caught by the sports rule before the later one for 车, and 福袋 by the goods rule before the one
 * for 袋. Short, broad words therefore belong further down. An empty caption matches nothing and
 * gets the hotel.
 */
export function captionArt(caption: string): { style: Style; subject: string } {
  const rule = CAPTION_RULES.find(([words]) => words.some((word) => caption.includes(word)));
  return rule ? { style: rule[1], subject: rule[2] } : { style: 'travel', subject: '酒店' };
}

/** Every sub-category that has an object of its own. */
export function drawnSubjects(): string[] {
  // Leaves out the names in ICON_OBJECTS and says nothing of subjects that fall back to their
  // style's object. The test compares this list with the seed's sub-categories.
  return Object.keys(OBJECTS);
}

/**
 * A category's square icon: the category's colours on a rounded tile, a light disc, and the
 * object of the category (a sub-category's, or one of the icons' own: new, activity, takeaway, forum, mall, all).
 */
export function categoryIcon(object: string, from: string, to: string): string {
  // The object's own name is the seed, so an icon's drawing does not depend on its colours. An
  // unknown name gets the 日用百货 object instead of failing.
  const draw = OBJECTS[object] ?? ICON_OBJECTS[object] ?? OBJECTS['日用百货']!;
  // The object's box becomes 148 wide, the diameter of the disc, and is centred at (100, 102), 2
  // pixels above the disc's centre. The two colours are escaped because they come from the caller.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${esc(from)}"/><stop offset="1" stop-color="${esc(to)}"/></linearGradient></defs>` +
    `<rect width="200" height="200" rx="44" fill="url(#bg)"/><circle cx="100" cy="104" r="74" fill="#fff" opacity=".92"/>` +
    `<g transform="translate(26 28) scale(1.48)">${draw(seeded(object))}</g>` +
    `</svg>`
  );
}

export interface ShopFront {
  /**
   * Chooses the ground behind the shop and the object used when the subject has none.
   */
  style: Style;
  /** The sub-category whose object stands in the window. */
  subject: string;
  /** The shop's sign: one character on its own colours. */
  glyph: string;
  /**
   * Start of the gradient named sign, which fills the signboard and every other awning stripe.
   * Escaped when written, as is the end colour.
   */
  from: string;
  /**
   * End colour of the same gradient.
   */
  to: string;
  /**
   * Decides the ground's palette and decoration first, then the variations of the object in the
   * window.
   */
  seed: string;
}

/** A shop's square picture: its front on the ground of its kind, sign, awning and window. */
export function shopFront(art: ShopFront): string {
  // The ground takes its numbers before the object, the reverse of illustration, so the same seed
  // does not lead to the same choices in both.
  const r = seeded(art.seed);
  // Looks in OBJECTS only. A subject such as activity, which captionArt can return, ends up as its
  // style's own object here.
  const draw = OBJECTS[art.subject] ?? OBJECTS[STYLE_OBJECT[art.style]]!;
  let awning = '';
  const stripes = 6;
  // Six stripes of about 25.3 share the 152 pixels from 24 to 176, so the awning stands out 6
  // pixels beyond the wall on both sides. Even stripes use the sign's gradient, odd ones are
  // white.
  for (let i = 0; i < stripes; i++) {
    const x = 24 + (i * 152) / stripes;
    const w = 152 / stripes;
    // Each stripe goes down 14 pixels and ends in a half circle whose radius is half its width.
    // The lowest point is about 66 + 14 + 12.7 = 92.7, just above the window at 94. The gradient
    // is measured on each stripe by itself, so every coloured one shows its full range.
    awning += `<path d="M${x} 66h${w}v14a${w / 2} ${w / 2} 0 0 1-${w} 0z" fill="${i % 2 ? '#fff' : `url(#sign)`}"/>`;
  }
  // The sign's gradient is inserted into the defs that ground returns, by replacing its exact
  // opening tag. If ground wrote that tag differently, nothing would be inserted and the sign and
  // coloured stripes would lose their fill. The object is scaled to 76 pixels to fit the 78 wide
  // window, and the awning comes last so that it covers the wall's upper edge.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    ground(art.style, 200, 200, r).replace('<defs>', `<defs><linearGradient id="sign" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${esc(art.from)}"/><stop offset="1" stop-color="${esc(art.to)}"/></linearGradient>`) +
    `<rect x="30" y="70" width="140" height="110" fill="#fffaf3"/><rect x="30" y="170" width="140" height="10" fill="#000" opacity=".08"/>` +
    `<rect x="40" y="94" width="78" height="76" rx="4" fill="#dff1ff"/><rect x="128" y="104" width="32" height="66" rx="3" fill="#8d6e63"/><circle cx="153" cy="138" r="2.5" fill="#ffd166"/>` +
    `<g transform="translate(41 97) scale(.76)">${draw(r)}</g>` +
    `<rect x="20" y="22" width="160" height="44" rx="8" fill="url(#sign)"/>` +
    `<text x="100" y="56" font-family="${FONT}" font-size="32" font-weight="700" fill="#fff" text-anchor="middle">${esc(art.glyph)}</text>` +
    awning +
    `</svg>`
  );
}
