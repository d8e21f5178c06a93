// Brings a database to the latest schema with Kysely's Migrator and the static list of
// migrations in ./migrations/index.ts (no file-system scan: the list is checked by tsc).

import { DEFAULT_MIGRATION_TABLE, Migrator, type Kysely, type MigrationResult } from 'kysely';
import { currentSchema } from './database.ts';
import { migrations } from './migrations/index.ts';
import type { DB } from './schema.ts';

export async function migrateToLatest(db: Kysely<DB>): Promise<MigrationResult[]> {
  // On PostgreSQL the bookkeeping tables live in the schema the service works in; without this the
  // migrator would take another schema's bookkeeping on the same server for its own.
  const schema = await currentSchema(db);
  // A database that has run exactly these migrations needs nothing: one read, instead of the
  // migrator's look at every table of the database and its lock. Anything else (a fresh
  // database, a missing migration, one this list lacks) goes to the migrator as before.
  if (await ranExactly(db, schema)) return [];
  const migrator = new Migrator({
    db,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => migrations },
    // Subsystems land with the numbers they were given, not in that order: a database that ran
    // 015 before 014 arrived still takes 014.
    allowUnorderedMigrations: true,
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error');
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
  return results;
}

async function ranExactly(db: Kysely<DB>, schema: string | undefined): Promise<boolean> {
  const bookkeeping = (schema ? db.withSchema(schema) : db) as unknown as Kysely<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>;
  let ran: string[];
  try {
    ran = (await bookkeeping.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()).map((row) => row.name);
  } catch {
    return false; // no bookkeeping table yet
  }
  const known = Object.keys(migrations);
  const names = new Set(ran);
  return names.size === ran.length && ran.length === known.length && known.every((name) => names.has(name));
}
