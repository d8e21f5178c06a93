// Footer of the deal app.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createFooter, inRoot, openAllDeals } from './footer.ts';

/**
 * The array order gives the tabs; four switch through inRoot, while 活动 uses openAllDeals. The last
 * argument offers loadhuodong and jifen by name without tabs; each builds its inRoot action on
 * call and runs it on this page's container.
 */
export default function indexFooter(ctx: PageContext): PageInstance {
  return createFooter(
    ctx,
    [
      { text: '首页', icon: 'home', action: inRoot('loadtuan') },
      { text: '活动', icon: 'flame', action: openAllDeals },
      { text: '商家', icon: 'shop', action: inRoot('loadshangjia') },
      { text: '我的', icon: 'user', action: inRoot('loadmycontent') },
      { text: '更多', icon: 'more', action: inRoot('loadtool') },
    ],
    { loadhuodong: () => inRoot('loadhuodong')(ctx.c), jifen: () => inRoot('jifen')(ctx.c) },
  );
}
