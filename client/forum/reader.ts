// The reading screens: a thread (`thread`) or a news item (`news`) with its replies page by page,
// pull-down refresh, and pictures that open the image viewer on every picture of the screen.
// The body and the replies are the service's markup; everything else is text.

import type { Container, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { intParam } from './windows.ts';

/**
 * `reply_content` goes through `markupField` and is rendered as markup; the other fields are
 * placed as plain values.
 */
export interface ReplyRecord {
  reply_face: string;
  reply_author: string;
  reply_floor: string | number;
  reply_postdate: string;
  reply_content: string;
}

/**
 * Each field may be missing, and `fillHead` and `loadPage` supply fallbacks. `ps` is the number of
 * replies that makes a page full; head fields are read from page 1 only.
 */
export interface ReadingAnswer {
  subject?: string;
  author?: string;
  face?: string;
  postdate?: string;
  replies?: number | string;
  content?: string;
  ps?: number | string;
  reply?: ReplyRecord[];
}

/** The picture class inside post markup that can be enlarged, and its large picture's attribute. */
export const ENLARGEABLE = 'clubimgpic';

/** How many pages a refresh after the member's own reply reads at most to reach the last one. */
const PAGES_TO_LATEST = 30;

/**
 * `.load-more[hidden]` is needed because `.load-more` sets `display: block`, which would otherwise
 * override the `hidden` attribute and keep the button visible after the last page.
 */
const styles = theme + String.raw`
:host { background: var(--ground); }
.screen[hidden] { display: none; }
.post { background: #fff; padding: 14px; }
.subject { font-size: 18px; font-weight: 700; line-height: 1.45; word-break: break-all; }
.author-line { display: flex; align-items: center; gap: 10px; margin-top: 12px; }
.avatar { width: 36px; height: 36px; border-radius: 6px; flex: none; background: #eee; object-fit: cover; }
.who { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.who-top { display: flex; align-items: center; gap: 8px; }
.name { font-size: 14px; color: #5a7fa8; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.host-label { margin-left: auto; flex: none; font-size: 11px; color: #fff; background: var(--accent); border-radius: 4px; padding: 0 6px; line-height: 18px; }
.date { font-size: 12px; color: var(--grey); text-align: right; }
.body { margin-top: 14px; font-size: 16px; line-height: 1.7; word-break: break-all; -webkit-user-select: text; user-select: text; }
.body p + p { margin-top: .6em; }
.body img, .reply-body img { max-width: 100%; height: auto; }
.clubimgpic { display: block; margin: 8px 0; border-radius: 6px; cursor: zoom-in; background: #eee; }
.clubpics { display: block; }
img.face { display: inline-block; width: 24px; height: 24px; vertical-align: -6px; margin: 0 1px; }
.band { display: flex; align-items: center; justify-content: space-between; margin-top: 10px; padding: 10px 14px;
  background: #fff; font-size: 14px; font-weight: 600; border-left: 3px solid var(--accent); }
.band .count { font-weight: 400; color: var(--grey); font-size: 13px; }
.band .count b { color: var(--accent); }
.news-band { background: #fff; padding: 14px; }
.news-meta { display: flex; align-items: center; gap: 8px; margin-top: 10px; font-size: 12px; color: var(--grey); }
.news-meta .avatar { width: 24px; height: 24px; border-radius: 50%; }
.replies { padding: 0 10px; }
.reply { background: #fff; border-radius: 8px; padding: 12px; margin-top: 8px; }
.reply .avatar { width: 32px; height: 32px; }
.floor { margin-left: auto; flex: none; font-size: 12px; color: var(--grey); }
.reply-body { margin-top: 8px; font-size: 15px; line-height: 1.6; word-break: break-all; }
.load-more { display: block; width: calc(100% - 28px); margin: 12px 14px; min-height: 44px; border-radius: 22px;
  background: #fff; color: #555; box-shadow: inset 0 0 0 1px #ddd; font-size: 14px; }
.load-more[hidden] { display: none; }
.bar-gap { height: 3em; }
`;

const replyItem = (r: ReplyRecord) => markup`<li class="reply">
  <div class="author-line">
    <img class="avatar" src="${r.reply_face}" alt="" />
    <div class="who">
      <div class="who-top"><span class="name">${r.reply_author}</span><span class="floor">${r.reply_floor}</span></div>
      <span class="date">${r.reply_postdate}</span>
    </div>
  </div>
  <div class="reply-body">${markupField(r.reply_content)}</div>
</li>`;

/**
 * Both layouts must keep the classes that `createReader` looks up without a null check, such as
 * `.screen`, `.replies`, `.load-more` and `.body`. The news layout has no `.head-author` and no
 * `.reply-count`, so those two are treated as optional.
 */
function layout(kind: 'thread' | 'news') {
  if (kind === 'thread') {
    return html`<div class="screen" hidden>
      <article class="post">
        <h1 class="subject"></h1>
        <div class="author-line">
          <img class="avatar head-face" alt="" />
          <div class="who">
            <div class="who-top"><span class="name head-author"></span><span class="host-label">楼主</span></div>
            <span class="date head-date"></span>
          </div>
        </div>
        <div class="body"></div>
      </article>
      <div class="band"><span>大家的回复</span><span class="count">共 <b class="reply-count">0</b> 条</span></div>
      <ul class="replies"></ul>
      <button type="button" class="load-more">点击加载更多精彩回复</button>
      <div class="bar-gap" aria-hidden="true"></div>
    </div>`;
  }
  return html`<div class="screen" hidden>
    <article class="post">
      <div class="news-band"><h1 class="subject"></h1>
        <div class="news-meta"><img class="avatar head-face" alt="" /><span class="head-date"></span></div>
      </div>
      <div class="body"></div>
    </article>
    <ul class="replies"></ul>
    <button type="button" class="load-more">点击加载更多精彩回复</button>
    <div class="bar-gap" aria-hidden="true"></div>
  </div>`;
}

/** Opens the viewer on every enlargeable picture now on the screen, at the one tapped. */
export function viewScreenPictures(c: Container, root: ParentNode, tapped: Element): void {
  const pictures = Array.from(root.querySelectorAll(`.${ENLARGEABLE}`));
  const index = pictures.indexOf(tapped);
  if (index < 0) return;
  // Keeps one entry for each picture, even an empty one, so that `index` still points at the
  // tapped picture. An empty or missing `bigsrc` falls back to `src`.
  c.viewImages(pictures.map((p) => p.getAttribute('bigsrc') || p.getAttribute('src') || ''), index);
}

export function createReader({ c, root }: PageContext, kind: 'thread' | 'news'): PageInstance {
  const tid = intParam(c, 'tid');
  const endpoint = kind === 'thread' ? 'bbs_show.php' : 'news_show.php';
  setHtml(root, layout(kind));
  // The cast hides a missing element, so this suits only selectors present in both layouts.
  const $ = <T extends Element>(sel: string) => root.querySelector(sel) as T;
  const screen = $<HTMLElement>('.screen');
  const replies = $<HTMLElement>('.replies');
  const more = $<HTMLButtonElement>('.load-more');
  const count = root.querySelector('.reply-count');
  // The next page to request. It moves on only after a page with replies, so a failed or empty
  // page is asked for again.
  let page = 1;
  let loading = false;
  // Raised by each refresh. A request remembers the value it started with, and its answer is
  // dropped when the two differ.
  let generation = 0;

  // Runs for each answer to page 1, so a refresh also renews the head. Without a `face` in the
  // answer the picture keeps its current source.
  const fillHead = (a: ReadingAnswer): void => {
    $<HTMLElement>('.subject').textContent = String(a.subject ?? '');
    const face = $<HTMLImageElement>('.head-face');
    if (a.face) face.src = String(a.face);
    $<HTMLElement>('.head-date').textContent = String(a.postdate ?? '');
    const author = root.querySelector('.head-author');
    if (author) author.textContent = String(a.author ?? '');
    if (count) count.textContent = String(a.replies ?? 0);
    insertMarkup($<HTMLElement>('.body'), markupField(a.content));
  };

  /** Loads the page at the counter; `onDone` learns whether it was full. */
  const loadPage = (onDone?: (full: boolean) => void, quiet = false): void => {
    // A call made during a running load is dropped, and its `onDone` is never called.
    if (loading) return;
    loading = true;
    const mine = generation;
    const requested = page;
    if (!quiet) c.progress('正在加载中，请深呼吸一口，我就好了。');
    c.http.getJson<ReadingAnswer>(withQuery(api(endpoint), { tid, page: requested })).then(
      (answer) => {
        // Must come before `loading` is cleared: after a refresh that flag belongs to the newer
        // request, and clearing it here would let a second load of the same page start.
        if (mine !== generation) return;
        loading = false;
        if (requested === 1) fillHead(answer ?? {});
        const items = Array.isArray(answer?.reply) ? answer.reply : [];
        if (items.length > 0) {
          appendItems(replies, items, replyItem);
          page += 1;
        }
        // With `ps` 20, a page of 20 replies is full and one of 7 is not. Without a usable `ps`
        // the limit is 0, so any page with replies counts as full; an empty page never does. With
        // exactly 40 replies, page 2 still shows the button and the empty page 3 hides it.
        const full = items.length > 0 && items.length >= (Number(answer?.ps) || 0);
        more.hidden = !full;
        screen.hidden = false;
        if (!quiet) c.closeToast();
        onDone?.(full);
      },
      () => {
        // The page counter has not moved, so the next press requests the same page. `onDone` is
        // not called, which also ends a run of `showlatest`.
        if (mine === generation) loading = false;
      },
    );
  };

  // Raising `generation` makes a running request stale, and clearing `loading` lets `loadPage`
  // start at once; without that, its guard would swallow the refresh. The old replies go before
  // the new ones arrive.
  const refresh = (onDone?: (full: boolean) => void, quiet = false): void => {
    generation += 1;
    loading = false;
    page = 1;
    replies.replaceChildren();
    more.hidden = false;
    loadPage(onDone, quiet);
  };

  /**
   * After the member's own reply: reload and read on to the last page, where it stands. The
   * posting window in front shows its own toast, so this shows none.
   */
  const showlatest = (): void => {
    let read = 0;
    const onward = (full: boolean): void => {
      read += 1;
      // Runs after `loadPage` has cleared `loading` and advanced the counter, so the nested call
      // gets the next page. With pages of 20, 20 and 5 replies, `read` goes 1, 2, 3 and the short
      // page stops it. At the limit of 30 a full page leaves the button visible for reading on by
      // hand.
      if (full && read < PAGES_TO_LATEST) loadPage(onward, true);
    };
    refresh(onward, true);
  };

  // The arrow function keeps the click event out of `loadPage`, which would otherwise take it for
  // `onDone` and try to call it.
  more.addEventListener('click', () => loadPage());
  // One listener on the root also covers pictures in replies that are added by later pages.
  root.addEventListener('click', (event) => {
    const picture = (event.target as Element | null)?.closest?.(`.${ENLARGEABLE}`);
    if (picture && root.contains(picture)) viewScreenPictures(c, root, picture);
  });

  const functions = {
    ...sharedFunctions(c),
    // Placed after the shared functions, so these two win over shared ones of the same name. The
    // wrapper keeps a caller's arguments from reaching `refresh`.
    refreshlist: () => refresh(),
    showlatest,
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(true);
      c.pull.show(0, {}, '#ffffff');
      c.pull.onState((index, state) => {
        // Only index 0 in state 0 starts a refresh, while the two resets run on every state
        // change.
        if (index === 0 && state === 0) refresh();
        c.pull.reset(0);
        c.pull.reset(1);
      });
      loadPage();
    },
  };
}
