// The restaurant window: the restaurant's name over its menu, and the bar at the bottom with the
// dishes chosen so far, their sum and "提交订单". The menu page reports every change of its
// quantities through `updatecart(count, cents)`.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { html } from '../frame/html.ts';
import { yuan } from './money.ts';
import { RESTAURANT } from './sample.ts';
import { openOrderForm } from './windows.ts';

const styles = String.raw`
.cart { display: flex; align-items: center; height: 3.25em; padding-left: 14px; font-size: 14px; color: #444; }
.cart .sum { flex: 1; min-width: 0; white-space: nowrap; }
.cart b { color: var(--accent); font-size: 16px; margin: 0 2px; }
.cart .go { height: 100%; padding: 0 22px; background: var(--accent); color: #fff; font-weight: 600; font-size: 15px; }
.cart .go:disabled { background: #ccc; }
`;

export default function wm_dian_shell(ctx: PageContext): PageInstance {
  const footer = html`<div class="cart">
    <span class="sum">已点<b class="count">0</b>道菜,共计<b class="money">0</b>元</span>
    <button type="button" class="go" data-call="submitcart">提交订单</button>
  </div>`;
  const page = createShell(ctx, { title: RESTAURANT.name, content: { page: 'wm_dian' } }, {
    footer,
    styles,
    functions: {
      updatecart: (count: unknown, cents: unknown) => {
        const n = Number(count);
        const sum = Number(cents);
        if (!Number.isSafeInteger(n) || !Number.isSafeInteger(sum)) return;
        const root = ctx.root;
        (root.querySelector('.count') as HTMLElement).textContent = String(n);
        (root.querySelector('.money') as HTMLElement).textContent = yuan(sum);
      },
      submitcart: () => openOrderForm(ctx.c),
    },
  });
  return page;
}
