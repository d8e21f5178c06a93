// The points shop's goods list, in the order staff arranged it.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** One page of the goods, by position then id. */
export function pointGoodsPage(db: Kysely<DB>, page: number, pageSize: number) {
  return db
    .selectFrom('point_goods')
    .select(['id', 'name', 'picture', 'points_cost', 'kind', 'stock', 'redeemed_count'])
    .orderBy('position')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}
