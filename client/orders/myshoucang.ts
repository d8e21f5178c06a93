// The member's favourite deals: open one, or take it off the list.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { ButtonList } from '../frame/lists.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { memberListAddress, openDealDetail, text } from './coupon_lists.ts';
import { orderStyles } from './order_lists.ts';

export interface FavouriteRecord {
  tid?: number | string;
  oid?: number | string;
  thumb?: string;
  subject?: string;
}

/**
 * The controls carry the item's index, not its ids, so the handlers look the record up in
 * `favourites`. The index must therefore equal the record's place in that array.
 */
function item(f: FavouriteRecord, index: number) {
  return html`<article class="order">
    <div class="picbox o-thumb tap" data-call="opendeal" data-args="[${index}]" aria-hidden="true">${f.thumb ? html`<img alt="" src="${text(f.thumb)}" />` : ''}</div>
    <div class="o-body">
      <h3 class="o-title tap" data-call="opendeal" data-args="[${index}]">${text(f.subject)}</h3>
      <div class="o-controls">
        <button type="button" class="btn ghost" data-call="delfav" data-args="[${index}]">取消收藏</button>
        <button type="button" class="btn" data-call="opendeal" data-args="[${index}]">产品详情</button>
      </div>
    </div>
  </article>`;
}

export default function myshoucang({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="orders"></div><div class="more-host"></div>`);
  const list = root.querySelector('.orders') as HTMLElement;
  const favourites: FavouriteRecord[] = [];
  const pages = new ButtonList<FavouriteRecord>(c, {
    list,
    buttonHost: root.querySelector('.more-host') as HTMLElement,
    address: (page) => memberListAddress(c.store, 'shoucang.php?s=pay', page),
    firstEmptyText: '还没有收藏的团购',
    append: (items) => {
      // Numbering goes on from the records already kept: with 10 kept and 10 arriving, the new
      // items get 10 to 19. The start is read before the push; read after it, it would be 20 and
      // the buttons would point past their records.
      let index = favourites.length;
      favourites.push(...items);
      appendItems(list, items, (f) => item(f, index++));
    },
  });
  const functions = {
    ...sharedFunctions(c),
    opendeal: (index: unknown) => openDealDetail(c, favourites[Number(index)]?.oid),
    delfav: async (index: unknown) => {
      const i = Number(index);
      const f = favourites[i];
      // An index without a record, or a declined question, ends here before a request goes out.
      if (!f || !(await c.confirm('确定取消收藏吗?'))) return;
      // The item is hidden only once the request has succeeded, and it stays in the page: taking
      // it out would shift the later `.order` elements against `favourites`, and the next deletion
      // would hide the wrong one.
      c.http.getJson(withQuery(api('fav.php'), { lei: 'del', id: text(f.tid), type: 0, rnd: rnd() })).then(
        () => list.querySelectorAll('.order')[i]?.setAttribute('hidden', ''),
        () => undefined,
      );
    },
  };
  bindCalls(root, functions);
  // A display value set on `.order` by a stylesheet would beat the browser's own rule for
  // `hidden`, so the last style rule states it again.
  return {
    styles: theme + orderStyles + '.order[hidden] { display: none; }',
    functions,
    load(type) {
      if (type === 0) pages.next();
    },
  };
}
