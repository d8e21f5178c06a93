// The account centre (content of `myac_shell`): level, member card number, name, balance and
// points, and the logout.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { accountStyles } from './account_look.ts';
import { defaultAvatar } from './artwork.ts';
import { logout } from './logout.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow } from './windows.ts';

/**
 * Reads the account from the service and shows either the member's figures or a notice with a
 * login button. load runs loadinfo, which fills the texts first and then sets the hidden flags, so
 * neither block appears before the first reply. The blocks are switched and not removed, which
 * lets a later load change the page in both directions. A logout hands over to the surrounding
 * shell and to root.
 */
const styles = theme + accountStyles + String.raw`
:host { background: var(--ground); }
[hidden] { display: none !important; }
.boxes { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin: 14px 10px 0; }
.box { padding: 12px; border: 1px solid #ffd2bf; border-radius: 10px; background: #fff; font-size: 13px; color: var(--grey); }
.box b { display: block; margin-top: 2px; color: var(--ink); font-size: 15px; word-break: break-all; }
.card-main { display: flex; align-items: center; gap: 14px; padding: 16px; }
.card-main .art-avatar { width: 56px; height: 56px; }
.uname { font-size: 17px; font-weight: 600; }
.figures { display: flex; gap: 18px; margin-top: 4px; font-size: 13px; color: var(--grey); }
.figures b { color: var(--accent); font-weight: 600; }
.guest { padding: 48px 16px; text-align: center; color: var(--grey); }
.guest .btn { margin-top: 16px; }
`;

export default function myacount({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="info" hidden>
        <div class="boxes">
          <p class="box">等级：<b class="dengji"></b></p>
          <p class="box">一卡通号：<b class="paiming"></b></p>
        </div>
        <div class="card card-main">
          ${defaultAvatar}
          <div>
            <p class="uname"></p>
            <p class="figures"><span>余额 <b class="rmb"></b> 元</span><span>积分 <b class="point1"></b></span></p>
          </div>
        </div>
        <button type="button" class="btn block" data-call="dologout">退出登录</button>
      </div>
      <div class="guest" hidden>
        <p>抱歉！您还没有登录哦</p>
        <button type="button" class="btn" data-call="openlogin">登录</button>
      </div>`,
  );
  // Null and undefined become an empty text, while 0 stays visible as '0'. The selector must match
  // an element of the markup above, or the assignment throws.
  const text = (selector: string, value: unknown): void => {
    (root.querySelector(selector) as HTMLElement).textContent = String(value ?? '');
  };
  const info = root.querySelector('.info') as HTMLElement;
  const guest = root.querySelector('.guest') as HTMLElement;

  // A failed request is not caught here but passed on to load; the blocks then keep the state they
  // had.
  const loadinfo = async (): Promise<void> => {
    c.progress('会员信息加载中');
    const answer = await c.http.getJson<{ islogin?: unknown; userinfo?: Record<string, unknown> }>(api('getuserinfo.php?from=1'));
    const u = answer.userinfo ?? {};
    const loggedIn = Number(answer.islogin) === 1;
    // Without a login the texts are left alone, because the block that holds them is hidden just
    // below.
    if (loggedIn) {
      text('.dengji', u.dengji);
      text('.paiming', u.paiming);
      text('.uname', u.username);
      text('.rmb', u.rmb);
      text('.point1', u.point1);
    }
    // The two flags are opposites, so after a reply exactly one block is visible.
    info.hidden = !loggedIn;
    guest.hidden = loggedIn;
    c.closeToast();
  };

  const functions = {
    ...sharedFunctions(c),
    dologout: () =>
      void logout(c, () => {
        // reloadmy, defined by the shell, makes root load my page again and closes the shell; the
        // call that opens root comes after it.
        c.call('myac_shell', 'reloadmy');
        c.openWindow('root', 'index', { animation: 1 });
      }),
    openlogin: () => openTarget(c, loginWindow()),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    // The type is not looked at, so every load reads the account again, also when the page is
    // shown a second time.
    load() {
      void loadinfo().catch(() => undefined);
    },
  };
}
