// The city list (content of window `city`): one row per city of the service; a tap switches to
// it through window `cityurl`.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';

/**
 * Both fields are optional because the answer is used as it arrives; load checks the count and the
 * list before it reads a row.
 */
interface CityAnswer {
  tuanno?: number | string;
  tuandata?: { ename?: string; name?: string }[];
}

const styles = theme + String.raw`
:host { background: var(--ground); padding: 10px 0 16px; }
.cities { margin: 0 10px; background: #fff; border-radius: 10px; overflow: hidden; }
.cities:empty { display: none; }
.city-row { display: flex; align-items: center; gap: 8px; min-height: 52px; padding: 0 14px; border-top: 1px solid var(--line); }
.city-row:first-child { border-top: 0; }
.city-row:active { background: #fafafa; }
.city-row .icon { width: 18px; height: 18px; color: #ccc; }
.city-name { flex: 1; text-align: right; color: #b35c00; font-size: 16px; font-weight: 600; }
.title { margin: 0 14px 8px; font-size: 13px; color: var(--grey); }
`;

export default function citylist({ c, root }: PageContext): PageInstance {
  // The list starts with nothing inside, not even a space, so `.cities:empty` hides its white box
  // until the answer fills it.
  setHtml(root, html`<p class="title">选择您所在的城市</p><ul class="cities"></ul>`);
  const list = root.querySelector('.cities') as HTMLElement;

  const functions = {
    ...sharedFunctions(c),
    // The city's `ename` travels on as the `oid` parameter, which `cityurl` sends back to the
    // service. A row without an `ename` passes '' and its tap opens nothing.
    choosecity: (ename: CallArg) => {
      const code = String(ename ?? '');
      if (code !== '') c.openWindow('cityurl', withQuery('cityurl', { oid: code }));
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The list is fetched on load type 0; with any other type the rows already there stay as
      // they are.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getJson<CityAnswer>(api('city.php')).then(
        (answer) => {
          const cities = Array.isArray(answer?.tuandata) ? answer.tuandata : [];
          // `tuanno` decides between rows and the empty notice, not the length of the list. It may
          // come as text: "3" counts as 3, while a missing or non-numeric value becomes 0 and
          // shows the notice.
          if ((Number(answer?.tuanno) || 0) > 0) {
            setHtml(
              list,
              html`${cities.map(
                (city) => html`<li class="city-row" ${callAttrs('choosecity', String(city.ename ?? ''))}>
                  ${icons.pin}<span class="city-name">${city.name}</span>
                </li>`,
              )}`,
            );
          } else {
            setHtml(list, html`<li class="empty">暂无城市</li>`);
          }
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
