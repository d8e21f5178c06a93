// Brings a database to the latest schema with Kysely's Migrator and the static list of
// migrations in ./migrations/index.ts (no file-system scan: the list is checked by tsc).

import { Migrator, type Kysely, type MigrationResult } from 'kysely';
import { currentSchema } from './database.ts';
import { migrations } from './migrations/index.ts';
import type { DB } from './schema.ts';

export async function migrateToLatest(db: Kysely<DB>): Promise<MigrationResult[]> {
  // On PostgreSQL the bookkeeping tables live in the schema the service works in; without this the
  // migrator would take another schema's bookkeeping on the same server for its own.
  const schema = await currentSchema(db);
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
