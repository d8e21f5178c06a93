// Seed pictures of the forum: members' avatars, board icons, news pictures (16:9) and the
// pictures that seeded threads carry.

import { FORUM_BOARDS, FORUM_MEMBERS, NEWS_ITEMS, THREAD_PICTURES } from '../forum/seed-data.ts';
import { logo, poster } from './artwork.ts';

/**
 * A pair of the file's path, without the leading /media/, and a function that builds the SVG text
 * when called, so making the list draws nothing yet.
 */
type Drawing = [string, () => string];

export const forumAvatarAddress = (key: string) => `/media/forum/avatar-${key}.svg`;
export const boardIconAddress = (key: string) => `/media/forum/board-${key}.svg`;
/**
 * Counts from 1: newsPictureAddress(1) stands for forum/news-1.svg, drawn from NEWS_ITEMS[0].
 * Moving an item in that list changes the picture behind its number.
 */
export const newsPictureAddress = (n: number) => `/media/forum/news-${n}.svg`;
export const threadPictureAddress = (n: number) => `/media/forum/pic-${n}.svg`;

/**
 * These paths must stay in step with the address functions above, which put /media/ before the
 * same names.
 */
export function forumDrawings(): Drawing[] {
  return [
    ['forum/news-desk.svg', () => logo('讯', '#ff9a4d', '#e8453c')],
    ...FORUM_MEMBERS.map((m): Drawing => [`forum/avatar-${m.key}.svg`, () => logo(m.glyph, m.from, m.to)]),
    ...FORUM_BOARDS.map((b): Drawing => [`forum/board-${b.key}.svg`, () => logo(b.glyph, b.from, b.to)]),
    ...NEWS_ITEMS.map((n, i): Drawing => [
      `forum/news-${i + 1}.svg`,
      () => poster({ width: 640, height: 360, from: n.from, to: n.to, title: n.caption, subtitle: '同城资讯' }),
    ]),
    ...THREAD_PICTURES.map((p, i): Drawing => [
      `forum/pic-${i + 1}.svg`,
      () => poster({ width: 480, height: 360, from: p.from, to: p.to, title: p.caption, footer: '网友实拍' }),
    ]),
  ];
}
