// Tables of the member's money and points beyond the purchase: the balance ledger.

import type { Generated, Selectable } from 'kysely';
import type { Seconds } from './time.ts';

/**
 * Why a member's balance moved:
 * - `payment`: the balance part of an order's payment (negative);
 * - `credit`: money that arrived online for a payment that could settle nothing (paid meanwhile,
 *   changed, sold out), put on the balance instead;
 * - `refund`: an order's money given back to the balance;
 * - `recharge`: a top-up paid online;
 * - `commission`: earned by an invitation;
 * - `adjustment`: a change made by staff.
 */
export type BalanceKind = 'payment' | 'credit' | 'refund' | 'recharge' | 'commission' | 'adjustment';

/**
 * One change of `members.balance_cents`. The entries of a member, summed, give the balance; the
 * last one's `balance_after_cents` is the balance itself.
 */
export interface BalanceEntriesTable {
  id: Generated<number>;
  member_id: number;
  /** Signed: positive raises the balance, negative lowers it; never 0. */
  amount_cents: number;
  kind: BalanceKind;
  /**
   * What the entry is about, by kind: the order (`payment`, `refund`), the payment (`credit`),
   * the recharge (`recharge`), the invitation (`commission`); null for none.
   */
  ref_id: number | null;
  /** Title of the movement as the fund record shows it ("支付订单：双人套餐"). */
  subject: string;
  balance_after_cents: number;
  created_at: Seconds;
}

export interface Account2Tables {
  balance_entries: BalanceEntriesTable;
}

export type BalanceEntry = Selectable<BalanceEntriesTable>;
