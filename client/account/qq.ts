// Content of the QQ quick-login shell: a loading picture, then the service's QQ login pages.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { api } from '../frame/service.ts';
import { theme } from '../frame/theme.ts';

/**
 * The theme comes first so that the rules here win over theme rules of equal specificity.
 */
const styles = theme + String.raw`
:host { background: #fff; }
.loading { display: flex; flex-direction: column; align-items: center; gap: 12px; padding-top: 30%; color: var(--grey); font-size: 13px; }
.spinner { width: 34px; height: 34px; border-radius: 50%; border: 3px solid #ffe0d4; border-top-color: var(--accent);
  animation: spin .9s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
`;

export default function qq({ c, root }: PageContext): PageInstance {
  // The spinner is drawn while the page is being built, before load() runs, so there is something
  // to see until the replacement arrives.
  setHtml(root, html`<div class="loading"><span class="spinner" aria-hidden="true"></span></div>`);
  return {
    styles,
    functions: {},
    load(type) {
      // Other load types leave the spinner page as it is.
      if (type === 0) c.replace(api('qq.php'));
    },
  };
}
