// The invitation page's content: replaces itself with the service's page of the member's
// invitation QR code.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { settings } from '../settings/build.ts';

export default function yaoqing({ c }: PageContext): PageInstance {
  return {
    functions: {},
    load(type) {
      if (type === 0) c.replace(`${settings.weburlwap}yaoqing.php`);
    },
  };
}
