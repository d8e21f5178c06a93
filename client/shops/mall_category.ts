// The goods categories: the deal server's directory as two columns of the window's inner height,
// each scrolling on its own. A category on the left shows its sub-categories; an entry opens the
// product list of that category.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { firstRowId, popoverStyles, selectTopRow } from '../deals/filter_popover.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { dealServer } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { openProductList, readId } from './mall-windows.ts';

const styles = theme + popoverStyles + String.raw`
:host { height: 100%; min-height: 0; overflow: hidden; background: #fff; }
.menu.page { position: absolute; inset: 0; height: auto; }
.menu.page #cate, .menu.page #subMenu { height: 100%; }
.mall-tip { width: 100%; padding: 56px 16px; text-align: center; color: var(--grey); font-size: 14px; }
`;

export default function mall_category({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="menu page" role="menu" aria-label="商品分类"></div>`);
  const menu = root.querySelector('.menu') as HTMLElement;

  /** Both columns as high as the page's own place (its popover), each scrolling on its own. */
  const fit = (): void => {
    const height = Math.round(menu.getBoundingClientRect().height) || c.windowSize().height;
    for (const col of Array.from(menu.querySelectorAll<HTMLElement>('#cate, #subMenu'))) col.style.height = `${height}px`;
  };

  const functions = {
    ...sharedFunctions(c),
    showsecond: (id: CallArg) => {
      selectTopRow(menu, id);
      const right = menu.querySelector('#subMenu');
      if (right) right.scrollTop = 0;
    },
    openprodlist: (fid: CallArg, sid: CallArg) => openProductList(c, { fid: readId(fid) ?? 0, sid: readId(sid) ?? 0 }),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('加载中');
      c.http.getText(dealServer('/mobile/mall_allcates.php')).then(
        (markup) => {
          insertMarkup(menu, markupField(markup));
          const first = firstRowId(menu);
          if (first !== null) selectTopRow(menu, first);
          fit();
          c.closeToast();
        },
        () => undefined,
      );
      c.onResize(fit);
    },
  };
}
