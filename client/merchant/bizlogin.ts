// The merchant login (window `bizlogin`, option 4). A merchant still logged in goes straight to
// the panel; a login stores the merchant's flag and shop id and binds push to the shop.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { settings } from '../settings/build.ts';
import { openPanel } from './windows.ts';

/** `loginbiz.php`: `islogin` 1 and the shop id on success. */
interface LoginAnswer {
  /**
   * Number or text: the answer is compared through Number(), so 1 and "1" both count as success,
   * while a missing field becomes NaN and counts as failure.
   */
  islogin?: number | string;
  shang_id?: number | string;
}

/**
 * Shown both when the request fails and when the service turns the login down, so the merchant
 * sees one message for either case.
 */
const FAILED = '登录失败,请检查用户名和密码输入是否有错.';

/**
 * The shared rules come first, so the rules below win over theme rules of equal weight, such as
 * :host and .btn. The header is positioned absolutely and takes no room in the flow; the top
 * padding of .body, 2.875em for the bar plus 16px, keeps the content from sliding under it.
 */
const styles = theme + headerStyles + String.raw`
:host { height: 100%; background: var(--ground); }
.body { padding: calc(2.875em + 16px) 0 24px; }
.intro { display: flex; align-items: center; gap: 10px; margin: 0 16px 12px; color: var(--grey); font-size: 13px; }
.intro .icon { width: 22px; height: 22px; color: var(--accent); }
.form { margin: 0 12px; padding: 0 14px; }
.line { display: flex; align-items: center; gap: 12px; min-height: 52px; border-bottom: 1px solid var(--line); }
.line:last-child { border-bottom: 0; }
.line > span { flex: none; width: 5.2em; font-size: 15px; color: #444; }
.line > span.spaced { letter-spacing: 1.6em; }
.line > input { flex: 1; min-width: 0; height: 48px; border: 0; outline: 0; background: none; font: inherit; font-size: 15px;
  color: var(--ink); -webkit-user-select: text; user-select: text; }
.line > input::placeholder { color: #767676; }
.submit { display: flex; width: calc(100% - 24px); margin: 22px 12px 0; min-height: 46px; font-size: 17px; }
`;

/**
 * The data-call names must match keys of the functions object in bizlogin. The hidden placeholder
 * is as wide as the back button, which keeps the title centred. The login button stands outside
 * the form, so Enter needs its own handling.
 */
function layout() {
  return html`<header class="hd">
      <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
      <h1 class="hd-title">登录商家中心</h1>
      <span class="hd-side hd-placeholder" aria-hidden="true"></span>
    </header>
    <div class="body">
      <p class="intro">${icons.shop}<span>使用本店的商家账号登录，验证顾客的活动券</span></p>
      <form class="card form" autocomplete="on">
        <label class="line"><span>商家用户名</span>
          <input class="user" name="pwuser" type="text" placeholder="商家用户名" autocomplete="username" autocapitalize="off" /></label>
        <label class="line"><span class="spaced">密码</span>
          <input class="pwd" name="pwpwd" type="password" placeholder="输入您的密码" autocomplete="current-password" /></label>
      </form>
      <button type="button" class="btn submit" data-call="login">登录</button>
    </div>`;
}

export default function bizlogin({ c, root }: PageContext): PageInstance {
  setHtml(root, layout());
  // These lookups rely on setHtml having filled the root just before; the casts hide a null if a
  // class name in the layout changes.
  const user = root.querySelector('.user') as HTMLInputElement;
  const pwd = root.querySelector('.pwd') as HTMLInputElement;

  /** The push service keeps this phone's messages for the shop; a platform of neither kind skips it. */
  const bindPush = (shangId: string): void => {
    const platform = c.store.get(KEYS.platform);
    // The platform is stored as text: "0" picks the iOS pair and "1" the Android one. Anything
    // else, including a key not yet stored, gives null and no push binding.
    const pair = platform === '0' ? settings.pushIos : platform === '1' ? settings.pushAndroid : null;
    if (pair) c.push.startWithAccount(pair.accessId, pair.accessKey, shangId);
  };

  const login = async (): Promise<void> => {
    // Blanks at both ends are dropped from the two values, so a field holding only spaces counts
    // as empty and nothing is sent.
    const pwuser = user.value.trim();
    const pwpwd = pwd.value.trim();
    if (pwuser === '' || pwpwd === '') {
      c.toast('请输入用户名和密码', 2000);
      return;
    }
    c.progress('正在登录');
    let answer: LoginAnswer;
    try {
      // An empty answer becomes {}, which then fails the islogin check instead of throwing on a
      // property read.
      answer = (await c.http.postForm<LoginAnswer>(api('loginbiz.php'), [
        { name: 'pwuser', value: pwuser },
        { name: 'pwpwd', value: pwpwd },
      ])) ?? {};
    } catch {
      // Here the progress note is taken down only after the alert's promise settles; an answered
      // request closes it before any alert.
      await c.alert(FAILED);
      c.closeToast();
      return;
    }
    c.closeToast();
    if (Number(answer.islogin) !== 1) {
      void c.alert(FAILED);
      return;
    }
    // The store holds texts, so an id of 57 is kept as "57"; a missing id is kept as "".
    const shangId = String(answer.shang_id ?? '');
    // The flag and shop id are written before the panel opens, so they are already in the store
    // for whatever it starts. The "1" is exactly what load compares with the next time this window
    // opens.
    c.store.set(KEYS.zvltuanloginbiz, '1');
    c.store.set(KEYS.shang_id, shangId);
    bindPush(shangId);
    openPanel(c);
    c.close();
  };

  const functions = { ...sharedFunctions(c), goback: () => c.close(-1), login: () => login() };
  bindCalls(root, functions);
  // Enter in either field logs in, as the button does.
  root.querySelector('form')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void login();
  });
  // A form with two text fields and no submit button inside is not submitted by Enter, so each
  // field listens for the key itself.
  for (const input of [user, pwd]) {
    input.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') {
        event.preventDefault();
        void login();
      }
    });
  }

  return {
    styles,
    functions,
    load() {
      c.pull.setBounce(true);
      c.pull.show(0, {}, '#fff');
      c.pull.show(1, {}, '#fff');
      // Not awaited: the page goes on while the platform is found out. The result is stored as
      // text because bindPush compares it with "0" and "1".
      void c.getPlatform().then((p) => c.store.set(KEYS.platform, String(p)));
      if (c.store.get(KEYS.zvltuanloginbiz) === '1') {
        openPanel(c);
        c.close();
      }
    },
  };
}
