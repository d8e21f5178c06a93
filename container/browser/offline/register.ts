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
