// Markup of the mall's fragments: the category directory (`mall_allcates.php`), the products of
// the product list (`mall_prolist.php`, and its big-screen variant) and a shop's mall page
// (`mall_sub_index.php`). Sizes are set by the client from the class names; values of shops and
// goods are escaped.

import { twoLevelMenu, type MenuRow } from '../deals/fragments.ts';
import { callAttributes, escapeHtml } from '../markup.ts';
import { yuanText } from '../money.ts';
import type { GoodsCategory, ProductRow, ShopMall } from './goods.ts';

/** Left: the categories that hold goods; right: "全部" and their sub-categories. Entries call `openprodlist(fid, sid, name)`. */
export function categoryDirectory(categories: GoodsCategory[]): string {
  if (categories.length === 0) return '<div class="mall-tip">商城暂时没有商品</div>';
  const rows: MenuRow[] = categories.map((c) => ({
    id: c.id,
    label: c.name,
    icon: c.icon || undefined,
    entries: [
      { label: `全部${c.name}`, call: 'openprodlist', args: [c.id, 0, c.name], count: c.count },
      ...c.subs.map((s) => ({ label: s.name, call: 'openprodlist', args: [c.id, s.id, s.name], count: s.count })),
    ],
  }));
  return twoLevelMenu(rows);
}

function stockNote(p: ProductRow): string {
  if (p.stock === 0) return '<span class="plist-out">已售罄</span>';
  return `<span class="plist-sold">已售${p.sold_count}</span>`;
}

/** One product: square picture, name, price and sales; in lists also its shop, which opens the shop's mall page. */
export function productItem(p: ProductRow, bigScreen = false, withShop = true): string {
  return (
    `<div class="plist-item${bigScreen ? ' plist-tv' : ''}"${callAttributes('goprodesc', [p.id])}>` +
    `<div class="plist-pic"><img class="plistimg" src="${escapeHtml(p.picture)}" alt=""></div>` +
    `<div class="plist-name">${escapeHtml(p.subject)}</div>` +
    (withShop
      ? `<div class="plist-shop"${callAttributes('opensubmall', [p.merchant_id])}>${escapeHtml(p.merchant_name)}<span class="plist-enter">进店</span></div>`
      : '') +
    `<div class="plist-row"><span class="plist-price">￥${escapeHtml(yuanText(p.price_cents))}</span>` +
    `<span class="plist-market">￥${escapeHtml(yuanText(p.market_price_cents))}</span>${stockNote(p)}</div>` +
    `</div>`
  );
}

export const EMPTY_PRODUCT_LIST = '<div class="mall-tip">没有找到符合条件的商品，换个分类看看吧</div>';

const TOP_SLIDES = 3;

/** A shop's mall page: slider, shop band, promotion picture, quick tiles and the goods grid. */
export function shopMallPage(m: ShopMall): string {
  const { shop, goods } = m;
  const slides = goods
    .slice(0, TOP_SLIDES)
    .map((g) => `<div class="slide"${callAttributes('goprodesc', [g.id])}><img src="${escapeHtml(g.picture)}" alt=""></div>`)
    .join('');
  const toper = `<div id="toper" class="toper"><div class="slides">${slides}</div>` +
    `<div class="slide-dots">${goods.slice(0, TOP_SLIDES).map(() => '<i></i>').join('')}</div></div>`;
  const band =
    `<div class="dianpuxinxi"${callAttributes('openseller', [shop.id])}>` +
    `<img class="logo" src="${escapeHtml(shop.logo)}" alt="">` +
    `<div class="shop-text"><div class="shop-name">${escapeHtml(shop.name)}</div>` +
    `<div class="shop-count">共${m.total}件商品</div></div></div>`;
  const tile = (label: string, note: string, field: number) =>
    `<div class="mallsubindextopic"${callAttributes('openprodlist', [0, 0, label, field, shop.id])}>` +
    `<span class="topic-name">${escapeHtml(label)}</span><span class="topic-note">${escapeHtml(note)}</span></div>`;
  const tiles =
    `<div class="topics">${tile('热销', '销量最高', 1)}${tile('好评', '口碑之选', 2)}${tile('低价', '价格优先', 3)}${tile('新品', '最新上架', 4)}</div>`;
  // The promotion shows another goods than the slider starts with, where the shop has one.
  const best = goods[1] ?? goods[0];
  const promo = best
    ? `<div class="promo"${callAttributes('goprodesc', [best.id])}><img class="pimg" src="${escapeHtml(best.picture)}" alt=""></div>`
    : '';
  const grid =
    goods.length > 0
      ? `<div class="plist-grid">${goods.map((g) => productItem(g, false, false)).join('')}</div>`
      : '<div class="mall-tip">这家店铺暂时没有上架商品</div>';
  return goods.length > 0
    ? `${toper}${band}${tiles}${promo}<div class="sub-heading">店铺商品</div>${grid}`
    : `${band}${grid}`;
}

export const UNKNOWN_SHOP_PAGE = '<div class="mall-tip">没有找到这家店铺</div>';
