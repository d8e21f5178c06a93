// Every seed picture the service serves under /media/, by its path below /media/. Pictures are
// drawn on first request and kept in memory. Later seed data (deal pictures, banners) add their
// entries here.

import { SEED_MERCHANTS } from '../seed/data.ts';
import { avatar, logo, poster } from './artwork.ts';
import { dealCatalogueDrawings } from './deal-pictures.ts';
import { faceDrawings } from './faces.ts';
import { SEED_POINT_GOODS } from '../seed/account2-data.ts';
import { forumDrawings } from './forum-pictures.ts';
import { takeawayDrawings } from './takeaway-pictures.ts';

const drawings = new Map<string, () => string>([
  [
    'ad/fullscreen.svg',
    () =>
      poster({
        width: 720,
        height: 1280,
        from: '#ff8a3d',
        to: '#e8363f',
        title: '同城生活 团购节',
        subtitle: '吃喝玩乐 一站全享',
        footer: '本地好店 天天低价',
      }),
  ],
  ['avatar/default.svg', avatar],
  ...SEED_MERCHANTS.map((m): [string, () => string] => [
    `shop/${m.key}.svg`,
    () => logo(m.logo.glyph, m.logo.from, m.logo.to),
  ]),
  ...dealCatalogueDrawings(),
  ...faceDrawings(),
  ...SEED_POINT_GOODS.map((g): [string, () => string] => [
    `points/${g.key}.svg`,
    () => poster({ width: 400, height: 400, from: g.from, to: g.to, title: g.caption, subtitle: `${g.points}积分` }),
  ]),
  ...forumDrawings(),
  ...takeawayDrawings(),
]);

const drawn = new Map<string, string>();

/** The SVG text of `/media/<name>`, or null when there is no such picture. */
export function mediaPicture(name: string): string | null {
  const cached = drawn.get(name);
  if (cached !== undefined) return cached;
  const draw = drawings.get(name);
  if (!draw) return null;
  const picture = draw();
  drawn.set(name, picture);
  return picture;
}

export function mediaNames(): string[] {
  return [...drawings.keys()];
}
