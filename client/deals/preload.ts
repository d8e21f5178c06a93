// The deal window's two modules, loaded ahead of the tap that opens the window (what the tap
// itself starts, the deal's answer and the row's price, is in deal_prefetch.ts).

import { loadOnce } from '../frame/load_once.ts';

/** The deal window's shell and its content page (the registry serves both from here). */
export const loadDealShell = loadOnce(() => import('./pdesc_shell.ts'));
export const loadDealPage = loadOnce(() => import('./product_desc.ts'));

/**
 * Loads both modules of the deal window, so that a tap waits only for the deal's own answer.
 * Pages that list deals call it once their items show; the registry calls it when a deal window
 * opens, so the content page loads beside the shell instead of after it. Calls after the first
 * cost nothing.
 */
export function preloadDealWindow(): void {
  // a failed preload only means the window loads them itself
  void Promise.all([loadDealShell(), loadDealPage()]).catch(() => undefined);
}
