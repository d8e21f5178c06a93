// Page modules are imported once: the module loader answers every import() in a task of its own,
// even for a module that has long been evaluated, so a page opened again, or one whose module a
// warm-up has already loaded, would wait for that task (and the frame that may come before it).

import type { PageModule } from '../../container/api.ts';

export type Loader = () => Promise<PageModule>;

/**
 * The loader's first import, kept once it has succeeded: later callers get the same settled
 * promise and go on in their own task. A failed import is tried again by the next caller.
 */
export function loadOnce(load: Loader): Loader {
  let loading: Promise<PageModule> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}
