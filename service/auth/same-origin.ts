// Cross-site request forgery guard: a state-changing request is accepted only from the app's own
// origin.
//
// Which requests change state: every POST, PUT, PATCH and DELETE, and the GETs whose route says
// so (the client has some, such as `loginout.php?action=quit`):
//     app.get('/api/x.php', { config: { changesState: true } }, handler)
// A route that must take posts from elsewhere (a payment provider's server-to-server notify call,
// verified by its signature instead) opts out with `{ config: { changesState: false } }`.
//
// How the origin is told (the same rule as Go's net/http CrossOriginProtection):
// 1. `Sec-Fetch-Site` present (every current browser sends it): only `same-origin` and `none`
//    (typed address, bookmark) pass; `same-site` and `cross-site` are refused.
// 2. otherwise `Origin` present: it must name the host the request was sent to (`Host`).
// 3. neither header: not a browser request (curl, a server), or an old browser's same-origin
//    GET, so it carries no member's cookie by a third party's doing: it passes.

import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: this GET changes state (origin-checked); false: this POST is exempt. */
    changesState?: boolean;
  }
}

/** Headers that make an `app.inject` request look like one from the app's own pages. */
export const SAME_ORIGIN_HEADERS = { 'sec-fetch-site': 'same-origin' } as const;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function changesState(request: FastifyRequest): boolean {
  const flag = request.routeOptions.config.changesState;
  if (flag !== undefined) return flag;
  return !SAFE_METHODS.has(request.method);
}

/** True when the request comes from the app's own origin or from no browser at all (rule above). */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return true;
  let originHost: string;
  try {
    originHost = new URL(origin).host; // "null" and junk throw
  } catch {
    return false;
  }
  return originHost !== '' && originHost.toLowerCase() === request.host.toLowerCase();
}

/**
 * Refuses state-changing requests from other origins with 403, for the routes of `scope`. The
 * check goes onto each route that may change state when the route is added, so the reads, most
 * requests by far, do not run it at all.
 */
export function guardStateChanges(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const flag = route.config?.changesState;
    if (flag === false || (flag !== true && methods.every((method) => SAFE_METHODS.has(method)))) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    // a new array: a GET's HEAD route starts from a copy of the same options
    route.onRequest = [refuseCrossOrigin, ...own];
  });
}

const refuseCrossOrigin: onRequestHookHandler = function (request, reply, done) {
  if (!changesState(request) || isSameOrigin(request)) return done();
  request.log.warn({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'cross-origin request refused');
  reply.code(403).send({ error: '拒绝来自其他网站的请求 (cross-origin request refused)' });
};
