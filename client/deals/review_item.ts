// One review as every review list of the app shows it: member, level badge, date and the
// five-star strip filled to `perbest`, then the text, the merchant's reply and the picture box.
// The picture tiles come from the service inside `pictures`; each calls seeimg(rid, index).

import type { Container } from '../../container/api.ts';
import { html, trusted } from '../frame/html.ts';
import { appendItems } from '../frame/template.ts';
import { markup, markupField } from '../frame/markup.ts';

export interface Review {
  rid: string | number;
  username: string;
  /** Member level, markup. */
  dengji?: string;
  date: string;
  /** Width of the filled share of the strip, such as "80%". */
  perbest?: string;
  content?: string;
  reply?: string;
  pictures?: string;
}

/** The answer of ratelist.php and ratelist_all.php. */
export interface ReviewAnswer {
  rateno?: number | string;
  ratedata?: Review[];
}

const FIVE_STARS = trusted(
  `<svg viewBox="0 0 120 24" width="120" height="24" aria-hidden="true">${[0, 1, 2, 3, 4]
    .map((i) => `<path transform="translate(${i * 24} 0)" d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"/>`)
    .join('')}</svg>`,
);

/** A five-star strip whose red part is `perbest` wide (filled in by fillStars once in the page). */
export function starStrip(perbest: string | undefined) {
  return html`<span class="stars" role="img" aria-label="${perbest ?? ''}">
    <span class="stars-base">${FIVE_STARS}</span>
    <span class="stars-fill" data-perbest="${perbest ?? ''}">${FIVE_STARS}</span>
  </span>`;
}

/** Gives every star strip under `root` its width (markup may carry no style). */
export function fillStars(root: ParentNode): void {
  for (const fill of Array.from(root.querySelectorAll<HTMLElement>('.stars-fill'))) {
    fill.style.width = `${filledShare(fill.dataset.perbest)}%`;
  }
}

/** The box class the picture tiles of review `rid` live in. */
export const pictureBoxClass = (rid: string | number): string => `imgs_club_${rid}`;

export function reviewItem(r: Review) {
  return markup`<li class="review">
    <div class="rv-head">
      <span class="rv-user">${r.username}</span>
      <span class="rv-level">${markupField(r.dengji)}</span>
      <span class="rv-date">${r.date}</span>
      <span class="stars" role="img" aria-label="${starsLabel(r.perbest)}">
        <span class="stars-base">${FIVE_STARS}</span>
        <span class="stars-fill" data-perbest="${r.perbest ?? ''}">${FIVE_STARS}</span>
      </span>
    </div>
    <div class="rv-content">${markupField(r.content)}</div>
    ${r.reply ? markup`<div class="rv-reply">${markupField(r.reply)}</div>` : ''}
    <div class="rv-pics ${pictureBoxClass(r.rid)}" data-rid="${r.rid}">${markupField(r.pictures)}</div>
  </li>`;
}

/** "80%", "80" or 80 → 80; anything else → 0. Kept within 0…100 so the strip never overflows. */
/** What a screen reader says of the star strip: the stars filled, to the half star. */
export function starsLabel(perbest: string | null | undefined): string {
  return `${Math.round(filledShare(perbest) / 10) / 2}星`;
}

export function filledShare(perbest: string | null | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*%?\s*$/.exec(perbest ?? '');
  if (!m) return 0;
  return Math.min(100, Math.max(0, Number(m[1])));
}

/** Appends reviews and fills each star strip (styles go in from code: markup may carry no style). */
export function appendReviews(list: HTMLElement, reviews: readonly Review[]): void {
  appendItems(list, reviews, reviewItem);
  fillStars(list);
}

/** The picture addresses of review `rid`, in the order its box shows them. */
export function reviewPictures(root: ParentNode, rid: unknown): string[] {
  const box = Array.from(root.querySelectorAll<HTMLElement>('.rv-pics')).find((el) => el.classList.contains(pictureBoxClass(String(rid))));
  if (!box) return [];
  return Array.from(box.querySelectorAll('[src]'))
    .map((el) => el.getAttribute('src') ?? '')
    .filter((src) => src !== '');
}

/** seeimg(rid, i): the image viewer on exactly that review's pictures, at index i. */
export function seeReviewPictures(c: Container, root: ParentNode, rid: unknown, index: unknown): void {
  const urls = reviewPictures(root, rid);
  if (urls.length === 0) return;
  const i = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), urls.length - 1);
  c.viewImages(urls, i);
}

export const reviewStyles = String.raw`
.review { padding: 12px 14px; border-top: 1px solid var(--line); }
.review:first-child { border-top: 0; }
.rv-head { display: flex; align-items: center; gap: 6px; min-height: 24px; font-size: 13px; }
.rv-user { color: var(--grey); max-width: 8em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.rv-level { display: inline-flex; align-items: center; font-size: 11px; color: var(--accent); }
.rv-level img { height: 14px; width: auto; }
.rv-date { color: #767676; font-size: 11px; }
.stars { position: relative; margin-left: auto; width: 70px; height: 14px; flex: none; }
.stars svg { display: block; width: 70px; height: 14px; }
.stars-base { position: absolute; inset: 0; fill: #ddd; }
.stars-fill { position: absolute; left: 0; top: 0; bottom: 0; width: 0; overflow: hidden; fill: #f5412d; }
.rv-content { margin-top: 6px; font-size: 14px; color: #333; word-break: break-word; }
.rv-reply { margin-top: 8px; padding: 6px 10px; border-radius: 6px; background: #f7f7f7; color: #666; font-size: 13px; }
.rv-pics { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 8px; font-size: 14px; }
.rv-pics:empty { display: none; }
.rv-pics > :not([src]) { display: flex; flex-wrap: wrap; gap: 6px; }
.rv-pics img, .rv-pics [src] { width: 5em; height: 5em; object-fit: cover; border-radius: 4px; background: #eee; cursor: zoom-in; }
`;
