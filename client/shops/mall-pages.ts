// Pages of the mall by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const MALL_PAGES: Record<string, () => Promise<PageModule>> = {
  mall_index: () => import('./mall_index.ts'),
  mall_shell: () => import('./mall_shell.ts'),
  mall_category: () => import('./mall_category.ts'),
  mall_prodlist_shell: () => import('./mall_prodlist_shell.ts'),
  mall_prodlist: () => import('./mall_prodlist.ts'),
  mall_sub_shell: () => import('./mall_sub_shell.ts'),
  mall_sub_index: () => import('./mall_sub_index.ts'),
};
