// The shop a merchant web page acts for: the merchant session's, and only when the request names
// no other shop. Otherwise the refusal page is sent (401 without a session, 403 for another shop).

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { claimsOwnShop, sessionMerchant, type MerchantIdentity } from '../merchant/identity.ts';
import { loginRequiredPage, otherShopPage } from '../merchant/web-pages.ts';
import { sendPage } from './html-page.ts';

/** The session's shop, or null once the refusal has been sent. */
export async function merchantPageShop(db: Kysely<DB>, request: FastifyRequest, reply: FastifyReply, claimed: string | undefined): Promise<MerchantIdentity | null> {
  const shop = await sessionMerchant(db, request.merchant);
  if (!shop) {
    await sendPage(reply, loginRequiredPage(), 401);
    return null;
  }
  if (!claimsOwnShop(claimed, shop)) {
    await sendPage(reply, otherShopPage(), 403);
    return null;
  }
  return shop;
}
