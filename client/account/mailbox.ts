// The mailbox (content of `loadmailbox_shell`): three tabs — my messages, friends, finding friends —
// each with its count badge, its own list and page counter, and "更多" under it.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { text } from '../orders/coupon_lists.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow } from './windows.ts';

/**
 * Shows three tabs of messages, all fetched by the one function request. For a given kind it asks
 * for that kind's next page, refreshes the badges of all three tabs, appends the messages and
 * moves the page counter on. Switching tabs calls it only while the tab isn't marked loaded,
 * whereas "更多" calls it on each tap. KINDS holds the keys that tie this together: kind links tab,
 * pane, counter and the t parameter, and count links a badge to its field in the answer.
 */
interface Message {
  postdate?: string;
  username?: string;
  title?: string;
  css?: string;
  content?: string;
}

/**
 * The counts and flags are unknown because they may come as numbers or strings and are converted
 * where they are used. The three count fields must keep the names listed in KINDS, which index
 * this type.
 */
interface Answer {
  islogin?: unknown;
  smsno?: unknown;
  noticeno?: unknown;
  eventno?: unknown;
  message?: Message[];
  perpage?: unknown;
}

/**
 * The const assertion keeps the count names as literal types, so answer[k.count] is checked
 * against Answer. The order here is the order of the tabs.
 */
const KINDS = [
  { kind: 1, label: '我的消息', count: 'smsno' },
  { kind: 2, label: '我的好友', count: 'noticeno' },
  { kind: 3, label: '找朋友', count: 'eventno' },
] as const;

const styles = theme + String.raw`
:host { background: var(--ground); }
[hidden] { display: none !important; }
.tabs { display: flex; background: #fff; box-shadow: 0 1px 0 var(--line); position: sticky; top: 0; z-index: 1; }
.tab { flex: 1; min-height: 46px; display: flex; align-items: center; justify-content: center; gap: 4px; font-size: 15px; color: #555;
  border-bottom: 2px solid transparent; }
.tab.on { color: var(--accent); border-bottom-color: var(--accent); font-weight: 600; }
.tab .badge { min-width: 1.6em; text-align: center; background: var(--accent); color: #fff; }
.msg { margin: 10px; padding: 12px 14px; background: #fff; border-radius: 10px; }
.msg .meta { font-size: 12px; color: var(--grey); }
.msg .title { font-size: 15px; font-weight: 600; margin: 4px 0; color: var(--ink); }
.msg .title.unread::before { content: ''; display: inline-block; width: 7px; height: 7px; border-radius: 50%; background: var(--accent);
  margin-right: 6px; vertical-align: middle; }
.msg .title.read { font-weight: 400; color: #555; }
.msg .body { font-size: 14px; color: #555; line-height: 1.6; }
.list .empty { padding: 48px 16px; }
`;

export default function mailbox({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<nav class="tabs">
        ${KINDS.map(
          (k) => html`<button type="button" class="tab${k.kind === 1 ? ' on' : ''}" data-kind="${k.kind}" ${callAttrs('showtab', k.kind)}>
            ${k.label}<span class="badge" data-count="${k.count}" hidden></span>
          </button>`,
        )}
      </nav>
      ${KINDS.map(
        (k) => html`<section class="pane" data-kind="${k.kind}" ${k.kind === 1 ? '' : html`hidden`}>
          <div class="list"></div>
          <button type="button" class="more-button" ${callAttrs('more', k.kind)} hidden>更多</button>
        </section>`,
      )}`,
  );
  const pane = (kind: number) => root.querySelector(`.pane[data-kind="${kind}"]`) as HTMLElement;
  // The page to request next, not the one last shown.
  const pages: Record<number, number> = { 1: 1, 2: 1, 3: 1 };
  // Set at the end of a completed request, so a tab whose request failed is fetched again when it
  // is next tapped.
  const loaded: Record<number, boolean> = { 1: false, 2: false, 3: false };

  const item = (m: Message) =>
    html`<article class="msg">
      <p class="meta">${text(m.postdate)} 来自 ${text(m.username)}</p>
      <h3 class="title ${text(m.css)}">${text(m.title)}</h3>
      <div class="body"></div>
    </article>`;

  const request = async (kind: number): Promise<void> => {
    c.progress('在线聊天，社交系统正在开发中，请一起期待吧！');
    const answer = await c.http.getJson<Answer>(withQuery(api('sms.php'), { t: kind, page: pages[kind] }));
    c.closeToast();
    // The login window is given this screen's shell name; login.ts maps the same name to the
    // window name 'loadmailbox'.
    if (Number(answer.islogin) !== 1) {
      openTarget(c, loginWindow('loadmailbox_shell'));
      c.closeWindow(c.windowName);
      return;
    }
    for (const k of KINDS) {
      const badge = root.querySelector(`.badge[data-count="${k.count}"]`) as HTMLElement;
      // A missing or unreadable count becomes 0, which hides the badge.
      const n = Number(answer[k.count]) || 0;
      badge.textContent = String(n);
      badge.hidden = n <= 0;
    }
    const messages = Array.isArray(answer.message) ? answer.message : [];
    const list = pane(kind).querySelector('.list') as HTMLElement;
    for (const m of messages) {
      // Each message is built in a holder of its own and its nodes are then moved over, so the
      // messages of earlier pages stay in the list.
      const holder = root.ownerDocument.createElement('div');
      setHtml(holder, item(m));
      // The content is markup, so it goes in through insertMarkup after the template has left the
      // body empty; the other fields are placed by the template itself.
      insertMarkup(holder.querySelector('.body') as HTMLElement, markupField(m.content));
      list.append(...Array.from(holder.childNodes));
    }
    // An empty page doesn't advance the counter: after pages 1 and 2 with messages it stands at 3,
    // and an empty page 3 is asked for again next time.
    if (messages.length > 0) pages[kind] = (pages[kind] ?? 1) + 1;
    // A short page is taken for the last: with perpage 10, 7 messages hide the button and 10 keep
    // it. If the last page happens to be full, one more tap is needed to find the end.
    (pane(kind).querySelector('.more-button') as HTMLElement).hidden = messages.length < (Number(answer.perpage) || 0);
    // The childElementCount test keeps a repeated request from adding the note twice.
    if (messages.length === 0 && pages[kind] === 1 && list.childElementCount === 0) {
      const empty = root.ownerDocument.createElement('div');
      empty.className = 'empty';
      empty.textContent = '暂时没有记录';
      list.append(empty);
    }
    loaded[kind] = true;
  };

  const functions = {
    ...sharedFunctions(c),
    showtab: (kind: unknown) => {
      const k = Number(kind);
      // Anything but 1, 2 or 3 is ignored; text that isn't a number becomes NaN, which is no key
      // of pages.
      if (!(k in pages)) return;
      for (const tab of Array.from(root.querySelectorAll('.tab'))) tab.classList.toggle('on', tab.getAttribute('data-kind') === String(k));
      for (const p of Array.from(root.querySelectorAll<HTMLElement>('.pane'))) p.hidden = p.getAttribute('data-kind') !== String(k);
      if (!loaded[k]) void request(k);
    },
    more: (kind: unknown) => {
      const k = Number(kind);
      if (k in pages) void request(k);
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(true);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
      // Only the first tab is fetched at the start, which also fills the badges of the other two;
      // their lists wait for a tap.
      void request(1);
    },
  };
}
