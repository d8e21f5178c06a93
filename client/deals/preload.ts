// Loading the deal window's modules ahead of the tap that opens it.

let preloaded = false;

/**
 * Loads the modules of the deal window (its shell and the deal page) ahead of the first tap, so
 * that a tap waits only for the deal's own answer. Pages that list deals call it once their items
 * show; later calls do nothing.
 */
export function preloadDealWindow(): void {
  if (preloaded) return;
  preloaded = true;
  void Promise.all([import('./pdesc_shell.ts'), import('./product_desc.ts')]).catch(() => {
    // a failed preload only means the tap loads them itself
    preloaded = false;
  });
}
