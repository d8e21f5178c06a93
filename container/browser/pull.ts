// Pull areas over a scrolling page: drag down at the top or up at the bottom (touch or mouse),
// or keep wheeling past either end. Reports 1 while pulling, 2 when a release would act, and 0
// on release past the threshold.

import type { PullAreas, PullIndex, PullState, PullTexts } from '../api.ts';

const THRESHOLD = 56;

interface Area {
  el: HTMLElement;
  texts: PullTexts;
  shown: boolean;
  state: PullState | 'rest';
}

export class BrowserPull implements PullAreas {
  private bounce = true;
  private callback: ((index: PullIndex, state: PullState) => void) | null = null;
  private readonly areas: [Area, Area];
  private startY: number | null = null;
  private active: PullIndex | null = null;
  private wheelTotal = 0;
  /** The area the wheel is pulling, until its pause releases it. */
  private wheeling: PullIndex | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listening = new AbortController();

  constructor(
    private readonly scroller: HTMLElement,
    overlay: HTMLElement,
  ) {
    const doc = scroller.ownerDocument;
    const make = (index: PullIndex): Area => {
      const el = doc.createElement('div');
      el.className = `pull pull-${index === 0 ? 'top' : 'bottom'}`;
      el.hidden = true;
      overlay.append(el);
      return { el, texts: {}, shown: false, state: 'rest' };
    };
    this.areas = [make(0), make(1)];
    const signal = this.listening.signal;
    scroller.addEventListener('touchstart', (e) => this.begin(e.touches[0]?.clientY ?? 0), { passive: true, signal });
    scroller.addEventListener('touchmove', (e) => this.move(e.touches[0]?.clientY ?? 0), { passive: true, signal });
    scroller.addEventListener('touchend', () => this.end(), { signal });
    scroller.addEventListener(
      'pointerdown',
      (e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        this.begin(e.clientY);
        // A mouse drag may end anywhere on the document; the listener lives only as long as the drag.
        doc.addEventListener('pointerup', this.mouseUp, { signal });
      },
      { signal },
    );
    scroller.addEventListener(
      'pointermove',
      (e) => {
        if (e.pointerType === 'mouse' && this.startY !== null) this.move(e.clientY);
      },
      { signal },
    );
    scroller.addEventListener('wheel', (e) => this.wheel(e.deltaY), { passive: true, signal });
  }

  /** Ends a mouse drag wherever the button comes up. */
  private readonly mouseUp = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse') return;
    this.scroller.ownerDocument.removeEventListener('pointerup', this.mouseUp);
    this.end();
  };

  /** Lets go of everything the areas hold: listeners (also the document's during a drag) and the wheel's timer. */
  dispose(): void {
    this.listening.abort();
    clearTimeout(this.wheelTimer);
    this.callback = null;
  }

  setBounce(enabled: boolean): void {
    this.bounce = enabled;
  }

  show(index: PullIndex, texts: PullTexts, background: string): void {
    const area = this.areas[index];
    area.texts = texts;
    area.shown = true;
    area.el.style.background = background;
  }

  onState(callback: (index: PullIndex, state: PullState) => void): void {
    this.callback = callback;
  }

  reset(index: PullIndex): void {
    // Pages reset an area after every report, also the reports of a pull still under way; the
    // gesture goes on, and its release decides whether the area acts.
    if (index === this.active || index === this.wheeling) return;
    const area = this.areas[index];
    area.state = 'rest';
    area.el.hidden = true;
    area.el.style.height = '0px';
  }

  private atTop(): boolean {
    return this.scroller.scrollTop <= 0;
  }

  private atBottom(): boolean {
    const s = this.scroller;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
  }

  private begin(y: number): void {
    this.startY = y;
    this.active = null;
  }

  private move(y: number): void {
    if (this.startY === null || !this.bounce) return;
    const dy = y - this.startY;
    let index: PullIndex | null = null;
    if (dy > 8 && this.atTop() && this.areas[0].shown) index = 0;
    else if (dy < -8 && this.atBottom() && this.areas[1].shown) index = 1;
    if (index === null) return;
    this.active = index;
    this.pullTo(index, Math.abs(dy));
  }

  private end(): void {
    const index = this.active;
    this.startY = null;
    this.active = null;
    if (index === null) return;
    this.release(index);
  }

  private wheel(deltaY: number): void {
    if (!this.bounce) return;
    const index: PullIndex | null =
      deltaY < 0 && this.atTop() && this.areas[0].shown ? 0 : deltaY > 0 && this.atBottom() && this.areas[1].shown ? 1 : null;
    if (index === null) {
      this.wheelTotal = 0;
      return;
    }
    this.wheeling = index;
    this.wheelTotal += Math.abs(deltaY) / 3;
    this.pullTo(index, this.wheelTotal);
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTotal = 0;
      this.wheeling = null;
      this.release(index);
    }, 180);
  }

  private pullTo(index: PullIndex, distance: number): void {
    const area = this.areas[index];
    const state: PullState = distance >= THRESHOLD ? 2 : 1;
    area.el.hidden = false;
    area.el.style.height = `${Math.min(distance, THRESHOLD * 1.4)}px`;
    const text = state === 2 ? area.texts.ready : area.texts.pulling;
    area.el.textContent = text ?? (index === 0 ? (state === 2 ? '释放刷新' : '下拉刷新') : state === 2 ? '释放加载' : '上拉加载');
    if (area.state !== state) {
      area.state = state;
      this.callback?.(index, state);
    }
  }

  private release(index: PullIndex): void {
    const area = this.areas[index];
    if (area.state === 2) {
      area.el.textContent = area.texts.loading ?? '加载中';
      area.state = 0;
      this.callback?.(index, 0);
    } else {
      this.reset(index);
    }
  }
}
