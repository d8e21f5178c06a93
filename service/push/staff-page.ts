// The staff page of the push sandbox: a clearly marked page of the service (not of the app) from
// which staff send a push to a member, a shop or everyone, with the last messages below.

import { escapeHtml } from '../markup.ts';
import type { PushMessage } from '../db/schema-mall.ts';

/**
 * The page carries no inline styles and links to /staff/staff.css, so these rules reach it only
 * when they are served under that path. The class names here have to match those in staffPage,
 * including `ok` and `error`, which it picks by the notice's flag.
 */
export const STAFF_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; background: #eef1f5; color: #222; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
.banner { background: #1d39c4; color: #fff; padding: 10px 16px; font-weight: 600; }
.banner small { display: block; font-weight: 400; opacity: .85; }
main { max-width: 560px; margin: 0 auto; padding: 12px; }
.card { background: #fff; border-radius: 10px; padding: 14px; margin-bottom: 12px; }
h1 { font-size: 18px; margin: 4px 0 12px; }
label { display: block; margin-bottom: 10px; }
label > span { display: block; font-size: 13px; color: #555; margin-bottom: 4px; }
input, select { width: 100%; min-height: 44px; padding: 8px 10px; border: 1px solid #ccd; border-radius: 8px; font: inherit; }
.pair { display: flex; gap: 10px; } .pair > label { flex: 1; min-width: 0; }
button { width: 100%; min-height: 46px; border: 0; border-radius: 23px; background: #1d39c4; color: #fff; font: inherit; font-weight: 600; }
.ok { background: #eaf7ed; color: #2b8a3e; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px; }
.error { background: #fff1ec; color: #d9381e; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
td, th { text-align: left; padding: 6px 4px; border-bottom: 1px solid #eee; vertical-align: top; }
code { font-size: 12px; }
`;

/**
 * The fields as typed, all plain strings, so that a refused form can be shown again unchanged,
 * even with a number that does not parse. The staff password is not among them and has to be typed
 * anew each time.
 */
export interface StaffForm {
  audience: string;
  target: string;
  t: string;
  id: string;
  text: string;
}

export const EMPTY_FORM: StaffForm = { audience: 'member', target: '', t: 'quan', id: '', text: '' };

const AUDIENCES: [string, string][] = [
  ['member', '会员（用户名或会员编号）'],
  ['shop', '商家（商家编号）'],
  ['all', '所有设备'],
];
/**
 * The first of each pair is the submitted value and matches a PushKind in channel.ts. The pairs
 * are typed as plain strings, so the compiler does not notice when the two drift apart.
 */
const KINDS: [string, string][] = [
  ['quan', 'quan：未使用的券号'],
  ['tuan', 'tuan：团购详情（填团购编号）'],
  ['shang', 'shang：商家详情（填商家编号）'],
];

/**
 * Only the label is escaped; the value goes into the attribute as it is, so the lists must hold
 * plain words, as the two constants above do. When `chosen` matches no value, nothing is marked
 * and the browser shows the first option.
 */
function options(list: [string, string][], chosen: string): string {
  return list.map(([v, label]) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${escapeHtml(label)}</option>`).join('');
}

export function staffPage(opts: { form: StaffForm; notice?: { ok: boolean; text: string }; recent: PushMessage[] }): string {
  const f = opts.form;
  // A message to everyone is stored with target 0, which names nobody, so its number is left out:
  // "all" against "member 3". The payload is JSON full of double quotes and is escaped like the
  // other texts.
  const rows = opts.recent
    .map(
      (m) =>
        `<tr><td>${m.id}</td><td>${escapeHtml(m.audience)}${m.audience === 'all' ? '' : ` ${m.target_id}`}</td>` +
        `<td><code>${escapeHtml(m.payload)}</code></td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join('');
  // With no recent messages `rows` is an empty string, which counts as false and selects the
  // sentence instead of a table with only a header.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>推送沙箱 · 员工页面</title>
<link rel="stylesheet" href="/staff/staff.css"></head><body>
<div class="banner">员工页面 · 推送沙箱<small>仅供工作人员测试推送，会员看不到此页面</small></div>
<main>
${opts.notice ? `<p class="${opts.notice.ok ? 'ok' : 'error'}">${escapeHtml(opts.notice.text)}</p>` : ''}
<form class="card" method="post" action="/staff/push">
<h1>发送推送</h1>
<div class="pair"><label><span>发送给</span><select name="audience">${options(AUDIENCES, f.audience)}</select></label>
<label><span>会员或商家</span><input name="target" value="${escapeHtml(f.target)}" placeholder="如 demo 或 3" autocomplete="off"></label></div>
<div class="pair"><label><span>打开</span><select name="t">${options(KINDS, f.t)}</select></label>
<label><span>编号</span><input name="id" value="${escapeHtml(f.id)}" inputmode="numeric" placeholder="quan 可不填" autocomplete="off"></label></div>
<label><span>通知文字</span><input name="text" value="${escapeHtml(f.text)}" maxlength="100" placeholder="您有新的优惠，点击查看"></label>
<label><span>员工口令</span><input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">发送推送</button>
</form>
<section class="card"><h1>最近的推送</h1>
${rows ? `<table><tr><th>#</th><th>对象</th><th>内容</th><th>文字</th></tr>${rows}</table>` : '<p>还没有推送</p>'}
</section></main></body></html>`;
}
