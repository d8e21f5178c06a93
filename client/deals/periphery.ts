// The nearby page `periphery` (content of window `per_head`): the service's categories around
// the member; a choice opens the deal list of that category nearest first. Opening it also
// switches the area menus to distances around the member (`zhoubianshowkm`).

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { getnewcate, sharedFunctions } from '../frame/shared.ts';
import { KEYS, RUN_KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';

const styles = theme + String.raw`
:host { background: var(--ground); padding: 10px 0 16px; }
.nearby { margin: 0 10px; background: #fff; border-radius: 10px; overflow: hidden; }
.nearby:empty { display: none; }
.nearby-list { display: grid; grid-template-columns: repeat(2, 1fr); }
.nearby-cate { display: grid; grid-template-columns: 40px minmax(0, 1fr); grid-template-rows: auto auto; column-gap: 10px;
  align-items: center; min-height: 68px; padding: 10px 14px; border-top: 1px solid var(--line); }
.nearby-cate:nth-child(odd) { border-right: 1px solid var(--line); }
.nearby-cate:nth-child(-n+2) { border-top: 0; }
.nearby-cate:active { background: #fafafa; }
.nearby-icon { grid-row: 1 / span 2; width: 40px; height: 40px; }
.nearby-name, .nearby-count { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.nearby-name { font-size: 15px; font-weight: 600; align-self: end; }
.nearby-count { font-size: 12px; color: var(--grey); align-self: start; }
.hint { margin: 12px 14px 0; font-size: 12px; color: #6b6b6b; text-align: center; }
`;

export default function periphery({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="nearby"></div><p class="hint">选择分类，按离您最近的顺序查看团购</p>`);
  const area = root.querySelector('.nearby') as HTMLElement;
  // The fix got since this page was built, null until location first answers. phchange prefers it
  // to the coordinates in the store.
  let lastFix: { lat: number; lng: number } | null = null;

  // Callback of both address lookups, the one after a fix and the one in phchange. It stops the
  // location updates that load started, so once an address is in no more fixes are asked for, and
  // it closes the open toast before showing its own.
  const showAddress = (address: string): void => {
    c.store.set(KEYS.zvlpositionname, address);
    c.location.stop();
    c.closeToast();
    c.toast(`当前位置:${address}`, 5000, 8);
  };

  const functions = {
    ...sharedFunctions(c),
    phchange: (cateid: CallArg, name: CallArg) => {
      const lat = Number(c.store.get(KEYS.zvltuanlat));
      const lng = Number(c.store.get(KEYS.zvltuanlng));
      // This page's own fix goes first. Otherwise the stored pair serves when both values read as
      // finite numbers; without a fix the address lookup is skipped and the category still opens.
      const fix = lastFix ?? (Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null);
      if (fix) c.location.reverseGeocode(fix.lat, fix.lng, showAddress);
      // The choice is written to the store before getnewcate is called. A missing category id is
      // stored as "0", and sid and areaid go back to "0", so no subcategory or area of an earlier
      // choice stays in force.
      c.store.set(KEYS.zvlpositionname_isshow, '1');
      c.store.set(KEYS.fid, String(cateid ?? 0));
      c.store.set(KEYS.sid, '0');
      c.store.set(KEYS.orderid, '1');
      c.store.set(KEYS.areaid, '0');
      getnewcate(c, cateid, 0, 0, name);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The bounce is set only for type 0; the flag, the categories and the location are renewed
      // on every load.
      if (type === 0) c.pull.setBounce(false);
      c.store.set(KEYS.zhoubianshowkm, '1');
      c.http.getText(api('catezb.php')).then(
        (markup) => {
          // The old categories go only when an answer is there, so a failed request leaves the
          // list as it was.
          area.replaceChildren();
          insertMarkup(area, markupField(markup));
        },
        () => undefined,
      );
      // The nearby pattern: store the fix (also for this run), then show where the member is.
      c.location.start((lat, lng) => {
        // Kept before the address lookup starts, so a tap during the lookup already uses this fix.
        lastFix = { lat, lng };
        c.store.set(KEYS.zvltuanlat, String(lat));
        c.store.set(KEYS.zvltuanlng, String(lng));
        c.runStore.set(RUN_KEYS.user_lat, String(lat));
        c.runStore.set(RUN_KEYS.user_lng, String(lng));
        c.closeToast();
        c.location.reverseGeocode(lat, lng, showAddress);
      });
      c.onError((_op, code, text) => {
        void c.alert(`errorCode:${code}\nerrorInfo:${text}`);
      });
    },
  };
}
