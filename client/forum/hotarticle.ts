// Content of window `hotartical_shell`: the threads with the most replies, page by page.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { threadStyles } from './look.ts';
import { ThreadList } from './thread_list.ts';
import { threadWindow } from './windows.ts';

/**
 * The rank numbers are not in the data: a CSS counter numbers the items by their position in the
 * list. Items appended by a later page simply carry on, so after 20 threads the next one shows 21.
 * The first three get the accent colour.
 */
const styles = theme + threadStyles + String.raw`
:host { background: var(--ground); }
.rank { counter-reset: rank; }
.rank .thread { position: relative; padding-left: 44px; counter-increment: rank; }
.rank .thread::before { content: counter(rank); position: absolute; left: 14px; top: 13px; width: 20px; height: 20px;
  border-radius: 4px; background: #c8c8c8; color: #fff; font-size: 12px; line-height: 20px; text-align: center; }
.rank .thread:nth-child(-n+3)::before { background: var(--accent); }
`;

export default function hotarticle({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<ul class="threads rank"></ul>
      <button type="button" class="load-more" hidden>点击加载更多帖子</button>`,
  );
  // Unlike the board's list, this one passes no element for an empty result and no callback for
  // the answer.
  const list = new ThreadList(c, {
    list: root.querySelector('.threads') as HTMLElement,
    button: root.querySelector('.load-more') as HTMLButtonElement,
    address: (page) => withQuery(api('gethotarticle.php'), { page, rnd: rnd() }),
    progressText: '加载中',
    advanceOnEmpty: true,
  });

  const functions = {
    ...sharedFunctions(c),
    // The tid comes from the item's data-args. A missing one becomes an empty string, not the text
    // "undefined".
    openthread: (tid: unknown) => threadWindow(c, String(tid ?? '')),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Only load type 0 fetches the first page; without this check another load would call next()
      // again and move the list on by a page.
      if (type !== 0) return;
      // Pulling is switched off because this screen registers no refresh handler; further pages
      // come only through the button.
      c.pull.setBounce(false);
      list.next();
    },
  };
}
