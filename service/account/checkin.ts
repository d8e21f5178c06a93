// The daily check-in: once per calendar day of the city (Asia/Shanghai), points credited in the
// same transaction as the check-in row (through the points ledger), so a second tap, or two racing taps, credit once.

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { CITY_TIME_ZONE, cityFormat, nowSeconds } from '../db/time.ts';
import { changePoints } from './points.ts';

export const CHECKIN_POINTS = 5;
export { CITY_TIME_ZONE };

const dayFormat = cityFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });

/** "YYYY-MM-DD" of the moment in the city's time zone. */
export function cityDay(at: Date = new Date()): string {
  return dayFormat(at);
}

export async function checkedInToday(db: Kysely<DB>, memberId: number, day = cityDay()): Promise<boolean> {
  const row = await db.selectFrom('checkins').select('id').where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst();
  return row !== undefined;
}

/** Checks the member in for today; false when today's check-in was already made. */
export async function checkIn(db: Kysely<DB>, memberId: number, day = cityDay()): Promise<boolean> {
  return writeTx(db, async (trx) => {
    const inserted = await trx
      .insertInto('checkins')
      .values({ member_id: memberId, day, points: CHECKIN_POINTS, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await changePoints(trx, { memberId, amount: CHECKIN_POINTS, kind: 'checkin', subject: '每日签到', now: nowSeconds() });
    return true;
  });
}
