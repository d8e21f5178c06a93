/*
 * Checks the window openers as pure functions from an id to a window name and address, then checks
 * that opening a deal with an unusable id does nothing. The table covers numeric ids, an id with
 * reserved characters and an optional price.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../container/api.ts';
import { orderForm, orderFormForOrder, paymentWindow } from '../orders/windows.ts';
import { dealWindow, openDeal } from './windows.ts';

describe('window openers', () => {
  it.each([
    [dealWindow(42), 'p_desc42', 'pdesc_shell?tid=42'],
    // An id that is not a number cannot add a parameter or reach another window.
    [dealWindow('1&x=2'), 'p_desc1%26x%3D2', 'pdesc_shell?tid=1%26x%3D2'],
    [orderForm(5, 1000), 'ord_shell', 'ord_shell?tid=5&mp=1000'],
    [orderForm(5), 'ord_shell', 'ord_shell?tid=5'],
    [orderFormForOrder(7), 'ord_shell', 'ord_shell?oid=7'],
    [paymentWindow(7), 'pay', 'pay?oid=7'],
  ])('%j', (target, name, address) => {
    expect(target).toMatchObject({ name, address });
  });

  // The stub has nothing but openWindow, which suffices because these ids must be turned away
  // before the container is used.
  it.each([[''], ['  '], [null], [undefined], [{}]])('opens no deal for an entry without an id (%j)', (tid) => {
    const openWindow = vi.fn();
    openDeal({ openWindow } as unknown as Container, tid);
    expect(openWindow).not.toHaveBeenCalled();
  });
});
