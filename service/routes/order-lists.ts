// Routes of the member's order lists and what is done from them: the unpaid, paid, refundable
// and to-review lists, deleting an unpaid order, asking a refund; and the favourites list with
// its removal. Every id is the session member's own: another member's order or favourite answers
// like a missing one.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { favouritesPage, removeFavourite } from '../deals/favourites.ts';
import { cancelUnpaidOrder, ORDER_PAGE_SIZE, orderList, type OrderListKind } from '../orders/order-lists.ts';
import { Refusal } from '../orders/refusal.ts';
import { askRefund } from '../orders/refunds.ts';
import { cacheBusterField, carriedFilterFields, pageField, positiveIdField as idField } from './fields.ts';

/** The member lists' query: the carried filters and position, and the page. */
const listQuery = { type: 'object', properties: { ...carriedFilterFields, page: { ...pageField, default: 1 } } } as const;
/**
 * Shared by deleting an order and asking a refund. `oid` is required, so their handlers never meet
 * a missing id; `type` and `rnd` are accepted but not read by either.
 */
const actionQuery = {
  type: 'object',
  required: ['oid'],
  properties: { oid: idField, type: { type: 'string', maxLength: 4 }, rnd: cacheBusterField },
} as const;

/**
 * The success text of `tui_pass.php`. Refusals on that route bring their own text in the
 * `Refusal`.
 */
export const REFUND_ASKED = '申请退款成功，请等待审核!';

/**
 * Needs `app.db` to be in place. `request.member` is null for a visitor, and the handlers test
 * that first and answer `islogin: 0` in the normal JSON form instead of an error status. After
 * that they pass the member id along with the requested id or page, which is what keeps the
 * queries to that member's rows.
 */
export async function orderListRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { s: 'unpay' | 'pay' | 'askrefund'; page: number } }>(
    `${WEBURL}nopaylist.php`,
    {
      schema: {
        querystring: {
          ...listQuery,
          required: ['s'],
          properties: { ...listQuery.properties, s: { type: 'string', enum: ['unpay', 'pay', 'askrefund'] }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      // A visitor gets the same fields as a member, with an empty list, so the reader of the
      // answer needs no special case.
      if (request.member === null) return { islogin: 0, list: [], ps: ORDER_PAGE_SIZE };
      // The cast holds because the schema's enum lets only the three listed values reach the
      // handler. The current time is passed in rather than read further down.
      const list = await orderList(db, request.member, request.query.s as OrderListKind, request.query.page, nowSeconds());
      return { islogin: 1, list, ps: ORDER_PAGE_SIZE };
    },
  );

  // `s` may be sent but decides nothing: the handler always asks for the 'toreview' list.
  app.get<{ Querystring: { s: 'pay'; page: number } }>(
    `${WEBURL}pingjialist.php`,
    {
      schema: {
        querystring: { ...listQuery, properties: { ...listQuery.properties, s: { type: 'string', enum: ['pay'] }, rnd: cacheBusterField } },
      },
    },
    async (request) => {
      if (request.member === null) return { islogin: 0, list: [], ps: ORDER_PAGE_SIZE };
      return { islogin: 1, list: await orderList(db, request.member, 'toreview', request.query.page, nowSeconds()), ps: ORDER_PAGE_SIZE };
    },
  );

  // Deleting takes only the member's own unpaid order; a paid order is never deleted.
  app.get<{ Querystring: { oid: number } }>(
    `${WEBURL}cancelorder.php`,
    { config: { changesState: true }, schema: { querystring: actionQuery } },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0, result: 0, msg: '请先登录' };
      // The outcome has three cases: deleted, refused because it is paid, and anything else, which
      // reads as a missing order. The member id goes into the call, so a foreign order falls into
      // the last case.
      const done = await cancelUnpaidOrder(db, memberId, request.query.oid, nowSeconds());
      if (done === 'deleted') return { islogin: 1, result: 1, msg: '订单已删除' };
      return { islogin: 1, result: 0, msg: done === 'paid' ? '该订单已付款，不能删除' : '订单不存在' };
    },
  );

  app.get<{ Querystring: { oid: number } }>(
    `${WEBURL}tui_pass.php`,
    { config: { changesState: true }, schema: { querystring: actionQuery } },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0, result: 0, msg: '请先登录' };
      try {
        // Success returns nothing of interest; a refusal arrives as an exception, so reaching the
        // next line means the request was accepted.
        await askRefund(db, memberId, request.query.oid, nowSeconds());
        return { islogin: 1, result: 1, msg: REFUND_ASKED };
      } catch (err) {
        // Only a `Refusal` carries a message meant for the member. Other errors are thrown on and
        // end as a server error, so a database failure is not shown as a refused refund.
        if (err instanceof Refusal) return { islogin: 1, result: 0, msg: err.message };
        throw err;
      }
    },
  );

  // `s` is allowed here for callers that send it along, but the handler reads the page alone.
  app.get<{ Querystring: { page: number } }>(
    `${WEBURL}shoucang.php`,
    {
      schema: {
        querystring: { ...listQuery, properties: { ...listQuery.properties, s: { type: 'string', enum: ['pay'] }, rnd: cacheBusterField } },
      },
    },
    async (request) => {
      if (request.member === null) return { islogin: 0, list: [], ps: ORDER_PAGE_SIZE };
      // The page size used for the query is the same constant that is reported as `ps`, so the two
      // cannot drift apart.
      const rows = await favouritesPage(db, request.member, request.query.page, ORDER_PAGE_SIZE);
      return { islogin: 1, list: rows, ps: ORDER_PAGE_SIZE };
    },
  );

  // removes one of the member's favourites (the add form posts to the same address)
  app.get<{ Querystring: { lei: 'del'; id: number } }>(
    `${WEBURL}fav.php`,
    {
      config: { changesState: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['lei', 'id'],
          properties: { lei: { type: 'string', enum: ['del'] }, id: idField, type: { type: 'string', maxLength: 4 }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      if (request.member === null) return { islogin: 0, result: 0, jieguo: '请先登录' };
      const removed = await removeFavourite(db, request.member, request.query.id);
      // A favourite that was not found keeps `islogin` at 1 with `result` 0, so the caller does
      // not mistake it for a lost login. This route puts its text in `jieguo`, where the order
      // routes above use `msg`.
      return removed ? { islogin: 1, result: 1, jieguo: '已取消收藏' } : { islogin: 1, result: 0, jieguo: '该收藏不存在' };
    },
  );
}
