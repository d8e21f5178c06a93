// The city whose deals a request sees: the logged-in member's city, else the default city.

import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';

export async function currentCity(db: Kysely<DB>, memberId: number | null): Promise<City> {
  if (memberId !== null) {
    const own = await db
      .selectFrom('members')
      .innerJoin('cities', 'cities.id', 'members.city_id')
      .selectAll('cities')
      .where('members.id', '=', memberId)
      .executeTakeFirst();
    if (own) return own;
  }
  const fallback = await db
    .selectFrom('cities')
    .selectAll()
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!fallback) throw new Error('the database holds no city');
  return fallback;
}
