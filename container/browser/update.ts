// The update check of the app package: the service names the version that is current; when it
// is newer than the one this page was built from, the container offers to load it.

import type { DeviceState } from './state.ts';

declare const __APP_VERSION__: string | undefined;

/** The version this build was made from. */
export const BUILD_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

/** Whether dotted version `a` is newer than `b` (1.10.0 > 1.9.3); text that is no version never is. */
export function isNewer(a: string, b: string): boolean {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null);
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return false;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

let asked = false;

/** Asks once per run; a newer package is offered with the choice to reload now. */
export async function checkForUpdate(state: DeviceState, reload: () => void): Promise<void> {
  if (asked) return;
  asked = true;
  let current: string;
  try {
    const res = await fetch('/container/version', { credentials: 'same-origin' });
    if (!res.ok) return;
    const answer = (await res.json()) as { version?: unknown };
    if (typeof answer.version !== 'string') return;
    current = answer.version;
  } catch {
    return; // no service: nothing to offer
  }
  if (!isNewer(current, BUILD_VERSION)) return;
  const now = await state.overlays.noticeSheet('发现新版本', [`新版本 ${current} 已发布，当前版本 ${BUILD_VERSION}`], '立即更新', '以后再说');
  if (now) reload();
}

const INSTALL_WAIT_MS = 10_000;

/**
 * Loads the newer package: the offline worker is asked to fetch it and given time to finish
 * installing, so the reload that follows starts on it (the host hands a waiting worker the page
 * before anything opens). Without a worker the reload alone fetches the new package.
 */
export async function loadNewPackage(workers: ServiceWorkerContainer | undefined, reload: () => void): Promise<void> {
  try {
    const registration = await workers?.getRegistration('/');
    if (registration) {
      await registration.update().catch(() => undefined);
      const worker = registration.installing ?? registration.waiting;
      if (worker) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, INSTALL_WAIT_MS);
          const settled = (): void => {
            if (worker.state === 'installing') return;
            clearTimeout(timer);
            resolve();
          };
          worker.addEventListener('statechange', settled);
          settled();
        });
      }
    }
  } catch {
    // the reload still fetches what the network has
  }
  reload();
}
