// The order detail (`orderinfo.php`) of one of the member's own orders, with its coupons.

import type { Kysely } from 'kysely';
import { chinaDate, chinaDateTime } from '../deals/dates.ts';
import { escapeHtml } from '../markup.ts';
import { yuanText } from '../money.ts';
import type { DB } from '../db/schema.ts';
import { stateWord } from './listing.ts';

export interface OrderInfo {
  tid: number;
  thumb: string;
  name: string;
  subject: string;
  cantuikuan: number;
  oid: number;
  dateline: string;
  mobile: string;
  num: number;
  price: string;
  /** Markup: delivery, chosen options and the note, each a line; empty when there are none. */
  gouwuche: string;
  expiretime: string;
  /** Markup: one line per coupon with its code, password and state. */
  passward: string;
  /** 1 while an online payment of the unpaid order is under way ("支付中"); the screen asks again. */
  paying: number;
}

const line = (label: string, value: string): string =>
  `<p class="order-line"><span class="order-label">${escapeHtml(label)}</span> ${escapeHtml(value)}</p>`;

/**
 * The order of this member, or undefined: another member's order is answered like a missing one.
 * `paying`: an online payment of it is under way (payment-status.ts).
 */
export async function orderInfo(db: Kysely<DB>, memberId: number, orderId: number, paying = false): Promise<OrderInfo | undefined> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('deals', 'deals.id', 'orders.deal_id')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .select([
      'orders.id as oid',
      'orders.state as state',
      'orders.quantity as quantity',
      'orders.total_cents as total_cents',
      'orders.mobile as mobile',
      'orders.realname as realname',
      'orders.address as address',
      'orders.delivery_method as delivery_method',
      'orders.option1 as option1',
      'orders.option2 as option2',
      'orders.option3 as option3',
      'orders.option4 as option4',
      'orders.option5 as option5',
      'orders.remark as remark',
      'orders.created_at as created_at',
      'orders.paid_at as paid_at',
      'deals.id as tid',
      'deals.subject as subject',
      'deals.picture as picture',
      'deals.refundable as refundable',
      'merchants.name as merchant_name',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.member_id', '=', memberId)
    .executeTakeFirst();
  if (!order) return undefined;

  const coupons = await db
    .selectFrom('coupons')
    .select(['code', 'password', 'state', 'expires_at', 'refund_id'])
    .where('order_id', '=', order.oid)
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

  const extra: string[] = [];
  if (order.realname || order.address) extra.push(line('收货信息', `${order.realname} ${order.address}`.trim()));
  if (order.delivery_method) extra.push(line('配送方式', order.delivery_method));
  const options = [order.option1, order.option2, order.option3, order.option4, order.option5].filter((o) => o !== '');
  if (options.length > 0) extra.push(line('所选规格', options.join('，')));
  if (order.remark) extra.push(line('备注', order.remark));

  const passward =
    coupons.length > 0
      ? coupons
          .map(
            (c) =>
              `<p class="quan-line"><span class="quan-label">券号</span> <span class="quan-code">${escapeHtml(c.code)}</span>` +
              ` <span class="quan-label">密码</span> <span class="quan-code">${escapeHtml(c.password)}</span>` +
              ` <span class="quan-state">【${stateWord(c)}】</span></p>`,
          )
          .join('')
      : `<p class="quan-line">${unpaidLine(order.state, paying)}</p>`;

  const expiry = coupons.length > 0 ? Math.max(...coupons.map((c) => c.expires_at)) : null;
  return {
    tid: order.tid,
    thumb: order.picture,
    name: order.merchant_name,
    subject: order.subject,
    cantuikuan: order.refundable ? 1 : 0,
    oid: order.oid,
    dateline: chinaDateTime(order.paid_at ?? order.created_at),
    mobile: order.mobile,
    num: order.quantity,
    price: yuanText(order.total_cents),
    gouwuche: extra.join(''),
    expiretime: expiry === null ? '' : chinaDate(expiry),
    passward,
    paying: paying && order.state === 'unpaid' ? 1 : 0,
  };
}

function unpaidLine(state: string, paying: boolean): string {
  if (state === 'unpaid') return paying ? '<span><b class="quan-paying">支付中</b>，到账后即发放券号</span>' : '订单尚未付款，付款后即发放券号';
  if (state === 'cancelled') return '订单已关闭';
  return '此订单没有券号';
}
