// Item templates: a template is a function of one record. Text fields are escaped by `html`;
// an item with fields that the service sends as markup is written with `markup` (markup.ts),
// and a list rendered from such a template enters the screen through insertMarkup.

import type { SafeHtml } from './html.ts';
import { insertMarkup, markup, type ServiceMarkup } from './markup.ts';

export type ItemTemplate<T> = (item: T) => SafeHtml | ServiceMarkup;

/** Renders every item in order and appends the results to the list. */
export function appendItems<T>(list: Element, items: readonly T[], template: ItemTemplate<T>): void {
  insertMarkup(list, markup`${items.map(template)}`, 'append');
}

/** Picture ratios (height ÷ width) of the boxes that lists size from their rendered width. */
export const PICTURE_RATIO = { deal: 10 / 16, banner: 5 / 16, square: 1 } as const;

/** Sizes picture boxes from their rendered width, for markup that came without our classes. */
export function sizePictures(root: ParentNode, selector: string, ratio: number, grow = false): void {
  const boxes = Array.from(root.querySelectorAll<HTMLElement>(selector));
  // Every width first, then every height: one layout for all of them, not one per box.
  const widths = boxes.map((el) => el.getBoundingClientRect().width);
  boxes.forEach((el, i) => {
    const width = widths[i]!;
    // `grow`: at least that high, higher where its text needs it (large text).
    if (width > 0) el.style[grow ? 'minHeight' : 'height'] = `${Math.round(width * ratio)}px`;
  });
}
