// Windows as layers of the host document, popovers as rectangles over them; every app page is
// mounted in a shadow root of its own, outside pages in a sandboxed iframe.

import type { OpenWindowOptions, PopoverOptions, Rect } from '../api.ts';
import type { Surface, View } from '../model/device.ts';
import { liveLayer } from './live-layer.ts';
import { BrowserPull } from './pull.ts';

const SLIDE_MS = 260;
/** Longest a window counts as opening when the tab draws no frames. */
const OPENING_MAX_MS = 200;

/** Keyframes per animation code; unknown codes slide like 2. */
function openFrames(code: number): Keyframe[] | null {
  switch (code) {
    case 0:
      return null;
    case 1:
      return [{ transform: 'translateY(100%)' }, { transform: 'none' }];
    case 5:
      return [{ opacity: 0 }, { opacity: 1 }];
    case 10:
      return [{ opacity: 0, transform: 'scale(1.08)' }, { opacity: 1, transform: 'none' }];
    case 12:
      return [{ transform: 'translateY(-100%)' }, { transform: 'none' }];
    default:
      return [{ transform: 'translateX(100%)' }, { transform: 'none' }];
  }
}

const sheetCache = new Map<string, CSSStyleSheet>();

/** Parses a stylesheet text once and shares it between every root that uses it. */
function sheetFor(css: string): CSSStyleSheet | null {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return null;
  let sheet = sheetCache.get(css);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheetCache.set(css, sheet);
  }
  return sheet;
}

interface WindowLayer {
  el: HTMLElement;
  popovers: Map<string, HTMLElement>;
}

export class BrowserView implements View {
  private readonly layers = new Map<string, WindowLayer>();
  /** Where each surface lives, so a page that replaces another gets a fresh one in its place. */
  private readonly places = new WeakMap<Surface, { container: HTMLElement; windowName: string }>();
  /** The pull areas of every live surface, by its scrolling element; released with the element. */
  private readonly pulls = new Map<HTMLElement, BrowserPull>();
  private z = 10;

  constructor(
    private readonly screen: HTMLElement,
    private readonly onBack: (windowName: string) => void,
  ) {}

  createWindow(name: string, options: Required<OpenWindowOptions>): Surface {
    const doc = this.screen.ownerDocument;
    const el = doc.createElement('div');
    el.className = 'win';
    el.dataset.window = name;
    el.dataset.option = String(options.option);
    el.style.zIndex = String(++this.z);
    this.screen.append(el);
    this.layers.set(name, { el, popovers: new Map() });
    const frames = openFrames(options.animation);
    // A window that slides in becomes the live layer once its first frames are drawn: making
    // the window below inert restyles all of it, work that would hold up those frames. (Touches
    // meanwhile are left to the browser, which sends no click into an inert window; tap.ts.)
    const drawn = frames ? this.openingFrames(name, el) : undefined;
    if (drawn) void drawn.then(() => this.markTop());
    else this.markTop();
    if (frames && typeof el.animate === 'function') {
      const slide = el.animate(frames, { duration: options.animation === 10 ? 420 : SLIDE_MS, easing: 'cubic-bezier(.2,.7,.3,1)', fill: 'backwards' });
      // The slide starts with the tap that opened the window, not frames later when the
      // compositor has taken it over: a busy first frame shortens the slide instead of holding
      // the window off the screen. (Before its start it stands at its first frame.)
      if (slide.startTime === null && doc.timeline) slide.startTime = doc.timeline.currentTime;
    }
    return this.surface(el, name);
  }

  /** Windows still drawing their first frames: done once they have been drawn. */
  private readonly opening = new Set<Promise<void>>();

  /** Resolves once no window is in its first frames (at once when none is). */
  async openingDone(): Promise<void> {
    while (this.opening.size > 0) await Promise.all([...this.opening]);
  }

  /**
   * Marks a window as opening until two frames have been drawn (or, where frames do not come,
   * as in a hidden tab, a moment has passed); then its popovers show, and after that frame the
   * answers that arrived meanwhile go on to the pages (natives.ts).
   */
  private openingFrames(name: string, el: HTMLElement): Promise<void> | undefined {
    const win = el.ownerDocument.defaultView;
    if (!win || typeof win.requestAnimationFrame !== 'function') return undefined;
    el.dataset.opening = '1';
    const show = (): void => {
      if (el.dataset.opening !== '1') return;
      delete el.dataset.opening;
      for (const pop of Array.from(el.querySelectorAll<HTMLElement>(':scope > .pop'))) pop.style.removeProperty('content-visibility');
    };
    const drawn = new Promise<void>((resolve) => {
      const fallback = win.setTimeout(() => {
        show();
        resolve();
      }, OPENING_MAX_MS);
      win.requestAnimationFrame(() =>
        win.requestAnimationFrame(() => {
          show();
          // after this frame is drawn, not inside it
          win.setTimeout(() => {
            win.clearTimeout(fallback);
            resolve();
          }, 0);
        }),
      );
    });
    this.opening.add(drawn);
    this.openingOf.set(name, drawn);
    void drawn.then(() => {
      this.opening.delete(drawn);
      if (this.openingOf.get(name) === drawn) this.openingOf.delete(name);
    });
    return drawn;
  }

  /** Which window is opening, by name: its popovers' pages start once it has been drawn. */
  private readonly openingOf = new Map<string, Promise<void>>();

  windowDrawn(name: string): Promise<void> | undefined {
    return this.openingOf.get(name);
  }

  bringForward(name: string): void {
    const layer = this.layers.get(name);
    if (layer) layer.el.style.zIndex = String(++this.z);
    this.markTop();
  }

  /** Only the top window is there for the keyboard and for a screen reader (live-layer.ts). */
  private markTop(): void {
    liveLayer(this.screen);
  }

  removeWindow(name: string, animation: number | undefined): void {
    const layer = this.layers.get(name);
    if (!layer) return;
    this.layers.delete(name);
    this.release(layer.el);
    layer.el.style.pointerEvents = 'none';
    layer.el.dataset.closing = '1';
    this.markTop();
    if (animation === -1 && typeof layer.el.animate === 'function') {
      const anim = layer.el.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], {
        duration: SLIDE_MS,
        easing: 'ease-in',
        fill: 'forwards',
      });
      anim.onfinish = () => layer.el.remove();
      // A hidden tab never finishes animations; remove it regardless.
      setTimeout(() => layer.el.remove(), SLIDE_MS + 100);
    } else {
      layer.el.remove();
    }
  }

  createPopover(windowName: string, popoverName: string, rect: Rect, options: PopoverOptions): Surface {
    const layer = this.layers.get(windowName);
    if (!layer) throw new Error(`window ${windowName} is not open`);
    const doc = this.screen.ownerDocument;
    const el = doc.createElement('div');
    el.className = 'pop';
    el.dataset.popover = popoverName;
    if (options.option !== undefined) el.dataset.option = String(options.option);
    if (options.fontSize) el.style.fontSize = `${options.fontSize}px`;
    // A window that slides in shows its own page (header, footer) in its first frames; the
    // pages of its popovers come into view right after, so that the first frame holds only
    // what the window itself shows.
    if (layer.el.dataset.opening === '1') el.style.contentVisibility = 'hidden';
    layer.el.append(el);
    layer.popovers.set(popoverName, el);
    this.place(el, rect);
    return this.surface(el, windowName);
  }

  fitPopover(windowName: string, popoverName: string, rect: Rect): void {
    const el = this.layers.get(windowName)?.popovers.get(popoverName);
    if (el) this.place(el, rect);
  }

  removePopover(windowName: string, popoverName: string): void {
    const layer = this.layers.get(windowName);
    const el = layer?.popovers.get(popoverName);
    if (!layer || !el) return;
    layer.popovers.delete(popoverName);
    this.release(el);
    el.remove();
  }

  /**
   * Every window fills the screen, so a window's size is the screen's: measured once and then
   * kept up to date by a ResizeObserver, which reports after layout. A page that places its
   * popovers while a window opens thus forces no layout of the window it has just filled.
   */
  windowSize(windowName: string): { width: number; height: number } {
    if (this.screenSize) return { ...this.screenSize };
    const el = this.layers.get(windowName)?.el ?? this.screen;
    const size = { width: el.clientWidth || this.screen.clientWidth, height: el.clientHeight || this.screen.clientHeight };
    this.followScreen(size);
    return size;
  }

  private screenSize: { width: number; height: number } | null = null;
  private screenFollower: ResizeObserver | null = null;

  private followScreen(size: { width: number; height: number }): void {
    if (this.screenFollower || typeof ResizeObserver === 'undefined' || size.width === 0 || size.height === 0) return;
    this.screenSize = { ...size };
    this.screenFollower = new ResizeObserver(([entry]) => {
      const box = entry?.contentBoxSize?.[0];
      const width = Math.round(box?.inlineSize ?? this.screen.clientWidth);
      const height = Math.round(box?.blockSize ?? this.screen.clientHeight);
      this.screenSize = width > 0 && height > 0 ? { width, height } : null;
    });
    this.screenFollower.observe(this.screen);
  }

  resetSurface(surface: Surface): Surface {
    const place = this.places.get(surface);
    if (!place) return surface;
    // The page that goes away takes its root along, and with it every listener it added.
    for (const el of Array.from(place.container.querySelectorAll<HTMLElement>(':scope > .page, :scope > .pull-layer, :scope > .aside'))) {
      this.release(el);
      el.remove();
    }
    return this.surface(place.container, place.windowName);
  }

  /** Releases the pull areas of every surface inside `el` (or of `el` itself). */
  private release(el: HTMLElement): void {
    for (const [scroller, pull] of this.pulls) {
      if (!el.contains(scroller)) continue;
      pull.dispose();
      this.pulls.delete(scroller);
    }
  }

  private place(el: HTMLElement, rect: Rect): void {
    el.style.left = `${rect.x}px`;
    el.style.top = `${rect.y}px`;
    el.style.width = `${Math.max(0, rect.width)}px`;
    el.style.height = `${Math.max(0, rect.height)}px`;
  }

  private surface(container: HTMLElement, windowName: string): Surface {
    const doc = container.ownerDocument;
    const scroller = doc.createElement('div');
    scroller.className = 'page';
    // The page scrolls here: the keyboard must be able to reach it even where it holds no control.
    scroller.tabIndex = 0;
    container.append(scroller);
    const overlay = doc.createElement('div');
    overlay.className = 'pull-layer';
    container.append(overlay);
    const root = scroller.attachShadow({ mode: 'open' });
    const pull = new BrowserPull(scroller, overlay);
    this.pulls.set(scroller, pull);
    // Outside pages and the not-found screen cover the page's place instead of living in its root.
    const aside = (child: HTMLElement): void => {
      container.querySelector(':scope > .aside')?.remove();
      const layer = doc.createElement('div');
      layer.className = 'aside';
      layer.append(child);
      container.append(layer);
    };
    const made: Surface = {
      root,
      pull,
      adoptStyles: (css) => {
        const sheet = sheetFor(css);
        if (sheet) root.adoptedStyleSheets = [sheet];
      },
      showOutside: (url) => {
        const frame = doc.createElement('iframe');
        frame.className = 'outside';
        // Outside pages may run and submit forms but never reach the host document. The service's
        // own pages (this origin) keep their origin, so the merchant's session cookie travels with
        // them and their form posts pass the service's same-origin guard; no page may navigate
        // the host.
        let sameOrigin = false;
        try {
          sameOrigin = new URL(url, doc.baseURI).origin === doc.defaultView?.location.origin;
        } catch {
          // an address that does not parse stays sandboxed
        }
        frame.setAttribute('sandbox', `allow-scripts allow-forms allow-popups${sameOrigin ? ' allow-same-origin' : ''}`);
        frame.setAttribute('referrerpolicy', 'same-origin');
        // Named at once; a page of this origin then lends the frame its own title.
        frame.title = '网页';
        frame.addEventListener('load', () => {
          try {
            const title = frame.contentDocument?.title.trim();
            if (title) frame.title = title;
          } catch {
            // another origin keeps its document to itself
          }
        });
        frame.src = url;
        aside(frame);
      },
      showNotFound: (pageName) => {
        const box = doc.createElement('div');
        box.className = 'not-found';
        const title = doc.createElement('p');
        title.className = 'not-found-title';
        title.textContent = '页面不存在';
        const name = doc.createElement('p');
        name.className = 'not-found-name';
        name.textContent = pageName;
        const back = doc.createElement('button');
        back.type = 'button';
        back.textContent = '返回';
        back.addEventListener('click', () => this.onBack(windowName));
        box.append(title, name);
        if (windowName !== 'root') box.append(back);
        aside(box);
      },
    };
    this.places.set(made, { container, windowName });
    return made;
  }
}
