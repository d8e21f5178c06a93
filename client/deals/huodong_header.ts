// The main window's header in the activity view (popover `header` of `root`): nearby on the
// left, the "特卖商家" switch in the middle, search on the right.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { searchWindow } from './windows.ts';

/**
 * The page's own rules follow the theme, so at equal specificity they win. The switch's filled
 * look hangs on `aria-pressed` alone, so changing that attribute restyles it without a separate
 * class.
 */
const styles = theme + String.raw`
:host { height: 100%; min-height: 0; background: var(--accent); color: #fff; overflow: hidden; }
.bar { height: 100%; display: flex; align-items: center; justify-content: space-between; }
.side { width: 3em; height: 100%; min-height: 44px; display: flex; align-items: center; justify-content: center; }
.switch { min-height: 32px; padding: 0 1.1em; border-radius: 16px; font-size: .9em; font-weight: 600;
  box-shadow: inset 0 0 0 1px rgba(255, 255, 255, .85); }
.switch[aria-pressed="true"] { background: #fff; color: var(--accent); box-shadow: none; }
`;

/**
 * Each `data-call` name in the markup has to match a key of `functions` below, or the button has
 * nothing to run.
 */
export default function huodong_header({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="bar">
      <button type="button" class="side" aria-label="附近" data-call="nearby">${icons.pin}</button>
      <button type="button" class="switch" aria-pressed="false" data-call="temai">特卖商家</button>
      <button type="button" class="side" aria-label="搜索" data-call="opensearch">${icons.search}</button>
    </header>`,
  );
  const temai = root.querySelector('.switch') as HTMLElement;

  // Spread first, so an entry below replaces a shared function of the same name.
  const functions = {
    ...sharedFunctions(c),
    // The string 'root' names the window to call; it is unrelated to the `root` element this page
    // draws into.
    nearby: () => c.call('root', 'loadper'),
    // Nothing in this page sets the attribute back to false, so a further tap leaves the switch
    // pressed and calls `loadhuodonga` again.
    temai: () => {
      temai.setAttribute('aria-pressed', 'true');
      c.call('root', 'loadhuodonga');
    },
    opensearch: () => openTarget(c, searchWindow()),
  };
  bindCalls(root, functions);
  // `load` has nothing to do because the header is static and already drawn and bound by now.
  return { styles, functions, load: () => undefined };
}
