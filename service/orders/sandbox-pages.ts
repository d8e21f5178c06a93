// The web payment pages of the sandbox (Alipay, Bestpay and Tenpay web payment): plain HTML with
// one form and no script, shown in the app's web-page window. Every value is escaped.

import { escapeHtml } from '../markup.ts';

export const SANDBOX_STYLESHEET = '/sandbox/pay/page.css';
/**
 * Target of the payment form, which posts `orderinfo` and `provider` to it.
 */
export const SANDBOX_GATEWAY = '/sandbox/pay/gateway';

/**
 * `as const` keeps the keys literal, so WebProvider follows from this table and a provider added
 * here is accepted by paymentPage at once.
 */
export const PROVIDER_NAMES = { alipay: '支付宝网页支付', bestpay: '翼支付网页支付', tenpay: '财付通网页支付' } as const;
export type WebProvider = keyof typeof PROVIDER_NAMES;

/**
 * Escapes the title but inserts `body` as markup, so callers must escape each value they put into
 * it and pass the title as plain text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${SANDBOX_STYLESHEET}"></head>
<body><div class="sandbox-mark">沙箱环境 · 不会产生真实扣款</div>${body}</body></html>`;
}

/**
 * The signed request travels in a hidden field. The browser undoes the escaping before posting, so
 * the gateway receives the same string and its signature still matches. Subject and amount are
 * only displayed; the form doesn't send them.
 */
export function paymentPage(provider: WebProvider, order: { subject: string; amount: string; orderInfo: string }): string {
  return page(
    PROVIDER_NAMES[provider],
    `<main class="box">
  <h1>${escapeHtml(PROVIDER_NAMES[provider])}</h1>
  <p class="subject">${escapeHtml(order.subject)}</p>
  <p class="amount">应付金额 <b>¥${escapeHtml(order.amount)}</b></p>
  <form method="post" action="${SANDBOX_GATEWAY}">
    <input type="hidden" name="orderinfo" value="${escapeHtml(order.orderInfo)}">
    <input type="hidden" name="provider" value="${escapeHtml(provider)}">
    <button type="submit">确认支付</button>
  </form>
</main>`,
  );
}

/**
 * `ok` only chooses the heading's colour class; without it the page looks like a failure.
 */
export function messagePage(title: string, message: string, ok = false): string {
  return page(
    title,
    `<main class="box"><h1 class="${ok ? 'ok' : 'fail'}">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>`,
  );
}

/**
 * The selectors match the class names written in the markup above, so rename them together.
 */
export const SANDBOX_CSS = `
body { margin: 0; font: 16px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f4f4; color: #222; }
.sandbox-mark { background: #fff3cd; color: #8a6100; text-align: center; font-size: 13px; padding: 6px; }
.box { background: #fff; margin: 12px; border-radius: 10px; padding: 20px 16px; text-align: center; }
h1 { font-size: 18px; margin: 0 0 12px; }
h1.ok { color: #237a33; } h1.fail { color: #c0392b; }
.subject { color: #555; margin: 0 0 8px; }
.amount b { color: #c93a12; font-size: 24px; }
button { width: 100%; min-height: 46px; margin-top: 16px; border: 0; border-radius: 23px; background: #0958d9; color: #fff; font-size: 17px; }
`;
