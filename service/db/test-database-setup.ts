// Global set-up of a test run on PostgreSQL (TEST_DATABASE_URL set): names the run, so that the
// per-file databases of ./test-database.ts carry that name, and drops them all when the run ends.
// Without TEST_DATABASE_URL it does nothing.

import { randomBytes } from 'node:crypto';
import { adminQuery, TEST_DATABASE_PREFIX } from './test-database.ts';
import { quoteIdentifier } from './database.ts';

export async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) return;
  const run = randomBytes(5).toString('hex');
  process.env.TEST_DATABASE_RUN = run;
  return async () => {
    const [found] = await adminQuery(
      url,
      `select datname from pg_database where datname like '${TEST_DATABASE_PREFIX}${run}\\_%'`,
    );
    for (const { datname } of found?.rows ?? []) {
      await adminQuery(url, `drop database if exists ${quoteIdentifier(datname)} with (force)`);
    }
  };
}
