/*
 * Checks that queries run through the prepared helpers give what Kysely's own builder gives, while
 * the builder callback is reused under a key. Each test gets an `items` table of four rows and
 * calls a helper with a database handle, a key, the values and a callback that builds the query
 * from placeholders for those values. Repeating a key with other values is what shows whether a
 * value has leaked into the stored statement. The rest covers transactions, refused callbacks and
 * how limits are compiled.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenedDatabase } from './database.ts';
import { preparedFirst, preparedRows, runPrepared } from './prepared.ts';
import { openTestDatabase } from './test-database.ts';

interface T {
  items: { id: number; name: string; n: number };
}

let opened: OpenedDatabase;
let db: Kysely<T>;

// Row `id` gets the name `i<id>` and n = id * 10, so n runs 10, 20, 30, 40; the expected results
// below rest on this.
beforeEach(async () => {
  opened = await openTestDatabase();
  // The cast is needed because `items` is a table of this test, described by `T`.
  db = opened.db as unknown as Kysely<T>;
  await db.schema.createTable('items').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').addColumn('n', 'integer').execute();
  await db
    .insertInto('items')
    .values([1, 2, 3, 4].map((id) => ({ id, name: `i${id}`, n: id * 10 })))
    .execute();
});
afterEach(async () => {
  await opened.close();
});

describe('runPrepared', () => {
  it('builds once per key and runs with each call’s values, constants kept', async () => {
    let builds = 0;
    const above = (min: number, limit: number) =>
      preparedRows(db, 'test.above', { min, limit }, (v) => {
        // Counts runs of the callback, not of the query: three calls under one key must leave it
        // at 1.
        builds += 1;
        return db.selectFrom('items').select(['id']).where('n', '>', v.min).where('id', '<>', 3).orderBy('id').limit(v.limit);
      });
    expect(await above(0, 10)).toEqual([{ id: 1 }, { id: 2 }, { id: 4 }]);
    // n > 15 leaves ids 2, 3 and 4, the constant in the callback removes 3, and the limit of 1
    // keeps 2.
    expect(await above(15, 1)).toEqual([{ id: 2 }]);
    expect(await above(30, 5)).toEqual([{ id: 4 }]);
    expect(builds).toBe(1);
  });

  it('compiles an in list once per length', async () => {
    const named = (ids: number[]) =>
      preparedRows(db, 'test.in', { ids }, (v) => db.selectFrom('items').select('name').where('id', 'in', v.ids).orderBy('id'));
    expect(await named([1, 3])).toEqual([{ name: 'i1' }, { name: 'i3' }]);
    expect(await named([4])).toEqual([{ name: 'i4' }]);
    expect(await named([2, 3, 4])).toEqual([{ name: 'i2' }, { name: 'i3' }, { name: 'i4' }]);
    // Same length as the first call but other ids, so values kept from that call would show up as
    // i1 and i3. The order comes from `orderBy`, not from the list.
    expect(await named([2, 1])).toEqual([{ name: 'i1' }, { name: 'i2' }]);
  });

  it('runs updates, also inside a transaction, and counts their rows', async () => {
    // The key is first used with `db` and then with `trx`, so the handle passed in must decide
    // where the statement runs.
    const bump = (d: Kysely<T>, id: number) =>
      runPrepared(d, 'test.bump', { id }, (v) => d.updateTable('items').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', v.id));
    expect(Number((await bump(db, 2)).numAffectedRows)).toBe(1);
    await db.transaction().execute(async (trx) => {
      expect(Number((await bump(trx, 2)).numAffectedRows)).toBe(1);
      expect(Number((await bump(trx, 99)).numAffectedRows)).toBe(0);
    });
    // Row 2 started at 20 and was raised once outside and once inside the committed transaction,
    // hence 22.
    expect(await preparedFirst(db, 'test.one', { id: 2 }, (v) => db.selectFrom('items').select('n').where('id', '=', v.id))).toEqual({ n: 22 });
  });

  it('answers as the query builder does: the same rows, counts and insert ids', async () => {
    const rows = await preparedRows(db, 'test.all', { min: 15 }, (v) => db.selectFrom('items').selectAll().where('n', '>', v.min).orderBy('id'));
    expect(rows).toEqual(await db.selectFrom('items').selectAll().where('n', '>', 15).orderBy('id').execute());
    expect(Object.keys(rows[0]!)).toEqual(['id', 'name', 'n']);
    // a name twice (the later column wins, in the first one's place), nulls and reals
    const mixed = (min: unknown) =>
      db
        .selectFrom('items')
        .select((eb) => ['id', 'name', eb.ref('n').as('name'), sql<null>`null`.as('nothing'), sql<number>`n / 4.0`.as('quarter')])
        .where('n', '>', min as number)
        .orderBy('id');
    const rawRows = await preparedRows(db, 'test.mixed', { min: 15 }, (v) => mixed(v.min));
    // Comparing the JSON text also checks the order of the columns, which `toEqual` ignores.
    expect(JSON.stringify(rawRows)).toBe(JSON.stringify(await mixed(15).execute()));
    expect(rawRows[0]).toEqual({ id: 2, name: 20, nothing: null, quarter: 5 });
    const inserted = await runPrepared(db, 'test.insert', { id: 9 }, (v) => db.insertInto('items').values({ id: v.id, name: 'i9', n: 90 }));
    const built = await db.insertInto('items').values({ id: 10, name: 'i10', n: 100 }).executeTakeFirst();
    expect(built.numInsertedOrUpdatedRows).toBe(1n);
    expect(inserted.numAffectedRows).toBe(1n);
    // the insert id where the dialect reports one (SQLite), none where the builder has none
    expect([inserted.insertId, built.insertId]).toEqual(built.insertId === undefined ? [undefined, undefined] : [9n, 10n]);
    // Id 9 is already taken, so the primary key refuses it; the pattern allows for either
    // dialect's wording of the error.
    await expect(runPrepared(db, 'test.insert', { id: 9 }, (v) => db.insertInto('items').values({ id: v.id, name: 'i9', n: 90 }))).rejects.toThrow(/UNIQUE|duplicate/);
  });

  it('waits for a transaction open on the connection instead of reading inside it', async () => {
    const nOf2 = () => preparedFirst(db, 'test.n', { id: 2 }, (v) => db.selectFrom('items').select('n').where('id', '=', v.id));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const tx = db
      .transaction()
      .execute(async (trx) => {
        // The uncommitted -1 is the marker: a read that ran inside this transaction would return
        // it.
        await trx.updateTable('items').set({ n: -1 }).where('id', '=', 2).execute();
        entered();
        await held;
        throw new Error('rolled back');
      })
      .catch((err: Error) => err.message);
    await inside;
    // Not awaited yet, because the read may be waiting for the transaction, which itself ends only
    // after `release()`.
    const read = nOf2();
    release();
    expect(await tx).toBe('rolled back');
    // The throw rolled the update back, so the read sees the original 20.
    expect(await read).toEqual({ n: 20 });
  });

  it('refuses a build that reads a value to decide the shape', async () => {
    await expect(
      preparedRows(db, 'test.misuse', { id: 1 }, (v) => {
        const q = db.selectFrom('items').select('id');
        // The comparison needs the real value, and the shape it picks would then be reused for
        // calls where the other branch applies.
        return v.id > 0 ? q.where('id', '=', v.id) : q;
      }),
    ).rejects.toThrow(/was read while the query was built/);
    // Joining text onto a placeholder reads it as well, so a pattern has to be put together before
    // it is passed in as a value.
    await expect(
      preparedRows(db, 'test.misuse-text', { name: 'x' }, (v) => db.selectFrom('items').select('id').where('name', '=', `${v.name}%`)),
    ).rejects.toThrow(/was read while the query was built/);
  });
});

describe('limits on SQLite', () => {
  it('are written into the SQL when known at compile time, also in a subquery; stand-ins and offsets stay bound', async (context) => {
    if (opened.dialect !== 'sqlite') return context.skip();
    // The two largest n belong to ids 4 and 3; ordered by id, the offset of 1 skips i3 and leaves
    // i4.
    const inner = db.selectFrom('items').select('id').orderBy('n', 'desc').limit(2);
    const query = db.selectFrom('items').select('name').where('id', 'in', inner).orderBy('id').limit(5).offset(1);
    const compiled = query.compile();
    expect(compiled.sql).toMatch(/limit 2\) order by "id" limit 5 offset \?$/);
    // Only the offset remains a parameter; the limits 2 and 5 are in the text.
    expect(compiled.parameters).toEqual([1]);
    expect(await query.execute()).toEqual([{ name: 'i4' }]);
    const page = (limit: number) =>
      runPrepared(db, 'test.limit', { limit }, (v) => db.selectFrom('items').select('id').orderBy('id').limit(v.limit));
    expect((await page(1)).rows).toEqual([{ id: 1 }]);
    // Had the first call's limit of 1 been written into the stored statement, this call would
    // return one row instead of three.
    expect((await page(3)).rows).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });
});
