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

/** One page of the member's favourites, newest first, as the favourites list shows them. */
export function favouritesPage(db: Kysely<DB>, memberId: number, page: number, pageSize: number) {
  return db
    .selectFrom('favourites')
    .innerJoin('deals', 'deals.id', 'favourites.deal_id')
    .select(['favourites.id as tid', 'deals.id as oid', 'deals.picture as thumb', 'deals.subject as subject'])
    .where('favourites.member_id', '=', memberId)
    .orderBy('favourites.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/** Removes the member's favourite `id`; false when the member has no such favourite. */
export async function removeFavourite(db: Kysely<DB>, memberId: number, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('favourites').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1;
}
