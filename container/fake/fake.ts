// An in-memory container for unit tests: pages run against it in a DOM emulation, every
// platform call is recorded, and the test answers requests, fixes, dialogs and push payloads.

import type {
  ActionSheetOptions,
  Clock,
  FormField,
  Http,
  LocationService,
  OpenWindowOptions,
  PageRegistry,
  PaymentResult,
  PersistentStore,
  Platform,
  PopoverOptions,
  PullAreas,
  PullIndex,
  PullState,
  PullTexts,
  Rect,
  Store,
  ToastPosition,
  UploadStatus,
  Uploader,
  WeChatShare,
} from '../api.ts';
import { Device, type Natives, type Surface, type View } from '../model/device.ts';
import { CallRecord, MemoryStorage, PrefixedStore, type Caller } from '../model/record.ts';

/**
 * `fields` is set only by the two POST methods; a GET record has none.
 */
export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: FormField[];
}

/**
 * The returned value becomes the response. A throw becomes a rejected promise, and a returned
 * promise is followed, so a test can hold an answer back and settle it later.
 */
type Responder = (req: FakeRequest) => unknown;

/** Answers requests by URL prefix (longest match wins); unanswered requests stay pending. */
export class FakeHttp implements Http {
  /**
   * Filled before a route is looked up, so requests that fail or stay pending are listed too.
   */
  readonly requests: FakeRequest[] = [];
  private readonly routes: { prefix: string; respond: Responder }[] = [];
  private readonly waiting: { req: FakeRequest; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

  /** Answers every request whose URL starts with prefix (the value may be a function of it). */
  on(prefix: string, answer: unknown): void {
    // A function is called anew for each request. Any other value is handed out as the same object
    // every time, so a page that changes its answer changes the next one as well.
    this.routes.push({ prefix, respond: typeof answer === 'function' ? (answer as Responder) : () => answer });
  }

  /** Makes requests to prefix fail like a network fault. */
  fail(prefix: string): void {
    // The throw happens when a request arrives, not here; `send` turns it into a rejected promise.
    this.on(prefix, () => {
      throw new Error('network');
    });
  }

  /** Requests whose URL starts with prefix, in order. */
  to(prefix: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }

  /** Query of the last request to prefix. */
  lastQuery(prefix: string): URLSearchParams {
    // With no matching request, or one without a `?`, the result is an empty set of parameters
    // rather than an error.
    const req = this.to(prefix).at(-1);
    return new URLSearchParams(req?.url.split('?')[1] ?? '');
  }

  /**
   * All four request methods go through here, so recording, routing and failing work alike for
   * JSON, text and forms.
   */
  private send(req: FakeRequest): Promise<unknown> {
    this.requests.push(req);
    // For `/a/b?x=1` the routes `/a` and `/a/b` both match, and `/a/b` wins as the longer. The
    // sort is stable, so of two routes with the same prefix the one registered first answers.
    const route = this.routes.filter((r) => req.url.startsWith(r.prefix)).sort((a, b) => b.prefix.length - a.prefix.length)[0];
    // The promise stays unsettled, which lets a test look at a page while it is still loading.
    if (!route) return new Promise((resolve, reject) => this.waiting.push({ req, resolve, reject }));
    try {
      return Promise.resolve(route.respond(req));
    } catch (err) {
      // A responder that throws synchronously must still look like a failed request, so the caller
      // gets a rejection and no exception out of the call itself.
      return Promise.reject(err);
    }
  }

  getJson<T>(url: string): Promise<T> {
    return this.send({ method: 'GET', url }) as Promise<T>;
  }

  async getText(url: string): Promise<string> {
    return String(await this.send({ method: 'GET', url }));
  }

  postForm<T>(url: string, fields: FormField[]): Promise<T> {
    return this.send({ method: 'POST', url, fields }) as Promise<T>;
  }

  async postFormText(url: string, fields: FormField[]): Promise<string> {
    const v = await this.send({ method: 'POST', url, fields });
    // An object answer comes out as JSON here, while `getText` would turn the same object into
    // `[object Object]`.
    return typeof v === 'string' ? v : JSON.stringify(v);
  }
}

/**
 * `ms` and `position` are filled in only for the kind `message`.
 */
export interface ToastEvent {
  kind: 'progress' | 'message' | 'close';
  text: string;
  ms?: number;
  position?: ToastPosition;
}

/**
 * Only stores what the page asked for. No gesture is emulated: a test plays a pull by calling
 * `callback` with an index and a state.
 */
class FakePull implements PullAreas {
  bounce = true;
  shown: Partial<Record<PullIndex, { texts: PullTexts; background: string }>> = {};
  resets: PullIndex[] = [];
  callback: ((index: PullIndex, state: PullState) => void) | null = null;
  setBounce(enabled: boolean): void {
    this.bounce = enabled;
  }
  show(index: PullIndex, texts: PullTexts, background: string): void {
    this.shown[index] = { texts, background };
  }
  onState(callback: (index: PullIndex, state: PullState) => void): void {
    // One callback is kept, so a later registration replaces the earlier one.
    this.callback = callback;
  }
  reset(index: PullIndex): void {
    this.resets.push(index);
  }
}

/**
 * `rect` and `options` are set for popovers only; the options of a window are kept in
 * `FakeView.windowOptions`. `outside` and `notFound` hold the last address or page name shown that
 * way.
 */
interface FakeSurfaceRecord {
  surface: Surface;
  pull: FakePull;
  rect?: Rect;
  options?: PopoverOptions | Required<OpenWindowOptions>;
  outside?: string;
  notFound?: string;
}

/**
 * Surfaces are keyed by `window` for a window and `window/popover` for a popover. The lookups in
 * FakeDevice build the same keys, so both sides must change together.
 */
class FakeView implements View {
  readonly surfaces = new Map<string, FakeSurfaceRecord>();
  readonly windowOptions = new Map<string, Required<OpenWindowOptions>>();
  size = { width: 375, height: 667 };

  /**
   * Needs a global `document`. The host element is attached to the body, and a record already
   * stored under the key is replaced without removing its element; callers do that themselves.
   */
  private make(key: string): Surface {
    const host = document.createElement('div');
    host.dataset.surface = key;
    document.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    const pull = new FakePull();
    const rec: FakeSurfaceRecord = {
      pull,
      surface: {
        root,
        pull,
        adoptStyles: () => undefined,
        // `rec` is still being built at this point, but the closure reads it only when a page is
        // shown, by which time it is complete.
        showOutside: (url) => (rec.outside = url),
        showNotFound: (name) => (rec.notFound = name),
      },
    };
    this.surfaces.set(key, rec);
    return rec.surface;
  }

  createWindow(name: string, options: Required<OpenWindowOptions>): Surface {
    this.windowOptions.set(name, options);
    return this.make(name);
  }
  bringForward(): void {}
  removeWindow(name: string): void {
    for (const key of [...this.surfaces.keys()]) {
      // The slash keeps similar names apart: removing `shop` also takes `shop/menu`, but leaves
      // `shop2` alone.
      if (key === name || key.startsWith(`${name}/`)) {
        (this.surfaces.get(key)?.surface.root as ShadowRoot).host.remove();
        this.surfaces.delete(key);
      }
    }
  }
  createPopover(windowName: string, popoverName: string, rect: Rect, options: PopoverOptions): Surface {
    const surface = this.make(`${windowName}/${popoverName}`);
    const rec = this.surfaces.get(`${windowName}/${popoverName}`);
    if (rec) {
      rec.rect = rect;
      rec.options = options;
    }
    return surface;
  }
  fitPopover(windowName: string, popoverName: string, rect: Rect): void {
    const rec = this.surfaces.get(`${windowName}/${popoverName}`);
    if (rec) rec.rect = rect;
  }
  removePopover(windowName: string, popoverName: string): void {
    const key = `${windowName}/${popoverName}`;
    (this.surfaces.get(key)?.surface.root as ShadowRoot | undefined)?.host.remove();
    this.surfaces.delete(key);
  }
  windowSize(): { width: number; height: number } {
    // A copy, so a caller cannot alter the fake's size; a test changes `size` itself.
    return { ...this.size };
  }
  /**
   * Gives the next page a new root and new pull areas under the same key. Rect and options belong
   * to the popover and are carried over; `outside` and `notFound` belong to the old page and are
   * dropped. A surface that is no longer registered is returned unchanged.
   */
  resetSurface(surface: Surface): Surface {
    for (const [key, rec] of this.surfaces) {
      if (rec.surface !== surface) continue;
      (surface.root as ShadowRoot).host.remove();
      // This writes to the map being looped over, which does no harm because the method returns
      // before the loop takes another step.
      const fresh = this.make(key);
      const made = this.surfaces.get(key);
      if (made) {
        if (rec.rect) made.rect = rec.rect;
        if (rec.options) made.options = rec.options;
      }
      return fresh;
    }
    return surface;
  }
}

export interface FakeDeviceOptions {
  registry: PageRegistry;
  platform?: Platform;
  deviceToken?: string;
  /** A persistent store carried over from an earlier run (restart). */
  storage?: MemoryStorage;
}

/**
 * Joins a real Device to a FakeView and to recorded native services. Tests set the answer fields
 * beforehand, drive the pages through Device, and then read `record`, `http`, `toasts`, `dialogs`
 * and `view`.
 */
export class FakeDevice {
  readonly record = new CallRecord();
  readonly http = new FakeHttp();
  readonly toasts: ToastEvent[] = [];
  readonly dialogs: { kind: 'alert' | 'confirm' | 'sheet'; text: string }[] = [];
  readonly storage: MemoryStorage;
  readonly store: PersistentStore;
  /**
   * Made anew for each FakeDevice, even when `storage` is carried over to imitate a restart.
   */
  readonly runStore: Store = new PrefixedStore(new MemoryStorage(), '');
  readonly view = new FakeView();
  readonly device: Device;
  platform: Platform;
  deviceToken: string;
  /**
   * Reading does not clear it: the payload stays until the next `deliverPush` or until a test
   * resets it.
   */
  pushPending = '';
  /** The answer the next confirm gets. */
  confirmAnswer = true;
  /** The answer the next action sheet gets. */
  sheetAnswer = -1;
  /** What the picker and camera return. */
  picture: string | null = 'blob:picture-1';
  /** What the scanner decodes next (null: cancelled or nothing found). */
  scanResult: string | null = null;
  /** Reverse geocoding of the fake. */
  geocode: (lat: number, lng: number) => string = () => '';
  /** What the payment client answers (cancelled unless a test says otherwise). */
  payResult: PaymentResult = { status: 6001, memo: '用户取消' };
  /** Status reports the next upload makes. */
  uploadReports: UploadStatus[] = [{ fileSize: 10, percent: 100, answer: 'ok', status: 1 }];
  private readonly notify = new Set<() => void>();
  private readonly errorCallbacks: ((opCode: string, errorCode: number, description: string) => void)[] = [];

  /** A native operation fails outright: the pages' error callbacks hear of it. */
  raiseError(opCode: string, errorCode: number, description: string): void {
    for (const cb of this.errorCallbacks) cb(opCode, errorCode, description);
  }
  /**
   * Keyed by window, popover and page, so a page that starts its location service twice is still
   * called once per fix, through its latest callback.
   */
  private readonly watchers = new Map<string, (lat: number, lng: number) => void>();

  /** The pages' clock: it stands still until a test moves it with advance(). */
  readonly clock: ManualClock = new ManualClock();

  /** Moves the pages' clock on, running every timer that falls due, then lets their work settle. */
  async advance(ms: number): Promise<void> {
    // Due timers run synchronously first, and the promises they started settle in the flush. A
    // timer set only during that flush counts from the new time and waits for a later advance.
    this.clock.advance(ms);
    await flush(this);
  }

  constructor(options: FakeDeviceOptions) {
    this.platform = options.platform ?? 1;
    this.deviceToken = options.deviceToken ?? 'aa bb';
    this.storage = options.storage ?? new MemoryStorage();
    this.store = new PrefixedStore(this.storage, '');
    // Device gets a function rather than one object, so that each page's calls are recorded under
    // its own caller.
    this.device = new Device(options.registry, this.view, (caller) => this.natives(caller));
  }

  /** Delivers a position fix to every page whose location service runs. */
  fix(lat: number, lng: number): void {
    // Loops over a copy: a callback that stops and restarts its service moves to the end of the
    // map and would otherwise be called again for the same fix, without end.
    for (const cb of [...this.watchers.values()]) cb(lat, lng);
  }

  /** Pages whose location service runs. */
  locating(): string[] {
    // Each entry reads `window/popover/page`; the middle part is empty for a page in the window
    // itself, as in `root//home`.
    return [...this.watchers.keys()];
  }

  deliverPush(payload: string): void {
    // Set before the callbacks run, so one that calls `readPending` at once already finds this
    // payload.
    this.pushPending = payload;
    for (const cb of this.notify) cb();
  }

  /** The pull areas of a window or popover. */
  pull(windowName: string, popoverName?: string): FakePull | undefined {
    return this.view.surfaces.get(popoverName ? `${windowName}/${popoverName}` : windowName)?.pull;
  }

  /** The root a window's or popover's page renders into. */
  root(windowName: string, popoverName?: string): ShadowRoot | undefined {
    return this.view.surfaces.get(popoverName ? `${windowName}/${popoverName}` : windowName)?.surface.root as ShadowRoot | undefined;
  }

  surface(windowName: string, popoverName?: string): FakeSurfaceRecord | undefined {
    return this.view.surfaces.get(popoverName ? `${windowName}/${popoverName}` : windowName);
  }

  /** The toast on screen now (null when none). */
  currentToast(): ToastEvent | null {
    // Time plays no part here: a message counts as current until another toast or a close follows,
    // whatever its `ms`.
    const last = this.toasts.at(-1);
    return !last || last.kind === 'close' ? null : last;
  }

  /** The fake's native services as one page sees them. */
  natives(caller: Caller): Natives {
    const note = (op: string, args: unknown[]): void => this.record.add(caller, op, args);
    const key = `${caller.window}/${caller.popover ?? ''}/${caller.page}`;
    const self = this;
    const location: LocationService = {
      start: (cb) => {
        note('location.start', []);
        self.watchers.set(key, cb);
      },
      reverseGeocode: (lat, lng, cb) => {
        // Coordinates that are not finite get no callback at all, not an empty address.
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
        const address = self.geocode(lat, lng);
        // The address is worked out now but delivered in a microtask, so the callback never runs
        // before `reverseGeocode` has returned.
        queueMicrotask(() => cb(address));
      },
      stop: () => {
        self.watchers.delete(key);
      },
    };
    const uploader: Uploader = {
      create: (id, target, onCreated) => {
        note('uploader.create', [id, target]);
        queueMicrotask(() => onCreated(2, 0));
      },
      upload: (id, path, field, quality, maxWidth, onStatus) => {
        note('uploader.upload', [id, path, field, quality, maxWidth]);
        // Copied at the call, so a test can replace or refill the list for the next upload without
        // touching this one.
        const reports = [...self.uploadReports];
        queueMicrotask(() => reports.forEach(onStatus));
      },
      close: (id) => note('uploader.close', [id]),
    };
    const wechat: WeChatShare = {
      register: (appId) => note('wechat.register', [appId]),
      shareLink: async (m) => {
        note('wechat.shareLink', [m]);
        return true;
      },
      sharePicture: async (m) => {
        note('wechat.sharePicture', [m]);
        return true;
      },
    };
    return {
      clock: this.clock,
      store: this.store,
      runStore: this.runStore,
      http: this.http,
      uploader,
      location,
      wechat,
      push: {
        start: (id) => note('push.start', [id]),
        // The second argument is left out of the record, so a test sees only the id and the
        // account.
        startWithAccount: (id, _k, account) => note('push.startWithAccount', [id, account]),
        bindUser: (uid, nick) => note('push.bindUser', [uid, nick]),
        onNotify: (cb) => {
          self.notify.add(cb);
        },
        readPending: async () => self.pushPending,
      },
      progress: (text) => {
        this.toasts.push({ kind: 'progress', text });
      },
      // The defaults are written into the event, so a toast called with text alone shows up with
      // `ms` 2000 and `position` 5.
      toast: (text, ms = 2000, position = 5) => {
        this.toasts.push({ kind: 'message', text, ms, position });
      },
      closeToast: () => {
        this.toasts.push({ kind: 'close', text: '' });
      },
      alert: async (message, title, button) => {
        note('alert', [message, title, button]);
        this.dialogs.push({ kind: 'alert', text: message });
      },
      confirm: async (message) => {
        this.dialogs.push({ kind: 'confirm', text: message });
        // Read as soon as the page asks, so a test must set `confirmAnswer` before the step that
        // opens the dialog. The action sheet works the same way.
        return this.confirmAnswer;
      },
      actionSheet: async (options: ActionSheetOptions) => {
        this.dialogs.push({ kind: 'sheet', text: options.title ?? '' });
        return this.sheetAnswer;
      },
      getPlatform: async () => this.platform,
      // Only code 11 yields the token, as JSON text; other codes get an empty object.
      deviceInfo: async (code) => (code === 11 ? JSON.stringify({ deviceToken: this.deviceToken }) : '{}'),
      checkUpdate: () => note('checkUpdate', []),
      dial: (op, tel) => note(`dial.${op}`, [tel]),
      sms: (tel, text) => note('sms', [tel, text]),
      copy: async (text) => {
        note('copy', [text]);
        return true;
      },
      pickPhoto: async () => {
        note('pickPhoto', []);
        return this.picture;
      },
      takePhoto: async () => {
        note('takePhoto', []);
        return this.picture;
      },
      viewImages: (urls, index) => note('viewImages', [urls, index ?? 0]),
      preloadImages: (urls) => note('preloadImages', [urls]),
      clearImageCache: () => note('clearImageCache', []),
      clearCache: () => note('clearCache', []),
      scan: async (kind, title) => {
        note('scan', [kind, title]);
        return this.scanResult;
      },
      onError: (cb) => {
        self.errorCallbacks.push(cb);
      },
      pay: async (info): Promise<PaymentResult> => {
        note('pay', [info]);
        // A copy, so a page that changes its result leaves the answer for the next payment intact.
        return { ...this.payResult };
      },
    };
  }
}

/** A clock that moves only when told; timers run in the order they fall due. */
export class ManualClock implements Clock {
  /**
   * A fixed start gives every run the same time. It is set in UTC, so the local hour still depends
   * on the machine's time zone.
   */
  private time = Date.UTC(2026, 0, 5, 10, 0, 0);
  private nextId = 0;
  /**
   * `every` is 0 for a timer that runs once, otherwise the interval in milliseconds.
   */
  private readonly timers = new Map<number, { due: number; fn: () => void; every: number }>();

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): () => void {
    return this.add(ms, fn, 0);
  }

  every(ms: number, fn: () => void): () => void {
    // An interval of 0 would be taken for a single run, so the shortest repeat is 1 ms.
    return this.add(ms, fn, Math.max(1, ms));
  }

  /** Timers waiting to run. */
  pending(): number {
    return this.timers.size;
  }

  /**
   * With `after(100)` and `every(40)` set at time 0, `advance(100)` runs callbacks at 40, 80 and
   * 100 and stops at 100; the repeating timer is then due at 120.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { due: number; fn: () => void; every: number }] | undefined;
      // Searched afresh each round because a callback may add or cancel timers. The strict
      // comparison lets the timer added first win when two fall due together.
      for (const entry of this.timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
      if (!next) break;
      const [id, timer] = next;
      // The clock stands at the due time while the callback runs, so `now()` is exact and a timer
      // it starts counts from there; if that one falls due before `end`, it still runs in this
      // call.
      this.time = timer.due;
      // Rearmed or removed before the callback, so a repeating timer that cancels itself in its
      // own callback stays cancelled.
      if (timer.every > 0) timer.due += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.time = end;
  }

  private add(ms: number, fn: () => void, every: number): () => void {
    const id = this.nextId++;
    // A negative delay counts as 0. Such a timer does not run at once but on the next advance,
    // even `advance(0)`.
    this.timers.set(id, { due: this.time + Math.max(0, ms), fn, every });
    // Ids are not reused, so cancelling twice, or after the timer has run, does nothing.
    return () => void this.timers.delete(id);
  }
}

/** Lets every pending promise callback and page load run. */
export async function flush(device?: FakeDevice): Promise<void> {
  // Each round waits for a real timer turn, which empties the promise queue, and then for the
  // device to settle. Work that settles may start more, hence several rounds; a chain needing more
  // than five can still be unfinished afterwards.
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await device?.device.settled();
  }
}
