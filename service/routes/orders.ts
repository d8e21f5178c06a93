// Routes of ordering and paying: the order form (`buy.php`) and the payment screen (`pay.php`).
// The payment provider's side (notify, sandboxes, web payment pages) is in ./payments.ts.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { yuanText } from '../money.ts';
import { loadOrderForm, submitOrder } from '../orders/buying.ts';
import { confirmPayment, loadPayment, OrderNotFound, type PaymentChoice } from '../orders/paying.ts';
import { refreshOwnUnpaidOrder } from '../orders/payment-status.ts';
import { Refusal } from '../orders/refusal.ts';
import { cacheBusterField, formId, formIdField, idField, positiveIdField, textField } from './fields.ts';
import { paymentRoutes, signedPaymentRequest } from './payments.ts';

const NOT_LOGGED_IN = '请先登录后再购买';

interface BuyBody {
  mobile?: string;
  express_id: number | '';
  addresslist?: string;
  realname?: string;
  address?: string;
  quantity: number;
  oid: number | '';
  id: number | '';
  remark?: string;
  peisongfangshi?: string;
  condbuy1?: string;
  condbuy2?: string;
  condbuy3?: string;
  condbuy4?: string;
  condbuy5?: string;
}

interface PayBody {
  daijinquan?: string;
  paytype?: string;
  action?: string;
  tuanuseyuepay?: string;
  service?: string;
  oid: number;
}

const buyBodySchema = {
  type: 'object',
  required: ['quantity'],
  properties: {
    mobile: textField(40),
    express_id: formIdField,
    addresslist: textField(200),
    realname: textField(40),
    address: textField(200),
    quantity: { type: 'integer', minimum: 0, maximum: 100000 },
    oid: formIdField,
    id: formIdField,
    remark: textField(200),
    peisongfangshi: textField(100),
    condbuy1: textField(100),
    condbuy2: textField(100),
    condbuy3: textField(100),
    condbuy4: textField(100),
    condbuy5: textField(100),
  },
} as const;

const payBodySchema = {
  type: 'object',
  required: ['oid'],
  properties: {
    daijinquan: textField(40),
    paytype: textField(10),
    action: textField(20),
    tuanuseyuepay: textField(10),
    service: textField(20),
    oid: positiveIdField,
  },
} as const;

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** Runs a member action; a Refusal becomes `canbuy` 0 with its reason. */
  const refusable = async <T extends object>(fn: () => Promise<T>): Promise<T | { canbuy: 0; error: string }> => {
    try {
      return await fn();
    } catch (err) {
      if (err instanceof Refusal) return { canbuy: 0, error: err.message };
      if (err instanceof OrderNotFound) return { canbuy: 0, error: '订单不存在' };
      throw err;
    }
  };

  // the order form's load: for a deal, or for the member's unpaid order
  app.get<{ Querystring: { tid?: number; oid?: number; rnd?: string } }>(
    `${WEBURL}buy.php`,
    { schema: { querystring: { type: 'object', properties: { tid: idField, oid: idField, rnd: cacheBusterField } } } },
    async (request) => {
      const member = request.member;
      if (member === null) return { canbuy: 0, error: NOT_LOGGED_IN };
      const { tid = 0, oid = 0 } = request.query;
      return refusable(() => loadOrderForm(db, member, { tid, oid }, nowSeconds()));
    },
  );

  // the order form's submission: a new unpaid order, or the member's unpaid order updated
  app.post<{ Body: BuyBody }>(`${WEBURL}buy.php`, { schema: { body: buyBodySchema } }, async (request) => {
    const member = request.member;
    if (member === null) return { canbuy: 0, error: NOT_LOGGED_IN };
    const b = request.body;
    const quantity = b.quantity;
    if (quantity < 1) return { canbuy: 0, error: '请输入正确的购买数量' };
    const oid = formId(b.oid);
    const tid = formId(b.id);
    if (oid === 0 && tid === 0) return { canbuy: 0, error: '该团购不存在' };
    if ((b.mobile ?? '').trim() === '') return { canbuy: 0, error: '请输入手机号码' };
    return refusable(async () => {
      const id = await submitOrder(
        db,
        member,
        {
          mobile: (b.mobile ?? '').trim(),
          expressId: formId(b.express_id),
          realname: (b.realname ?? '').trim(),
          address: (b.address ?? '').trim(),
          quantity,
          oid,
          tid,
          remark: (b.remark ?? '').trim(),
          method: (b.peisongfangshi ?? '').trim(),
          values: [b.condbuy1, b.condbuy2, b.condbuy3, b.condbuy4, b.condbuy5].map((v) => (v ?? '').trim()),
        },
        nowSeconds(),
      );
      return { canbuy: 1, oid: id, error: '' };
    });
  });

  // the payment screen's load
  app.get<{ Querystring: { oid: number; rnd?: string } }>(
    `${WEBURL}pay.php`,
    { schema: { querystring: { type: 'object', required: ['oid'], properties: { oid: idField, rnd: cacheBusterField } } } },
    async (request, reply) => {
      const member = request.member;
      if (member === null) return reply.code(401).send({ error: '请先登录' });
      try {
        // The member comes back to pay an order whose earlier payment the provider may have
        // completed without its report reaching us yet: asked at once, such an order settles
        // now and the screen shows it paid instead of taking a second payment.
        await refreshOwnUnpaidOrder(db, member, request.query.oid, nowSeconds(), 0);
        return await loadPayment(db, member, request.query.oid);
      } catch (err) {
        if (err instanceof OrderNotFound) return reply.code(404).send({ error: '订单不存在' });
        throw err;
      }
    },
  );

  // the payment screen's confirmation
  app.post<{ Body: PayBody }>(`${WEBURL}pay.php`, { schema: { body: payBodySchema } }, async (request) => {
    const member = request.member;
    if (member === null) return { canbuy: 0, error: '请先登录' };
    const b = request.body;
    const choice: PaymentChoice = {
      oid: b.oid,
      useBalance: b.tuanuseyuepay === 'yes',
      credit: b.service === 'credit',
      cashOnDelivery: b.paytype === 'hdfk',
      online: b.action === 'redirect',
    };
    return refusable(async () => {
      const outcome = await confirmPayment(db, member, choice, nowSeconds());
      if (outcome.kind === 'settled') return { canbuy: 1, error: '', onlypayid: 0, price: '0', orderinfo: '' };
      // signed after the commit: nothing but queries runs inside the transaction
      const orderinfo = await signedPaymentRequest(db, request, outcome);
      return { canbuy: 1, error: '', onlypayid: outcome.paymentId, price: yuanText(outcome.amountCents), orderinfo };
    });
  });

  await paymentRoutes(app);
}
