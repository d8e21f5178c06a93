// The mall header: "分类", the search field "搜索商品/店铺" and "扫一扫", each a square as high
// as the header. Under it the window shows the goods categories (`mall_category`).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { scanBarcode } from './mall_barcode.ts';
import { mallHeaderStyles } from './mall_look.ts';
import { openMallCategories, openSearch } from './mall-windows.ts';

/**
 * Draws the mall header and fills the rest of the window with the popover `content`, which holds
 * the category page. The header buttons reach their functions by the names in `data-call`, so
 * those names must match the keys of `functions`. The popover's rectangle is computed from the
 * header's measured height, both at the first load and after a resize.
 */
const styles = theme + mallHeaderStyles + String.raw`
:host { height: 100%; background: var(--ground); }
`;

export default function mall_shell({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="mhd">
      <button type="button" class="mhd-sq" data-call="goback" aria-label="返回">${icons.back}</button>
      <button type="button" class="mhd-sq" data-call="opencates">${icons.more}<span>分类</span></button>
      <button type="button" class="mhd-search" data-call="opensearch">${icons.search}搜索商品/店铺</button>
      <button type="button" class="mhd-sq" data-call="scanbarcode">${icons.scan}<span>扫一扫</span></button>
    </header>`,
  );
  const header = root.querySelector('.mhd') as HTMLElement;
  const rect = () => {
    const { width, height } = c.windowSize();
    // A measured height of 0 falls back to 46. In a window 640 high, a 46 high header leaves 594
    // for the content.
    const top = Math.round(header.getBoundingClientRect().height) || 46;
    return { x: 0, y: top, width, height: Math.max(0, height - top) };
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opencates: () => openMallCategories(c),
    opensearch: () => openSearch(c),
    // `void` drops the result of the scan, so the caller gets nothing to wait for.
    scanbarcode: () => void scanBarcode(c),
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      // Other load types leave the popover as it is and add no second resize handler.
      if (type !== 0) return;
      c.openPopover('content', 'mall_category', rect());
      c.onResize(() => c.fitPopover('content', rect()));
    },
  };
}
