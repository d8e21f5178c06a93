// The password reset: three steps on one screen — the registered number gets its account name
// and a code, the code is checked, the new password is set. Each step's rows show once the step
// before succeeded; a finished step's field becomes read-only.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { formStyles } from './form_look.ts';
import { isMobile } from './reg.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow } from './windows.ts';

/**
 * Resets a password through requests to one service address, sendpwd.php, using the form's inputs
 * as the only store between steps. A successful sendcode reveals the code row, a successful
 * checkcode reveals the password rows, and changepwd posts number, code and both passwords
 * together before offering the login window. After each of the first two steps, finish locks the
 * field, and the later steps read their values from it again. The order is held by the hidden
 * attribute on the rows, not by a step counter.
 */
export const MIN_NEW_PASSWORD = 6;

const styles = theme + headerStyles + formStyles + String.raw`
:host { background: var(--ground); }
.step { margin-bottom: 12px; }
/* The two-character label leaves the number field room for its whole placeholder beside the
   wide send button on a 360 px phone. */
.step1 .field-name { width: 2.2em; }
.step1 .side { padding: 0 10px; }
`;

interface Answer {
  code?: unknown;
  msg?: unknown;
}

export default function forget({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">找回密码</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body">
        <div class="fields step step1">
          <label class="field">
            <span class="field-name">手机</span>
            <input name="tel" type="tel" inputmode="numeric" maxlength="11" placeholder="您注册时的手机号" />
            <button type="button" class="side" data-call="sendcode">发送账号和验证码</button>
          </label>
        </div>
        <div class="fields step step2" hidden>
          <label class="field">
            <span class="field-name">验证码：</span>
            <input name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入手机验证码" />
            <button type="button" class="side" data-call="checkcode">开始验证</button>
          </label>
        </div>
        <div class="step3" hidden>
          <div class="fields step">
            <label class="field">
              <span class="field-name">新密码：</span>
              <input name="pwd" type="password" autocomplete="new-password" placeholder="请输入新密码" />
            </label>
            <label class="field">
              <span class="field-name">新密码：</span>
              <input name="pwd1" type="password" autocomplete="new-password" placeholder="请输入确认新密码" />
            </label>
          </div>
          <button type="button" class="btn submit" data-call="changepwd">修改密码</button>
        </div>
      </div>`,
  );
  // The cast hides a null: a name without a matching input in the markup above fails only when its
  // value is read.
  const input = (name: string) => root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const step2 = root.querySelector('.step2') as HTMLElement;
  const step3 = root.querySelector('.step3') as HTMLElement;

  /** A finished step: its button gives way to the service's text, its field to read-only. */
  const finish = (fieldName: string, msg: string): void => {
    const field = input(fieldName);
    // Read-only rather than disabled or removed, because checkcode and changepwd still read the
    // value from this input.
    field.readOnly = true;
    const button = field.parentElement?.querySelector('.side');
    const text = root.ownerDocument.createElement('span');
    text.className = 'side-text';
    text.textContent = msg;
    // Removing the button also removes its data-call, so a finished step can't be tapped again. A
    // second call for the same field finds no .side element and leaves the text as it is.
    button?.replaceWith(text);
  };

  const sendcode = async (): Promise<void> => {
    const tel = input('tel').value.trim();
    if (tel === '') {
      c.toast('请输入您注册时候的手机号', 2000);
      return;
    }
    // Checked after the empty case so that a blank field gets its own message; no request goes out
    // for a number that fails here.
    if (!isMobile(tel)) {
      c.toast('请输入正确的手机号码', 2000);
      return;
    }
    c.progress('正在发送');
    const answer = await c.http.getJson<Answer>(withQuery(api('sendpwd.php'), { tel, action: 'sendcode', rnd: rnd() }));
    c.closeToast();
    // Only code 1 counts as success, as number or as string. A missing code becomes NaN, so the
    // step stays open and the service's msg is shown.
    if (Number(answer.code) === 1) {
      finish('tel', String(answer.msg ?? ''));
      step2.hidden = false;
    } else {
      c.toast(String(answer.msg ?? ''), 3000);
    }
  };

  const checkcode = async (): Promise<void> => {
    const tel = input('tel').value.trim();
    const code = input('code').value.trim();
    // The number comes from the locked first row, so in practice an empty value here means the
    // code, which is what the message asks for.
    if (tel === '' || code === '') {
      c.toast('请输入验证码', 2000);
      return;
    }
    c.progress('正在验证');
    const answer = await c.http.getJson<Answer>(withQuery(api('sendpwd.php'), { code, tel, action: 'checkcode', rnd: rnd() }));
    c.closeToast();
    if (Number(answer.code) === 1) {
      finish('code', String(answer.msg ?? ''));
      step3.hidden = false;
    } else {
      c.toast(String(answer.msg ?? ''), 3000);
    }
  };

  const changepwd = async (): Promise<void> => {
    const tel = input('tel').value.trim();
    const code = input('code').value.trim();
    const pwd = input('pwd').value.trim();
    const pwd1 = input('pwd1').value.trim();
    if (tel === '' || code === '' || pwd === '' || pwd1 === '') {
      c.toast('请输入新密码', 2000);
      return;
    }
    // Counts the trimmed text, which is also what gets sent: ' abc12 ' has 5 characters and is
    // refused, 'abc123' has 6 and passes.
    if (pwd.length < MIN_NEW_PASSWORD) {
      c.toast('密码过于简单', 2000);
      return;
    }
    if (pwd !== pwd1) {
      c.toast('两次密码输入不一致', 2000);
      return;
    }
    c.progress('正在提交');
    let answer: Answer;
    try {
      // Number and code go along again because the client keeps no token from checkcode. This step
      // posts a form body, so the passwords don't appear in the address as the values of the two
      // earlier steps do.
      answer = await c.http.postForm<Answer>(api('sendpwd.php'), [
        { name: 'tel', value: tel },
        { name: 'code', value: code },
        { name: 'pwd', value: pwd },
        { name: 'pwd1', value: pwd1 },
      ]);
    } catch {
      // Not awaited, so the progress display closes while the alert is still open. The fields keep
      // their values for another try.
      void c.alert('修改,请退出重试', '提示', '确定');
      c.closeToast();
      return;
    }
    c.closeToast();
    if (Number(answer.code) !== 1) {
      c.toast(String(answer.msg ?? ''), 3000);
      return;
    }
    // Both answers close this screen; confirming opens the login window first.
    const login = await c.confirm('修改成功，点击确定开始登录。');
    if (login) openTarget(c, loginWindow());
    c.close();
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    sendcode: () => void sendcode(),
    checkcode: () => void checkcode(),
    changepwd: () => void changepwd(),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // Bounce and pull areas are set up for type 0 only; other types leave the screen as it is.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
    },
  };
}
