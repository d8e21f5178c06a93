// The payment client's SDK as a sandbox sheet over the app: the member chooses what the payment
// client would do. The signed request comes from the service; on "确认支付" the sandbox provider
// of the service checks it and reports the payment to the service's notify address itself, so
// the service never learns of a payment from the phone. "付款（通知延迟）" pays with the notify
// held back, as when the provider's report is late.

import type { PaymentResult } from '../api.ts';
import type { DeviceState } from './state.ts';

/** The payment client could not reach its provider at all. */
export class ProviderUnreachable extends Error {}

/** Where the payment provider's sandbox takes a signed request and settles it. */
export const SANDBOX_PAY_URL = '/sandbox/pay/settle';

function describe(orderInfo: string): string[] {
  const params = new URLSearchParams(orderInfo);
  const subject = params.get('subject') ?? '';
  const amount = params.get('total_fee');
  return [subject, amount ? `金额：¥${amount}` : ''].filter(Boolean);
}

export async function payInSandbox(state: DeviceState, orderInfo: string): Promise<PaymentResult> {
  const choice = await state.overlays.actionSheet({
    title: ['支付客户端（沙箱）', ...describe(orderInfo)].join('  '),
    cancel: '取消支付',
    buttons: ['确认支付', '稍后支付（处理中）', '付款（通知延迟）'],
  });
  if (choice === 1) return { status: 1, memo: '支付结果确认中' };
  if (choice !== 0 && choice !== 2) return { status: 6001, memo: '用户取消了支付' };
  try {
    // The third choice pays, but the provider holds its notify back: the service finds out by asking.
    const res = await fetch(SANDBOX_PAY_URL, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderinfo: orderInfo, notify: choice === 2 ? 'held' : 'now' }),
    });
    const answer = (await res.json().catch(() => ({}))) as { status?: number; memo?: string };
    if (res.ok && answer.status === 0) return { status: 0, memo: answer.memo ?? '支付成功' };
    return { status: typeof answer.status === 'number' ? answer.status : 4000, memo: answer.memo ?? '支付失败' };
  } catch {
    throw new ProviderUnreachable('无法连接支付服务');
  }
}
