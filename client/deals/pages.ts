// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  newindex: () => import('./newindex.ts'),
  pdesc_shell: () => import('./pdesc_shell.ts'),
  product_desc: () => import('./product_desc.ts'),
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
