// The product list page: pages of goods from the deal server in the stored order and filters,
// the next page when the bottom pull area is ready to release.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { brokenPictureStyles, hideBrokenPictures } from '../deals/broken_pictures.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { dealServer, withQuery, type QueryValue } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, isNotSet } from '../frame/store_keys.ts';
import { PICTURE_RATIO, sizePictures } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { settings } from '../settings/build.ts';
import { productStyles } from './mall_look.ts';
import { readSort } from './mall_sort.ts';
import { openGoods, openShopMall } from './mall-windows.ts';

const styles = theme + brokenPictureStyles + productStyles + String.raw`
:host { background: var(--ground); min-height: 100%; }
`;

interface ListAnswer {
  html?: unknown;
  tiphtml?: unknown;
  showmorebtn?: unknown;
}

/**
 * This order is also the order of the filters in the query, which the tests compare.
 */
const FILTER_KEYS = [KEYS.mallfid, KEYS.mallsid, KEYS.malltid, KEYS.mallsubjectsid] as const;

/** The list's address for a page: sort first, then each filter that counts. */
export function productListAddress(store: PageContext['c']['store'], page: number, apptype: number): string {
  // With 3 and 2 stored for the sort and 6 in mallfid, page 1 gives page=1, mall_ziduan=3,
  // mall_desc=2, mallfid=6.
  const sort = readSort(store);
  const query: Record<string, QueryValue> = { page, mall_ziduan: sort.ziduan, mall_desc: sort.desc };
  for (const key of FILTER_KEYS) {
    const value = store.get(key);
    if (!isNotSet(value)) query[key] = value;
  }
  const path = (apptype as number) === 3 ? '/mobile/mall_prolist_tv.php' : '/mobile/mall_prolist.php';
  return withQuery(dealServer(path), query);
}

export default function mall_prodlist({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="plist"></div>`);
  const list = root.querySelector('.plist') as HTMLElement;
  // The next page to ask for. It advances only after a page with items arrived, so a failed
  // request is repeated with the same number.
  let page = 1;
  let loading = false;
  let finished = false;

  const sizeList = (): void => sizePictures(list, '.plist-pic', PICTURE_RATIO.square);

  const next = (): void => {
    // A pull during a running request is dropped; otherwise the same page would be asked for and
    // appended twice.
    if (loading) return;
    if (finished) {
      c.toast('暂时没有更多商品', 3000);
      return;
    }
    loading = true;
    const requested = page;
    c.progress('加载中');
    c.http.getJson<ListAnswer>(productListAddress(c.store, requested, settings.apptype)).then(
      (answer) => {
        loading = false;
        const markup = typeof answer?.html === 'string' ? answer.html : '';
        if (markup.trim() !== '') {
          insertMarkup(list, markupField(markup), 'append');
          page += 1;
          // Runs after the insertion so that the new pictures are sized too.
          sizeList();
        } else if (requested === 1 && typeof answer?.tiphtml === 'string') {
          insertMarkup(list, markupField(answer.tiphtml));
        }
        // Closes the progress display before the end message is shown, so that the close does not
        // hit the message.
        c.closeToast();
        // Both 0 and "0" end the list. A missing field converts to NaN and leaves it open, so the
        // next pull asks again.
        if (Number(answer?.showmorebtn) === 0) {
          finished = true;
          c.toast('暂时没有更多商品', 3000);
        }
      },
      () => {
        loading = false;
      },
    );
  };

  const functions = {
    ...sharedFunctions(c),
    goprodesc: (tid: unknown) => openGoods(c, tid),
    opensubmall: (sid: unknown) => openShopMall(c, sid),
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  return {
    styles,
    functions,
    load(type) {
      // The setup and the first page belong to type 0 only; other loads keep the items and the
      // page count.
      if (type !== 0) return;
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
      // Index 1 is the bottom area and state 2 means ready to release. The area is reset at once
      // on any state, without waiting for the answer, and a pull at the top only springs back.
      c.pull.onState((index, state) => {
        if (index === 1 && state === 2) next();
        c.pull.reset(index);
      });
      c.onResize(sizeList);
      next();
    },
  };
}
