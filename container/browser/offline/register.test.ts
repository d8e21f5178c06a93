/*
 * Drives the install scheduler with fake timers and a promise standing for the first screen.
 * Settling that promise, either way, swaps the long fallback timer for a shorter delay; leaving it
 * pending lets the fallback fire. Each case stops one millisecond short of a deadline or lands on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKER_AFTER_FIRST_SCREEN_MS, WORKER_WAITS_MS, installAfterFirstScreen } from './register.ts';

describe('installing the offline worker after the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen and a few seconds more, then installs once', async () => {
    const install = vi.fn();
    let shown: () => void = () => undefined;
    installAfterFirstScreen(new Promise<void>((resolve) => (shown = resolve)), install);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(install).not.toHaveBeenCalled();
    shown();
    // The delay counts from the moment the screen shows, not from the start: the install falls due
    // at 3,000 + 5,000 = 8,000 ms.
    await vi.advanceTimersByTimeAsync(WORKER_AFTER_FIRST_SCREEN_MS - 1);
    expect(install).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(install).toHaveBeenCalledTimes(1);
    // the fallback of a start whose first screen never shows was cancelled
    await vi.advanceTimersByTimeAsync(WORKER_WAITS_MS);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('installs all the same when the first screen never says it has shown, or failed', async () => {
    const never = vi.fn();
    installAfterFirstScreen(new Promise(() => undefined), never);
    await vi.advanceTimersByTimeAsync(WORKER_WAITS_MS - 1);
    expect(never).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(never).toHaveBeenCalledTimes(1);

    const failed = vi.fn();
    installAfterFirstScreen(Promise.reject(new Error('no first screen')), failed);
    // A rejection takes the same path as a success, so 5,000 ms is enough here, not the fallback's
    // 15,000.
    await vi.advanceTimersByTimeAsync(WORKER_AFTER_FIRST_SCREEN_MS);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
