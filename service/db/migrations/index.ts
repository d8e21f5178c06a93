// Every migration of the service, in order. Names sort in the order they run (NNN_name);
// Kysely's Migrator refuses to run when a name it has already run is missing here.
//
// To add one: create `NNN_subject.ts` exporting `up(db)` and `down(db)` (column helpers in
// ./columns.ts, tables typed in ../schema.ts), import it below and add it to `migrations`.

import type { Migration } from 'kysely';
import * as m001 from './001_frame.ts';
import * as m002 from './002_deals.ts';
import * as m003 from './003_account.ts';
import * as m004 from './004_orders.ts';
import * as m005 from './005_sms_gifts.ts';
import * as m006 from './006_merchant.ts';
import * as m007 from './007_shared_state.ts';
import * as m010 from './010_forum.ts';
import * as m011 from './011_shops.ts';
import * as m012 from './012_after_purchase.ts';
import * as m013 from './013_account2.ts';
import * as m013b from './013b_account2_more.ts';
import * as m014 from './014_mall.ts';
import * as m015 from './015_hardening.ts';
import * as m015b from './015b_payment_state.ts';
import * as m016 from './016_perf.ts';
import * as m018 from './018_scale_lists.ts';
import * as m019 from './019_deal_places.ts';

export const migrations: Record<string, Migration> = {
  '001_frame': m001,
  '002_deals': m002,
  '003_account': m003,
  '004_orders': m004,
  '005_sms_gifts': m005,
  '006_merchant': m006,
  '007_shared_state': m007,
  '010_forum': m010,
  '011_shops': m011,
  '012_after_purchase': m012,
  '013_account2': m013,
  '013b_account2_more': m013b,
  '014_mall': m014,
  '015_hardening': m015,
  '015b_payment_state': m015b,
  '016_perf': m016,
  '018_scale_lists': m018,
  '019_deal_places': m019,
};
