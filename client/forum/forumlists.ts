// Content of window `forumlilts_shell`: one board's threads, newest activity first, with pull-down
// refresh and the button for the next page. The first page names the board in the window title.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { threadStyles } from './look.ts';
import { ThreadList } from './thread_list.ts';
import { BOARD_WINDOW, intParam, threadWindow } from './windows.ts';

const styles = theme + threadStyles + String.raw`
:host { background: var(--ground); }
.board-empty { padding: 56px 16px; text-align: center; color: var(--grey); font-size: 14px; }
.board-empty[hidden] { display: none; }
`;

export default function forumlists({ c, root }: PageContext): PageInstance {
  const fid = intParam(c, 'fid');
  setHtml(
    root,
    html`<ul class="threads"></ul>
      <p class="board-empty" hidden>这个版块还没有帖子，快来发第一帖吧</p>
      <button type="button" class="load-more" hidden>点击加载更多帖子</button>
      <div class="bar-gap" aria-hidden="true"></div>`,
  );
  const list = new ThreadList(c, {
    list: root.querySelector('.threads') as HTMLElement,
    button: root.querySelector('.load-more') as HTMLButtonElement,
    empty: root.querySelector('.board-empty') as HTMLElement,
    address: (page) => withQuery(api('bbslist_tiezi.php'), { fid, page, rnd: rnd() }),
    progressText: '正在火速加载中',
    advanceOnEmpty: false,
    onAnswer: (answer, page) => {
      if (page === 1) c.call(BOARD_WINDOW, 'setboardname', [String(answer?.boardname ?? '')]);
    },
  });

  const functions = {
    ...sharedFunctions(c),
    // Called by the posting window after a post: it stands in front and shows its own toast.
    refreshlist: () => list.refresh(true),
    openthread: (tid: unknown) => threadWindow(c, String(tid ?? '')),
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
        if (index === 0 && state === 0) list.refresh();
        c.pull.reset(0);
        c.pull.reset(1);
      });
      list.next();
    },
  };
}
