// The merchant page `biz`: a shell titled by its parameter `title` over the merchant web pages'
// start page for the stored shop.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { settings } from '../settings/build.ts';

export default function biz(ctx: PageContext): PageInstance {
  return createShell(ctx, {
    title: { param: 'title' },
    content: () => `${settings.weburlbiz}?id=${encodeURIComponent(readSet(ctx.c.store, KEYS.shang_id, ''))}`,
  });
}
