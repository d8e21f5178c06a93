// The restaurant list: where the food goes, and the restaurant card that opens its menu.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { takeawayStyles } from './look.ts';
import { yuan } from './money.ts';
import { RESTAURANT, SAMPLE_ORDER } from './sample.ts';
import { dzorder, openRestaurant, wdorder } from './windows.ts';

/**
 * Shows the delivery address, one restaurant card and the links to the member's orders and
 * reservations. The markup is rendered once from the sample data, with amounts kept in cents until
 * yuan formats them. Taps go through the function table, which opens other windows or shows a
 * toast. The card's picture gets its height from its measured width, at load and after every
 * resize.
 */
const styles = theme + takeawayStyles + String.raw`
.where { display: flex; align-items: center; gap: 6px; min-height: 44px; padding: 0 12px; background: #fff; font-size: 13px;
  border-bottom: 1px solid var(--line); }
.where .icon { width: 18px; height: 18px; color: var(--accent); }
.where .addr { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.where .switch { flex: none; color: var(--accent); min-height: 44px; display: inline-flex; align-items: center; }
.shop { display: flex; gap: 10px; padding: 12px; margin: 10px; background: #fff; border-radius: 10px; cursor: pointer; }
.shop:active { background: #fafafa; }
.shop .pic { width: 32%; }
.shop-body { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.shop-name { display: flex; align-items: center; gap: 4px; font-weight: 700; font-size: 15px; }
.shop-name span:first-child { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.line { font-size: 12px; color: var(--grey); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.line.offer { color: #fa8c16; }
.soon { text-align: center; font-size: 12px; color: #aaa; padding: 4px 0 16px; }
.mine { display: flex; margin: 0 10px; }
.mine button { flex: 1; min-height: 48px; display: flex; align-items: center; justify-content: center; gap: 6px; font-size: 14px; color: #444; }
.mine button + button { box-shadow: -1px 0 0 var(--line); }
.mine .icon { width: 20px; height: 20px; color: var(--accent); }
`;

export default function wm({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="where">${icons.pin}<span class="addr">送至：${SAMPLE_ORDER.address}</span>
        <button type="button" class="switch" data-call="switchplace">切换位置</button></div>
      <div class="shop" data-call="openshop" role="button" aria-label="${RESTAURANT.name}">
        <div class="pic"><img alt="" src="${RESTAURANT.picture}" /></div>
        <div class="shop-body">
          <div class="shop-name"><span>${RESTAURANT.name}</span><i class="tag zeng">赠</i><i class="tag zhe">折</i></div>
          <div class="line">起送价 ¥${yuan(RESTAURANT.minimumCents)} | 配送费 ¥${yuan(RESTAURANT.deliveryCents)}</div>
          <div class="line">月售${RESTAURANT.monthlySales}单</div>
          <div class="line offer">${RESTAURANT.offer}</div>
        </div>
      </div>
      <p class="soon">更多商家即将入驻</p>
      <div class="card mine">
        <button type="button" data-call="wdorder">${icons.order}我的外卖订单</button>
        <button type="button" data-call="dzorder">${icons.ticket}我的订座</button>
      </div>`,
  );
  // Looked up after setHtml, because the element does not exist before. The reference is kept for
  // later resizes, so the markup must not be rendered again without a new lookup.
  const pic = root.querySelector('.shop .pic') as HTMLElement;
  const size = (): void => {
    const w = pic.getBoundingClientRect().width;
    // Three quarters as high as wide: 120 px wide gives 90px. A width of 0 means there is no
    // layout yet, and the height stays as it was.
    if (w > 0) pic.style.height = `${Math.round(w * 0.75)}px`;
  };
  // The shared functions are spread first, so an entry below replaces a shared one of the same
  // name. The keys have to match the data-call values in the markup.
  const functions = {
    ...sharedFunctions(c),
    openshop: () => openRestaurant(c),
    // Only tells the member that delivery goes to the current place; the address shown does not
    // change.
    switchplace: () => c.toast('外卖暂时只送往当前位置', 2000),
    // Inside the arrow, wdorder is the imported opener and not this entry, since an object key
    // creates no variable. So the call does not recurse; dzorder below works the same way.
    wdorder: () => wdorder(c),
    dzorder: () => dzorder(c),
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      size();
      // One registration is enough for the life of the page, so a re-open only measures again.
      if (type === 0) c.onResize(size);
    },
  };
}
