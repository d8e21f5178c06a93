// Item templates: a template is a function of one record. Text fields are escaped by `html`;
// fields that the service sends as markup are marked with markupField, and a list rendered
// from such a template enters the screen through insertMarkup.

import { SafeHtml } from './html.ts';
import { insertMarkup } from './markup.ts';

export type ItemTemplate<T> = (item: T) => SafeHtml;

/** A field whose value is markup made by the service (`companynameextra`, `fanmoney`, …). */
export function markupField(value: unknown): SafeHtml {
  return new SafeHtml(value === null || value === undefined ? '' : String(value));
}

/** Renders every item in order and appends the results to the list. */
export function appendItems<T>(list: Element, items: readonly T[], template: ItemTemplate<T>): void {
  insertMarkup(list, items.map((item) => template(item).text).join(''), 'append');
}

/** Picture ratios (height ÷ width) of the boxes that lists size from their rendered width. */
export const PICTURE_RATIO = { deal: 10 / 16, banner: 5 / 16, square: 1 } as const;

/** Sizes picture boxes from their rendered width, for markup that came without our classes. */
export function sizePictures(root: ParentNode, selector: string, ratio: number): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    const width = el.getBoundingClientRect().width;
    if (width > 0) el.style.height = `${Math.round(width * ratio)}px`;
  }
}
