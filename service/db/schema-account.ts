// Tables of member accounts: daily check-ins and the QQ login sandbox's tickets.

import type { Generated } from 'kysely';
import type { Seconds } from './time.ts';

/** A member's check-in on one calendar day of the city (Asia/Shanghai), at most one per day. */
export interface CheckinsTable {
  id: Generated<number>;
  member_id: number;
  /** "YYYY-MM-DD" in the city's time zone. */
  day: string;
  points: number;
  created_at: Seconds;
}

/**
 * A QQ identity the sandbox's QQ pages vouched for, waiting to be redeemed once by the app's own
 * `qq_login_ok` page (which is where the member session starts).
 */
export interface QqLoginTicketsTable {
  /** 32 random bytes as 64 lower-case hex digits. */
  id: string;
  qq_openid: string;
  nickname: string;
  expires_at: Seconds;
}

/** A member who took the text-message gift (at most one row per member), and the coupon it gave. */
export interface SmsGiftsTable {
  member_id: number;
  coupon_id: number | null;
  created_at: Seconds;
}

export interface AccountTables {
  checkins: CheckinsTable;
  qq_login_tickets: QqLoginTicketsTable;
  sms_gifts: SmsGiftsTable;
}
