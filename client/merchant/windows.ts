// The merchant mode's windows that several screens open: the panel after a login, the login after
// a logout, and the two verifying screens.

import type { Container } from '../../container/api.ts';
import { openTarget, type WindowTarget } from '../frame/windows.ts';

export function panelWindow(): WindowTarget {
  return { name: 'biz_shell', address: 'mine_biz_shell', options: { animation: 1 } };
}

export function merchantLoginWindow(): WindowTarget {
  return { name: 'bizlogin', address: 'bizlogin', options: { animation: 2, option: 4 } };
}

/** The scan screen "二维码验券": a scanned or typed code, verified. */
export function scanWindow(): WindowTarget {
  return { name: 'scan', address: 'scan', options: { animation: 2 } };
}

/** The panel shows today's count again (after a coupon was consumed); nothing when it is not open. */
export function refreshPanel(c: Container): void {
  c.call(panelWindow().name, 'refreshcount', [], 'content');
}

export function openPanel(c: Container): void {
  openTarget(c, panelWindow());
}

export function openMerchantLogin(c: Container): void {
  openTarget(c, merchantLoginWindow());
}
