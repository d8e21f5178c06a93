// Pages of the takeaway by page name, each loaded on first use. The shells of the order screens
// are rows of the shell table.

import type { PageModule } from '../../container/api.ts';

export const TAKEAWAY_PAGES: Record<string, () => Promise<PageModule>> = {
  wm: () => import('./wm.ts'),
  wm_dian_shell: () => import('./wm_dian_shell.ts'),
  wm_dian: () => import('./wm_dian.ts'),
  wmord: () => import('./wmord.ts'),
  wmordok: () => import('./wmordok.ts'),
  wdorder: () => import('./wdorder.ts'),
  wdodetail: () => import('./wdodetail.ts'),
  dzorder: () => import('./dzorder.ts'),
};
