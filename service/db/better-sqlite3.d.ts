// Minimal typings for better-sqlite3 (the project carries no @types package): only what
// service/db uses. The module is CommonJS (`module.exports = Database`).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      readonly reader: boolean;
      all(...params: unknown[]): unknown[];
      get(...params: unknown[]): unknown;
      run(...params: unknown[]): RunResult;
      iterate(...params: unknown[]): IterableIterator<unknown>;
      /** Rows as arrays of the column values (readers only); returns the statement. */
      raw(toggle?: boolean): this;
      /** The result's columns, in their order (readers only). */
      columns(): { name: string }[];
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      /** Milliseconds to wait on a locked database (busy timeout). */
      timeout?: number;
    }
    interface Database {
      readonly inTransaction: boolean;
      readonly open: boolean;
      readonly memory: boolean;
      prepare(sql: string): Statement;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      exec(sql: string): Database;
      close(): Database;
    }
  }
  const Database: {
    new (filename?: string, options?: Database.Options): Database.Database;
    (filename?: string, options?: Database.Options): Database.Database;
  };
  export = Database;
}
