// The account's windows that several screens open.

import type { Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';
import { textParam, type WindowTarget } from '../frame/windows.ts';

/**
 * The login screen. With a return address, a successful login opens that screen again (under
 * the name its own opener uses) instead of showing my page.
 */
export function loginWindow(returnurl?: string): WindowTarget {
  if (returnurl === undefined) return { name: 'login', address: 'login', options: { animation: 2 } };
  return { name: 'login', address: withQuery('login', { returnurl }) };
}

/** The registration screen, from the login and from my page's logged-out notice. */
export function registrationWindow(): WindowTarget {
  return { name: 'reg', address: 'reg', options: { animation: 1 } };
}

/** The return address of the login screen, "" when it shows my page afterwards. */
export function readReturnAddress(c: Pick<Container, 'param'>): string {
  return textParam(c, 'returnurl');
}
