// Seed step of the member's money and points: the demo member's balance is built from entries of
// the ledger, so the fund record of a fresh database sums to the seeded balance.

import type { Transaction } from 'kysely';
import { changeBalance } from '../account/ledger.ts';
import type { DB } from './schema.ts';
import type { Seconds } from './time.ts';
import { SEED_MEMBER } from '../seed/data.ts';

const DAY = 24 * 3600;

/** Runs after the demo member is inserted with a balance of 0. */
export async function seedAccount2(trx: Transaction<DB>, now: Seconds): Promise<void> {
  const member = await trx.selectFrom('members').select('id').where('username', '=', SEED_MEMBER.username).executeTakeFirstOrThrow();
  // two top-ups long ago make up the seeded balance
  const first = Math.round(SEED_MEMBER.balanceCents * 0.6);
  const topUps = [
    { cents: first, at: now - 30 * DAY },
    { cents: SEED_MEMBER.balanceCents - first, at: now - 12 * DAY },
  ];
  for (const t of topUps) {
    await changeBalance(trx, { memberId: member.id, cents: t.cents, kind: 'recharge', refId: null, subject: '账户充值', now: t.at });
  }
}
