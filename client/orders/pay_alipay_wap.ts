// Content of `pay_alipay_wap_shell`: the service's Alipay web payment page for the order.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { api } from '../frame/service.ts';
import { webPaymentPage } from './web_payment.ts';

export default function payAlipayWap(ctx: PageContext): PageInstance {
  return webPaymentPage(ctx, api('pay_alipay_wap.php'), { text: '正在进入支付宝，支付成功后，系统自动返回', ms: 4000 });
}
