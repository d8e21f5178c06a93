// Queries built and compiled once per shape, run many times with new values.
//
// Building a query with the Kysely builder and compiling it to SQL costs more than running a short
// query on SQLite; the hot read paths (the deal list, a deal page, the session look-up) would
// otherwise do both on every request. `runPrepared` builds the query once per `key` with stand-ins
// for the named values, compiles it, notes which parameter is which value, and from then on only
// puts the request's values into that compiled query. The SQL is whatever the builder makes for
// the dialect of `db`, so the same code runs on SQLite and PostgreSQL (and better-sqlite3 reuses
// its prepared statement for the unchanged SQL text, see database.ts). On an SQLite database with
// no transaction open, the compiled query runs on the kept statement at once (`directRunnerOf`).
//
// The rule for `build`: everything that changes between runs comes from its argument `v`, and
// `v`'s fields are used only as values of the query (compared, limited, set), never looked at
// while building: they are stand-ins then, and reading one (`v.id > 0`, `${v.id}`) throws. What
// decides the query's shape (which filters, which order) goes into `key` instead. An array value
// (an `in` list) gets one stand-in per element; its length becomes part of the key by itself.

import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { directRunnerOf } from './database.ts';

type Values = Record<string, unknown>;

/** Stands for `values[name]` (or `values[name][index]`) while the query is built. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
  private misuse(): never {
    throw new Error(`runPrepared: the value "${this.name}" was read while the query was built; put what decides the query's shape into its key`);
  }
  valueOf(): never {
    return this.misuse();
  }
  toString(): never {
    return this.misuse();
  }
  [Symbol.toPrimitive](): never {
    return this.misuse();
  }
}

interface Template {
  compiled: CompiledQuery;
  /** The compiled query's parameters, slots where a value goes. */
  parameters: unknown[];
  /** Where the slots are among the parameters. */
  slots: { at: number; slot: Slot }[];
}

/** Compiled templates per dialect adapter (a database and its transactions share one). */
const templates = new WeakMap<object, Map<string, Template>>();

/** Different shapes kept per dialect; more means a key that carries a value by mistake. */
const MAX_TEMPLATES = 2000;

function standIns(values: Values): Values {
  const slots: Values = {};
  for (const [name, value] of Object.entries(values)) {
    slots[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, null);
  }
  return slots;
}

function fullKey(key: string, values: Values): string {
  let full = key;
  for (const name in values) {
    const value = values[name];
    if (Array.isArray(value)) full += `|${name}[${value.length}]`;
  }
  return full;
}

function template(db: Kysely<any>, key: string, values: Values, build: (v: any) => Compilable<unknown>): Template {
  const adapter = db.getExecutor().adapter;
  let byKey = templates.get(adapter);
  if (!byKey) {
    byKey = new Map();
    templates.set(adapter, byKey);
  }
  const full = fullKey(key, values);
  let found = byKey.get(full);
  if (!found) {
    const compiled = build(standIns(values)).compile();
    const parameters = [...compiled.parameters];
    const slots = parameters.flatMap((p, at) => (p instanceof Slot ? [{ at, slot: p }] : []));
    found = { compiled, parameters, slots };
    if (byKey.size >= MAX_TEMPLATES) byKey.delete(byKey.keys().next().value!);
    byKey.set(full, found);
  }
  return found;
}

/**
 * Runs the query that `build` makes from `values`, building and compiling it only the first time
 * `key` is seen on this dialect. Read the rule at the head of this file.
 */
export function runPrepared<V extends Values, R>(db: Kysely<any>, key: string, values: V, build: (v: V) => Compilable<R>): Promise<QueryResult<R>> {
  const { compiled, parameters, slots } = template(db, key, values, build as (v: any) => Compilable<unknown>);
  const filled = parameters.slice();
  for (const { at, slot } of slots) {
    const value = values[slot.name];
    filled[at] = slot.index === null ? value : (value as unknown[])[slot.index];
  }
  const direct = directRunnerOf(db);
  if (direct) {
    try {
      const result = direct<R>(compiled.sql, filled);
      if (result) return Promise.resolve(result);
    } catch (err) {
      return Promise.reject(err);
    }
  }
  return db.executeQuery<R>({ sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, parameters: filled });
}

/** The rows of a prepared select (see `runPrepared`). */
export async function preparedRows<V extends Values, R>(db: Kysely<any>, key: string, values: V, build: (v: V) => Compilable<R>): Promise<R[]> {
  return (await runPrepared(db, key, values, build)).rows;
}

/** The first row of a prepared select, if any (see `runPrepared`). */
export async function preparedFirst<V extends Values, R>(db: Kysely<any>, key: string, values: V, build: (v: V) => Compilable<R>): Promise<R | undefined> {
  return (await runPrepared(db, key, values, build)).rows[0];
}
