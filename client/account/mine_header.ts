// The header "会员中心" of the member's pages. No screen of the app opens it; a service fragment
// may, by name. Opened as a window of its own it has a way back.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';

const styles = theme + headerStyles + String.raw`
:host { height: 100%; min-height: 2.875em; background: var(--ground); }
`;

export default function mine_header({ c, root }: PageContext): PageInstance {
  const standalone = c.popoverName === undefined;
  setHtml(
    root,
    html`<header class="hd">
      ${standalone
        ? html`<button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>`
        : html`<span class="hd-side hd-placeholder" aria-hidden="true"></span>`}
      <h1 class="hd-title">会员中心</h1>
      <span class="hd-side hd-placeholder" aria-hidden="true"></span>
    </header>`,
  );
  const functions = { ...sharedFunctions(c), goback: () => c.close(-1) };
  bindCalls(root, functions);
  return { styles, functions, load: () => undefined };
}
