// Pages of this subsystem by page name, each loaded on first use.

import type { PageModule } from '../../container/api.ts';

/**
 * The values are functions, so building this table fetches nothing; a module is requested when its
 * function is called, and a repeated import() of a loaded module gives the same instance. The
 * paths are string literals, which lets a bundler find the modules and the compiler check them
 * against PageModule, so a renamed file must be changed here too.
 */
export const PAGES: Record<string, () => Promise<PageModule>> = {
  quan: () => import('./quan.ts'),
  nouselist: () => import('./nouselist.ts'),
  tokens: () => import('./tokens.ts'),
  nouselist_yishiyong: () => import('./nouselist_yishiyong.ts'),
  myfavo: () => import('./myfavo.ts'),
  ord_shell: () => import('./ord_shell.ts'),
  order: () => import('./order.ts'),
  pay: () => import('./pay.ts'),
  pay_ok: () => import('./pay_ok.ts'),
  pay_alipay_wap: () => import('./pay_alipay_wap.ts'),
  pay_bestpay_wap: () => import('./pay_bestpay_wap.ts'),
  pay_tenpay_wap: () => import('./pay_tenpay_wap.ts'),
  notpaylist: () => import('./notpaylist.ts'),
  paidlist: () => import('./paidlist.ts'),
  tuilist: () => import('./tuilist.ts'),
  pingjialist: () => import('./pingjialist.ts'),
  notratlist: () => import('./notratlist.ts'),
  myshoucang: () => import('./myshoucang.ts'),
  newaddress: () => import('./newaddress.ts'),
  selectaddress: () => import('./selectaddress.ts'),
  post_pingjia: () => import('./post_pingjia.ts'),
  post_content_pingjia: () => import('./post_content_pingjia.ts'),
  rating: () => import('./rating.ts'),
};
