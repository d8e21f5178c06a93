// The text-message gift of my page: once per member, a coupon of the gift deal (the catalogue's
// free deal on offer). Taking it is one transaction: the grant row (its primary key refuses a
// second one), the deal's stock, a paid order of nothing to pay and its coupon.

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { couponPassword } from '../orders/coupon-codes.ts';
import { issueFreeCoupon } from './issuing.ts';
import { queueCouponsIssued } from '../push/channel.ts';

export interface GiftDeal {
  id: number;
  subject: string;
  coupon_valid_days: number;
}

/** The deal the gift hands out: the lowest-numbered free deal on offer now, if any. */
export async function giftDeal(db: Kysely<DB>, now = nowSeconds()): Promise<GiftDeal | undefined> {
  return db
    .selectFrom('deals')
    .select(['id', 'subject', 'coupon_valid_days'])
    .where('price_cents', '=', 0)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .orderBy('id')
    .executeTakeFirst();
}

export async function smsGiftTaken(db: Kysely<DB>, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('sms_gifts').select('member_id').where('member_id', '=', memberId).executeTakeFirst();
  return row !== undefined;
}

/** Whether my page offers the gift button: a gift deal exists and the member has not taken it. */
export async function smsGiftOffered(db: Kysely<DB>, memberId: number): Promise<boolean> {
  return !(await smsGiftTaken(db, memberId)) && (await giftDeal(db)) !== undefined;
}

/** Label of the gift button. */
export const SMS_GIFT_LABEL = '领取短信礼品';

export type GiftOutcome =
  | { granted: true; subject: string; code: string }
  | { granted: false; reason: 'taken' | 'none' };

class GiftGone extends Error {}

export async function takeSmsGift(db: Kysely<DB>, memberId: number): Promise<GiftOutcome> {
  const deal = await giftDeal(db);
  if (!deal) return { granted: false, reason: 'none' };
  const member = await db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirstOrThrow();
  const now = nowSeconds();
  const password = couponPassword();
  try {
    return await writeTx(db, async (trx) => {
      const grant = await trx
        .insertInto('sms_gifts')
        .values({ member_id: memberId, coupon_id: null, created_at: now })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .executeTakeFirst();
      if (Number(grant.numInsertedOrUpdatedRows ?? 0) === 0) return { granted: false, reason: 'taken' } as const;
      const stock = await trx
        .updateTable('deals')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', deal.id)
        .where('stock', '>', 0)
        .executeTakeFirst();
      if (Number(stock.numUpdatedRows) === 0) {
        // No stock row changed: the deal is unlimited (fine) or ran out since it was chosen.
        const left = await trx.selectFrom('deals').select('stock').where('id', '=', deal.id).executeTakeFirstOrThrow();
        if (left.stock !== null) throw new GiftGone();
      }
      const { orderId, couponId, code } = await issueFreeCoupon(trx, { memberId, deal, mobile: member.mobile, remark: '', password, now });
      await trx.updateTable('sms_gifts').set({ coupon_id: couponId }).where('member_id', '=', memberId).execute();
      await queueCouponsIssued(trx, memberId, orderId);
      await trx.updateTable('deals').set((eb) => ({ sold_count: eb('sold_count', '+', 1) })).where('id', '=', deal.id).execute();
      return { granted: true, subject: deal.subject, code } as const;
    });
  } catch (err) {
    if (err instanceof GiftGone) return { granted: false, reason: 'none' };
    throw err;
  }
}
