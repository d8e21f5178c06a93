// The container's own screens over every window: toasts, alerts, confirms, action sheets,
// the image viewer and the sandbox sheets of outside services.

import type { ActionSheetOptions, ToastPosition } from '../api.ts';

export class Overlays {
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly imageCache = new Map<string, HTMLImageElement>();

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

  /** A modal dialog; resolves the index of the tapped button. */
  private dialog(title: string, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const shade = this.el('div', 'shade dialog-shade');
      const box = this.el('div', 'dialog');
      box.setAttribute('role', 'alertdialog');
      box.append(this.el('div', 'dialog-title', title), this.el('div', 'dialog-message', message));
      const row = this.el('div', 'dialog-buttons');
      buttons.forEach((label, i) => {
        const b = this.el('button', i === 0 ? 'dialog-button primary' : 'dialog-button', label) as HTMLButtonElement;
        b.type = 'button';
        b.addEventListener('click', () => {
          shade.remove();
          resolve(i);
        });
        row.append(b);
      });
      // In a confirm the cancel button stands at the left, as phones lay them out.
      if (buttons.length === 2) row.append(row.firstChild as Node);
      box.append(row);
      shade.append(box);
      this.screen.append(shade);
      (row.lastElementChild as HTMLElement | null)?.focus();
    });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const shade = this.el('div', 'shade sheet-shade');
      const sheet = this.el('div', 'sheet');
      const done = (i: number): void => {
        shade.remove();
        resolve(i);
      };
      if (options.title) sheet.append(this.el('div', 'sheet-title', options.title));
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
      this.screen.append(shade);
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
      if (sandbox) sheet.append(this.el('div', 'sandbox-badge', '沙箱'));
      sheet.append(this.el('div', 'sheet-title', title));
      for (const line of lines) sheet.append(this.el('div', 'sandbox-line', line));
      const done = (v: boolean): void => {
        shade.remove();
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
      this.screen.append(shade);
    });
  }

  viewImages(urls: string[], index = 0): void {
    if (urls.length === 0) return;
    let current = Math.min(Math.max(0, index), urls.length - 1);
    const shade = this.el('div', 'viewer');
    const img = this.el('img', 'viewer-image') as HTMLImageElement;
    const counter = this.el('div', 'viewer-counter');
    const show = (): void => {
      const url = urls[current] ?? '';
      img.src = this.cached(url).src;
      counter.textContent = `${current + 1} / ${urls.length}`;
    };
    let startX: number | null = null;
    shade.addEventListener('pointerdown', (e) => (startX = e.clientX));
    shade.addEventListener('pointerup', (e) => {
      const dx = startX === null ? 0 : e.clientX - startX;
      startX = null;
      if (Math.abs(dx) > 40) {
        current = (current + (dx < 0 ? 1 : -1) + urls.length) % urls.length;
        show();
      } else {
        shade.remove();
      }
    });
    shade.append(img, counter);
    this.screen.append(shade);
    show();
    for (const u of urls) this.cached(u);
  }

  private cached(url: string): HTMLImageElement {
    let img = this.imageCache.get(url);
    if (!img) {
      img = this.screen.ownerDocument.createElement('img');
      img.src = url;
      this.imageCache.set(url, img);
    }
    return img;
  }

  clearImageCache(): void {
    this.imageCache.clear();
  }
}
