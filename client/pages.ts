// Every page of the app package by name. Each page is its own chunk, loaded when first opened;
// shell pages share one module driven by the shell table, unless a subsystem gives one its own.

import type { PageModule, PageRegistry } from '../container/api.ts';
import { PAGES as ACCOUNT } from './account/pages.ts';
import { loadOnce, type Loader } from './frame/load_once.ts';
import { settings } from './settings/build.ts';
import { PAGES as DEALS } from './deals/pages.ts';
import * as entryPage from './frame/index.ts';
import { PAGES as MERCHANT } from './merchant/pages.ts';
import { PAGES as ORDERS } from './orders/pages.ts';
import { PAGES as FORUM } from './forum/pages.ts';
import { PAGES as SHOPS } from './shops/pages.ts';
import { MALL_PAGES } from './shops/mall-pages.ts';
import { TAKEAWAY_PAGES } from './takeaway/pages.ts';

const LOADERS: Record<string, Loader> = {
  // The main window's page comes with the start-up's own modules: the window is built without
  // waiting for the module loader's task.
  index: () => Promise.resolve(entryPage),
  index_footer: () => import('./frame/index_footer.ts'),
  index_header: () => import('./frame/index_header.ts'),
  index_footer_club: () => import('./frame/index_footer_club.ts'),
  home: () => import('./frame/home.ts'),
  fsad: () => import('./frame/fsad.ts'),
  tool: () => import('./frame/tool.ts'),
  'pengyou/index': () => import('./frame/pengyou_index.ts'),
  ...DEALS,
  ...ORDERS,
  ...ACCOUNT,
  ...MERCHANT,
  ...FORUM,
  ...SHOPS,
  ...MALL_PAGES,
  ...TAKEAWAY_PAGES,
};

/** Each page's module is imported once, so that opening a page whose module is in goes on at once. */
const PAGES: Record<string, Loader> = Object.fromEntries(Object.entries(LOADERS).map(([name, load]) => [name, loadOnce(load)]));

/** Names of the pages that have a module of their own (shell pages come from the shell table). */
export const PAGE_NAMES: readonly string[] = Object.keys(PAGES);

async function shellModule(name: string): Promise<PageModule | undefined> {
  const [{ shellRow }, { createShell }] = await Promise.all([import('./frame/shells.ts'), import('./frame/shell.ts')]);
  const row = shellRow(name);
  return row ? { default: (ctx) => createShell(ctx, row) } : undefined;
}

export const pageRegistry: PageRegistry = (name) => {
  const load = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  if (load) return load();
  // Shell pages are named by the table, which also holds a few that do not end in "_shell".
  return /^[a-z_]+$/.test(name) ? shellModule(name) : undefined;
};

/**
 * Starts loading the pages the main window places 100 ms after it loads (its footer and the
 * home page), so they are ready when it asks for them instead of loading one after the other.
 */
export function warmFirstScreen(): void {
  const first = settings.apptype === 2 ? ['index_footer_club', 'club'] : ['index_footer', 'newindex'];
  for (const name of first) void pageRegistry(name);
}
