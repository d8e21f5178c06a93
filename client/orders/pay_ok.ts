// The payment-success screen: its back control and its one button both lead to the order detail.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openTarget } from '../frame/windows.ts';
import { orderDetailWindow, readOrderId } from './windows.ts';

const styles = theme + headerStyles + String.raw`
:host { background: var(--ground); height: 100%; position: relative; }
.done { position: absolute; top: 2.875em; left: 0; right: 0; padding: 48px 24px; text-align: center; }
.done .check { width: 64px; height: 64px; margin: 0 auto 16px; border-radius: 50%; background: #2a9d5c; color: #fff;
  display: flex; align-items: center; justify-content: center; }
.done .check .icon { width: 36px; height: 36px; stroke-width: 2.6; }
.done p { font-size: 17px; margin-bottom: 28px; }
.done .btn { min-width: 60%; }
`;

/**
 * Builds the finished screen at once from fixed text. The order id, read at creation, is the one
 * piece of outside data and is used when the member leaves.
 */
export default function payOk({ c, root }: PageContext): PageInstance {
  const oid = readOrderId(c);
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="seeorder">${icons.back}</button>
        <h1 class="hd-title">订单支付</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="done">
        <div class="check" aria-hidden="true">${icons.tick}</div>
        <p>恭喜您，购买成功。</p>
        <button type="button" class="btn" data-call="seeorder">看订单</button>
      </div>`,
  );
  // The header's back control and the button share `seeorder`, so going back from here leads
  // forward to the order and not to the screen that was open before.
  const functions = {
    ...sharedFunctions(c),
    seeorder: () => {
      // The detail window is opened before this one closes, the same order the payment screen uses
      // on success.
      openTarget(c, orderDetailWindow(oid));
      c.close();
    },
  };
  bindCalls(root, functions);
  // `load` is empty because there is nothing to fetch: the markup set above is already complete.
  return { styles, functions, load() {} };
}
