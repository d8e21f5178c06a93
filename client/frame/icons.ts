// Our own inline icons (24×24, stroke in currentColor).

import { trusted, type SafeHtml } from './html.ts';

/**
 * Holds the inline drawings of the pages, looked up by name. The helper wraps a body of shapes in
 * one common svg element with a 24 by 24 grid, no fill and round strokes, and passes it through
 * `trusted`, so that `html` inserts it as markup instead of escaping it. Strokes use currentColor,
 * so an icon takes the text colour around it: the selected footer tab recolours its icon by
 * setting `color` alone. The elements are hidden from screen readers, so a button that shows
 * nothing but an icon needs a label of its own.
 */
const svg = (body: string, extra = ''): SafeHtml =>
  trusted(
    `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"${extra}>${body}</svg>`,
  );

/**
 * Each value is built once, when the module loads, and shared by every template that names it;
 * inserting the text creates new elements each time. Shapes are given in the 0 to 24 grid, and a
 * stroke of 1.8 reaches 0.9 to either side of its path, so a line closer to the edge than that is
 * cut off. Width and height of 24 are defaults that a page's CSS overrides, as `.tab .icon` does
 * with 1.9em. Leave the object without a type such as Record<string, SafeHtml>, which would widen
 * its keys to plain strings.
 */
export const icons = {
  back: svg('<path d="M15 5l-7 7 7 7"/>'),
  /** An empty tray: a list with nothing in it. */
  empty: svg('<path d="M3.5 13.5L6 6h12l2.5 7.5"/><path d="M3.5 13.5V19h17v-5.5h-5.2a3.3 3.3 0 0 1-6.6 0z"/><path d="M12 2.5v2M7.5 3.5l.8 1.4M16.5 3.5l-.8 1.4"/>', ' stroke-width="1.3"'),
  search: svg('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>'),
  home: svg('<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>'),
  flame: svg('<path d="M12 3c1 3.5 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.4-3.7 2.2-5 .4 1.6 1.2 2.4 2 2.7C11 8.6 11.3 5.6 12 3z"/>'),
  shop: svg('<path d="M4 9l1.5-5h13L20 9"/><path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0A2.7 2.7 0 0 0 20 9"/><path d="M5.5 11.5V20h13v-8.5"/><path d="M10 20v-4.5h4V20"/>'),
  user: svg('<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c1.2-3.8 4-5.5 7.5-5.5s6.3 1.7 7.5 5.5"/>'),
  more: svg('<circle cx="5.5" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="18.5" cy="12" r="1.3"/><rect x="2.5" y="4.5" width="19" height="15" rx="3"/>'),
  forum: svg('<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9.5h8M8 12.5h5"/>'),
  pin: svg('<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>'),
  scan: svg('<path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4"/><path d="M4 12h16"/>'),
  star: svg('<path d="M12 3.8l2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z"/>'),
  edit: svg('<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>'),
  chevronDown: svg('<path d="M6 9l6 6 6-6"/>'),
  chevronRight: svg('<path d="M9 6l6 6-6 6"/>'),
  bell: svg('<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>'),
  qrcode: svg('<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2.5v2.5H14zM18.5 18.5H20V20h-1.5zM14 19h2M19 14v2.5"/>'),
  copy: svg('<rect x="8.5" y="8.5" width="11" height="11" rx="2"/><path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5"/>'),
  message: svg('<path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z"/><path d="M8 9.5h8M8 12.5h5"/>'),
  phone: svg('<path d="M6.5 4h3l1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4.5 6a2 2 0 0 1 2-2z"/>'),
  tick: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  check: svg('<circle cx="12" cy="12" r="8.5"/><path d="M8.3 12.2l2.5 2.5 4.9-5"/>'),
  minus: svg('<circle cx="12" cy="12" r="9"/><path d="M7.5 12h9"/>'),
  plus: svg('<circle cx="12" cy="12" r="9"/><path d="M7.5 12h9M12 7.5v9"/>'),
  ban: svg('<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>'),
  ticket: svg('<path d="M3.5 7.5V6h17v1.5a2.5 2.5 0 0 0 0 5V18h-17v-5.5a2.5 2.5 0 0 0 0-5z"/><path d="M14.5 6.5v11" stroke-dasharray="1.6 2"/>'),
  moments: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5l2.6 7M20.2 9.5l-7.4 1.8M17.5 18.5l-4.9-5.8M8.6 19.8l2.4-7.1M3.7 10.6l6.9 3"/>'),
  backspace: svg('<path d="M9 5.5h11v13H9l-5.5-6.5z"/><path d="M12 9.5l5 5M17 9.5l-5 5"/>'),
  wallet: svg('<path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18z"/><path d="M4 7.5l11-3v3"/><path d="M16 13.5h1.5"/>'),
  invite: svg('<circle cx="9.5" cy="8.5" r="3.5"/><path d="M3.5 19.5c.8-3.3 3.2-5 6-5s5.2 1.7 6 5"/><path d="M18 8v6M15 11h6"/>'),
  order: svg('<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>'),
  paid: svg('<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 12.5l2.5 2.5 4.5-5"/>'),
  refund: svg('<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4.5 4.5v3.5H8"/><path d="M12 8.5v7M9.8 10.5h4.4"/>'),
  comment: svg('<path d="M12 4.5c4.4 0 8 2.9 8 6.5s-3.6 6.5-8 6.5c-.9 0-1.8-.1-2.6-.3L5 19l1-3.4C4.8 14.4 4 12.8 4 11c0-3.6 3.6-6.5 8-6.5z"/><path d="M9 11h.01M12 11h.01M15 11h.01"/>'),
  gift: svg('<rect x="4" y="9" width="16" height="4" rx="1"/><path d="M5.5 13v7h13v-7M12 9v11"/><path d="M12 9c-1.5-3.5-5-3.5-5-1.5S10 9 12 9zM12 9c1.5-3.5 5-3.5 5-1.5S14 9 12 9z"/>'),
  app: svg('<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>'),
  handshake: svg('<path d="M2.5 9.5l4-3 3.5 1.5 2-1 5.5 1.5 4 2.5"/><path d="M6.5 6.5l-2 7 6.5 5.5 2.5-1.5 3.5-2.5 2.5-4.5"/><path d="M10 8l-2.5 3a1.5 1.5 0 0 0 2 2l3-2 4 3.5"/>'),
  trash: svg('<path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13"/><path d="M10.5 10.5v5.5M13.5 10.5v5.5"/>'),
  lock: svg('<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5"/>'),
  card: svg('<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="M3.5 9.5h17M7 15h4"/>'),
  /** No network: a cloud struck through. */
  offline: svg('<path d="M7 18.5h10a4 4 0 0 0 .6-8 5.5 5.5 0 0 0-10.4-1.6A4.8 4.8 0 0 0 7 18.5z"/><path d="M4 4l16 16"/>'),
  refresh: svg('<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4h-4"/>'),
  map: svg('<path d="M3.5 6.5l5-2 7 2.5 5-2v13l-5 2-7-2.5-5 2z"/><path d="M8.5 4.5v13M15.5 7v13"/>'),
  nearby: svg('<circle cx="12" cy="12" r="7.5"/><circle cx="12" cy="12" r="2.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"/>'),
  clock: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
} as const;

/**
 * The union of the keys above, taken from the object so that both change together. FooterTab uses
 * it for `icon`, which is why the footer can look up `icons[tab.icon]` without a fallback: a
 * misspelt or removed name is a compile error. The type does not exist at run time, so a name that
 * arrives as a plain string has to be checked against the object before it is used.
 */
export type IconName = keyof typeof icons;
