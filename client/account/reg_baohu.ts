// The registration agreement: replaces itself with the service's agreement page for this platform.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api, withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';

export default function regBaohu({ c }: PageContext): PageInstance {
  return {
    functions: {},
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.replace(withQuery(api('reg_baohu.php'), { platform: c.store.get(KEYS.platform) }));
    },
  };
}
