// The filtered deal list: the list page of window `alltuan_head` (and of the main window's
// activity view). It reads the filters once when it loads and pages through `index.php`; the
// position row on top shows where the member is and refreshes it on a tap.

import type { CallArg, PageContext, PageInstance, Store } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { BounceList } from '../frame/lists.ts';
import { RefreshablePosition } from '../frame/location.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, deviceTokenParam, withQuery, type QueryValue } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, isNotSet, readSet } from '../frame/store_keys.ts';
import { appendItems, type ItemTemplate } from '../frame/template.ts';
import { markup, markupField } from '../frame/markup.ts';
import { theme } from '../frame/theme.ts';
import { dealRow, homeItemStyles, type HomeDeal } from './home_item.ts';
import { openTarget } from '../frame/windows.ts';
import { orderForm } from '../orders/windows.ts';
import { openDeal } from './windows.ts';

/** The deal list's window, whose labels this page sets from the store. */
const LIST_WINDOW = 'alltuan_head';

/**
 * The address `alltuan_head` opens the list with when the window (not a popover choice) starts
 * it: only then do the category and sort labels come from the store.
 */
export const LABELS_FROM_STORE = 'index_content?labels=store';

/** Sort id of nearest first. */
export const NEAREST_FIRST = 1;

export interface DealFilters {
  fid: number;
  sid: number;
  newtuan: number;
  orderid: number;
  areaid: number;
}

export interface ListDeal extends HomeDeal {
  /** Server-made markup shown before the row, may be empty. */
  companynameextra?: string;
}

interface IndexAnswer {
  tuanno: number | string;
  tuandata?: ListDeal[];
  userid?: string | number;
}

function filterOf(store: Store, key: (typeof KEYS)[keyof typeof KEYS]): number {
  const n = Number(readSet(store, key, '0'));
  return Number.isFinite(n) ? n : 0;
}

/** The filters as the store holds them; an absent key is no restriction. */
export function readFilters(store: Store): DealFilters {
  return {
    fid: filterOf(store, KEYS.fid),
    sid: filterOf(store, KEYS.sid),
    newtuan: filterOf(store, KEYS.newtuan),
    orderid: filterOf(store, KEYS.orderid),
    areaid: filterOf(store, KEYS.areaid),
  };
}

/**
 * The query of one page, keys in the order the service reads them. Nearest first adds the
 * stored position; before any fix it is sent empty and the service falls back to its own order.
 */
export function dealListQuery(store: Store, f: DealFilters, page: number): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {
    fid: f.fid,
    sid: f.sid,
    newtuan: f.newtuan,
    tuanmoreoffset: page,
    areaid: f.areaid,
    orderid: f.orderid,
    devicetoken: deviceTokenParam(store),
  };
  if (f.orderid === NEAREST_FIRST) {
    query.lat = readSet(store, KEYS.zvltuanlat, '');
    query.lng = readSet(store, KEYS.zvltuanlng, '');
  }
  return query;
}

/** The service's merchant heading above a row: an item of the list of its own, so the list holds list items only. */
const companyHead = (d: ListDeal) => (d.companynameextra ? markup`<li class="company-head">${markupField(d.companynameextra)}</li>` : '');

/** A deal of the list: the service's line above it, then the row, cash-back after the market price. */
export const dealListItem = (d: ListDeal) => markup`${companyHead(d)}${dealRow(d, 'after-market-price')}`;

/** A goods item: as a deal, with the cash-back beside the price. */
export const goodsListItem = (d: ListDeal) => markup`${companyHead(d)}${dealRow(d, 'after-price')}`;

/** What tells the deal list and its twin, the goods list, apart. */
export interface ListPageOptions {
  endpoint: string;
  emptyText: string;
  /** The window whose labels the page sets at load. */
  listWindow: string;
  categoryLabel: 'catenamedesd' | 'catenamedes';
  item: ItemTemplate<ListDeal>;
}

const styles = theme + homeItemStyles + String.raw`
:host { background: var(--ground); padding-bottom: 12px; }
.where { width: 100%; min-height: 44px; display: flex; align-items: center; gap: .3em; padding: 0 12px; background: #fff;
  border-bottom: 1px solid var(--line); color: #666; font-size: 13px; text-align: left; }
.where .icon-pin { width: 15px; height: 15px; color: var(--accent); }
.where-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #333; }
.where-name:empty::before { content: "定位中"; color: #767676; }
.where .refresh { width: 18px; height: 18px; color: #767676; }
.where:active .refresh { color: var(--accent); }
.where .refresh .icon { display: block; width: 100%; height: 100%; }
.where.refreshing .refresh { color: var(--accent); }
.where.refreshing .refresh .icon { animation: where-spin .8s linear infinite; }
.where.refreshing .where-name { color: var(--grey); }
.where.updated { animation: where-flash 1.2s ease-out; }
.where.updated .refresh { color: var(--accent); }
@keyframes where-spin { to { transform: rotate(360deg); } }
@keyframes where-flash { from { background: #fff1e8; } to { background: #fff; } }
.deals { background: #fff; margin-top: 8px; }
.deals:empty { display: none; }
.deals > .empty { background: var(--ground); }
/* the service's line before a row (nearest first: the merchant and its distance) */
.deals > :not(.deal-row):not(.empty) { display: flex; align-items: baseline; gap: 8px; padding: 10px 12px 4px;
  border-top: 8px solid var(--ground); font-size: 14px; font-weight: 600; color: #333; }
.deals > :not(.deal-row):not(.empty):first-child { border-top: 0; }
.deals > :not(.deal-row):not(.empty) > * + * { margin-left: auto; font-size: 12px; font-weight: 400; color: var(--grey); }
.deals > :not(.deal-row) + .deal-row { border-top: 0; }
`;

export default function index_content(ctx: PageContext): PageInstance {
  return dealListPage(ctx, {
    endpoint: 'index.php',
    emptyText: '该分类暂时没有团购',
    listWindow: LIST_WINDOW,
    categoryLabel: 'catenamedesd',
    item: dealListItem,
  });
}

export function dealListPage({ c, root }: PageContext, options: ListPageOptions): PageInstance {
  setHtml(
    root,
    html`<button type="button" class="where" data-call="get_adress_refrsh" aria-label="刷新当前位置">
        <span class="icon-pin">${icons.pin}</span>
        <span>当前：</span><span class="where-name" id="zvlpositionname"></span>
        <span class="refresh">${icons.refresh}</span>
      </button>
      <ul class="deals"></ul>`,
  );
  const nameEl = root.querySelector('#zvlpositionname') as HTMLElement;
  const whereEl = root.querySelector('.where') as HTMLElement;
  const listEl = root.querySelector('.deals') as HTMLElement;
  const endpoint = api(options.endpoint);
  let filters = readFilters(c.store);

  const list = new BounceList<ListDeal, IndexAnswer>(c, {
    list: listEl,
    address: (page) => withQuery(endpoint, dealListQuery(c.store, filters, page)),
    emptyText: options.emptyText,
    onAnswer: (answer) => {
      if (typeof answer.userid === 'string' || typeof answer.userid === 'number') c.store.set(KEYS.userid, String(answer.userid));
      if (c.store.get(KEYS.zvlpositionname_isshow) === '1') c.store.set(KEYS.zvlpositionname_isshow, '0');
    },
    append: (items) => {
      appendItems(listEl, items, options.item);
      // Nearest first lists the deals around the member: the distance matters, not the merchant.
      if (filters.orderid === NEAREST_FIRST) for (const name of Array.from(listEl.querySelectorAll('.deal-name'))) name.remove();
    },
  });

  const position = new RefreshablePosition(c, {
    showAddress: (address) => {
      nameEl.textContent = address;
    },
    reload: () => list.refresh(),
    // The row turns its arrow while the position is looked up and flashes once the new one is in,
    // also when the address did not change.
    refreshing: (busy) => {
      whereEl.classList.toggle('refreshing', busy);
      if (busy) return;
      whereEl.classList.remove('updated');
      whereEl.classList.add('updated');
      c.clock.after(1200, () => whereEl.classList.remove('updated'));
    },
  });

  const functions = {
    ...sharedFunctions(c),
    refreshlist: () => list.refresh(),
    getmorelist: () => list.next(),
    get_adress_refrsh: () => position.refresh(),
    buyagain: (tid: CallArg) => {
      const id = String(tid ?? '');
      if (id !== '') openTarget(c, orderForm(id));
    },
    opendeal: (tid: CallArg) => openDeal(c, tid),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      position.start();
      filters = readFilters(c.store);
      nameEl.textContent = readSet(c.store, KEYS.zvlpositionname, '');
      if (type !== 0) return;
      list.attachPull();
      list.next();
      const name = c.store.get(KEYS.newtopcatename);
      if (c.param('labels') === 'store' && !isNotSet(name) && filters.orderid === NEAREST_FIRST) {
        c.call(options.listWindow, 'changeindextopname', [options.categoryLabel, name]);
        c.call(options.listWindow, 'changeindextopname', ['ordernamedes', '显示距离']);
      }
    },
    dispose() {
      c.location.stop();
    },
  };
}
