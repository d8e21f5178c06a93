// The forum's 88 faces, drawn as small SVG pictures: 22 expressions on four round faces of
// different colours. Face n (1 … 88) is expression (n - 1) % 22 on colour floor((n - 1) / 22).

import { FACE_COUNT, faceFileName } from '../../client/forum/faces.ts';

/**
 * `from` and `to` shade the round face from its highlight to its edge; `line` is the dark tone for
 * eyes, mouth and outline. The order matters: it decides which block of 22 face numbers gets which
 * colour.
 */
const PALETTES = [
  { from: '#ffe066', to: '#f7b500', line: '#7a4a00' },
  { from: '#ffc58f', to: '#f28c38', line: '#6b3200' },
  { from: '#ffc7d9', to: '#f07aa0', line: '#6e1f3a' },
  { from: '#c9f29b', to: '#7cc94a', line: '#2f5410' },
] as const;

type Palette = (typeof PALETTES)[number];

/**
 * The parts below are SVG fragments in the same 64 by 64 box, with the eyes centred on x = 23 and
 * x = 41, either side of the middle at 32. That lets an expression join eyes and mouth without
 * moving them.
 */
const eyesDots = (p: Palette) => `<circle cx="23" cy="27" r="3.6" fill="${p.line}"/><circle cx="41" cy="27" r="3.6" fill="${p.line}"/>`;
/**
 * Closed, laughing eyes: the negative control point bends each curve upwards.
 */
const eyesArcs = (p: Palette) =>
  `<path d="M18 28q5-6 10 0M36 28q5-6 10 0" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
const eyesLines = (p: Palette) => `<path d="M18 27h10M36 27h10" stroke="${p.line}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * The control point lies 10 below the ends, so the middle of the curve drops by 5; `mouthSad`
 * bends the other way with -9.
 */
const mouthSmile = (p: Palette) => `<path d="M21 39q11 10 22 0" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
/**
 * The white strip must follow the dark mouth, or the mouth would cover the teeth.
 */
const mouthGrin = (p: Palette) => `<path d="M19 37h26q-2 13-13 13t-13-13z" fill="${p.line}"/><path d="M22 38h20v3H22z" fill="#fff"/>`;
const mouthFlat = (p: Palette) => `<path d="M24 42h16" stroke="${p.line}" stroke-width="3" stroke-linecap="round"/>`;
const mouthSad = (p: Palette) => `<path d="M22 46q10-9 20 0" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
/**
 * `r` is half the height and the width is 0.8 of the height: the default 5 gives a mouth 8 wide
 * and 10 tall. Expressions pass 3 for sleep and 7 for shock.
 */
const mouthO = (p: Palette, r = 5) => `<ellipse cx="32" cy="44" rx="${r * 0.8}" ry="${r}" fill="${p.line}"/>`;
/**
 * A plain string rather than a function, since its colour does not depend on the palette;
 * expressions append it without a call.
 */
const blush = `<ellipse cx="16" cy="36" rx="5" ry="3" fill="#ff6b81" opacity=".45"/><ellipse cx="48" cy="36" rx="5" ry="3" fill="#ff6b81" opacity=".45"/>`;
/**
 * Drawn around its own origin and scaled before it is moved, so `x` and `y` stay in face units
 * whatever `s` is. The path is 16 wide, so 0.9 gives eyes of about 14 and 0.6 the small heart
 * beside a kiss.
 */
const heart = (x: number, y: number, s: number) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -2c-2-4-8-3-8 1 0 4 8 8 8 8s8-4 8-8c0-4-6-5-8-1z" fill="#e8363f"/>`;
/**
 * Also centred on its origin, so the eye positions 23,27 and 41,27 can be passed as they are.
 */
const star = (x: number, y: number) =>
  `<path transform="translate(${x} ${y})" d="M0-6l1.8 4 4.2.4-3.2 2.8 1 4.2L0 3.2-3.8 5.4l1-4.2L-6-1.6l4.2-.4z" fill="#fff7c2" stroke="#c98a00" stroke-width="1"/>`;

/** The 22 expressions: each draws eyes, mouth and extras on the round face. */
const EXPRESSIONS: ((p: Palette) => string)[] = [
  (p) => eyesDots(p) + mouthSmile(p),
  (p) => eyesArcs(p) + mouthGrin(p),
  (p) => eyesArcs(p) + mouthGrin(p) + `<path d="M10 20l4 3M54 20l-4 3" stroke="#4fa3ff" stroke-width="2.5" stroke-linecap="round"/>`,
  (p) => `<circle cx="23" cy="27" r="3.6" fill="${p.line}"/><path d="M36 28q5-6 10 0" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>` + mouthSmile(p),
  (p) => eyesDots(p) + mouthSmile(p) + `<path d="M30 44h9v5a4.5 4.5 0 0 1-9 0z" fill="#ff6b81"/>`,
  (p) => heart(23, 27, 0.9) + heart(41, 27, 0.9) + mouthGrin(p),
  (p) => `<path d="M13 23h38v4q-1 7-8 7h-5q-5 0-6-5-1 5-6 5h-5q-7 0-8-7z" fill="#222"/>` + mouthSmile(p),
  (p) => `<circle cx="23" cy="26" r="5" fill="#fff" stroke="${p.line}" stroke-width="2"/><circle cx="41" cy="26" r="5" fill="#fff" stroke="${p.line}" stroke-width="2"/><circle cx="23" cy="26" r="2" fill="${p.line}"/><circle cx="41" cy="26" r="2" fill="${p.line}"/>` + mouthO(p),
  (p) => eyesDots(p) + mouthSad(p) + `<path d="M17 21l8-3M47 21l-8-3" stroke="${p.line}" stroke-width="2.5" stroke-linecap="round"/>`,
  (p) => eyesLines(p) + mouthSad(p) + `<path d="M21 31q-3 8 0 12q3-4 0-12zM43 31q-3 8 0 12q3-4 0-12z" fill="#4fa3ff"/>`,
  (p) => eyesDots(p) + mouthSad(p) + `<path d="M16 19l10 5M48 19l-10 5" stroke="${p.line}" stroke-width="3" stroke-linecap="round"/>` + `<path d="M46 8l2 5 5-1-3 4" stroke="#e8363f" stroke-width="2" fill="none"/>`,
  (p) => eyesLines(p) + mouthO(p, 3) + `<text x="44" y="16" font-size="11" font-weight="700" fill="${p.line}" font-family="sans-serif">z</text><text x="51" y="9" font-size="8" font-weight="700" fill="${p.line}" font-family="sans-serif">z</text>`,
  (p) => eyesArcs(p) + `<path d="M29 40q6 2 0 5q6 2 0 5" stroke="${p.line}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` + heart(48, 40, 0.6),
  (p) => eyesArcs(p) + mouthSmile(p) + blush,
  (p) => `<path d="M19 23l8 8M27 23l-8 8M37 23l8 8M45 23l-8 8" stroke="${p.line}" stroke-width="2.5" stroke-linecap="round"/>` + mouthO(p, 4),
  (p) => eyesDots(p) + mouthFlat(p),
  (p) => `<path d="M18 27h10" stroke="${p.line}" stroke-width="3" stroke-linecap="round"/><circle cx="41" cy="27" r="3.6" fill="${p.line}"/><path d="M24 42q10 2 16-4" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  (p) => `<ellipse cx="23" cy="26" rx="4" ry="6" fill="#fff" stroke="${p.line}" stroke-width="2"/><ellipse cx="41" cy="26" rx="4" ry="6" fill="#fff" stroke="${p.line}" stroke-width="2"/>` + mouthO(p, 7),
  (p) => eyesDots(p) + mouthFlat(p) + `<path d="M50 12q-4 7 0 9q4-2 0-9z" fill="#4fa3ff"/>`,
  (p) => `<circle cx="23" cy="27" r="3.6" fill="${p.line}"/><path d="M37 25l8-2" stroke="${p.line}" stroke-width="3" stroke-linecap="round"/>` + mouthFlat(p) + `<circle cx="47" cy="48" r="6" fill="${p.from}" stroke="${p.line}" stroke-width="2"/>`,
  (p) => star(23, 27) + star(41, 27) + mouthGrin(p),
  (p) => eyesDots(p) + `<path d="M25 43q7 4 14 0" stroke="${p.line}" stroke-width="3" fill="none" stroke-linecap="round"/>` + blush + `<path d="M12 44l6-2M52 44l-6-2" stroke="#ff6b81" stroke-width="2" stroke-linecap="round"/>`,
];

/** The SVG text of face n (1 … 88). */
export function facePicture(n: number): string {
  // Drops any fraction, clamps into 1 … FACE_COUNT and shifts to a zero-based index: 0 is drawn as
  // face 1, and 100 as the last face.
  const i = Math.min(Math.max(Math.trunc(n), 1), FACE_COUNT) - 1;
  // For n = 45, i is 44: 44 / 22 picks the third palette and 44 % 22 the first expression. The
  // outer remainder wraps round to the first palette should FACE_COUNT outgrow the palettes.
  const p = PALETTES[Math.floor(i / EXPRESSIONS.length) % PALETTES.length]!;
  // Position in EXPRESSIONS fixes the face number. Inserting or removing one shifts the faces
  // after it, and also where each palette begins, because the list's length is the divisor.
  const draw = EXPRESSIONS[i % EXPRESSIONS.length]!;
  // The disc comes before the features so that they lie on top of it. The gradient id `f` is the
  // same in each face, so a face has to stay a document of its own: inlined together in one page,
  // the ids would clash and faces could take on another's colours.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs><radialGradient id="f" cx=".38" cy=".32" r=".75"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></radialGradient></defs>` +
    `<circle cx="32" cy="33" r="28" fill="url(#f)" stroke="${p.line}" stroke-opacity=".35" stroke-width="1.5"/>` +
    draw(p) +
    `</svg>`
  );
}

/** Catalogue entries: `face/em01.svg` … `face/em88.svg`. */
export function faceDrawings(): [string, () => string][] {
  // The index starts at 0 while faces count from 1, so both the file name and the drawing take i +
  // 1; they must stay equal for a path to show its own face.
  return Array.from({ length: FACE_COUNT }, (_, i): [string, () => string] => [`face/${faceFileName(i + 1)}.svg`, () => facePicture(i + 1)]);
}
