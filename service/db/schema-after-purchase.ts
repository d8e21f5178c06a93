// Tables of what a member does after a purchase: refunds, addresses, ratings of a merchant.
// (Reviews of an order live in `reviews`, schema-deals.ts, with the order they review.)

import type { Generated, Selectable } from 'kysely';
import type { Seconds } from './time.ts';

export type RefundState = 'pending' | 'approved' | 'refused';

/**
 * A member's request to get back the money of an order's unused coupons. The coupons it covers
 * name it (`coupons.refund_id`) from the request on; a refusal frees them again. The amounts are
 * fixed when it is made: `balance_cents` goes back to the balance, `online_cents` back through the
 * payment provider (`payment_id`), together `amount_cents`.
 */
export interface RefundRequestsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  /** merchants.id of the deal's merchant, who reviews the request. */
  merchant_id: number;
  coupon_count: number;
  amount_cents: number;
  balance_cents: number;
  online_cents: number;
  payment_id: number | null;
  state: RefundState;
  created_at: Seconds;
  decided_at: Seconds | null;
}

/** The payment sandbox's own record of a refund it paid out; one per refund request. */
export interface SandboxRefundsTable {
  id: Generated<number>;
  payment_id: number;
  refund_request_id: number;
  amount_cents: number;
  created_at: Seconds;
}

/** A member's delivery address; at most one of a member's is the default (`is_default` 1). */
export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  linkman: string;
  address: string;
  mobile: string;
  postcode: Generated<string>;
  is_default: Generated<number>;
  created_at: Seconds;
  updated_at: Seconds;
}

/** A member's rating of the merchant of one used coupon; a second submission changes it. */
export interface MerchantRatingsTable {
  id: Generated<number>;
  member_id: number;
  merchant_id: number;
  coupon_id: number;
  /** Overall stars, 1 … 5. */
  best: number;
  content: string;
  /** Spending per person, when the merchant asks for it. */
  price_cents: number | null;
  reply: Generated<string>;
  reply_at: Seconds | null;
  created_at: Seconds;
  updated_at: Seconds;
}

export interface MerchantRatingScoresTable {
  id: Generated<number>;
  rating_id: number;
  /** Copied from the rating, so a shop's averages read one index. */
  merchant_id: number;
  criterion: string;
  stars: number;
}

export interface MerchantRatingPicturesTable {
  id: Generated<number>;
  rating_id: number;
  /** The forum upload's attachment id (`aid`). */
  attachment_id: number;
  picture: string;
  position: Generated<number>;
}

export interface AfterPurchaseTables {
  refund_requests: RefundRequestsTable;
  sandbox_refunds: SandboxRefundsTable;
  addresses: AddressesTable;
  merchant_ratings: MerchantRatingsTable;
  merchant_rating_scores: MerchantRatingScoresTable;
  merchant_rating_pictures: MerchantRatingPicturesTable;
}

export type RefundRequest = Selectable<RefundRequestsTable>;
export type Address = Selectable<AddressesTable>;
