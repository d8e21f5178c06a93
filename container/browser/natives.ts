// Native services of the container, implemented with what a browser tab offers. One instance
// serves one page, so the record names the page that asked and location watches stay per page.

import type {
  ActionSheetOptions,
  Clock,
  FormField,
  Http,
  LocationService,
  PaymentResult,
  PersistentStore,
  Platform,
  Push,
  Store,
  ToastPosition,
  Uploader,
  UploadStatus,
  WeChatShare,
} from '../api.ts';
import type { Natives } from '../model/device.ts';
import type { Caller } from '../model/record.ts';
import { browserPush } from './push.ts';
import type { DeviceState } from './state.ts';

/**
 * JPEG quality by the index that upload() receives: 4 gives 0.6. An index outside 0 to 5 finds
 * nothing here, and upload() then uses 0.75.
 */
const QUALITY = [0.92, 0.92, 0.85, 0.75, 0.6, 0.45];

/**
 * fetch() resolves for a 404 or 500 as well; this turns such an answer into a rejection. The
 * response passes through with its body unread, so the caller can still read it once.
 */
async function expectOk(res: Response, url: string): Promise<Response> {
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res;
}

export const browserHttp: Http = {
  async getJson<T>(url: string): Promise<T> {
    const res = await expectOk(await fetch(url, { credentials: 'same-origin' }), url);
    return (await res.json()) as T;
  },
  async getText(url: string): Promise<string> {
    const res = await expectOk(await fetch(url, { credentials: 'same-origin' }), url);
    return res.text();
  },
  async postForm<T>(url: string, fields: FormField[]): Promise<T> {
    // Posts through postFormText(), so the status check is shared; a body that is not JSON rejects
    // as well.
    return JSON.parse(await browserHttp.postFormText(url, fields)) as T;
  },
  async postFormText(url: string, fields: FormField[]): Promise<string> {
    const body = new URLSearchParams();
    // append() rather than set(): fields that repeat a name are all sent, in their order.
    for (const f of fields) body.append(f.name, f.value);
    const res = await expectOk(await fetch(url, { method: 'POST', body, credentials: 'same-origin' }), url);
    return res.text();
  },
};

/** The tab's own clock and timers. */
export const browserClock: Clock = {
  now: () => Date.now(),
  after: (ms, fn) => {
    // Each timer function hands back its own cancel, so callers never handle a timer id.
    // Cancelling after the timer has run does nothing.
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every: (ms, fn) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/**
 * The tab's HTTP, with answers handed on only once a window that is opening has drawn its first
 * frames: a page's work on an answer (a whole deal to lay out) then never holds up the frames in
 * which a window slides in. Waits at most two frames; without an opening window, not at all.
 */
export function heldWhileOpening(http: Http, drawn: () => Promise<void>): Http {
  // The request is already under way when it gets here: only the handing on of its answer is
  // delayed, not the network.
  const held = async <T>(request: Promise<T>): Promise<T> => {
    try {
      return await request;
    } finally {
      // In `finally`, so a failed request waits for the frames too: a page's error handling can
      // cost as much drawing as its success path.
      await drawn();
    }
  };
  return {
    getJson: (url) => held(http.getJson(url)),
    getText: (url) => held(http.getText(url)),
    postForm: (url, fields) => held(http.postForm(url, fields)),
    postFormText: (url, fields) => held(http.postFormText(url, fields)),
  };
}

/**
 * Many instances share one DeviceState. What a page adds to the shared state is also remembered in
 * the instance's own sets, so that release() can take back exactly that share and leave other
 * pages' entries alone.
 */
export class BrowserNatives implements Natives {
  readonly clock: Clock;
  /** Cancels of this page's timers still pending, and its notification callbacks: released with the page. */
  private readonly timers = new Set<() => void>();
  private readonly notifyCallbacks = new Set<() => void>();
  /** Addresses of the pictures this page picked or shot: their files are let go with the page. */
  private readonly pictures = new Set<string>();
  readonly store: PersistentStore;
  readonly runStore: Store;
  readonly http: Http;
  readonly uploader: Uploader;
  readonly location: LocationService;
  readonly push: Push;
  readonly wechat: WeChatShare;

  constructor(
    private readonly state: DeviceState,
    private readonly caller: Caller,
  ) {
    this.store = state.store;
    this.runStore = state.runStore;
    // Read once, here: `windowsDrawn` has to be on the state before the first page's natives are
    // built, or that page's answers are never held back.
    this.http = state.windowsDrawn ? heldWhileOpening(browserHttp, state.windowsDrawn) : browserHttp;
    this.uploader = new BrowserUploader(state, (op, args) => this.note(op, args));
    this.location = new BrowserLocation(state, (op, args) => this.note(op, args));
    this.clock = this.ownClock();
    const push = browserPush(state, (op, args) => this.note(op, args));
    this.push = {
      ...push,
      // Replaces the spread-in onNotify to remember the callback as well. release() deletes by
      // identity, so the very same function object must be registered and remembered.
      onNotify: (cb) => {
        push.onNotify(cb);
        this.notifyCallbacks.add(cb);
      },
    };
    this.wechat = {
      register: (appId) => this.note('wechat.register', [appId]),
      shareLink: async (message) => {
        this.note('wechat.shareLink', [message]);
        // Scene 1 picks the first title, any other value the second. Nothing leaves the tab: the
        // sheet's answer is the result, and the toast follows only when it was accepted.
        const ok = await state.overlays.sandboxSheet(
          message.scene === 1 ? '分享到朋友圈' : '分享给微信好友',
          [message.title, message.description, message.url],
          '发送',
          '取消',
        );
        if (ok) state.overlays.toast('已分享（沙箱，未真正发送）', 2000);
        return ok;
      },
      sharePicture: async (message) => {
        this.note('wechat.sharePicture', [message]);
        const ok = await state.overlays.sandboxSheet(
          message.scene === 1 ? '分享图片到朋友圈' : '分享图片给微信好友',
          [message.picture],
          '发送',
          '取消',
        );
        if (ok) state.overlays.toast('已分享（沙箱，未真正发送）', 2000);
        return ok;
      },
    };
  }

  private readonly errorCallbacks: ((opCode: string, errorCode: number, description: string) => void)[] = [];

  onError(callback: (opCode: string, errorCode: number, description: string) => void): void {
    this.errorCallbacks.push(callback);
  }

  /**
   * Records the failure before running the callbacks, so the record has it even if one of them
   * throws.
   */
  private fail(opCode: string, errorCode: number, description: string): void {
    this.note('error', [opCode, errorCode, description]);
    for (const cb of this.errorCallbacks) cb(opCode, errorCode, description);
  }

  /** The tab's clock, with every timer of this page remembered until it has run or is cancelled. */
  private ownClock(): Clock {
    // Starts a timer through `start` and registers its cancel in `timers`. `once` tells a timeout,
    // which is finished after one run, from an interval, which stays registered until it is
    // cancelled.
    const track = (start: (fn: () => void) => () => void, once: boolean, fn: () => void): (() => void) => {
      const cancel = (): void => {
        this.timers.delete(cancel);
        // `stop` is assigned further down. That works because nobody holds `cancel` before then,
        // and browser timers never fire during the call that sets them.
        stop();
      };
      const stop = start(() => {
        // Forgotten before `fn` runs, so an `fn` that throws leaves no stale entry behind.
        if (once) this.timers.delete(cancel);
        fn();
      });
      this.timers.add(cancel);
      return cancel;
    };
    return {
      now: browserClock.now,
      after: (ms, fn) => track((run) => browserClock.after(ms, run), true, fn),
      every: (ms, fn) => track((run) => browserClock.every(ms, run), false, fn),
    };
  }

  /** The page is gone: its timers stop, its location watch ends, its notification callbacks and the pictures it picked go. */
  release(): void {
    // Walks a copy, because each cancel deletes itself from the set.
    for (const cancel of [...this.timers]) cancel();
    this.location.stop();
    // The shared set holds callbacks of other pages too; only this page's are taken out.
    for (const cb of this.notifyCallbacks) this.state.notifyCallbacks.delete(cb);
    this.notifyCallbacks.clear();
    for (const path of this.pictures) {
      this.state.pictures.delete(path);
      // The browser keeps a picked file reachable for as long as its blob address exists. After
      // this the address no longer loads, so nothing that outlives the page may keep it.
      URL.revokeObjectURL(path);
    }
    this.pictures.clear();
  }

  private note(op: string, args: unknown[]): void {
    this.state.record.add(this.caller, op, args);
  }

  progress(text: string): void {
    this.state.overlays.progress(text);
  }

  toast(text: string, ms?: number, position?: ToastPosition): void {
    this.state.overlays.toast(text, ms, position);
  }

  closeToast(): void {
    this.state.overlays.closeToast();
  }

  alert(message: string, title?: string, button?: string): Promise<void> {
    this.note('alert', [message]);
    return this.state.overlays.alert(message, title, button);
  }

  confirm(message: string, title?: string, buttons?: [string, string]): Promise<boolean> {
    this.note('confirm', [message]);
    return this.state.overlays.confirm(message, title, buttons);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.state.overlays.actionSheet(options);
  }

  async getPlatform(): Promise<Platform> {
    return this.state.platform;
  }

  /**
   * Only code 11 has an answer. Other codes give an empty JSON object, so a caller can parse the
   * result in either case.
   */
  async deviceInfo(code: number): Promise<string> {
    if (code !== 11) return '{}';
    return JSON.stringify({ deviceToken: this.state.deviceToken, platform: this.state.platform });
  }

  checkUpdate(): void {
    this.note('checkUpdate', []);
    // The update code is loaded on demand and not awaited: checkUpdate() returns at once and its
    // caller learns no outcome.
    void import('./update.ts').then(({ checkForUpdate, loadNewPackage }) =>
      checkForUpdate(this.state, () => void loadNewPackage('serviceWorker' in navigator ? navigator.serviceWorker : undefined, () => location.reload())),
    );
  }

  dial(operation: 'dial' | 'call', tel: string): void {
    this.note(`dial.${operation}`, [tel]);
    // The record keeps the number as it was given, the link only what a dialler takes: `010-1234
    // 5678` becomes `tel:010-12345678`.
    this.openLink(`tel:${tel.replace(/[^0-9+*#,-]/g, '')}`);
  }

  sms(tel: string, text: string): void {
    this.note('sms', [tel, text]);
    // Encoding the text keeps a blank, `&` or `#` in it from ending the body early.
    this.openLink(`sms:${tel.replace(/[^0-9+]/g, '')}?body=${encodeURIComponent(text)}`);
  }

  private openLink(href: string): void {
    // Phones hand tel: and sms: to their dialler and composer; desktops ignore them. The link
    // opens in a context of its own: a navigation of the host document (or of a frame inside it)
    // to a scheme that nothing handles leaves a tab that no longer takes taps.
    const doc = this.state.document;
    const a = doc.createElement('a');
    a.href = href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.hidden = true;
    doc.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }

  async copy(text: string): Promise<boolean> {
    this.note('copy', [text]);
    // The `try` covers a refused write and also a missing `navigator.clipboard`, as on pages
    // served without HTTPS, where the property access itself throws. Both fall back to selecting a
    // temporary textarea and copying that.
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      const area = this.state.document.createElement('textarea');
      area.value = text;
      this.state.document.body.append(area);
      area.select();
      const ok = this.state.document.execCommand('copy');
      area.remove();
      return ok;
    }
  }

  pickPhoto(): Promise<string | null> {
    this.note('pickPhoto', []);
    return this.choosePicture(false);
  }

  takePhoto(): Promise<string | null> {
    this.note('takePhoto', []);
    return this.choosePicture(true);
  }

  /**
   * Resolves with a blob address for the chosen picture, or null when nothing was chosen.
   */
  private choosePicture(camera: boolean): Promise<string | null> {
    return new Promise((resolve) => {
      const input = this.state.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      // Settles once: the first event removes the input and resolves, later ones are ignored.
      const finish = (value: string | null): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const path = URL.createObjectURL(file);
        // The shared map lets the uploader read the file straight from its address; the page's own
        // set tells release() which addresses to drop.
        this.state.pictures.set(path, file);
        this.pictures.add(path);
        finish(path);
      });
      input.addEventListener('cancel', () => finish(null));
      this.state.document.body.append(input);
      // Browsers open a file chooser only in response to a user's action. The promise body runs
      // synchronously, so this click still belongs to the tap; an `await` before it could lose
      // that.
      input.click();
    });
  }

  viewImages(urls: string[], index?: number, alts?: string[]): void {
    this.note('viewImages', [urls, index ?? 0]);
    this.state.overlays.viewImages(urls, index, alts);
  }

  preloadImages(urls: string[]): void {
    this.note('preloadImages', [urls]);
    this.state.overlays.preloadImages(urls);
  }

  clearImageCache(): void {
    this.note('clearImageCache', []);
    this.state.overlays.clearImageCache();
  }

  clearCache(): void {
    this.note('clearCache', []);
    // `caches` is undefined outside secure contexts. The deletion covers all named caches of the
    // origin and runs on after this method has returned.
    if (typeof caches !== 'undefined') {
      void caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k))));
    }
  }

  async scan(kind = 'ZXing', title = ''): Promise<string | null> {
    this.note('scan', [kind, title]);
    const { scanWithCamera } = await import('./scanner.ts');
    // `kind` goes into the record only; the scanner gets just the title.
    return scanWithCamera(this.state, title);
  }

  async pay(orderInfo: string): Promise<PaymentResult> {
    this.note('pay', [orderInfo]);
    const { payInSandbox, ProviderUnreachable } = await import('./payment.ts');
    try {
      // The `await` matters: without it a rejection would pass by the `catch` below.
      return await payInSandbox(this.state, orderInfo);
    } catch (err) {
      // Only an unreachable provider becomes a result, with status 2; other errors still reject.
      if (!(err instanceof ProviderUnreachable)) throw err;
      // The payment client never ran: the container reports it, and the screen stays as it was.
      this.fail('pay', -1, err.message);
      return { status: 2, memo: err.message };
    }
  }
}

/**
 * The caller picks the ids: create() stores a target under one, upload() posts to it, and close()
 * forgets it. Creating the same id again replaces its target.
 */
class BrowserUploader implements Uploader {
  private readonly targets = new Map<number, string>();
  private readonly requests = new Map<number, XMLHttpRequest>();

  constructor(
    private readonly state: DeviceState,
    private readonly note: (op: string, args: unknown[]) => void,
  ) {}

  create(id: number, target: string, onCreated: (kind: number, result: number) => void): void {
    this.note('uploader.create', [id, target]);
    this.targets.set(id, target);
    // Deferred, so `onCreated` runs only after create() has returned to its caller.
    queueMicrotask(() => onCreated(2, 0));
  }

  upload(id: number, localPath: string, fieldName: string, quality: number, maxWidth: number, onStatus: (s: UploadStatus) => void): void {
    const target = this.targets.get(id);
    const fail = (): void => onStatus({ fileSize: 0, percent: 0, answer: '', status: 2 });
    // An id that was never created, or is already closed, reports failure at once, before upload()
    // returns.
    if (!target) return fail();
    // Reports status 0 while sending, 1 with the server's answer, and 2 for a failure, whether in
    // scaling, on the network or by a status outside 200 to 299.
    void this.scaled(localPath, maxWidth, QUALITY[quality] ?? 0.75).then(
      (blob) => {
        const form = new FormData();
        form.append(fieldName, blob, 'picture.jpg');
        const xhr = new XMLHttpRequest();
        this.requests.set(id, xhr);
        xhr.open('POST', target);
        xhr.withCredentials = true;
        // With 512 of 2048 bytes sent this reports 25 percent. An unknown total is 0 and reports 0
        // instead of dividing by it.
        xhr.upload.onprogress = (e) =>
          onStatus({ fileSize: blob.size, percent: e.total ? Math.round((e.loaded / e.total) * 100) : 0, answer: '', status: 0 });
        xhr.onload = () =>
          xhr.status >= 200 && xhr.status < 300
            ? onStatus({ fileSize: blob.size, percent: 100, answer: xhr.responseText, status: 1 })
            : fail();
        xhr.onerror = fail;
        xhr.send(form);
      },
      fail,
    );
  }

  close(id: number): void {
    // Aborting fires neither `onload` nor `onerror`, so a request that is cut off here reports no
    // final status.
    this.requests.get(id)?.abort();
    this.requests.delete(id);
    this.targets.delete(id);
  }

  /** Scales the picture to at most maxWidth and encodes it as JPEG. */
  private async scaled(localPath: string, maxWidth: number, quality: number): Promise<Blob> {
    // A picked picture is read from the shared map; any other address is fetched.
    const source = this.state.pictures.get(localPath) ?? (await (await fetch(localPath)).blob());
    const bitmap = await createImageBitmap(source);
    // Never enlarges: 4000 by 3000 at a maxWidth of 1000 gives 0.25, so 1000 by 750, while a
    // picture 800 wide keeps scale 1.
    const scale = Math.min(1, maxWidth / bitmap.width);
    const canvas = this.state.document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    // A very flat picture could round to 0, as a height of 1 does at 0.25, and a canvas without
    // height cannot be encoded.
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Frees the decoded pixels now instead of at some later garbage collection.
    bitmap.close();
    // toBlob() reports failure as null; as a rejection it reaches upload()'s failure status.
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
    );
  }
}

/**
 * Holds at most one watch, whose id is in `watch`; null means none is running.
 */
class BrowserLocation implements LocationService {
  private watch: number | null = null;

  constructor(
    private readonly state: DeviceState,
    private readonly note: (op: string, args: unknown[]) => void,
  ) {}

  start(onPosition: (lat: number, lng: number) => void): void {
    this.note('location.start', []);
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    // Ends an earlier watch first: its id is about to be overwritten, and without the id it could
    // not be cleared.
    this.stop();
    this.watch = navigator.geolocation.watchPosition(
      (p) => onPosition(p.coords.latitude, p.coords.longitude),
      () => undefined,
      { enableHighAccuracy: false, maximumAge: 60_000, timeout: 20_000 },
    );
  }

  /**
   * A failed lookup, or an answer without a text address, hands on an empty string.
   */
  reverseGeocode(lat: number, lng: number, onAddress: (address: string) => void): void {
    // Without a fix there is nothing to look up, and no address ever arrives.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const url = `${this.state.geocodeUrl}?lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`;
    void browserHttp
      .getJson<{ address?: string }>(url)
      .then((a) => onAddress(typeof a.address === 'string' ? a.address : ''))
      .catch(() => onAddress(''));
  }

  stop(): void {
    // Compared with null, not tested for truth, so an id of 0 would be cleared too. Repeated calls
    // do nothing, which start() and release() rely on.
    if (this.watch !== null) navigator.geolocation.clearWatch(this.watch);
    this.watch = null;
  }
}
