// The search screen (window `search`): its own header with the keyword entry, the service's hot
// keywords, the member's search history (store key `searchhistory`) and the results of one
// search, twenty at a time with "点击看更多结果" for the next twenty.

import type { CallArg, PageContext, PageInstance, Store } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { appendItems, PICTURE_RATIO, sizePictures } from '../frame/template.ts';
import { markup, markupField } from '../frame/markup.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { brokenPictureStyles, hideBrokenPictures } from './broken_pictures.ts';
import { dealRowWith, homeItemStyles, type HomeDeal } from './home_item.ts';
import { openDeal } from './windows.ts';

export const NO_RESULT = '没有找到相关记录，请换一个关键词试试。';
export const TOO_SHORT = '请输入不少于2个字的关键词';

/**
 * tuanno is the number of results in this answer; request compares it with ps to tell a full page
 * from the last one.
 */
interface SearchAnswer {
  tuanno?: number | string;
  tuandata?: HomeDeal[];
  /** How many results a full page holds. */
  ps?: number | string;
}

/** The keyword as searched: the entry trimmed; null when shorter than two characters. */
export function keywordOf(entry: string): string | null {
  const keyword = entry.trim();
  // Array.from counts whole characters, not UTF-16 units, so a single emoji counts as one and is
  // refused. " 火锅 " gives "火锅", while " a " gives null.
  return Array.from(keyword).length >= 2 ? keyword : null;
}

/** The history after searching `keyword`: added at the end unless the stored text already holds it. */
export function nextHistory(stored: string | null, keyword: string): string {
  const history = stored ?? '';
  // This compares text, not entries: with "火锅店" stored, searching "火锅" changes nothing. A keyword
  // already held also keeps its place. Otherwise "火锅,电影" and "烤肉" give "火锅,电影,烤肉".
  if (history.includes(keyword)) return history;
  return history === '' ? keyword : `${history},${keyword}`;
}

/** The history tiles, newest first. */
export function historyTiles(stored: string | null): string[] {
  // The text is stored oldest first, hence the reversal. Blank entries are dropped after trimming:
  // "火锅, 电影," gives "电影", "火锅".
  if (!stored) return [];
  return stored
    .split(',')
    .reverse()
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** A result: picture, merchant, deal text, "<price>元", the cash-back, the struck "<market price>元". */
export const resultItem = (d: HomeDeal) =>
  dealRowWith(
    d,
    markup`<span class="price">${d.price}元</span>
      <span class="fan">${markupField(d.fanmoney)}</span>
      <span class="market-price">${d.market_price}元</span>`,
  );

const styles = theme + headerStyles + homeItemStyles + brokenPictureStyles + String.raw`
:host { background: var(--ground); padding-top: 2.875em; padding-bottom: 16px; }
.hd { padding-right: .5em; gap: .2em; }
.entry { flex: 1; min-width: 0; height: 2em; display: flex; align-items: center; padding: 0 .8em; border-radius: 1em; background: #fff; }
.entry input { flex: 1; min-width: 0; border: 0; outline: 0; background: none; font: inherit; font-size: .9em; color: #333; }
.go { width: 2.75em; height: 100%; display: flex; align-items: center; justify-content: center; }
.section { margin: 10px; padding: 10px 12px 12px; border-radius: 10px; background: #fff; }
.section[hidden] { display: none; }
.section h2 { font-size: 13px; font-weight: 400; color: var(--grey); margin-bottom: 8px; }
.tiles { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
.tile { min-height: 36px; padding: 0 6px; border-radius: 18px; background: #f5f5f5; color: #444; font-size: 13px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tile:active { background: var(--accent-soft); color: var(--accent-deep); }
.hot .tile:nth-child(-n+3) { color: var(--accent-deep); background: var(--accent-soft); }
.clear { display: flex; align-items: center; justify-content: center; gap: 4px; width: 100%; min-height: 44px; margin-top: 8px;
  border-top: 1px solid var(--line); color: var(--grey); font-size: 13px; }
.results { background: #fff; margin-top: 10px; }
.results:empty { display: none; }
.results .empty { background: var(--ground); }
.more-button[hidden] { display: none; }
`;

export default function search({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <label class="entry"><input type="search" enterkeyhint="search" placeholder="请输入搜索关键字" aria-label="搜索关键字" /></label>
        <button type="button" class="go" aria-label="搜索" data-call="dosearch">${icons.search}</button>
      </header>
      <section class="section hot" hidden><h2>热门搜索</h2><div class="tiles"></div></section>
      <section class="section history" hidden>
        <h2>搜索记录:</h2><div class="tiles"></div>
        <button type="button" class="clear" data-call="clearhistory">${icons.trash}清除历史记录</button>
      </section>
      <ul class="results"></ul>
      <button type="button" class="more-button" data-call="moreresults" hidden>点击看更多结果</button>`,
  );
  hideBrokenPictures(root);
  const $ = <T extends HTMLElement>(selector: string) => root.querySelector(selector) as T;
  const input = $<HTMLInputElement>('.entry input');
  const results = $('.results');
  const more = $<HTMLButtonElement>('.more-button');
  const store: Store = c.store;
  // The keyword last searched. Further pages use it instead of the entry, so typing after a search
  // does not mix two searches in one list.
  let current = '';
  // The last page that brought results. It moves on only with such an answer, so a page that
  // failed is not skipped.
  let page = 1;
  // Number of the latest request, by which late answers are recognised.
  let searching = 0;

  const tile = (keyword: string) => html`<button type="button" class="tile" ${callAttrs('searchfor', keyword)}>${keyword}</button>`;

  // Redraws the history from the store and hides the section when there is nothing to show. It
  // runs on every load and after each answer that is used.
  const showHistory = (): void => {
    const tiles = historyTiles(store.get(KEYS.searchhistory));
    const section = $('.history');
    section.hidden = tiles.length === 0;
    setHtml($('.history .tiles'), html`${tiles.map(tile)}`);
  };

  // Asks for page n of a keyword. Page 1 replaces the results, later pages are added below them.
  const request = (keyword: string, n: number): void => {
    const ticket = ++searching;
    c.progress('搜索中');
    // Hidden while an answer is awaited, so the same page cannot be asked for twice by a second
    // tap.
    more.hidden = true;
    const fields = [{ name: 'keyword', value: keyword }];
    // The first page is asked for without a page field.
    if (n > 1) fields.push({ name: 'page', value: String(n) });
    c.http.postForm<SearchAnswer>(api('gettuanlist.php'), fields).then(
      (answer) => {
        // Drops answers that a newer request has overtaken: if the second search starts before the
        // first is answered, the first holds ticket 1 while searching is 2, and its results never
        // reach the list.
        if (ticket !== searching) return;
        // A missing or unreadable count becomes 0 and is handled as no results.
        const count = Number(answer?.tuanno) || 0;
        const items = Array.isArray(answer?.tuandata) ? answer.tuandata : [];
        // Cleared only now, so the previous results stay readable until the new ones arrive.
        if (n === 1) results.replaceChildren();
        if (count > 0) {
          appendItems(results, items, resultItem);
          // Runs after the items are added, since it looks for their pictures inside the list.
          sizePictures(results, '.deal-pic', PICTURE_RATIO.deal);
          page = n;
          // Only a full page can have a next one: with ps 20, a count of 20 shows the button and
          // 13 hides it. When ps is missing or 0 the limit is Infinity, so the button stays
          // hidden.
          more.hidden = count < (Number(answer.ps) || Infinity);
        } else if (n === 1) {
          setHtml(results, html`<li class="empty">${NO_RESULT}</li>`);
        } else {
          // A further page came back empty. The progress toast is closed before the notice opens,
          // and the return keeps the closeToast below from taking the notice away at once. The
          // button stays hidden.
          c.closeToast();
          c.toast('已经是最后记录了', 2000);
          showHistory();
          return;
        }
        c.closeToast();
        showHistory();
      },
      // No answer: "搜索中" stays and the previous results stay.
      () => undefined,
    );
  };

  // The one way into a new search, for the button, the Enter key and the tiles. A keyword that is
  // too short changes neither the history nor the results.
  const runSearch = (): void => {
    const keyword = keywordOf(input.value);
    if (keyword === null) {
      c.toast(TOO_SHORT, 2000);
      return;
    }
    input.value = keyword;
    // Stored before the request goes out, so a search without results, or without an answer, is
    // remembered too. The tiles show it once an answer comes.
    store.set(KEYS.searchhistory, nextHistory(store.get(KEYS.searchhistory), keyword));
    current = keyword;
    request(keyword, 1);
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    dosearch: runSearch,
    // Puts the tile's keyword in the entry and searches as if it had been typed, with the same
    // length rule.
    searchfor: (keyword: CallArg) => {
      input.value = String(keyword ?? '');
      runSearch();
    },
    moreresults: () => {
      // page itself is not raised here; request does that when results arrive.
      if (current !== '') request(current, page + 1);
    },
    clearhistory: () => {
      // Only hides the old tiles; showHistory draws them afresh after the next search.
      $('.history').hidden = true;
      store.remove(KEYS.searchhistory);
    },
    opendeal: (tid: CallArg) => openDeal(c, tid),
  };
  bindCalls(root, functions);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      // Keeps the browser from acting on the key as well, so Enter does nothing but start the
      // search.
      event.preventDefault();
      runSearch();
    }
  });

  return {
    styles,
    functions,
    load(type) {
      if (type === 0) c.pull.setBounce(false);
      c.http.getJson<{ keyword?: string }[]>(api('hotkeyword.php')).then(
        (hot) => {
          // Entries without a keyword are dropped. If none is left, or the request fails, the
          // section stays as it was, which is hidden on the first load.
          const words = Array.isArray(hot) ? hot.map((h) => String(h?.keyword ?? '')).filter((k) => k !== '') : [];
          if (words.length === 0) return;
          setHtml($('.hot .tiles'), html`${words.map(tile)}`);
          $('.hot').hidden = false;
        },
        () => undefined,
      );
      // Does not wait for the hot keywords, as the history comes from the store.
      showHistory();
    },
  };
}
