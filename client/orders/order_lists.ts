// What the member's order lists share: the order record, the button-list page that shows them
// (picture at the left, title, price line and controls at the right) and the look of an item.

import type { Container, PageContext, PageFunction, PageInstance } from '../../container/api.ts';
import { html, setHtml, type SafeHtml } from '../frame/html.ts';
import { ButtonList } from '../frame/lists.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { memberListAddress, text } from './coupon_lists.ts';
import { orderDetailWindow } from './windows.ts';

/** One order as the lists receive it. */
export interface OrderRecord {
  oid?: number | string;
  thumb?: string;
  subject?: string;
  price?: number | string;
  num?: number | string;
  fangshi?: string;
  payhtml?: string;
  shanchu?: string;
  shanchua?: string;
}

/** The tap event's name: a `shanchua` holding it makes the control react. */
export const TAP_EVENT = 'click';

export const reacts = (order: OrderRecord): boolean => text(order.shanchua) === TAP_EVENT;

/** "总价：58元 | 数量：2" with full-width colons, or narrow ones for the paid lists. */
export function priceLine(order: OrderRecord, narrow: boolean): SafeHtml {
  const colon = narrow ? ':' : '：';
  return html`<p class="o-price">总价${colon}<span class="price">${text(order.price)}元</span>\u00a0|\u00a0数量${colon}${text(order.num)}</p>`;
}

export function orderItem(order: OrderRecord, index: number, options: { narrow: boolean; tap?: string; controls: SafeHtml }): SafeHtml {
  const tap = options.tap ? html` data-call="${options.tap}" data-args="[${index}]"` : '';
  // The picture repeats the title's entry: one of them is enough for a screen reader.
  return html`<article class="order" data-oid="${text(order.oid)}">
    <div class="picbox o-thumb${options.tap ? ' tap' : ''}"${tap} aria-hidden="true">${order.thumb ? html`<img alt="" src="${text(order.thumb)}" />` : ''}</div>
    <div class="o-body">
      <h3 class="o-title${options.tap ? ' tap' : ''}"${tap}>${text(order.subject)}</h3>
      ${priceLine(order, options.narrow)}
      <div class="o-controls">${options.controls}</div>
    </div>
  </article>`;
}

export const orderStyles = String.raw`
:host { background: var(--ground); }
.orders { padding: 2px 0 4px; }
.order { display: flex; gap: 12px; margin: 10px; padding: 12px; background: #fff; border-radius: 10px; }
.o-thumb { width: 112px; height: 70px; border-radius: 6px; flex: none; }
.o-body { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.o-title { font-size: 15px; font-weight: 600; line-height: 1.35; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.o-price { margin-top: 4px; font-size: 13px; color: var(--grey); }
.o-price .price { font-size: 15px; }
.o-controls { display: flex; gap: 8px; justify-content: flex-end; margin-top: auto; padding-top: 8px; flex-wrap: wrap; }
.o-controls .btn { min-height: 36px; padding: 0 14px; font-size: 14px; border-radius: 18px; }
.o-controls .label { display: inline-flex; align-items: center; min-height: 36px; padding: 0 10px; font-size: 13px; color: #767676;
  border-radius: 18px; background: #f5f5f5; }
`;

export interface OrderListOptions {
  /** The endpoint with its own first key (`nopaylist.php?s=unpay`). */
  endpoint: string;
  /** What the screen says when the member has no such order. */
  emptyText: string;
  item: (order: OrderRecord, index: number) => SafeHtml;
  /** Functions of the item controls, given every order shown so far and a way to take one off. */
  functions?: (c: Container, orders: readonly OrderRecord[], remove: (index: number) => void) => Record<string, PageFunction>;
}

/** An order list screen: the items and the "点击看下一页" button under them. */
export function createOrderList({ c, root }: PageContext, options: OrderListOptions): PageInstance {
  setHtml(root, html`<div class="orders"></div><div class="more-host"></div>`);
  const list = root.querySelector('.orders') as HTMLElement;
  const orders: OrderRecord[] = [];
  const pages = new ButtonList<OrderRecord>(c, {
    list,
    buttonHost: root.querySelector('.more-host') as HTMLElement,
    address: (page) => memberListAddress(c.store, options.endpoint, page),
    firstEmptyText: options.emptyText,
    append: (items) => {
      let index = orders.length;
      orders.push(...items);
      appendItems(list, items, (order) => options.item(order, index++));
    },
  });
  // The item leaves the screen; its index stays taken so the other items' controls keep theirs.
  const remove = (index: number): void => {
    list.querySelectorAll('.order')[index]?.setAttribute('hidden', '');
  };
  const functions: Record<string, PageFunction> = {
    ...sharedFunctions(c),
    openorder: (index) => {
      const oid = text(orders[Number(index)]?.oid);
      if (oid) openTarget(c, orderDetailWindow(oid));
    },
    ...options.functions?.(c, orders, remove),
  };
  bindCalls(root, functions);
  return {
    styles: theme + orderStyles + '.order[hidden] { display: none; }',
    functions,
    load(type) {
      if (type === 0) pages.next();
    },
  };
}
