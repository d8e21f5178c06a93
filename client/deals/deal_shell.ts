// The two deal shells (`pdesc_shell`, `pdetail_shell`): the shell of the table with a buy footer
// under the content. The content page hands the footer its figures through changtxt.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { api, withQuery } from '../frame/service.ts';
import { createShell } from '../frame/shell.ts';
import { shellRow } from '../frame/shells.ts';
import { openTarget } from '../frame/windows.ts';
import { orderForm } from '../orders/windows.ts';
import { listedPrice } from './deal_prefetch.ts';
import { readDealId } from './windows.ts';

/** What differs between the footers of the two shells. */
export interface DealFooterLook {
  /** Shown for the prices until changtxt arrives. */
  placeholder: string;
  /** Before the cash-back amount, and the small tag after it. */
  cashPrefix: string;
  cashTag: string;
  /** Label of the points checkbox. */
  pointsLabel: string;
  /** The price row is drawn large only while there is no points line. */
  largePriceWithoutPoints: boolean;
}

export const PDESC_FOOTER: DealFooterLook = {
  placeholder: '...',
  cashPrefix: '送',
  cashTag: '邀请',
  pointsLabel: '使用积分',
  largePriceWithoutPoints: true,
};

export const PDETAIL_FOOTER: DealFooterLook = {
  placeholder: '0',
  cashPrefix: '-',
  cashTag: '返现',
  pointsLabel: '选择兑换价',
  largePriceWithoutPoints: false,
};

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The price when points replace part of it: price − points / 100, at most two decimals. */
export function pointsPrice(price: unknown, points: unknown): string {
  const value = Math.round((num(price) - num(points) / 100) * 100) / 100;
  return String(Math.max(0, value));
}

const footerStyles = String.raw`
.buybar { display: flex; align-items: center; gap: 10px; min-height: 3.5em; padding: 6px 12px; }
.figures { flex: 1; min-width: 0; line-height: 1.3; }
.price-row { display: flex; flex-wrap: wrap; align-items: baseline; gap: 0 6px; }
.price-row .price { font-size: 1.05em; }
.price-row.large .price { font-size: 1.4em; }
.cash-line, .points-line { display: flex; align-items: center; gap: 4px; font-size: .78em; color: var(--accent); }
.cash-line[hidden], .points-line[hidden] { display: none; }
.tag { padding: 0 4px; border-radius: 3px; background: var(--accent); color: #fff; font-size: .85em; line-height: 1.5; }
.points-line .use { display: inline-flex; align-items: center; gap: 3px; min-height: 28px; color: #555; }
.points-line input { width: 16px; height: 16px; margin: 0; accent-color: var(--accent); }
.buy { flex: none; min-width: 7.5em; }
.buy.long { max-width: 11em; padding: 4px 1em; font-size: .78em; line-height: 1.3; white-space: normal; text-align: center; }
.buy.ended, .buy:disabled { background: #c8c8c8; color: #fff; cursor: default; filter: none; }
`;

/** A deal shell: its table row, the buy footer, changtxt and the buy button. */
export function createDealShell(ctx: PageContext, shellName: 'pdesc_shell' | 'pdetail_shell', look: DealFooterLook): PageInstance {
  const { c, root } = ctx;
  const row = shellRow(shellName);
  if (!row) throw new Error(`no shell row for ${shellName}`);
  const tid = readDealId(c);
  let ended = false;
  // The deal window shows the price the deal's row showed until the deal's answer confirms or
  // corrects it (changtxt), or takes it back (resetfigures) when no answer comes.
  const shown = shellName === 'pdesc_shell' ? listedPrice(tid) : undefined;

  const footer = html`<div class="buybar">
    <div class="figures">
      <div class="price-row${look.largePriceWithoutPoints ? ' large' : ''}">
        <span class="price">￥<span class="js-price">${shown?.price ?? look.placeholder}</span></span>
        <span class="market-price">￥<span class="js-market">${shown?.marketPrice || look.placeholder}</span></span>
      </div>
      <div class="cash-line" hidden>${look.cashPrefix}<span class="js-cash"></span><span class="tag">${look.cashTag}</span></div>
      <div class="points-line" hidden>
        <span class="js-points"></span>
        <label class="use"><input type="checkbox" class="js-use-points" value="0" />${look.pointsLabel}</label>
      </div>
    </div>
    <button type="button" class="btn buy" data-call="buy">立即抢购</button>
  </div>`;

  /** The five figures of the deal; `reason` (optional) is the service's text for a deal that cannot be bought. */
  const changtxt = (price: CallArg, marketPrice: CallArg, canbuy: CallArg, fanmoney: CallArg, mallusepoint: CallArg, reason?: CallArg): void => {
    q('.js-price').textContent = String(price ?? '');
    q('.js-market').textContent = String(marketPrice ?? '');
    // Only 1 means the deal can be bought; once ended it stays ended.
    if (num(canbuy) !== 1 && !ended) {
      ended = true;
      const button = q<HTMLButtonElement>('.buy');
      const text = typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : '团购已结束';
      button.textContent = text;
      button.classList.toggle('long', text.length > 6);
      button.disabled = true;
      button.classList.add('ended');
    }
    const cash = num(fanmoney);
    q('.js-cash').textContent = cash > 0 ? String(fanmoney) : '';
    q('.cash-line').hidden = !(cash > 0);
    const points = num(mallusepoint);
    const box = q<HTMLInputElement>('.js-use-points');
    q('.points-line').hidden = !(points > 0);
    if (points > 0) {
      q('.js-points').textContent = `¥${pointsPrice(price, points)}+${points}积分`;
      box.value = String(points);
    } else {
      box.checked = false;
      box.value = '0';
    }
    if (look.largePriceWithoutPoints) q('.price-row').classList.toggle('large', !(points > 0));
    // The cash-back and points lines make the footer taller: the shell follows the footer's
    // height and places the content above it again (here, where nothing follows it).
    if (typeof ResizeObserver === 'undefined') instance.refit();
  };

  /** No answer for the deal: the prices go back to the placeholders, nothing unconfirmed stays. */
  const resetfigures = (): void => {
    q('.js-price').textContent = look.placeholder;
    q('.js-market').textContent = look.placeholder;
  };

  const buy = (): void => {
    if (ended) return;
    const box = q<HTMLInputElement>('.js-use-points');
    const mp = box.checked && !q('.points-line').hidden ? box.value : '0';
    openTarget(c, orderForm(tid, mp));
  };

  const addfav = (): void => {
    c.progress('正在装进收藏夹');
    c.http.postForm<{ islogin?: unknown; jieguo?: unknown }>(withQuery(api('fav.php'), { id: tid }), [{ name: 'title', value: '' }]).then(
      (answer) => {
        c.closeToast();
        void c.alert(num(answer?.islogin) === 1 ? String(answer.jieguo ?? '') : '错误');
      },
      () => {
        void c.alert('网络有问题，操作失败！');
        c.closeToast();
      },
    );
  };

  const instance = createShell(ctx, row, {
    footer,
    styles: footerStyles,
    functions: { changtxt, resetfigures, buy, ...(shellName === 'pdesc_shell' ? { addfav } : {}) },
  });
  function q<T extends HTMLElement = HTMLElement>(selector: string): T {
    return root.querySelector(selector) as T;
  }
  return instance;
}
