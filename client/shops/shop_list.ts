// The two shop lists of the main window's content popover: the shop directory `shangjia` and the
// special-offer shops `shangjia_temai`. Both read the shop filter keys once when they load and
// page with the button "点击看更多商家"; the position bar on top refreshes where the member is.

import type { CallArg, PageContext, PageInstance, Store } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { ButtonList } from '../frame/lists.ts';
import { RefreshablePosition } from '../frame/location.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery, type QueryValue } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { appendItems, PICTURE_RATIO, sizePictures } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { fillStars, reviewStyles, starStrip } from '../deals/review_item.ts';
import { openShop } from './windows.ts';

/**
 * Makes a page that lists shops from one of two endpoints, one page of results at a time.
 * `ButtonList` asks for an address, which `shopListQuery` builds from the filter and position in
 * the store, and hands the received records back to be drawn as rows by `shopRow`.
 * `RefreshablePosition` writes the current address into the bar on top and can have the list start
 * over. The store is thus the link between the filters, the position and the requests.
 */
export interface ShopRecord {
  sid: string | number;
  thumb?: string;
  name?: string;
  /**
   * Fill value for the star strip.
   */
  perbest?: string;
  rateno?: string | number;
  fdes?: string;
  areades?: string;
  juli?: string;
}

interface ShopListAnswer {
  list?: ShopRecord[];
  ps?: number | string;
}

/**
 * Unset keys and text that is not a number both give 0, so NaN never gets into a query: "12" gives
 * 12 and "abc" gives 0.
 */
function storedNumber(store: Store, key: (typeof KEYS)[keyof typeof KEYS]): number {
  const n = Number(readSet(store, key, '0'));
  return Number.isFinite(n) ? n : 0;
}

/** The query of one page: the shop filter keys (0 when not set) and the stored position as stored. */
export function shopListQuery(store: Store, page: number): Record<string, QueryValue> {
  // With `s_fid` stored as "5" and nothing else set, page 2 asks for fid 5, sid 0, orderid 0,
  // areaid 0, and empty lat and lng. An unknown position thus stays distinct from the coordinate
  // 0.
  return {
    fid: storedNumber(store, KEYS.s_fid),
    sid: storedNumber(store, KEYS.s_sid),
    orderid: storedNumber(store, KEYS.s_orderid),
    areaid: storedNumber(store, KEYS.s_areaid),
    page,
    lat: store.get(KEYS.zvltuanlat) ?? '',
    lng: store.get(KEYS.zvltuanlng) ?? '',
  };
}

/**
 * The count is written as a bare number; the style of `shop-rateno` adds the word after it. A shop
 * without a count shows 0.
 */
export const shopRow = (s: ShopRecord) => html`<li class="shop-row" ${callAttrs('openshop', String(s.sid))}>
  <div class="picbox shop-pic"><img alt="" loading="lazy" src="${s.thumb ?? ''}" /></div>
  <div class="shop-text">
    <div class="shop-name">${s.name}</div>
    <div class="shop-rating">${starStrip(s.perbest)}<span class="shop-rateno">${s.rateno ?? 0}</span></div>
    <div class="shop-meta"><span>${s.fdes}</span><span>${s.areades}</span><span class="shop-juli">${s.juli}</span></div>
  </div>
</li>`;

/**
 * Hides empty parts of the meta line, which would otherwise still take up a gap. The stars need
 * `reviewStyles` as well, so a page using these rows must include both.
 */
export const shopRowStyles = String.raw`
.shop-row { display: flex; gap: 10px; align-items: center; padding: 10px 12px; border-top: 1px solid var(--line); min-height: 44px; }
.shop-row:first-child { border-top: 0; }
.shop-row:active { background: #fafafa; }
.shop-pic { flex: none; width: 20%; aspect-ratio: 1; border-radius: 8px; }
.shop-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.shop-name { font-size: 15px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.shop-rating { display: flex; align-items: center; gap: 6px; }
.shop-rating .stars { margin-left: 0; }
.shop-rateno { font-size: 11px; color: #767676; }
.shop-rateno::after { content: "评价"; }
.shop-meta { display: flex; gap: 8px; font-size: 12px; color: var(--grey); white-space: nowrap; }
.shop-meta > span:empty { display: none; }
.shop-juli { margin-left: auto; }
`;

/**
 * Two rules depend on elements being truly empty: the position name shows "定位中" until it has text,
 * and the list stays hidden until it has rows. Even a space inside either element would break
 * this.
 */
const styles = theme + reviewStyles + shopRowStyles + String.raw`
:host { background: var(--ground); padding-bottom: 12px; }
.where { width: 100%; min-height: 44px; display: flex; align-items: center; gap: .3em; padding: 0 12px; background: #fff;
  border-bottom: 1px solid var(--line); color: #666; font-size: 13px; text-align: left; }
.where .icon-pin { width: 15px; height: 15px; color: var(--accent); }
.where-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #333; }
.where-name:empty::before { content: "定位中"; color: #6b6b6b; }
.where .refresh { width: 18px; height: 18px; color: #767676; }
.shops { background: #fff; margin-top: 8px; }
.shops:empty { display: none; }
`;

/**
 * Returns the page function for one endpoint; both directories share all the rest. List and
 * position objects are created per page, so two open lists do not mix their paging.
 */
export function shopListPage(endpoint: 'getsubjectlist.php' | 'shangjia_temai.php') {
  return function page({ c, root }: PageContext): PageInstance {
    setHtml(
      root,
      html`<button type="button" class="where" data-call="get_adress_refrsh" aria-label="刷新当前位置">
          <span class="icon-pin">${icons.pin}</span>
          <span>当前：</span><span class="where-name" id="zvlpositionname"></span>
          <span class="refresh">${icons.refresh}</span>
        </button>
        <ul class="shops"></ul>
        <div class="more-host"></div>`,
    );
    const nameEl = root.querySelector('#zvlpositionname') as HTMLElement;
    const listEl = root.querySelector('.shops') as HTMLElement;
    const address = api(endpoint);

    const list = new ButtonList<ShopRecord, ShopListAnswer>(c, {
      list: listEl,
      buttonHost: root.querySelector('.more-host') as HTMLElement,
      buttonText: '点击看更多商家',
      firstEmptyText: '这里还没有商家',
      // Reads the store at the moment an address is needed, so a filter or position changed since
      // the last page goes into the next request.
      address: (n) => withQuery(address, shopListQuery(c.store, n)),
      append: (items) => {
        // Rows are appended first because the two calls after it search the list element for stars
        // and pictures. They are given the whole list, not just the new rows.
        appendItems(listEl, items, shopRow);
        fillStars(listEl);
        sizePictures(listEl, '.shop-pic', PICTURE_RATIO.square);
      },
    });

    const position = new RefreshablePosition(c, {
      showAddress: (text) => {
        nameEl.textContent = text;
      },
      // Rows fetched for another position cannot be continued, so the list starts over instead of
      // adding a page.
      reload: () => list.reset(),
    });

    const functions = {
      ...sharedFunctions(c),
      openshop: (sid: CallArg) => openShop(c, sid),
      // The name is called from markup outside the skeleton above, so it must stay as it is.
      getmorelist: () => list.next(),
      get_adress_refrsh: () => position.refresh(),
    };
    bindCalls(root, functions);

    return {
      styles,
      functions,
      load(type) {
        // Shows the last stored place name at once, on repeated loads too. With nothing stored the
        // element is empty and the waiting text appears.
        nameEl.textContent = readSet(c.store, KEYS.zvlpositionname, '');
        // Loaded again by the main window after a filter choice: start over from page 1.
        if (type !== 0) {
          // The position is not started again here; the bar's refresh button does that on demand.
          list.reset();
          return;
        }
        c.pull.setBounce(false);
        position.start();
        // Asked for without waiting for a new position, so the first page uses the coordinates in
        // the store at that moment.
        list.next();
      },
      dispose() {
        // Ends the location work when the page goes away, so no later position reaches a removed
        // page.
        c.location.stop();
      },
    };
  };
}
