// The QQ login sandbox: the service's stand-in for QQ's authorisation pages. The member types a
// QQ number (or picks a sample identity); the sandbox vouches for it with a one-time ticket, and
// the app's own page `qq_login_ok` redeems the ticket, which is where the member session starts.
//
// The pages run in the container's sandboxed frame (an opaque origin without cookies of its own),
// under the service's CSP: no inline script or style, so their stylesheet and the one script that
// hands the ticket to the host are files of their own.

import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { nowSeconds } from '../db/time.ts';
import { escapeHtml } from '../markup.ts';

/** How long a ticket waits for the app page to redeem it. */
export const QQ_TICKET_SECONDS = 5 * 60;

export const QQ_NUMBER = /^[1-9][0-9]{4,10}$/;

/** Sample identities offered for a quick try. */
export const SAMPLE_IDENTITIES = [
  { qq: '10001', nickname: '阿狸' },
  { qq: '20002', nickname: '小鹿' },
  { qq: '30003', nickname: '大熊' },
] as const;

export function openidOf(qqNumber: string): string {
  return `sandbox:${qqNumber}`;
}

export async function issueTicket(db: Kysely<DB>, qqNumber: string, nickname: string): Promise<string> {
  const id = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db.deleteFrom('qq_login_tickets').where('expires_at', '<=', now).execute();
  await db.insertInto('qq_login_tickets').values({ id, qq_openid: openidOf(qqNumber), nickname, expires_at: now + QQ_TICKET_SECONDS }).execute();
  return id;
}

/** Takes a live ticket (deleting it, so it works once); null when unknown, used or expired. */
export async function redeemTicket(db: Kysely<DB>, id: string): Promise<{ qq_openid: string; nickname: string } | null> {
  if (!/^[0-9a-f]{64}$/.test(id)) return null;
  const row = await db
    .deleteFrom('qq_login_tickets')
    .where('id', '=', id)
    .where('expires_at', '>', nowSeconds())
    .returning(['qq_openid', 'nickname'])
    .executeTakeFirst();
  return row ?? null;
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="qq_sandbox.css">${script}</head>
<body><p class="sandbox-mark">沙盒 · 模拟QQ授权页面，不连接真实QQ (sandbox)</p>${body}</body></html>`;
}

export function authorisePage(error = '', typed = '', nickname = ''): string {
  const samples = SAMPLE_IDENTITIES.map(
    (s) => `<button type="submit" name="pick" value="${escapeHtml(s.qq)}" class="sample"><span class="face">${escapeHtml(s.nickname.charAt(0))}</span><span>${escapeHtml(s.nickname)}<small>${escapeHtml(s.qq)}</small></span></button>`,
  ).join('');
  return page(
    'QQ授权登录',
    `<main class="card">
  <h1><span class="logo">QQ</span>授权登录</h1>
  <p class="lead">应用将获得你的QQ昵称和头像，用于登录会员中心</p>
  <form method="post" action="qq.php" autocomplete="off">
    <label>QQ号<input name="qq" inputmode="numeric" maxlength="11" value="${escapeHtml(typed)}" placeholder="5至11位数字"></label>
    <label>昵称<input name="nickname" maxlength="20" value="${escapeHtml(nickname)}" placeholder="可不填"></label>
    ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
    <button type="submit" class="primary">授权并登录</button>
    <p class="or">或选择一个示例身份</p>
    <div class="samples">${samples}</div>
  </form>
</main>`,
  );
}

export function authorisedPage(ticket: string, nickname: string): string {
  return page(
    'QQ授权成功',
    `<main class="card done" id="qq-done" data-ticket="${escapeHtml(ticket)}">
  <h1><span class="logo">QQ</span>授权成功</h1>
  <p class="lead">${escapeHtml(nickname)}，正在返回应用…</p>
</main>`,
    '<script src="qq_sandbox.js" defer></script>',
  );
}

/** Hands the ticket to the host, which opens the app page `qq_login_ok` in this frame's window. */
export const HANDOFF_SCRIPT = `(function () {
  var done = document.getElementById('qq-done');
  if (!done || window.parent === window) return;
  var ticket = done.getAttribute('data-ticket') || '';
  window.parent.postMessage({ open: 'qq_login_ok?ticket=' + encodeURIComponent(ticket) }, location.origin);
})();
`;

export const SANDBOX_CSS = `
body { margin: 0; background: #eef3f8; color: #222; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
.sandbox-mark { margin: 0; padding: 6px 12px; background: #fff7d6; color: #8a6d00; font-size: 12px; text-align: center; border-bottom: 1px solid #f0e1a0; }
.card { margin: 14px; padding: 18px 16px; background: #fff; border-radius: 12px; }
h1 { margin: 0 0 6px; font-size: 19px; display: flex; align-items: center; gap: 8px; }
.logo { display: inline-flex; align-items: center; justify-content: center; width: 34px; height: 34px; border-radius: 50%; background: #0a7ab5; color: #fff; font-size: 13px; font-weight: 700; }
.lead { margin: 0 0 14px; color: #6b6b6b; font-size: 13px; }
label { display: block; margin: 10px 0; color: #555; font-size: 13px; }
input { display: block; box-sizing: border-box; width: 100%; height: 44px; margin-top: 4px; padding: 0 12px; border: 1px solid #dcdfe6; border-radius: 8px; font: inherit; }
.error { margin: 6px 0; color: #e4393c; font-size: 13px; }
.primary { width: 100%; height: 46px; margin-top: 8px; border: 0; border-radius: 23px; background: #0a7ab5; color: #fff; font: inherit; font-weight: 600; }
.or { margin: 16px 0 8px; color: #767676; font-size: 12px; text-align: center; }
.samples { display: flex; gap: 8px; }
.sample { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 4px; min-height: 44px; padding: 10px 4px; border: 1px solid #e5e8ee; border-radius: 10px; background: #fafbfc; font: inherit; font-size: 13px; }
.sample small { display: block; color: #666; font-size: 11px; }
.face { display: inline-flex; align-items: center; justify-content: center; width: 36px; height: 36px; border-radius: 50%; background: #dff4fd; color: #0b8fc4; font-weight: 700; }
.done .lead { margin-top: 8px; }
`;
