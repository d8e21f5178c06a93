// The merchant panel (content of `mine_biz_shell`, window `biz_shell`): the shop's name and
// message, the two ways to verify coupons, the merchant web pages, and the merchant logout.

import type { PageContext, PageFunction, PageInstance } from '../../container/api.ts';
import { html, setHtml, type SafeHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, deviceTokenParam, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { openToolWindow } from '../frame/tool_window.ts';
import { settings } from '../settings/build.ts';
import { openMerchantLogin, scanWindow } from './windows.ts';
import { openTarget } from '../frame/windows.ts';
import { dzorder, wdorder } from '../takeaway/windows.ts';

/** `more_biz.php`: `islogin` 1 with the shop's name and a message for it. */
interface PanelAnswer {
  /**
   * Number or text: `show` converts with Number(), so 1 and '1' both count as logged in, while a
   * missing value becomes NaN and does not.
   */
  islogin?: number | string;
  userinfo?: { username?: string };
  msg?: string;
}

const styles = theme + String.raw`
:host { background: var(--ground); padding-bottom: 24px; }
.who { display: flex; align-items: center; gap: 12px; padding: 16px 14px; }
.avatar { width: 52px; height: 52px; border-radius: 50%; flex: none; display: flex; align-items: center; justify-content: center;
  background: var(--accent-soft); color: var(--accent); }
.avatar .icon { width: 28px; height: 28px; }
.who-text { flex: 1; min-width: 0; }
.name { font-size: 17px; font-weight: 600; overflow-wrap: anywhere; }
.msg { margin-top: 3px; font-size: 13px; color: var(--grey); overflow-wrap: anywhere; }
.msg:empty { display: none; }
.group-title { margin: 14px 14px 0; font-size: 12px; color: var(--grey); }
.entry { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 52px; padding: 0 14px; text-align: left;
  border-bottom: 1px solid var(--line); font-size: 15px; }
.entry:last-child { border-bottom: 0; }
.entry:active { background: #fafafa; }
.entry > .icon:first-child { color: var(--accent); width: 22px; height: 22px; }
.entry > .label { flex: 1; }
.entry > .icon:last-child { color: #c4c4c4; width: 16px; height: 16px; }
.logout { display: flex; width: calc(100% - 24px); margin: 22px 12px 0; min-height: 46px; background: #fff; color: #e0452b;
  box-shadow: none; font-weight: 500; border-radius: 10px; }
`;

/**
 * `fn` must be a key of `functions`, since bindCalls ties the button to it by this name. The icon
 * has to come first and the chevron last, because the styles pick them by position.
 */
function entry(fn: string, icon: SafeHtml, label: string) {
  return html`<button type="button" class="entry" data-call="${fn}">${icon}<span class="label">${label}</span>${icons.chevronRight}</button>`;
}

function layout() {
  return html`<div class="panel">
    <section class="card who">
      <span class="avatar">${icons.shop}</span>
      <div class="who-text"><p class="name">APP名</p><p class="msg"></p></div>
    </section>
    <p class="group-title">验证活动券</p>
    <section class="card">
      ${entry('yanzheng', icons.ticket, '手动验证活动券')}
      ${entry('saoyisao', icons.scan, '二维码扫描活动券')}
      ${entry('yijian', icons.qrcode, '二维码一键验证')}
    </section>
    <p class="group-title">活动管理</p>
    <section class="card">
      ${entry('fankui', icons.edit, '发布活动')}
      ${entry('hezuo', icons.shop, '管理活动')}
      ${entry('quan', icons.copy, '活动券明细')}
    </section>
    <button type="button" class="btn logout" data-call="logout">退出登录</button>
  </div>`;
}

export default function mine_biz({ c, root }: PageContext): PageInstance {
  setHtml(root, layout());
  // Read anew at each use, so a shop stored or removed while the page is open is seen at once.
  // Without a stored shop the id is empty text.
  const shangId = (): string => c.store.get(KEYS.shang_id) ?? '';
  // Returns the handler instead of opening anything; the shop id is therefore read at the tap, not
  // when the table of functions is built.
  const merchantPage = (page: string, title: string) => () =>
    openToolWindow(c, { url: settings.weburlwap + page, title, shangId: shangId(), prefix: 'always' });

  // The shared functions come first, so an entry below with the same name replaces the shared one.
  const functions: Record<string, PageFunction> = {
    ...sharedFunctions(c),
    // Shares the window name `erweima` with `yijian`, which opens another page in it; refreshes
    // and closes that address the window by name reach whichever page is there.
    yanzheng: () => c.openWindow('erweima', 'erweima_shell', { animation: 2, option: 4 }),
    saoyisao: () => openTarget(c, scanWindow()),
    wdorder: () => wdorder(c),
    dzorder: () => dzorder(c),
    yijian: () => c.openWindow('erweima', 'erweimasao', { animation: 1 }),
    fankui: merchantPage('biz_team.php', '活动发布'),
    hezuo: merchantPage('biz_team_list.php', '活动管理'),
    quan: merchantPage('shang_list.php', '活动名单'),
    shangjia: () => openToolWindow(c, { url: `${settings.weburlbiz}shang_list.php`, title: '商家客户端', prefix: 'always' }),
    // A refused confirm changes nothing. Otherwise only the merchant's two keys are removed, and a
    // member login on the same device is kept.
    logout: async () => {
      if (!(await c.confirm('确定退出吗?'))) return;
      // The login mark has to go before the login page opens: that page passes straight on to the
      // panel while the mark is '1'.
      c.store.remove(KEYS.zvltuanloginbiz);
      c.store.remove(KEYS.shang_id);
      // The login opens first: once its own window is gone this page can open nothing.
      openMerchantLogin(c);
      c.closeWindow('biz_shell');
    },
  };
  bindCalls(root, functions);

  // Writes the answer into the page for both the first load and later refreshes. Name and message
  // are set as text, so markup in them is displayed and not interpreted.
  const show = (answer: PanelAnswer): void => {
    // Without a login the whole panel is removed, and with it the elements written below; they are
    // not rebuilt while this page lives.
    if (Number(answer.islogin) !== 1) {
      root.querySelector('.panel')?.remove();
      return;
    }
    (root.querySelector('.name') as HTMLElement).textContent = String(answer.userinfo?.username ?? '');
    (root.querySelector('.msg') as HTMLElement).textContent = String(answer.msg ?? '');
  };

  // Shared by the first load and the refresh. Shop id and token are taken from the store for each
  // request.
  const request = (): Promise<PanelAnswer> =>
    c.http.getJson<PanelAnswer>(withQuery(api('more_biz.php'), { shang_id: shangId(), devicetoken: deviceTokenParam(c.store), rnd: rnd() }));

  /** After a verification the count of today's coupons changes: asked again, without a toast over the verifying screen. */
  functions.refreshcount = () => {
    // Once the panel has been removed there is no name or message element to write to, so no
    // request is made.
    if (!root.querySelector('.panel')) return;
    // A failed refresh is swallowed and the old count stays. An empty answer becomes {}, which has
    // no `islogin` and so removes the panel.
    request().then((answer) => show(answer ?? {}), () => undefined);
  };

  // This is the same object that bindCalls received, by now with `refreshcount` added, so other
  // windows can call the refresh by name.
  return {
    styles,
    functions,
    load(type) {
      // Only load type 0 sets up the page and asks the service; other types leave what is shown
      // untouched.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.pull.show(0, {}, '#fff');
      c.pull.show(1, {}, '#fff');
      c.progress('加载中');
      request().then(
        (answer) => {
          // Fills the page before the toast closes, so the shop's data is in place when the toast
          // goes.
          show(answer ?? {});
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
