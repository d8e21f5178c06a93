// The home slider's banners: pictures of the city's deals that have not ended, in their order.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';

export interface Banner {
  tid: number;
  img: string;
  /** The deal's title: what a screen reader says of the slide. */
  title: string;
}

export async function cityBanners(db: Kysely<DB>, cityId: number, now: Seconds): Promise<Banner[]> {
  const rows = await db
    .selectFrom('banners')
    .innerJoin('deals', 'deals.id', 'banners.deal_id')
    .select(['banners.deal_id', 'banners.picture', 'deals.subject'])
    .where('banners.city_id', '=', cityId)
    .where('deals.ends_at', '>', now)
    .orderBy('banners.position')
    .orderBy('banners.id')
    .execute();
  return rows.map((r) => ({ tid: r.deal_id, img: r.picture, title: r.subject }));
}
