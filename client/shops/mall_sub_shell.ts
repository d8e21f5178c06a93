// A shop's mall window: back control, the search field and the shop icon (the shop's own page)
// over `mall_sub_index?sid=<sid>`.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { mallHeaderStyles } from './mall_look.ts';
import { readId, openSearch, openSeller } from './mall-windows.ts';

/**
 * Draws a shop's header over the popover `content`, which shows the mall page of the shop named by
 * the `sid` parameter. That one id serves both the content's address and the shop button. The
 * popover takes the height left under the header, measured when it is opened and again on a
 * resize.
 */
const styles = theme + mallHeaderStyles + String.raw`
:host { height: 100%; background: var(--ground); }
`;

export default function mall_sub_shell({ c, root }: PageContext): PageInstance {
  const sid = readId(c.param('sid'));
  setHtml(
    root,
    html`<header class="mhd">
      <button type="button" class="mhd-sq" data-call="goback" aria-label="返回">${icons.back}</button>
      <button type="button" class="mhd-search" data-call="opensearch">${icons.search}搜索商品/店铺</button>
      <button type="button" class="mhd-sq" data-call="openseller" aria-label="店铺详情">${icons.shop}<span>店铺</span></button>
    </header>`,
  );
  const header = root.querySelector('.mhd') as HTMLElement;
  const rect = () => {
    const { width, height } = c.windowSize();
    // Falls back to 46 while the header has no measured height, so the content does not start on
    // top of it.
    const top = Math.round(header.getBoundingClientRect().height) || 46;
    return { x: 0, y: top, width, height: Math.max(0, height - top) };
  };
  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opensearch: () => openSearch(c),
    openseller: () => openSeller(c, sid),
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    // Unlike the resize handler, the popover is opened for each load type.
    load(type) {
      // Opened again for another shop: the content follows the new address.
      c.openPopover('content', withQuery('mall_sub_index', { sid: sid ?? '' }), rect());
      // Registered once, since a repeated load would otherwise add another handler doing the same
      // work.
      if (type === 0) c.onResize(() => c.fitPopover('content', rect()));
    },
  };
}
