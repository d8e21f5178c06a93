// The member's order lists (`nopaylist.php`, `pingjialist.php`): unpaid orders, paid orders, paid
// orders with coupons whose money can still be asked back, and paid orders with a used coupon
// that the member has not reviewed yet. Each filters, orders (newest first, by id) and pages in
// SQL, and answers only the member's own orders.

import type { Kysely } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { yuanText } from '../money.ts';
import { payingOrderIds } from './payment-status.ts';

/** Orders per page (`ps`). */
export const ORDER_PAGE_SIZE = 10;

/** The value of `shanchua` that makes a control react to a tap; anything else leaves a label. */
export const TAP_EVENT = 'click';

export type OrderListKind = 'unpay' | 'pay' | 'askrefund' | 'toreview';

export interface OrderListItem {
  oid: number;
  thumb: string;
  subject: string;
  price: string;
  num: number;
  fangshi?: string;
  payhtml?: string;
  shanchu?: string;
  shanchua?: string;
}

export async function orderList(db: Kysely<DB>, memberId: number, kind: OrderListKind, page: number, now: Seconds): Promise<OrderListItem[]> {
  let query = db
    .selectFrom('orders')
    .innerJoin('deals', 'deals.id', 'orders.deal_id')
    .select([
      'orders.id as oid',
      'orders.quantity as quantity',
      'orders.total_cents as total_cents',
      'orders.pay_method as pay_method',
      'deals.picture as thumb',
      'deals.subject as subject',
      'deals.refundable as refundable',
    ])
    .where('orders.member_id', '=', memberId)
    .where('orders.state', '=', kind === 'unpay' ? 'unpaid' : 'paid');
  if (kind === 'askrefund') {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('coupons')
          .select('coupons.id')
          .whereRef('coupons.order_id', '=', 'orders.id')
          .where('coupons.state', '=', 'unused')
          .where('coupons.refund_id', 'is', null),
      ),
    );
  }
  if (kind === 'toreview') {
    query = query.where(({ exists, not, selectFrom }) =>
      exists(selectFrom('coupons').select('coupons.id').whereRef('coupons.order_id', '=', 'orders.id').where('coupons.state', '=', 'used')).and(
        not(exists(selectFrom('reviews').select('reviews.id').whereRef('reviews.order_id', '=', 'orders.id'))),
      ),
    );
  }
  const rows = await query
    .orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((page - 1) * ORDER_PAGE_SIZE)
    .execute();
  // An order whose online payment is under way is not offered for paying again: it leads to its
  // detail, which follows the payment until it settles.
  const paying = kind === 'unpay' ? await payingOrderIds(db, rows.map((r) => r.oid), now) : new Set<number>();
  return rows.map((r) => {
    const item: OrderListItem = { oid: r.oid, thumb: r.thumb, subject: r.subject, price: yuanText(r.total_cents), num: r.quantity };
    if (kind === 'unpay') {
      if (paying.has(r.oid)) return { ...item, fangshi: '支付中', payhtml: 'quan_shell', shanchu: '删除订单', shanchua: TAP_EVENT };
      return { ...item, fangshi: '去付款', payhtml: 'ord_shell', shanchu: '删除订单', shanchua: TAP_EVENT };
    }
    if (kind === 'askrefund') {
      if (r.refundable !== 1) return { ...item, shanchu: '不支持退款', shanchua: '' };
      if (r.pay_method === 'hdfk') return { ...item, shanchu: '货到付款请联系商家', shanchua: '' };
      return { ...item, shanchu: '申请退款', shanchua: TAP_EVENT };
    }
    return item;
  });
}

export type CancelOutcome = 'deleted' | 'paid' | 'missing';

/** Deletes (marks cancelled) only the member's own unpaid order; a paid order is never deleted. */
export function cancelUnpaidOrder(db: Kysely<DB>, memberId: number, orderId: number, now: Seconds): Promise<CancelOutcome> {
  return writeTx(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ state: 'cancelled', updated_at: now })
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .where('state', '=', 'unpaid')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return 'deleted';
    const order = await trx.selectFrom('orders').select('state').where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
    return order?.state === 'paid' ? 'paid' : 'missing';
  });
}
