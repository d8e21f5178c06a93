// Routes of what a member says about a merchant after using a coupon: the review of an order
// (`post_pingjia.php`), the structured rating of a used coupon (`rateinfo.php`, read and post) and
// the member's list of used coupons to rate and rated (`getuserrate.php`).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { RESULT_BASE, postOrderReview } from '../orders/order-reviews.ts';
import { CRITERIA, loadRating, saveRating, userRateList } from '../orders/ratings.ts';
import { Refusal } from '../orders/refusal.ts';
import { memberPictures } from '../orders/review-pictures.ts';
import { cacheBusterField, positiveIdField as idField } from './fields.ts';

/** The attachment ids of form keys like `flashatt[12][desc]` or `pictures[12]`, in form order. */
export function attachmentIds(body: Record<string, unknown>, pattern: RegExp): number[] {
  // The pattern's first group must capture the id. Keys that don't match give NaN, which fails the
  // safe-integer test, as 0 fails `id > 0`. With the `pictures[...]` pattern, keys `pictures[12]`,
  // `pictures[0]`, `pictures[012]` and `pictures[7]` give [12, 7].
  const ids: number[] = [];
  for (const key of Object.keys(body)) {
    const m = pattern.exec(key);
    const id = m ? Number(m[1]) : Number.NaN;
    if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Bounds both form posts to 60 fields of at most 2000 characters each. Field names stay open
 * because the picture and score keys carry ids and criteria in brackets.
 */
const formBody = {
  type: 'object',
  maxProperties: 60,
  additionalProperties: { type: 'string', maxLength: 2000 },
} as const;

export async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: Record<string, string> }>(`${WEBURL}post_pingjia.php`, { schema: { body: formBody } }, async (request) => {
    const memberId = request.member;
    if (memberId === null) return { islogin: 0, result: 0, resulttext: '请先登录' };
    const b = request.body ?? {};
    // A missing `tid` becomes NaN and an empty one 0, so both end in the same refusal as a
    // negative or fractional number.
    const orderId = Number(b.tid);
    if (!Number.isSafeInteger(orderId) || orderId < 1) return { islogin: 1, result: 0, resulttext: '订单不存在' };
    const pictures = await memberPictures(db, memberId, attachmentIds(b, /^flashatt\[(\d{1,10})\]\[desc\]$/));
    try {
      const id = await postOrderReview(
        db,
        memberId,
        { orderId, satisfaction: (b.subject ?? '').trim(), wantmore: (b.commnet_wantmore ?? '').trim(), content: b.content ?? '', pictures },
        nowSeconds(),
      );
      // Success answers the id returned by postOrderReview plus RESULT_BASE, while each refusal in
      // this route answers a result of 0.
      return { islogin: 1, result: RESULT_BASE + id, resulttext: '评价成功，谢谢您的分享' };
    } catch (err) {
      // A Refusal carries text meant for the member and becomes an ordinary answer. Other errors
      // are thrown on, so a failure of the service isn't shown as a refusal.
      if (err instanceof Refusal) return { islogin: 1, result: 0, resulttext: err.message };
      throw err;
    }
  });

  app.get<{ Querystring: { id: number } }>(
    `${WEBURL}rateinfo.php`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField, rnd: cacheBusterField } } } },
    async (request, reply) => {
      // This read signals failure by status, 401 or 404, where the two posts put it in the
      // answer's body.
      if (request.member === null) return reply.code(401).send({ error: '请先登录' });
      const answer = await loadRating(db, request.member, request.query.id);
      return answer ?? reply.code(404).send({ error: '该消费记录不存在' });
    },
  );

  app.post<{ Body: Record<string, string> }>(`${WEBURL}rateinfo.php`, { schema: { body: formBody } }, async (request) => {
    const memberId = request.member;
    if (memberId === null) return { reslut: 0, msg: '请先登录' };
    const b = request.body ?? {};
    // Takes up to nine digits with blanks around them, so " 5 " gives 5. Missing, signed,
    // fractional or longer input gives 0, and the form never yields NaN.
    const int = (v: string | undefined) => (/^\s*\d{1,9}\s*$/.test(v ?? '') ? Number(v) : 0);
    const scores: Record<string, number> = {};
    // Driven by CRITERIA and not by the form: an unknown `review[...]` field is ignored, and a
    // criterion the member left out is passed as 0.
    for (const c of CRITERIA) scores[c.key] = int(b[`review[${c.key}]`]);
    const pictures = await memberPictures(db, memberId, attachmentIds(b, /^pictures\[(\d{1,10})\]$/), int(b.id));
    try {
      // The price allows six digits and two decimals: "12.5" gives 12.5, while "12.345" or an
      // empty field gives 0. saveRating thus gets a number in each field and does the refusing
      // itself.
      await saveRating(
        db,
        memberId,
        {
          couponId: int(b.id),
          rid: int(b.rid),
          best: int(b.best),
          scores,
          priceYuan: /^\s*\d{1,6}(\.\d{1,2})?\s*$/.test(b.price ?? '') ? Number(b.price) : 0,
          content: b.content ?? '',
          pictures,
        },
        nowSeconds(),
      );
      return { reslut: 1, msg: '评价成功，感谢您的评价' };
    } catch (err) {
      if (err instanceof Refusal) return { reslut: 0, msg: err.message };
      throw err;
    }
  });

  app.get<{ Querystring: { status: 0 | 1 } }>(
    `${WEBURL}getuserrate.php`,
    { schema: { querystring: { type: 'object', properties: { status: { type: 'integer', enum: [0, 1], default: 0 }, rnd: cacheBusterField } } } },
    async (request) => {
      // A visitor gets the counts as zeros and an empty list.
      if (request.member === null) return { islogin: 0, norateno: 0, ratedno: 0, rateno: 0, ratedata: [] };
      return { islogin: 1, ...(await userRateList(db, request.member, request.query.status)) };
    },
  );
}
