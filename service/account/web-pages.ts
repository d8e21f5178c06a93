// The member account's own web pages: the SMS sandbox's outbox, the registration agreement, the
// invitation page with its QR code, the landing page of an invitation link, and the staff list of
// feedback. Plain HTML under the service's CSP: one stylesheet file, no script, every value
// escaped.

import { cityFormat } from '../db/time.ts';
import { escapeHtml } from '../markup.ts';

/**
 * page() writes this path into the head of each document, so the route that serves
 * ACCOUNT_PAGES_CSS has to answer at exactly this address, or the pages show without styles.
 */
export const ACCOUNT_PAGES_CSS_PATH = '/sandbox/account.css';

/**
 * Built once when the module loads and shared by the message list and the feedback list through
 * cityTime.
 */
const timeFormat = cityFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** "2026/12/24 08:15:03" in the city's time. */
export function cityTime(seconds: number): string {
  // Date counts milliseconds while the rows hold seconds: 1700000000 becomes 1700000000000.
  // Without the factor that value would show as a day in January 1970.
  return timeFormat(new Date(seconds * 1000));
}

/**
 * Escapes `title` and `mark` itself but inserts `body` as it is, because the body is already
 * markup. Callers must therefore escape each text value before it goes into `body`, and must pass
 * title and mark unescaped. A missing or empty mark leaves the banner out.
 */
export function page(title: string, body: string, mark?: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${ACCOUNT_PAGES_CSS_PATH}"></head>
<body>${mark ? `<p class="sandbox-mark">${escapeHtml(mark)}</p>` : ''}${body}</body></html>`;
}

/**
 * Renders the rows it is given in the order given; it neither sorts nor cuts. The extra row that
 * outboxMessages reads to detect an older page must therefore be dropped beforehand. `older` is a
 * message id for the next `before`: with 21 the link asks for `?before=21`, which outboxMessages
 * reads as ids below 21.
 */
export function outboxPage(messages: { id: number; mobile: string; text: string; created_at: number }[], older: number | null): string {
  const rows = messages
    .map(
      (m) => `<li class="sms" data-id="${m.id}">
  <p class="sms-head"><span class="sms-to">${escapeHtml(m.mobile)}</span><time>${escapeHtml(cityTime(m.created_at))}</time></p>
  <p class="sms-text">${escapeHtml(m.text)}</p>
</li>`,
    )
    .join('\n');
  // The pager link is a bare query, so the browser keeps the current path and replaces the whole
  // query string; the page need not know where it is mounted.
  return page(
    '短信沙箱 · 发件箱',
    `<main class="wrap">
  <h1>短信发件箱</h1>
  <p class="muted">服务发出的每一条短信都在这里（号码、内容、时间），最新的在最上面。</p>
  ${messages.length === 0 ? '<p class="empty">还没有发出任何短信</p>' : `<ol class="outbox">${rows}</ol>`}
  ${older === null ? '' : `<p class="pager"><a href="?before=${older}">更早的短信</a></p>`}
</main>`,
    '沙箱 · 模拟短信网关，短信不会真正发出 (SMS sandbox)',
  );
}

/**
 * The name is escaped once for its two places in the body. The title stays a fixed text, since
 * page() would escape an already escaped name a second time.
 */
export function agreementPage(appName: string): string {
  const name = escapeHtml(appName);
  return page(
    '注册协议及隐私保护',
    `<main class="wrap doc">
  <h1>${name}注册协议及隐私保护</h1>
  <h2>一、账号注册</h2>
  <p>您以本人手机号码注册，注册时需填写短信验证码。每个手机号码只能注册一个账号，请妥善保管您的账号和密码，因您保管不善造成的损失由您自行承担。</p>
  <h2>二、团购券与消费</h2>
  <p>您购买团购后获得的券号和密码是到店消费的凭证，请勿透露给他人。券号在有效期内使用，过期未使用的可按团购规则申请退款。</p>
  <h2>三、账户余额与积分</h2>
  <p>账户余额可用于支付订单，资金明细中记录余额的每一笔变动。积分可通过每日签到等方式获得，用于在积分商城兑换商品，兑换后积分不予退还。</p>
  <h2>四、隐私保护</h2>
  <p>我们只收集提供服务所必需的信息：手机号码用于登录和接收券号短信，收货地址用于寄送商品，位置用于推荐附近的商家。我们不会向第三方出售您的个人信息；除法律法规要求外，未经您同意不会对外提供。</p>
  <p>您可以在“我的”页面查看和修改个人信息，也可以通过“意见反馈”联系我们注销账号。</p>
  <h2>五、其他</h2>
  <p>本协议的解释权归${name}所有。如有疑问，请通过“意见反馈”与我们联系。</p>
</main>`,
  );
}

/**
 * `qrDataUrl` lands in a src attribute, so it is escaped like the texts. A data: image loads only
 * while the content security policy lists `data:` under img-src. The link is printed as text to
 * copy, not as an anchor.
 */
export function invitationPage(who: string, link: string, qrDataUrl: string): string {
  return page(
    '邀请好友',
    `<main class="wrap invite">
  <h1>邀请好友一起团购</h1>
  <p class="muted">好友扫描下面的二维码或打开邀请链接注册，您即可获得邀请佣金。</p>
  <img class="qr" src="${escapeHtml(qrDataUrl)}" alt="邀请二维码" width="220" height="220">
  <p class="who">${escapeHtml(who)} 的专属邀请码</p>
  <p class="link">${escapeHtml(link)}</p>
</main>`,
  );
}

/**
 * Null or an empty name gives the general welcome. The button goes to plain `/` and carries no
 * inviter, so this markup does not pass the invitation on to the registration.
 */
export function invitationLanding(inviter: string | null): string {
  return page(
    '好友邀请',
    `<main class="wrap invite">
  <h1>${inviter ? `${escapeHtml(inviter)} 邀请您加入` : '欢迎加入'}</h1>
  <p class="muted">好多折扣团购，吃喝玩乐一网打尽。注册即可使用。</p>
  <p><a class="button" href="/">打开APP注册</a></p>
</main>`,
  );
}

/**
 * `created_at` is in seconds, as cityTime expects.
 */
export interface FeedbackRow {
  id: number;
  form: 'fankui' | 'hezuo';
  title: string;
  contact: string;
  content: string;
  username: string | null;
  created_at: number;
}

/**
 * Pages like outboxPage, with `older` as the next `before` bound. `form` goes into the class
 * attribute unescaped, which holds only while its type is limited to these two plain words; a
 * `hezuo` row gets the blue tag, a `fankui` row the base colour. A null username drops the member
 * part.
 */
export function feedbackPage(rows: FeedbackRow[], older: number | null): string {
  const items = rows
    .map(
      (r) => `<li class="fb">
  <p class="fb-head"><span class="tag ${r.form}">${r.form === 'hezuo' ? '商家合作' : '意见反馈'}</span><time>${escapeHtml(cityTime(r.created_at))}</time></p>
  <p class="fb-who">${escapeHtml(r.title)} · ${escapeHtml(r.contact)}${r.username ? ` · 会员 ${escapeHtml(r.username)}` : ''}</p>
  <p class="fb-text">${escapeHtml(r.content)}</p>
</li>`,
    )
    .join('\n');
  return page(
    '意见反馈与商家合作',
    `<main class="wrap">
  <h1>意见反馈与商家合作</h1>
  ${rows.length === 0 ? '<p class="empty">还没有留言</p>' : `<ol class="feedback">${items}</ol>`}
  ${older === null ? '' : `<p class="pager"><a href="?before=${older}">更早的留言</a></p>`}
</main>`,
    '工作人员页面',
  );
}

/**
 * Class names here must match the markup above. `pre-wrap` keeps the line breaks a sender typed,
 * which HTML would otherwise fold into spaces, and `break-all` stops a long unbroken string from
 * widening the page on a phone.
 */
export const ACCOUNT_PAGES_CSS = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f4f4; color: #222; }
.sandbox-mark { margin: 0; background: #fff3cd; color: #8a6100; text-align: center; font-size: 13px; padding: 6px; }
.wrap { max-width: 720px; margin: 0 auto; padding: 12px; }
h1 { font-size: 19px; margin: 8px 4px 6px; }
h2 { font-size: 16px; margin: 18px 0 6px; }
.muted { color: #6b6b6b; font-size: 13px; margin: 0 4px 12px; }
.empty { text-align: center; color: #6b6b6b; padding: 40px 0; }
ol { list-style: none; margin: 0; padding: 0; }
.sms, .fb { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 10px; }
.sms-head, .fb-head { display: flex; justify-content: space-between; margin: 0 0 4px; color: #6b6b6b; font-size: 13px; }
.sms-to { color: #222; font-weight: 600; font-size: 15px; }
.sms-text, .fb-text { margin: 0; white-space: pre-wrap; word-break: break-all; }
.fb-who { margin: 0 0 4px; color: #555; font-size: 13px; }
.tag { border-radius: 9px; padding: 0 8px; font-size: 12px; background: #fff1ec; color: #c93a12; }
.tag.hezuo { background: #e8f3ff; color: #0958d9; }
.pager { text-align: center; }
.pager a, a.button { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 24px; border-radius: 22px; background: #ff5a2c; color: #fff; text-decoration: none; }
.doc { background: #fff; border-radius: 10px; padding: 16px; margin: 10px; }
.doc p { margin: 0 0 8px; color: #444; }
.invite { text-align: center; background: #fff; border-radius: 10px; margin: 12px; padding: 20px 14px; }
.qr { display: block; margin: 8px auto; width: 220px; height: 220px; }
.who { font-weight: 600; margin: 4px 0; }
.link { color: #6b6b6b; font-size: 12px; word-break: break-all; }
`;
