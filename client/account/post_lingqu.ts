// The two redemption shells (`post_lingqu`, `post_lingqu_team`), titled "积分频道" with "提交" on
// the right. A logged-in member gets the form in the content popover; anyone else goes to the
// login, which brings back the points shop.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import type { ShellRow } from '../frame/shells.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow } from './windows.ts';

export function redemptionShell(ctx: PageContext, formPage: string): PageInstance {
  const { c, root } = ctx;
  // "提交" runs postarticle inside the popover named `content` of the `post` window, so placeForm
  // must open the popover under that same name.
  const row: ShellRow = {
    title: '积分频道',
    right: { text: '提交', label: '提交', action: (s) => s.c.call('post', 'postarticle', [], 'content') },
    content: null,
  };
  const shell = createShell(ctx, row);
  const placeForm = (): void => {
    const header = root.querySelector('.hd') as HTMLElement;
    // The popover starts below the measured header. A header not laid out yet measures 0, and then
    // 46 is used.
    const top = Math.round(header.getBoundingClientRect().height) || 46;
    const { width, height } = c.windowSize();
    const query = ['fid', 'tid'].map((k) => `${k}=${encodeURIComponent(c.param(k) ?? '0')}`).join('&');
    c.openPopover('content', `${formPage}?${query}&p_type=0`, { x: 0, y: top, width, height: Math.max(0, height - top) });
    // A resize refits width and height but keeps the first `top`: with a top of 46, a window 800
    // high gives the form 754.
    c.onResize(() => c.fitPopover('content', { x: 0, y: top, width: c.windowSize().width, height: Math.max(0, c.windowSize().height - top) }));
  };
  return {
    ...shell,
    load(type) {
      // The shell's own load runs for every type, the login check below just for type 0.
      shell.load(type);
      if (type !== 0) return;
      void c.http.getJson<{ result?: unknown }>(withQuery(api('bbs_login.php'), { rnd: rnd() })).then((answer) => {
        // A missing or unreadable result becomes NaN, which is not above 0, so it takes the login
        // path.
        if (Number(answer.result) > 0) {
          placeForm();
          return;
        }
        openTarget(c, loginWindow('jifen_header'));
        c.close();
      });
    },
  };
}

export default function postLingqu(ctx: PageContext): PageInstance {
  return redemptionShell(ctx, 'post_content_lingqu');
}
