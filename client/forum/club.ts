// The forum home in the main window's content popover: the tab row to the hot threads and the
// board directory, a slider of featured news, and the news list behind the button "更多". The
// news list counts its pages from 0.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { boardDirectoryWindow, hotThreadsWindow, newsWindow } from './windows.ts';

/**
 * One featured item of the slider, as the action 1 request returns it; tid is what a tap passes on
 * to open the news.
 */
interface Slide {
  tid: number | string;
  img: string;
  subject: string;
}

/**
 * One row of the news list, as the action 2 request returns it.
 */
interface NewsItem {
  tid: number | string;
  subject: string;
  des: string;
  img: string;
}

const styles = theme + String.raw`
:host { background: var(--ground); }
.screen[hidden] { display: none; }
.tabs { display: flex; background: #fff; border-bottom: 1px solid var(--line); }
.tab { flex: 1; min-height: 44px; font-size: 15px; color: #555; position: relative; }
.tab.on { color: var(--accent); font-weight: 700; }
.tab.on::after { content: ""; position: absolute; left: 30%; right: 30%; bottom: 0; height: 3px; border-radius: 2px; background: var(--accent); }
.slider { position: relative; background: #eee; aspect-ratio: 16 / 9; }
.strip { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none;
  overscroll-behavior-x: contain; }
.strip::-webkit-scrollbar { display: none; }
.slide { flex: none; width: 100%; height: 100%; position: relative; scroll-snap-align: start; scroll-snap-stop: always; }
.slide img { width: 100%; height: 100%; object-fit: cover; pointer-events: none; }
.caption { position: absolute; left: 0; right: 0; bottom: 0; padding: 6px 12px 24px; color: #fff; font-size: 14px;
  background: linear-gradient(transparent, rgba(0, 0, 0, .6)); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.indicator { position: absolute; right: 10px; bottom: 6px; display: flex; gap: 4px; }
.indicator li { min-width: 16px; min-height: 16px; border-radius: 8px; background: rgba(255, 255, 255, .55); color: #666;
  font-size: 10px; line-height: 1.6; text-align: center; padding: 0 3px; }
.indicator li.on { background: var(--accent); color: #fff; }
.slider-empty { height: 100%; display: flex; align-items: center; justify-content: center; color: var(--grey); font-size: 14px; }
.news { background: #fff; margin-top: 10px; }
.news-item { display: flex; gap: 12px; padding: 12px 14px; border-bottom: 1px solid var(--line); }
.news-item:active { background: #fafafa; }
.news-text { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.news-subject { font-weight: 700; font-size: 15px; line-height: 1.4; display: -webkit-box; -webkit-line-clamp: 2;
  -webkit-box-orient: vertical; overflow: hidden; }
.news-des { font-size: 12px; color: var(--grey); margin-top: 4px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.news-pic { flex: none; width: 30%; aspect-ratio: 16 / 9; border-radius: 6px; }
.more[hidden] { display: none; }
`;

/**
 * The arguments travel as a JSON array in an attribute, with tid made a string first so that
 * numeric and text ids reach seenews alike. The label is counted from 1: index 0 of 5 slides reads
 * "1/5".
 */
function slideItem(s: Slide, i: number, n: number) {
  return html`<div class="slide" data-call="seenews" data-args="${JSON.stringify([String(s.tid)])}" aria-label="${i + 1}/${n}">
    <img src="${s.img}" alt="" draggable="false" /><div class="caption">${s.subject}</div>
  </div>`;
}

function newsItem(n: NewsItem) {
  return html`<li class="news-item" data-call="seenews" data-args="${JSON.stringify([String(n.tid)])}">
    <div class="news-text"><p class="news-subject">${n.subject}</p><p class="news-des">${n.des}</p></div>
    <div class="news-pic picbox"><img src="${n.img}" alt="" /></div>
  </li>`;
}

/**
 * The screen starts hidden and is filled in two steps: the slider's answer reveals it and then
 * starts the first news page. The news paging shares page, loading and more, where more becomes
 * null once the list has ended.
 */
export default function club({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="screen" hidden>
      <nav class="tabs">
        <button type="button" class="tab on" aria-current="page">最新资讯</button>
        <button type="button" class="tab" data-call="openhot">精华帖</button>
        <button type="button" class="tab" data-call="openboards">互动社区</button>
      </nav>
      <div class="slider"><div class="strip"></div><ol class="indicator"></ol></div>
      <ul class="news"></ul>
      <button type="button" class="more more-button" hidden data-call="morenews">更多</button>
    </div>`,
  );
  const screen = root.querySelector('.screen') as HTMLElement;
  const strip = root.querySelector('.strip') as HTMLElement;
  const indicator = root.querySelector('.indicator') as HTMLElement;
  const news = root.querySelector('.news') as HTMLElement;
  let more: HTMLElement | null = root.querySelector('.more');
  let page = 0;
  let loading = false;

  // Finds the slide nearest to the scroll position: at a width of 360 and an offset of 730, 730 /
  // 360 rounds to 2, so the third number is marked. A strip without layout has width 0, and the
  // fallback to 1 avoids dividing by it.
  const mark = (): void => {
    const width = strip.clientWidth || 1;
    const current = Math.round(strip.scrollLeft / width);
    Array.from(indicator.children).forEach((li, i) => li.classList.toggle('on', i === current));
  };
  // The number is marked when the swipe has come to rest.
  let cancelSettle: (() => void) | undefined;
  strip.addEventListener('scroll', () => {
    // Each scroll event cancels the pending timer and starts a new one, so mark runs once, 80 ms
    // after the last event, and not all through the swipe.
    cancelSettle?.();
    cancelSettle = c.clock.after(80, mark);
  });

  const fillSlider = (slides: Slide[]): void => {
    // Without slides the strip shows a text instead, and the indicator is emptied so that no
    // numbers are left over it.
    if (slides.length === 0) {
      setHtml(strip, html`<div class="slider-empty">暂时没有信息</div>`);
      indicator.replaceChildren();
      return;
    }
    setHtml(strip, html`${slides.map((s, i) => slideItem(s, i, slides.length))}`);
    // The first number is marked here directly, because no scroll event has occurred yet that
    // would call mark.
    setHtml(indicator, html`${slides.map((_, i) => html`<li class="${i === 0 ? 'on' : ''}">${i + 1}</li>`)}`);
  };

  const loadNews = (): void => {
    // Does nothing while a request is running, which would fetch the same page twice, or after the
    // last page, when the button is gone.
    if (loading || !more) return;
    loading = true;
    c.progress('加载中');
    c.http.getJson<{ ps?: number | string; list?: NewsItem[] }>(withQuery(api('getfocus.php'), { action: 2, page, rnd: rnd() })).then(
      (answer) => {
        loading = false;
        const items = Array.isArray(answer?.list) ? answer.list : [];
        // The page number advances only when rows arrived, so an empty or failed answer leaves it
        // where it was. The button, hidden at first, appears with the first rows.
        if (items.length > 0) {
          appendItems(news, items, newsItem);
          page += 1;
          if (more) more.hidden = false;
        }
        // Fewer rows than the page size ps mean the end: 7 rows with a ps of 10 remove the button,
        // even though it was shown just above. A missing or unreadable ps counts as 0, which no
        // row count falls below, so the button is then kept.
        if (items.length < (Number(answer?.ps) || 0)) {
          more?.remove();
          more = null;
        }
        c.closeToast();
      },
      () => {
        // Frees the guard, so that a later call can ask for the same page again.
        loading = false;
      },
    );
  };

  const functions = {
    ...sharedFunctions(c),
    openhot: () => hotThreadsWindow(c),
    openboards: () => boardDirectoryWindow(c),
    // The id comes from the tapped element's arguments and is untyped; a missing one becomes "".
    seenews: (tid: unknown) => newsWindow(c, String(tid ?? '')),
    morenews: loadNews,
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Only load type 0 fetches. Running this again would also call loadNews again and append a
      // further page of news.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getJson<{ list?: Slide[] }>(withQuery(api('getfocus.php'), { action: 1, rnd: rnd() })).then(
        (answer) => {
          // An answer without a list is treated as an empty one, so the slider shows its text and
          // the rest of the screen still appears.
          fillSlider(Array.isArray(answer?.list) ? answer.list : []);
          screen.hidden = false;
          // Called only after the slider's answer, so the two requests run one after the other.
          // The progress toast is not closed here because loadNews shows it again and closes it
          // with its own answer. If the slider request fails, the screen stays hidden and no news
          // is asked for.
          loadNews();
        },
        () => undefined,
      );
    },
  };
}
