// The deal catalogue's windows that several screens open, and the readers of their parameters.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';
import { openTarget, textParam, type WindowTarget } from '../frame/windows.ts';
import { startDealDetail } from './deal_prefetch.ts';

/** A deal id as it travels in addresses and window names. */
export type DealId = string | number;

/** Name of the window of one deal; cross-window calls to the deal page's shell use it too. */
export function dealWindowName(tid: DealId): string {
  return `p_desc${encodeURIComponent(String(tid))}`;
}

/** The deal window: shell "产品详情" over the deal page. */
export function dealWindow(tid: DealId): WindowTarget {
  return { name: dealWindowName(tid), address: withQuery('pdesc_shell', { tid: String(tid) }) };
}

/**
 * Opens the deal of an entry; an entry without an id opens nothing. The deal's answer is asked
 * for at once, while the window still loads what it needs.
 */
export function openDeal(c: Container, tid: unknown): void {
  const id = typeof tid === 'number' || typeof tid === 'string' ? String(tid).trim() : '';
  if (id === '') return;
  startDealDetail(c, id);
  openTarget(c, dealWindow(id));
}

/** The deal's full description, "本单详情". */
export function dealDetailWindow(tid: DealId): WindowTarget {
  return { name: 'pdetail_shell', address: withQuery('pdetail_shell', { tid: String(tid) }) };
}

/** The deal id of a deal window, of its detail window and of their content pages ("" when absent). */
export function readDealId(c: Pick<Container, 'param'>): string {
  return textParam(c, 'tid');
}

/** The deal-list window "全部团购" with its filter header. */
export function dealListWindow(): WindowTarget {
  return { name: 'alltuan_head', address: 'alltuan_header' };
}

/** The city list "切换城市". */
export function cityWindow(): WindowTarget {
  return { name: 'city', address: 'city_shell' };
}

/** The search screen. */
export function searchWindow(): WindowTarget {
  return { name: 'search', address: 'search' };
}
