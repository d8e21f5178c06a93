// My page (content of the main window): the member's account, the daily check-in, the counts and
// the entries to every personal list; a notice with login and registration when nobody is in.

import type { OpenWindowOptions, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml, type SafeHtml } from '../frame/html.ts';
import { icons, type IconName } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, deviceTokenParam, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { isNotSet, KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { uploadPicture } from '../frame/upload.ts';
import { accountStyles } from './account_look.ts';
import { checkinDone, checkinReady, defaultAvatar } from './artwork.ts';
import { logout } from './logout.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow, registrationWindow } from './windows.ts';

/**
 * Draws my page with two faces, member and guest, both hidden at first, and lets the reply of
 * getuserinfo.php decide which one stays. The first load starts loadinfo, which passes the reply
 * to showMember or showGuest, and each of them removes the face that is not needed. Taps arrive by
 * name through the bound functions, where openentry looks up its window in ENTRIES. The check-in
 * is guarded by dakaState, which becomes ready only once showMember has read the account. A later
 * load does not patch the page but replaces it.
 */
export interface UserInfo {
  clubicon?: string;
  username?: string;
  userdengji?: string;
  userid?: string | number;
  rmb?: string;
  point1?: string;
  quanno?: number;
  shoucang?: number;
  nopayno?: number;
  paylistno?: number;
  nouseno?: number;
  candaka?: number;
  showsmsgift?: number;
  showsmsgift_msg?: string;
}

/**
 * These names serve both as data-count values in the markup and as keys of UserInfo, which lets
 * showMember fill the counters in one loop. A new counter needs its name here, in UserInfo and on
 * an element.
 */
type CountField = 'quanno' | 'shoucang' | 'nopayno' | 'paylistno' | 'nouseno';

/** Every entry of my page: the window it opens and, where it has one, the count it shows. */
const ENTRIES: Record<string, { window: string; page: string; options: OpenWindowOptions }> = {
  quan: { window: 'tok_shell', page: 'tok_shell', options: { animation: 2 } },
  shoucang: { window: 'myshoucang_shelld', page: 'myshoucang_shell', options: { animation: 2 } },
  zijin: { window: 'wdorder', page: 'jilu_zijin_shell', options: { animation: 1 } },
  yao: { window: 'wdorder', page: 'myyao_shell', options: { animation: 1 } },
  notpay: { window: 'notpay_shell', page: 'notpay_shell', options: { animation: 2, option: 4 } },
  paid: { window: 'paid_shell', page: 'paid_shell', options: { animation: 2 } },
  nouse: { window: 'nouse_shell', page: 'nouse_shell', options: { animation: 2 } },
  tui: { window: 'tui_shell', page: 'tui_shell', options: { animation: 2 } },
  pingjia: { window: 'norat_shell', page: 'pingjia_shell', options: { animation: 2 } },
  rating: { window: 'norat_shell', page: 'norat_shell', options: { animation: 2 } },
  address: { window: 'selectaddress_shell', page: 'selectaddress_shell', options: { animation: 2 } },
  account: { window: 'myac_shell', page: 'myac_shell', options: { animation: 2 } },
  more: { window: 'more', page: 'more', options: { animation: 2 } },
};

const styles = theme + accountStyles + String.raw`
:host { background: var(--ground); }
[hidden] { display: none !important; }
.head { position: relative; padding: 22px 16px 46px; color: #fff;
  background: linear-gradient(135deg, #c93a12 0%, #bf3811 55%, #b0340d 100%); }
.who { display: flex; align-items: center; gap: 14px; padding-right: 84px; }
.avatar { position: relative; width: 64px; height: 64px; flex: none; border-radius: 50%; overflow: hidden;
  box-shadow: 0 0 0 3px rgba(255, 255, 255, .5); background: #ffe3d6; }
.avatar img, .avatar svg { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.avatar img[hidden] { display: none; }
.name-line { display: flex; align-items: center; gap: 6px; min-width: 0; }
.name { font-size: 18px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.level { flex: none; padding: 0 7px; border-radius: 9px; background: rgba(255, 255, 255, .22); font-size: 11px; line-height: 18px; }
.money { margin-top: 6px; font-size: 13px; opacity: .95; display: flex; flex-wrap: wrap; gap: 2px 12px; }
.money .rmb { color: #fff3a8; font-weight: 600; }
.daka { position: absolute; right: 12px; top: 20px; display: flex; flex-direction: column; align-items: center; gap: 2px;
  min-width: 64px; min-height: 44px; padding: 6px 6px 4px; border-radius: 12px; background: rgba(255, 255, 255, .16); color: #fff; font-size: 12px; }
.daka .art-checkin { width: 30px; height: 30px; }
.daka.done { background: rgba(0, 0, 0, .1); color: rgba(255, 255, 255, .85); cursor: default; }
.gift { display: inline-flex; align-items: center; gap: 4px; margin-top: 10px; min-height: 32px; padding: 0 12px; border-radius: 16px;
  background: #fff3a8; color: #a35a00; font-size: 13px; font-weight: 600; }
.gift .icon { width: 1.1em; height: 1.1em; }
.tiles-title { grid-column: 1 / -1; margin: 0 14px 8px; color: var(--grey); font-size: 12px; font-weight: 400; }
.tiles { position: relative; display: grid; grid-template-columns: repeat(4, 1fr); margin: -32px 10px 0; padding: 12px 0;
  background: #fff; border-radius: 10px; box-shadow: 0 2px 10px rgba(0, 0, 0, .05); }
.tile { display: flex; flex-direction: column; align-items: center; gap: 4px; min-height: 58px; font-size: 12px; color: #444; }
.tile-top { height: 24px; display: flex; align-items: center; font-size: 18px; font-weight: 600; color: var(--ink); }
.tile-top .icon { color: var(--accent); width: 24px; height: 24px; }
.logout { color: var(--accent); justify-content: center; }
.logout .row-label { flex: none; }
.guest { margin: 10px; padding: 36px 16px 28px; border-radius: 10px; background: #fff; text-align: center; }
.guest .art-avatar { width: 72px; height: 72px; margin: 0 auto 12px; display: block; }
.notice { display: block; width: 100%; }
.notice-title { font-size: 16px; font-weight: 600; color: var(--ink); }
.notice-sub { margin-top: 4px; font-size: 13px; color: var(--grey); }
.guest-buttons { display: flex; gap: 12px; justify-content: center; margin-top: 20px; }
.guest-buttons .btn { min-width: 112px; }
`;

/**
 * The entry name travels as a JSON array of arguments: row('paid', ...) writes ["paid"], and
 * openentry receives 'paid'. The name must be a key of ENTRIES, or the tap does nothing. Without
 * count the row ends in the chevron alone.
 */
function row(entry: string, icon: IconName, label: string, count?: CountField): SafeHtml {
  return html`<button type="button" class="row" data-call="openentry" data-args="${JSON.stringify([entry])}">
    ${icons[icon]}<span class="row-label">${label}</span>
    <span class="row-end">${count ? html`<span class="count" data-count="${count}">0</span>` : ''}${icons.chevronRight}</span>
  </button>`;
}

/**
 * Unlike row, this does not build a counter itself: top is finished markup, either an icon or a
 * span that carries its own data-count.
 */
function tile(entry: string, label: string, top: SafeHtml): SafeHtml {
  return html`<button type="button" class="tile" data-call="openentry" data-args="${JSON.stringify([entry])}">
    <span class="tile-top">${top}</span><span>${label}</span>
  </button>`;
}

export default function mine({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="member" hidden>
        <section class="head">
          <div class="who">
            <button type="button" class="avatar" data-call="changeavatar" aria-label="更换头像">
              ${defaultAvatar}<img alt="" hidden />
            </button>
            <div class="who-text">
              <div class="name-line"><span class="name"></span><span class="level"></span></div>
              <p class="money"><span>账户余额:<span class="rmb"></span></span><span>积分:<span class="point1"></span></span></p>
              <button type="button" class="gift" data-call="getsmsgift" hidden>${icons.gift}<span class="gift-label"></span></button>
            </div>
          </div>
          <button type="button" class="daka" data-call="daka">
            <span class="daka-art">${checkinReady}</span><span class="daka-text">签到送礼</span>
          </button>
        </section>
        <nav class="tiles" aria-label="账户明细">
          <h2 class="tiles-title">账户明细</h2>
          ${tile('quan', '我的活动券', html`<span data-count="quanno">0</span>`)}
          ${tile('shoucang', '我的收藏', html`<span data-count="shoucang">0</span>`)}
          ${tile('zijin', '资金明细', icons.wallet)}
          ${tile('yao', '邀请记录', icons.invite)}
        </nav>
        <div class="rows">
          ${row('notpay', 'order', '待付款订单', 'nopayno')}
          ${row('paid', 'paid', '已付款订单', 'paylistno')}
          ${row('nouse', 'ticket', '未使用券号', 'nouseno')}
        </div>
        <div class="rows">
          ${row('tui', 'refund', '申请退款')}
          ${row('pingjia', 'comment', '我的评价')}
          ${row('rating', 'star', '消费评分')}
          ${row('address', 'pin', '收货地址')}
        </div>
        <div class="rows">
          ${row('account', 'card', '个人中心')}
          ${row('more', 'more', '更多')}
        </div>
        <div class="rows">
          <button type="button" class="row logout" data-call="dologout"><span class="row-label">退出登录</span></button>
        </div>
      </div>
      <section class="guest" hidden>
        ${defaultAvatar}
        <button type="button" class="notice" data-call="openlogin">
          <p class="notice-title">抱歉！您还没有登录哦</p>
          <p class="notice-sub">请登录后查看账户信息</p>
        </button>
        <div class="guest-buttons">
          <button type="button" class="btn" data-call="openlogin">登录</button>
          <button type="button" class="btn ghost" data-call="openreg">注册</button>
        </div>
      </section>
      <p class="version">当前版本6.0</p>`,
  );
  // The cast hides a null when nothing matches. The elements below are looked up now, while both
  // faces are still in root; once one face is removed, selectors into it find nothing, but these
  // references stay usable.
  const $ = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const member = $<HTMLElement>('.member');
  const guest = $<HTMLElement>('.guest');
  const avatarImg = $<HTMLImageElement>('.avatar img');
  const dakaButton = $<HTMLButtonElement>('.daka');
  const giftButton = $<HTMLButtonElement>('.gift');

  // 'ready': tapping checks in; 'sending': a check-in is under way; 'done': no longer reacts.
  let dakaState: 'ready' | 'sending' | 'done' = 'done';
  // Number of the latest read; loadinfo compares its own number with it to recognise an outdated
  // reply.
  let loaded = 0;

  // Serves two cases that look the same to the member: a check-in that has just gone through, and
  // an account for which the service reports no check-in open.
  const setDakaDone = (): void => {
    dakaState = 'done';
    dakaButton.classList.add('done');
    setHtml($('.daka-art'), checkinDone);
    $('.daka-text').textContent = '已打卡';
    // This only announces the state; the button still receives taps, and the test of dakaState in
    // daka is what ignores them.
    dakaButton.setAttribute('aria-disabled', 'true');
  };

  // Fills the member face from one reply. Missing fields become empty texts or zero counts, so a
  // partial reply still gives a complete page.
  const showMember = (info: UserInfo): void => {
    // The default drawing lies under the picture and shows as long as the picture is hidden. It
    // therefore stays visible while the picture loads, when loading fails and when clubicon is
    // empty.
    avatarImg.hidden = true;
    if (info.clubicon) {
      // The handler is set before src, so the load event cannot come too early for it.
      avatarImg.onload = () => (avatarImg.hidden = false);
      avatarImg.src = info.clubicon;
    }
    $('.name').textContent = String(info.username ?? '');
    $('.level').textContent = String(info.userdengji ?? '');
    // An empty level hides the whole badge, since its padding and background would otherwise show
    // as an empty pill.
    $('.level').toggleAttribute('hidden', !info.userdengji);
    $('.rmb').textContent = String(info.rmb ?? '');
    $('.point1').textContent = String(info.point1 ?? '');
    // A reply without an id leaves the stored one untouched. The id is kept as a string, so 0 is
    // stored as '0'.
    if (info.userid !== undefined && info.userid !== null) c.store.set(KEYS.userid, String(info.userid));
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-count]'))) {
      // A count of '5' or 5 shows 5; a missing field gives NaN and text such as 'abc' does too,
      // and both show 0.
      const value = Number(info[el.dataset.count as CountField]);
      el.textContent = String(Number.isFinite(value) ? value : 0);
    }
    member.hidden = false;
    // The guest face is gone for the life of this instance. Changing to it later needs a page
    // built anew, which load does through c.replace.
    guest.remove();
    // The gift button starts hidden and appears only for the value 1, with the service's message
    // as its label.
    if (Number(info.showsmsgift) === 1) {
      $('.gift-label').textContent = String(info.showsmsgift_msg ?? '');
      giftButton.hidden = false;
    }
    // This is the one place that opens the check-in for a first tap. Until the reply is here,
    // dakaState keeps its starting value 'done' and taps have no effect.
    if (Number(info.candaka) === 1) dakaState = 'ready';
    else setDakaDone();
  };

  // Removing the member face also takes back what load may have shown early: a login kept in the
  // store does not count once the service answers otherwise.
  const showGuest = (): void => {
    member.remove();
    guest.hidden = false;
  };

  const loadinfo = async (): Promise<void> => {
    // Each read takes the next number before it waits, so the newest read is the one whose number
    // equals loaded.
    const run = ++loaded;
    c.progress('加载中');
    let answer: { islogin?: unknown; userinfo?: UserInfo };
    try {
      answer = await c.http.getJson(withQuery(api('getuserinfo.php'), { devicetoken: deviceTokenParam(c.store), rnd: rnd() }));
    } catch {
      return; // the page keeps what it shows; the toast stays as for every read without a failure branch
    }
    // If read 1 is still waiting when read 2 starts, loaded is 2 and the reply of read 1 is
    // dropped, because 1 is not 2. It leaves the toast alone too, which then belongs to read 2.
    if (run !== loaded) return;
    // With islogin 1 but no userinfo, the empty object gives blank texts, zero counts and a closed
    // check-in instead of an exception.
    if (Number(answer.islogin) === 1) showMember(answer.userinfo ?? {});
    else showGuest();
    c.closeToast();
  };

  const daka = (): void => {
    // Only 'ready' passes, so taps are ignored before the account is read, during a request and
    // after a check-in. The state changes before the request starts, which keeps a double tap from
    // sending twice.
    if (dakaState !== 'ready') return;
    dakaState = 'sending';
    // A request that resolves counts as a check-in; the text of the reply is not examined. The
    // second handler covers the request alone, not an exception in setDakaDone.
    c.http.getText(api('daka.php')).then(setDakaDone, () => {
      dakaState = 'ready'; // a failed check-in can be tried again
    });
  };

  const getsmsgift = async (): Promise<void> => {
    c.progress('领取中');
    const answer = await c.http.getJson<{ result?: unknown; msg?: unknown }>(api('getsmsgift.php'));
    c.closeToast();
    const msg = String(answer.msg ?? '');
    // On success the button is removed, so the gift cannot be claimed again from this page, and
    // the member may go straight to the window that the 'quan' entry opens. With another result
    // the message is shown and the button stays for a new try.
    if (Number(answer.result) === 1) {
      giftButton.remove();
      if (await c.confirm(msg)) c.openWindow('tok_shell', 'tok_shell');
    } else {
      await c.alert(msg);
    }
  };

  const changeavatar = (): void => {
    void uploadPicture(c, {
      target: api('userupfile.php'),
      maxWidth: 300,
      source: 'album',
      announce: () => c.toast('正在上传头像', 2000),
      // The alert is not awaited, so root is told to load my page again while the message may
      // still be open. That fetches the new picture with the account instead of setting it here.
      onFinished: () => {
        void c.alert('上传成功!');
        c.call('root', 'loadmycontent');
      },
    });
  };

  const functions = {
    ...sharedFunctions(c),
    openentry: (name: unknown) => {
      // The name comes from markup as an unknown value. The own-property test keeps a name such as
      // 'constructor' from finding what the object inherits; a name without an entry leads to no
      // window.
      const entry = typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENTRIES, name) ? ENTRIES[name] : undefined;
      if (entry) c.openWindow(entry.window, entry.page, entry.options);
    },
    openlogin: () => openTarget(c, loginWindow()),
    openreg: () => openTarget(c, registrationWindow()),
    daka,
    // A rejected request ends here silently, because the caller of a bound function gets no
    // promise it could handle.
    getsmsgift: () => void getsmsgift().catch(() => undefined),
    changeavatar,
    // What follows the logout is passed in as a callback: root is told to run loadtuan, so this
    // page needs no logged-out state of its own.
    dologout: () => void logout(c, () => c.call('root', 'loadtuan')),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type === 0) {
        // A member who is logged in sees the entries at once: the coupons, kept for a counter
        // without a network, stay reachable even when the read of the account fails.
        if (!isNotSet(c.store.get(KEYS.zvltuanlogin))) member.hidden = false;
        c.pull.setBounce(false);
        c.pull.show(0, {}, '#ffffff');
        c.pull.show(1, {}, '#ffffff');
        // Comes after the early display above, so the reply has the last word: showMember keeps
        // the member face and showGuest removes it.
        void loadinfo();
      } else {
        // Opened again on the same address (after an avatar upload or a login): build anew.
        c.replace('mine');
      }
    },
  };
}
