// A paged list of thread items behind the button "点击加载更多帖子": the hot ranking and a board's
// threads. The button shows after a full page and goes after a short one; a refresh starts again
// from page 1 and drops any page still on its way.

import type { Container } from '../../container/api.ts';
import { appendItems } from '../frame/template.ts';
import { threadItem, type ThreadItem } from './look.ts';

export interface ThreadPage {
  ps?: number | string;
  boardname?: string;
  list?: ThreadItem[];
}

export interface ThreadListOptions {
  list: HTMLElement;
  button: HTMLButtonElement;
  /** Shown when the first page has no thread. */
  empty?: HTMLElement;
  address: (page: number) => string;
  progressText: string;
  /** The counter advances after every answer (hot ranking) or only after one with items. */
  advanceOnEmpty: boolean;
  onAnswer?: (answer: ThreadPage, page: number) => void;
}

export class ThreadList {
  private page = 1;
  private loading = false;
  private generation = 0;

  constructor(
    private readonly c: Container,
    private readonly o: ThreadListOptions,
  ) {
    o.button.addEventListener('click', () => this.next());
  }

  get currentPage(): number {
    return this.page;
  }

  /**
   * Counter back to 1, list emptied, first page requested. `quiet` (a refresh asked for by
   * another window, behind which this one stands) shows no progress toast, so the toast of the
   * window in front stays.
   */
  refresh(quiet = false): void {
    this.generation += 1;
    this.page = 1;
    this.loading = false;
    this.o.list.replaceChildren();
    this.next(quiet);
  }

  next(quiet = false): void {
    if (this.loading) return;
    this.loading = true;
    const generation = this.generation;
    const requested = this.page;
    if (!quiet) this.c.progress(this.o.progressText);
    this.c.http.getJson<ThreadPage>(this.o.address(requested)).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.loading = false;
        const items = Array.isArray(answer?.list) ? answer.list : [];
        this.o.onAnswer?.(answer, requested);
        if (items.length > 0) appendItems(this.o.list, items, threadItem);
        if (items.length > 0 || this.o.advanceOnEmpty) this.page += 1;
        const full = items.length > 0 && items.length >= (Number(answer?.ps) || 0);
        this.o.button.hidden = !full;
        if (this.o.empty) this.o.empty.hidden = !(requested === 1 && items.length === 0);
        if (!quiet) this.c.closeToast();
      },
      () => {
        // No failure branch: the list stays as it was.
        if (generation === this.generation) this.loading = false;
      },
    );
  }
}
