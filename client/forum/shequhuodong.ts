// The community activities in the main window's content popover (`loadhuodongb()`): one request,
// no paging; each activity opens its thread.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';

/**
 * One entry of the answer, which is a bare array. `tid` may come as number or string.
 */
interface Activity {
  tid: number | string;
  img: string;
  subject: string;
  des: string;
}

/**
 * The fixed square of `.activity-pic` holds its place before the picture has loaded, so rows do
 * not jump. Subjects are cut after two lines, descriptions after one.
 */
const styles = theme + String.raw`
:host { background: var(--ground); }
.activities { background: #fff; margin-top: 10px; }
.activity { display: flex; gap: 12px; padding: 12px 14px; border-bottom: 1px solid var(--line); }
.activity:active { background: #fafafa; }
.activity-pic { flex: none; width: 20%; aspect-ratio: 1 / 1; border-radius: 8px; }
.activity-text { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.activity-subject { font-size: 15px; font-weight: 600; line-height: 1.4; display: -webkit-box; -webkit-line-clamp: 2;
  -webkit-box-orient: vertical; overflow: hidden; }
.activity-des { font-size: 12px; color: var(--grey); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;

/**
 * The whole row is the tap target. A `tid` of 42 is turned into a string first, so the arguments
 * read `["42"]` whichever type the service sent.
 */
const activity = (a: Activity) =>
  html`<li class="activity" data-call="zvl_seearticle" data-args="${JSON.stringify([String(a.tid)])}">
    <div class="activity-pic picbox"><img src="${a.img}" alt="" /></div>
    <div class="activity-text"><p class="activity-subject">${a.subject}</p><p class="activity-des">${a.des}</p></div>
  </li>`;

export default function shequhuodong({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<ul class="activities"></ul>`);
  const list = root.querySelector('.activities') as HTMLElement;
  // The page adds no functions of its own, so the `zvl_seearticle` named in each row has to come
  // from `sharedFunctions`.
  const functions = { ...sharedFunctions(c) };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Only type 0 loads the list; other types leave the page as it is.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getJson<Activity[]>(api('gethuodong.php')).then(
        (answer) => {
          // An answer that is not an array is treated like an empty list, so the member sees the
          // "暂时没有记录" line instead of an error.
          const items = Array.isArray(answer) ? answer : [];
          if (items.length === 0) setHtml(list, html`<li class="empty">暂时没有记录</li>`);
          else appendItems(list, items, activity);
          // Closes the progress toast opened above, after either the rows or the empty line are in
          // place.
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
