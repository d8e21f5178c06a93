// The points shop's list (content of `jifen_header`): goods a page at a time, each with its points,
// how many were redeemed and how many remain; a tap redeems it the way the service names.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { ButtonList } from '../frame/lists.ts';
import { locateWithAddress } from '../frame/location.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { memberListAddress, text } from '../orders/coupon_lists.ts';

/**
 * Lists goods offered for points and starts a redemption when one is tapped. ButtonList gets each
 * page's address from a callback and hands the goods to append, which renders them with item and
 * evens out the picture heights. Every article carries its lei and sid as call arguments, so
 * redeem needs no lookup in the list. A lei found in REDEEM_PAGES opens a form window, 'lingqudd'
 * goes to claim, which asks and then requests directly, and any other value does nothing.
 */
export interface PointGoods {
  lei?: string;
  sid?: number | string;
  thumb?: string;
  name?: string;
  rateno?: number | string;
  fdes?: number | string;
  juli?: number | string;
}

/** The redemption shells of the two form actions; the direct claim has none. */
export const REDEEM_PAGES: Record<string, string> = { lingqu: 'post_lingqu', lingqu_team: 'post_lingqu_team' };

const styles = theme + String.raw`
:host { background: var(--ground); }
.goods { padding: 4px 0; }
.item { display: flex; gap: 12px; margin: 10px; padding: 10px; background: #fff; border-radius: 10px; min-height: 44px; }
.item .picbox { width: 20%; flex: none; aspect-ratio: 1; border-radius: 8px; }
.info { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; gap: 4px; }
.name { font-size: 15px; color: var(--ink); line-height: 1.35; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.cost { color: var(--accent); font-weight: 600; font-size: 15px; }
.foot { display: flex; justify-content: space-between; color: var(--grey); font-size: 12px; }
.left.none { color: #c0392b; }
`;

function item(g: PointGoods) {
  // Zero or less marks the remaining count as used up. A missing juli becomes NaN, which is not <=
  // 0, so it gets no mark.
  const left = Number(g.juli);
  return html`<article class="item tap" ${callAttrs('redeem', text(g.lei), text(g.sid))}>
    <div class="picbox"><img src="${text(g.thumb)}" alt="" loading="lazy" /></div>
    <div class="info">
      <h3 class="name">${text(g.name)}</h3>
      <p class="cost">积分${text(g.rateno)}</p>
      <p class="foot"><span>已兑换：${text(g.fdes)}</span><span class="left${left <= 0 ? ' none' : ''}">还剩：${text(g.juli)}</span></p>
    </div>
  </article>`;
}

export default function jifen({ c, root }: PageContext): PageInstance {
  setHtml(root, html`<div class="goods"></div><div class="more-host"></div>`);
  const list = root.querySelector('.goods') as HTMLElement;
  const pages = new ButtonList<PointGoods>(c, {
    list,
    buttonHost: root.querySelector('.more-host') as HTMLElement,
    address: (page) => memberListAddress(c.store, 'jifenlist.php', page),
    firstEmptyText: '暂时没有可兑换的礼品',
    append: (items) => {
      appendItems(list, items, item);
      // every picture as high as the first is wide
      const first = list.querySelector('.picbox');
      // The width is 0 while the list has no layout; the heights are then left to the stylesheet's
      // aspect-ratio. Otherwise the rounded width goes to the boxes of earlier pages too, so 67.6
      // gives 68px throughout.
      const width = first?.getBoundingClientRect().width ?? 0;
      if (width > 0) for (const box of Array.from(list.querySelectorAll<HTMLElement>('.picbox'))) box.style.height = `${Math.round(width)}px`;
    },
  });

  const claim = async (sid: string): Promise<void> => {
    // A cancel ends here, before the request that claims the goods.
    if (!(await c.confirm('确定领取该商品吗?'))) return;
    const answer = await c.http.getJson<{ result?: unknown; msg?: unknown }>(withQuery(api('jifenlingqu.php'), { id: sid, type: 0, rnd: rnd() }));
    // The service's msg is the whole outcome shown, for a success as for a refusal; result is not
    // evaluated.
    await c.alert(String(answer.msg ?? ''), '提示', '确定');
  };

  const functions = {
    ...sharedFunctions(c),
    redeem: (lei: unknown, sid: unknown) => {
      const id = String(sid ?? '');
      // The own-property test keeps inherited names such as 'toString' from being taken for a
      // page. 'lingqu' gives 'post_lingqu'; 'lingqudd' gives undefined and falls through to the
      // direct claim.
      const page = typeof lei === 'string' && Object.prototype.hasOwnProperty.call(REDEEM_PAGES, lei) ? REDEEM_PAGES[lei] : undefined;
      // Encoding keeps the id a single query value: 'a&b' becomes tid=a%26b instead of starting a
      // new parameter.
      if (page) c.openWindow('post', `${page}?p_type=0&fid=0&tid=${encodeURIComponent(id)}`, { animation: 2 });
      else if (lei === 'lingqudd') void claim(id);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The location request and the first page belong to type 0 alone; running them for other
      // types would append a further page.
      if (type !== 0) return;
      c.pull.setBounce(false);
      locateWithAddress(c);
      pages.next();
    },
  };
}
