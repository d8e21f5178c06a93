// Password hashing with scrypt (node:crypto).
//
// Stored form: `scrypt$N$r$p$salt$hash`, salt and hash in base64url, so the cost can be raised
// later while old hashes still verify with the parameters written in them.
// Hashing takes tens of milliseconds: do it before a writing transaction, never inside one.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const DEFAULT_N = 1 << 15; // 32 MiB of memory with r = 8
const DEFAULT_R = 8;
const DEFAULT_P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Upper bounds for parameters read from a stored hash, so a bad row cannot exhaust the machine. */
const MAX_N = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  const N = options.N ?? DEFAULT_N;
  const r = options.r ?? DEFAULT_R;
  const maxmem = 128 * N * r * 2 + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { N: DEFAULT_N, r: DEFAULT_R, p: DEFAULT_P });
  return ['scrypt', DEFAULT_N, DEFAULT_R, DEFAULT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` matches `stored`; false for a wrong password and for a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map((v) => (/^\d+$/.test(v) ? Number(v) : NaN));
  if (
    N === undefined || r === undefined || p === undefined ||
    !(N >= 2 && N <= MAX_N && (N & (N - 1)) === 0) ||
    !(r >= 1 && r <= MAX_R) ||
    !(p >= 1 && p <= MAX_P)
  ) {
    return false;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length < 16) return false;
  const actual = await derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

let unknownAccountHash: Promise<string> | undefined;

/**
 * Verifies a login's password against the account's hash, or, when there is no such account,
 * against a throwaway hash, so that a wrong password and an unknown account take as long.
 */
export async function verifyLoginPassword(password: string, storedHash: string | undefined): Promise<boolean> {
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(password, storedHash ?? (await unknownAccountHash));
  return ok && storedHash !== undefined;
}

/** Compares two texts in a time that tells nothing of where they differ (or of their lengths). */
export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}
