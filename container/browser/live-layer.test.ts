// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { liveLayer, markModal } from './live-layer.ts';

/**
 * Builds a detached screen with one `.win` per entry, appended in argument order, so a z-index
 * that disagrees with that order shows which of the two liveLayer() follows.
 */
function screenWith(...layers: [name: string, z: number, closing?: boolean][]) {
  const screen = document.createElement('div');
  for (const [name, z, closing] of layers) {
    const win = document.createElement('div');
    win.className = 'win';
    win.dataset.window = name;
    win.style.zIndex = String(z);
    if (closing) win.dataset.closing = '1';
    screen.append(win);
  }
  // Names of the layers left reachable, in document order; an overlay has no window name and shows
  // up by its class.
  const live = () =>
    Array.from(screen.children)
      .filter((el) => !(el as HTMLElement).inert)
      .map((el) => (el as HTMLElement).dataset.window ?? el.className);
  return { screen, live };
}

describe('the live layer', () => {
  it('is the window on top by stacking order, not by document order, and never one that is closing', () => {
    // `pay` has the highest z-index, 15, but is closing; `deal` at 14 then beats `login` at 12,
    // although `login` comes later in the document.
    const { screen, live } = screenWith(['root', 11], ['deal', 14], ['login', 12], ['pay', 15, true]);
    liveLayer(screen);
    expect(live()).toEqual(['deal']);
  });

  it('is the newest modal overlay while one is shown, and the top window again once it goes', () => {
    const { screen, live } = screenWith(['root', 11], ['deal', 12]);
    const toast = document.createElement('div');
    toast.className = 'toast';
    const dialog = document.createElement('div');
    dialog.className = 'shade';
    markModal(dialog);
    screen.append(toast, dialog);
    liveLayer(screen);
    // A toast announces itself whatever is on top.
    expect(live()).toEqual(['toast', 'shade']);
    // Removing the dialog changes no `inert` flag by itself; the second liveLayer() call does.
    dialog.remove();
    liveLayer(screen);
    expect(live()).toEqual(['deal', 'toast']);
  });
});
