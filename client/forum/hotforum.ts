// Content of window `hotforum_shell`: the forum server's hottest boards, three to a row.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { forumServer } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { boardWindow } from './windows.ts';

interface HotBoard {
  fid: number | string;
  name: string;
  img: string;
}

const styles = theme + String.raw`
:host { background: var(--ground); }
.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 1px; background: var(--line); margin-top: 10px; }
.hot-board { background: #fff; display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 16px 6px; }
.hot-board:active { background: #fafafa; }
.hot-board img { width: 56%; aspect-ratio: 1 / 1; border-radius: 12px; background: #eee; }
.hot-name { font-size: 14px; max-width: 100%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;

/**
 * The fid is turned into a string inside a JSON array, the form in which data-args carries call
 * arguments: fid 12 becomes ["12"] and reaches `openboard` as "12", whether the service sent a
 * number or a string.
 */
const board = (b: HotBoard) =>
  html`<li class="hot-board" data-call="openboard" data-args="${JSON.stringify([String(b.fid)])}">
    <img src="${b.img}" alt="" /><span class="hot-name">${b.name}</span>
  </li>`;

export default function hotforum({ c, root }: PageContext): PageInstance {
  // The empty grid is in place before anything is requested, so the answer only has to append
  // items. Taps need no binding per item: bindCalls is given the root once, before any board
  // exists.
  setHtml(root, html`<ul class="grid"></ul>`);
  const grid = root.querySelector('.grid') as HTMLElement;
  const functions = { ...sharedFunctions(c), openboard: (fid: unknown) => boardWindow(c, String(fid ?? '')) };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Boards are appended, never replaced, so a second run would show every board twice. Other
      // load types therefore stop here.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getJson<HotBoard[]>(forumServer('/user/app/gethotboard.php')).then(
        (answer) => {
          // An answer that is not an array counts as an empty list: the grid stays blank, and the
          // progress toast is closed all the same.
          appendItems(grid, Array.isArray(answer) ? answer : [], board);
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
