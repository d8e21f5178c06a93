// Every key of the local state store, in one place. Values are texts; readers apply their own
// defaults. "Not set" means absent, empty, or the text "undefined".

import type { Store } from '../../container/api.ts';

export const KEYS = {
  platform: 'platform',
  devicetoken: 'devicetoken',
  userid: 'userid',
  zvltuanlogin: 'zvltuanlogin',
  zvltuanloginbiz: 'zvltuanloginbiz',
  shang_id: 'shang_id',
  zvltuanlat: 'zvltuanlat',
  zvltuanlng: 'zvltuanlng',
  zvlpositionname: 'zvlpositionname',
  zvlpositionname_isshow: 'zvlpositionname_isshow',
  // deal-list filters, removed at every start
  fid: 'fid',
  sid: 'sid',
  newtuan: 'newtuan',
  orderid: 'orderid',
  areaid: 'areaid',
  newtopcatename: 'newtopcatename',
  zhoubianshowkm: 'zhoubianshowkm',
  // shop-list filters
  s_fid: 's_fid',
  s_sid: 's_sid',
  s_orderid: 's_orderid',
  s_areaid: 's_areaid',
  s_catename: 's_catename',
  s_ordername: 's_ordername',
  s_areaname: 's_areaname',
  searchhistory: 'searchhistory',
  mall_ziduan: 'mall_ziduan',
  mall_desc: 'mall_desc',
  mallfid: 'mallfid',
  mallsid: 'mallsid',
  malltid: 'malltid',
  mallsubjectsid: 'mallsubjectsid',
  catesnewid: 'catesnewid',
  certuser: 'certuser',
  certsubject: 'certsubject',
  address_address: 'address_address',
  address_linkman: 'address_linkman',
  address_mobile: 'address_mobile',
  address_postcode: 'address_postcode',
  address_addressid: 'address_addressid',
  device: 'device',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** A property of the persistent store, not a key: set when the first-run guide was left. */
export const FIRST_OPEN_MARK = 'FIRST_OPEN_MARK';

/** Keys of the per-run store. */
export const RUN_KEYS = { user_lat: 'user_lat', user_lng: 'user_lng' } as const;

/** The deal-list filters that every run starts without. */
export const RUN_FILTER_KEYS: readonly StoreKey[] = [KEYS.fid, KEYS.sid, KEYS.newtuan, KEYS.orderid, KEYS.areaid];

export function isNotSet(value: string | null | undefined): value is null | undefined | '' | 'undefined' {
  return value === null || value === undefined || value === '' || value === 'undefined';
}

/** The stored text when it is set, otherwise the fallback. */
export function readSet(store: Store, key: StoreKey, fallback: string): string {
  const value = store.get(key);
  return isNotSet(value) ? fallback : value;
}
