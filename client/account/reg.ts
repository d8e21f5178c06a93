// The registration screen: mobile number and texted code, name and password; a registration
// logs the member in at once. Also the agreement and the QQ quick login.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml, trusted } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openToolWindow } from '../frame/tool_window.ts';
import { formStyles } from './form_look.ts';

/** The mobile-number rule of registration and reset: 11 characters that read as a number. */
export function isMobile(text: string): boolean {
  // "12345678901" passes, ten digits fail on length, and eleven letters fail as NaN. The trim test
  // is needed because Number() reads a string of spaces as 0.
  return text.length === 11 && text.trim() !== '' && Number.isFinite(Number(text));
}

export const RESEND_SECONDS = 60;

/** The QQ quick login's mark: a round blue badge with the two letters. */
const qqArt = trusted(
  `<svg class="art-qq" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
  <circle cx="20" cy="20" r="19" fill="#12b7f5"/>
  <text x="20" y="25.5" text-anchor="middle" font-size="15" font-weight="700" font-family="Arial, sans-serif" fill="#fff">QQ</text>
</svg>`,
);

/**
 * Refusal codes with a fixed text. Any code not listed falls back to the service's own message in
 * doreg.
 */
const REG_TOASTS: Record<number, string> = { 2: '该用户名已被注册', 3: '该手机已注册过', 4: '手机验证码错误' };

const styles = theme + headerStyles + formStyles + String.raw`
:host { background: var(--ground); }
.phone-row { flex-wrap: wrap; padding-bottom: 10px; }
.phone-row input { flex-basis: 10em; }
.phone-row .side { margin-left: calc(4.6em + 10px); }
.qq { display: flex; flex-direction: column; align-items: center; gap: 6px; width: 100%; min-height: 44px; margin-top: 18px;
  color: #666; font-size: 13px; }
.qq .art-qq { width: 40px; height: 40px; }
`;

export default function reg({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">注册</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body">
        <form class="fields" novalidate>
          <div class="field phone-row">
            <span class="field-name">手机</span>
            <input name="tel" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号码" />
            <button type="button" class="side send" data-call="sendcode">发送验证码</button>
          </div>
          <label class="field">
            <span class="field-name">验证码：</span>
            <input name="vercode" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入手机验证码" />
          </label>
          <label class="field">
            <span class="field-name">姓名</span>
            <input name="pwuser" type="text" autocomplete="username" placeholder="请输入姓名" />
          </label>
          <label class="field">
            <span class="field-name">密码</span>
            <input name="pwpwd" type="password" autocomplete="new-password" placeholder="请输入密码" />
          </label>
        </form>
        <button type="button" class="note" data-call="agreement">${icons.check}<u>查看注册协议及隐私保护</u></button>
        <button type="button" class="btn submit" data-call="doreg">提交注册</button>
        <button type="button" class="qq" data-call="qqlogin">${qqArt}<span>无需注册，用QQ号直接登录</span></button>
      </div>`,
  );
  const form = root.querySelector('form') as HTMLFormElement;
  // Finds an input by its name attribute. The cast hides a null, so a name that is not in the
  // markup above fails at `.value`.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const sendButton = root.querySelector('.send') as HTMLButtonElement;
  // The countdown's state: `counter` is the number of seconds left, `cancelTick` is set while
  // another tick is scheduled.
  let counter = 0;
  let cancelTick: (() => void) | undefined;
  let sending = false;

  // Counts down and then schedules itself again. From 60 the first call runs at once and shows 59;
  // the sixtieth, 59 seconds later, reaches 0, restores the label and enables the button.
  const tick = (): void => {
    sendButton.disabled = true;
    counter -= 1;
    sendButton.textContent = `${counter}秒重新发送`;
    if (counter <= 0) {
      sendButton.disabled = false;
      sendButton.textContent = '发送验证码';
      cancelTick = undefined;
    } else {
      cancelTick = c.clock.after(1000, tick);
    }
  };
  const startCountdown = (): void => {
    // Without this cancel, a countdown still running would go on beside the new one, and both
    // would lower the same counter.
    cancelTick?.();
    counter = RESEND_SECONDS;
    tick();
  };

  // The button is locked only once the service accepts the number, so after a refusal or a failed
  // request the member can correct the number and try again at once.
  const sendcode = async (): Promise<void> => {
    const tel = field('tel').value.trim();
    if (!isMobile(tel)) {
      c.toast('手机格式不正确', 2000);
      return;
    }
    c.progress('正在检测手机号码');
    let answer: { regok?: unknown; msg?: unknown };
    try {
      answer = await c.http.postForm(api('reg.php?lei=1'), [{ name: 'tel', value: tel }]);
    } catch {
      void c.alert('检测过程出现问题,请重试', '提示', '确定');
      c.closeToast();
      return;
    }
    c.closeToast();
    // Number() lets the service answer with 1 or "1".
    if (Number(answer.regok) === 1) {
      void c.alert(String(answer.msg ?? ''), '提示', '确定');
      startCountdown();
    } else {
      c.toast(String(answer.msg ?? ''), 3000);
      field('tel').focus();
    }
  };

  // Only the password and the mobile number are checked here. An empty name or code is sent on,
  // and the service's answer decides, for example 4 for a wrong code.
  const doreg = async (): Promise<void> => {
    const pwuser = field('pwuser').value.trim();
    const pwpwd = field('pwpwd').value.trim();
    const tel = field('tel').value.trim();
    const vercode = field('vercode').value.trim();
    if (pwpwd === '') {
      c.toast('请输入密码喔！', 2000);
      return;
    }
    if (!isMobile(tel)) {
      c.toast('手机格式不正确', 2000);
      return;
    }
    // The "提交注册" button and the form's submit event both lead here, so this flag keeps them from
    // sending two registrations at a time.
    if (sending) return;
    sending = true;
    c.progress('正在注册');
    let answer: { regok?: unknown; msg?: unknown };
    try {
      answer = await c.http.postForm(api('reg.php?lei=2'), [
        { name: 'pwuser', value: pwuser },
        { name: 'pwpwd', value: pwpwd },
        { name: 'tel', value: tel },
        { name: 'vercode', value: vercode },
        { name: 'gender', value: '' },
        { name: 'action', value: '1' },
      ]);
    } catch {
      sending = false;
      void c.alert('注册失败,请检查您的输入', '提示', '确定');
      c.closeToast();
      return;
    }
    // Cleared before the answer is judged, so a refused registration can be corrected and sent
    // again.
    sending = false;
    c.closeToast();
    const regok = Number(answer.regok);
    if (regok === 1) {
      void c.alert('注册成功', '提示', '确定');
      // The login flag is stored before the main window is told to load my page, so whatever reads
      // it from then on finds the member logged in. This window closes last, after the other
      // windows have been dealt with.
      c.store.set(KEYS.zvltuanlogin, '1');
      c.closeWindow('login');
      c.call('root', 'loadmycontent');
      c.close();
      return;
    }
    // An answer without a usable regok gives NaN, finds no entry here and moves on to the message.
    const text = REG_TOASTS[regok];
    if (text) c.toast(text, 3000);
    // The service explains what else it refused (a password too short, a name it cannot take).
    else if (typeof answer.msg === 'string' && answer.msg !== '') c.toast(answer.msg, 3000);
  };

  // The shared functions are spread first, so an entry below replaces a shared one of the same
  // name.
  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    sendcode: () => void sendcode(),
    doreg: () => void doreg(),
    agreement: () => openToolWindow(c, { url: 'reg_baohu', title: '注册协议及隐私保护', prefix: 'ios-only' }),
    qqlogin: () => c.openWindow('qq', 'qq_shell', { animation: 1 }),
  };
  bindCalls(root, functions);
  // Without preventDefault the browser would submit the form itself and navigate away from the
  // page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void doreg();
  });

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
    },
    dispose() {
      // Stops a pending tick, which would otherwise go on updating the button of a page that is
      // gone.
      cancelTick?.();
    },
  };
}
