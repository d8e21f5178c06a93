// The one way a member's balance changes: a guarded update of members.balance_cents and its entry
// in the ledger, both in the caller's transaction. A debit the balance cannot cover changes
// nothing and throws; so does a member that doesn't exist. Every entry records the balance after
// it, so the fund record shows, and sums to, the balance itself.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { BalanceKind } from '../db/schema-account2.ts';

export interface BalanceChange {
  memberId: number;
  /** Signed whole cents: positive raises the balance, negative lowers it. */
  cents: number;
  kind: BalanceKind;
  refId: number | null;
  /** Title of the movement in the fund record. */
  subject: string;
  now: Seconds;
}

/** The balance could not cover a debit (or the member is gone); nothing changed. */
export class BalanceShort extends Error {
  override name = 'BalanceShort';
}

/** Applies the change and records it; returns the balance after it. */
export async function changeBalance(trx: Transaction<DB>, change: BalanceChange): Promise<number> {
  const { memberId, cents } = change;
  if (!Number.isSafeInteger(cents) || cents === 0) throw new RangeError(`balance change of ${cents} cents`);
  let update = trx
    .updateTable('members')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', memberId);
  if (cents < 0) update = update.where('balance_cents', '>=', -cents);
  const row = await update.returning('balance_cents').executeTakeFirst();
  if (!row) throw new BalanceShort(`balance of member ${memberId} cannot take ${cents} cents`);
  await trx
    .insertInto('balance_entries')
    .values({
      member_id: memberId,
      amount_cents: cents,
      kind: change.kind,
      ref_id: change.refId,
      subject: change.subject,
      balance_after_cents: row.balance_cents,
      created_at: change.now,
    })
    .execute();
  return row.balance_cents;
}
