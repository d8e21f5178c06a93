// The two paged-list kinds: the bounce list (pull to refresh, pull up for more) and the button
// list ("点击看下一页" under the list).

import type { Container } from '../../container/api.ts';
import { html, setHtml } from './html.ts';
import { icons } from './icons.ts';

/**
 * What a list shows when it has nothing: the tray icon over the screen's own text, centred. Given
 * the list it goes into, it is an item of that list where the list is a <ul> or <ol>.
 */
export function emptyState(doc: Document, text: string, list?: Element): HTMLElement {
  const empty = doc.createElement(list && /^(UL|OL)$/.test(list.tagName) ? 'li' : 'div');
  empty.className = 'empty';
  setHtml(empty, html`${icons.empty}<p class="empty-text">${text}</p>`);
  return empty;
}

export interface BounceAnswer<T> {
  tuanno: number | string;
  tuandata?: T[];
}

export interface BounceListOptions<T, A extends BounceAnswer<T>> {
  list: HTMLElement;
  /** The request address for a page (page counter sent as tuanmoreoffset). */
  address: (page: number) => string;
  /** Appends the rendered items to the list. */
  append: (items: T[], answer: A) => void;
  /** Shown in place of the list when the first page is empty. */
  emptyText: string;
  /** Runs with every answer, before rendering (stores userid and the like). */
  onAnswer?: (answer: A) => void;
}

/** Pull areas of a list screen: white, with the list's texts. */
export function showListPullAreas(c: Container): void {
  c.pull.show(0, { loading: '刷新中' }, '#ffffff');
  c.pull.show(1, { loading: '加载中', pulling: '拖动加载更多', ready: '释放显示更多' }, '#ffffff');
}

export class BounceList<T, A extends BounceAnswer<T> = BounceAnswer<T>> {
  private page = 1;
  private loading = false;
  /** Bumped by a refresh, so a page still on its way is dropped instead of appended. */
  private generation = 0;
  /** Pages answered since the last refresh: only the very first may show the empty text. */
  private answered = 0;

  constructor(
    private readonly c: Container,
    private readonly options: BounceListOptions<T, A>,
  ) {}

  /** Sets up the pull areas; call once, on the first load. */
  attachPull(): void {
    showListPullAreas(this.c);
    this.c.pull.onState((index, state) => {
      if (state === 0) {
        if (index === 0) this.refresh();
        else this.next();
      }
      this.c.pull.reset(index);
    });
  }

  get currentPage(): number {
    return this.page;
  }

  /** Counter back to 1, list emptied, first page requested. */
  refresh(): void {
    this.page = 1;
    this.answered = 0;
    this.generation += 1;
    this.options.list.replaceChildren();
    this.loading = false;
    this.next();
  }

  /** Requests the page the counter names. A pull while a page is loading is ignored. */
  next(): void {
    if (this.loading) return;
    this.loading = true;
    const requested = this.page;
    const generation = this.generation;
    this.c.progress('加载中');
    this.c.http.getJson<A>(this.options.address(requested)).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.loading = false;
        this.c.closeToast();
        this.options.onAnswer?.(answer);
        const count = Number(answer.tuanno) || 0;
        const first = this.answered === 0;
        this.answered += 1;
        if (count > 0) {
          this.page += 1;
          this.options.append(answer.tuandata ?? [], answer);
        } else if (requested === 1 && first) {
          this.options.list.replaceChildren(emptyState(this.options.list.ownerDocument, this.options.emptyText, this.options.list));
        } else {
          this.c.toast('已经是最后记录了', 3000);
        }
      },
      () => {
        // No failure branch: the progress toast stays until another toast replaces it.
        if (generation === this.generation) this.loading = false;
      },
    );
  }
}

export interface ButtonAnswer<T> {
  list?: T[];
  ps?: number | string;
}

export interface ButtonListOptions<T, A extends ButtonAnswer<T>> {
  list: HTMLElement;
  /** Where the "点击看下一页" button goes (after the list). */
  buttonHost: HTMLElement;
  address: (page: number) => string;
  append: (items: T[], answer: A) => void;
  /** An empty page appends this text to the list; without it a message toast says so. */
  emptyText?: string;
  /**
   * With the toast, an empty first page also leaves this text in the list, so that the screen
   * does not stay blank once the toast is gone.
   */
  firstEmptyText?: string;
  onAnswer?: (answer: A) => void;
  /** The button's text (default "点击看下一页"). */
  buttonText?: string;
}

export class ButtonList<T, A extends ButtonAnswer<T> = ButtonAnswer<T>> {
  private page = 1;
  private loading = false;
  private button: HTMLButtonElement | null = null;
  /** Bumped by a reset, so a page still on its way is dropped. */
  private generation = 0;
  /** Once a short or empty page came, the button is gone for good (until a reset). */
  private ended = false;

  constructor(
    private readonly c: Container,
    private readonly options: ButtonListOptions<T, A>,
  ) {}

  /** Counter back to 1, list emptied, first page requested. */
  reset(): void {
    this.generation += 1;
    this.page = 1;
    this.loading = false;
    this.ended = false;
    this.removeButton();
    this.options.list.replaceChildren();
    this.next();
  }

  next(): void {
    if (this.loading) return;
    this.loading = true;
    const generation = this.generation;
    this.c.progress('加载中...');
    this.c.http.getJson<A>(this.options.address(this.page)).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.loading = false;
        this.options.onAnswer?.(answer);
        const items = Array.isArray(answer.list) ? answer.list : [];
        this.c.closeToast();
        if (items.length > 0) {
          this.page += 1;
          this.options.append(items, answer);
          const pageSize = Number(answer.ps) || 0;
          if (items.length < pageSize) this.endPaging();
          else this.showButton();
          return;
        }
        this.endPaging();
        if (this.options.emptyText !== undefined) {
          this.options.list.append(emptyState(this.options.list.ownerDocument, this.options.emptyText, this.options.list));
        } else {
          this.c.toast('已经是最后记录了', 2000);
          if (this.page === 1 && this.options.firstEmptyText !== undefined) {
            this.options.list.append(emptyState(this.options.list.ownerDocument, this.options.firstEmptyText, this.options.list));
          }
        }
      },
      () => {
        if (generation === this.generation) this.loading = false;
      },
    );
  }

  private endPaging(): void {
    this.ended = true;
    this.removeButton();
  }

  private showButton(): void {
    if (this.button || this.ended) return;
    const b = this.options.buttonHost.ownerDocument.createElement('button');
    b.type = 'button';
    b.className = 'more-button';
    b.textContent = this.options.buttonText ?? '点击看下一页';
    b.addEventListener('click', () => this.next());
    this.options.buttonHost.append(b);
    this.button = b;
  }

  private removeButton(): void {
    this.button?.remove();
    this.button = null;
  }
}
