// Content of `pay_bestpay_wap_shell`: the service's Bestpay web payment page for the order.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api } from '../frame/service.ts';
import { webPaymentPage } from './web_payment.ts';

export default function payBestpayWap(ctx: PageContext): PageInstance {
  return webPaymentPage(ctx, api('pay_bestpay_wap.php'), { text: '正在进入支付，支付成功后，系统自动返回', ms: 4000 });
}
