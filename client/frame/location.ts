// The five ways a screen uses the location service. Every fix is shared with the other screens
// through the store; the last write wins.

import type { Container } from '../../container/api.ts';
import { KEYS, RUN_KEYS } from './store_keys.ts';

function storeFix(c: Container, lat: number, lng: number): void {
  c.store.set(KEYS.zvltuanlat, String(lat));
  c.store.set(KEYS.zvltuanlng, String(lng));
}

/** A: fix only. The first fix stops the service. */
export function locateFixOnly(c: Container): void {
  c.location.start((lat, lng) => {
    c.location.stop();
    storeFix(c, lat, lng);
  });
}

/** B: fix and address. The address stops the service. */
export function locateWithAddress(c: Container): void {
  c.location.start((lat, lng) => {
    storeFix(c, lat, lng);
    c.location.reverseGeocode(lat, lng, (address) => {
      c.store.set(KEYS.zvlpositionname, address);
      c.location.stop();
    });
  });
}

export interface RefreshableHooks {
  /** Shows the address after "当前：" (screens without an address row leave it out). */
  showAddress?: (address: string) => void;
  /** Reloads the screen's list from its first page. */
  reload: () => void;
  /** A refresh the member asked for started (true) or its address arrived (false). */
  refreshing?: (busy: boolean) => void;
}

/** C: fix and address, shown, and refreshable by a tap on the address row. */
export class RefreshablePosition {
  private lastFix: { lat: number; lng: number } | null = null;
  private manualRefresh = false;

  constructor(
    private readonly c: Container,
    private readonly hooks: RefreshableHooks,
  ) {}

  start(): void {
    this.c.location.start((lat, lng) => {
      storeFix(this.c, lat, lng);
      this.lastFix = { lat, lng };
      this.c.location.reverseGeocode(lat, lng, (address) => this.addressArrived(address));
    });
  }

  /** The member tapped the address row. */
  refresh(): void {
    this.c.progress('刷新中');
    this.hooks.refreshing?.(true);
    this.start();
    // Before any fix there is no position to look up; the toast stays until an address arrives.
    const fix = this.lastFix ?? { lat: Number.NaN, lng: Number.NaN };
    this.c.location.reverseGeocode(fix.lat, fix.lng, (address) => this.addressArrived(address));
    this.manualRefresh = true;
  }

  private addressArrived(address: string): void {
    this.c.store.set(KEYS.zvlpositionname, address);
    this.hooks.showAddress?.(address);
    this.c.location.stop();
    this.c.closeToast();
    if (this.manualRefresh) {
      this.manualRefresh = false;
      this.hooks.refreshing?.(false);
      this.hooks.reload();
    }
  }
}

/** D: the nearby page. Shows the address as a message in the lower third for 5 s. */
export function locateNearby(c: Container): void {
  c.location.start((lat, lng) => {
    storeFix(c, lat, lng);
    c.runStore.set(RUN_KEYS.user_lat, String(lat));
    c.runStore.set(RUN_KEYS.user_lng, String(lng));
    c.closeToast();
    c.location.reverseGeocode(lat, lng, (address) => {
      c.store.set(KEYS.zvlpositionname, address);
      c.location.stop();
      c.closeToast();
      c.toast(`当前位置:${address}`, 5000, 8);
    });
  });
}

/** E: the map. Follows every fix until the map window closes; no address. */
export function locateForMap(c: Container, onFix: (lat: number, lng: number) => void): void {
  c.location.start((lat, lng) => {
    storeFix(c, lat, lng);
    c.runStore.set(RUN_KEYS.user_lat, String(lat));
    c.runStore.set(RUN_KEYS.user_lng, String(lng));
    c.closeToast();
    onFix(lat, lng);
  });
}
