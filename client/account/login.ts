// The login window: user name and password, or the way to registration and password reset.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { defaultAvatar } from './artwork.ts';
import { openTarget } from '../frame/windows.ts';
import { readReturnAddress, registrationWindow } from './windows.ts';

/**
 * Posts a user name and password and, when the service accepts them, records the login locally and
 * moves the member on. The button, the form's submit event and Enter in the password field lead to
 * dologin, where the sending flag lets one request run at a time. After a success,
 * readReturnAddress decides the way on: with an address, that screen opens under the name
 * returnWindowName derives from it; without one, the root window is told to reload its content.
 * Either way this window closes last.
 */
export const LOGIN_FAILED = '登录失败,请检查用户名和密码输入是否有错.';

const styles = theme + headerStyles + String.raw`
:host { background: var(--ground); }
.body { padding: 2.875em 0 24px; }
.face { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 26px 0 14px; color: var(--grey); font-size: 13px; }
.art-avatar { width: 76px; height: 76px; border-radius: 50%; box-shadow: 0 2px 10px rgba(255, 90, 44, .18); }
.fields { background: #fff; border-radius: 10px; margin: 0 14px; overflow: hidden; }
.field { display: flex; align-items: center; gap: 10px; min-height: 50px; padding: 0 14px; }
.field + .field { border-top: 1px solid var(--line); }
.field-name { width: 4em; flex: none; color: #444; font-size: 15px; }
.field .icon { color: #bbb; width: 1.2em; height: 1.2em; }
.field input { flex: 1; min-width: 0; height: 44px; border: 0; outline: 0; background: none; font: inherit; font-size: 15px; color: #222;
  -webkit-user-select: text; user-select: text; }
.submit { display: flex; width: calc(100% - 28px); margin: 20px 14px 10px; }
.hint { text-align: center; color: var(--accent); font-size: 13px; margin: 18px 0 8px; }
.reg { display: flex; width: calc(100% - 28px); margin: 0 14px; }
.links { display: flex; justify-content: space-between; margin: 8px 14px 0; }
.links button { min-height: 44px; padding: 0 4px; color: #666; font-size: 13px; }
`;

export default function login({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">登录会员中心</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body">
        <div class="face">${defaultAvatar}<p>...请您登录...</p></div>
        <form class="fields" novalidate>
          <label class="field">
            <span class="field-name">用户名</span>
            <input name="pwuser" type="text" autocomplete="username" placeholder="用户名、邮箱、手机均可登录" />
          </label>
          <label class="field">
            <span class="field-name">密&nbsp;&nbsp;码</span>
            <input name="pwpwd" type="password" autocomplete="current-password" placeholder="输入您的密码" />
          </label>
        </form>
        <button type="button" class="btn submit" data-call="dologin">登录</button>
        <p class="hint">注册会员享受折扣吧！</p>
        <button type="button" class="btn ghost reg" data-call="openreg">没有账号？5秒免费注册</button>
        <div class="links">
          <button type="button" data-call="openforget">找回账号密码</button>
          <button type="button" data-call="openreg">免费注册</button>
        </div>
      </div>`,
  );
  const form = root.querySelector('form') as HTMLFormElement;
  // Looked up by the name attribute, so these strings must stay equal to the names in the markup
  // above.
  const userField = form.elements.namedItem('pwuser') as HTMLInputElement;
  const passwordField = form.elements.namedItem('pwpwd') as HTMLInputElement;
  let sending = false;

  // Serves a failed request as well as a refused login, so both end in the same text.
  const failed = (): void => {
    c.closeToast();
    void c.alert(LOGIN_FAILED, '提示', '确定');
  };

  const dologin = async (): Promise<void> => {
    const pwuser = userField.value.trim();
    // Spaces around the password are dropped, as the reset screen does when setting one; an input
    // of spaces alone counts as empty.
    const pwpwd = passwordField.value.trim();
    if (pwuser === '' || pwpwd === '') {
      c.toast('请输入用户名和密码', 2000);
      return;
    }
    if (sending) return;
    // No await lies between the test and this line, so a double tap or a held Enter key sends one
    // request.
    sending = true;
    c.progress('正在登录');
    let answer: { islogin?: unknown; userid?: unknown };
    try {
      answer = await c.http.postForm(api('login.php'), [
        { name: 'pwuser', value: pwuser },
        { name: 'pwpwd', value: pwpwd },
      ]);
    } catch {
      sending = false;
      failed();
      return;
    }
    // Released before the answer is judged, so a refused member can try again at once.
    sending = false;
    if (Number(answer.islogin) !== 1) {
      failed();
      return;
    }
    c.closeToast();
    // Written before another window opens or the root reloads, so that they find the login in the
    // store. Logout removes this flag but leaves the userid entry.
    c.store.set(KEYS.zvltuanlogin, '1');
    c.store.set(KEYS.userid, String(answer.userid ?? ''));
    const returnurl = readReturnAddress(c);
    // The new window opens before this one closes. Its name comes from the address without the
    // query, while the full address, query included, is what gets opened.
    if (returnurl) c.openWindow(returnWindowName(returnurl), returnurl, { animation: 1 });
    else c.call('root', 'loadmycontent');
    c.close();
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    dologin: () => void dologin(),
    openreg: () => openTarget(c, registrationWindow()),
    openforget: () => c.openWindow('forget', 'forget', { animation: 1 }),
  };
  bindCalls(root, functions);
  // Without preventDefault a native submit would navigate away from the page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void dologin();
  });
  // A form with two text fields and no submit button inside it isn't submitted by Enter, and the
  // login button stands outside the form; hence this separate handler.
  passwordField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void dologin();
  });

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(true);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
    },
  };
}

/**
 * The window the screen that asked for the login opens in again. It gets the name its own
 * openers use, not an empty one, so that the windows that later close it by name (the payment
 * closes `ord_shell`) reach it.
 */
export function returnWindowName(address: string): string {
  const page = address.replace(/^wgtroot:\/\//, '').split('?')[0] ?? '';
  // A page not in the table keeps its own name as window name.
  return RETURN_WINDOWS[page] ?? page;
}

/**
 * Keys are page names, values the window names. It may stand below the function because it is read
 * when a login succeeds, long after the module has loaded.
 */
const RETURN_WINDOWS: Record<string, string> = { ord_shell: 'ord_shell', jifen_header: 'jifen', loadmailbox_shell: 'loadmailbox' };
