// The service database: one Kysely instance over SQLite (embedded default) and, later, PostgreSQL.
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

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type LogConfig,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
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

/** Where the database lives; `log` sees every query (tests that read query plans). */
export type DatabaseOptions = ({ file: string } | { memory: true }) & { log?: LogConfig };

export function openDatabase(opts: DatabaseOptions): OpenedDatabase {
  let sqlite: Database.Database;
  if ('file' in opts) {
    fs.mkdirSync(path.dirname(opts.file), { recursive: true });
    sqlite = new Database(opts.file, { timeout: BUSY_TIMEOUT_MS });
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses no committed data on a crash of the process, only on power loss.
    sqlite.pragma('synchronous = NORMAL');
  } else {
    sqlite = new Database(':memory:', { timeout: BUSY_TIMEOUT_MS });
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: sqlite }), ...(opts.log ? { log: opts.log } : {}) });
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  };
}

/** Which SQL dialect a Kysely instance (or a transaction of it) speaks. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/**
 * Runs `fn` in one writing transaction and returns its result; a throw rolls everything back.
 * Read the rule in the head of this file: inside `fn`, await nothing but `trx` queries.
 */
export function writeTx<T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}
