// The payment client's SDK as a sandbox sheet: the member chooses what the payment client would
// report. The order info is the one the service signed; the service hears of the payment only
// through its own notify address, never from this sheet.

import type { PaymentResult } from '../api.ts';
import type { DeviceState } from './natives.ts';

export async function payInSandbox(state: DeviceState, orderInfo: string): Promise<PaymentResult> {
  const params = new URLSearchParams(orderInfo.replace(/"/g, ''));
  const lines = [params.get('subject') ?? '', params.get('total_fee') ? `金额：¥${params.get('total_fee')}` : ''].filter(Boolean);
  const choice = await state.overlays.actionSheet({
    title: ['支付客户端（沙箱）', ...lines].join('  '),
    cancel: '取消支付',
    buttons: ['确认支付', '支付处理中'],
  });
  if (choice === 0) {
    try {
      const res = await fetch('/sandbox/pay', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ orderinfo: orderInfo }),
      });
      if (!res.ok) return { status: 4000, memo: '支付失败' };
      return { status: 9000, memo: '支付成功' };
    } catch {
      return { status: 4000, memo: '网络异常，支付失败' };
    }
  }
  if (choice === 1) return { status: 8000, memo: '支付结果确认中' };
  return { status: 6001, memo: '用户取消' };
}
