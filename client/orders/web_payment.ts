// The content pages of the web payment shells: a toast, then the service's payment page for the
// order takes the page's place.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';

export function webPaymentPage({ c }: PageContext, page: string, toast: { text: string; ms: number }): PageInstance {
  return {
    functions: {},
    load(type) {
      if (type !== 0) return;
      c.toast(toast.text, toast.ms);
      c.replace(withQuery(page, { oid: c.param('oid') ?? '' }));
    },
  };
}
