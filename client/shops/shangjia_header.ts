// A header page of the shop directory: the nearby icon, the title "全部商家" and the search icon.
// No control of the app opens it; a service fragment may, by name. Opened as a window of its own
// it also has a way back and shows the shop directory under it.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { searchWindow } from '../deals/windows.ts';

const styles = theme + headerStyles + String.raw`
:host { height: 100%; min-height: 2.875em; background: var(--ground); overflow: hidden; }
.hd-side.narrow { width: 2.4em; }
`;

export default function shangjia_header({ c, root }: PageContext): PageInstance {
  const ownWindow = c.popoverName === undefined;
  setHtml(
    root,
    html`<header class="hd">
      ${ownWindow ? html`<button type="button" class="hd-side narrow" aria-label="返回" data-call="goback">${icons.back}</button>` : ''}
      <button type="button" class="hd-side${ownWindow ? ' narrow' : ''}" aria-label="周边" data-call="openper">${icons.nearby}</button>
      <h1 class="hd-title">全部商家</h1>
      ${ownWindow ? html`<span class="hd-side narrow hd-placeholder"></span>` : ''}
      <button type="button" class="hd-side${ownWindow ? ' narrow' : ''}" aria-label="搜索" data-call="opensearch">${icons.search}</button>
    </header>`,
  );
  const header = root.querySelector('.hd') as HTMLElement;
  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    openper: () => c.openWindow('per_head', 'per_head'),
    opensearch: () => openTarget(c, searchWindow()),
  };
  bindCalls(root, functions);
  const listRect = () => {
    const top = Math.round(header.getBoundingClientRect().height) || 46;
    const { width, height } = c.windowSize();
    return { x: 0, y: top, width, height: Math.max(0, height - top) };
  };
  return {
    styles,
    functions,
    load(type) {
      if (!ownWindow || type !== 0) return;
      c.openPopover('content', 'shangjia', listRect());
      c.onResize(() => c.fitPopover('content', listRect()));
    },
  };
}
