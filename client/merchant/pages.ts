// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  bizlogin: () => import('./bizlogin.ts'),
  mine_biz: () => import('./mine_biz.ts'),
  erweima: () => import('./erweima.ts'),
  scan: () => import('./scan.ts'),
  erweimapop: () => import('./erweimapop.ts'),
  erweimasao: () => import('./erweimasao.ts'),
  biz: () => import('./biz.ts'),
};
