// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  login: () => import('./login.ts'),
  qq: () => import('./qq.ts'),
  qq_login_ok: () => import('./qq_login_ok.ts'),
  mine: () => import('./mine.ts'),
  more: () => import('./more.ts'),
  mine_header: () => import('./mine_header.ts'),
  myacount: () => import('./myacount.ts'),
  myac_shell: () => import('./myac_shell.ts'),
};
