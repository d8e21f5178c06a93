// The merchant's refund review page: requests waiting for a decision, each with approve and
// refuse, and the latest decided ones. Member values are escaped; no script, no inline style.

import { chinaDateTime } from '../deals/dates.ts';
import { escapeHtml as e } from '../markup.ts';
import { yuanText } from '../money.ts';
import type { PendingRefund } from '../orders/refunds.ts';
import { REFUNDS_PAGE, shopPage } from './web-pages.ts';

/**
 * Joins the parts of the refund that are above zero: 500 cents of balance and 2000 online read
 * "退回余额 ¥5，原路退回支付宝 ¥20". A zero part becomes an empty string and is filtered out, so no stray
 * comma appears, and when both are zero the empty join falls back to the no-money text.
 */
const parts = (r: PendingRefund): string =>
  [r.balanceCents > 0 ? `退回余额 ¥${yuanText(r.balanceCents)}` : '', r.onlineCents > 0 ? `原路退回支付宝 ¥${yuanText(r.onlineCents)}` : '']
    .filter(Boolean)
    .join('，') || '无需退款金额';

/**
 * Each decision is a form of its own with the choice in a hidden field, so the buttons work
 * without script and a decision is sent by POST, not by following a link. `label` goes in
 * unescaped and must stay fixed text.
 */
function decideForm(shopId: number, r: PendingRefund, decision: 'approve' | 'refuse', label: string, ghost: boolean): string {
  return `<form method="post" action="${REFUNDS_PAGE}"><input type="hidden" name="shang_id" value="${shopId}">
<input type="hidden" name="id" value="${r.id}"><input type="hidden" name="decision" value="${decision}">
<button class="btn${ghost ? ' ghost' : ''}" type="submit">${label}</button></form>`;
}

function card(shopId: number, r: PendingRefund, withActions: boolean): string {
  // Any state other than pending or approved is shown as refused, so a new state would need its
  // own branch here.
  const badge =
    r.state === 'pending' ? '<span class="badge live">待审核</span>' : r.state === 'approved' ? '<span class="badge used">已退款</span>' : '<span class="badge">已拒绝</span>';
  return `<div class="card" data-refund="${r.id}"><div class="row"><span class="deal-title">${e(r.subject)}</span>${badge}</div>
<p><span class="price amount">¥${yuanText(r.amountCents)}</span> <span class="muted">${r.couponCount}张券 · ${parts(r)}</span></p>
<p class="facts"><span>顾客 ${e(r.customer)}</span><span>订单 ${r.orderId}</span><span>申请 ${chinaDateTime(r.createdAt)}</span>${
    r.decidedAt !== null ? `<span>处理 ${chinaDateTime(r.decidedAt)}</span>` : ''
  }</p>${withActions ? `<div class="actions">${decideForm(shopId, r, 'refuse', '拒绝', true)}${decideForm(shopId, r, 'approve', '同意退款', false)}</div>` : ''}</div>`;
}

/**
 * An empty pending list leaves a placeholder card, while an empty decided list drops its heading
 * too. Only pending cards get the action forms.
 */
export function refundListPage(
  shop: { merchantId: number; name: string },
  pending: PendingRefund[],
  decided: PendingRefund[],
  message: { notice?: string; error?: string } = {},
): string {
  return shopPage(
    shop,
    'refunds',
    '退款审核',
    `${message.notice ? `<p class="notice">${e(message.notice)}</p>` : ''}${message.error ? `<p class="error">${e(message.error)}</p>` : ''}
<h1>待审核的退款申请</h1>${pending.map((r) => card(shop.merchantId, r, true)).join('') || '<div class="card empty">没有待审核的退款申请</div>'}
${decided.length > 0 ? `<p class="section">最近处理</p>${decided.map((r) => card(shop.merchantId, r, false)).join('')}` : ''}`,
  );
}
