// The container's own screens over every window: toasts, alerts, confirms, action sheets,
// the image viewer and the sandbox sheets of outside services.

import type { ActionSheetOptions, ToastPosition } from '../api.ts';
import { liveLayer, markModal } from './live-layer.ts';

/**
 * Pictures the image viewer keeps loaded once shown, the latest first: enough to go back to the
 * last few viewers at once, while a long browse of threads and reviews does not hold every picture.
 */
const KEEP_VIEWED_IMAGES = 30;

export class Overlays {
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly imageCache = new Map<string, HTMLImageElement>();
  private ids = 0;

  constructor(private readonly screen: HTMLElement) {}

  private el(tag: string, className: string, text?: string): HTMLElement {
    const e = this.screen.ownerDocument.createElement(tag);
    e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  progress(text: string): void {
    const box = this.el('div', 'toast toast-progress toast-pos-5');
    box.setAttribute('role', 'status');
    box.append(this.el('span', 'spinner'), this.el('span', 'toast-text', text));
    this.showToast(box);
  }

  toast(text: string, ms = 2000, position: ToastPosition = 5): void {
    const box = this.el('div', `toast toast-message toast-pos-${position === 8 ? 8 : 5}`);
    box.setAttribute('role', 'status');
    box.append(this.el('span', 'toast-text', text));
    this.showToast(box);
    this.toastTimer = setTimeout(() => this.closeToast(), ms);
  }

  closeToast(): void {
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    this.toastEl = null;
  }

  /** One toast at a time: a new one replaces whatever is shown. */
  private showToast(box: HTMLElement): void {
    this.closeToast();
    this.toastEl = box;
    this.screen.append(box);
  }

  alert(message: string, title = '提示', button = '确定'): Promise<void> {
    return this.dialog(title, message, [button]).then(() => undefined);
  }

  confirm(message: string, title = '提示', buttons: [string, string] = ['确定', '取消']): Promise<boolean> {
    return this.dialog(title, message, buttons).then((i) => i === 0);
  }

  /** A fresh id for the host document, to tie a dialog to its title and message. */
  private id(kind: string): string {
    return `${kind}-${++this.ids}`;
  }

  /**
   * Shows a modal layer: the windows under it leave the keyboard and the screen reader, Escape
   * chooses `onEscape`, and the focus returns where it was when the layer goes.
   */
  private showModal(shade: HTMLElement, onEscape: () => void): () => void {
    const before = this.screen.ownerDocument.activeElement as HTMLElement | null;
    markModal(shade);
    shade.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onEscape();
    });
    this.screen.append(shade);
    liveLayer(this.screen);
    return () => {
      shade.remove();
      liveLayer(this.screen);
      if (before?.isConnected) before.focus();
    };
  }

  /** A modal dialog; resolves the index of the tapped button. */
  private dialog(title: string, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const shade = this.el('div', 'shade dialog-shade');
      const box = this.el('div', 'dialog');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const titleEl = this.el('div', 'dialog-title', title);
      const messageEl = this.el('div', 'dialog-message', message);
      titleEl.id = this.id('dialog-title');
      messageEl.id = this.id('dialog-message');
      box.setAttribute('aria-labelledby', titleEl.id);
      box.setAttribute('aria-describedby', messageEl.id);
      box.append(titleEl, messageEl);
      const row = this.el('div', 'dialog-buttons');
      let close = (): void => undefined;
      const choose = (i: number): void => {
        close();
        resolve(i);
      };
      buttons.forEach((label, i) => {
        const b = this.el('button', i === 0 ? 'dialog-button primary' : 'dialog-button', label) as HTMLButtonElement;
        b.type = 'button';
        b.addEventListener('click', () => choose(i));
        row.append(b);
      });
      // In a confirm the cancel button stands at the left, as phones lay them out.
      if (buttons.length === 2) row.append(row.firstChild as Node);
      box.append(row);
      shade.append(box);
      // Escape is the cancel of a confirm and the only button of an alert.
      close = this.showModal(shade, () => choose(buttons.length === 2 ? 1 : 0));
      (row.lastElementChild as HTMLElement | null)?.focus();
    });
  }

  /** A sheet is a modal dialog named by its title (or `fallback`). */
  private sheetDialog(sheet: HTMLElement, title: HTMLElement | null, fallback: string): void {
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    if (title) {
      title.id = this.id('sheet-title');
      sheet.setAttribute('aria-labelledby', title.id);
    } else {
      sheet.setAttribute('aria-label', fallback);
    }
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const shade = this.el('div', 'shade sheet-shade');
      const sheet = this.el('div', 'sheet');
      let close = (): void => undefined;
      const done = (i: number): void => {
        close();
        resolve(i);
      };
      const title = options.title ? this.el('div', 'sheet-title', options.title) : null;
      this.sheetDialog(sheet, title, options.cancel);
      if (title) sheet.append(title);
      options.buttons.forEach((label, i) => {
        const b = this.el('button', 'sheet-button', label) as HTMLButtonElement;
        b.type = 'button';
        b.addEventListener('click', () => done(i));
        sheet.append(b);
      });
      const cancel = this.el('button', 'sheet-button sheet-cancel', options.cancel) as HTMLButtonElement;
      cancel.type = 'button';
      cancel.addEventListener('click', () => done(-1));
      sheet.append(cancel);
      shade.addEventListener('click', (e) => {
        if (e.target === shade) done(-1);
      });
      shade.append(sheet);
      close = this.showModal(shade, () => done(-1));
      sheet.querySelector('button')?.focus();
    });
  }

  /** A sheet with a message and two choices, for the sandboxes of outside services. */
  sandboxSheet(title: string, lines: string[], ok: string, cancel: string): Promise<boolean> {
    return this.choiceSheet(true, title, lines, ok, cancel);
  }

  /** The container's own question at the bottom of the screen (the update notice). */
  noticeSheet(title: string, lines: string[], ok: string, cancel: string): Promise<boolean> {
    return this.choiceSheet(false, title, lines, ok, cancel);
  }

  private choiceSheet(sandbox: boolean, title: string, lines: string[], ok: string, cancel: string): Promise<boolean> {
    return new Promise((resolve) => {
      const shade = this.el('div', 'shade sheet-shade');
      const sheet = this.el('div', sandbox ? 'sheet sandbox-sheet' : 'sheet notice-sheet');
      const titleEl = this.el('div', 'sheet-title', title);
      this.sheetDialog(sheet, titleEl, title);
      if (sandbox) sheet.append(this.el('div', 'sandbox-badge', '沙箱'));
      sheet.append(titleEl);
      for (const line of lines) sheet.append(this.el('div', 'sandbox-line', line));
      let close = (): void => undefined;
      const done = (v: boolean): void => {
        close();
        resolve(v);
      };
      const okButton = this.el('button', 'sheet-button primary', ok) as HTMLButtonElement;
      okButton.type = 'button';
      okButton.addEventListener('click', () => done(true));
      const cancelButton = this.el('button', 'sheet-button sheet-cancel', cancel) as HTMLButtonElement;
      cancelButton.type = 'button';
      cancelButton.addEventListener('click', () => done(false));
      sheet.append(okButton, cancelButton);
      shade.append(sheet);
      close = this.showModal(shade, () => done(false));
      okButton.focus();
    });
  }

  viewImages(urls: string[], index = 0, alts: string[] = []): void {
    if (urls.length === 0) return;
    let current = Math.min(Math.max(0, index), urls.length - 1);
    const shade = this.el('div', 'viewer');
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-modal', 'true');
    shade.setAttribute('aria-label', '查看图片');
    const img = this.el('img', 'viewer-image') as HTMLImageElement;
    const counter = this.el('div', 'viewer-counter');
    // The viewer closes with a tap anywhere; a keyboard or a screen reader needs a button for it.
    const closeButton = this.el('button', 'viewer-close', '关闭') as HTMLButtonElement;
    closeButton.type = 'button';
    const show = (): void => {
      const url = urls[current] ?? '';
      img.src = this.cached(url).src;
      img.alt = alts[current] ?? `图片 ${current + 1}`;
      counter.textContent = `${current + 1} / ${urls.length}`;
    };
    const step = (by: number): void => {
      current = (current + by + urls.length) % urls.length;
      show();
    };
    let startX: number | null = null;
    shade.addEventListener('pointerdown', (e) => (startX = e.clientX));
    shade.addEventListener('pointerup', (e) => {
      const dx = startX === null ? 0 : e.clientX - startX;
      startX = null;
      if (Math.abs(dx) > 40) step(dx < 0 ? 1 : -1);
      else close();
    });
    shade.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') step(e.key === 'ArrowRight' ? 1 : -1);
    });
    // The button's own pointer events must not reach the shade, which would take them for a tap.
    closeButton.addEventListener('pointerdown', (e) => e.stopPropagation());
    closeButton.addEventListener('pointerup', (e) => e.stopPropagation());
    closeButton.addEventListener('click', () => close());
    shade.append(img, counter, closeButton);
    const close = this.showModal(shade, () => close());
    show();
    closeButton.focus();
    for (const u of urls) this.cached(u);
    // The pictures of this viewer are now the latest; older ones beyond the bound go.
    const keep = Math.max(KEEP_VIEWED_IMAGES, urls.length);
    for (const url of this.imageCache.keys()) {
      if (this.imageCache.size <= keep) break;
      this.imageCache.delete(url);
    }
  }

  /** Pictures loading ahead of the elements that will show them, kept until they are in. */
  private readonly preloading = new Set<HTMLImageElement>();

  /**
   * The browser keeps a picture that has loaded for the elements of the document that ask for it
   * later; the loading element itself is let go then, so that it holds nothing for the run.
   */
  preloadImages(urls: string[]): void {
    for (const url of urls) {
      const img = this.screen.ownerDocument.createElement('img');
      const done = (): void => void this.preloading.delete(img);
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
      this.preloading.add(img);
      img.src = url;
    }
  }

  /** The viewer's loaded picture of the address, made the latest one of the cache. */
  private cached(url: string): HTMLImageElement {
    let img = this.imageCache.get(url);
    if (img) this.imageCache.delete(url);
    else {
      img = this.screen.ownerDocument.createElement('img');
      img.src = url;
    }
    this.imageCache.set(url, img);
    return img;
  }

  clearImageCache(): void {
    this.imageCache.clear();
  }
}
