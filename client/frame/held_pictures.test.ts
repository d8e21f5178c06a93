// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../container/fake/fake.ts';
import { HOLD_MAX_MS, holdPictures } from './held_pictures.ts';

/** Rows with two pictures, and shown pictures that are still loading unless said otherwise. */
function screen(shownComplete: boolean[]) {
  // The third picture has no src, so holdPictures must neither hold it nor give it one: it stays
  // null in each expectation.
  const rows = document.createElement('ul');
  rows.innerHTML = '<li><img src="/a.svg" loading="lazy"></li><li><img src="/b.svg" loading="lazy"></li><li><img></li>';
  const shown = shownComplete.map((complete) => {
    const img = document.createElement('img');
    // An own property hides the inherited `complete`, which fixes the loading state without a
    // network.
    Object.defineProperty(img, 'complete', { value: complete });
    return img;
  });
  // Reads the attribute as written; the `src` property would give a resolved address instead.
  const sources = () => Array.from(rows.querySelectorAll('img'), (img) => img.getAttribute('src'));
  return { rows, shown, sources };
}

describe('pictures held for the ones shown', () => {
  it('load once every shown picture has loaded or failed', () => {
    const clock = new ManualClock();
    // The third shown picture is complete and not waited for, so two events are enough to release.
    const { rows, shown, sources } = screen([false, false, true]);
    holdPictures(rows, shown, clock);
    expect(sources()).toEqual([null, null, null]);
    // An error settles a picture just as a load does; one of two is still out, so nothing is
    // released yet.
    shown[0]!.dispatchEvent(new Event('error'));
    expect(sources()).toEqual([null, null, null]);
    shown[1]!.dispatchEvent(new Event('load'));
    expect(sources()).toEqual(['/a.svg', '/b.svg', null]);
    // released once: a later timeout or event changes nothing
    rows.querySelector('img')!.setAttribute('src', '/changed.svg');
    // The full 1500 ms would write '/a.svg' back over the changed address if the release did not
    // cancel its timer and set its flag.
    clock.advance(HOLD_MAX_MS);
    shown[1]!.dispatchEvent(new Event('load'));
    expect(sources()).toEqual(['/changed.svg', '/b.svg', null]);
  });

  it.each([
    ['every shown picture is in already', [true, true]],
    ['nothing is shown', []],
  ])('load at once when %s', (_, complete) => {
    const { rows, shown, sources } = screen(complete);
    // This clock is never advanced, so the release has to happen inside the call.
    holdPictures(rows, shown, new ManualClock());
    expect(sources()).toEqual(['/a.svg', '/b.svg', null]);
  });

  it('load after a while when a shown picture never answers', () => {
    const clock = new ManualClock();
    const { rows, shown, sources } = screen([false]);
    holdPictures(rows, shown, clock);
    clock.advance(HOLD_MAX_MS - 1);
    expect(sources()).toEqual([null, null, null]);
    clock.advance(1);
    expect(sources()).toEqual(['/a.svg', '/b.svg', null]);
  });
});
