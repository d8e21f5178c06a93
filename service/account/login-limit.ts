// Limits on login attempts, shared by the member login, the merchant login of the app and the
// merchant web login.
//
// Every attempt is reserved before its password is checked: one transaction of guarded
// increments (`count < limit`) on the counters that apply, so however many guesses arrive at
// once, only as many as the limits allow ever reach the (slow, on purpose) password hash; the
// rest are refused at once. A reservation stays counted when the password was wrong; a login
// that succeeds gives its reservation back.
//
// What is counted, per window of 15 minutes (counters live in `login_limits`, so a restart hands
// out no fresh allowance):
//   addr:<ip>                   20  attempts from one address, all accounts together
//   from:<account>:<ip>          5  attempts at one account from one address
//   acct:<account>              10  attempts at one account from devices it never logged in from,
//                                   all addresses together; after a window in which they were
//                                   used up, the next window is twice as long (up to a day)
//   dev:<account>:<device>       5  attempts at one account from a device it logged in from before
// The account is the member (or merchant account) the typed name resolves to, so its name and its
// mobile number share one allowance; a name that names nobody is counted under the name.
//
// Someone who guesses at an account from many addresses uses up its account-wide allowance, which
// then refuses every device the owner never used, but not the owner's own phone: a device that
// logged in before carries a random token (cookie `tuan_dev`, kept here only as its SHA-256) and
// is counted on its own.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { verifyLoginPassword } from '../auth/passwords.ts';
import { cookieOptions } from '../auth/sessions.ts';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds, type Seconds } from '../db/time.ts';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
/** The longest window of the account-wide counter. */
export const MAX_WINDOW_SECONDS = 24 * 3600;
export const LOGIN_LIMITS = {
  perAddress: 20,
  perAccountFromAddress: 5,
  perAccountFromNewDevices: 10,
  perAccountFromKnownDevice: 5,
} as const;

export const DEVICE_COOKIE = 'tuan_dev';
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;
const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

export type LoginKind = 'member' | 'merchant';

/** The key an attempt counts under: the account once the typed name resolves, else the name. */
export function accountKey(kind: LoginKind, typedName: string, resolvedId: number | undefined): string {
  return resolvedId === undefined ? `${kind}:name:${typedName.trim().toLowerCase()}` : `${kind}:#${resolvedId}`;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface Bucket {
  key: string;
  limit: number;
  /** Its window doubles after one in which it filled up. */
  grows?: boolean;
}

export interface Reservation {
  account: string;
  /** The counters this attempt was reserved on. */
  buckets: Bucket[];
  /** The counter of this client's tries at the account (cleared by a success). */
  clientBucket: string;
  /** SHA-256 of the device token when the account logged in from this device before. */
  knownDevice: string | null;
}

class LimitReached extends Error {}

/** Reserves one attempt at `account`; null when a limit is used up (refuse without a password check). */
export async function reserveLoginAttempt(
  db: Kysely<DB>,
  account: string,
  client: { address: string; deviceToken: string | undefined },
  now: Seconds = nowSeconds(),
): Promise<Reservation | null> {
  let knownDevice: string | null = null;
  if (client.deviceToken !== undefined && DEVICE_TOKEN.test(client.deviceToken)) {
    const hash = sha256(client.deviceToken);
    const row = await db
      .selectFrom('login_devices')
      .select('id')
      .where('account', '=', account)
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (row) knownDevice = hash;
  }
  const clientBucket = knownDevice ? `dev:${account}:${knownDevice}` : `from:${account}:${client.address}`;
  const buckets: Bucket[] = [{ key: `addr:${client.address}`, limit: LOGIN_LIMITS.perAddress }];
  if (knownDevice) buckets.push({ key: clientBucket, limit: LOGIN_LIMITS.perAccountFromKnownDevice });
  else {
    buckets.push({ key: clientBucket, limit: LOGIN_LIMITS.perAccountFromAddress });
    buckets.push({ key: `acct:${account}`, limit: LOGIN_LIMITS.perAccountFromNewDevices, grows: true });
  }
  try {
    await writeTx(db, async (trx) => {
      for (const bucket of buckets) {
        await trx
          .insertInto('login_limits')
          .values({ bucket: bucket.key, count: 0, window_start: now })
          .onConflict((oc) => oc.column('bucket').doNothing())
          .execute();
        // A window that ended starts afresh; the account-wide one is twice as long after a
        // window in which it filled up (up to a day), so guessing from many addresses slows on.
        await trx
          .updateTable('login_limits')
          .set((eb) => ({
            count: 0,
            window_start: now,
            window_seconds: bucket.grows
              ? eb
                  .case()
                  .when(eb.and([eb('count', '>=', bucket.limit), eb('window_seconds', '<', MAX_WINDOW_SECONDS / 2)]))
                  .then(eb('window_seconds', '*', 2))
                  .when('count', '>=', bucket.limit)
                  .then(MAX_WINDOW_SECONDS)
                  .else(LOGIN_WINDOW_SECONDS)
                  .end()
              : LOGIN_WINDOW_SECONDS,
          }))
          .where('bucket', '=', bucket.key)
          .where((eb) => eb('window_start', '<=', eb(eb.val(now), '-', eb.ref('window_seconds'))))
          .execute();
        const taken = await trx
          .updateTable('login_limits')
          .set((eb) => ({ count: eb('count', '+', 1) }))
          .where('bucket', '=', bucket.key)
          .where('count', '<', bucket.limit)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw new LimitReached();
      }
    });
  } catch (err) {
    if (err instanceof LimitReached) return null;
    throw err;
  }
  return { account, buckets, clientBucket, knownDevice };
}

/**
 * The password held: the attempt is given back, this client's tries at the account are
 * forgotten, and the device is remembered for the account. Answers the device token to set.
 */
export async function loginSucceeded(
  db: Kysely<DB>,
  reservation: Reservation,
  deviceToken: string | undefined,
  now: Seconds = nowSeconds(),
): Promise<string> {
  // A device keeps its token for every account that logs in on it (the member and the merchant
  // on one phone); a device without one gets a fresh token.
  const token = deviceToken !== undefined && DEVICE_TOKEN.test(deviceToken) ? deviceToken : randomBytes(32).toString('hex');
  await writeTx(db, async (trx) => {
    await trx.deleteFrom('login_limits').where('bucket', '=', reservation.clientBucket).execute();
    for (const bucket of reservation.buckets) {
      if (bucket.key === reservation.clientBucket) continue;
      await trx
        .updateTable('login_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('bucket', '=', bucket.key)
        .where('count', '>', 0)
        .execute();
    }
    if (reservation.knownDevice) {
      await trx
        .updateTable('login_devices')
        .set({ last_login_at: now })
        .where('account', '=', reservation.account)
        .where('token_hash', '=', reservation.knownDevice)
        .execute();
    } else {
      await trx
        .insertInto('login_devices')
        .values({ account: reservation.account, token_hash: sha256(token), last_login_at: now })
        .onConflict((oc) => oc.columns(['account', 'token_hash']).doUpdateSet({ last_login_at: now }))
        .execute();
    }
  });
  // Counters whose window ended long ago count nothing any more.
  await db.deleteFrom('login_limits').where('window_start', '<=', now - MAX_WINDOW_SECONDS).execute();
  return token;
}

export type LoginCheck<S> = { outcome: 'limited' } | { outcome: 'refused' } | { outcome: 'ok'; subject: S };

/**
 * The whole check of a login form: resolves the account, reserves the attempt, checks the
 * password, and on success remembers the device (its cookie set on `reply`). The caller starts
 * the session.
 */
export async function checkLogin<S extends { id: number; password_hash: string }>(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: LoginKind,
  typedName: string,
  password: string,
  find: () => Promise<S | undefined>,
): Promise<LoginCheck<S>> {
  const db = reply.server.db;
  const subject = await find();
  const account = accountKey(kind, typedName, subject?.id);
  const deviceToken = request.cookies[DEVICE_COOKIE];
  const reservation = await reserveLoginAttempt(db, account, { address: request.ip, deviceToken });
  if (reservation === null) return { outcome: 'limited' };
  const ok = await verifyLoginPassword(password, subject?.password_hash);
  if (!subject || !ok) return { outcome: 'refused' };
  const token = await loginSucceeded(db, reservation, deviceToken);
  reply.setCookie(DEVICE_COOKIE, token, cookieOptions(request, DEVICE_COOKIE_SECONDS));
  return { outcome: 'ok', subject };
}
