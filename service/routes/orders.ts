// Routes of ordering and paying: the order form (`buy.php`), the payment screen (`pay.php`), the
// payment provider's notify address, the provider's sandbox (payment client and web payment
// pages), and the coupons' QR pictures.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { DEAL_SERVER, WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/schema.ts';
import { loadOrderForm, submitOrder } from '../orders/buying.ts';
import { providerAmount, yuan } from '../orders/money.ts';
import { acceptNotify, notifyAnswer } from '../orders/notify.ts';
import { confirmPayment, loadPayment, OrderNotFound, type PaymentChoice } from '../orders/paying.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { paymentRequestText, type Fields } from '../orders/provider-protocol.ts';
import { Refusal } from '../orders/refusal.ts';
import { sandboxPay } from '../orders/sandbox-provider.ts';
import {
  messagePage,
  paymentPage,
  PROVIDER_NAMES,
  SANDBOX_CSS,
  SANDBOX_GATEWAY,
  SANDBOX_STYLESHEET,
  type WebProvider,
} from '../orders/sandbox-pages.ts';
import { cacheBusterField } from './fields.ts';

/** Where the provider reports payments (under `weburl`). */
export const NOTIFY_PATH = `${WEBURL}alipay_khd/notify_url.php`;
/** The payment client sandbox of the container posts the signed request here. */
export const SANDBOX_SETTLE_PATH = '/sandbox/pay/settle';

/** The QR picture of a coupon; its content is `{"code": "<code>"}`. */
export function couponQrAddress(code: string): string {
  return `${WEBURL}erweima/${code}.png`;
}

const idField = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const NOT_LOGGED_IN = '请先登录后再购买';

function toInt(value: string | undefined): number {
  return /^\s*-?\d{1,9}(\.\d*)?\s*$/.test(value ?? '') ? Math.trunc(Number(value)) : Number.NaN;
}

interface BuyBody {
  mobile?: string;
  express_id?: string;
  addresslist?: string;
  realname?: string;
  address?: string;
  quantity?: string;
  oid?: string;
  id?: string;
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
  oid?: string;
}

const buyBodySchema = {
  type: 'object',
  properties: {
    mobile: text(40),
    express_id: text(12),
    addresslist: text(200),
    realname: text(40),
    address: text(200),
    quantity: text(12),
    oid: text(12),
    id: text(12),
    remark: text(200),
    peisongfangshi: text(100),
    condbuy1: text(100),
    condbuy2: text(100),
    condbuy3: text(100),
    condbuy4: text(100),
    condbuy5: text(100),
  },
} as const;

const payBodySchema = {
  type: 'object',
  properties: {
    daijinquan: text(40),
    paytype: text(10),
    action: text(20),
    tuanuseyuepay: text(10),
    service: text(20),
    oid: text(12),
  },
} as const;

function notifyUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${NOTIFY_PATH}`;
}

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
    const b = request.body ?? {};
    const quantity = toInt(b.quantity);
    if (!Number.isInteger(quantity) || quantity < 1) return { canbuy: 0, error: '请输入正确的购买数量' };
    const oid = Math.max(0, toInt(b.oid) || 0);
    const tid = Math.max(0, toInt(b.id) || 0);
    if (oid === 0 && tid === 0) return { canbuy: 0, error: '该团购不存在' };
    if ((b.mobile ?? '').trim() === '') return { canbuy: 0, error: '请输入手机号码' };
    return refusable(async () => {
      const id = await submitOrder(
        db,
        member,
        {
          mobile: (b.mobile ?? '').trim(),
          expressId: Math.max(0, toInt(b.express_id) || 0),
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
    const b = request.body ?? {};
    const oid = toInt(b.oid);
    if (!(oid > 0)) return { canbuy: 0, error: '订单不存在' };
    const choice: PaymentChoice = {
      oid,
      useBalance: b.tuanuseyuepay === 'yes',
      credit: b.service === 'credit',
      cashOnDelivery: b.paytype === 'hdfk',
      online: b.action === 'redirect',
    };
    return refusable(async () => {
      const outcome = await confirmPayment(db, member, choice, nowSeconds());
      if (outcome.kind === 'settled') return { canbuy: 1, error: '', onlypayid: 0, price: '0', orderinfo: '' };
      // signed after the commit: nothing but queries runs inside the transaction
      const orderinfo = paymentRequestText(
        { tradeNo: outcome.paymentId, subject: outcome.subject, amount: providerAmount(outcome.amountCents), notifyUrl: notifyUrl(request) },
        (await paymentSettings(db)).privateKey,
      );
      return { canbuy: 1, error: '', onlypayid: outcome.paymentId, price: yuan(outcome.amountCents), orderinfo };
    });
  });

  // the payment provider's server-to-server report; its signature, not an origin, vouches for it
  app.post<{ Body: Fields }>(
    NOTIFY_PATH,
    {
      config: { changesState: false },
      schema: { body: { type: 'object', maxProperties: 40, additionalProperties: { type: 'string', maxLength: 2048 } } },
    },
    async (request, reply) => {
      const outcome = await acceptNotify(db, await paymentSettings(db), request.body ?? {}, nowSeconds());
      if (outcome === 'refused') request.log.warn({ out_trade_no: request.body?.out_trade_no }, 'payment notify refused');
      return reply.type('text/plain; charset=utf-8').send(notifyAnswer(outcome));
    },
  );

  // the payment client sandbox: the member's phone confirms the signed request
  app.post<{ Body: { orderinfo?: string } }>(
    SANDBOX_SETTLE_PATH,
    { schema: { body: { type: 'object', properties: { orderinfo: text(4096) } } } },
    async (request) => {
      if (request.member === null) return { status: 4000, memo: '请先登录' };
      return sandboxPay(db, await paymentSettings(db), request.body?.orderinfo ?? '', request.member, nowSeconds());
    },
  );

  // the web payment pages: the member's order as a signed request in a form to the gateway
  const webPayment = (provider: WebProvider) => async (request: FastifyRequest<{ Querystring: { oid: number } }>, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8');
    const title = PROVIDER_NAMES[provider];
    if (request.member === null) return messagePage(title, '请先登录后再支付');
    try {
      const outcome = await confirmPayment(
        db,
        request.member,
        { oid: request.query.oid, useBalance: false, credit: false, cashOnDelivery: false, online: true },
        nowSeconds(),
      );
      if (outcome.kind !== 'online') return messagePage(title, '该订单无需在线支付', true);
      const orderInfo = paymentRequestText(
        { tradeNo: outcome.paymentId, subject: outcome.subject, amount: providerAmount(outcome.amountCents), notifyUrl: notifyUrl(request) },
        (await paymentSettings(db)).privateKey,
      );
      return paymentPage(provider, { subject: outcome.subject, amount: yuan(outcome.amountCents), orderInfo });
    } catch (err) {
      if (err instanceof OrderNotFound) return messagePage(title, '订单不存在');
      if (err instanceof Refusal) return messagePage(title, err.message);
      throw err;
    }
  };
  // Opening the page opens a payment (a row), so it is a state change: only from the app itself.
  const webPaymentOptions = {
    config: { changesState: true },
    schema: { querystring: { type: 'object', required: ['oid'], properties: { oid: idField } } },
  };
  app.get(`${WEBURL}pay_alipay_wap.php`, webPaymentOptions, webPayment('alipay'));
  app.get(`${WEBURL}pay_bestpay_wap.php`, webPaymentOptions, webPayment('bestpay'));
  app.get(`${DEAL_SERVER}mobile/tenpay/payRequest.php`, webPaymentOptions, webPayment('tenpay'));

  // The gateway takes the form from the sandboxed page (an opaque origin, without cookies): the
  // request's signature names the payment, as at a real provider's gateway.
  app.post<{ Body: { orderinfo?: string; provider?: string } }>(
    SANDBOX_GATEWAY,
    {
      config: { changesState: false },
      schema: { body: { type: 'object', properties: { orderinfo: text(4096), provider: text(20) } } },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const provider = (Object.keys(PROVIDER_NAMES) as WebProvider[]).find((p) => p === request.body?.provider) ?? 'alipay';
      const result = await sandboxPay(db, await paymentSettings(db), request.body?.orderinfo ?? '', null, nowSeconds());
      return result.status === 0
        ? messagePage('支付成功', '支付成功，请点击左上角返回，在订单中查看券号。', true)
        : messagePage(`${PROVIDER_NAMES[provider]}失败`, result.memo);
    },
  );

  app.get(SANDBOX_STYLESHEET, async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(SANDBOX_CSS));

  // a coupon's QR picture, for its owner and for the merchant of its deal
  app.get<{ Params: { code: string; ext: string } }>(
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
      const coupon = await db
        .selectFrom('coupons')
        .innerJoin('deals', 'deals.id', 'coupons.deal_id')
        .select(['coupons.code', 'coupons.member_id', 'deals.merchant_id'])
        .where('coupons.code', '=', request.params.code)
        .executeTakeFirst();
      let allowed = coupon !== undefined && request.member !== null && coupon.member_id === request.member;
      if (coupon && !allowed && request.merchant !== null) {
        const account = await db.selectFrom('merchant_accounts').select('merchant_id').where('id', '=', request.merchant).executeTakeFirst();
        allowed = account?.merchant_id === coupon.merchant_id;
      }
      if (!coupon || !allowed) return reply.code(404).send({ error: '找不到该券号 (not found)' });
      const content = JSON.stringify({ code: coupon.code });
      reply.header('cache-control', 'private, max-age=86400');
      if (request.params.ext === 'svg') {
        return reply.type('image/svg+xml').send(await QRCode.toString(content, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }));
      }
      return reply.type('image/png').send(await QRCode.toBuffer(content, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' }));
    },
  );
}
