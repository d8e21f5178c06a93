// Markup of a post's text. The text is the member's own and is escaped first; after that only
// two things become pictures: the picture markers "[aid]" of pictures that belong to the post,
// and the face codes "[n.gif]". No markup the member typed ever reaches the screen.

import { facesInEscapedText } from '../../client/forum/faces.ts';
import { escapeHtml, textAsMarkup } from '../markup.ts';

export interface PostPicture {
  aid: number;
  address: string;
}

function pictureMarkup(address: string): string {
  const a = escapeHtml(address);
  return `<img class="clubimgpic" src="${a}" bigsrc="${a}" alt="">`;
}

/**
 * The post's text as markup: line breaks kept, its pictures where their markers stand, pictures
 * the text no longer mentions after the text, face codes as face pictures.
 */
export function postMarkup(text: string, pictures: readonly PostPicture[] = []): string {
  const byAid = new Map(pictures.map((p) => [p.aid, p.address]));
  const shown = new Set<number>();
  let markup = textAsMarkup(text).replace(/\[([0-9]{1,12})\]/g, (marker, digits: string) => {
    const aid = Number(digits);
    const address = byAid.get(aid);
    if (address === undefined) return marker;
    shown.add(aid);
    return `<span class="clubpic">${pictureMarkup(address)}</span>`;
  });
  markup = facesInEscapedText(markup);
  const rest = pictures.filter((p) => !shown.has(p.aid));
  if (rest.length > 0) markup += `<span class="clubpics">${rest.map((p) => pictureMarkup(p.address)).join('')}</span>`;
  return markup;
}
