// The order detail: the deal, its refund terms, the order and the coupon data of the order.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { openDealDetail, text } from './coupon_lists.ts';
import { emptyState } from '../frame/lists.ts';
import { offlineNote, offlineNoteStyles, type OfflineMark } from './offline_note.ts';

/** `orderinfo.php`; `gouwuche` and `passward` are markup made by the service. */
export interface OrderInfo extends OfflineMark {
  /**
   * Passed to `opendeal` when the deal card is tapped.
   */
  tid?: number | string;
  thumb?: string;
  name?: string;
  subject?: string;
  /**
   * 0 or '0' marks the order as not refundable; see `detail` for how other values are read.
   */
  cantuikuan?: number | string;
  /**
   * Its presence tells an order from an error answer: without it `show` draws the empty state.
   */
  oid?: number | string;
  dateline?: string;
  mobile?: string;
  num?: number | string;
  price?: number | string;
  gouwuche?: string;
  expiretime?: string;
  passward?: string;
  /** 1 while an online payment of the unpaid order is under way. */
  paying?: number | string;
  /** Set instead of the order when there is no such order of the member's. */
  error?: string;
}

/**
 * The `quan-` and `order-` classes style elements inside the service's markup in `gouwuche` and
 * `passward`; the template below does not contain them.
 */
const styles = theme + offlineNoteStyles + String.raw`
:host { background: var(--ground); padding-bottom: 16px; }
.deal { display: flex; align-items: center; gap: 12px; padding: 12px; }
.deal:active { background: #fafafa; }
.thumb { width: 104px; height: 65px; border-radius: 6px; flex: none; }
.thumb > img { opacity: 0; transition: opacity .25s; }
.thumb > img.loaded { opacity: 1; }
.deal-text { flex: 1; min-width: 0; }
.deal-name { font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.deal-subject { margin-top: 4px; font-size: 13px; color: var(--grey); line-height: 1.4; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.deal > .icon { color: #bbb; width: 18px; height: 18px; }
.refunds { display: flex; gap: 16px; padding: 0 14px; margin: -2px 0 0; }
.refund { display: inline-flex; align-items: center; gap: 4px; min-height: 32px; font-size: 13px; color: #237a33; }
.refund .icon { width: 16px; height: 16px; }
.refund.off { color: #767676; }
.box { padding: 4px 14px; }
.box-title { display: flex; align-items: center; gap: 6px; font-size: 15px; font-weight: 600; min-height: 44px;
  border-bottom: 1px solid var(--line); }
.box-title .icon { width: 18px; height: 18px; color: var(--accent); }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 12px; padding: 10px 0; font-size: 14px; }
.row + .row { border-top: 1px solid var(--line); }
.row > .label { color: var(--grey); flex: none; }
.row > .value { text-align: right; overflow-wrap: anywhere; min-width: 0; }
.row .price { font-size: 16px; }
.extra { font-size: 14px; color: #444; overflow-wrap: anywhere; }
.extra:not(:empty) { padding: 10px 0; border-top: 1px solid var(--line); }
.passward { padding: 10px 0 12px; border-top: 1px solid var(--line); font-size: 15px; overflow-wrap: anywhere; }
.passward:empty { display: none; }
.passward .quan-line { display: flex; flex-wrap: wrap; align-items: baseline; gap: 2px 8px; padding: 6px 0; }
.passward .quan-line + .quan-line { border-top: 1px dashed var(--line); }
.passward .quan-label, .extra .order-label { color: var(--grey); font-size: 13px; }
.passward .quan-code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, "DejaVu Sans Mono", monospace; font-size: 17px;
  font-weight: 700; letter-spacing: .5px; }
.passward .quan-state { color: var(--accent); font-size: 13px; margin-left: auto; }
.passward .quan-paying { color: var(--accent); font-weight: 600; }
.extra .order-line + .order-line { margin-top: 6px; }
`;

/**
 * The refused form puts '不支持' before the same label, so '随时退款' becomes '不支持随时退款'.
 */
function refundBadge(refundable: boolean, label: string) {
  return refundable
    ? html`<span class="refund">${icons.check}${label}</span>`
    : html`<span class="refund off">${icons.ban}不支持${label}</span>`;
}

/**
 * Returns the page with the `gouwuche` and `passward` boxes empty. They hold service markup, which
 * `show` inserts after this template is in place.
 */
function detail(order: OrderInfo) {
  // One flag drives both refund badges. 0, '0' and '' give the refused form; 1 gives the supported
  // one, as does an absent field, because it converts to NaN and NaN differs from 0.
  const refundable = Number(order.cantuikuan) !== 0;
  return html`${offlineNote(order) ?? ''}<section class="card deal tap" ${callAttrs('opendeal', text(order.tid))}>
      <div class="picbox thumb">${order.thumb ? html`<img alt="" src="${order.thumb}" />` : ''}</div>
      <div class="deal-text">
        <p class="deal-name">${text(order.name)}</p>
        <p class="deal-subject">${text(order.subject)}</p>
      </div>
      ${icons.chevronRight}
    </section>
    <div class="refunds">${refundBadge(refundable, '随时退款')}${refundBadge(refundable, '过期退款')}</div>
    <section class="card box">
      <h2 class="box-title">订单信息</h2>
      <p class="row"><span class="label">订单编号</span><span class="value">${text(order.oid)}</span></p>
      <p class="row"><span class="label">购买时间</span><span class="value">${text(order.dateline)}</span></p>
      <p class="row"><span class="label">发送手机</span><span class="value">${text(order.mobile)}</span></p>
      <p class="row"><span class="label">数量</span><span class="value">${text(order.num)}</span></p>
      <p class="row"><span class="label">总价</span><span class="value price">${text(order.price)}元</span></p>
      <div class="extra gouwuche"></div>
    </section>
    <section class="card box">
      <h2 class="box-title">${icons.ticket}券号信息</h2>
      <p class="row"><span class="label">有效期至</span><span class="value">${text(order.expiretime)}</span></p>
      <div class="passward"></div>
    </section>`;
}

/** While an order is paying, the screen asks again this often, at most this many times (1 min). */
const PAYING_CHECK_MS = 3000;
/**
 * The first request counts too: 20 requests have 19 pauses of 3 seconds between them, 57 seconds
 * plus the time the answers take.
 */
const PAYING_CHECKS = 20;

/**
 * Starts with an empty root. `load` asks for the order, `show` draws each answer, and an order
 * still being paid is asked for again until it settles or the checks run out.
 */
export default function quan({ c, root }: PageContext): PageInstance {
  const functions = { ...sharedFunctions(c), opendeal: (tid: unknown) => openDealDetail(c, tid) };
  // Bound once to the root and not to the content, which `show` replaces with each answer.
  bindCalls(root, functions);

  // Draws the page anew from one answer. It may run many times during a payment, so it must not
  // rely on elements or state from an earlier drawing.
  const show = (order: OrderInfo): void => {
    if (order.oid === undefined || order.oid === null || order.oid === '') {
      // An empty `error` falls back to the fixed text as well, because `||` skips '' where `??`
      // would keep it.
      root.replaceChildren(emptyState(root.ownerDocument, String(order.error || '找不到这个订单')));
      return;
    }
    // Has to come before the two insertions below, since it creates the boxes they fill.
    setHtml(root, detail(order));
    insertMarkup(root.querySelector('.gouwuche') as Element, markupField(order.gouwuche));
    insertMarkup(root.querySelector('.passward') as Element, markupField(order.passward));
    // Without a thumbnail address the template has no image, and there is nothing to fade in.
    const img = root.querySelector('.thumb > img');
    if (img) {
      const loaded = () => img.classList.add('loaded');
      // The image is transparent until it has the class `loaded`. One that finished before this
      // line runs will not fire `load` for the new listener, so it is marked directly. A broken
      // image is also `complete` but has a natural width of 0, so it stays transparent.
      if ((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0) loaded();
      else img.addEventListener('load', loaded);
    }
  };

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.progress('加载中');
      // Counts the requests of this load; a new load starts again from 0.
      let asked = 0;
      // Schedules the next request after the answer has arrived, so two requests do not overlap. A
      // failure schedules nothing: the repetition ends there and whatever was drawn last remains.
      const ask = (): void => {
        asked++;
        c.http.getJson<OrderInfo>(withQuery(api('orderinfo.php'), { oid: c.param('oid') ?? '' })).then(
          (order) => {
            // Each answer is shown at once, also while the payment is under way, so the member
            // sees the order during the waiting.
            show(order);
            c.closeToast();
            // 支付中: the payment is under way until the provider's report arrives; ask again.
            if (Number(order.paying) === 1 && asked < PAYING_CHECKS) c.clock.after(PAYING_CHECK_MS, ask);
          },
          () => undefined, // a failed load keeps its progress toast and the empty screen
        );
      };
      ask();
    },
  };
}
