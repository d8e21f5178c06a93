/*
 * Runs the scale generator on a freshly migrated and seeded database at a tiny and a larger size,
 * and checks that exactly the requested number of deals is added.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../db/test-database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { demoMemberId } from '../test-app.ts';
import { generateScale } from './scale.ts';
import { seedIfEmpty } from './seed.ts';

describe('the generated city', () => {
  // 900 deals draw one member's favourite twice
  it.each([1, 900])('is made for %i deals', async (deals) => {
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db);
      await seedIfEmpty(database.db, { memberPassword: 'member-pw', merchantPassword: 'merchant-pw' });
      const member = await demoMemberId(database.db);
      // The seed has already inserted deals of its own, so the test compares counts taken before
      // and after instead of expecting a fixed total.
      const before = (await database.db.selectFrom('deals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      await generateScale(database.db, { deals, memberId: member });
      const after = (await database.db.selectFrom('deals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      expect(Number(after) - Number(before)).toBe(deals);
    } finally {
      await database.close();
    }
  });
});
