// The push sandbox: messages addressed to a member, a shop or everyone, and the devices that
// receive them. A device is bound to whoever logged in on it (checked against the session by the
// route), and every message reaches a device at most once: handing messages over advances the
// device's `delivered_id` with a guarded update, so two streams of one device, or two service
// processes, never hand the same message twice.

import { EventEmitter } from 'node:events';
import type { Kysely, Transaction } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import type { PushAudience } from '../db/schema-mall.ts';

export type PushKind = 'quan' | 'tuan' | 'shang';

export interface PushPayload {
  t: PushKind;
  id: number;
}

export interface PushTarget {
  audience: PushAudience;
  /** members.id or merchants.id; ignored for everyone. */
  targetId?: number;
}

/** Streams of this process wait on it; a message queued here wakes them at once. */
export const pushBus = new EventEmitter();
pushBus.setMaxListeners(0);

/** Queues a message; inside a transaction pass its `trx`, so the message commits with the change. */
export async function queuePush(db: Kysely<DB> | Transaction<DB>, target: PushTarget, payload: PushPayload, text: string): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values({
      audience: target.audience,
      target_id: target.audience === 'all' ? 0 : (target.targetId ?? 0),
      payload: JSON.stringify({ t: payload.t, id: payload.id }),
      text,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Tells this process's streams that a message was queued (call after the commit). */
export function announcePush(): void {
  pushBus.emit('queued');
}

async function newestMessageId(db: Kysely<DB> | Transaction<DB>): Promise<number> {
  const row = await db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * Registers the device and, when given, binds it to a member or a shop. A device receives only
 * messages queued after it was first seen, and after it was bound to whom it is bound now: what
 * was queued for a member before they logged in on this phone belongs to their other devices.
 * Binding it again to the same member or shop changes nothing.
 */
export async function registerDevice(db: Kysely<DB>, token: string, bind?: { memberId: number } | { shopId: number }): Promise<void> {
  const now = nowSeconds();
  await writeTx(db, async (trx) => {
    const since = await newestMessageId(trx);
    await trx
      .insertInto('push_devices')
      .values({ token, member_id: null, shop_id: null, delivered_id: since, updated_at: now })
      .onConflict((oc) => oc.column('token').doNothing())
      .execute();
    if (!bind) return;
    const [column, id] = 'memberId' in bind ? (['member_id', bind.memberId] as const) : (['shop_id', bind.shopId] as const);
    await trx
      .updateTable('push_devices')
      .set({ [column]: id, delivered_id: since, updated_at: now })
      .where('token', '=', token)
      .where((eb) => eb.or([eb(column, 'is', null), eb(column, '!=', id)]))
      .execute();
  });
}

export interface DeliveredMessage {
  id: number;
  payload: string;
  text: string;
}

const BATCH = 20;

/**
 * Hands the device its messages not yet handed over, oldest first; each one once. The messages are
 * read without a lock; handing them over is one guarded update of the device's `delivered_id`
 * (from the value read to the last message's id), so of two callers racing for the same messages
 * exactly one gets them, and a poll that finds nothing writes nothing.
 */
export async function takeUndelivered(db: Kysely<DB>, token: string): Promise<DeliveredMessage[]> {
  const device = await db
    .selectFrom('push_devices')
    .select(['id', 'member_id', 'shop_id', 'delivered_id'])
    .where('token', '=', token)
    .executeTakeFirst();
  if (!device) return [];
  const messages = await db
    .selectFrom('push_messages')
    .select(['id', 'payload', 'text'])
    .where('id', '>', device.delivered_id)
    .where((eb) =>
      eb.or([
        eb('audience', '=', 'all'),
        ...(device.member_id !== null ? [eb.and([eb('audience', '=', 'member'), eb('target_id', '=', device.member_id)])] : []),
        ...(device.shop_id !== null ? [eb.and([eb('audience', '=', 'shop'), eb('target_id', '=', device.shop_id)])] : []),
      ]),
    )
    .orderBy('id')
    .limit(BATCH)
    .execute();
  const last = messages.at(-1);
  if (!last) return [];
  const moved = await db
    .updateTable('push_devices')
    .set({ delivered_id: last.id })
    .where('id', '=', device.id)
    .where('delivered_id', '=', device.delivered_id)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? messages : [];
}

/** How many devices a message to this target would reach now. */
export async function reachableDevices(db: Kysely<DB>, target: PushTarget): Promise<number> {
  let query = db.selectFrom('push_devices').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (target.audience === 'member') query = query.where('member_id', '=', target.targetId ?? 0);
  if (target.audience === 'shop') query = query.where('shop_id', '=', target.targetId ?? 0);
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

export const COUPONS_ISSUED_TEXT = '您的团购券已发放，点击查看未使用的券号';

/** The push that tells a member new coupons are there; queued in the transaction that issues them. */
export function queueCouponsIssued(trx: Transaction<DB>, memberId: number, orderId: number): Promise<number> {
  return queuePush(trx, { audience: 'member', targetId: memberId }, { t: 'quan', id: orderId }, COUPONS_ISSUED_TEXT);
}
