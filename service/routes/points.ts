// Routes of the points shop: the list of goods (`jifenlist.php`), the delivery form and the
// direct claim (`jifenlingqu.php`) and the coupon form (`jifenlingqu_team.php`).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { pointGoodsPage } from '../account/point-goods.ts';
import { redeem, REDEEMED_BASE, type Receiver } from '../account/redemption.ts';
import { nowSeconds } from '../db/time.ts';
import type { PointGoodsKind } from '../db/schema-account2.ts';
import { cacheBusterField, carriedFilterFields, pageField, textField as text } from './fields.ts';

/**
 * Used both as the query's page size and as the ps value sent to the client, so the two cannot
 * drift apart.
 */
export const POINT_GOODS_PAGE = 10;

/** The member lists' query: the carried filters and position, and the page counter. */
const listQuery = {
  type: 'object',
  properties: { s: { type: 'string', enum: ['pay'] }, ...carriedFilterFields, page: pageField },
} as const;
export { listQuery as recordListQuery };

/**
 * No field is required, so a missing one reaches the handler and is refused with a readable text
 * instead of a schema error. The goods number arrives as text and is parsed later.
 */
const formBody = {
  type: 'object',
  properties: {
    rmobile: text(40),
    raddress: text(200),
    rname: text(40),
    fid: text(20),
    tid: text(20),
    platform: text(20),
    p_type: text(20),
  },
} as const;

/**
 * Holds just the fields the handlers read; fid, platform and p_type are accepted by the schema and
 * then ignored.
 */
interface FormBody {
  rmobile?: string;
  raddress?: string;
  rname?: string;
  tid?: string;
}

/**
 * Exactly one of the two shapes comes back, and callers tell them apart by the presence of the
 * refused key. The done shape keeps redeem's own success value, from which each route words its
 * answer.
 */
type FormOutcome =
  | { refused: { result: 0; resulttext: string } }
  | { done: Extract<Awaited<ReturnType<typeof redeem>>, { ok: true }>; result: number };

const PHONE = /^[0-9+\- ]{7,20}$/;
const NOT_LOGGED_IN = '请先登录';

/**
 * Accepts one to nine digits, with blanks around them allowed; " 12 " gives 12. Anything else,
 * such as "12a", a ten-digit number or a missing value, becomes 0 and goes on to redeem as that
 * id.
 */
function goodsId(value: string | undefined): number {
  return /^\d{1,9}$/.test((value ?? '').trim()) ? Number(value) : 0;
}

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { page?: number } }>(`${WEBURL}jifenlist.php`, { schema: { querystring: listQuery } }, async (request) => {
    // A request without a page counts as the first page.
    const page = request.query.page ?? 1;
    const rows = await pointGoodsPage(db, page, POINT_GOODS_PAGE);
    return {
      ps: POINT_GOODS_PAGE,
      list: rows.map((g) => ({
        lei: g.kind,
        sid: g.id,
        thumb: g.picture,
        name: g.name,
        rateno: g.points_cost,
        fdes: g.redeemed_count,
        juli: g.stock,
      })),
    };
  });

  /** A redemption form's answer: `result` above the threshold names the redemption. */
  const formRedeem = async (memberId: number | null, body: FormBody, kind: PointGoodsKind): Promise<FormOutcome> => {
    // The const assertion keeps result as the literal 0, which the refused shape of FormOutcome
    // demands.
    const refuse = (resulttext: string) => ({ refused: { result: 0 as const, resulttext } });
    // Login comes before the fields, so a visitor is told to log in whatever the form holds.
    if (memberId === null) return refuse(NOT_LOGGED_IN);
    // Trimming first makes a field of blanks count as empty in the checks below.
    const receiver: Receiver = { name: (body.rname ?? '').trim(), mobile: (body.rmobile ?? '').trim(), address: (body.raddress ?? '').trim() };
    // Only goods sent by delivery need an address and a name. The order of the checks decides
    // which message appears when several fields are empty: address, name, then phone.
    if (kind === 'lingqu') {
      if (receiver.address === '') return refuse('请输入地址');
      if (receiver.name === '') return refuse('请输入姓名');
    }
    if (receiver.mobile === '') return refuse('请输入手机');
    if (!PHONE.test(receiver.mobile)) return refuse('请输入正确的电话号码');
    // The kind is fixed by the route, not by the request, so an item of another kind can be turned
    // down by redeem.
    const outcome = await redeem(db, { memberId, goodsId: goodsId(body.tid), kind, receiver, now: nowSeconds() });
    // Success is the base plus the redemption's id, so with the base of 10,000,000 that the tests
    // use, redemption 7 answers 10000007. A refusal by redeem takes the same shape as a failed
    // field check.
    return outcome.ok ? { done: outcome, result: REDEEMED_BASE + outcome.redemptionId } : refuse(outcome.reason);
  };

  app.post<{ Body: FormBody }>(`${WEBURL}jifenlingqu.php`, { schema: { body: formBody } }, async (request) => {
    // A POST without a body is treated as an empty form and gets an ordinary refusal.
    const answer = await formRedeem(request.member, request.body ?? {}, 'lingqu');
    if ('refused' in answer) return answer.refused;
    return {
      result: answer.result,
      resulttext: `兑换成功！已扣除${answer.done.points}积分，「${answer.done.name}」将尽快寄送给您`,
    };
  });

  // The direct claim: one confirmation, no form.
  app.get<{ Querystring: { id: string; type?: string; rnd?: string } }>(
    `${WEBURL}jifenlingqu.php`,
    {
      config: { changesState: true },
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: text(20), type: text(10), rnd: cacheBusterField } } },
    },
    async (request) => {
      // The member is taken from the session, never from the query. This GET spends points, which
      // the changesState setting on the route declares.
      const memberId = request.member;
      if (memberId === null) return { result: 0, msg: NOT_LOGGED_IN };
      // The receiver stays blank because this kind is collected at the shop against the redemption
      // record.
      const outcome = await redeem(db, {
        memberId,
        goodsId: goodsId(request.query.id),
        kind: 'lingqudd',
        receiver: { name: '', mobile: '', address: '' },
        now: nowSeconds(),
      });
      if (!outcome.ok) return { result: 0, msg: outcome.reason };
      // Success here is plainly 1, unlike the form routes, whose result carries the redemption
      // number.
      return { result: 1, msg: `领取成功！已扣除${outcome.points}积分，凭兑换记录到店领取「${outcome.name}」` };
    },
  );

  app.post<{ Body: FormBody }>(`${WEBURL}jifenlingqu_team.php`, { schema: { body: formBody } }, async (request) => {
    // Name and address are passed along unchecked for this kind; only the phone number is
    // validated.
    const answer = await formRedeem(request.member, request.body ?? {}, 'lingqu_team');
    if ('refused' in answer) return answer.refused;
    return {
      result: answer.result,
      resulttext: `兑换成功！已扣除${answer.done.points}积分`,
      oid: answer.done.orderId ?? 0,
    };
  });
}
