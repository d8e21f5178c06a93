// The end of the QQ quick login. The service's QQ pages hand over a one-time ticket; redeeming
// it here, from the app's own pages, starts the member session. Then the app counts as logged in,
// a login window still open behind the registration goes away, and the main window shows my page.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { headerStyles, theme } from '../frame/theme.ts';

export const QQ_LOGIN_FAILED = 'QQ登录失败，请返回重试';

const styles = theme + headerStyles + String.raw`
:host { background: var(--ground); }
.body { padding: 2.875em 14px 0; }
.ok { display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 48px 0 20px; color: #3bb77e; }
.ok .icon { width: 56px; height: 56px; }
.go { display: flex; width: 100%; }
.go[disabled] { opacity: .5; }
`;

export default function qqLoginOk({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="closeself">${icons.back}</button>
        <h1 class="hd-title">QQ快捷登录</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body">
        <div class="ok">${icons.paid}</div>
        <button type="button" class="btn go" data-call="closeself" disabled>登录成功，点击继续吧！</button>
      </div>`,
  );
  const go = root.querySelector('.go') as HTMLButtonElement;
  const closeself = (): void => c.closeWindow(c.windowName);

  const finish = async (): Promise<void> => {
    let answer: { islogin?: unknown };
    try {
      answer = await c.http.postForm(api('qqlogin.php'), [{ name: 'ticket', value: c.param('ticket') ?? '' }]);
    } catch {
      answer = {};
    }
    if (Number(answer.islogin) !== 1) {
      await c.alert(QQ_LOGIN_FAILED);
      closeself();
      return;
    }
    c.store.set(KEYS.zvltuanlogin, '1');
    c.closeWindow('login');
    c.call('root', 'loadmycontent');
    go.disabled = false;
  };

  const functions = { ...sharedFunctions(c), closeself };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type === 0) void finish();
    },
  };
}
