// The floating bars at the foot of the forum windows (popover `nav`): one centred button with
// rounded ends. `pop_nav2` posts a thread in the board, `pop_nav` replies to the thread and
// `popblnav` sends a tip-off. The whole bar answers a tap, so the target is larger than the button.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { theme } from '../frame/theme.ts';
import { TIP_OFF_BOARD, TIP_OFF_TYPE } from './tip_off.ts';
import { intParam, postWindow } from './windows.ts';

const styles = theme + String.raw`
:host { background: transparent; min-height: 0; height: 100%; }
.bar { height: 100%; display: flex; align-items: center; justify-content: center; background: rgba(255, 255, 255, .94);
  border-top: 1px solid var(--line); padding-bottom: .5em; }
.bar .btn { min-width: 46%; min-height: 2.1em; height: 2.1em; gap: .3em; font-size: 1em; box-shadow: 0 2px 8px rgba(255, 90, 44, .3); }
.bar .icon { width: 1.1em; height: 1.1em; }
`;

function bar(label: string, act: () => void) {
  return ({ c, root }: PageContext): PageInstance => {
    setHtml(root, html`<div class="bar" data-call="act"><button type="button" class="btn">${icons.edit}${label}</button></div>`);
    const functions = { act };
    bindCalls(root, functions);
    return {
      styles,
      functions,
      load() {
        c.pull.setBounce(false);
      },
    };
  };
}

/** `pop_nav2?fid=…&tid=0`: a new thread in the board. */
export function popNav2(ctx: PageContext): PageInstance {
  const { c } = ctx;
  return bar('发帖', () => postWindow(c, { fid: intParam(c, 'fid'), tid: 0 }, 2))(ctx);
}

/** `pop_nav?tid=…`: a reply to the thread. */
export function popNav(ctx: PageContext): PageInstance {
  const { c } = ctx;
  return bar('回复', () => postWindow(c, { fid: 0, tid: intParam(c, 'tid') }, 12))(ctx);
}

/** `popblnav`: a tip-off post. */
export function popBlNav(ctx: PageContext): PageInstance {
  const { c } = ctx;
  return bar('爆料', () => postWindow(c, { fid: TIP_OFF_BOARD, tid: 0, pType: TIP_OFF_TYPE }))(ctx);
}
