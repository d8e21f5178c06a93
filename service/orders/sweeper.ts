// The service's periodic sweep of late payments and stale unpaid orders (payment-status.ts),
// started by main.ts. A sweep that fails is logged and the next one tries again; sweeps never
// overlap within one process, and guarded updates keep sweeps of several processes apart.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { paymentSettings } from './payment-settings.ts';
import { sweepPayments } from './payment-status.ts';

export const SWEEP_INTERVAL_MS = 30_000;

/** Starts sweeping every `intervalMs`; answers the function that stops it. */
export function startPaymentSweeper(db: Kysely<DB>, log: FastifyBaseLogger, unpaidOrderSeconds: number, intervalMs = SWEEP_INTERVAL_MS): () => void {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      const result = await sweepPayments(db, await paymentSettings(db), nowSeconds(), unpaidOrderSeconds);
      if (result.closed > 0) log.info({ closed: result.closed }, 'unpaid orders closed');
    } catch (err) {
      log.error({ err }, 'payment sweep failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void sweep(), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
