// The service as the tests use it: a fresh database (see db/test-database.ts), migrated and seeded, and the app
// built on it without a socket (`app.inject`). Not imported by the service itself.

import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp, type BuildAppOptions } from './app.ts';
import { hashPassword } from './auth/passwords.ts';
import { createSession, SESSION_COOKIES } from './auth/sessions.ts';
import { openTestDatabase } from './db/test-database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { DB, SessionKind } from './db/schema.ts';
import { seedIfEmpty } from './seed/seed.ts';

export const TEST_MEMBER_PASSWORD = 'demo1234';
export const TEST_MERCHANT_PASSWORD = 'shop1234';

let seedHashes: Promise<{ member: string; merchant: string }> | undefined;
/** The seed passwords hashed once per test file (scrypt takes a while, on purpose). */
function hashesOnce() {
  seedHashes ??= Promise.all([hashPassword(TEST_MEMBER_PASSWORD), hashPassword(TEST_MERCHANT_PASSWORD)]).then(
    ([member, merchant]) => ({ member, merchant }),
  );
  return seedHashes;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  close(): Promise<void>;
}

/**
 * Builds the app on a seeded fresh database (in memory, or a schema of the PostgreSQL test server). `extend` may add routes (test-only probes)
 * before the app becomes ready. Without `distDir` the client is "not built".
 */
export async function makeTestApp(
  options: Partial<Omit<BuildAppOptions, 'db'>> & { history?: boolean } = {},
  extend?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const { history, ...appOptions } = options;
  const database = await openTestDatabase();
  await migrateToLatest(database.db);
  await seedIfEmpty(database.db, {
    memberPassword: TEST_MEMBER_PASSWORD,
    merchantPassword: TEST_MERCHANT_PASSWORD,
    hashes: await hashesOnce(),
    history: history ?? false,
  });
  const app = buildApp({
    db: database.db,
    distDir: path.join(os.tmpdir(), 'tuan-no-dist-here'),
    ...appOptions,
  });
  extend?.(app);
  await app.ready();
  return {
    app,
    db: database.db,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

/** A Cookie header that logs `subjectId` in as `kind` (a session row made directly). */
export async function sessionCookie(db: Kysely<DB>, kind: SessionKind, subjectId: number): Promise<string> {
  const id = await createSession(db, kind, subjectId);
  return `${SESSION_COOKIES[kind]}=${id}`;
}

/** The id of the seeded demo member. */
export async function demoMemberId(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
  return row.id;
}
