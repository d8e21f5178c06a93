// Databases for the tests. Without TEST_DATABASE_URL each one is a fresh in-memory SQLite
// database. With it (a PostgreSQL server the tests may use freely) each test file gets a database
// of its own on that server, and each database the file opens is a fresh schema in it, dropped on
// close; test files thus run side by side without seeing each other. The databases of a run carry
// its name (TEST_DATABASE_RUN, set by ./test-database-setup.ts) and are dropped when it ends.

import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { dialectOf, openDatabase, plainName, quoteIdentifier, type OpenedDatabase } from './database.ts';

/** The PostgreSQL server of this test run, or undefined for SQLite. */
export const TEST_DATABASE_URL: string | undefined = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Prefix of every database a test run creates. */
export const TEST_DATABASE_PREFIX = 'tuan_test_';

const randomName = () => randomBytes(6).toString('hex');

/** Runs statements on a connection of their own (creating and dropping databases and schemas). */
export async function adminQuery(url: string, ...statements: string[]): Promise<pg.QueryResult[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const results: pg.QueryResult[] = [];
    for (const statement of statements) results.push(await client.query(statement));
    return results;
  } finally {
    await client.end();
  }
}

/** The address of another database on the same server. */
export function databaseAddress(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

/** The server's address with `schema` as the search path, for a service process's DATABASE_URL. */
export function schemaAddress(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${plainName(schema)}`);
  return address.toString();
}

let fileDatabase: Promise<string> | undefined;

/** This test file's database (created on first use); its address. */
export function testFileDatabase(url: string): Promise<string> {
  fileDatabase ??= (async () => {
    const run = (process.env.TEST_DATABASE_RUN ?? 'solo').replace(/[^a-z0-9]/g, '').slice(0, 12) || 'solo';
    const name = `${TEST_DATABASE_PREFIX}${run}_${randomName()}`;
    await adminQuery(url, `create database ${quoteIdentifier(name)}`);
    return databaseAddress(url, name);
  })();
  return fileDatabase;
}

/** A fresh, empty schema in this test file's database; `drop` removes it. */
export async function createTestSchema(): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const server = TEST_DATABASE_URL;
  if (!server) throw new Error('TEST_DATABASE_URL is not set');
  const url = await testFileDatabase(server);
  const schema = `t_${randomName()}`;
  await adminQuery(url, `create schema ${quoteIdentifier(schema)}`);
  const drop = async () => {
    await adminQuery(url, `drop schema if exists ${quoteIdentifier(schema)} cascade`);
  };
  return { url, schema, drop };
}

/** An empty database of the test run's kind (migrate and seed it as needed). */
export async function openTestDatabase(): Promise<OpenedDatabase> {
  if (!TEST_DATABASE_URL) return openDatabase({ memory: true });
  const { url, schema, drop } = await createTestSchema();
  const opened = openDatabase({ url, schema, poolSize: 4 });
  return {
    ...opened,
    close: async () => {
      await opened.close();
      await drop();
    },
  };
}

/**
 * Makes every insert into `table` fail (as a full disk would) until the returned function is
 * called: a trigger in the dialect of `db`.
 */
export async function failInsertsInto(db: Kysely<any>, table: string): Promise<() => Promise<void>> {
  const name = `${plainName(table)}_fail`;
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`create trigger ${name} before insert on ${table} begin select raise(abort, 'disk full'); end`).execute(db);
    return async () => void (await sql.raw(`drop trigger ${name}`).execute(db));
  }
  await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`).execute(db);
  await sql.raw(`create trigger ${name} before insert on ${table} for each row execute function ${name}()`).execute(db);
  return async () => {
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
    await sql.raw(`drop function ${name}()`).execute(db);
  };
}
