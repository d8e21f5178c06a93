// The order form's service side: what a member may order of a deal, and writing the unpaid
// order (a new one, or the member's unpaid order of that deal updated in place).

import type { Kysely, Transaction } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { Order } from '../db/schema-orders.ts';
import type { Deal } from '../db/schema-deals.ts';
import { yuanText } from '../money.ts';
import { escapeHtml } from '../markup.ts';
import { defaultAddress } from './addresses.ts';
import { checkedChoices, orderFragments, purchaseOptions } from './purchase-options.ts';
import { Refusal } from './refusal.ts';
import { lockMember } from './settlement.ts';

/**
 * Helpers typed with this run on a plain connection or inside a transaction; loadOrderForm and
 * submitOrder hand them their own transaction, so those reads belong to it.
 */
type Q = Kysely<DB> | Transaction<DB>;

/** Why a deal can't be ordered now, or null. */
export function dealRefusal(deal: Deal | undefined, now: Seconds): string | null {
  if (!deal) return '该团购不存在';
  // The sale window includes its start and excludes its end: with starts_at 100 and ends_at 200, a
  // now of 100 or 199 passes and 200 is refused.
  if (deal.starts_at > now) return '该团购尚未开始，请稍后再来';
  if (deal.ends_at <= now) return '该团购已结束';
  // A null stock means no stock limit, so only a number can be sold out.
  if (deal.stock !== null && deal.stock <= 0) return '该团购已售罄';
  return null;
}

/** Units of the deal in the member's paid and unpaid orders, except the order `exceptOrder`. */
async function quantityBought(db: Q, memberId: number, dealId: number, exceptOrder: number): Promise<number> {
  // Cancelled orders don't count, so cancelling an unpaid order gives its units back to the
  // member's allowance. Callers pass 0 when there is no order to leave out.
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number | string | null>('quantity').as('n'))
    .where('member_id', '=', memberId)
    .where('deal_id', '=', dealId)
    .where('state', 'in', ['paid', 'unpaid'])
    .where('id', '!=', exceptOrder)
    .executeTakeFirst();
  // A sum over no rows is null and becomes 0 here. Number also converts a sum that arrives as
  // text, which would otherwise be joined to a quantity instead of added.
  return Number(row?.n ?? 0);
}

/** How many units this member may still order (their other orders count), within the stock. */
async function quantityLimit(db: Q, memberId: number, deal: Deal, exceptOrder: number): Promise<number> {
  const left = deal.per_member_limit - (await quantityBought(db, memberId, deal.id, exceptOrder));
  // With a limit of 5, 3 units in other orders and a stock of 1, left is 2 and the answer is 1.
  // Having 6 units elsewhere would give -1, which is raised to 0.
  return Math.max(0, deal.stock === null ? left : Math.min(left, deal.stock));
}

const findDeal = (db: Q, id: number) => db.selectFrom('deals').selectAll().where('id', '=', id).executeTakeFirst();

/** The member's own order; another member's order is answered as missing. */
export const findOwnOrder = (db: Q, memberId: number, oid: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', oid).where('member_id', '=', memberId).executeTakeFirst();

/**
 * Should several unpaid orders of the deal exist, the newest wins; undefined when there is none.
 */
const findUnpaidOrderOfDeal = (db: Q, memberId: number, dealId: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('deal_id', '=', dealId)
    .where('state', '=', 'unpaid')
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The order the form edits: the one named, else the member's unpaid order of the deal. */
async function orderToEdit(db: Q, memberId: number, oid: number, dealId: number): Promise<Order | undefined> {
  if (oid > 0) {
    const order = await findOwnOrder(db, memberId, oid);
    if (!order) throw new Refusal('订单不存在');
    // A closed order is over: the form goes on with a new order of the same deal.
    if (order.state === 'cancelled') return findUnpaidOrderOfDeal(db, memberId, dealId > 0 ? dealId : order.deal_id);
    // Unpaid is the only state that gets past this line, so a paid order's quantity and amounts
    // can't be changed through the form.
    if (order.state !== 'unpaid') throw new Refusal('该订单已支付，不能修改');
    return order;
  }
  return findUnpaidOrderOfDeal(db, memberId, dealId);
}

export type BuyLoadAnswer = Record<string, string | number>;

/**
 * Gathers what the form shows and throws a Refusal when the deal can't be ordered or no unit is
 * left. It takes no member lock and reserves nothing, so submitOrder has to check everything
 * again.
 */
export async function loadOrderForm(db: Kysely<DB>, memberId: number, query: { tid: number; oid: number }, now: Seconds): Promise<BuyLoadAnswer> {
  return writeTx(db, async (trx) => {
    let order: Order | undefined;
    let dealId = query.tid;
    if (query.oid > 0) {
      // Kept apart from the order to edit: a cancelled order may have no unpaid successor, and
      // then this row still tells which deal the form is for.
      const named = await findOwnOrder(trx, memberId, query.oid);
      // The 0 makes a cancelled order fall back to its own deal rather than to query.tid.
      order = await orderToEdit(trx, memberId, query.oid, 0);
      dealId = order?.deal_id ?? named?.deal_id ?? 0;
    }
    const deal = await findDeal(trx, dealId);
    const refusal = dealRefusal(deal, now);
    if (refusal || !deal) throw new Refusal(refusal ?? '该团购不存在');
    // The edited order's own units are left out: with a limit of 5 and 3 units in this order
    // alone, the form still offers 5.
    const limit = await quantityLimit(trx, memberId, deal, order?.id ?? 0);
    if (limit < 1) throw new Refusal(deal.stock !== null && deal.stock < deal.per_member_limit ? '该团购库存不足' : `每人限购${deal.per_member_limit}份，您已达到限购数量`);
    const member = await trx.selectFrom('members').select(['mobile']).where('id', '=', memberId).executeTakeFirst();
    const options = await purchaseOptions(trx, deal.id);
    const delivered = deal.needs_delivery === 1;
    // a new order of a delivered deal starts with the member's default address
    const home = delivered && !order?.realname && !order?.address ? await defaultAddress(trx, memberId) : undefined;
    const fragments = delivered
      ? orderFragments(options, {
          method: order?.delivery_method ?? '',
          values: order ? [order.option1, order.option2, order.option3, order.option4, order.option5] : [],
        })
      : orderFragments({ ...options, deliveryMethods: [], choosers: [] }, { method: '', values: [] });
    // The contact fields fall back with || so that an empty stored text also gives way to the next
    // source. A stored quantity of 4 under a limit of 2 is shown as 2.
    return {
      canbuy: 1,
      error: '',
      tid: deal.id,
      subject: escapeHtml(deal.subject),
      price: yuanText(deal.price_cents),
      people_buylimit: limit,
      num: order ? Math.min(order.quantity, limit) : 1,
      mobile: order?.mobile || member?.mobile || '',
      xingming: order?.realname || home?.linkman || '',
      shouhuodizhi: order?.address || home?.address || '',
      dizhi: delivered ? 1 : 0,
      expressid: delivered ? 1 : 0,
      cantuikuan: deal.refundable === 1 ? 1 : 0,
      sendtype: delivered ? 'express' : 'coupon',
      ...fragments,
    };
  });
}

export interface OrderSubmission {
  mobile: string;
  expressId: number;
  realname: string;
  address: string;
  quantity: number;
  oid: number;
  tid: number;
  remark: string;
  method: string;
  values: string[];
}

/** Creates or updates the member's unpaid order; returns its id. */
export async function submitOrder(db: Kysely<DB>, memberId: number, sub: OrderSubmission, now: Seconds): Promise<number> {
  // Checked before the transaction starts, so a malformed number never takes the member lock.
  if (!/^[0-9+\- ]{5,20}$/.test(sub.mobile)) throw new Refusal('请输入正确的手机号码');
  return writeTx(db, async (trx) => {
    // One order form of this member at a time, so two racing ones cannot pass the limit together.
    await lockMember(trx, memberId);
    // Read only after the lock, so an unpaid order just written by a racing form is found and
    // updated instead of doubled.
    const existing = await orderToEdit(trx, memberId, sub.oid, sub.tid);
    // An existing order's deal takes precedence over sub.tid, so an edit can't move an order to
    // another deal.
    const deal = await findDeal(trx, existing?.deal_id ?? sub.tid);
    const refusal = dealRefusal(deal, now);
    if (refusal || !deal) throw new Refusal(refusal ?? '该团购不存在');
    const delivered = deal.needs_delivery === 1;
    if (delivered && (sub.realname === '' || sub.address === '')) throw new Refusal('请输入收货人姓名和地址');
    const options = await purchaseOptions(trx, deal.id);
    const choices = delivered ? checkedChoices(options, { method: sub.method, values: sub.values }) : { method: '', values: [] };
    if ('error' in choices) throw new Refusal(choices.error);
    const bought = await quantityBought(trx, memberId, deal.id, existing?.id ?? 0);
    // With a limit of 5 and 3 units in other orders, asking for 3 makes 6 and is refused, offering
    // the 2 that are left.
    if (bought + sub.quantity > deal.per_member_limit) {
      const left = Math.max(0, deal.per_member_limit - bought);
      throw new Refusal(left > 0 ? `每人限购${deal.per_member_limit}份，您最多还能购买${left}份` : `每人限购${deal.per_member_limit}份，您已达到限购数量`);
    }
    // Stock is compared here but not reduced; an unpaid order holds no units.
    if (deal.stock !== null && sub.quantity > deal.stock) throw new Refusal(`库存不足，仅剩${deal.stock}份`);

    // Price and total come from the deal as it is now, so editing an unpaid order also reprices
    // it: 3 units at 1990 cents give 5970.
    const values = {
      quantity: sub.quantity,
      unit_price_cents: deal.price_cents,
      total_cents: deal.price_cents * sub.quantity,
      mobile: sub.mobile,
      realname: delivered ? sub.realname : '',
      address: delivered ? sub.address : '',
      express_id: delivered ? sub.expressId : 0,
      delivery_method: choices.method,
      option1: choices.values[0] ?? '',
      option2: choices.values[1] ?? '',
      option3: choices.values[2] ?? '',
      option4: choices.values[3] ?? '',
      option5: choices.values[4] ?? '',
      remark: sub.remark,
      updated_at: now,
    };
    if (existing) {
      const result = await trx
        .updateTable('orders')
        .set(values)
        .where('id', '=', existing.id)
        .where('member_id', '=', memberId)
        .where('state', '=', 'unpaid')
        .executeTakeFirst();
      // The update repeats the unpaid condition; no changed row means the order is no longer open
      // to edits, and the Refusal abandons the transaction.
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('该订单已支付，不能修改');
      return existing.id;
    }
    const { id } = await trx
      .insertInto('orders')
      .values({ ...values, member_id: memberId, deal_id: deal.id, state: 'unpaid', pay_method: '', balance_used_cents: 0, online_cents: 0, cod_cents: 0, created_at: now, paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}
