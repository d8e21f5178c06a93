// Window `cityurl`: asks the service to switch to city `oid`, then closes the city windows and
// has the main window load itself again in the new city.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api, withQuery } from '../frame/service.ts';
import { theme } from '../frame/theme.ts';

export default function cityurl({ c }: PageContext): PageInstance {
  return {
    styles: theme + ':host { background: var(--ground); }',
    functions: {},
    load() {
      c.progress('加载中');
      c.http.getJson(withQuery(api('city.php'), { ename: c.param('oid') ?? '' })).then(
        () => {
          c.closeWindow('city');
          c.call('root', 'loadindex');
          c.closeToast();
          c.close();
        },
        // No answer: the toast and the windows stay, the city does not change.
        () => undefined,
      );
    },
  };
}
