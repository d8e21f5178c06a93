// The expiry reminder: once per coupon, three days before an unused coupon of a paid order
// (not asked back in a refund) expires, its member gets a push that opens the coupons not yet used. A marker row per coupon
// (primary key) makes it happen once, however many sweeps of however many service processes
// find the coupon at the same time.

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { announcePush, queuePush } from './channel.ts';

export const REMINDER_LEAD_SECONDS = 3 * 24 * 3600;
const BATCH = 200;

export const REMINDER_TEXT = '您有团购券将在3天内到期，请尽快使用';

/** Coupons due for their reminder now (not reminded yet). */
function dueCoupons(db: Kysely<DB>, now: Seconds) {
  return db
    .selectFrom('coupons')
    .innerJoin('orders', 'orders.id', 'coupons.order_id')
    .leftJoin('coupon_reminders', 'coupon_reminders.coupon_id', 'coupons.id')
    .select(['coupons.id', 'coupons.member_id'])
    .where('coupons.state', '=', 'unused')
    // a coupon under a refund request, or refunded, is not the member's to use any more
    .where('coupons.refund_id', 'is', null)
    .where('coupons.expires_at', '>', now)
    .where('coupons.expires_at', '<=', now + REMINDER_LEAD_SECONDS)
    .where('orders.state', '=', 'paid')
    .where('coupon_reminders.coupon_id', 'is', null)
    .orderBy('coupons.expires_at')
    .limit(BATCH);
}

/** Sends the reminders due now; returns how many this call sent. */
export async function sweepExpiringCoupons(db: Kysely<DB>, now: Seconds): Promise<number> {
  let sent = 0;
  for (;;) {
    const due = await dueCoupons(db, now).execute();
    if (due.length === 0) break;
    for (const coupon of due) {
      const mine = await writeTx(db, async (trx) => {
        // Still unused, of a paid order, inside the window: checked again under the lock.
        const still = await dueCoupons(trx, now).where('coupons.id', '=', coupon.id).executeTakeFirst();
        if (!still) return false;
        const marked = await trx
          .insertInto('coupon_reminders')
          .values({ coupon_id: coupon.id, sent_at: now })
          .onConflict((oc) => oc.column('coupon_id').doNothing())
          .executeTakeFirst();
        if (Number(marked.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
        await queuePush(trx, { audience: 'member', targetId: coupon.member_id }, { t: 'quan', id: coupon.id }, REMINDER_TEXT);
        return true;
      });
      if (mine) sent += 1;
    }
    if (due.length < BATCH) break;
  }
  if (sent > 0) announcePush();
  return sent;
}

/** Runs the sweep now and every `seconds`; returns the function that stops it. */
export function startReminderSweep(db: Kysely<DB>, seconds: number, onError: (err: unknown) => void): () => void {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    sweepExpiringCoupons(db, Math.floor(Date.now() / 1000))
      .catch(onError)
      .finally(() => (running = false));
  };
  run();
  const timer = setInterval(run, Math.max(1, seconds) * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
