// Where a push payload leads: the coupons not yet used, a deal, or a shop.

import type { Container } from '../../container/api.ts';
import { dealWindow } from '../deals/windows.ts';
import { SHOP_PUSH_WINDOW, shopAddress } from '../shops/windows.ts';

export interface PushTarget {
  window: string;
  address: string;
}

/** The window a payload opens, or null for an empty payload or an unknown kind. */
export function pushTarget(payload: string): PushTarget | null {
  if (!payload) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { t, id } = parsed as { t?: unknown; id?: unknown };
  const rawId = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  const objectId = encodeURIComponent(rawId);
  switch (t) {
    case 'quan':
      return { window: 'noused', address: 'nouse_shell' };
    case 'tuan':
      if (!rawId) return null;
      const deal = dealWindow(rawId);
      return { window: deal.name, address: deal.address };
    case 'shang':
      return objectId ? { window: SHOP_PUSH_WINDOW, address: shopAddress(String(id)) } : null;
    default:
      return null;
  }
}

export function routePushPayload(c: Container, payload: string): void {
  const target = pushTarget(payload);
  if (target) c.openWindow(target.window, target.address);
}
