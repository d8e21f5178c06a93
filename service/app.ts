// The reference service as a Fastify instance. Tests call `buildApp` with an in-memory database
// and use `app.inject` (no socket); main.ts builds it with the configured database and listens.
//
// Shape of the instance:
//   root           security headers on every response, error and not-found answers (JSON),
//                  the built client (`/`, `/app/*`), seed pictures (`/media/*`)
//   └ dynamic      the service's routes, with the origin guard for state changes and the
//                  session look-up (request.member, request.merchant): routes/frame.ts, …
//
// Every route validates its query and form fields with a JSON schema; a field that fails answers
// 400 `{"error": …}`. Only a real fault answers 5xx, and it is logged. A route's validator is
// compiled ahead in the built service, or from source on the route's first request
// (validators.ts); never all of them at start.

import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { declareSessionFields, loadSessions } from './auth/sessions.ts';
import { guardStateChanges } from './auth/same-origin.ts';
import { loadConfig, PROJECT_ROOT } from './config.ts';
import type { DB } from './db/schema.ts';
import { accountRoutes } from './routes/account.ts';
import { clientRoutes } from './routes/client.ts';
import { couponRoutes } from './routes/coupons.ts';
import { dealRoutes } from './routes/deals.ts';
import { frameRoutes } from './routes/frame.ts';
import { orderRoutes } from './routes/orders.ts';
import { mediaRoutes } from './routes/media.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { forumPostingRoutes } from './routes/forum-posting.ts';
import { forumRoutes } from './routes/forum.ts';
import { addressRoutes } from './routes/addresses.ts';
import { orderListRoutes } from './routes/order-lists.ts';
import { ratingRoutes } from './routes/ratings.ts';
import { refundRoutes } from './routes/refunds.ts';
import { toolPageRoutes } from './routes/tool-page.ts';
import { registrationRoutes } from './routes/registration.ts';
import { pointsRoutes } from './routes/points.ts';
import { recordRoutes } from './routes/records.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { cityRoutes } from './routes/city.ts';
import { mapSandboxRoutes } from './routes/map-sandbox.ts';
import { searchRoutes } from './routes/search.ts';
import { shopRoutes } from './routes/shops.ts';
import { mallRoutes } from './routes/mall.ts';
import { pushRoutes, type PushRouteOptions } from './routes/push.ts';
import { lazySchemaController, type ValidatorOptions } from './validators.ts';
import { requestLoggerFactory } from './request-logger.ts';

export interface AppSettings {
  /** `more.php` → `userinfo.username`. */
  appName: string;
  /** `more.php` → `userinfo.rmb` (the customer-service phone). */
  servicePhone: string;
  /** Mark every cookie Secure: the service is only reached over HTTPS (SECURE_COOKIES). */
  secureCookies: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: AppSettings;
  }
}

export interface BuildAppOptions extends Partial<AppSettings> {
  db: Kysely<DB>;
  /** Folder of the Vite build; default `dist/` of the project. */
  distDir?: string;
  /** Log faults and warnings (pino, JSON lines on stdout); default off. */
  logger?: boolean;
  /** With `logger`, also log every request and its answer (and start-up notes); default off. */
  logRequests?: boolean;
  /** Where the log lines go; default stdout. */
  logStream?: { write(line: string): void };
  /** Folder of the service's own files (uploads); default the DATA_DIR setting. */
  dataDir?: string;
  /**
   * Addresses of reverse proxies whose X-Forwarded-For/-Proto are believed (TRUST_PROXY); default
   * none: the client's address and protocol are what the socket says.
   */
  trustProxy?: readonly string[];
  /** Seconds between two forum posts of a member; default 15. */
  forumPostIntervalS?: number;
  /** The push sandbox, its staff page and the update check; defaults from the settings. */
  push?: Partial<PushRouteOptions>;
  /**
   * Compile every route's schema while the app gets ready, instead of on the route's first
   * request (the default, for a quick start); the answers are the same either way.
   */
  compileSchemasAtReady?: boolean;
  /** The route validators compiled ahead, or the recorder of their code (validators.ts); default those of the bundle. */
  validators?: Omit<ValidatorOptions, 'eager'>;
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Headers of every answer, also of those made before a route is found. */
export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
} as const;

const SECURITY_HEADER_ENTRIES = Object.entries(SECURITY_HEADERS);

const CLIENT_ERRORS: Record<string, { status: number; error: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, error: '请求的地址或头部过长 (request header fields too large)' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, error: '请求超时 (request timeout)' },
};

/**
 * A request the HTTP parser refused (over-long request line or headers, malformed, too slow):
 * the answer every route gives, with the same headers, and `Connection: close` before the socket
 * is ended (not reset), so a pooled client retires the socket instead of reusing it.
 */
function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, error } = CLIENT_ERRORS[err.code ?? ''] ?? { status: 400, error: '请求格式不正确 (bad request)' };
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error });
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`).join('\r\n');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${body}`);
}

const DEFAULT_SETTINGS: AppSettings = { appName: '同城生活团购', servicePhone: '0571-88886666', secureCookies: false };

/** The 400 message for a schema failure: names the field and what is wrong with it. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return `请求参数不正确 (${error.message})`;
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `缺少参数 ${params.missingProperty} (missing ${params.missingProperty})`;
  }
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || (error.validationContext ?? 'request');
  return `参数 ${field} 不正确 (${field} ${first.message ?? 'is invalid'})`;
}

export function buildApp(opts: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logRequests ? 'info' : 'warn', serializers: { req: requestLogFields }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
    ...(opts.logger ? { childLoggerFactory: requestLoggerFactory } : {}),
    // X-Forwarded-* only from the proxies named in the settings; otherwise the socket decides.
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? [...opts.trustProxy] : false,
    clientErrorHandler: answerClientError,
    schemaController: lazySchemaController({ ...opts.validators, eager: opts.compileSchemasAtReady ?? false }),
    // HEAD is answered where a browser or a cache asks it (the host document, the build's files,
    // the pictures; those routes say so); a HEAD route beside each API route would double the
    // routes that every start builds, for requests that the client never sends.
    exposeHeadRoutes: false,
  });

  app.decorate('db', opts.db);
  app.decorate('settings', {
    appName: opts.appName ?? DEFAULT_SETTINGS.appName,
    servicePhone: opts.servicePhone ?? DEFAULT_SETTINGS.servicePhone,
    secureCookies: opts.secureCookies ?? DEFAULT_SETTINGS.secureCookies,
  });
  declareSessionFields(app);

  // The hooks that run for every request take a callback rather than returning a promise: they
  // do no I/O, and each promise costs the request a turn of the microtask queue.
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of SECURITY_HEADER_ENTRIES) reply.header(name, value);
    if (!reply.hasHeader('cache-control') && String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  // Schema coercion turns "1e999" into Infinity, which the range keywords let through; no field
  // of the service takes an infinite number, so such a request is refused like any bad value.
  // No text of the service holds a NUL character either (PostgreSQL cannot even store one).
  app.addHook('preHandler', (request, reply, done) => {
    const bad = firstBadField(request.query, request.body, request.params);
    if (bad === undefined) return done();
    const why = bad.nonFinite ? 'is not a finite number' : 'contains a NUL character';
    reply.code(400).send({ error: `参数 ${bad.field} 不正确 (${bad.field} ${why})` });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: validationMessage(error) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: '服务器内部错误 (internal server error)' });
  });

  app.setNotFoundHandler((request, reply) => {
    const where = request.url.split('?')[0]?.slice(0, 200) ?? '';
    return reply.code(404).send({ error: `找不到 ${request.method} ${where} (not found)` });
  });

  // Text answers (scripts, styles, pages, JSON, SVG pictures) travel compressed when the client
  // accepts it; short ones are not worth it.
  app.register(fastifyCompress, { threshold: 1024 });
  // The cookies are parsed by the session hook of the dynamic routes (auth/sessions.ts), in the
  // same pass as the session look-up; static files read none.
  app.register(fastifyCookie, { hook: false });
  app.register(fastifyFormbody);

  app.register(clientRoutes, { distDir: opts.distDir ?? path.join(PROJECT_ROOT, 'dist') });
  app.register(mediaRoutes);

  app.register(async (dynamic) => {
    guardStateChanges(dynamic);
    loadSessions(dynamic);
    // Route groups that only add routes are called in this context; a group registered as a
    // plugin gets an encapsulated context of its own, a start's time for nothing. The groups that
    // register something for their routes alone (the multipart parser, the push sandbox's hooks)
    // stay plugins.
    await frameRoutes(dynamic);
    await orderRoutes(dynamic);
    await couponRoutes(dynamic);
    await dealRoutes(dynamic);
    await dynamic.register(accountRoutes, { uploadsDir: path.join(opts.dataDir ?? loadConfig().dataDir, 'uploads') });
    await merchantRoutes(dynamic);
    await forumRoutes(dynamic);
    await dynamic.register(forumPostingRoutes, {
      uploadsDir: path.join(opts.dataDir ?? loadConfig().dataDir, 'uploads'),
      ...(opts.forumPostIntervalS === undefined ? {} : { postIntervalS: opts.forumPostIntervalS }),
    });
    await orderListRoutes(dynamic);
    await addressRoutes(dynamic);
    await ratingRoutes(dynamic);
    await refundRoutes(dynamic);
    await toolPageRoutes(dynamic);
    await registrationRoutes(dynamic);
    await pointsRoutes(dynamic);
    await recordRoutes(dynamic);
    await feedbackRoutes(dynamic);
    await shopRoutes(dynamic);
    await searchRoutes(dynamic);
    await cityRoutes(dynamic);
    await mapSandboxRoutes(dynamic);
    await mallRoutes(dynamic);
    await dynamic.register(pushRoutes, pushOptions(opts.push));
  });

  return app;
}

/** Query keys whose values never reach a log line: codes and passwords. */
const SECRET_QUERY_KEYS = /^(code|vercode|pwd|pwd1|pwpwd|password)$/i;

/** What a request's log line says about it: its address with secret query values masked. */
export function requestLogFields(request: { method: string; url: string; ip?: string }) {
  const [path = '', query] = request.url.split('?', 2);
  const masked =
    query === undefined
      ? path
      : `${path}?${query
          .split('&')
          .map((pair) => {
            const name = pair.split('=', 1)[0] ?? '';
            let key = name;
            try {
              key = decodeURIComponent(name);
            } catch {
              // a malformed escape stays as it came
            }
            return SECRET_QUERY_KEYS.test(key) ? `${name}=***` : pair;
          })
          .join('&')}`;
  return { method: request.method, url: masked, remoteAddress: request.ip };
}

function pushOptions(given: Partial<PushRouteOptions> = {}): PushRouteOptions {
  const config = given.staffPassword === undefined || given.appVersion === undefined ? loadConfig() : undefined;
  return {
    staffPassword: given.staffPassword ?? config?.staffPassword ?? '',
    appVersion: given.appVersion ?? config?.appVersion ?? '',
    pollMs: given.pollMs ?? 1000,
  };
}

/**
 * The first field of `parts` (query, form, path parameters) holding a number that is not finite,
 * else the first holding a text with a NUL character (also inside arrays), if any.
 */
function firstBadField(...parts: unknown[]): { field: string; nonFinite: boolean } | undefined {
  let nul: string | undefined;
  for (const fields of parts) {
    if (!fields || typeof fields !== 'object') continue;
    for (const name of Object.keys(fields)) {
      const value = (fields as Record<string, unknown>)[name];
      const found = Array.isArray(value) ? value.reduce((worst: Fault, v) => Math.max(worst, faultOf(v)), Fault.none) : faultOf(value);
      if (found === Fault.nonFinite) return { field: name, nonFinite: true };
      if (found === Fault.nul) nul ??= name;
    }
  }
  return nul === undefined ? undefined : { field: nul, nonFinite: false };
}

/** What is wrong with a value, worst last. */
const Fault = { none: 0, nul: 1, nonFinite: 2 } as const;
type Fault = (typeof Fault)[keyof typeof Fault];

function faultOf(value: unknown): Fault {
  if (typeof value === 'number') return Number.isFinite(value) ? Fault.none : Fault.nonFinite;
  return typeof value === 'string' && value.includes('\u0000') ? Fault.nul : Fault.none;
}
