// The first-run guide: three full-screen pictures in a slider; the third one's button enters the app.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml, trusted } from './html.ts';
import { bindCalls } from './markup.ts';
import { FIRST_OPEN_MARK } from './store_keys.ts';
import { theme } from './theme.ts';

/**
 * Builds a guide of three slides and moves between them by a drag, a tap on a dot or a timer. All
 * three ways end in slideTo, which keeps `current` within the list, shifts the track and brings
 * the dots and the action areas in line with it. The button on the last slide stores a mark and
 * closes the window. The timer starts with the first load and ends in dispose.
 */
const SLIDE_MS = 720;
/**
 * That is 6 minutes 40 seconds. The interval runs on regardless of taps and drags, so the first
 * automatic step can follow shortly after a manual one.
 */
const AUTO_ADVANCE_MS = 400_000;

/**
 * `touch-action: pan-y` leaves sideways movement to the pointer handlers below; if the browser
 * took it for scrolling, it would cancel the pointer and no pointerup would come. The padding of
 * `.dot-hit` makes a 10 px dot 10 + 2 × 17 = 44 px high to the finger.
 */
const styles = theme + String.raw`
:host { height: 100%; overflow: hidden; background: #fff; }
.slider { position: absolute; inset: 0; overflow: hidden; touch-action: pan-y; }
.track { display: flex; height: 100%; transition: transform ${SLIDE_MS}ms cubic-bezier(.25,.8,.3,1); }
.slide { position: relative; flex: 0 0 100%; height: 100%; }
.slide svg.art { position: absolute; inset: 0; width: 100%; height: 100%; }
.actions { position: absolute; left: 0; right: 0; bottom: 12%; display: flex; justify-content: center; }
.actions[hidden] { display: none; }
.enter { height: 3em; padding: 0 2.4em; border-radius: 1.5em; background: #fff; color: var(--accent); font-weight: 700;
  font-size: 1em; box-shadow: 0 6px 18px rgba(0,0,0,.18); letter-spacing: .1em; }
.dots { position: absolute; left: 0; right: 0; bottom: 5%; display: flex; justify-content: center; gap: .6em; }
.dot { display: block; width: 10px; height: 10px; min-height: 10px; border-radius: 5px; background: rgba(255,255,255,.5); transition: width .3s; }
.dot[aria-current="true"] { width: 22px; background: #fff; }
.dot-hit { padding: 17px 4px; }
`;

/** Our own guide artwork: a gradient ground, a large emblem and two lines of text. */
function art(from: string, to: string, emblem: string, title: string, line: string) {
  // The gradient id comes from the first colour: '#ff7a45' gives `gff7a45`. The drawings share one
  // root, so two slides with the same `from` would have the same id and both be painted with one
  // gradient. Nothing is escaped here, so pass literals from this module.
  return trusted(`<svg class="art" viewBox="0 0 375 667" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
  <defs><linearGradient id="g${from.slice(1)}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="375" height="667" fill="url(#g${from.slice(1)})"/>
  <circle cx="320" cy="90" r="120" fill="#fff" opacity=".08"/><circle cx="40" cy="560" r="150" fill="#fff" opacity=".07"/>
  <g transform="translate(187 250)" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>
  <text x="187" y="420" text-anchor="middle" fill="#fff" font-size="30" font-weight="700">${title}</text>
  <text x="187" y="462" text-anchor="middle" fill="#fff" opacity=".85" font-size="16">${line}</text>
</svg>`);
}

/**
 * Emblems are drawn around 0,0 because art moves them to 187,250. Slides, dots, wrap-around and
 * the place of the enter button all follow from this list's length.
 */
const SLIDES = [
  art('#ff7a45', '#ff4d2d', '<rect x="-70" y="-55" width="140" height="110" rx="16"/><path d="M-40 -10h80M-40 20h50"/><circle cx="55" cy="-60" r="22" fill="#fff" stroke="none" opacity=".9"/>', '身边好团购', '吃喝玩乐，低至一折起'),
  art('#ffb03a', '#ff7a1a', '<path d="M0 70s-60-55-60-100a60 60 0 0 1 120 0c0 45-60 100-60 100z"/><circle cx="0" cy="-30" r="20"/>', '离你最近的商家', '按距离排序，出门就能找到'),
  art('#ff5f6d', '#ff3d3d', '<rect x="-75" y="-45" width="150" height="90" rx="12"/><path d="M-75 -5h150"/><path d="M-45 25h30"/>', '一码到店消费', '下单即得券号，扫码验证更方便'),
];

export default function home({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="slider">
      <div class="track">
        ${SLIDES.map(
          (picture, i) => html`<section class="slide" aria-label="引导 ${i + 1}">
            ${picture}
            <div class="actions" ${i === 0 ? '' : 'hidden'}>
              ${i === SLIDES.length - 1 ? html`<button type="button" class="enter" data-call="enter">立即体验</button>` : ''}
            </div>
          </section>`,
        )}
      </div>
      <div class="dots">
        ${SLIDES.map(
          (_, i) => html`<button type="button" class="dot-hit" data-call="slideto" data-args="[${i}]" aria-label="第${i + 1}页">
            <span class="dot" aria-current="${i === 0 ? 'true' : 'false'}"></span>
          </button>`,
        )}
      </div>
    </div>`,
  );
  const slider = root.querySelector('.slider') as HTMLElement;
  const track = root.querySelector('.track') as HTMLElement;
  // Dots and action areas are both collected in slide order, so one index addresses the same slide
  // in either list.
  const dots = Array.from(root.querySelectorAll<HTMLElement>('.dot'));
  const actions = Array.from(root.querySelectorAll<HTMLElement>('.actions'));
  let current = 0;
  let stopTimer: (() => void) | undefined;

  const slideTo = (index: number): void => {
    // Adding the length first lets a step back from the first slide wrap: (-1 + 3) % 3 = 2. A step
    // on from the last gives (3 + 3) % 3 = 0.
    current = (index + SLIDES.length) % SLIDES.length;
    // The percentage refers to the track's own width, which is that of one slide, so slide 2 sits
    // at -200%.
    track.style.transform = `translateX(${-100 * current}%)`;
    dots.forEach((d, i) => d.setAttribute('aria-current', i === current ? 'true' : 'false'));
    actions.forEach((a, i) => (a.hidden = i !== current));
  };

  // Null means that no press is being followed; a pointerup without its pointerdown is ignored.
  let startX: number | null = null;
  slider.addEventListener('pointerdown', (e) => (startX = e.clientX));
  slider.addEventListener('pointerup', (e) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    startX = null;
    // A move of 40 px or less counts as a tap. With dx = -41 the finger went left and the next
    // slide comes in.
    if (Math.abs(dx) > 40) slideTo(current + (dx < 0 ? 1 : -1));
  });

  const functions = {
    slideto: (i: unknown) => slideTo(Number(i) || 0),
    enter: () => {
      // showPlay of the main window looks for this value and does not open the guide again once it
      // is there.
      c.store.setProperty(FIRST_OPEN_MARK, '1');
      c.close();
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      // A second interval would overwrite the stop function of the first, which could then no
      // longer be ended.
      if (type === 0) stopTimer = c.clock.every(AUTO_ADVANCE_MS, () => slideTo(current + 1));
    },
    // Before the first load there is no timer, hence the optional call.
    dispose: () => stopTimer?.(),
  };
}
