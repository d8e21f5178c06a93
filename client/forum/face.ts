// Popover `face` over the posting window: the upper half closes it, the lower half holds the 88
// faces in pages of 24 (6 × 4) with page dots; a horizontal swipe moves between pages. A face
// tapped writes its code into the form and the panel stays open for more.
//
// By default the panel serves the posting window (`face`: window `post`, form in its popover
// `content`). Another form opens it as `face?win=<window>&pop=<popover>`; that window must offer
// `closeface()` and the form `faceincont(n)`.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { KEYS } from '../frame/store_keys.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { theme } from '../frame/theme.ts';
import { faceAddress, faceNumbers } from './faces.ts';
import { POST_WINDOW } from './windows.ts';

export const FACES_PER_PAGE = 24;

const styles = theme + String.raw`
:host { background: transparent; height: 100%; min-height: 0; }
.panel { position: absolute; inset: 0; display: flex; flex-direction: column; }
.shade { flex: 1; background: rgba(0, 0, 0, .25); }
.tray { flex: none; background: #fff; border-top: 1px solid var(--line); display: flex; flex-direction: column;
  box-shadow: 0 -4px 12px rgba(0, 0, 0, .08); }
.pages { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; overscroll-behavior-x: contain; }
.pages::-webkit-scrollbar { display: none; }
.page { flex: none; width: 100%; scroll-snap-align: start; scroll-snap-stop: always; display: grid;
  grid-template-columns: repeat(6, 1fr); align-content: start; padding: 4px 0; }
.cell { aspect-ratio: 1 / 1; display: flex; align-items: center; justify-content: center; border-radius: 8px; }
.cell:active { background: var(--accent-soft); }
.cell img { width: 62%; height: 62%; }
.ios .cell img { width: 30px; height: 30px; }
.dots { display: flex; justify-content: center; gap: 8px; padding: 6px 0 10px; }
.dot { width: 7px; height: 7px; border-radius: 50%; background: #d9d9d9; }
.dot.on { background: var(--accent); }
`;

const NAME = /^[a-z][a-z0-9_]*$/;

export default function face({ c, root }: PageContext): PageInstance {
  const win = NAME.test(c.param('win') ?? '') ? (c.param('win') as string) : POST_WINDOW;
  const pop = NAME.test(c.param('pop') ?? '') ? (c.param('pop') as string) : 'content';
  const numbers = faceNumbers();
  const pages: number[][] = [];
  for (let i = 0; i < numbers.length; i += FACES_PER_PAGE) pages.push(numbers.slice(i, i + FACES_PER_PAGE));
  const ios = c.store.get(KEYS.platform) === '0';
  setHtml(
    root,
    html`<div class="panel${ios ? ' ios' : ''}">
      <div class="shade" data-call="closeface" aria-label="关闭表情"></div>
      <div class="tray">
        <div class="pages">
          ${pages.map(
            (page) => html`<div class="page">
              ${page.map(
                (n) => html`<button type="button" class="cell" data-call="pick" data-args="[${n}]" aria-label="表情${n}">
                  <img src="${faceAddress(n)}" alt="" draggable="false" />
                </button>`,
              )}
            </div>`,
          )}
        </div>
        <div class="dots">${pages.map((_, i) => html`<span class="dot${i === 0 ? ' on' : ''}"></span>`)}</div>
      </div>
    </div>`,
  );
  const tray = root.querySelector('.tray') as HTMLElement;
  const strip = root.querySelector('.pages') as HTMLElement;
  const dots = Array.from(root.querySelectorAll<HTMLElement>('.dot'));

  /** The tray is half the window high. */
  const fit = (): void => {
    tray.style.height = `${Math.round(c.windowSize().height / 2)}px`;
  };
  strip.addEventListener('scroll', () => {
    const width = strip.clientWidth || 1;
    const current = Math.round(strip.scrollLeft / width);
    dots.forEach((d, i) => d.classList.toggle('on', i === current));
  });

  const functions = {
    closeface: () => c.call(win, 'closeface'),
    pick: (n: unknown) => {
      const number = Number(n);
      if (Number.isInteger(number)) c.call(win, 'faceincont', [number], pop);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      fit();
      c.onResize(fit);
    },
  };
}
