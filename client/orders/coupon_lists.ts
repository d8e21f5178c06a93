// What the member's coupon lists share: the query every paged list sends, the page that pages
// one of them with the button list, and the way a coupon leads to its deal.

import type { Container, PageContext, PageFunction, PageInstance, Store } from '../../container/api.ts';
import { callAttrs, html, setHtml, type SafeHtml } from '../frame/html.ts';
import { ButtonList, type ButtonAnswer } from '../frame/lists.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { codeGroups } from './coupon_code.ts';
import { couponStyles } from './coupon_look.ts';
import { offlineNote, offlineNoteStyles, type OfflineMark } from './offline_note.ts';
import { openDeal } from '../deals/windows.ts';

/** One coupon as the lists receive it; each list fills the fields it names. */
export interface CouponRecord {
  tid?: number | string;
  subject?: string;
  num?: string;
  passward?: string;
  expiretime?: string;
  dateline?: string;
  zhuangtai?: string;
  erweima?: string;
  c_address?: string;
  c_tel?: string;
  id?: number | string;
}

/** A field as text ("" when absent). */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The query of the member's paged lists: the shop-list filters (0 while not set), nearest-first
 * order, the page counter and the stored position as it stands.
 */
export function memberListAddress(store: Store, endpoint: string, page: number): string {
  return withQuery(api(endpoint), {
    fid: readSet(store, KEYS.s_fid, '0'),
    sid: readSet(store, KEYS.s_sid, '0'),
    orderid: 1,
    areaid: readSet(store, KEYS.s_areaid, '0'),
    page,
    lat: store.get(KEYS.zvltuanlat) ?? '',
    lng: store.get(KEYS.zvltuanlng) ?? '',
  });
}

export function openDealDetail(c: Container, tid: unknown): void {
  openDeal(c, text(tid));
}

export interface CouponListOptions {
  /** The endpoint with its own first key (`nouselist.php?ac=wei`). */
  endpoint: string;
  /** What the screen says when the member has none at all. */
  emptyText: string;
  /** The item of one coupon; `index` counts over every page, for the item's own controls. */
  item: (coupon: CouponRecord, index: number) => SafeHtml;
  /** Functions of the item controls, given every coupon shown so far. */
  functions?: (c: Container, coupons: readonly CouponRecord[]) => Record<string, PageFunction>;
  /** Runs on the first load, just before the first page is asked for. */
  beforeFirstPage?: (c: Container) => void;
}

/** A coupon list screen: a list of items and the "点击看下一页" button under it. */
export function createCouponList({ c, root }: PageContext, options: CouponListOptions): PageInstance {
  setHtml(root, html`<div class="note-host"></div><div class="coupons"></div><div class="more-host"></div>`);
  const list = root.querySelector('.coupons') as HTMLElement;
  const coupons: CouponRecord[] = [];
  const pages = new ButtonList<CouponRecord, ButtonAnswer<CouponRecord> & OfflineMark>(c, {
    list,
    buttonHost: root.querySelector('.more-host') as HTMLElement,
    address: (page) => memberListAddress(c.store, options.endpoint, page),
    firstEmptyText: options.emptyText,
    onAnswer: (answer) => {
      const note = offlineNote(answer);
      const host = root.querySelector('.note-host') as HTMLElement;
      if (note) setHtml(host, note);
      else host.replaceChildren();
    },
    append: (items) => {
      let index = coupons.length;
      coupons.push(...items);
      appendItems(list, items, (coupon) => options.item(coupon, index++));
    },
  });
  const functions: Record<string, PageFunction> = {
    ...sharedFunctions(c),
    opendeal: (tid) => openDealDetail(c, tid),
    ...options.functions?.(c, coupons),
  };
  bindCalls(root, functions);
  return {
    styles: theme + couponStyles + offlineNoteStyles,
    functions,
    load(type) {
      if (type !== 0) return;
      options.beforeFirstPage?.(c);
      pages.next();
    },
  };
}

/**
 * A ticket of a list that shows validity and code (all coupons, used coupons, pickup vouchers):
 * title and "有效时间：" above the perforation, the code and the list's own lines below, and an
 * optional control at the right of the foot. A tap opens the deal.
 */
export function datedTicket(coupon: CouponRecord, lines: SafeHtml, options: { used?: boolean; control?: SafeHtml } = {}): SafeHtml {
  return html`<article class="ticket tap${options.used ? ' used' : ''}" ${callAttrs('opendeal', text(coupon.tid))}>
    <div class="t-head">
      <h3 class="t-title">${text(coupon.subject)}</h3>
      <p class="t-valid">有效时间：${text(coupon.dateline)}</p>
    </div>
    <div class="perf" aria-hidden="true"></div>
    <div class="t-foot">
      <div>
        <p class="code-line"><span class="code-label">券号：</span>${codeGroups(text(coupon.num))}</p>
        ${lines}
      </div>
      ${options.control ?? ''}
    </div>
  </article>`;
}
