// Content of window `allforum_shell` (and of `cluballlist_shell`): the board directory, a
// fragment made by the service. Its entries call `openboard(fid)`.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { boardWindow } from './windows.ts';

const styles = theme + String.raw`
:host { background: var(--ground); }
.board-section { margin: 10px 0; background: #fff; }
.board-section-title { padding: 10px 14px 6px; font-size: 13px; font-weight: 600; color: var(--grey); }
.board { display: flex; align-items: center; gap: 12px; padding: 10px 14px; border-top: 1px solid var(--line); min-height: 64px; }
.board:active { background: #fafafa; }
.board-icon { width: 44px; height: 44px; border-radius: 10px; flex: none; background: #eee; }
.board-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.board-name { font-size: 15px; font-weight: 600; }
.board-desc { font-size: 12px; color: var(--grey); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-top: 2px; }
.board-count { flex: none; display: flex; flex-direction: column; align-items: center; color: var(--accent); font-weight: 600; font-size: 15px; }
.board-count small { color: var(--grey); font-weight: 400; font-size: 11px; }
`;

/**
 * The page itself renders only an empty host. The load fills it with the service's fragment, and
 * clicks on entries inside it reach the functions bound to the root.
 */
export default function allforum({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="directory"></div>`);
  const host = root.querySelector('.directory') as HTMLElement;

  const functions = {
    ...sharedFunctions(c),
    // Fragment arguments are untyped, so the id is turned into a string here; a missing one
    // becomes "" rather than "undefined" or "null".
    openboard: (fid: unknown) => boardWindow(c, String(fid ?? '')),
  };
  // Bound before the fragment exists; entries inserted later are served through the same root.
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Only load type 0 fetches the directory; other load types leave the present content alone.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getText(api('bbslist.php')).then(
        (fragment) => {
          // The fragment goes in before the progress toast closes, so the message gives way to a
          // filled directory. On failure neither step runs: the host stays empty and the toast
          // stays up.
          insertMarkup(host, markupField(fragment));
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
