// A member's delivery addresses. The newest saved one is the default (the order form of a
// delivered deal starts from it); the member may choose another as default, edit or delete any.
// Every change names the member: another member's address answers like a missing one.

import type { Kysely, Transaction } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { Address } from '../db/schema-after-purchase.ts';

/** Most addresses one member keeps; the picker lists them all. */
export const MAX_ADDRESSES = 20;

export interface AddressFields {
  linkman: string;
  address: string;
  mobile: string;
  postcode: string;
}

export type AddressOutcome = 'saved' | 'not-found' | 'too-many';

export async function memberAddresses(db: Kysely<DB>, memberId: number): Promise<Address[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ADDRESSES)
    .execute();
}

export async function defaultAddress(db: Kysely<DB> | Transaction<DB>, memberId: number): Promise<Address | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Saves a new address (it becomes the default), or changes the member's address `id`. */
export async function saveAddress(db: Kysely<DB>, memberId: number, id: number, fields: AddressFields, now: Seconds): Promise<AddressOutcome> {
  return writeTx(db, async (trx) => {
    if (id > 0) {
      const changed = await trx
        .updateTable('addresses')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1 ? 'saved' : 'not-found';
    }
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= MAX_ADDRESSES) return 'too-many';
    await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute();
    await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...fields, is_default: 1, created_at: now, updated_at: now })
      .execute();
    return 'saved';
  });
}

export async function chooseDefaultAddress(db: Kysely<DB>, memberId: number, id: number, now: Seconds): Promise<AddressOutcome> {
  return writeTx(db, async (trx) => {
    const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
    if (!own) return 'not-found';
    await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute();
    await trx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('member_id', '=', memberId).execute();
    return 'saved';
  });
}

export async function deleteAddress(db: Kysely<DB>, memberId: number, id: number): Promise<AddressOutcome> {
  const gone = await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1 ? 'saved' : 'not-found';
}
