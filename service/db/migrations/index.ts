// Every migration of the service, in order. Names sort in the order they run (NNN_name);
// Kysely's Migrator refuses to run when a name it has already run is missing here.
//
// To add one: create `NNN_subject.ts` exporting `up(db)` and `down(db)` (column helpers in
// ./columns.ts, tables typed in ../schema.ts), import it below and add it to `migrations`.

import type { Migration } from 'kysely';
import * as m001 from './001_frame.ts';

export const migrations: Record<string, Migration> = {
  '001_frame': m001,
};
