// Which requests the service worker keeps for a counter without a network, and under what key.
// Pure functions, so the rules are tested without a worker.

/** Field added to a kept JSON answer given without a network: when it was read (ms since epoch). */
export const OFFLINE_MARK = 'offline_as_of';
/** Header on a kept answer: when it was read. */
export const SAVED_AT_HEADER = 'x-saved-at';

const API = '/api/';

/** Reads of the member's unused coupons: the ticket list and an order's coupon detail. */
const COUPON_READS: Record<string, readonly string[]> = {
  'nouselist.php': ['ac', 'page'],
  'orderinfo.php': ['oid'],
};

/** A coupon's QR picture. */
const QR_PICTURE = /^\/api\/erweima\/[0-9A-Za-z]{1,40}\.(png|svg)$/;

/** Requests after which another member may be the one logged in. */
const ACCOUNT_CHANGES = /^\/api\/(login|loginout|reg|qq)\.php$/;

export function isAccountChange(pathname: string): boolean {
  return ACCOUNT_CHANGES.test(pathname);
}

export function isCouponRead(url: URL): boolean {
  return url.pathname.startsWith(API) && Object.hasOwn(COUPON_READS, url.pathname.slice(API.length));
}

/**
 * The key under which an answer is kept, or null when it is not kept. Only the keys that choose
 * what is shown count (no cache busters, no position), and the list of all coupons is not kept:
 * only its unused ones (`ac=wei`) are shown at a counter.
 */
export function couponCacheKey(url: URL): string | null {
  if (QR_PICTURE.test(url.pathname)) return url.pathname;
  if (!isCouponRead(url)) return null;
  const name = url.pathname.slice(API.length);
  if (name === 'nouselist.php' && url.searchParams.get('ac') !== 'wei') return null;
  const kept = new URLSearchParams();
  for (const key of COUPON_READS[name] ?? []) kept.set(key, url.searchParams.get(key) ?? '');
  return `${url.pathname}?${kept.toString()}`;
}
