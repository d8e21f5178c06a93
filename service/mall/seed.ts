// Seed data of the mall: the goods carry EAN-13 barcodes of the seed's own range (prefix 692,
// company 80517), numbered by their place among the goods, and their good-review counts.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ean13 } from './barcode.ts';

const BARCODE_PREFIX = '69280517';

/** The barcode of the n-th seeded goods (from 1). */
export function seedBarcode(n: number): string {
  return ean13(BARCODE_PREFIX + String(n).padStart(4, '0'));
}

export async function seedMall(trx: Transaction<DB>): Promise<void> {
  const goods = await trx.selectFrom('deals').select('id').where('needs_delivery', '=', 1).orderBy('id').execute();
  for (const [i, g] of goods.entries()) {
    await trx.updateTable('deals').set({ is_goods: 1, barcode: seedBarcode(i + 1) }).where('id', '=', g.id).execute();
  }
  await trx
    .updateTable('deals')
    .set((eb) => ({
      good_review_count: eb
        .selectFrom('reviews')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('reviews.deal_id', '=', 'deals.id')
        .where('reviews.rating', '>=', 4),
    }))
    .execute();
}
