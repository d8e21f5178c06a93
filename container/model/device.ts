// The window model shared by the browser container and the fake: named windows, popovers,
// page addresses, load types and cross-window calls. What a window looks like is the view's
// business; what a native service does is the natives' business.

import type {
  CallArg,
  Container,
  OpenWindowOptions,
  PageInstance,
  PageModule,
  PopoverOptions,
  PopoverRect,
  PullAreas,
  PageRegistry,
  Rect,
} from '../api.ts';
import type { Caller } from './record.ts';

/** The native services, shared by every page of the device. */
export type Natives = Omit<
  Container,
  | 'windowName'
  | 'popoverName'
  | 'address'
  | 'param'
  | 'openWindow'
  | 'close'
  | 'replace'
  | 'closeWindow'
  | 'openPopover'
  | 'fitPopover'
  | 'closePopover'
  | 'call'
  | 'windowSize'
  | 'onResize'
  | 'pull'
>;

/** Where a page is shown: the element it renders into and its pull areas. */
export interface Surface {
  root: ShadowRoot | HTMLElement;
  pull: PullAreas;
  /** Applies the page's stylesheet inside its root. */
  adoptStyles(css: string): void;
  /** Shows an outside page (http address) in place of an app page. */
  showOutside(url: string): void;
  /** Shows the "page not found" screen for a name that the package does not have. */
  showNotFound(pageName: string): void;
}

export interface View {
  createWindow(name: string, options: Required<OpenWindowOptions>): Surface;
  bringForward(name: string): void;
  removeWindow(name: string, animation: number | undefined): void;
  createPopover(windowName: string, popoverName: string, rect: Rect, options: PopoverOptions): Surface;
  fitPopover(windowName: string, popoverName: string, rect: Rect): void;
  removePopover(windowName: string, popoverName: string): void;
  windowSize(windowName: string): { width: number; height: number };
  /** A fresh surface in the place of one whose page is replaced by another. */
  resetSurface(surface: Surface): Surface;
  /**
   * While a window is drawing its first frames: resolves once they are drawn. The pages of its
   * popovers start then, so those frames hold only the window's own page.
   */
  windowDrawn?(windowName: string): Promise<void> | undefined;
}

/** A parsed page address. */
export interface PageAddress {
  kind: 'app' | 'outside';
  /** Page name of the app package (kind app) or the full address (kind outside). */
  page: string;
  params: URLSearchParams;
  raw: string;
}

export function parseAddress(address: string): PageAddress {
  if (/^https?:\/\//i.test(address) || address.startsWith('/')) {
    return { kind: 'outside', page: address, params: new URLSearchParams(), raw: address };
  }
  const inPackage = address.replace(/^wgtroot:\/\//i, '');
  const q = inPackage.indexOf('?');
  const page = (q < 0 ? inPackage : inPackage.slice(0, q)).replace(/\.html?$/i, '');
  const params = new URLSearchParams(q < 0 ? '' : inPackage.slice(q + 1));
  return { kind: 'app', page, params, raw: address };
}

interface Mounted {
  address: string;
  instance: PageInstance | null;
  surface: Surface;
  resize: (() => void)[];
  /** Calls that arrived while the page module was still loading. */
  queued: { fn: string; args: CallArg[] }[];
  /** Bumped when another page replaces this one, so a late module load is dropped. */
  generation: number;
  /** Run when the page goes: frees what its natives hold. */
  release: (() => void)[];
}

interface WindowRecord {
  name: string;
  main: Mounted;
  popovers: Map<string, Mounted>;
}

export class Device {
  private readonly windows = new Map<string, WindowRecord>();
  private generation = 0;
  /** Lets tests and the host wait for every page load that is under way. */
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly registry: PageRegistry,
    private readonly view: View,
    /** Native services as seen by one page (so calls are recorded with their caller). */
    /** `release` lets go of what the page still holds there (timers, watches, callbacks) once it is gone. */
    private readonly nativesFor: (caller: Caller) => Natives & { release?(): void },
  ) {}

  /** Names of the open windows, oldest first. */
  /** The open windows in stacking order, the bottom one first and the one on top last. */
  windowNames(): string[] {
    return [...this.windows.keys()];
  }

  popoverNames(windowName: string): string[] {
    return [...(this.windows.get(windowName)?.popovers.keys() ?? [])];
  }

  /** The address shown in a window (or one of its popovers); undefined when not open. */
  addressOf(windowName: string, popoverName?: string): string | undefined {
    const win = this.windows.get(windowName);
    if (!win) return undefined;
    return popoverName === undefined ? win.main.address : win.popovers.get(popoverName)?.address;
  }

  /** The page instance shown in a window or popover, once loaded. */
  instanceOf(windowName: string, popoverName?: string): PageInstance | null | undefined {
    const win = this.windows.get(windowName);
    if (!win) return undefined;
    return popoverName === undefined ? win.main.instance : win.popovers.get(popoverName)?.instance;
  }

  /** Resolves when every page load started so far has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  openWindow(name: string, address: string, options: OpenWindowOptions = {}): void {
    const existing = this.windows.get(name);
    if (existing) {
      this.view.bringForward(name);
      // The map keeps the stacking order: the window brought forward is now the last one.
      this.windows.delete(name);
      this.windows.set(name, existing);
      // Re-opening on the same address reloads with load type 1; another address replaces the page.
      if (existing.main.address === address && existing.main.instance) {
        this.withGuard(() => existing.main.instance?.load(1));
      } else {
        this.replace(existing, existing.main, address, undefined);
      }
      return;
    }
    const surface = this.view.createWindow(name, { animation: options.animation ?? 2, option: options.option ?? 0 });
    const main = this.blank(address, surface);
    const win: WindowRecord = { name, main, popovers: new Map() };
    this.windows.set(name, win);
    this.mount(win, main, undefined);
  }

  closeWindow(name: string, animation?: number): void {
    const win = this.windows.get(name);
    if (!win) return;
    this.windows.delete(name);
    for (const pop of win.popovers.values()) this.dispose(pop);
    this.dispose(win.main);
    this.view.removeWindow(name, animation);
  }

  openPopover(windowName: string, name: string, address: string, at: PopoverRect, options: PopoverOptions = {}): void {
    const win = this.windows.get(windowName);
    if (!win) return;
    const size = at.width === undefined || at.height === undefined ? this.view.windowSize(windowName) : undefined;
    const rect: Rect = {
      x: at.x,
      y: at.y,
      width: at.width ?? Math.max(0, (size?.width ?? 0) - at.x),
      height: at.height ?? Math.max(0, (size?.height ?? 0) - at.y),
    };
    const existing = win.popovers.get(name);
    if (existing) {
      this.view.fitPopover(windowName, name, rect);
      if (existing.address === address && existing.instance) this.withGuard(() => existing.instance?.load(1));
      else this.replace(win, existing, address, name);
      return;
    }
    const surface = this.view.createPopover(windowName, name, rect, options);
    const pop = this.blank(address, surface);
    win.popovers.set(name, pop);
    this.mount(win, pop, name);
  }

  fitPopover(windowName: string, name: string, rect: Rect): void {
    if (this.windows.get(windowName)?.popovers.has(name)) this.view.fitPopover(windowName, name, rect);
  }

  closePopover(windowName: string, name: string): void {
    const win = this.windows.get(windowName);
    const pop = win?.popovers.get(name);
    if (!win || !pop) return;
    win.popovers.delete(name);
    this.dispose(pop);
    this.view.removePopover(windowName, name);
  }

  /** Shows another address in place of a window's page or of one of its popovers. */
  replaceIn(windowName: string, popoverName: string | undefined, address: string): void {
    const win = this.windows.get(windowName);
    const m = popoverName === undefined ? win?.main : win?.popovers.get(popoverName);
    if (win && m) this.replace(win, m, address, popoverName);
  }

  /** Runs a function of a window's page or popover page. Anything missing: nothing happens. */
  call(windowName: string, fn: string, args: CallArg[] = [], popoverName?: string): void {
    const win = this.windows.get(windowName);
    if (!win) return;
    const target = popoverName === undefined ? win.main : win.popovers.get(popoverName);
    if (!target) return;
    if (!target.instance) {
      target.queued.push({ fn, args });
      return;
    }
    this.invoke(target.instance, fn, args);
  }

  /** Tells every page of every window that the screen was resized or rotated. */
  resized(): void {
    for (const win of this.windows.values()) {
      for (const m of [win.main, ...win.popovers.values()]) for (const cb of m.resize) this.withGuard(cb);
    }
  }

  private invoke(instance: PageInstance, fn: string, args: CallArg[]): void {
    if (!Object.prototype.hasOwnProperty.call(instance.functions, fn)) return;
    const f = instance.functions[fn];
    if (typeof f === 'function') this.withGuard(() => f(...args));
  }

  private blank(address: string, surface: Surface): Mounted {
    return { address, instance: null, surface, resize: [], queued: [], generation: ++this.generation, release: [] };
  }

  private replace(win: WindowRecord, m: Mounted, address: string, popoverName: string | undefined): void {
    this.dispose(m);
    m.surface = this.view.resetSurface(m.surface);
    m.address = address;
    m.instance = null;
    m.resize = [];
    m.queued = [];
    m.generation = ++this.generation;
    this.mount(win, m, popoverName);
  }

  private dispose(m: Mounted): void {
    m.generation = ++this.generation;
    if (m.instance?.dispose) this.withGuard(() => m.instance?.dispose?.());
    m.instance = null;
    m.resize = [];
    const release = m.release;
    m.release = [];
    for (const r of release) this.withGuard(r);
  }

  private mount(win: WindowRecord, m: Mounted, popoverName: string | undefined): void {
    const parsed = parseAddress(m.address);
    if (parsed.kind === 'outside') {
      m.surface.showOutside(parsed.raw);
      return;
    }
    const generation = m.generation;
    const job = (async () => {
      let module: PageModule | undefined;
      try {
        module = await this.registry(parsed.page);
      } catch (err) {
        console.error(`page ${parsed.page} failed to load`, err);
      }
      if (popoverName !== undefined) await this.view.windowDrawn?.(win.name);
      if (m.generation !== generation) return;
      if (!module) {
        m.surface.showNotFound(parsed.page);
        return;
      }
      const c = this.containerFor(win.name, popoverName, m, parsed);
      let instance: PageInstance;
      try {
        instance = module.default({ c, root: m.surface.root });
      } catch (err) {
        console.error(`page ${parsed.page} failed to start`, err);
        return;
      }
      if (instance.styles) m.surface.adoptStyles(instance.styles);
      m.instance = instance;
      this.withGuard(() => instance.load(0));
      const queued = m.queued;
      m.queued = [];
      for (const q of queued) this.invoke(instance, q.fn, q.args);
    })();
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  private containerFor(windowName: string, popoverName: string | undefined, m: Mounted, parsed: PageAddress): Container {
    const device = this;
    const caller: Caller = { window: windowName, page: parsed.page, ...(popoverName ? { popover: popoverName } : {}) };
    const natives = this.nativesFor(caller);
    if (natives.release) m.release.push(() => natives.release?.());
    const { release: _, ...bound } = bindAll(natives);
    const c: Container = {
      ...bound,
      windowName,
      popoverName,
      address: parsed.raw,
      param: (name) => parsed.params.get(name),
      pull: m.surface.pull,
      openWindow: (name, address, options) => device.openWindow(name, address, options),
      close: (animation) => {
        if (popoverName === undefined) device.closeWindow(windowName, animation);
        else device.closePopover(windowName, popoverName);
      },
      replace: (address) => device.replaceIn(windowName, popoverName, address),
      closeWindow: (name) => device.closeWindow(name),
      openPopover: (name, address, rect, options) => device.openPopover(windowName, name, address, rect, options),
      fitPopover: (name, rect) => device.fitPopover(windowName, name, rect),
      closePopover: (name) => device.closePopover(windowName, name),
      call: (win, fn, args, pop) => device.call(win, fn, args ?? [], pop),
      windowSize: () => device.view.windowSize(windowName),
      onResize: (cb) => {
        m.resize.push(cb);
      },
    };
    return c;
  }

  private withGuard(fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((err: unknown) => console.error('page function failed', err));
    } catch (err) {
      console.error('page function failed', err);
    }
  }
}

/** Own and inherited members of a natives object, methods bound, so a class instance can be spread. */
function bindAll<T extends object>(obj: T): T {
  const out: Record<string, unknown> = {};
  for (let p: object | null = obj; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) {
    for (const key of Object.getOwnPropertyNames(p)) {
      if (key === 'constructor' || key in out) continue;
      const value = (obj as Record<string, unknown>)[key];
      out[key] = typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(obj) : value;
    }
  }
  return out as T;
}
