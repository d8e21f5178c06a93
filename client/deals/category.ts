// All categories on a page of their own (content of `cate_shell`): the service's category
// fragment as two full-height columns. A top-level row shows its sub-categories; an entry opens
// the deal list of that category, as a category tile of the home page does.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { getnewcate, sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { firstRowId, popoverStyles, selectTopRow } from './filter_popover.ts';

const styles = theme + popoverStyles + String.raw`
:host { height: 100%; min-height: 0; overflow: hidden; background: #fff; }
.menu.page { position: absolute; inset: 0; height: auto; }
.menu.page #cate, .menu.page #subMenu { height: 100%; }
`;

export default function category({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<nav class="menu page" aria-label="全部分类"></nav>`);
  const menu = root.querySelector('.menu') as HTMLElement;

  const functions = {
    ...sharedFunctions(c),
    showsecond: (id: CallArg) => {
      selectTopRow(menu, id);
      const right = menu.querySelector('#subMenu');
      if (right) right.scrollTop = 0;
    },
    getcate: (fid: CallArg, sid: CallArg, newtuan: CallArg, name: CallArg) => getnewcate(c, fid, sid, newtuan, name),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.toast('加载中', 2000);
      c.http.getText(api('cate.php')).then(
        (markup) => {
          insertMarkup(menu, markupField(markup));
          const first = firstRowId(menu);
          if (first !== null) selectTopRow(menu, first);
          c.closeToast();
        },
        () => undefined, // the message toast ends by itself; the page stays empty
      );
    },
  };
}
