// Starts the reference service: reads the settings, opens the database (creating, migrating and
// seeding it on first start), builds the app and listens. `npm run serve`.

import { buildApp } from './app.ts';
import { deleteExpiredSessions } from './auth/sessions.ts';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { FIRST_ANSWER_EVENT } from './first-answer.ts';
import { startPaymentSweeper } from './orders/sweeper.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { indexMissingDeals } from './search/search.ts';
import { startReminderSweep } from './push/reminders.ts';

/**
 * Each step relies on the ones before it: the schema is migrated before seeding and cleanup touch
 * its tables, and the port opens only after that. Whatever rejects here ends in the catch below
 * the function, with exit code 1.
 */
async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    // A settings error prints its message alone and exits with 2; anything else is rethrown and
    // exits with 1, error object included.
    if (err instanceof ConfigError) {
      console.error(`tuan service: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  console.log(`tuan service: ${describeConfig(config)}`);

  const database = openDatabase(config.database.kind === 'sqlite' ? { file: config.database.file } : { url: config.database.url });
  const applied = await migrateToLatest(database.db);
  for (const m of applied) console.log(`tuan service: migration ${m.migrationName} ${m.status}`);
  if (await seedIfEmpty(database.db, { memberPassword: config.demoMemberPassword, merchantPassword: config.demoMerchantPassword })) {
    console.log('tuan service: seeded an empty database (demo member "demo", merchant account "shop1")');
  }
  await deleteExpiredSessions(database.db);
  // Deals that reached the database some other way than the service's own code get their search terms.
  const indexed = await indexMissingDeals(database.db);
  if (indexed > 0) console.log(`tuan service: search terms written for ${indexed} deals`);

  const app = buildApp({
    db: database.db,
    distDir: config.distDir,
    dataDir: config.dataDir,
    logger: true,
    logRequests: config.logRequests,
    appName: config.appName,
    servicePhone: config.servicePhone,
    secureCookies: config.secureCookies,
    trustProxy: config.trustProxy,
    forumPostIntervalS: config.forumPostIntervalS,
    push: { staffPassword: config.staffPassword, appVersion: config.appVersion },
  });
  // Does nothing until the sweeps exist, so a signal that arrives while the port is still opening
  // can call it. `shutdown` reads the variable when it runs and so picks up the later assignment.
  let stopSweeps = (): void => undefined;
  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during closing returns here, so nothing is closed twice.
    if (closing) return;
    closing = true;
    console.log(`tuan service: ${signal}, closing`);
    // Users of the database stop before it does: first the sweeps, then the app with its open
    // requests, then the connection.
    stopSweeps();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  // Both listeners fire once, so the event goes out on `process` when the response to the first
  // request has been handed over, not when it arrives.
  app.server.once('request', (_req, res) => res.once('finish', () => process.emit(FIRST_ANSWER_EVENT)));
  // The sweeps start once the service answers: their first round is no part of the start.
  const stopReminders = startReminderSweep(database.db, config.pushSweepSeconds, (err) => app.log.error({ err }, 'expiry reminders failed'));
  // The setting is in minutes, the sweeper takes seconds: 30 becomes 1800.
  const stopPayments = startPaymentSweeper(database.db, app.log, config.unpaidOrderMinutes * 60);
  stopSweeps = () => {
    stopPayments();
    stopReminders();
  };
  console.log(`tuan service: listening on ${address} (client at ${address.replace('0.0.0.0', 'localhost')}/)`);
}

main().catch((err: unknown) => {
  console.error('tuan service: failed to start:', err);
  process.exit(1);
});
