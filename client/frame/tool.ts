// A page without a header that shows the service's tool page for this platform.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api, withQuery } from './service.ts';
import { KEYS } from './store_keys.ts';

export default function tool({ c }: PageContext): PageInstance {
  return {
    functions: {},
    load() {
      c.replace(withQuery(api('tool.php'), { platform: c.store.get(KEYS.platform) }));
    },
  };
}
