// The shop map (window `map`): a bare header until the shop's position is known, then the map
// provider's marker page for that position under it, titled with the shop's name. The header
// stays, with its back control: the marker page is an outside page with no way back of its own.
// A shop without a position leaves the header alone. Inside a shell (`map_shell`) the page is the
// shell's content popover: the shell's header is the header, and the marker page takes this
// page's place.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { settings } from '../settings/build.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { locateForMap } from '../frame/location.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { hasPosition, type ShopAnswer } from '../shops/seller.ts';

/** The marker page's address: `location` "lat,lng", `title`, an empty `content`, `output` html. */
export function markerPageAddress(lat: number | string, lng: number | string, title: string): string {
  return withQuery(settings.mapMarkerPage, { location: `${lat},${lng}`, title, content: '', output: 'html' });
}

export default function map({ c, root }: PageContext): PageInstance {
  const inShell = c.popoverName !== undefined;
  setHtml(
    root,
    inShell
      ? html``
      : html`<header class="hd">
      <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
      <h1 class="hd-title"></h1>
      <span class="hd-side hd-placeholder"></span>
    </header>`,
  );
  const title = root.querySelector<HTMLElement>('.hd-title');
  const header = root.querySelector<HTMLElement>('.hd');
  const functions = { ...sharedFunctions(c), goback: () => c.close(-1) };
  bindCalls(root, functions);

  return {
    styles: theme + headerStyles + ':host { height: 100%; background: var(--ground); }',
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      locateForMap(c, () => undefined);
      c.http.getJson<ShopAnswer>(withQuery(api('getsubject.php'), { sid: c.param('sid') ?? '' })).then(
        (shop) => {
          if (!shop || !hasPosition(shop)) return;
          const marker = markerPageAddress(shop.map_lat!, shop.map_lng!, shop.name ?? '');
          if (!title || !header) {
            c.replace(marker);
            return;
          }
          title.textContent = shop.name ?? '';
          const top = Math.round(header.getBoundingClientRect().height) || 46;
          const { width, height } = c.windowSize();
          c.openPopover('marker', marker, { x: 0, y: top, width, height: height - top });
        },
        () => undefined,
      );
    },
  };
}
