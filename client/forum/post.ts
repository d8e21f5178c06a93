// Window `post`: the posting shell. Its header holds the back control, the title and "发表"; the
// form `post_content` fills its content popover and the face panel opens over the whole window.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import type { ShellRow } from '../frame/shells.ts';
import { intParam, POST_WINDOW } from './windows.ts';

export const NEW_THREAD_TITLE = '发表新帖';
export const REPLY_TITLE = '回复帖子';

export default function post(ctx: PageContext): PageInstance {
  const { c } = ctx;
  const tid = intParam(c, 'tid');
  const submita = (): void => c.call(POST_WINDOW, 'postarticle', [], 'content');
  const row: ShellRow = {
    title: tid > 0 ? REPLY_TITLE : NEW_THREAD_TITLE,
    right: { text: '发表', label: '发表', action: submita },
    content: (s) =>
      `post_content?fid=${encodeURIComponent(s.param('fid'))}&tid=${encodeURIComponent(s.param('tid'))}&p_type=${encodeURIComponent(s.param('p_type'))}`,
  };
  return createShell(ctx, row, {
    functions: {
      submita,
      openface: () => {
        const { width, height } = c.windowSize();
        c.openPopover('face', 'face', { x: 0, y: 0, width, height });
      },
      closeface: () => c.closePopover('face'),
    },
  });
}
