// Cities and districts: which city a member belongs to, and the reverse-geocoding sandbox that
// names the nearest seeded district for a position (the browser container's `reverseGeocode`).

import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';

export const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres between two WGS-84 positions (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The default city's name (the one marked default, else the first), "" without any city. */
export async function defaultCityName(db: Kysely<DB>): Promise<string> {
  const row = await db
    .selectFrom('cities')
    .select('name')
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.name ?? '';
}

/** The city name of a member, or of the default city when there is no such member. */
export async function memberCityName(db: Kysely<DB>, memberId: number | null): Promise<string> {
  if (memberId !== null) {
    const row = await db
      .selectFrom('members')
      .innerJoin('cities', 'cities.id', 'members.city_id')
      .select('cities.name')
      .where('members.id', '=', memberId)
      .executeTakeFirst();
    if (row) return row.name;
  }
  return defaultCityName(db);
}

/** A position counts as inside a district up to this many times its radius. */
const DISTRICT_SLACK = 1.5;
/** Districts farther than this from a position are not considered at all (bounding box, degrees). */
const SEARCH_BOX_DEG = 1;

/**
 * The address text of a position: "<city><district>附近" for the nearest district when the
 * position lies within (about) its radius, else "<city>附近" for the nearest city within its
 * radius, else "" (nothing of the seed data is near).
 */
export async function reverseGeocode(db: Kysely<DB>, lat: number, lng: number): Promise<string> {
  // A bounding box keeps the query small and dialect-neutral; distances are computed here.
  const lngBox = SEARCH_BOX_DEG / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
  const districts = await db
    .selectFrom('districts')
    .innerJoin('cities', 'cities.id', 'districts.city_id')
    .select(['districts.name as district', 'cities.name as city', 'districts.lat', 'districts.lng', 'districts.radius_m'])
    .where('districts.lat', '>=', lat - SEARCH_BOX_DEG)
    .where('districts.lat', '<=', lat + SEARCH_BOX_DEG)
    .where('districts.lng', '>=', lng - lngBox)
    .where('districts.lng', '<=', lng + lngBox)
    .execute();

  let nearest: { text: string; distance: number; radius: number } | null = null;
  for (const d of districts) {
    const distance = distanceMetres(lat, lng, d.lat, d.lng);
    if (!nearest || distance < nearest.distance) {
      nearest = { text: `${d.city}${d.district}附近`, distance, radius: d.radius_m };
    }
  }
  if (nearest && nearest.distance <= nearest.radius * DISTRICT_SLACK) return nearest.text;

  const cities = await db.selectFrom('cities').select(['name', 'lat', 'lng', 'radius_m']).execute();
  let city: { name: string; distance: number } | null = null;
  for (const c of cities) {
    const distance = distanceMetres(lat, lng, c.lat, c.lng);
    if (distance <= c.radius_m && (!city || distance < city.distance)) city = { name: c.name, distance };
  }
  return city ? `${city.name}附近` : '';
}
