// Footer of the community app.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createFooter, inRoot } from './footer.ts';

/**
 * All five tabs go through inRoot here, deals included, with the community first. Only loadhuodong
 * is handed over as an extra function without a tab, and it acts on this page's container when
 * called.
 */
export default function indexFooterClub(ctx: PageContext): PageInstance {
  return createFooter(
    ctx,
    [
      { text: '社区', icon: 'forum', action: inRoot('loadclub') },
      { text: '商家', icon: 'shop', action: inRoot('loadshangjia') },
      { text: '团购', icon: 'flame', action: inRoot('loadtuan') },
      { text: '我的', icon: 'user', action: inRoot('loadmycontent') },
      { text: '更多', icon: 'more', action: inRoot('loadtool') },
    ],
    { loadhuodong: () => inRoot('loadhuodong')(ctx.c) },
  );
}
