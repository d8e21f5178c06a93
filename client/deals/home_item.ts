// The home page's deal row ("热门推荐"): picture with its badges, merchant name, deal text and the
// price row. Unlike the deal list, the merchant name always shows and there is no extra line.

import { callAttrs, html } from '../frame/html.ts';
import { markup, markupField, type ServiceMarkup } from '../frame/markup.ts';
import { noteListedPrice } from './deal_prefetch.ts';

export interface HomeDeal {
  tid: string | number;
  thumb?: string;
  yuyue?: number | string;
  name?: string;
  subject?: string;
  price?: string | number;
  market_price?: string | number;
  /** Server-made markup, may be empty. */
  fanmoney?: string;
  /** Server-made markup. */
  extratext?: string;
  isnew?: number | string;
}

/** The corner badge of `isnew`: 1 new deal, 2 specialty store, 3 several packages, 4 phone. */
const NEW_BADGES: Record<string, string> = { '1': '新单', '2': '特色店', '3': '多套餐', '4': '手机专享' };

/** Where the cash-back text stands: beside the price (home, goods) or after the struck market price (deal list). */
export type FanPlace = 'after-price' | 'after-market-price';

/** The home page's row: the cash-back beside the price. (One argument: it is mapped over lists.) */
export function homeItem(d: HomeDeal) {
  return dealRow(d, 'after-price');
}

export function dealRow(d: HomeDeal, fan: FanPlace) {
  const fanmoney = markup`<span class="fan">${markupField(d.fanmoney)}</span>`;
  return dealRowWith(
    d,
    markup`<span class="price">￥${d.price}</span>
      ${fan === 'after-price' ? fanmoney : ''}
      <span class="market-price">￥${d.market_price}</span>
      ${fan === 'after-market-price' ? fanmoney : ''}`,
  );
}

/**
 * A deal row with the given price line: the picture with its badges, the merchant, the deal
 * text, the prices and the extra text. Every list of deals that opens the deal's window builds its
 * rows here, so the window can show the listed price at once.
 */
export function dealRowWith(d: HomeDeal, prices: ServiceMarkup) {
  const badge = NEW_BADGES[String(d.isnew ?? '')];
  // the deal's window shows this price in its footer until the deal's own answer is in
  noteListedPrice(d.tid, d.price, d.market_price);
  return markup`<li class="deal-row tap" ${callAttrs('opendeal', String(d.tid))}>
    <div class="picbox deal-pic">
      <img alt="" loading="lazy" src="${d.thumb ?? ''}" />
      ${String(d.yuyue) === '1' ? html`<span class="corner left">需预约</span>` : ''}
      ${badge ? html`<span class="corner right">${badge}</span>` : ''}
    </div>
    <div class="deal-text">
      <div class="deal-name">${d.name}</div>
      <div class="deal-subject">${d.subject}</div>
      <div class="deal-prices">
        ${prices}
        <span class="extra">${markupField(d.extratext)}</span>
      </div>
    </div>
  </li>`;
}

export const homeItemStyles = String.raw`
.deal-row { display: flex; gap: 10px; padding: 10px 12px; border-top: 1px solid var(--line); }
.deal-row:first-child { border-top: 0; }
.deal-row:active { background: #fafafa; }
.deal-pic { flex: none; width: 37.5%; aspect-ratio: 16 / 10; border-radius: 6px; }
.deal-pic img { object-fit: cover; }
.corner { position: absolute; top: 0; padding: 0 5px; font-size: 10px; line-height: 1.7; color: #fff; }
.corner.left { left: 0; background: #17803f; border-bottom-right-radius: 6px; }
.corner.right { right: 0; background: var(--accent); border-bottom-left-radius: 6px; }
.deal-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.deal-name { font-size: 15px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.deal-subject { margin-top: 3px; font-size: 13px; color: var(--grey); line-height: 1.4; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.deal-prices { margin-top: auto; padding-top: 4px; display: flex; flex-wrap: wrap; align-items: baseline; gap: 0 5px; }
.deal-prices .price { font-size: 17px; }
.deal-prices .fan { font-size: 11px; color: #b35c00; }
.deal-prices .fan:empty { display: none; }
.deal-prices .extra { margin-left: auto; font-size: 11px; color: var(--grey); overflow: hidden; text-overflow: ellipsis; }
`;
