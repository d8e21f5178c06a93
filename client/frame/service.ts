// Conventions of service access: addresses, query strings, the cache-busting rnd and the
// normalised device token.

import type { Store } from '../../container/api.ts';
import { settings } from '../settings/build.ts';
import { KEYS } from './store_keys.ts';

export type QueryValue = string | number | null | undefined;

/** weburl + endpoint (the endpoint may carry its own query). */
export function api(endpoint: string): string {
  return settings.weburl + endpoint.replace(/^\//, '');
}

/** An absolute path of the deal server. */
export function dealServer(path: string): string {
  return settings.dealServer + path;
}

/** An absolute path of the forum server. */
export function forumServer(path: string): string {
  return settings.forumServer + path;
}

/** Appends query keys in order; null and undefined values are sent as empty. */
export function withQuery(address: string, query: Record<string, QueryValue>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
  );
  if (parts.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + parts.join('&');
}

/** A fresh random fraction so that no cache answers the request. */
export function rnd(): string {
  return String(Math.random());
}

/** Phones report tokens with blanks; the service expects them replaced by "ZANVELO". */
export function normaliseDeviceToken(token: string | null | undefined): string {
  if (!token) return '';
  return token.replace(/\s/g, 'ZANVELO');
}

export function deviceTokenParam(store: Store): string {
  return normaliseDeviceToken(store.get(KEYS.devicetoken));
}
