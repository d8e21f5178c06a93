// The goods list: the deal list's twin over `index_shop.php`, for window `alltuan_headshop`.
import type { PageContext, PageInstance } from '../../container/api.ts';
import { dealListPage, goodsListItem } from '../deals/index_content.ts';
import { GOODS_WINDOW } from './shop_popovers.ts';

export default function shop_content(ctx: PageContext): PageInstance {
  return dealListPage(ctx, {
    endpoint: 'index_shop.php',
    emptyText: '该分类暂时没有商品了',
    listWindow: GOODS_WINDOW,
    categoryLabel: 'catenamedes',
    item: goodsListItem,
  });
}
