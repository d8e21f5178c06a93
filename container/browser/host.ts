// The host document is the phone: it boots the container and opens the entry page as `root`.

import type { CallArg, PageRegistry, Platform } from '../api.ts';
import { Device, parseAddress } from '../model/device.ts';
import { CallRecord, MemoryStorage, PrefixedStore } from '../model/record.ts';
import { BrowserNatives } from './natives.ts';
import { installAfterFirstScreen, installOfflineWorker, newPackageTookOver } from './offline/register.ts';
import type { DeviceState } from './state.ts';
import { Overlays } from './overlays.ts';
import { deliver, fetchPending } from './push.ts';
import { installQuickTaps } from './tap.ts';
import { BrowserView } from './view.ts';
import './host.css';

/** iPhone and iPad report 0, everything else 1; `?platform=` of the host page overrides it. */
export function detectPlatform(userAgent: string, query: URLSearchParams): Platform {
  const forced = query.get('platform');
  if (forced === '0' || forced === '1') return Number(forced) as Platform;
  return /iPhone|iPad|iPod/i.test(userAgent) ? 0 : 1;
}

/** A push token as phones report it: hex groups separated by blanks, stable for the install. */
function installToken(storage: Storage): string {
  const key = 'container:devicetoken';
  let token = storage.getItem(key);
  if (!token) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    token = hex.match(/.{8}/g)?.join(' ') ?? hex;
    storage.setItem(key, token);
  }
  return token;
}

export interface HostOptions {
  registry: PageRegistry;
  screen: HTMLElement;
  entry?: string;
}

export interface BootOptions {
  /**
   * The offline worker's install downloads the whole package: it starts a few seconds after this
   * settles (the app's first screen has shown; see installAfterFirstScreen); without it, at once.
   */
  installWorkerAfter?: Promise<unknown>;
}

/**
 * Boots the container on the host document's phone screen (`#device`); none: nothing starts.
 * A newer app package that installed during the last run takes over first (the page reloads).
 */
export async function bootBrowser(registry: PageRegistry, options: BootOptions = {}): Promise<Device | undefined> {
  const screen = document.getElementById('device');
  if (!screen) return undefined;
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (await newPackageTookOver(workers)) {
    location.reload();
    return undefined;
  }
  const device = bootHost({ registry, screen });
  const after = options.installWorkerAfter;
  if (after === undefined) installOfflineWorker(workers);
  else installAfterFirstScreen(after, () => installOfflineWorker(workers));
  return device;
}

/** Platform calls the host keeps for tests to read: far more than one flow makes. */
const RECORD_LIMIT = 200;

export function bootHost({ registry, screen, entry = 'index' }: HostOptions): Device {
  const query = new URLSearchParams(location.search);
  const overlays = new Overlays(screen);
  const state: DeviceState = {
    record: new CallRecord(RECORD_LIMIT),
    overlays,
    store: new PrefixedStore(localStorage, 'tuan:'),
    runStore: new PrefixedStore(new MemoryStorage(), ''),
    platform: detectPlatform(navigator.userAgent, query),
    deviceToken: installToken(localStorage),
    pushPending: query.get('push') ?? '',
    notifyCallbacks: new Set(),
    push: { pendingReady: Promise.resolve(), stream: null },
    pictures: new Map(),
    geocodeUrl: '/container/geocode',
    document,
  };
  state.push.pendingReady = fetchPending(state);
  let device: Device;
  const view = new BrowserView(screen, (name) => device.closeWindow(name, -1));
  state.windowsDrawn = () => view.openingDone();
  device = new Device(registry, view, (caller) => new BrowserNatives(state, caller));

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => device.resized(), 50);
  });

  // What tests (and a curious developer) can read and drive from outside the pages.
  Object.assign(globalThis, {
    __device: {
      record: state.record.calls,
      windows: () => device.windowNames(),
      popovers: (name: string) => device.popoverNames(name),
      address: (name: string, popover?: string) => device.addressOf(name, popover),
      settled: () => device.settled(),
      /** Opens a window as a page of the app would (screens that no control reaches, for a look). */
      open: (name: string, address: string, animation = 2) => device.openWindow(name, address, { animation }),
      /** Closes a window as its back control would (the memory benchmark's open/close cycles). */
      close: (name: string) => device.closeWindow(name, -1),
      /** A cross-window call as a page would make it (functions that only server markup calls). */
      call: (name: string, fn: string, args: CallArg[] = [], popover?: string) => device.call(name, fn, args, popover),
      /** A notification arrives: it becomes the pending payload and the callbacks run. */
      deliverPush: (payload: string) => deliver(state, payload),
    },
  });

  acceptAppPageRequests(screen, device);
  installQuickTaps(screen);
  device.openWindow('root', entry, { animation: 0 });
  return device;
}

/** App pages that the service's own outside pages may ask the host to open. */
const OPENABLE_BY_OUTSIDE_PAGES = new Set(['qq_login_ok']);

/**
 * An outside page of the service asks to hand back to an app page (the QQ login ends on
 * `qq_login_ok`): `postMessage({ open: 'qq_login_ok?…' })`. Outside frames are sandboxed, so
 * their documents have an opaque origin ("null"); the sender is therefore told by its frame: it
 * must be one of the container's outside frames, loaded from the app's own origin, and the
 * message origin must be that origin or the sandbox's opaque one. Only the listed pages open, in
 * place of the window that shows the frame.
 */
function acceptAppPageRequests(screen: HTMLElement, device: Device): void {
  addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== location.origin && event.origin !== 'null') return;
    const frame = Array.from(screen.querySelectorAll<HTMLIFrameElement>('iframe.outside')).find((f) => f.contentWindow === event.source);
    if (!frame || new URL(frame.src, location.href).origin !== location.origin) return;
    const data: unknown = event.data;
    const address = typeof data === 'object' && data !== null ? (data as { open?: unknown }).open : undefined;
    if (typeof address !== 'string' || address.length > 500) return;
    const parsed = parseAddress(address);
    if (parsed.kind !== 'app' || !OPENABLE_BY_OUTSIDE_PAGES.has(parsed.page)) return;
    const windowName = frame.closest<HTMLElement>('.win')?.dataset.window;
    if (windowName === undefined) return;
    device.closeWindow(windowName);
    device.openWindow(windowName, address, { animation: 0 });
  });
}
