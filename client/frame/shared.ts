// Functions offered to every page that includes the shared script.

import type { Container, PageFunction } from '../../container/api.ts';
import { KEYS } from './store_keys.ts';
import { openToolWindow } from './tool_window.ts';
import { openTarget } from './windows.ts';
import { dealListWindow } from '../deals/windows.ts';
import { newsWindow, postWindow, threadWindow } from '../forum/windows.ts';
import { goodsListWindow } from '../shops/windows.ts';

/** The deal-list filters a category entry hands over. */
export interface CategoryFilters {
  fid: number;
  sid: number;
  newtuan: number;
  /**
   * 0 when newtuan is exactly 1, otherwise 1.
   */
  orderid: number;
}

/**
 * Exclusivity of the filters: a special selection clears the categories, and a category clears
 * the special selection. Nearest first (1) unless the special selection is 1.
 */
export function categoryFilters(fid: number, sid: number, newtuan: number): CategoryFilters {
  let f = num(fid);
  let s = num(sid);
  let n = num(newtuan);
  // The special selection is tested first, so it wins when both are given: (3, 12, 2) becomes fid
  // 0, sid 0, newtuan 2.
  if (n > 0) {
    f = 0;
    s = 0;
  }
  // After the step above this can only change a negative newtuan: (3, 0, -1) ends with newtuan 0.
  if (f > 0 || s > 0) n = 0;
  return { fid: f, sid: s, newtuan: n, orderid: n === 1 ? 0 : 1 };
}

/**
 * Turns text such as "12" into 12; undefined, NaN and infinite values become 0, while negatives
 * and fractions pass unchanged.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Writes all five keys on every call, so no filter of an earlier choice stays behind next to the
 * new one.
 */
function storeCategory(c: Container, fid: unknown, sid: unknown, newtuan: unknown, name: unknown): void {
  const f = categoryFilters(num(fid), num(sid), num(newtuan));
  c.store.set(KEYS.fid, String(f.fid));
  c.store.set(KEYS.sid, String(f.sid));
  c.store.set(KEYS.newtopcatename, String(name ?? ''));
  c.store.set(KEYS.orderid, String(f.orderid));
  c.store.set(KEYS.newtuan, String(f.newtuan));
}

export function zvl_calltel(c: Container, tel: string): void {
  // The stored platform picks the mode; with any other value, or none stored, the tap does
  // nothing.
  const platform = c.store.get(KEYS.platform);
  if (platform === '1') c.dial('dial', tel);
  else if (platform === '0') c.dial('call', tel);
}

export function tishi(c: Container, message: string): void {
  void c.alert(message, '提示', '确定');
}

export function getnewcate(c: Container, fid: unknown, sid: unknown, newtuan: unknown, name: unknown): void {
  // Stored before the window opens, so the new filters are already in place when the list starts.
  storeCategory(c, fid, sid, newtuan, name);
  openTarget(c, dealListWindow());
}

/** The shared function table; a page spreads it into its own. */
export function sharedFunctions(c: Container): Record<string, PageFunction> {
  // Arguments come from data-args through bindCalls and may be missing, null or not text, hence
  // the String conversions. createShell spreads this table first, so a shell's own function of the
  // same name replaces the one here.
  return {
    zvl_calltel: (tel) => zvl_calltel(c, String(tel ?? '')),
    getnewcate: (fid, sid, newtuan, name) => getnewcate(c, fid, sid, newtuan, name),
    // Stores the same filters as getnewcate but opens the goods list instead of the deal list.
    getnewcateshop: (fid, sid, newtuan, name) => {
      storeCategory(c, fid, sid, newtuan, name);
      openTarget(c, goodsListWindow());
    },
    zvl_club_post: (fid, tid, pType) => postWindow(c, { fid: String(fid), tid: String(tid), pType: String(pType) }),
    zvl_openw: (address, title) => openToolWindow(c, { url: String(address ?? ''), title: String(title ?? ''), prefix: 'ios-only' }),
    zvl_getposition: (lat, lng) => {
      c.location.stop();
      c.store.set(KEYS.zvltuanlat, String(lat));
      c.store.set(KEYS.zvltuanlng, String(lng));
    },
    zvl_seearticle: (tid) => threadWindow(c, String(tid)),
    zvl_seearticlenews: (tid) => newsWindow(c, String(tid)),
    tishi: (message) => tishi(c, String(message ?? '')),
  };
}
