// Tables of the member's money and points beyond the purchase (the balance ledger, points,
// recharges, invitations), text messages and their codes, the mailbox and the feedback forms.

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

/** One text message sent, as the SMS sandbox's outbox lists it. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_at: Seconds;
}

export type CodePurpose = 'register' | 'reset';

/**
 * A verification code sent to a mobile number. Only its hash is kept; the newest live code of a
 * number and purpose is the one that counts. Dead once used, expired or tried wrongly too often.
 */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  /** The client address that asked for it (limits per address). */
  address: string;
  wrong_tries: number;
  used: number;
  expires_at: Seconds;
  created_at: Seconds;
}

/** check-in, redemption, gift (staff or promotion), refund of a redemption. */
export type PointsKind = 'checkin' | 'redeem' | 'gift';

/** One change of members.points; like the balance ledger, the entries sum to the points. */
export interface PointsEntriesTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  kind: PointsKind;
  subject: string;
  points_after: number;
  created_at: Seconds;
}

/**
 * How an item of the points shop is redeemed: `lingqu` sent to a delivery address, `lingqu_team`
 * yields a coupon of `deal_id`, `lingqudd` claimed directly (picked up, or credited at once).
 */
export type PointGoodsKind = 'lingqu' | 'lingqu_team' | 'lingqudd';

export interface PointGoodsTable {
  id: Generated<number>;
  name: string;
  picture: string;
  points_cost: number;
  kind: PointGoodsKind;
  /** Units left. */
  stock: number;
  redeemed_count: number;
  /** The deal whose coupon a `lingqu_team` item yields. */
  deal_id: number | null;
  /** Order in the shop, lowest first. */
  position: number;
  created_at: Seconds;
}

export interface PointRedemptionsTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  points: number;
  receiver_name: string;
  receiver_mobile: string;
  receiver_address: string;
  /** The zero-priced order that carries the coupon of a `lingqu_team` item. */
  order_id: number | null;
  created_at: Seconds;
}

/** A member who registered through another member's invitation link (once per invitee). */
export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  /** The promotion the invitation was for. */
  subject: string;
  /** What the inviter earned, put on the balance through the ledger. */
  commission_cents: number;
  created_at: Seconds;
}

export type RechargeState = 'pending' | 'paid';

/** A top-up of the balance paid online; its trade number for the provider is "R" + id. */
export interface RechargesTable {
  id: Generated<number>;
  member_id: number;
  amount_cents: number;
  state: RechargeState;
  provider_trade_no: string | null;
  created_at: Seconds;
  paid_at: Seconds | null;
}

/** A message in a member's mailbox; kind 1 my messages, 2 friends, 3 finding friends. */
export interface MailboxMessagesTable {
  id: Generated<number>;
  member_id: number;
  kind: number;
  sender: string;
  title: string;
  /** Plain text; the service escapes it when it makes the message's markup. */
  body: string;
  read_at: Seconds | null;
  created_at: Seconds;
}

export type FeedbackForm = 'fankui' | 'hezuo';

/** A message of the feedback or the cooperation form, for the staff page. */
export interface FeedbackTable {
  id: Generated<number>;
  form: FeedbackForm;
  member_id: number | null;
  title: string;
  contact: string;
  content: string;
  address: string;
  created_at: Seconds;
}

export interface Account2Tables {
  balance_entries: BalanceEntriesTable;
  sms_outbox: SmsOutboxTable;
  sms_codes: SmsCodesTable;
  points_entries: PointsEntriesTable;
  point_goods: PointGoodsTable;
  point_redemptions: PointRedemptionsTable;
  invitations: InvitationsTable;
  recharges: RechargesTable;
  mailbox_messages: MailboxMessagesTable;
  feedback: FeedbackTable;
}

export type BalanceEntry = Selectable<BalanceEntriesTable>;
