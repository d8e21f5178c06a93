// Tables of the mall and of the push channel. The goods columns of `deals` (is_goods, barcode,
// good_review_count) are declared in ./schema-deals.ts beside the deal's other columns.

import type { Generated, Selectable } from 'kysely';
import type { Seconds } from './time.ts';

/** A device of the push channel, bound to the member or the shop that logged in on it. */
export interface PushDevicesTable {
  id: Generated<number>;
  /** The container's device token. */
  token: string;
  member_id: number | null;
  /** merchants.id when the merchant mode bound the device. */
  shop_id: number | null;
  /** Id of the newest message handed to the device; older ones are never handed again. */
  delivered_id: Generated<number>;
  updated_at: Seconds;
}

export type PushAudience = 'member' | 'shop' | 'all';

export interface PushMessagesTable {
  id: Generated<number>;
  audience: PushAudience;
  /** members.id or merchants.id; 0 for everyone. */
  target_id: Generated<number>;
  /** The JSON payload `{"t": …, "id": …}` the app routes. */
  payload: string;
  /** The line a phone shows in its notification. */
  text: Generated<string>;
  created_at: Seconds;
}

/** One row per coupon that got its expiry reminder: the marker that makes it happen once. */
export interface CouponRemindersTable {
  coupon_id: number;
  sent_at: Seconds;
}

export interface MallTables {
  push_devices: PushDevicesTable;
  push_messages: PushMessagesTable;
  coupon_reminders: CouponRemindersTable;
}

export type PushDevice = Selectable<PushDevicesTable>;
export type PushMessage = Selectable<PushMessagesTable>;
