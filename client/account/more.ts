// The 更多 screen: the app's information row, the customer-service phone and the entries to the
// merchant mode, the points shop, feedback, cooperation, the mailbox, recharging and the
// records without an entry elsewhere, and clearing the cache.

import type { PageContext, PageInstance, Platform } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons, type IconName } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, deviceTokenParam, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { accountStyles } from './account_look.ts';
import { settings } from '../settings/build.ts';
import { openToolWindow } from '../frame/tool_window.ts';
import { openTarget, type WindowTarget } from '../frame/windows.ts';
import { merchantLoginWindow } from '../merchant/windows.ts';
import { dzorder, wdorder } from '../takeaway/windows.ts';

/**
 * Shows the list of service rows and sends each tap on its way: rows built by entry go through
 * openentry and this table to a window, the others call a function of their own. The first load
 * asks for the platform and for the data of more.php without waiting for one before the other.
 * calltel needs both results, so an early tap on the phone row does nothing. A reply without a
 * login removes the whole list. The page works as a window of its own, with a header, or as a
 * popover without one.
 */
const ENTRIES: Record<string, WindowTarget> = {
  biz: merchantLoginWindow(),
  jifen: { name: 'jifen', address: 'jifen_header', options: { animation: 2, option: 4 } },
  fankui: { name: 'fankui', address: 'fankui', options: { animation: 1 } },
  hezuo: { name: 'fankui', address: 'hezuo', options: { animation: 1 } },
  chongzhi: { name: 'chongzhi', address: 'chongzhi_shell', options: { animation: 2 } },
  chongzhilist: { name: 'dzorder', address: 'jilu_chongzhi_shell', options: { animation: 1 } },
  jifenlist: { name: 'dzorder', address: 'jilu_jifen_shell', options: { animation: 1 } },
  yaoqing: { name: 'myyao_shell', address: 'myyaoqing_shell', options: { animation: 2 } },
};

const styles = theme + headerStyles + accountStyles + String.raw`
:host { background: var(--ground); }
.standalone { padding-top: 2.875em; }
.app-row .icon { color: #fff; background: var(--accent); border-radius: 8px; padding: 3px; width: 1.6em; height: 1.6em; }
.app-row .row-label { font-weight: 600; }
.dial { color: var(--accent); font-size: 13px; padding: 2px 10px; border-radius: 12px; background: var(--accent-soft); }
`;

export default function more({ c, root }: PageContext): PageInstance {
  // Shown as a window of its own (from my page) the screen needs a way back.
  const standalone = c.popoverName === undefined;
  // The name must be a key of ENTRIES, since openentry looks it up there: entry('jifen', ...)
  // writes ["jifen"] as its arguments and ends in the window 'jifen'.
  const entry = (name: string, icon: IconName, label: string) =>
    html`<button type="button" class="row" data-call="openentry" data-args="${JSON.stringify([name])}">
      ${icons[icon]}<span class="row-label">${label}</span><span class="row-end">${icons.chevronRight}</span>
    </button>`;
  // The header and the class 'standalone' depend on the same flag and belong together: the class
  // adds 2.875em of space above the list, which a popover without the header does not need.
  setHtml(
    root,
    html`${standalone
        ? html`<header class="hd">
            <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
            <h1 class="hd-title">更多</h1>
            <span class="hd-side hd-placeholder" aria-hidden="true"></span>
          </header>`
        : ''}
      <div class="list${standalone ? ' standalone' : ''}">
        <div class="rows">
          <div class="row app-row">${icons.app}<span class="row-label appname">APP名</span></div>
          <button type="button" class="row" data-call="calltel">
            ${icons.phone}<span class="row-label tel">客服电话</span><span class="dial">拨打</span>
          </button>
        </div>
        <div class="rows">
          ${entry('biz', 'shop', '商家中心')}
          ${entry('jifen', 'gift', '积分商城')}
          ${entry('fankui', 'message', '意见反馈')}
          ${entry('hezuo', 'handshake', '商家提供合作')}
        </div>
        <div class="rows">
          <button type="button" class="row" data-call="loadmailbox">
            ${icons.bell}<span class="row-label">消息盒子</span><span class="row-end">${icons.chevronRight}</span>
          </button>
          ${entry('chongzhi', 'wallet', '账户充值')}
          ${entry('chongzhilist', 'paid', '充值记录')}
          ${entry('jifenlist', 'gift', '积分明细')}
          ${entry('yaoqing', 'invite', '邀请好友')}
        </div>
        <div class="rows">
          <button type="button" class="row" data-call="clearcache">
            ${icons.trash}<span class="row-label">清空缓存</span><span class="row-end">${icons.chevronRight}</span>
          </button>
        </div>
      </div>`,
  );
  const list = root.querySelector('.list') as HTMLElement;
  // Stays null until getPlatform resolves. As null is neither 1 nor 0, calltel does nothing in the
  // meantime.
  let platform: Platform | null = null;
  // Set only by a logged-in reply; null means that no number has been read, whatever text the row
  // shows.
  let tel: string | null = null;

  // Platform 1 uses the mode 'dial' and platform 0 the mode 'call'; on another value the tap has
  // no effect.
  const calltel = (): void => {
    if (tel === null) return;
    if (platform === 1) c.dial('dial', tel);
    else if (platform === 0) c.dial('call', tel);
  };

  const clearcache = async (): Promise<void> => {
    // A refusal ends the function before either cache is touched.
    if (!(await c.confirm('您确定清除缓存 ？'))) return;
    c.clearImageCache();
    c.clearCache();
    await c.alert('清除完成', '提示', '确定');
  };

  const loadinfo = async (): Promise<void> => {
    c.progress('加载中');
    let answer: { islogin?: unknown; userinfo?: { username?: unknown; rmb?: unknown } };
    try {
      answer = await c.http.getJson(withQuery(api('more.php'), { devicetoken: deviceTokenParam(c.store), rnd: rnd() }));
    } catch {
      return; // the rows keep their first texts
    }
    // Both 1 and '1' count as logged in; a missing field becomes NaN and leads to the removal of
    // the list.
    if (Number(answer.islogin) === 1) {
      (root.querySelector('.appname') as HTMLElement).textContent = String(answer.userinfo?.username ?? '');
      // In this reply the field rmb supplies the phone row. The same string goes to the row and to
      // tel, so calltel dials what the member sees. A missing field gives an empty text.
      const phone = String(answer.userinfo?.rmb ?? '');
      (root.querySelector('.tel') as HTMLElement).textContent = phone;
      tel = phone;
    } else {
      // Only the list goes. The header lies outside it, so a window of its own keeps its back
      // button.
      list.remove();
    }
    c.closeToast();
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    calltel,
    loadmailbox: () => c.call('root', 'loadmailbox'),
    clearcache: () => void clearcache(),
    wdorder: () => wdorder(c),
    dzorder: () => dzorder(c),
    /** The merchant client's web pages, as the merchant panel offers them. */
    shangjia: () => openToolWindow(c, { url: `${settings.weburlbiz}shang_list.php`, title: '商家客户端', prefix: 'always' }),
    openentry: (name: unknown) => {
      // The name arrives as an unknown value from the markup. Testing for an own property rules
      // out inherited names such as 'toString', and an unknown name is ignored.
      const target = typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENTRIES, name) ? ENTRIES[name] : undefined;
      // The entries fankui and hezuo use the same window name, 'fankui', with different addresses,
      // so the address decides which form is shown.
      if (target) openTarget(c, target);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The platform and the service data are read only for type 0; other calls leave the page as
      // it is.
      if (type !== 0) return;
      // Not awaited, so the rows can be filled before the platform is known.
      void c.getPlatform().then((p) => {
        platform = p;
      });
      c.pull.setBounce(false);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
      void loadinfo();
    },
  };
}
