// Tables of the merchant mode.

import type { Generated } from 'kysely';
import type { Seconds } from './time.ts';

/**
 * One coupon code a merchant tried that is none of its own coupons. Kept in the database so the
 * allowance per merchant holds across service processes and restarts.
 */
export interface VerificationFailuresTable {
  id: Generated<number>;
  /** merchants.id of the shop that tried the code. */
  merchant_id: number;
  at: Seconds;
}

export interface MerchantModeTables {
  verification_failures: VerificationFailuresTable;
}
