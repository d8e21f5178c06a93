// @vitest-environment happy-dom
// A window that slides in draws its own page first: its popovers stay out of the drawing and
// answers wait until its first frames are drawn, and never longer than a moment.
import { describe, expect, it, vi } from 'vitest';
import type { Http } from '../api.ts';
import { heldWhileOpening } from './natives.ts';
import { BrowserView } from './view.ts';

/**
 * Reports whether a promise settles within 20 ms. Success and failure both map to `settled`, so a
 * rejected request does not make the race itself reject. The limit is a `setTimeout`, so under
 * fake timers a pending promise would stay unanswered until the clock is advanced.
 */
const settledIn = async (p: Promise<unknown>): Promise<string> =>
  Promise.race([p.then(() => 'settled', () => 'settled'), new Promise<string>((r) => setTimeout(() => r('waiting'), 20))]);

describe('a window in its first frames', () => {
  it.each([
    ['an answer', (http: Http) => http.getJson('/a')],
    ['a failure', (http: Http) => http.getText('/fails')],
  ])('holds %s until the frames are drawn', async (_, ask) => {
    // The promise executor runs synchronously, so `drawn` is assigned before anything below can
    // call it.
    let drawn!: () => void;
    const frames = new Promise<void>((r) => (drawn = r));
    const inner: Http = {
      getJson: <T>() => Promise.resolve({ ok: 1 } as T),
      getText: () => Promise.reject(new Error('network')),
      postForm: <T>() => Promise.resolve({} as T),
      postFormText: () => Promise.resolve(''),
    };
    // The inner requests settle at once, so any waiting seen below comes from the wrapper holding
    // the outcome until `frames` resolves.
    const asked = ask(heldWhileOpening(inner, () => frames));
    asked.catch(() => undefined);
    expect(await settledIn(asked)).toBe('waiting');
    drawn();
    expect(await settledIn(asked)).toBe('settled');
  });

  it('keeps a sliding window\'s popovers out of the drawing until then, in a tab that draws no frames too', async () => {
    vi.useFakeTimers();
    // The callback is dropped and never run, so the opening can end only by some route other than
    // an animation frame, here the faked clock.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0); // a hidden tab
    try {
      const screen = document.createElement('div');
      document.body.append(screen);
      const view = new BrowserView(screen, () => undefined);
      view.createWindow('root', { animation: 0, option: 0 });
      view.createPopover('root', 'content', { x: 0, y: 0, width: 10, height: 10 }, {});
      view.createWindow('deal', { animation: 2, option: 0 });
      view.createPopover('deal', 'content', { x: 0, y: 0, width: 10, height: 10 }, {});
      const pop = (w: string) => screen.querySelector<HTMLElement>(`.win[data-window="${w}"] > .pop`)!;
      const win = (w: string) => screen.querySelector<HTMLElement>(`.win[data-window="${w}"]`)!;
      expect(pop('root').style.getPropertyValue('content-visibility')).toBe('');
      // Only the window created with a non-zero animation hides its popover; `root`, with
      // animation 0, is drawn straight away.
      expect(pop('deal').style.getPropertyValue('content-visibility')).toBe('hidden');
      // the window below turns inert after those frames, not in them
      expect(win('root').inert).toBe(false);
      let done = false;
      void view.openingDone().then(() => (done = true));
      // Advancing the faked clock by 500 ms also runs pending promise callbacks, so `done` is up
      // to date when it is read.
      await vi.advanceTimersByTimeAsync(500);
      expect(done).toBe(true);
      expect(pop('deal').style.getPropertyValue('content-visibility')).toBe('');
      expect([win('root').inert, win('deal').inert]).toEqual([true, false]);
    } finally {
      // Restored even when an expectation throws; otherwise later tests would inherit a frozen
      // clock and a dead `requestAnimationFrame`.
      raf.mockRestore();
      vi.useRealTimers();
    }
  });
});
