// Routes of the member's coupons: the order detail, the unused / all / used coupon lists, the
// pickup vouchers, the text-message gift and the coupons' QR pictures. Every list is about the
// session's member only; without a member the lists are empty and say `islogin` 0.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { erweimaAddress, COUPON_PAGE_SIZE, memberCoupons, stateWord, validityText, type CouponRow } from '../coupons/listing.ts';
import { chinaDate } from '../deals/dates.ts';
import { orderInfo } from '../coupons/order-detail.ts';
import { couponQrContent, qrPicture } from '../coupons/qr-picture.ts';
import { nowSeconds } from '../db/time.ts';
import { refreshOwnUnpaidOrder } from '../orders/payment-status.ts';
import { cacheBusterField, carriedFilterFields, pageField, positiveIdField } from './fields.ts';

/** What the coupon lists send besides the page: the shop-list filters and the position. */
const listQuery = {
  type: 'object',
  properties: {
    // A member's coupons are not narrowed by the shop filters or the position the client sends
    // with every member list; they are validated and otherwise left alone.
    ...carriedFilterFields,
    page: { ...pageField, default: 1 },
  },
} as const;

interface ListQuery {
  ac: 'wei' | 'quan';
  page: number;
}

const basics = (c: CouponRow) => ({ tid: c.tid, subject: c.subject, num: c.code, passward: c.password });

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { oid: number } }>(
    `${WEBURL}orderinfo.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['oid'],
          properties: { oid: positiveIdField, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      if (request.member === null) return { islogin: 0, error: '请先登录' };
      const now = nowSeconds();
      // An unpaid order whose notify is late: the provider is asked, and the order may settle now.
      const paying = await refreshOwnUnpaidOrder(db, request.member, request.query.oid, now);
      const order = await orderInfo(db, request.member, request.query.oid, paying);
      return order ? { islogin: 1, ...order } : { islogin: 1, error: '找不到这个订单' };
    },
  );

  // ac=wei: the coupons that can still be used at the counter; ac=quan: every coupon with its state.
  app.get<{ Querystring: ListQuery }>(
    `${WEBURL}nouselist.php`,
    {
      schema: {
        querystring: {
          ...listQuery,
          required: ['ac'],
          properties: { ...listQuery.properties, ac: { type: 'string', enum: ['wei', 'quan'] } },
        },
      },
    },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0, list: [], ps: COUPON_PAGE_SIZE };
      const { ac, page } = request.query;
      const coupons = await memberCoupons(db, memberId, ac === 'wei' ? 'usable' : 'all', page);
      const list =
        ac === 'wei'
          ? coupons.map((c) => ({
              ...basics(c),
              expiretime: chinaDate(c.expires_at),
              erweima: erweimaAddress(c.code),
              c_address: c.c_address,
              c_tel: c.c_tel,
            }))
          : coupons.map((c) => ({ ...basics(c), dateline: validityText(c), zhuangtai: stateWord(c) }));
      return { islogin: 1, list, ps: COUPON_PAGE_SIZE };
    },
  );

  // The used coupons in one answer; `id` opens the coupon's review.
  app.get(`${WEBURL}nouselist_yi.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (request) => {
    if (request.member === null) return { islogin: 0, tuanno: 0, tuandata: [] };
    const coupons = await memberCoupons(db, request.member, 'used');
    return {
      islogin: 1,
      tuanno: coupons.length,
      tuandata: coupons.map((c) => ({ id: c.id, ...basics(c), dateline: validityText(c) })),
    };
  });

  // Pickup vouchers: the usable coupons of deals that are delivered, redeemed by their code.
  app.get<{ Querystring: { page: number } }>(
    `${WEBURL}tihuoquan.php`,
    {
      schema: {
        querystring: { ...listQuery, properties: { ...listQuery.properties, ac: { type: 'string', enum: ['wei'] } } },
      },
    },
    async (request) => {
      if (request.member === null) return { islogin: 0, list: [], ps: COUPON_PAGE_SIZE };
      const coupons = await memberCoupons(db, request.member, 'pickup', request.query.page);
      return { islogin: 1, list: coupons.map((c) => ({ ...basics(c), dateline: validityText(c) })), ps: COUPON_PAGE_SIZE };
    },
  );

  // a coupon's QR picture, for its owner and for the merchant of its deal
  app.get<{ Params: { code: string; ext: 'png' | 'svg' } }>(
    `${WEBURL}erweima/:code.:ext`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['code', 'ext'],
          properties: { code: { type: 'string', pattern: '^[0-9]{12}$' }, ext: { type: 'string', enum: ['png', 'svg'] } },
        },
      },
    },
    async (request, reply) => {
      const content = await couponQrContent(db, request.params.code, { member: request.member, merchantAccount: request.merchant });
      if (content === null) return reply.code(404).send({ error: '找不到该券号 (not found)' });
      reply.header('cache-control', 'private, max-age=86400');
      return reply.type(request.params.ext === 'svg' ? 'image/svg+xml' : 'image/png').send(await qrPicture(content, request.params.ext));
    },
  );
}
