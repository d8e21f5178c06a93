// The service database: one Kysely instance over SQLite (embedded default, one process) or
// PostgreSQL (a pool of connections; any number of service processes on one database).
//
// Queries go through the Kysely query builder only, with nothing dialect-specific in them (see the
// conventions in schema.ts), so the same route code runs on both. The one place that knows the
// dialect is this folder: connection set-up here, column types in migrations/columns.ts.
//
// Writing transactions: `writeTx(db, fn)`.
//   On SQLite the transaction begins IMMEDIATE, so it takes the write lock at BEGIN instead of
//   failing with SQLITE_BUSY when a read turns into a write halfway through. SQLite has one
//   connection, which Kysely guards with a mutex for the whole transaction; better-sqlite3 runs each
//   statement synchronously. The rule that follows, for every `fn`:
//     inside `fn`, await only queries made through its `trx` argument — never `db` itself (that
//     waits for the connection the transaction holds: a deadlock), never other I/O, timers,
//     password hashing or outside services (every other request's queries wait meanwhile, and on
//     PostgreSQL the row locks stay held). Compute such things before, act on the result after.
//   Decisions inside `fn` rest on guarded updates (`… where status = 'unpaid'`) and their affected
//   row count; throw to roll back.
//   On PostgreSQL the transaction runs at read committed, where a plain read sees the last commit
//   and another transaction may change the row right after. A read whose answer decides a write
//   therefore takes the row's lock: `lockRows(trx, query)` adds `for update` (on SQLite the
//   transaction already holds the write lock, and it adds nothing). Take locks in one order —
//   member, payment, order, deal — so two transactions never wait on each other. A transaction
//   that PostgreSQL still aborts (deadlock, serialization failure) is run again from the start,
//   which is safe because `fn` does nothing but queries of its own transaction.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type LogConfig,
  type QueryResult,
  type SelectQueryBuilder,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import { LiteralLimitsPlugin } from './literal-limits.ts';
import type { DB } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** Milliseconds a statement waits for a lock held by another connection before it fails. */
const BUSY_TIMEOUT_MS = 5000;

/** SQLite driver whose transactions begin IMMEDIATE (Kysely's own begins DEFERRED). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * The PostgreSQL client, loaded when the first PostgreSQL database opens: a service on SQLite
 * starts without evaluating it.
 */
async function postgresClient(): Promise<typeof import('pg').default> {
  const { default: pg } = await import('pg');
  // int8 (bigint columns, count(*), sum of integers) arrives as a string by default; every such
  // value here (ids, seconds, cents, counts) fits a JS number exactly.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  // numeric (sum of bigint, avg) likewise; no column of the service is numeric.
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
  return pg;
}

/** Connections one service process keeps open to PostgreSQL. */
const POOL_SIZE = 10;

export type DatabaseTarget = (
  | { file: string }
  | { memory: true }
  /** A PostgreSQL server; `schema` (created beforehand) replaces `public` as the search path. */
  | { url: string; schema?: string; poolSize?: number }
) & {
  /** Sees every query (tests that read query plans). */
  log?: LogConfig;
};

/** Size of the SQLite connection's page cache, in KiB. */
const PAGE_CACHE_KB = 64 * 1024;

export function openDatabase(opts: DatabaseTarget): OpenedDatabase {
  if ('url' in opts) return openPostgres(opts);
  let sqlite: Database.Database;
  if ('file' in opts) {
    fs.mkdirSync(path.dirname(opts.file), { recursive: true });
    sqlite = new Database(opts.file, { timeout: BUSY_TIMEOUT_MS });
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses no committed data on a crash of the process, only on power loss.
    sqlite.pragma('synchronous = NORMAL');
    // The connection's page cache, 2 MB by default, holds a small city's whole database but only
    // a fraction of the indexes a large city's lists walk; past it every page read is a system
    // call. 64 MB is taken as pages are read, not up front.
    sqlite.pragma(`cache_size = -${PAGE_CACHE_KB}`);
  } else {
    sqlite = new Database(':memory:', { timeout: BUSY_TIMEOUT_MS });
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

  const database = withStatementCache(sqlite);
  const db = new Kysely<DB>({
    dialect: new ImmediateSqliteDialect({ database }),
    plugins: [new LiteralLimitsPlugin()],
    ...(opts.log ? { log: opts.log } : {}),
  });
  // A logged database sees every query through Kysely's driver, so it gets no short way.
  if (!opts.log) direct.set(db, directRunner(sqlite));
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  };
}

/** Runs compiled SQL on the connection at once, or answers null when it must go through Kysely. */
export type DirectRunner = <R>(sqlText: string, parameters: readonly unknown[]) => QueryResult<R> | null;

/** The short way to the SQLite connection of each database opened here (not its transactions). */
const direct = new WeakMap<Kysely<any>, DirectRunner>();

/**
 * The short way to run compiled SQL on `db`, when it is an SQLite database opened here (not a
 * transaction, not a copy with plugins, not logged). Each query through Kysely's driver acquires
 * the one connection through its mutex and crosses a few promise turns; better-sqlite3 runs the
 * statement synchronously anyway. The answer is what Kysely's SQLite connection answers for the
 * same statement (the same row objects; affected rows and insert id as bigints). While a
 * transaction is open on the connection (a `writeTx` between two of its queries) the runner
 * answers null: the query must then wait for the connection through Kysely, as before, instead of
 * running inside another request's transaction.
 */
export function directRunnerOf(db: Kysely<any>): DirectRunner | undefined {
  return direct.get(db);
}

/** A kept statement of the short way; a reader with its result's column names, in their order. */
interface DirectStatement {
  statement: Database.Statement;
  columns: string[] | null;
}

function directRunner(sqlite: Database.Database): DirectRunner {
  // Statements of their own: a reader here hands out rows as arrays (the driver's want objects).
  const statements = keptPerText((text): DirectStatement => {
    const statement = sqlite.prepare(text);
    if (!statement.reader) return { statement, columns: null };
    return { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
  });
  return <R>(sqlText: string, parameters: readonly unknown[]): QueryResult<R> | null => {
    if (!sqlite.open || sqlite.inTransaction) return null;
    const { statement, columns } = statements(sqlText);
    if (columns) return { rows: rowObjects<R>(statement.all(parameters) as unknown[][], columns) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
}

/**
 * The row objects better-sqlite3 would make, keys in the columns' order (a later column of the
 * same name wins). Built here from the rows as arrays: the addon sets each property through the
 * engine's API, which costs about as much again as running a list's query.
 */
function rowObjects<R>(rows: unknown[][], columns: string[]): R[] {
  const objects = new Array<R>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
    objects[r] = row as R;
  }
  return objects;
}

/** Prepared statements kept per SQL text; the first prepared goes once there are more. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * `make(text)` once per SQL text, kept (the service runs a few hundred distinct statements; past
 * the limit the oldest goes). SQLite prepares a kept statement again by itself after a schema change.
 */
function keptPerText<T>(make: (text: string) => T): (text: string) => T {
  const cache = new Map<string, T>();
  return (text) => {
    let kept = cache.get(text);
    if (kept === undefined) {
      kept = make(text);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(text, kept);
    }
    return kept;
  };
}

/**
 * The connection as the SQLite dialect sees it, preparing each SQL text once and reusing the
 * statement (the query builder asks for a new one for every query, and preparing costs more than
 * running a short query).
 */
function withStatementCache(sqlite: Database.Database): SqliteDialectConfig['database'] {
  return {
    close: () => void sqlite.close(),
    // the driver reads it to tell a transaction that SQLite rolled back by itself
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: keptPerText((text) => sqlite.prepare(text)),
  };
}

function openPostgres(opts: { url: string; schema?: string; poolSize?: number; log?: LogConfig }): OpenedDatabase {
  // The search path is checked now, not at the first query.
  const searchPath = opts.schema ? { options: `-c search_path=${plainName(opts.schema)}` } : {};
  const pool = async () => {
    const pg = await postgresClient();
    const created = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? POOL_SIZE,
      // The search path as a start-up option, so every connection of the pool has it from the start.
      ...searchPath,
    });
    // An idle connection the server dropped must not take the process down.
    created.on('error', (err) => console.error('tuan service: database connection lost:', err.message));
    return created;
  };
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), ...(opts.log ? { log: opts.log } : {}) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** A schema or database name, accepted only when plain (lower-case letters, digits, _). */
export function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain name: ${name}`);
  return name;
}

/** A plain name as an SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${plainName(name)}"`;
}

/** Which SQL dialect a Kysely instance (or a transaction of it) speaks. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/**
 * Runs `fn` in one writing transaction and returns its result; a throw rolls everything back.
 * Read the rule in the head of this file: inside `fn`, await nothing but `trx` queries.
 */
export async function writeTx<T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (err) {
      if (attempt >= TX_ATTEMPTS || !isRetryable(err)) throw err;
    }
  }
}

const TX_ATTEMPTS = 4;

/** PostgreSQL's error code of a failed statement (SQLSTATE), if it is one. */
function sqlState(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** A deadlock or serialization failure: the transaction did nothing and may simply run again. */
function isRetryable(err: unknown): boolean {
  const state = sqlState(err);
  return state === '40001' || state === '40P01';
}

/**
 * True when an insert or update broke a unique constraint (another request wrote the same key
 * first): SQLite's SQLITE_CONSTRAINT_UNIQUE / PRIMARYKEY, PostgreSQL's 23505.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Holds a lock named `name` until the transaction ends, so that only one process at a time runs
 * the section that follows (PostgreSQL: a transaction-level advisory lock; SQLite: the writing
 * transaction is that lock already).
 */
export async function holdNamedLock(trx: Transaction<DB>, name: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtext(${`tuan:${name}`}))`.execute(trx);
}

/** The schema that unqualified table names resolve to (PostgreSQL), or undefined on SQLite. */
export async function currentSchema(db: Kysely<any>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

/**
 * The query with `for update` where the dialect has row locks (PostgreSQL); unchanged on SQLite,
 * whose writing transaction holds the database's write lock from its first statement.
 */
export function lockRows<Q extends SelectQueryBuilder<any, any, any>>(trx: Kysely<any>, query: Q): Q {
  return dialectOf(trx) === 'postgres' ? (query.forUpdate() as Q) : query;
}
