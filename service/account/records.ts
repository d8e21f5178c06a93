// The member's records, newest first, a page at a time: invitations with their commission, the
// fund record (every balance entry), recharges and the points record. Each item is what the
// record screens show: `subject`, `dateline`, `num` (and `oid` for an invitation's invitee).

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { cityFormat, type Seconds } from '../db/time.ts';
import { yuanText, yuanTwoDecimals } from '../money.ts';

export const RECORDS_PAGE = 10;

/**
 * `num` is finished display text with sign and unit, not a number to calculate with.
 */
export interface RecordItem {
  subject: string;
  dateline: string;
  num: string;
  oid?: string;
}

/**
 * The Swedish locale writes year-month-day with dashes and then the time, the form `dateline`
 * promises.
 */
const minuteFormat = cityFormat('sv-SE', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2026-12-24 08:30" in the city's time. */
export function dateline(seconds: Seconds): string {
  return minuteFormat(new Date(seconds * 1000));
}

/** Signed yuan with two decimals: "+2.00", "-24.00". */
function signedYuan(cents: number): string {
  // The sign is written here, so the amount goes in as an absolute value; otherwise -2400 would
  // show two minus signs.
  return `${cents > 0 ? '+' : '-'}${yuanTwoDecimals(Math.abs(cents))}`;
}

/**
 * Pages count from 1: page 1 skips nothing, page 3 skips 20 rows. Page 0 would give a negative
 * offset, so callers must pass 1 or more.
 */
const offset = (page: number) => (page - 1) * RECORDS_PAGE;

/**
 * The inner join supplies the invitee's name and drops an invitation whose invitee has no member
 * row. Sorting by id rather than `created_at` keeps the order fixed between pages even when two
 * rows share a second.
 */
export async function invitationRecords(db: Kysely<DB>, memberId: number, page: number): Promise<RecordItem[]> {
  const rows = await db
    .selectFrom('invitations')
    .innerJoin('members', 'members.id', 'invitations.invitee_id')
    .select(['invitations.subject', 'members.username', 'invitations.created_at', 'invitations.commission_cents'])
    .where('invitations.inviter_id', '=', memberId)
    .orderBy('invitations.id', 'desc')
    .limit(RECORDS_PAGE)
    .offset(offset(page))
    .execute();
  return rows.map((r) => ({ subject: r.subject, oid: r.username, dateline: dateline(r.created_at), num: `${yuanText(r.commission_cents)}元` }));
}

export async function balanceRecords(db: Kysely<DB>, memberId: number, page: number): Promise<RecordItem[]> {
  const rows = await db
    .selectFrom('balance_entries')
    .select(['subject', 'amount_cents', 'balance_after_cents', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(RECORDS_PAGE)
    .offset(offset(page))
    .execute();
  // The balance shown is the one stored with the entry, not the current one. An entry of -2400
  // that left 10000 reads "支出 -24.00元，余额 100.00元".
  return rows.map((r) => ({
    subject: r.subject,
    dateline: dateline(r.created_at),
    num: `${r.amount_cents > 0 ? '收入' : '支出'} ${signedYuan(r.amount_cents)}元，余额 ${yuanTwoDecimals(r.balance_after_cents)}元`,
  }));
}

/**
 * Recharges not yet paid are listed too. The order follows the id, that is when a row was opened,
 * so the datelines of paid rows need not run strictly downwards.
 */
export async function rechargeRecords(db: Kysely<DB>, memberId: number, page: number): Promise<RecordItem[]> {
  const rows = await db
    .selectFrom('recharges')
    .select(['amount_cents', 'state', 'created_at', 'paid_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(RECORDS_PAGE)
    .offset(offset(page))
    .execute();
  // A paid row is dated by its payment; while `paid_at` is null the opening time stands in.
  return rows.map((r) => ({
    subject: `账户充值 ${yuanTwoDecimals(r.amount_cents)}元`,
    dateline: dateline(r.paid_at ?? r.created_at),
    num: r.state === 'paid' ? '充值成功' : '等待付款',
  }));
}

export async function pointsRecords(db: Kysely<DB>, memberId: number, page: number): Promise<RecordItem[]> {
  const rows = await db
    .selectFrom('points_entries')
    .select(['subject', 'amount', 'points_after', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(RECORDS_PAGE)
    .offset(offset(page))
    .execute();
  // Only a gain needs its sign added, since a negative amount prints its own minus: 50 gives
  // "+50积分", -50 gives "-50积分".
  return rows.map((r) => ({
    subject: r.subject,
    dateline: dateline(r.created_at),
    num: `${r.amount > 0 ? '+' : ''}${r.amount}积分，剩余${r.points_after}积分`,
  }));
}
