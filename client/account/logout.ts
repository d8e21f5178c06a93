// Logout, offered by my page and by the account centre: confirm, end the session on the service,
// and only once it has answered drop the local login flag.

import type { Container } from '../../container/api.ts';
import { api } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';

export const LOGOUT_QUESTION = '确定退出吗?退出后可更换登录账号，如果不退出，下次开启app将免登录哦。';

/** Runs `after` once the service has ended the session; a cancel or a failed request does nothing. */
export async function logout(c: Container, after: () => void): Promise<void> {
  if (!(await c.confirm(LOGOUT_QUESTION))) return;
  try {
    await c.http.getJson(api('loginout.php?action=quit'));
  } catch {
    return; // the member stays logged in here as on the service
  }
  c.store.remove(KEYS.zvltuanlogin);
  after();
}
