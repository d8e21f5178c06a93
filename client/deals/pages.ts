// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';
import { loadDealPage, loadDealShell, preloadDealWindow } from './preload.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  newindex: () => import('./newindex.ts'),
  // the deal window's content page loads beside its shell, not after it
  pdesc_shell: () => {
    preloadDealWindow();
    return loadDealShell();
  },
  product_desc: loadDealPage,
  pdetail_shell: () => import('./pdetail_shell.ts'),
  product_detail: () => import('./product_detail.ts'),
  votes: () => import('./votes.ts'),
  alltuan_header: () => import('./alltuan_header.ts'),
  index_content: () => import('./index_content.ts'),
  pop: () => import('./pop.ts'),
  area: () => import('./area.ts'),
  sort: () => import('./sort.ts'),
  category: () => import('./category.ts'),
  huodong_header: () => import('./huodong_header.ts'),
  search: () => import('./search.ts'),
  periphery: () => import('./periphery.ts'),
  citylist: () => import('./citylist.ts'),
  cityurl: () => import('./cityurl.ts'),
  map: () => import('./map.ts'),
};
