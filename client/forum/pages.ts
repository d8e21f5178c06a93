// Pages of the forum by page name, each loaded on first use. The forum's shell windows come from
// the shell table; `post` has a module of its own.

import type { PageModule } from '../../container/api.ts';

export const PAGES: Record<string, () => Promise<PageModule>> = {
  club: () => import('./club.ts'),
  hotarticle: () => import('./hotarticle.ts'),
  allforum: () => import('./allforum.ts'),
  club_alllist: () => import('./allforum.ts'),
  forumlists: () => import('./forumlists.ts'),
  shequhuodong: () => import('./shequhuodong.ts'),
  hotforum: () => import('./hotforum.ts'),
  thread: () => import('./thread.ts'),
  news: () => import('./news.ts'),
  post: () => import('./post.ts'),
  post_content: () => import('./post_content.ts'),
  face: () => import('./face.ts'),
  pop_nav: () => import('./floating_bar.ts').then((m) => ({ default: m.popNav })),
  pop_nav2: () => import('./floating_bar.ts').then((m) => ({ default: m.popNav2 })),
  popblnav: () => import('./floating_bar.ts').then((m) => ({ default: m.popBlNav })),
};
