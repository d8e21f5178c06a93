// How a coupon's code is shown on a ticket, and the texts it is copied and forwarded with.

import { html, type SafeHtml } from '../frame/html.ts';

/** The code in groups of four (a 12-digit code reads 1234 5678 9012), each group its own span. */
export function codeGroups(num: string): SafeHtml {
  const groups = num.replace(/\s+/g, '').match(/.{1,4}/g) ?? [];
  return html`<span class="code" data-code="${num}">${groups.map((g) => html`<span class="grp">${g}</span>`)}</span>`;
}

/** What "复制券信息" puts on the clipboard. */
export function couponCopyText(num: string, passward: string): string {
  return `券号：${num}，密码，${passward}`;
}

/** What "转发给朋友" puts into the text message. */
export function couponMessageText(subject: string, num: string, passward: string): string {
  return `${subject}的：${couponCopyText(num, passward)}`;
}
