// Pages of the forum by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  face: () => import('./face.ts'),
};
