// The service worker of the browser container: it keeps the app package so the app starts
// without a network, and the member's unused coupons of the last successful read so a code can be
// shown at a counter with no signal. Nothing else is answered from a cache: every other request
// goes to the network and fails as it would without this worker.
//
// The build (vite.config.ts) writes the package's file list and its version into this file, so
// a new package is a new worker; it installs beside the running one and takes over at the next
// start (offline/register.ts).

import { couponCacheKey, isAccountChange, isCouponRead, OFFLINE_MARK, SAVED_AT_HEADER } from './policy.ts';

// Minimal shapes of the worker scope; the DOM typings the project compiles with lack them.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface WorkerScope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

declare const __PACKAGE_FILES__: string[];
declare const __PACKAGE_VERSION__: string;

const scope = self as unknown as WorkerScope;
const PACKAGE_CACHE = `app-${__PACKAGE_VERSION__}`;
const COUPON_CACHE = 'coupons';
const HOST_DOCUMENT = '/';

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(PACKAGE_CACHE).then((cache) => cache.addAll([HOST_DOCUMENT, ...__PACKAGE_FILES__])),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('app-') && n !== PACKAGE_CACHE).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

// The host asks a waiting worker to take over when the app starts (never while it runs, so the
// pages of one run always come from one package).
scope.addEventListener('message', (event) => {
  if (event.data === 'take-over') void scope.skipWaiting();
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' && request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== location.origin) return;

  if (isAccountChange(url.pathname)) {
    // Another member may log in next: the codes of this one must not stay on the phone.
    event.respondWith(caches.delete(COUPON_CACHE).then(() => fetch(request)));
    return;
  }
  if (request.method !== 'GET') return;
  if (url.pathname === HOST_DOCUMENT) {
    event.respondWith(fetch(request).catch(() => fromCache(PACKAGE_CACHE, HOST_DOCUMENT)));
    return;
  }
  if (url.pathname.startsWith('/app/')) {
    event.respondWith(fromCache(PACKAGE_CACHE, url.pathname).catch(() => fetch(request)));
    return;
  }
  const key = couponCacheKey(url);
  if (key) event.respondWith(couponRead(request, key, isCouponRead(url), (work) => event.waitUntil(work)));
});

async function fromCache(cacheName: string, key: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  if (!hit) throw new Error(`not cached: ${key}`);
  return hit;
}

/**
 * Network first. A good answer is kept (a JSON read only while it is a logged-in member's);
 * without a network the kept answer is given, JSON marked with the time it was read.
 */
async function couponRead(request: Request, key: string, json: boolean, later: (work: Promise<unknown>) => void): Promise<Response> {
  const cache = await caches.open(COUPON_CACHE);
  let answer: Response;
  try {
    answer = await fetch(request);
  } catch (networkFault) {
    const kept = await cache.match(key);
    if (!kept) throw networkFault;
    return json ? markedOffline(kept) : kept;
  }
  if (answer.ok) {
    if (!json) {
      await cache.put(key, answer.clone());
    } else {
      const body = await answer.clone().text();
      const data = membersAnswer(body);
      if (data) {
        const headers = new Headers(answer.headers);
        headers.set(SAVED_AT_HEADER, String(Date.now()));
        await cache.put(key, new Response(body, { status: 200, headers }));
        // The QR pictures are opened later, perhaps at a counter without a network: keep them now.
        later(Promise.all(qrPictures(data).map((address) => keepPicture(cache, address))));
      } else {
        await cache.delete(key);
      }
    }
  }
  return answer;
}

function membersAnswer(body: string): Record<string, unknown> | null {
  try {
    const data = JSON.parse(body) as Record<string, unknown> | null;
    return data && Number(data.islogin) === 1 ? data : null;
  } catch {
    return null;
  }
}

/** The QR picture addresses of a kept list (`list[].erweima`), only those the worker keeps. */
function qrPictures(data: Record<string, unknown>): string[] {
  const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
  const addresses: string[] = [];
  for (const item of list) {
    const address = typeof item === 'object' && item !== null ? (item as { erweima?: unknown }).erweima : undefined;
    if (typeof address !== 'string') continue;
    const url = new URL(address, location.origin);
    if (url.origin === location.origin && couponCacheKey(url) === url.pathname) addresses.push(url.pathname);
  }
  return addresses;
}

async function keepPicture(cache: Cache, address: string): Promise<void> {
  if (await cache.match(address)) return;
  try {
    const picture = await fetch(address, { credentials: 'same-origin' });
    if (picture.ok) await cache.put(address, picture);
  } catch {
    // kept at the next read
  }
}

async function markedOffline(kept: Response): Promise<Response> {
  const data = (await kept.json()) as Record<string, unknown>;
  data[OFFLINE_MARK] = Number(kept.headers.get(SAVED_AT_HEADER)) || 0;
  return new Response(JSON.stringify(data), { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
}
