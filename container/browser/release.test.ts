// @vitest-environment happy-dom
// A closed window or popover, and a page replaced by another, let go of what they held: no
// listener stays on the document, no timer of theirs runs, no notification callback stays, no
// picture they picked stays in memory; and what the host keeps for all pages stays bounded.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageInstance, PageRegistry } from '../api.ts';
import { FakeDevice } from '../fake/fake.ts';
import { Device } from '../model/device.ts';
import { CallRecord } from '../model/record.ts';
import { BrowserNatives } from './natives.ts';
import { Overlays } from './overlays.ts';
import type { DeviceState } from './state.ts';
import { BrowserView } from './view.ts';

/** The document's live listeners, also those removed by aborting their signal. */
function trackDocumentListeners(): { live: () => number; restore: () => void } {
  const live = new Set<object>();
  // The originals are bound to the document because the wrappers below call them as plain
  // functions, which would otherwise lose their receiver.
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  const key = (type: string, listener: unknown) => `${type}\u0000${String(listener)}`;
  const entries = new Map<string, object[]>();
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    const entry = { type };
    live.add(entry);
    entries.set(key(type, listener), [...(entries.get(key(type, listener)) ?? []), entry]);
    // An aborted signal drops its listener without any call to removeEventListener, so the count
    // has to follow the abort itself. An entry that goes both ways is deleted twice, which a Set
    // ignores.
    if (typeof options === 'object' && options.signal) options.signal.addEventListener('abort', () => live.delete(entry));
    add(type, listener, options);
  }) as typeof document.addEventListener;
  document.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
    for (const entry of entries.get(key(type, listener)) ?? []) live.delete(entry);
    remove(type, listener, options);
  }) as typeof document.removeEventListener;
  return {
    live: () => live.size,
    restore: () => {
      document.addEventListener = add;
      document.removeEventListener = remove;
    },
  };
}

/**
 * Every page name resolves to this same one-paragraph page. It comes through a promise, so the
 * tests wait for `device.settled()` before they touch a page.
 */
const page: PageRegistry = () =>
  Promise.resolve({ default: ({ root }: PageContext): PageInstance => {
    root.append(document.createElement('p'));
    return { functions: {}, load: () => undefined };
  } });

function browserDevice(nativesRelease?: () => void): Device {
  const screen = document.createElement('div');
  document.body.append(screen);
  const fake = new FakeDevice({ registry: page });
  // View and device need each other: the view is built first and gets a closure that reads
  // `device` only when a window asks to close, by which time it is assigned.
  let device: Device | undefined;
  const view = new BrowserView(screen, (name) => device?.closeWindow(name));
  // With a `nativesRelease` given, it replaces `release` on the natives of each caller, so one spy
  // counts the releases of all pages.
  device = new Device(page, view, (caller) => Object.assign(fake.natives(caller), nativesRelease ? { release: nativesRelease } : {}));
  return device;
}

/** A mouse drag that starts on every page scroller of the window and never ends. */
function startDrags(windowName: string): void {
  for (const el of document.querySelectorAll(`.win[data-window="${windowName}"] .page`)) {
    // Only a mouse with button 0 gets past the filter in BrowserPull, whose handler then adds a
    // pointerup listener to the document. No pointerup follows, so that listener can go only by
    // being let go of.
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientY: 10, bubbles: true }));
  }
}

afterEach(() => {
  // Runs after a failed test too, so fake timers never reach the next one.
  vi.useRealTimers();
});

describe('what a closed window leaves behind', () => {
  it('leaves no listener on the document, also when closed in the middle of a mouse drag', async () => {
    const tracker = trackDocumentListeners();
    try {
      const device = browserDevice();
      // Taken once the device exists, so listeners set up while building it belong to the
      // baseline.
      const before = tracker.live();
      for (let i = 0; i < 3; i++) {
        device.openWindow('w', 'p');
        device.openPopover('w', 'pop', 'p', { x: 0, y: 40 });
        await device.settled();
        startDrags('w');
        // Shows that the drags did add listeners; without this the check after closing could pass
        // with nothing to release.
        expect(tracker.live()).toBeGreaterThan(before);
        // Only the second round closes the popover first; in the other two it is still open when
        // its window closes.
        if (i === 1) device.closePopover('w', 'pop');
        device.closeWindow('w');
        expect(tracker.live()).toBe(before);
      }
      // a page replaced by another in its place lets go of its drag too
      device.openWindow('w', 'p');
      await device.settled();
      startDrags('w');
      device.replaceIn('w', undefined, 'p?x=1');
      // Checked without awaiting the new page: the old one must let go within the `replaceIn`
      // call.
      expect(tracker.live()).toBe(before);
    } finally {
      tracker.restore();
    }
  });

  it('releases the natives of every page that goes: closed window, closed popover, replaced page', async () => {
    const release = vi.fn();
    const device = browserDevice(release);
    device.openWindow('w', 'p');
    device.openPopover('w', 'pop', 'p', { x: 0, y: 40 });
    await device.settled();
    device.closePopover('w', 'pop');
    expect(release).toHaveBeenCalledTimes(1);
    device.replaceIn('w', undefined, 'p?x=1');
    await device.settled();
    expect(release).toHaveBeenCalledTimes(2);
    device.closeWindow('w');
    // One release each for the popover, the replaced page and its successor. A page released twice
    // would push the count past 3.
    expect(release).toHaveBeenCalledTimes(3);
  });

  it("stops a released page's timers and location watch and drops its notification callbacks", () => {
    vi.useFakeTimers();
    const notifyCallbacks = new Set<() => void>();
    const state = { notifyCallbacks, store: {}, runStore: {}, record: { calls: [] } } as unknown as DeviceState;
    const natives = new BrowserNatives(state, { window: 'w', page: 'p' });
    const ran: string[] = [];
    natives.clock.after(100, () => ran.push('after'));
    natives.clock.every(50, () => ran.push('every'));
    const cancelled = natives.clock.after(10, () => ran.push('cancelled'));
    cancelled();
    natives.push.onNotify(() => ran.push('notify'));
    const stop = vi.spyOn(natives.location, 'stop');
    vi.advanceTimersByTime(60);
    // At 60 ms the 50 ms repeat has run once, the 100 ms timer is not yet due, and the one
    // cancelled at 10 ms has stayed silent.
    expect(ran).toEqual(['every']);
    natives.release();
    // Left running, the repeat would fire 20 more times in this second and the 100 ms timer once.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['every']);
    expect(notifyCallbacks.size).toBe(0);
    expect(stop).toHaveBeenCalled();
  });
});

/** Picks a picture as the person would: the natives' file input gets one file. */
async function pick(natives: BrowserNatives, name: string): Promise<string | null> {
  // The promise is kept, not awaited: it can settle only after the change event sent below.
  const picked = natives.pickPhoto();
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  // A script cannot fill `files` with a plain array by assignment, so the property is defined over
  // it on this one element.
  Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'image/jpeg' })] });
  input.dispatchEvent(new Event('change'));
  return picked;
}

describe('what the host keeps for every page', () => {
  it('lets the pictures a page picked go with that page, and only those', async () => {
    const pictures = new Map<string, Blob>();
    const state = { notifyCallbacks: new Set(), store: {}, runStore: {}, record: new CallRecord(), pictures, document } as unknown as DeviceState;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const gone = new BrowserNatives(state, { window: 'w', page: 'p' });
    const stays = new BrowserNatives(state, { window: 'v', page: 'p' });
    const first = await pick(gone, 'a.jpg');
    const second = await pick(gone, 'b.jpg');
    const other = await pick(stays, 'c.jpg');
    expect(pictures.size).toBe(3);
    gone.release();
    expect([...pictures.keys()]).toEqual([other]);
    // Sorted on both sides, since the order of revoking does not matter.
    expect(revoke.mock.calls.map(([path]) => path).sort()).toEqual([first, second].sort());
    revoke.mockRestore();
  });

  it('keeps only the latest platform calls, in the array it handed out', () => {
    const record = new CallRecord(3);
    // Taken before any call is added: the check holds only if the record trims this same array in
    // place rather than replacing it.
    const seen = record.calls;
    for (let i = 0; i < 5; i++) record.add({ window: 'w', page: 'p' }, `op${i}`, [i]);
    expect(seen.map((c) => c.op)).toEqual(['op2', 'op3', 'op4']);
  });

  it("keeps the image viewer's pictures bounded, but every picture of the viewer shown", () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const overlays = new Overlays(screen);
    const cache = overlays['imageCache'];
    const close = () => screen.querySelector<HTMLButtonElement>('.viewer-close')?.click();
    // Each picture gets a viewer of its own, closed before the next, so none of the earlier ones
    // counts as shown.
    for (let i = 0; i < 100; i++) {
      overlays.viewImages([`/p/${i}.jpg`]);
      close();
    }
    expect(cache.size).toBeLessThanOrEqual(30);
    expect(cache.has('/p/99.jpg')).toBe(true);
    expect(cache.has('/p/0.jpg')).toBe(false);
    // a picture shown again becomes one of the latest and survives what follows
    overlays.viewImages(['/p/80.jpg']);
    close();
    // Twenty newer pictures follow. With 30 kept by first showing alone, 90 to 119 would remain
    // and 80 would be gone; it stays because showing it again renewed it.
    for (let i = 100; i < 120; i++) {
      overlays.viewImages([`/p/${i}.jpg`]);
      close();
    }
    expect(cache.has('/p/80.jpg')).toBe(true);
    const many = Array.from({ length: 50 }, (_, i) => `/many/${i}.jpg`);
    // Fifty pictures exceed the bound of 30, yet this viewer stays open, so all of them must be
    // held.
    overlays.viewImages(many);
    expect(many.every((u) => cache.has(u))).toBe(true);
  });
});
