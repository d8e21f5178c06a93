// Who the merchant of a request is: the shop behind the merchant session, never the `shang_id`
// a request names. The client still sends `shang_id`; a value that is not the session's shop is
// refused, so a page or a link can never act for another shop.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface MerchantIdentity {
  /** merchant_accounts.id (the session's subject). */
  accountId: number;
  /** merchants.id: the shop, `shang_id` on the wire. */
  merchantId: number;
  /** The shop's name. */
  name: string;
  /** The shop's picture, the default picture of a deal it publishes. */
  logo: string;
}

/** The shop of the merchant session `accountId` (request.merchant), or null when none. */
export async function sessionMerchant(db: Kysely<DB>, accountId: number | null): Promise<MerchantIdentity | null> {
  if (accountId === null) return null;
  const row = await db
    .selectFrom('merchant_accounts')
    .innerJoin('merchants', 'merchants.id', 'merchant_accounts.merchant_id')
    .select(['merchant_accounts.id as accountId', 'merchants.id as merchantId', 'merchants.name as name', 'merchants.logo as logo'])
    .where('merchant_accounts.id', '=', accountId)
    .executeTakeFirst();
  return row ?? null;
}

/** The shop (merchants.id) of merchant account `accountId`; undefined for no such account. */
export async function shopOfAccount(db: Kysely<DB>, accountId: number): Promise<number | undefined> {
  const row = await db.selectFrom('merchant_accounts').select('merchant_id').where('id', '=', accountId).executeTakeFirst();
  return row?.merchant_id;
}

/** True when `claimed` (a `shang_id` as sent) is absent, empty, or the session's own shop. */
export function claimsOwnShop(claimed: string | undefined, identity: MerchantIdentity): boolean {
  const value = (claimed ?? '').trim();
  return value === '' || value === 'undefined' || value === String(identity.merchantId);
}
