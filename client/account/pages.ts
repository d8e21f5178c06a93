// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

/**
 * Each value is a function, so its import() runs when the function is called and not when this
 * table is loaded. The module system keeps a loaded module, so calling the same entry again yields
 * the same one.
 */
export const PAGES: Record<string, () => Promise<PageModule>> = {
  login: () => import('./login.ts'),
  qq: () => import('./qq.ts'),
  qq_login_ok: () => import('./qq_login_ok.ts'),
  mine: () => import('./mine.ts'),
  more: () => import('./more.ts'),
  mine_header: () => import('./mine_header.ts'),
  myacount: () => import('./myacount.ts'),
  myac_shell: () => import('./myac_shell.ts'),
  reg: () => import('./reg.ts'),
  forget: () => import('./forget.ts'),
  reg_baohu: () => import('./reg_baohu.ts'),
  jifen: () => import('./jifen.ts'),
  post_lingqu: () => import('./post_lingqu.ts'),
  post_lingqu_team: () => import('./post_lingqu_team.ts'),
  // This key and the next one also appear as plain strings in the redemption shells, which open
  // the forms by page name. Rename them in both places, since the type checker does not link them.
  post_content_lingqu: () => import('./post_content_lingqu.ts'),
  post_content_lingqu_team: () => import('./post_content_lingqu_team.ts'),
  myyao: () => import('./myyao.ts'),
  jilu_zijin: () => import('./jilu_zijin.ts'),
  jilu_chongzhi: () => import('./jilu_chongzhi.ts'),
  jilu_jifen: () => import('./jilu_jifen.ts'),
  chongzhi: () => import('./chongzhi.ts'),
  yaoqing: () => import('./yaoqing.ts'),
  myyaoqing_shell: () => import('./myyaoqing_shell.ts'),
  fankui: () => import('./fankui.ts'),
  hezuo: () => import('./hezuo.ts'),
  mailbox: () => import('./mailbox.ts'),
};
