// Content of window `pdetail_shell`: the terms and the picture-and-text details of a deal; the
// price and buyability go to the shell's footer through changtxt.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { dealPageStyles, quietBounce } from './deal_page.ts';
import { readDealId } from './windows.ts';

/**
 * The answer of gettuandetailmore.php. xuzhi and content are markup for the two cards; the other
 * fields go to the footer alone.
 */
interface DealDetails {
  xuzhi?: string;
  content?: string;
  price?: string | number;
  market_price?: string | number;
  canbuy?: number | string;
  fanmoney?: number | string;
  mallusepoint?: number | string;
  /** Why the deal cannot be bought now, empty when it can. */
  error?: string;
}

/**
 * Missing or unreadable figures become 0, so the footer is never handed NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export default function productDetail({ c, root }: PageContext): PageInstance {
  const tid = readDealId(c);
  // Turns true once the details are in the page; later loads use it to tell a finished page from
  // one still waiting.
  let shown = false;
  setHtml(root, html`<div class="cover" aria-busy="true"><div class="skeleton"></div><div class="skeleton tall"></div></div><main class="details" hidden></main>`);
  const cover = root.querySelector('.cover') as HTMLElement;
  const main = root.querySelector('.details') as HTMLElement;

  const functions = { ...sharedFunctions(c) };
  bindCalls(root, functions);

  // Fetches and draws the details for type 0. When the request fails, the cover and the progress
  // toast stay and shown remains false.
  const loadDetails = (): void => {
    c.http.getJson<DealDetails>(withQuery(api('gettuandetailmore.php'), { tid })).then(
      (d) => {
        // Filled while main is still hidden, so the cover gives way to finished content.
        insertMarkup(
          main,
          markup`<section class="card terms"><h3 class="card-hd">购买须知</h3><div class="markup">${markupField(d.xuzhi)}</div></section>
            <section class="card content"><h3 class="card-hd">图文详情</h3><div class="markup">${markupField(d.content)}</div></section>`,
        );
        main.hidden = false;
        cover.hidden = true;
        shown = true;
        // The shell takes these six values by position, in the same order as the deal page sends
        // them. They go out after the content is shown.
        c.call('pdetail_shell', 'changtxt', [String(d.price ?? ''), String(d.market_price ?? ''), num(d.canbuy), num(d.fanmoney), num(d.mallusepoint), String(d.error ?? '')]);
        c.closeToast();
      },
      () => undefined,
    );
  };

  return {
    styles: theme + dealPageStyles,
    functions,
    load(type) {
      c.progress('加载中');
      if (type === 0) {
        quietBounce(c);
        loadDetails();
      } else if (shown) {
        // Nothing is fetched again. If the first answer is still on its way, the toast stays until
        // loadDetails closes it.
        c.closeToast();
      }
    },
  };
}
