// Installs the container's service worker (offline/worker.ts) and makes a newer app package take
// over at the next start: a worker that finished installing while the app ran waits, and the next
// start hands it the page before any screen opens, so one run never mixes two packages.

const WORKER_ADDRESS = '/app/sw.js';

/**
 * True when a newer package was waiting and now controls the document, which must then reload
 * before anything starts. Looks only at the registration already there (no network), so a start
 * without a new package is not held up.
 */
export async function newPackageTookOver(workers: ServiceWorkerContainer | undefined): Promise<boolean> {
  if (!workers?.controller) return false;
  try {
    const waiting = (await workers.getRegistration('/'))?.waiting;
    if (!waiting) return false;
    await new Promise<void>((resolve) => {
      workers.addEventListener('controllerchange', () => resolve(), { once: true });
      waiting.postMessage('take-over');
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers the worker, or checks for a newer one: the browser fetches its address and installs a
 * changed worker beside the running one. A failure leaves the app running from the network.
 */
export function installOfflineWorker(workers: ServiceWorkerContainer | undefined): void {
  workers?.register(WORKER_ADDRESS, { scope: '/' }).catch(() => undefined);
}

/** The longest the install waits for the first screen before it starts all the same. */
export const WORKER_WAITS_MS = 15_000;
/** After the first screen, time left for the first steps (a tap opens a deal) before the download. */
export const WORKER_AFTER_FIRST_SCREEN_MS = 5_000;

/**
 * Runs `install` (once) a few seconds after `shown` settles, at the next idle moment, so that the
 * package's download competes neither with the first screen nor with the first tap; at the latest
 * WORKER_WAITS_MS after the start when the first screen never says it has shown.
 */
export function installAfterFirstScreen(shown: Promise<unknown>, install: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    install();
  };
  const latest = setTimeout(once, WORKER_WAITS_MS);
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 2000 });
    else once();
  };
  const afterShown = (): void => {
    clearTimeout(latest);
    setTimeout(whenIdle, WORKER_AFTER_FIRST_SCREEN_MS);
  };
  void shown.then(afterShown, afterShown);
}
