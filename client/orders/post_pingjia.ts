// Window `post` for a review: a header with back, title and the send control "发表", the review
// form in its content popover, and the face panel over the whole window.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { intParam } from '../forum/windows.ts';

export default function post_pingjia(ctx: PageContext): PageInstance {
  const { c } = ctx;
  const form = `post_content_pingjia?fid=${intParam(c, 'fid')}&tid=${intParam(c, 'tid')}&p_type=${intParam(c, 'p_type')}`;
  const submita = () => c.call(c.windowName, 'postarticle', [], 'content');
  return createShell(
    ctx,
    { title: '评价商家', right: { text: '发表', label: '发表', action: submita }, content: () => form },
    {
      functions: {
        submita,
        openface: () => {
          const { width, height } = c.windowSize();
          c.openPopover('face', 'face', { x: 0, y: 0, width, height });
        },
        closeface: () => c.closePopover('face'),
      },
    },
  );
}
