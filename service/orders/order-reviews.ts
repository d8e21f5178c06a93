// A member's review of an order's merchant (`post_pingjia.php`): once per order, only for the
// member's own paid order with a coupon used at the counter. It joins the merchant's reviews (the
// deal page and the shop list them) and the order leaves the to-review list. The text is kept as
// the member wrote it; the lists escape it when they make markup.

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { Refusal } from './refusal.ts';
import { refreshShopRank } from '../shops/detail.ts';
import { noteReview } from '../mall/goods.ts';

/** The satisfaction choices of the review form, best first, with the stars each stands for. */
export const SATISFACTION: Record<string, number> = { 很满意: 5, 满意: 4, 一般: 3, 不满意: 2, 很不满意: 1 };
/** The second choice: would the member come again. */
export const WANT_MORE = ['还会再来', '不会再来'] as const;

/** Successful answers carry `result` above this number (this plus the review's id). */
export const RESULT_BASE = 10000000;

export interface ReviewInput {
  orderId: number;
  satisfaction: string;
  wantmore: string;
  content: string;
  /** The review's pictures in strip order (already checked to be the member's). */
  pictures: { aid: number; picture: string }[];
}

export async function postOrderReview(db: Kysely<DB>, memberId: number, input: ReviewInput, now: Seconds): Promise<number> {
  const stars = SATISFACTION[input.satisfaction];
  if (stars === undefined) throw new Refusal('请选择满意度');
  if (input.wantmore !== '' && !(WANT_MORE as readonly string[]).includes(input.wantmore)) throw new Refusal('请选择是否还会再来');
  if (input.content.trim() === '') throw new Refusal(`请输入${input.satisfaction}评价内容`);
  try {
    return await writeInTx(db, memberId, input, stars, now);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    // a racing post of the same order took the one review first (the unique index refused this)
    const taken = await db.selectFrom('reviews').select('id').where('order_id', '=', input.orderId).executeTakeFirst();
    if (taken) throw new Refusal('该订单已经评价过了');
    throw err;
  }
}

function writeInTx(db: Kysely<DB>, memberId: number, input: ReviewInput, stars: number, now: Seconds): Promise<number> {
  return writeTx(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .innerJoin('deals', 'deals.id', 'orders.deal_id')
      .innerJoin('members', 'members.id', 'orders.member_id')
      .select(['orders.id as id', 'orders.state as state', 'deals.id as dealId', 'deals.merchant_id as merchantId', 'members.username as username', 'members.level_name as level'])
      .where('orders.id', '=', input.orderId)
      .where('orders.member_id', '=', memberId)
      .executeTakeFirst();
    if (!order || order.state !== 'paid') throw new Refusal('订单不存在');
    const used = await trx.selectFrom('coupons').select('id').where('order_id', '=', order.id).where('state', '=', 'used').limit(1).executeTakeFirst();
    if (!used) throw new Refusal('券号使用后才能评价');
    const earlier = await trx.selectFrom('reviews').select('id').where('order_id', '=', order.id).executeTakeFirst();
    if (earlier) throw new Refusal('该订单已经评价过了');
    // The unique index on order_id stands behind the check above when two posts race.
    const { id } = await trx
      .insertInto('reviews')
      .values({
        merchant_id: order.merchantId,
        deal_id: order.dealId,
        member_id: memberId,
        author_name: order.username,
        author_level: order.level,
        rating: stars,
        // the pictures show in the review's picture box, so their markers leave the text
        content: input.pictures.reduce((text, p) => text.replace(new RegExp(`\\[${p.aid}\\](\\r\\n|\\r|\\n)?`, 'g'), ''), input.content).trim(),
        order_id: order.id,
        satisfaction: input.satisfaction,
        wantmore: input.wantmore,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await noteReview(trx, order.dealId, stars);
    let position = 0;
    for (const p of input.pictures) {
      await trx.insertInto('review_pictures').values({ review_id: id, picture: p.picture, position: position++ }).execute();
    }
    // The shop's place in the smart order counts its reviews.
    await refreshShopRank(trx, order.merchantId);
    return id;
  });
}
