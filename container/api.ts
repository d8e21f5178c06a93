// What a page may ask of the hybrid container. Types only: pages import nothing else from
// container/. Every operation says what happens on failure or cancel, because pages rely on it.

/** 0 = iOS, 1 = Android. */
export type Platform = 0 | 1;

/** Arguments of cross-window calls and data-call entries: plain JSON values only. */
export type CallArg = string | number | boolean | null;

/** A page function callable by other windows, its own controls and server fragments. */
export type PageFunction = (...args: CallArg[]) => unknown;

/** Load type handed to a page's load handler: 0 first load, 1 re-opened on the same address. */
export type LoadType = 0 | 1;

/**
 * Transition of a window opening: 0 none, 1 from the bottom, 2 forward slide from the right,
 * 5 fade, 10 zoom (guide), 12 from the top. Unknown codes behave like 2.
 */
export type AnimationCode = number;

export interface OpenWindowOptions {
  /** Default 2. */
  animation?: AnimationCode;
  /** Window option handed over unchanged (0 normally, 4 where the opener passes it). */
  option?: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a popover opens; a missing width or height is the platform's default: to the window's edge. */
export interface PopoverRect {
  x: number;
  y: number;
  width?: number;
  height?: number;
}

export interface PopoverOptions {
  /** Font size in px given to the popover page (its 1 em). */
  fontSize?: number;
  /** Popover option handed over unchanged ("4" for the whole-window filter menus). */
  option?: number | string;
}

/** Message toast positions: 5 middle (default), 8 lower third. */
export type ToastPosition = 5 | 8;

export interface Store {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The persistent store also carries named properties with the same persistence. */
export interface PersistentStore extends Store {
  getProperty(name: string): string | null;
  setProperty(name: string, value: string): void;
}

/** Pull-area index: 0 the top area, 1 the bottom area. */
export type PullIndex = 0 | 1;

/** Pull-area state: 0 released to act (load now), 1 pulling, 2 ready to release. */
export type PullState = 0 | 1 | 2;

export interface PullTexts {
  /** Shown while the page loads after a release. */
  loading?: string;
  /** Shown while the member pulls. */
  pulling?: string;
  /** Shown when releasing would act. */
  ready?: string;
}

export interface PullAreas {
  /** Bounce of the whole page on or off (off: no pull areas react). */
  setBounce(enabled: boolean): void;
  /** Shows the area with its texts and background colour (CSS colour). */
  show(index: PullIndex, texts: PullTexts, background: string): void;
  /** One callback for both areas; replaces an earlier one. */
  onState(callback: (index: PullIndex, state: PullState) => void): void;
  /** Puts the area back to rest after a report. */
  reset(index: PullIndex): void;
}

/** A named text field of a form post. */
export interface FormField {
  name: string;
  value: string;
}

export interface Http {
  /** GET, answer parsed as JSON. Rejects on a network fault, a non-2xx status or bad JSON. */
  getJson<T = unknown>(url: string): Promise<T>;
  /** GET, answer as text. Rejects on a network fault or a non-2xx status. */
  getText(url: string): Promise<string>;
  /** POST of named text fields (urlencoded). Rejects like getJson. */
  postForm<T = unknown>(url: string, fields: FormField[]): Promise<T>;
  /** POST of named text fields, answer as text. */
  postFormText(url: string, fields: FormField[]): Promise<string>;
}

/** Uploader status: 0 in progress, 1 finished, 2 failed. */
export interface UploadStatus {
  fileSize: number;
  percent: number;
  /** The server answer as text (status 1 only). */
  answer: string;
  status: 0 | 1 | 2;
}

export interface Uploader {
  /** Creates uploader `id` for the target; the callback reports data kind 2, result 0 on success. */
  create(id: number, target: string, onCreated: (kind: number, result: number) => void): void;
  /**
   * Uploads the picture at `localPath` (as returned by the picker or camera) under the form field
   * name, scaled to at most maxWidth px and encoded at the quality level (1 best … 5 smallest).
   * Reports through onStatus; a failure ends with status 2.
   */
  upload(
    id: number,
    localPath: string,
    fieldName: string,
    quality: number,
    maxWidth: number,
    onStatus: (status: UploadStatus) => void,
  ): void;
  close(id: number): void;
}

export interface LocationService {
  /** Starts the service; the callback runs with each fix until stop(). No fix: no callback. */
  start(onPosition: (lat: number, lng: number) => void): void;
  /** Asks for the address of a position; the callback gets the address text ("" when unknown). */
  reverseGeocode(lat: number, lng: number, onAddress: (address: string) => void): void;
  stop(): void;
}

export interface Push {
  start(accessId: string, accessKey: string): void;
  startWithAccount(accessId: string, accessKey: string, account: string): void;
  bindUser(userId: string, nickname: string): void;
  /** The notification callback: called when a notification arrives while the app runs. */
  onNotify(callback: () => void): void;
  /** The pending payload text, "" when nothing is pending. Reading it does not clear it. */
  readPending(): Promise<string>;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

/**
 * Outcome of the payment client: status 0 paid, 1 payment still in progress, 2 the payment
 * plug-in is incomplete; any other status failed or was cancelled, and `memo` says why.
 */
export interface PaymentResult {
  status: number;
  memo: string;
}

export interface WeChatShare {
  register(appId: string): void;
  /** scene 0 chat, 1 moments. Resolves true when shared, false when cancelled. */
  shareLink(message: { title: string; description: string; thumb: string; url: string; scene: 0 | 1 }): Promise<boolean>;
  sharePicture(message: { thumb: string; picture: string; scene: 0 | 1 }): Promise<boolean>;
}

/** The container's clock. Pages take time only from here, so a test can move it by hand. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** Runs fn once after ms milliseconds; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Runs fn every ms milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
}

export interface Container {
  /** Name of the window this page belongs to. */
  readonly windowName: string;
  /** Name of the popover this page is shown in; undefined for the window's own page. */
  readonly popoverName: string | undefined;
  /** The page address as opened (`order?tid=5`). */
  readonly address: string;
  /** Page parameters read from the address once; a missing one reads as null. */
  param(name: string): string | null;

  // Windows and popovers -------------------------------------------------------------------
  /** Opens a window, or brings forward and reloads (load type 1) one open under the name. */
  openWindow(name: string, address: string, options?: OpenWindowOptions): void;
  /**
   * Closes this page's window; a popover page closes its popover. animation -1 is the back
   * control's reverse slide; undefined closes without animation.
   */
  close(animation?: number): void;
  /** Shows another address in this page's place (same window or popover); this page goes away. */
  replace(address: string): void;
  /** Closes another window by name; a name that is not open does nothing. */
  closeWindow(name: string): void;
  /** Opens (or replaces the page of) a popover of this page's window. */
  openPopover(name: string, address: string, rect: PopoverRect, options?: PopoverOptions): void;
  /** Moves a popover of this window; a name that is not open does nothing. */
  fitPopover(name: string, rect: Rect): void;
  closePopover(name: string): void;
  /** Calls a function of another window's page (or of one of its popovers). Missing: nothing. */
  call(windowName: string, fn: string, args?: CallArg[], popoverName?: string): void;
  /** Inner size of this page's window in CSS px. */
  windowSize(): { width: number; height: number };
  /** Called on every rotation or resize of the window. */
  onResize(callback: () => void): void;

  // Stores ---------------------------------------------------------------------------------
  readonly store: PersistentStore;
  /** Lost when the app ends. */
  readonly runStore: Store;

  // Toasts and dialogs ----------------------------------------------------------------------
  /** Progress toast (spinner and text) until closeToast() or another toast. */
  progress(text: string): void;
  /** Message toast for `ms` milliseconds at a position (default 5). Replaces any toast. */
  toast(text: string, ms?: number, position?: ToastPosition): void;
  /** Closes whichever toast is shown. */
  closeToast(): void;
  /** Alert; resolves when dismissed. Title defaults to "提示", button to "确定". */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Confirm; resolves true on the first button. Buttons default to ["确定", "取消"]. */
  confirm(message: string, title?: string, buttons?: [string, string]): Promise<boolean>;
  /** Action sheet; resolves the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;

  // Pull areas -------------------------------------------------------------------------------
  readonly pull: PullAreas;

  // Time ---------------------------------------------------------------------------------------
  readonly clock: Clock;

  // Service access --------------------------------------------------------------------------
  readonly http: Http;
  readonly uploader: Uploader;

  // Native services ---------------------------------------------------------------------------
  readonly location: LocationService;
  readonly push: Push;
  readonly wechat: WeChatShare;
  getPlatform(): Promise<Platform>;
  /** Device information as JSON text; code 11 carries `deviceToken`. */
  deviceInfo(code: number): Promise<string>;
  /** Asks for a newer app package; what follows is the container's own. */
  checkUpdate(): void;
  /** Phone dialler: "dial" shows the number in the dialler, "call" calls it. */
  dial(operation: 'dial' | 'call', tel: string): void;
  /** Opens the text-message composer. */
  sms(tel: string, text: string): void;
  /** Copies text; resolves false when the platform refused. */
  copy(text: string): Promise<boolean>;
  /** Photo picker; resolves a local picture path, or null when cancelled. */
  pickPhoto(): Promise<string | null>;
  /** Camera; resolves a local picture path, or null when cancelled. */
  takePhoto(): Promise<string | null>;
  /**
   * Image viewer over these pictures, starting at index. `alts` are their text alternatives, by
   * index (what a screen reader says of each; a QR picture's carries its code).
   */
  viewImages(urls: string[], index?: number, alts?: string[]): void;
  /**
   * Loads pictures before any page shows them (a screen's largest picture while its page is
   * still to come), so that they paint together with the element that shows them.
   */
  preloadImages(urls: string[]): void;
  clearImageCache(): void;
  clearCache(): void;
  /**
   * QR and barcode scanner of a kind ("ZXing"), under a title shown while it scans: the decoded
   * text, or null when cancelled or nothing was found.
   */
  scan(kind?: string, title?: string): Promise<string | null>;
  /**
   * The container's error callback: a native operation that this page started failed outright
   * (the payment client could not reach its provider, …): operation code, error code, description.
   */
  onError(callback: (opCode: string, errorCode: number, description: string) => void): void;
  /**
   * Payment client SDK: hands over the payment request that the service made and signed (the
   * client holds no key), resolves with the client's status. The service learns of the payment
   * from the payment provider's notify call, never from the client.
   */
  pay(orderInfo: string): Promise<PaymentResult>;
}

/** Everything a page module receives when mounted. */
export interface PageContext {
  c: Container;
  /** The element the page renders into (a shadow root in the browser). */
  root: ShadowRoot | HTMLElement;
}

/** What a page hands back to the container. */
export interface PageInstance {
  /** The function table: cross-window calls, its own controls and fragments call these. */
  functions: Record<string, PageFunction>;
  /** Called with 0 on the first load and 1 when re-opened on the same address while open. */
  load(type: LoadType): void;
  /** The page's stylesheet text, applied inside its own root. */
  styles?: string;
  /** Called when the window or popover goes away. */
  dispose?(): void;
}

export type PageFactory = (ctx: PageContext) => PageInstance;

export interface PageModule {
  default: PageFactory;
}

/** Resolves a page name of the app package to its module; undefined when there is no such page. */
export type PageRegistry = (pageName: string) => Promise<PageModule | undefined> | PageModule | undefined;
