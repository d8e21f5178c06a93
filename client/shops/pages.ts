// Pages of the shop directory by page name, each loaded on first use. The goods mall keeps its
// own registry (mall-pages.ts).

import type { PageFactory, PageModule } from '../../container/api.ts';

type Popovers = typeof import('./shop_popovers.ts');
const popover = (name: keyof Popovers) => () =>
  import('./shop_popovers.ts').then((m): PageModule => ({ default: m[name] as PageFactory }));

export const PAGES: Record<string, () => Promise<PageModule>> = {
  shangjia: () => import('./shangjia.ts'),
  shangjia_temai: () => import('./shangjia_temai.ts'),
  shangjia_header: () => import('./shangjia_header.ts'),
  pop_shang: popover('pop_shang'),
  pop_s: popover('pop_s'),
  area_s: popover('area_s'),
  sort_s: popover('sort_s'),
  pop_shop: popover('pop_shop'),
  area_shop: popover('area_shop'),
  sort_shop: popover('sort_shop'),
  alltuan_header_shop: () => import('./alltuan_header_shop.ts'),
  shop_content: () => import('./shop_content.ts'),
  seller: () => import('./seller.ts'),
};
