// Where a push payload leads: the coupons not yet used, a deal, or a shop.

import type { Container } from '../../container/api.ts';
import { dealWindow } from '../deals/windows.ts';
import { SHOP_PUSH_WINDOW, shopAddress } from '../shops/windows.ts';

export interface PushTarget {
  window: string;
  address: string;
}

/**
 * The window a payload opens, or null for an empty payload, an unknown kind or a malformed one
 * (not a JSON object, or an `id` that is not a whole number).
 */
export function pushTarget(payload: string): PushTarget | null {
  if (!payload) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { t, id } = parsed as { t?: unknown; id?: unknown };
  // An id is a whole number, as a number or as digits; anything else makes the payload malformed.
  const present = id !== undefined && id !== null && id !== '';
  const digits =
    typeof id === 'number' ? (Number.isSafeInteger(id) && id >= 0 ? String(id) : null) : typeof id === 'string' && /^\d{1,15}$/.test(id) ? id : null;
  if (present && digits === null) return null;
  const objectId = digits !== null && Number(digits) > 0 ? digits : '';
  switch (t) {
    case 'quan':
      return { window: 'noused', address: 'nouse_shell' };
    case 'tuan': {
      if (!objectId) return null;
      const deal = dealWindow(objectId);
      return { window: deal.name, address: deal.address };
    }
    case 'shang':
      return objectId ? { window: SHOP_PUSH_WINDOW, address: shopAddress(objectId) } : null;
    default:
      return null;
  }
}

export function routePushPayload(c: Container, payload: string): void {
  const target = pushTarget(payload);
  if (target) c.openWindow(target.window, target.address);
}
