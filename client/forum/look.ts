// What the forum's screens share: the thread item of the lists, the reply boxes of the reading
// screens, the posting tools' icons and the styles that go with them.

import { html, trusted, type SafeHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';

/**
 * `trusted` puts the markup in as it stands, without escaping. Pass only literals written in this
 * module as `body`, never text that comes from the service or a member.
 */
const svg = (body: string): SafeHtml =>
  trusted(
    `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`,
  );

export const forumIcons = {
  picture: svg('<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4"/>'),
  camera: svg('<path d="M4 8.5h3l1.5-2.5h7L17 8.5h3v10H4z"/><circle cx="12" cy="13" r="3.3"/>'),
  smile: svg('<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14c1 1.5 2.2 2.2 3.5 2.2s2.5-.7 3.5-2.2"/><path d="M9 9.8h.01M15 9.8h.01"/>'),
  reply: icons.comment,
  eye: svg('<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="2.8"/>'),
  image: svg('<rect x="4" y="5" width="16" height="14" rx="2"/><path d="M4 16l4.5-4 3 2.5L15 11l5 4.5"/>'),
} as const;

export interface ThreadItem {
  tid: number | string;
  subject: string;
  /**
   * Holds a class name for the marker, not a flag or an address; an empty string means the thread
   * gets no marker.
   */
  ifupload: string;
  author: string;
  postdate: string;
  /**
   * The counts may arrive as numbers or strings. They are only printed, as in "1/2" for one reply
   * and two hits, so no conversion is needed; do not calculate with them unconverted.
   */
  replies: number | string;
  hits: number | string;
}

/** The marker cell beside a subject: the service names its class ("" for none). */
function marker(ifupload: string): SafeHtml | string {
  // Everything but letters, digits, "_" and "-" is dropped, so the value can neither end the
  // attribute nor add a second class: "a b" becomes the single class "ab". Null and undefined turn
  // into the empty string and so into no marker.
  const cls = String(ifupload ?? '').replace(/[^a-zA-Z0-9_-]/g, '');
  return cls === '' ? '' : html`<span class="marker ${cls}" aria-label="有图">${forumIcons.image}</span>`;
}

/** One thread of the hot ranking and of a board: every field is text. */
export function threadItem(item: ThreadItem): SafeHtml {
  // The item only names the call; each screen that shows it must supply an `openthread` function
  // through bindCalls. The tid travels as a string in a JSON array, so 7 becomes ["7"].
  return html`<li class="thread" data-call="openthread" data-args="${JSON.stringify([String(item.tid)])}">
    <div class="thread-head"><span class="thread-subject">${item.subject}</span>${marker(item.ifupload)}</div>
    <div class="thread-meta">
      <span class="thread-author">${item.author}</span><span class="thread-date">${item.postdate}</span>
      <span class="thread-count">${forumIcons.reply}${item.replies}/${item.hits}</span>
    </div>
  </li>`;
}

/**
 * Screens append this to the theme, whose variables such as --line and --accent it uses. The rule
 * for .load-more[hidden] is needed because display: block would otherwise override the hidden
 * attribute and the button would stay visible. A list under a floating bar ends with .bar-gap, so
 * that its last lines can scroll clear of the bar.
 */
export const threadStyles = String.raw`
.threads { background: #fff; }
.thread { padding: 12px 14px; border-bottom: 1px solid var(--line); min-height: 44px; }
.thread:active { background: #fafafa; }
.thread-head { display: flex; align-items: flex-start; gap: 6px; }
.thread-subject { flex: 1; font-size: 15px; line-height: 1.45; color: var(--ink); word-break: break-all;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.marker { flex: none; color: var(--accent); margin-top: 2px; }
.marker .icon { width: 18px; height: 18px; }
.thread-meta { display: flex; align-items: center; gap: 10px; margin-top: 6px; font-size: 12px; color: var(--grey); }
.thread-author { color: #5a7fa8; max-width: 40%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.thread-count { margin-left: auto; display: inline-flex; align-items: center; gap: 3px; }
.thread-count .icon { width: 14px; height: 14px; }
.load-more { display: block; width: calc(100% - 28px); margin: 12px 14px; min-height: 44px; border-radius: 22px;
  background: #fff; color: #555; box-shadow: inset 0 0 0 1px #ddd; font-size: 14px; }
.load-more[hidden] { display: none; }
.bar-gap { height: 3em; }
`;
