// A header page of the shop directory: the nearby icon, the title "全部商家" and the search icon.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { searchWindow } from '../deals/windows.ts';

export default function shangjia_header({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
      <button type="button" class="hd-side" aria-label="周边" data-call="openper">${icons.nearby}</button>
      <h1 class="hd-title">全部商家</h1>
      <button type="button" class="hd-side" aria-label="搜索" data-call="opensearch">${icons.search}</button>
    </header>`,
  );
  const functions = {
    ...sharedFunctions(c),
    openper: () => c.openWindow('per_head', 'per_head'),
    opensearch: () => openTarget(c, searchWindow()),
  };
  bindCalls(root, functions);
  return { styles: theme + headerStyles + ':host { height: 100%; }', functions, load() {} };
}
