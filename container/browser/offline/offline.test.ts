/*
 * Checks the cache-key and account-change rules on plain URLs, and the handover to a waiting
 * worker on a hand-made container, so no real service worker runs. The container's parts share
 * state: a listener added through it is called when its waiting worker receives a message, which
 * lets the awaited handover finish. Messages are recorded, so a test can also prove that none was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { couponCacheKey, isAccountChange } from './policy.ts';
import { newPackageTookOver } from './register.ts';

/**
 * URL parsing resolves dot segments first: `/api/erweima/../login.php` reaches the policy as
 * `/api/login.php`, which is neither a picture nor a coupon read.
 */
const at = (path: string) => new URL(path, 'https://app.example');

describe('what the offline store keeps', () => {
  it.each([
    ['/api/nouselist.php?ac=wei&page=1&lat=30.1&lng=120.2&rnd=0.5', '/api/nouselist.php?ac=wei&page=1'],
    ['/api/nouselist.php?page=2&ac=wei&fid=0', '/api/nouselist.php?ac=wei&page=2'],
    ['/api/orderinfo.php?oid=7&rnd=0.1', '/api/orderinfo.php?oid=7'],
    ['/api/erweima/123456789012.png', '/api/erweima/123456789012.png'],
    // every coupon with its state, other reads, other servers' paths: not kept
    ['/api/nouselist.php?ac=quan&page=1', null],
    ['/api/getuserinfo.php?rnd=1', null],
    ['/api/erweima/../login.php', null],
    ['/mobile/orderinfo.php?oid=7', null],
  ])('%s → %s', (address, key) => {
    // Fields come out in the policy's order, not the address's: `page=2&ac=wei&fid=0` becomes
    // `ac=wei&page=2`, so reordered addresses share one entry.
    expect(couponCacheKey(at(address))).toBe(key);
  });

  it('forgets the coupons whenever another member may log in', () => {
    for (const path of ['/api/login.php', '/api/loginout.php', '/api/reg.php', '/api/qq.php']) expect(isAccountChange(path)).toBe(true);
    expect(isAccountChange('/api/nouselist.php')).toBe(false);
  });
});

/** A service-worker container with one registration whose worker may be waiting. */
function workers(options: { controlled: boolean; waiting: boolean }) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const waiting = options.waiting
    ? {
        postMessage: (message: unknown) => {
          posted.push(message);
          // Listeners run inside the post itself, so code that posted before listening would never
          // see the change and its promise would stay pending.
          for (const l of listeners) l(); // the waiting worker takes over
        },
      }
    : null;
  const container = {
    controller: options.controlled ? {} : null,
    getRegistration: async () => ({ waiting }),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  } as unknown as ServiceWorkerContainer;
  return { container, posted };
}

describe('a new app package at the next start', () => {
  it('asks a waiting package to take over and says the document must reload', async () => {
    const w = workers({ controlled: true, waiting: true });
    await expect(newPackageTookOver(w.container)).resolves.toBe(true);
    expect(w.posted).toEqual(['take-over']);
  });

  it.each([
    ['nothing is waiting', { controlled: true, waiting: false }],
    ['the first start (no worker controls the page yet)', { controlled: false, waiting: true }],
  ])('starts at once when %s', async (_case, options) => {
    const w = workers(options);
    // Without a controller the answer is false even though a worker waits, since that check
    // precedes the registration lookup.
    await expect(newPackageTookOver(w.container)).resolves.toBe(false);
    expect(w.posted).toEqual([]);
  });

  it('starts at once without service workers', async () => {
    await expect(newPackageTookOver(undefined)).resolves.toBe(false);
  });
});
