// Coupon codes and passwords: decimal digits from the secure random source. A code is unique;
// a collision (one in a trillion per pair) draws again.

import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

const CODE_DIGITS = 12;
const PASSWORD_DIGITS = 6;
const MAX_DRAWS = 8;

function digits(n: number): string {
  return crypto.randomInt(0, 10 ** n).toString().padStart(n, '0');
}

/** A code no coupon has yet; call inside the transaction that inserts it. */
export async function freshCouponCode(trx: Transaction<DB>, draw: () => string = () => digits(CODE_DIGITS)): Promise<string> {
  for (let i = 0; i < MAX_DRAWS; i++) {
    const code = draw();
    const taken = await trx.selectFrom('coupons').select('id').where('code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
  throw new Error('no free coupon code after repeated draws');
}

export function couponPassword(): string {
  return digits(PASSWORD_DIGITS);
}
