// Pictures below the first screen wait for the pictures on it: on a slow network those come
// first, and on a slow phone so does the work of taking each one in, which the browser does
// before it draws the next frame.

import type { Clock } from '../../container/api.ts';

/** Longest the held pictures wait (a shown picture that never answers). */
export const HOLD_MAX_MS = 1500;

/**
 * Keeps every picture under `held` from loading until each of `shown` has loaded or failed (or
 * HOLD_MAX_MS has passed); then they load as written. Call it in the task that inserted them:
 * a lazy picture asks for its address only once it has been laid out.
 */
export function holdPictures(held: ParentNode, shown: readonly HTMLImageElement[], clock: Pick<Clock, 'after'>): void {
  const waiting = Array.from(held.querySelectorAll<HTMLImageElement>('img[src]'));
  if (waiting.length === 0) return;
  const sources = waiting.map((img) => img.getAttribute('src') ?? '');
  for (const img of waiting) img.removeAttribute('src');
  let cancel = (): void => undefined;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    cancel();
    waiting.forEach((img, i) => img.setAttribute('src', sources[i]!));
  };
  const loading = shown.filter((img) => !img.complete);
  if (loading.length === 0) return release();
  cancel = clock.after(HOLD_MAX_MS, release);
  let left = loading.length;
  const settled = (): void => {
    left -= 1;
    if (left === 0) release();
  };
  for (const img of loading) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
}
