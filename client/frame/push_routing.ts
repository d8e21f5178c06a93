// Where a push payload leads: the coupons not yet used, a deal, or a shop.

import type { Container } from '../../container/api.ts';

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
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { t, id } = parsed as { t?: unknown; id?: unknown };
  // An id is a whole number, as a number or as digits; anything else makes the payload malformed.
  const present = id !== undefined && id !== null && id !== '';
  const digits = typeof id === 'number' ? (Number.isSafeInteger(id) && id >= 0 ? String(id) : null) : typeof id === 'string' && /^\d{1,15}$/.test(id) ? id : null;
  if (present && digits === null) return null;
  const objectId = digits !== null && Number(digits) > 0 ? digits : '';
  switch (t) {
    case 'quan':
      return { window: 'noused', address: 'nouse_shell' };
    case 'tuan':
      return objectId ? { window: `p_desc${objectId}`, address: `pdesc_shell?tid=${objectId}` } : null;
    case 'shang':
      return objectId ? { window: 'rating_shell', address: `seller_header?sid=${objectId}` } : null;
    default:
      return null;
  }
}

export function routePushPayload(c: Container, payload: string): void {
  const target = pushTarget(payload);
  if (target) c.openWindow(target.window, target.address);
}
