// Routes of the payment provider: its notify address, the payment client sandbox, the web payment
// pages and the sandbox gateway they post to. The member's side (`buy.php`, `pay.php`) is in
// ./orders.ts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { DEAL_SERVER, WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { yuanText, yuanTwoDecimals } from '../money.ts';
import { acceptNotify, notifyAnswer } from '../orders/notify.ts';
import { confirmPayment, OrderNotFound } from '../orders/paying.ts';
import { paymentSettings } from '../orders/payment-settings.ts';
import { paymentRequestText, type Fields } from '../orders/provider-protocol.ts';
import { Refusal } from '../orders/refusal.ts';
import { sandboxHoldsNotifies, sandboxPay } from '../orders/sandbox-provider.ts';
import {
  messagePage,
  paymentPage,
  PROVIDER_NAMES,
  SANDBOX_CSS,
  SANDBOX_GATEWAY,
  SANDBOX_STYLESHEET,
  type WebProvider,
} from '../orders/sandbox-pages.ts';
import { idField, textField } from './fields.ts';

/** Where the provider reports payments (under `weburl`). */
export const NOTIFY_PATH = `${WEBURL}alipay_khd/notify_url.php`;
/** The payment client sandbox of the container posts the signed request here. */
export const SANDBOX_SETTLE_PATH = '/sandbox/pay/settle';

/** The provider's notify address as the provider reaches this service. */
export function notifyUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${NOTIFY_PATH}`;
}

/** The signed payment request for an online payment of `amountCents`. */
export async function signedPaymentRequest(
  db: Kysely<DB>,
  request: FastifyRequest,
  payment: { paymentId: number; subject: string; amountCents: number },
): Promise<string> {
  return paymentRequestText(
    { tradeNo: payment.paymentId, subject: payment.subject, amount: yuanTwoDecimals(payment.amountCents), notifyUrl: notifyUrl(request) },
    (await paymentSettings(db)).privateKey,
  );
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // the payment provider's server-to-server report; its signature, not an origin, vouches for it
  app.post<{ Body: Fields }>(
    NOTIFY_PATH,
    {
      config: { changesState: false },
      schema: { body: { type: 'object', maxProperties: 40, additionalProperties: textField(2048) } },
    },
    async (request, reply) => {
      const outcome = await acceptNotify(db, await paymentSettings(db), request.body ?? {}, nowSeconds());
      if (outcome === 'refused') request.log.warn({ out_trade_no: request.body?.out_trade_no }, 'payment notify refused');
      return reply.type('text/plain; charset=utf-8').send(notifyAnswer(outcome));
    },
  );

  // the payment client sandbox: the member's phone confirms the signed request
  // (`notify` "held": the sandbox takes the money but holds its notify back, as when it is late)
  app.post<{ Body: { orderinfo?: string; notify?: 'now' | 'held' } }>(
    SANDBOX_SETTLE_PATH,
    { schema: { body: { type: 'object', properties: { orderinfo: textField(4096), notify: { type: 'string', enum: ['now', 'held'] } } } } },
    async (request) => {
      if (request.member === null) return { status: 4000, memo: '请先登录' };
      const held = request.body?.notify === 'held' || sandboxHoldsNotifies();
      return sandboxPay(db, await paymentSettings(db), request.body?.orderinfo ?? '', request.member, nowSeconds(), held);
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
      const orderInfo = await signedPaymentRequest(db, request, outcome);
      return paymentPage(provider, { subject: outcome.subject, amount: yuanText(outcome.amountCents), orderInfo });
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
      schema: { body: { type: 'object', properties: { orderinfo: textField(4096), provider: textField(20) } } },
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

  app.get(SANDBOX_STYLESHEET, async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(SANDBOX_CSS));}
