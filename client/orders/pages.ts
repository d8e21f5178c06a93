// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {};
