// Seed step of the ordering subsystem: how some seeded deals may be ordered — cash on delivery,
// delivery methods and option choosers. Runs after the deals are seeded; deals are found by
// their subject, and a subject the deals seed doesn't have is skipped.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

interface SeedPurchaseOptions {
  subject: string;
  cashOnDelivery: boolean;
  deliveryMethods: string[];
  choosers: { label: string; values: string[] }[];
}

const EXPRESS = ['快递配送', '上门自提'];

export const SEED_PURCHASE_OPTIONS: SeedPurchaseOptions[] = [
  { subject: '赣南脐橙5斤装，快递到家', cashOnDelivery: true, deliveryMethods: EXPRESS, choosers: [{ label: '果径', values: ['75-80mm', '80-85mm'] }] },
  { subject: '手工曲奇礼盒，快递到家', cashOnDelivery: true, deliveryMethods: EXPRESS, choosers: [{ label: '口味', values: ['原味', '抹茶', '巧克力'] }] },
  { subject: '杭州特产糕点礼盒', cashOnDelivery: true, deliveryMethods: EXPRESS, choosers: [] },
  {
    subject: '全棉四件套，1.8米床',
    cashOnDelivery: false,
    deliveryMethods: ['快递配送'],
    choosers: [
      { label: '颜色', values: ['米白', '浅灰', '雾蓝'] },
      { label: '被套尺寸', values: ['200×230cm', '220×240cm'] },
    ],
  },
  { subject: '家用保温杯500毫升', cashOnDelivery: true, deliveryMethods: EXPRESS, choosers: [{ label: '颜色', values: ['象牙白', '薄荷绿', '深空灰'] }] },
  { subject: '竹纤维毛巾6条装', cashOnDelivery: false, deliveryMethods: EXPRESS, choosers: [] },
  { subject: '丹东草莓3斤礼盒', cashOnDelivery: false, deliveryMethods: ['冷链快递'], choosers: [] },
  { subject: '100元代金券，全场通用', cashOnDelivery: true, deliveryMethods: [], choosers: [] },
];

export async function seedPurchaseOptions(trx: Transaction<DB>): Promise<void> {
  for (const o of SEED_PURCHASE_OPTIONS) {
    const deal = await trx.selectFrom('deals').select('id').where('subject', '=', o.subject).executeTakeFirst();
    if (!deal) continue;
    await trx
      .insertInto('deal_purchase_options')
      .values({
        deal_id: deal.id,
        cash_on_delivery: o.cashOnDelivery ? 1 : 0,
        delivery_methods: JSON.stringify(o.deliveryMethods),
        choosers: JSON.stringify(o.choosers),
      })
      .execute();
  }
}
