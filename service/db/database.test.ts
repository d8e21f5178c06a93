/*
 * Exercises the database layer end to end: opening, migrating, seeding, write transactions and
 * telling errors apart. Tests that need a real SQLite file open a temporary one through
 * `openDatabase`; the others take theirs from `openTestDatabase`, so the same assertions hold on
 * either dialect. Opened handles and temporary directories are collected in two lists that the
 * hook after each test empties, also when the test failed. Within a test the order is fixed:
 * migrate first, then seed, because seeding and the queries need the tables.
 */
import { migrations } from './migrations/index.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.ts';
import { currentSchema, isUniqueViolation, openDatabase, writeTx, type OpenedDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { openTestDatabase, TEST_DATABASE_URL } from './test-database.ts';

/**
 * Plain passwords handed to the seed; the seeding test checks them against the stored hashes, so
 * the two must differ to catch a mix-up of the accounts.
 */
const SEED = { memberPassword: 'member-pw', merchantPassword: 'merchant-pw' };

let opened: OpenedDatabase[] = [];
const dirs: string[] = [];
// Databases close before their directories go, since an open SQLite file cannot be deleted on
// every platform. `splice(0)` empties the constant array while handing over its items, so the next
// test starts with none.
afterEach(async () => {
  for (const o of opened) await o.close();
  opened = [];
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function open(opts: Parameters<typeof openDatabase>[0]): OpenedDatabase {
  const o = openDatabase(opts);
  opened.push(o);
  return o;
}

/** A fresh database of this run's kind (SQLite in memory, or a PostgreSQL schema). */
async function fresh(): Promise<OpenedDatabase> {
  const o = await openTestDatabase();
  opened.push(o);
  return o;
}

/**
 * The `nested` directory is deliberately not created: `openDatabase` has to make it, as SQLite
 * does not create missing directories. Only the outer directory is recorded, because its recursive
 * removal takes the rest.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuan-db-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'tuan.sqlite');
}

describe('database', () => {
  it('creates the file with WAL and foreign keys on', async () => {
    const file = tempFile();
    const { db } = open({ file });
    await migrateToLatest(db);
    expect(fs.existsSync(file)).toBe(true);
    const raw = new Database(file);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    // A district of a city that does not exist violates the foreign key.
    await expect(
      db.insertInto('districts').values({ city_id: 999, name: 'x', lat: 0, lng: 0, radius_m: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('migrates once: a second run applies nothing', async () => {
    const { db } = await fresh();
    const first = await migrateToLatest(db);
    // Kysely runs migrations sorted by name, so this also requires the keys of `migrations` to be
    // listed in that order.
    expect(first.map((r) => r.migrationName)).toEqual(Object.keys(migrations));
    expect(first.every((r) => r.status === 'Success')).toBe(true);
    expect(await migrateToLatest(db)).toEqual([]);
  });

  it('refuses a database that ran a migration this build does not know, also when all of its own ran', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    const schema = await currentSchema(db);
    // Kysely's own table is not part of the typed schema, hence the cast. On PostgreSQL the name
    // is qualified with the current schema; on SQLite `currentSchema` gives undefined and the
    // plain instance is used.
    const bookkeeping = (schema ? db.withSchema(schema) : db) as unknown as import('kysely').Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
    // Every known migration has run by now, so nothing is pending: the refusal must come from the
    // unknown name alone.
    await bookkeeping.insertInto('kysely_migration').values({ name: '099_from_a_newer_build', timestamp: new Date().toISOString() }).execute();
    await expect(migrateToLatest(db)).rejects.toThrow(/099_from_a_newer_build/);
  });

  it('takes a migration that arrives after a later-numbered one already ran', async () => {
    const { db } = await fresh();
    const { Migrator } = await import('kysely');
    const names = Object.keys(migrations);
    const late = names.indexOf('014_mall');
    // A database that ran 015 before 014 arrived; what came after both arrives with it.
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== '014_mall' && name < '016'));
    const schema = await currentSchema(db);
    // Kysely's own Migrator gets the reduced set, which builds the state to start from. The filter
    // compares names as strings: a name starting with `015_` sorts before `016`, while `016_` plus
    // anything sorts after it and is left out.
    const migrator = new Migrator({ db, ...(schema ? { migrationTableSchema: schema } : {}), provider: { getMigrations: async () => without } });
    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    // If 014 were the last migration, nothing numbered after it could have run and the case would
    // prove nothing.
    expect(late).toBeLessThan(names.length - 1);
    // What is still pending, in name order: 014 first, then everything from 016 on. By default
    // Kysely refuses a pending migration that sorts before an executed one, so `migrateToLatest`
    // has to permit it.
    const rest = names.filter((name) => !(name in without));
    expect(rest[0]).toBe('014_mall');
    expect((await migrateToLatest(db)).map((r) => [r.migrationName, r.status])).toEqual(rest.map((name) => [name, 'Success']));
  });

  it('seeds an empty database once: the default city, the demo member and the merchant account', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    expect(await seedIfEmpty(db, SEED)).toBe(true);
    // The second call finds data and reports false, so a restart does not seed twice.
    expect(await seedIfEmpty(db, SEED)).toBe(false);

    const cities = await db.selectFrom('cities').selectAll().orderBy('id').execute();
    expect(cities.length).toBeGreaterThanOrEqual(3);
    expect(cities.filter((c) => c.is_default === 1).map((c) => c.name)).toEqual(['杭州']);
    // The fallback only satisfies the type checker; the length check above already ensures a first
    // city.
    const hzDistricts = await db.selectFrom('districts').select('name').where('city_id', '=', cities[0]?.id ?? 0).execute();
    expect(hzDistricts.map((d) => d.name)).toEqual(['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区']);

    const demo = await db.selectFrom('members').selectAll().where('username', '=', 'demo').executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ balance_cents: 100000, city_id: cities[0]?.id });
    expect(demo.points).toBeGreaterThan(0);
    expect(await verifyPassword('member-pw', demo.password_hash)).toBe(true);

    const shop = await db
      .selectFrom('merchant_accounts')
      .innerJoin('merchants', 'merchants.id', 'merchant_accounts.merchant_id')
      .select(['merchant_accounts.password_hash', 'merchants.city_id'])
      .where('login', '=', 'shop1')
      .executeTakeFirstOrThrow();
    expect(shop.city_id).toBe(cities[0]?.id);
    expect(await verifyPassword('merchant-pw', shop.password_hash)).toBe(true);
    expect((await db.selectFrom('merchants').select('id').execute()).length).toBeGreaterThanOrEqual(5);
  });
});

describe('writeTx', () => {
  it('commits what the function did and returns its result', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    const result = await writeTx(db, async (trx) => {
      const r = await trx.updateTable('members').set({ points: 1 }).where('username', '=', 'demo').executeTakeFirst();
      // Kysely reports affected rows as a bigint, and `toBe(1)` would fail on `1n`.
      return Number(r.numUpdatedRows);
    });
    expect(result).toBe(1);
    expect((await db.selectFrom('members').select('points').where('username', '=', 'demo').executeTakeFirstOrThrow()).points).toBe(1);
  });

  it('rolls everything back when the function throws', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    await expect(
      writeTx(db, async (trx) => {
        // The update succeeds inside the transaction, so the seeded 100000 read afterwards can
        // only come from the rollback.
        await trx.updateTable('members').set({ balance_cents: 0 }).where('username', '=', 'demo').execute();
        throw new Error('declined');
      }),
    ).rejects.toThrow('declined');
    expect((await db.selectFrom('members').select('balance_cents').where('username', '=', 'demo').executeTakeFirstOrThrow()).balance_cents).toBe(100000);
  });

  it('takes the write lock at BEGIN on SQLite (IMMEDIATE), before the first write', async () => {
    const file = tempFile();
    const { db } = open({ file });
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    // With a timeout of 0 a conflict fails at once. better-sqlite3 waits synchronously, so any
    // longer timeout would block the event loop, and the transaction holding the lock could not
    // finish meanwhile.
    const other = new Database(file, { timeout: 0 });
    try {
      await writeTx(db, async (trx) => {
        await trx.selectFrom('members').select('id').execute(); // a read only, so far
        // A DEFERRED transaction that has only read holds no write lock, and this statement would
        // succeed; the error shows the lock was taken at BEGIN.
        expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
      });
      other.exec('begin immediate'); // free again after the commit
      other.exec('rollback');
    } finally {
      // This connection is not in the `opened` list, so it is closed here, before the hook removes
      // the directory.
      other.close();
    }
  });

  it('refuses a negative balance (a guard of the schema)', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    // The alternatives in the pattern cover the wording of SQLite and of PostgreSQL.
    await expect(db.updateTable('members').set({ balance_cents: -1 }).execute()).rejects.toThrow(/CHECK|check constraint/);
  });

  it('runs a transaction the database aborted (deadlock, serialization failure) again, from the start', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    const before = (await db.selectFrom('members').select('points').where('username', '=', 'demo').executeTakeFirstOrThrow()).points;
    // The SQLSTATE codes of a serialization failure and of a deadlock, the two that `writeTx`
    // retries.
    for (const code of ['40001', '40P01']) {
      let attempts = 0;
      await writeTx(db, async (trx) => {
        attempts++;
        // The increment comes before the throw on purpose: had the first attempts not been rolled
        // back, the two rounds would add 4 points instead of 2.
        await trx.updateTable('members').set((eb) => ({ points: eb('points', '+', 1) })).where('username', '=', 'demo').execute();
        // `writeTx` looks only at the `code` property, so a made-up error triggers the retry on
        // SQLite as well.
        if (attempts === 1) throw Object.assign(new Error('aborted by the server'), { code });
      });
      expect(attempts).toBe(2);
    }
    // the aborted attempts left nothing behind
    expect((await db.selectFrom('members').select('points').where('username', '=', 'demo').executeTakeFirstOrThrow()).points).toBe(before + 2);
    // any other failure is not retried
    let tries = 0;
    await expect(
      writeTx(db, async () => {
        tries++;
        throw new Error('declined');
      }),
    ).rejects.toThrow('declined');
    // The error carries no code, so it is rethrown after the first attempt.
    expect(tries).toBe(1);
  });

  it('tells a broken unique constraint from other failures', async () => {
    const { db } = await fresh();
    await migrateToLatest(db);
    await seedIfEmpty(db, SEED);
    const member = await db.selectFrom('members').selectAll().where('username', '=', 'demo').executeTakeFirstOrThrow();
    // Without the id the copy gets a new primary key, so the clash comes from another unique
    // constraint.
    const { id: _id, ...copy } = member;
    // The rejection is turned into a value to inspect. Had the insert gone through, its result
    // would carry no matching code and the next check would fail.
    const duplicate = await db.insertInto('members').values(copy).execute().catch((err: unknown) => err);
    expect(isUniqueViolation(duplicate)).toBe(true);
    // A broken check constraint is also a constraint error, but with another code, so it must not
    // count as a duplicate.
    const negative = await db.updateTable('members').set({ balance_cents: -1 }).execute().catch((err: unknown) => err);
    expect(isUniqueViolation(negative)).toBe(false);
  });
});
