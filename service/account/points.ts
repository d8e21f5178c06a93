// The one way a member's points change: a guarded update of members.points and its entry in the
// points ledger, in the caller's transaction. A debit the points cannot cover changes nothing and
// throws PointsShort.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { PointsKind } from '../db/schema-account2.ts';

export class PointsShort extends Error {
  override name = 'PointsShort';
}

export async function changePoints(
  trx: Transaction<DB>,
  change: { memberId: number; amount: number; kind: PointsKind; subject: string; now: Seconds },
): Promise<number> {
  const { memberId, amount } = change;
  if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`points change of ${amount}`);
  let update = trx
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '+', amount) }))
    .where('id', '=', memberId);
  if (amount < 0) update = update.where('points', '>=', -amount);
  const row = await update.returning('points').executeTakeFirst();
  if (!row) throw new PointsShort(`points of member ${memberId} cannot take ${amount}`);
  await trx
    .insertInto('points_entries')
    .values({ member_id: memberId, amount, kind: change.kind, subject: change.subject, points_after: row.points, created_at: change.now })
    .execute();
  return row.points;
}
