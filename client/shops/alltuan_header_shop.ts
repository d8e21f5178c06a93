// The goods list window `alltuan_headshop`: the deal-list window's twin over the goods list.
import type { PageContext, PageInstance } from '../../container/api.ts';
import { listWindow } from '../deals/alltuan_header.ts';

export default function alltuan_header_shop(ctx: PageContext): PageInstance {
  return listWindow(ctx, { popovers: ['pop_shop', 'area_shop', 'sort_shop'], categoryLabel: 'catenamedes', listPage: 'shop_content' });
}
