// Tables of the login limits: attempt counters per bucket and the devices accounts logged in from.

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

export interface HardeningTables {
  login_limits: LoginLimitsTable;
  login_devices: LoginDevicesTable;
}
