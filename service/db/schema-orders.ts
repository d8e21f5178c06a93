// Tables of orders, payments and coupons.
//
// The road of one purchase: an `orders` row starts `unpaid` (the order form creates it and updates
// it in place while it stays unpaid); the payment screen settles it from the balance, by cash on
// delivery, or online through a `payments` row that the payment provider's notify call completes.
// Settling turns the order `paid` and issues one `coupons` row per unit bought, all in one
// transaction guarded by `where state = 'unpaid'`.

import type { Generated, Selectable } from 'kysely';
import type { Seconds } from './time.ts';

export type OrderState = 'unpaid' | 'paid' | 'cancelled';

/**
 * How a paid order was settled: `balance` wholly from the account balance, `alipay` online through
 * the payment provider (possibly with part of the balance), `hdfk` cash on delivery (the member
 * pays `cod_cents` to the courier; any balance used is already deducted). Empty while unpaid.
 */
export type PayMethod = '' | 'balance' | 'alipay' | 'hdfk';

export interface OrdersTable {
  id: Generated<number>;
  member_id: number;
  deal_id: number;
  quantity: number;
  /** The deal's price when the order was last written. */
  unit_price_cents: number;
  /** quantity × unit price. */
  total_cents: number;
  state: OrderState;
  /** Number the coupon codes are sent to. */
  mobile: string;
  /** Receiver of a delivered deal (empty when the deal is not delivered). */
  realname: string;
  address: string;
  /** The deal's delivery id as the form sent it back (`express_id`). */
  express_id: number;
  /** Chosen delivery method (`peisongfangshi`), empty when none. */
  delivery_method: string;
  /** Chosen values of the five option choosers (`condbuy1` … `condbuy5`), empty when none. */
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  option5: string;
  /** Note to the merchant. */
  remark: string;
  pay_method: PayMethod;
  /** Part of the total taken from the member's balance (set when paid). */
  balance_used_cents: number;
  /** Part of the total paid online (set when paid). */
  online_cents: number;
  /** Part of the total the courier collects (cash on delivery, set when paid). */
  cod_cents: number;
  created_at: Seconds;
  updated_at: Seconds;
  paid_at: Seconds | null;
}

export type PaymentState = 'pending' | 'paid' | 'void';

/**
 * One attempt to pay an order online. `id` is the trade number handed to the payment provider
 * (`onlypayid`); the provider's own trade number arrives with its notify call and is unique, so a
 * replayed notify finds it taken and changes nothing.
 */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  /** Amount to be paid online. */
  amount_cents: number;
  /** Part of the order's total to take from the balance when the online payment arrives. */
  balance_cents: number;
  state: PaymentState;
  provider_trade_no: string | null;
  created_at: Seconds;
  paid_at: Seconds | null;
  /**
   * Cents credited to the member's balance because the money arrived for an order that could no
   * longer be settled by it (already paid, changed, or the balance part no longer available).
   */
  refunded_cents: number;
  /**
   * The trade state the provider last reported for this payment when asked (`WAIT_BUYER_PAY`,
   * `TRADE_SUCCESS`, `TRADE_NOT_EXIST`…); empty until it was asked.
   */
  provider_status: Generated<string>;
  /** When the provider was last asked about this payment; null until then. */
  checked_at: Generated<Seconds | null>;
}

export type CouponState = 'unused' | 'used';

export interface CouponsTable {
  id: Generated<number>;
  order_id: number;
  deal_id: number;
  member_id: number;
  /** 12 decimal digits from a secure random source, unique. */
  code: string;
  /** 6 decimal digits shown beside the code. */
  password: string;
  state: CouponState;
  used_at: Seconds | null;
  /** merchants.id of the merchant that verified it. */
  used_by_merchant: number | null;
  expires_at: Seconds;
  created_at: Seconds;
  /** The refund request that covers this coupon (pending or approved); null when none. */
  refund_id: Generated<number | null>;
  /** Copy of the deal's `needs_delivery` (1: a pickup voucher), kept by triggers. */
  pickup: Generated<number>;
  /** Copy of the deal's `merchant_id`, kept by triggers. */
  merchant_id: Generated<number>;
}

/**
 * How a deal may be ordered beyond what the catalogue says: cash on delivery, and for delivered
 * deals the delivery methods and up to five option choosers (colour, size…). A deal without a
 * row allows neither cash on delivery nor choices.
 */
export interface DealPurchaseOptionsTable {
  deal_id: number;
  /** 1: the member may pay the rest on delivery (`daijinquan` of `pay.php`). */
  cash_on_delivery: number;
  /** JSON array of the delivery methods' names, e.g. ["快递","上门自提"]; "[]" for none. */
  delivery_methods: string;
  /** JSON array of at most five choosers: [{"label":"颜色","values":["红","蓝"]}]. */
  choosers: string;
}

export interface OrderTables {
  deal_purchase_options: DealPurchaseOptionsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  coupons: CouponsTable;
}

export type Order = Selectable<OrdersTable>;
export type Payment = Selectable<PaymentsTable>;
export type Coupon = Selectable<CouponsTable>;
export type DealPurchaseOptions = Selectable<DealPurchaseOptionsTable>;
