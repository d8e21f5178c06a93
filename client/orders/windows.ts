// The windows of orders and payment that several screens open, and the readers of their parameters.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';
import { intParam, type WindowTarget } from '../frame/windows.ts';

/**
 * The order form for a deal. `mp` is the points price the member chose on the deal page (0 when
 * paying in money); absent, the form offers none.
 */
export function orderForm(tid: string | number, mp?: string | number): WindowTarget {
  const query: Record<string, string> = { tid: String(tid) };
  if (mp !== undefined) query.mp = String(mp);
  return { name: 'ord_shell', address: withQuery('ord_shell', query) };
}

/** The order form for an order that exists already (paying it later). */
export function orderFormForOrder(oid: string | number): WindowTarget {
  return { name: 'ord_shell', address: withQuery('ord_shell', { oid: String(oid) }) };
}

/** The name of the order form's window, which the payment closes when it is done. */
export const ORDER_FORM_WINDOW = 'ord_shell';

export interface OrderFormParams {
  /** The deal, 0 when the form was opened for an order. */
  tid: number;
  /** The order, 0 when the form was opened for a deal. */
  oid: number;
  /** The points price chosen on the deal page, 0 when none. */
  mp: number;
}

export function readOrderFormParams(c: Pick<Container, 'param'>): OrderFormParams {
  return { tid: intParam(c, 'tid'), oid: intParam(c, 'oid'), mp: intParam(c, 'mp') };
}

/** The payment screen of an order. */
export function paymentWindow(oid: string | number): WindowTarget {
  return { name: 'pay', address: withQuery('pay', { oid: String(oid) }) };
}

/** The shell page of the order detail (a service answer may name it). */
export const ORDER_DETAIL_PAGE = 'quan_shell';

/** The order detail with its coupons, "订单详情". */
export function orderDetailWindow(oid: string | number): WindowTarget {
  return { name: 'quan', address: withQuery(ORDER_DETAIL_PAGE, { oid: String(oid) }), options: { animation: 1 } };
}

/** The order of the payment, order-detail and web-payment screens, 0 when absent. */
export function readOrderId(c: Pick<Container, 'param'>): number {
  return intParam(c, 'oid');
}

/** The address picker, "选择收货地址" (the order form of a delivered deal and my page open it). */
export function addressPickerWindow(): WindowTarget {
  return { name: 'selectaddress_shell', address: 'selectaddress_shell', options: { animation: 2 } };
}
