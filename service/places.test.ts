/*
 * Checks the distance formula, the reverse geocoding and the city lookups against a migrated and
 * seeded test database. One database is opened before the first test and closed after the last;
 * the tests only read it, so their order does not matter. The expected names depend on the seeded
 * positions and radii.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { SEED_MERCHANTS } from './seed/data.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { defaultCityName, distanceMetres, memberCityName, reverseGeocode } from './places.ts';

import { openTestDatabase } from './db/test-database.ts';

let o: OpenedDatabase;
beforeAll(async () => {
  o = await openTestDatabase();
  // The tables have to exist before the seed can fill them.
  await migrateToLatest(o.db);
  await seedIfEmpty(o.db, { memberPassword: 'a', merchantPassword: 'b' });
});
afterAll(async () => {
  await o.close();
});

describe('distanceMetres', () => {
  it('measures great-circle distances', () => {
    expect(distanceMetres(30, 120, 30, 120)).toBe(0);
    // One degree of latitude is about 111.2 km.
    expect(distanceMetres(30, 120, 31, 120)).toBeCloseTo(111195, -2);
    // Hangzhou to Shanghai, about 165 km.
    expect(distanceMetres(30.2741, 120.1551, 31.2304, 121.4737) / 1000).toBeGreaterThan(160);
    expect(distanceMetres(30.2741, 120.1551, 31.2304, 121.4737) / 1000).toBeLessThan(175);
  });
});

describe('reverseGeocode', () => {
  it('names the district whose centre is nearest', async () => {
    expect(await reverseGeocode(o.db, 30.259, 120.113)).toBe('杭州西湖区附近');
    expect(await reverseGeocode(o.db, 30.183, 120.27)).toBe('杭州萧山区附近');
    expect(await reverseGeocode(o.db, 31.31, 120.62)).toBe('苏州姑苏区附近');
  });

  // One test per seeded merchant, so a merchant added outside its district's reach, or nearer to
  // another district's centre, fails under its own name.
  it.each(SEED_MERCHANTS.map((m) => [m.name, m] as const))('places seeded merchant %s in its own district', async (_name, m) => {
    expect(await reverseGeocode(o.db, m.lat, m.lng)).toBe(`${m.city}${m.district}附近`);
  });

  it('falls back to the city outside every district but within the city', async () => {
    // Fuyang, south-west of Hangzhou: no seeded district, still Hangzhou.
    expect(await reverseGeocode(o.db, 30.049, 119.96)).toBe('杭州附近');
  });

  it('answers "" where nothing of the seed data is near', async () => {
    expect(await reverseGeocode(o.db, 39.9042, 116.4074)).toBe('');
    expect(await reverseGeocode(o.db, 0, 0)).toBe('');
    // Near the pole the cosine is about 0.002, so its floor of 0.1 applies and the longitude box
    // stays at 1 / 0.1 = 10 degrees either way.
    expect(await reverseGeocode(o.db, -89.9, 179.9)).toBe('');
  });
});

describe('cities', () => {
  it('the default city is Hangzhou; an unknown member lives there too', async () => {
    expect(await defaultCityName(o.db)).toBe('杭州');
    // Null skips the member query and 999999 finds no row; both end at the default city.
    expect(await memberCityName(o.db, null)).toBe('杭州');
    expect(await memberCityName(o.db, 999999)).toBe('杭州');
  });
});
