// The city whose deals a request sees: the logged-in member's city, else the city this browser
// chose (cookie `tuan_city`, set by `city.php?ename=`), else the default city.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { preparedFirst } from '../db/prepared.ts';

export const CITY_COOKIE = 'tuan_city';
const CITY_COOKIE_AGE = 365 * 24 * 3600;

/** The city id a visitor without a login chose, from the cookie; null when none. */
export function chosenCityId(request: FastifyRequest): number | null {
  const raw = request.cookies?.[CITY_COOKIE];
  return raw !== undefined && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

export async function currentCity(db: Kysely<DB>, memberId: number | null, chosen: number | null = null): Promise<City> {
  if (memberId !== null) {
    const own = await preparedFirst(db, 'city.member', { memberId }, (v) =>
      db.selectFrom('members').innerJoin('cities', 'cities.id', 'members.city_id').selectAll('cities').where('members.id', '=', v.memberId),
    );
    if (own) return own;
  }
  if (chosen !== null) {
    const picked = await preparedFirst(db, 'city.chosen', { chosen }, (v) => db.selectFrom('cities').selectAll().where('id', '=', v.chosen));
    if (picked) return picked;
  }
  const fallback = await preparedFirst(db, 'city.default', {}, () =>
    db.selectFrom('cities').selectAll().orderBy('is_default', 'desc').orderBy('id').limit(1),
  );
  if (!fallback) throw new Error('the database holds no city');
  return fallback;
}

/** Every city of the city choice, by initial and pinyin. */
export function cityChoices(db: Kysely<DB>): Promise<{ pinyin: string; name: string }[]> {
  return db.selectFrom('cities').select(['pinyin', 'name']).orderBy('initial').orderBy('pinyin').execute();
}

/** The city of a pinyin name (`ename`), if there is one. */
export function cityByPinyin(db: Kysely<DB>, pinyin: string): Promise<City | undefined> {
  return db.selectFrom('cities').selectAll().where('pinyin', '=', pinyin).executeTakeFirst();
}

/** The city of this request's member or browser. */
export function requestCity(db: Kysely<DB>, request: FastifyRequest): Promise<City> {
  return currentCity(db, request.member, chosenCityId(request));
}

/** Makes `city` this browser's city, and the logged-in member's. */
export async function chooseCity(db: Kysely<DB>, request: FastifyRequest, reply: FastifyReply, city: City): Promise<void> {
  if (request.member !== null) await db.updateTable('members').set({ city_id: city.id }).where('id', '=', request.member).execute();
  reply.setCookie(CITY_COOKIE, String(city.id), {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: CITY_COOKIE_AGE,
  });
}
