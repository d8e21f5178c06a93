// A member's favourite deals: one row per member and deal, so adding twice keeps one.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';

export type FavouriteResult = 'added' | 'already' | 'no-deal';

export async function addFavourite(db: Kysely<DB>, memberId: number, dealId: number): Promise<FavouriteResult> {
  const deal = await db.selectFrom('deals').select('id').where('id', '=', dealId).executeTakeFirst();
  if (!deal) return 'no-deal';
  const inserted = await db
    .insertInto('favourites')
    .values({ member_id: memberId, deal_id: dealId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['member_id', 'deal_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'added' : 'already';
}
