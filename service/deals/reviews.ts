// Reviews of a merchant as the review lists show them (`ratelist.php`, `ratelist_all.php`, the
// shop detail): newest first, id as the tiebreaker so that pages neither skip nor repeat.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Review } from '../db/schema-deals.ts';
import { preparedFirst, preparedRows } from '../db/prepared.ts';
import { chinaDate } from './dates.ts';
import { facesInEscapedText } from '../../client/forum/faces.ts';
import { callAttributes, escapeHtml, textAsMarkup } from '../markup.ts';

export const TOP_REVIEWS = 3;
export const REVIEW_PAGE_SIZE = 20;

/** A `ratedata` element. */
export interface ReviewItem {
  rid: number;
  username: string;
  dengji: string;
  date: string;
  perbest: string;
  content: string;
  reply: string;
  pictures: string;
}

/** A reviewer's name as others see it: first and last character kept ("d***o"). */
export function maskedName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= 1) return `${name}***`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

function picturesMarkup(rid: number, pictures: string[]): string {
  if (pictures.length === 0) return '';
  const tiles = pictures
    .map((src, i) => `<img class="imgs_club_pic" src="${escapeHtml(src)}" alt=""${callAttributes('seeimg', [rid, i])}>`)
    .join('');
  return `<div class="imgs_club imgs_club_${rid}">${tiles}</div>`;
}

export async function reviewCount(db: Kysely<DB>, merchantId: number): Promise<number> {
  const row = await preparedFirst(db, 'reviews.count', { merchantId }, (v) =>
    db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('merchant_id', '=', v.merchantId),
  );
  return Number(row?.n ?? 0);
}

/** `limit` reviews of the merchant from `offset` on, newest first. */
export async function reviewItems(db: Kysely<DB>, merchantId: number, offset: number, limit: number): Promise<ReviewItem[]> {
  // the page's size is part of the query's shape (see db/literal-limits.ts)
  const rows = await preparedRows(db, `reviews.page|${limit}`, { merchantId, offset }, (v) =>
    db
      .selectFrom('reviews')
      .selectAll()
      .where('merchant_id', '=', v.merchantId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(v.offset),
  );
  if (rows.length === 0) return [];
  // one compiled query per number of reviews (the `in` list's length is part of its key)
  const pictures = await preparedRows(db, 'reviews.pictures', { ids: rows.map((r) => r.id) }, (v) =>
    db
      .selectFrom('review_pictures')
      .select(['review_id', 'picture'])
      .where('review_id', 'in', v.ids)
      .orderBy('review_id')
      .orderBy('position')
      .orderBy('id'),
  );
  return reviewItemsOf(rows, pictures);
}

/** The review items of review rows and their pictures (in order). */
export function reviewItemsOf(rows: Review[], pictures: { review_id: number; picture: string }[]): ReviewItem[] {
  const byReview = new Map<number, string[]>();
  for (const p of pictures) byReview.set(p.review_id, [...(byReview.get(p.review_id) ?? []), p.picture]);

  return rows.map((r) => ({
    rid: r.id,
    username: maskedName(r.author_name),
    dengji: r.author_level ? `<span class="dengji">${escapeHtml(r.author_level)}</span>` : '',
    date: chinaDate(r.created_at),
    perbest: `${r.rating * 20}%`,
    content: `<div class="rate-content">${facesInEscapedText(textAsMarkup(r.content))}</div>`,
    reply: r.reply.trim()
      ? `<div class="rate-reply"><span class="rate-reply-label">商家回复：</span>${textAsMarkup(r.reply)}</div>`
      : '',
    pictures: picturesMarkup(r.id, byReview.get(r.id) ?? []),
  }));
}
