// Content of `pay_tenpay_wap_shell`: the deal server's Tenpay payment page for the order.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { dealServer } from '../frame/service.ts';
import { webPaymentPage } from './web_payment.ts';

export default function payTenpayWap(ctx: PageContext): PageInstance {
  return webPaymentPage(ctx, dealServer('/mobile/tenpay/payRequest.php'), { text: '加载中...', ms: 2000 });
}
