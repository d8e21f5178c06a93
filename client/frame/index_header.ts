// The main window's header as a page of its own: the member's city, the search entry and the
// merchant client. No screen of the app opens it; a service fragment may, by name. Opened as a
// window of its own it also has a way back.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { cityWindow, searchWindow } from '../deals/windows.ts';
import { html, setHtml } from './html.ts';
import { icons } from './icons.ts';
import { bindCalls } from './markup.ts';
import { api, deviceTokenParam, rnd, withQuery } from './service.ts';
import { settings } from '../settings/build.ts';
import { sharedFunctions } from './shared.ts';
import { KEYS } from './store_keys.ts';
import { theme } from './theme.ts';
import { openToolWindow } from './tool_window.ts';
import { openTarget } from './windows.ts';

/**
 * The theme comes first, so at equal specificity the rules below win over it. The rule for
 * .side[hidden] is needed because .side sets display: flex, which would otherwise override the
 * browser's own hiding of hidden elements and leave the back button showing.
 */
const styles = theme + String.raw`
:host { height: 100%; min-height: 2.875em; background: var(--ground); overflow: hidden; }
.hd { height: 2.875em; display: flex; align-items: center; gap: .4em; padding: 0 .4em; background: var(--accent); color: #fff; }
.side { width: 2.6em; min-height: 44px; display: flex; align-items: center; justify-content: center; flex: none; }
.side[hidden] { display: none; }
.city { display: flex; align-items: center; gap: .15em; max-width: 6.5em; min-height: 44px; padding: 0 .2em; font-size: .95em;
  font-weight: 600; }
.city-name { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.city .icon { width: 1em; height: 1em; }
.search { flex: 1; min-width: 0; display: flex; align-items: center; gap: .4em; height: 2em; padding: 0 .8em;
  border-radius: 1em; background: #fff; color: #767676; font-size: .85em; }
.search .icon { width: 1.2em; height: 1.2em; flex: none; }
.biz { display: flex; flex-direction: column; align-items: center; justify-content: center; min-width: 44px; min-height: 44px;
  font-size: .62em; line-height: 1.2; flex: none; }
.biz .icon { width: 1.9em; height: 1.9em; }
`;

/**
 * Draws the header into root and ties its buttons to functions by the names in data-call, then
 * fills in the member's city once loading starts. A container without a popover name counts as a
 * window of its own, and only then is the back button shown.
 */
export default function index_header({ c, root }: PageContext): PageInstance {
  const standalone = c.popoverName === undefined;
  setHtml(
    root,
    html`<header class="hd">
      <button type="button" class="side back" aria-label="返回" data-call="goback" ${standalone ? '' : 'hidden'}>${icons.back}</button>
      <button type="button" class="city" data-call="opencity">
        <span class="city-name">∨</span><span class="sr-only">切换城市</span>${icons.chevronDown}
      </button>
      <button type="button" class="search" data-call="opensearch">${icons.search}<span>搜索商家、团购</span></button>
      <button type="button" class="biz" data-call="openbiz" aria-label="商家客户端">${icons.shop}<span>商家</span></button>
    </header>`,
  );
  // Looked up after setHtml, since the element does not exist before. It shows "∨" until load
  // writes a city name into it.
  const cityName = root.querySelector('.city-name') as HTMLElement;

  // The shared functions are spread first, so an entry below replaces a shared one of the same
  // name. This one object goes both to bindCalls and into the returned instance, so a tap and a
  // call by name run the same code.
  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    opencity: () => openTarget(c, cityWindow()),
    opensearch: () => openTarget(c, searchWindow()),
    openbiz: () => openToolWindow(c, { url: `${settings.weburlbiz}loginbiz.php`, title: '商家客户端', prefix: 'always' }),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    // Loads of another type return at once and leave the city as it stands.
    load(type) {
      if (type !== 0) return;
      // The platform code of the package update request: a known platform asks the container.
      const device = c.store.get(KEYS.device);
      // The store holds text, so the comparison is with '0' and '1' as strings. A missing or
      // different value skips the update check, but the city is still requested.
      if (device === '0' || device === '1') c.checkUpdate();
      // Nothing waits for this answer. The empty failure handler keeps a failed request from
      // becoming an unhandled rejection, and the name already shown stays.
      c.http.getJson<{ userinfo?: { chengshi?: unknown } }>(withQuery(api('more.php'), { devicetoken: deviceTokenParam(c.store), rnd: rnd() })).then(
        (answer) => {
          // The field is typed unknown because the service may leave it out. Only non-empty text
          // replaces the shown name, and it is set as textContent, so markup in it would appear as
          // plain characters.
          const city = answer?.userinfo?.chengshi;
          if (typeof city === 'string' && city !== '') cityName.textContent = city;
        },
        () => undefined,
      );
    },
  };
}
