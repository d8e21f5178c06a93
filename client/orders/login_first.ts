// The order form is for logged-in members: without the login flag, the form and its shell hand
// over to the login window (which comes back to the form for the same deal) and go away.

import type { Container } from '../../container/api.ts';
import { loginWindow } from '../account/windows.ts';
import { KEYS } from '../frame/store_keys.ts';
import { openTarget } from '../frame/windows.ts';
import { orderForm } from './windows.ts';

/** True when the member was sent to the login; the caller then loads nothing. */
export function sentToLogin(c: Container, tid: number): boolean {
  if (c.store.get(KEYS.zvltuanlogin) === '1') return false;
  // The way back carries the deal id only, also when the form was opened for an order.
  openTarget(c, loginWindow(orderForm(tid).address));
  c.closeWindow(c.windowName);
  return true;
}
