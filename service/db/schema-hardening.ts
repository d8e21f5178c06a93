// Tables of the login limits (attempt counters per bucket, the devices accounts logged in from) and
// the payment sandbox's book of trades.

import type { Generated } from 'kysely';
import type { Seconds } from './time.ts';

/**
 * One counter of login attempts in its current window. `bucket` names what is counted: an
 * address, an account from one address or one device, or an account as a whole. An attempt is
 * reserved by a guarded increment (`count < limit`) before its password is checked.
 */
export interface LoginLimitsTable {
  bucket: string;
  count: number;
  window_start: Seconds;
  /** Length of the current window: 15 minutes, doubled for an account each time it filled one. */
  window_seconds: Generated<number>;
}

/** A device (a random token in a long-lived cookie, kept here as its SHA-256) an account logged in from. */
export interface LoginDevicesTable {
  id: Generated<number>;
  /** The account key (`member:#12`, `merchant:#3`). */
  account: string;
  /** SHA-256 of the device token, hex. */
  token_hash: string;
  last_login_at: Seconds;
}

/**
 * The payment sandbox's own book of trades (the provider's side, not the service's): one per
 * payment it took money for, and whether it has told the service by a notify call yet.
 */
export interface PaymentSandboxTradesTable {
  payment_id: number;
  trade_no: string;
  /** Yuan with two decimals, as the request named it. */
  total_fee: string;
  subject: string;
  /** The provider's trade state (`TRADE_SUCCESS`). */
  status: string;
  /** 1 once the notify call was made. */
  notified: number;
  created_at: Seconds;
}

export interface HardeningTables {
  payment_sandbox_trades: PaymentSandboxTradesTable;
  login_limits: LoginLimitsTable;
  login_devices: LoginDevicesTable;
}
