// The friends' circle window (`py_head`, opened by the main window's loadper()): a titled window
// with a back control over the service's web page of what the city's members posted lately.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api } from './service.ts';
import { createShell } from './shell.ts';

export default function pengyouIndex(ctx: PageContext): PageInstance {
  return createShell(ctx, { title: '朋友圈', content: () => api('pengyou.php') });
}
