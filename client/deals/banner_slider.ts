// The home page's banner slider: one slide per banner, as wide as the page and 5/16 of it high,
// moved a whole slide per swipe (touch or mouse), no momentum, no automatic advance. The numbered
// indicator of the slide shown is marked when a swipe ends.

import { html, setHtml } from '../frame/html.ts';

export interface Banner {
  tid: string | number;
  img: string;
  /** The deal's title, when the service sends it: the slide's name for a screen reader. */
  title?: string;
}

/** How far (px) a pointer must travel sideways before a swipe counts. */
const SWIPE_MIN = 30;

export class BannerSlider {
  private current = 0;
  private readonly track: HTMLElement;
  private readonly slider: HTMLElement;
  private readonly indicators: HTMLElement[];
  private start: { x: number; y: number; id: number } | null = null;
  /** Set by a swipe so that the click which ends it does not open the banner. */
  private swallowClick = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly banners: readonly Banner[],
  ) {
    setHtml(
      host,
      html`<div class="slider" aria-roledescription="carousel">
          <div class="track">
            ${banners.map(
              (b, i) => html`<div class="slide" data-call="opendeal" data-args="${JSON.stringify([String(b.tid)])}" aria-label="${b.title ? `${b.title}（${i + 1}/${banners.length}）` : `${i + 1}/${banners.length}`}">
                <img alt="" src="${b.img}" draggable="false" loading="${i === 0 ? 'eager' : 'lazy'}" fetchpriority="${i === 0 ? 'high' : 'auto'}" />
              </div>`,
            )}
          </div>
        </div>
        <ol class="indicators" aria-hidden="true">
          ${banners.map((_, i) => html`<li class="indicator" aria-current="${i === 0 ? 'true' : 'false'}">${i + 1}</li>`)}
        </ol>`,
    );
    this.slider = host.querySelector('.slider') as HTMLElement;
    this.track = host.querySelector('.track') as HTMLElement;
    this.indicators = Array.from(host.querySelectorAll<HTMLElement>('.indicator'));
    this.fit();
    this.slider.addEventListener('pointerdown', (e) => this.down(e));
    this.slider.addEventListener('pointermove', (e) => this.move(e));
    this.slider.addEventListener('pointerup', (e) => this.up(e));
    this.slider.addEventListener('pointercancel', () => this.settle(0));
    this.slider.addEventListener(
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );
  }

  /** The slide shown now (0-based). */
  get index(): number {
    return this.current;
  }

  /**
   * Puts the slide shown back in place (after a change of the page's width). The slider's own
   * style rules size it: each slide one slider width wide, 5/16 of it high, so that nothing
   * needs measuring before the first paint.
   */
  fit(): void {
    this.show(this.current, false);
  }

  private down(e: PointerEvent): void {
    this.swallowClick = false;
    if (this.banners.length < 2) return;
    this.start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    try {
      this.slider.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up event then ends the swipe.
    }
    this.track.classList.add('dragging');
  }

  private move(e: PointerEvent): void {
    if (!this.start || e.pointerId !== this.start.id) return;
    const dx = e.clientX - this.start.x;
    // Follow the finger, with resistance past the first and the last slide.
    const atEdge = (dx > 0 && this.current === 0) || (dx < 0 && this.current === this.banners.length - 1);
    this.track.style.transform = `translateX(calc(${-this.current * 100}% + ${atEdge ? dx / 3 : dx}px))`;
  }

  private up(e: PointerEvent): void {
    if (!this.start || e.pointerId !== this.start.id) return;
    const dx = e.clientX - this.start.x;
    const dy = e.clientY - this.start.y;
    this.settle(Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(dy) ? (dx < 0 ? 1 : -1) : 0);
    if (Math.abs(dx) >= SWIPE_MIN) {
      // A mouse swipe ends with a click in the same turn; a touch swipe ends with none.
      this.swallowClick = true;
      setTimeout(() => (this.swallowClick = false), 0);
    }
  }

  /** Ends a swipe: snaps to the neighbouring slide (step ±1) or back (0), then marks its indicator. */
  private settle(step: number): void {
    this.start = null;
    this.track.classList.remove('dragging');
    this.show(Math.min(this.banners.length - 1, Math.max(0, this.current + step)), true);
  }

  private show(index: number, animate: boolean): void {
    this.current = index;
    this.track.classList.toggle('animate', animate);
    // The track is one slide wide (the slides overflow it), so a percentage moves whole slides.
    this.track.style.transform = `translateX(${-index * 100}%)`;
    this.indicators.forEach((el, i) => el.setAttribute('aria-current', i === index ? 'true' : 'false'));
  }
}

export const bannerStyles = String.raw`
.banner { position: relative; background: #fff; }
.banner[hidden] { display: none; }
.slider { position: relative; overflow: hidden; width: 100%; aspect-ratio: 16 / 5; touch-action: pan-y; background: #fff; }
.track { display: flex; height: 100%; will-change: transform; }
.track.animate { transition: transform .3s ease-out; }
.track.dragging { transition: none; }
.slide { flex: none; width: 100%; height: 100%; background: #fff; }
.slide img { width: 100%; height: 100%; object-fit: fill; pointer-events: none; user-select: none; -webkit-user-drag: none; }
.indicators { display: flex; justify-content: center; gap: 5px; padding: 6px 0; }
.indicator { min-width: 16px; min-height: 16px; padding: 0 4px; border-radius: 8px; background: #d6d6d6; color: #fff;
  font-size: 10px; line-height: 1.6; text-align: center; }
.indicator[aria-current="true"] { background: var(--accent); }
.banner-empty { padding: 28px 16px; text-align: center; color: var(--grey); font-size: 14px; background: #fff; }
`;
