// Where the merchant mode's windows open: the panel after a login, the login after a logout.

import type { Container } from '../../container/api.ts';

export function openPanel(c: Container): void {
  c.openWindow('biz_shell', 'mine_biz_shell', { animation: 1 });
}

export function openMerchantLogin(c: Container): void {
  c.openWindow('bizlogin', 'bizlogin', { animation: 2, option: 4 });
}
