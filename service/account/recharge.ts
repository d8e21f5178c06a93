// Recharging the balance online. A recharge row is opened for one of the fixed amounts (the client
// names a tier, never an amount of money); its trade number for the payment provider is "R" + id.
// The money arrives only through the provider's signed notify call, checked like a payment's
// (signature, seller, a recharge we opened, its amount) and settled once per provider trade number:
// the recharge turns paid and the balance rises through the ledger in one transaction. Money that
// arrives a second time for a recharge already paid is recorded as a recharge of its own and put on
// the balance too, so nothing is lost and a replay changes nothing.

import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation, writeTx } from '../db/database.ts';
import { lockMember } from '../orders/settlement.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { changeBalance } from './ledger.ts';

/** The amounts a member may top up, in cents, by tier number (1-based). */
export const RECHARGE_TIERS_CENTS = [5000, 10000, 20000, 50000] as const;

const TRADE_NO = /^R(\d{1,15})$/;

export function rechargeTradeNo(id: number): string {
  return `R${id}`;
}

/** The recharge id a provider trade number of ours names, or null when it names no recharge. */
export function rechargeIdOf(outTradeNo: string | undefined): number | null {
  const match = TRADE_NO.exec(outTradeNo ?? '');
  return match?.[1] ? Number(match[1]) : null;
}

export async function openRecharge(db: Kysely<DB>, memberId: number, tier: number, now: Seconds): Promise<{ id: number; cents: number } | null> {
  const cents = RECHARGE_TIERS_CENTS[tier - 1];
  if (cents === undefined) return null;
  const { id } = await db
    .insertInto('recharges')
    .values({ member_id: memberId, amount_cents: cents, state: 'pending', provider_trade_no: null, created_at: now, paid_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, cents };
}

export type RechargeOutcome = 'settled' | 'replayed' | 'credited' | 'refused';

/** Settles a verified notify for a recharge, in one transaction. */
export async function settleRecharge(db: Kysely<DB>, rechargeId: number, tradeNo: string, cents: number, now: Seconds): Promise<RechargeOutcome> {
  try {
    return await writeTx(db, (trx) => settle(trx, rechargeId, tradeNo, cents, now));
  } catch (err) {
    // the same trade number recorded meanwhile by a racing notify: a replay
    if (isUniqueViolation(err)) return 'replayed';
    throw err;
  }
}

async function settle(trx: Transaction<DB>, rechargeId: number, tradeNo: string, cents: number, now: Seconds): Promise<RechargeOutcome> {
  {
    const owner = await trx.selectFrom('recharges').select('member_id').where('id', '=', rechargeId).executeTakeFirst();
    if (!owner) return 'refused';
    // racing notifies of the member's money wait here, one after the other
    await lockMember(trx, owner.member_id);
    if (await tradeSeen(trx, tradeNo)) return 'replayed';
    const recharge = await trx.selectFrom('recharges').selectAll().where('id', '=', rechargeId).executeTakeFirst();
    if (!recharge || recharge.amount_cents !== cents) return 'refused';
    const claimed = await trx
      .updateTable('recharges')
      .set({ state: 'paid', provider_trade_no: tradeNo, paid_at: now })
      .where('id', '=', recharge.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    let refId = recharge.id;
    if (Number(claimed.numUpdatedRows) !== 1) {
      // paid before by another trade: this money is a second top-up
      const second = await trx
        .insertInto('recharges')
        .values({ member_id: recharge.member_id, amount_cents: cents, state: 'paid', provider_trade_no: tradeNo, created_at: now, paid_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      refId = second.id;
    }
    await changeBalance(trx, { memberId: recharge.member_id, cents, kind: 'recharge', refId, subject: '账户充值', now });
    return refId === recharge.id ? 'settled' : 'credited';
  }
}

/** A provider trade number already recorded, for an order's payment or for a recharge. */
async function tradeSeen(trx: Transaction<DB>, tradeNo: string): Promise<boolean> {
  const payment = await trx.selectFrom('payments').select('id').where('provider_trade_no', '=', tradeNo).executeTakeFirst();
  if (payment) return true;
  const recharge = await trx.selectFrom('recharges').select('id').where('provider_trade_no', '=', tradeNo).executeTakeFirst();
  return recharge !== undefined;
}
