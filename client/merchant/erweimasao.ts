// One-tap QR verification (window `erweima`, animation 1): a scanned code is looked up at once;
// the merchant then consumes it. A code typed by hand carries its password after a "/".

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openBizPage } from './biz_window.ts';
import { readScan } from './scan_result.ts';
import { refreshPanel } from './windows.ts';

/** `erweima.php`: `islogin` 1 → `jieguo` says what the service found or did. */
interface OneTapAnswer {
  islogin?: number | string;
  /**
   * Text for the merchant, shown as it comes after either action; the code never branches on it.
   */
  jieguo?: string;
}

/**
 * The same word serves as the `action` parameter of the request and as the key of the progress
 * text, so a new action needs an entry in PROGRESS to compile.
 */
type Action = 'query' | 'consume';

const PROGRESS: Record<Action, string> = { query: '正在查询', consume: '正在数据传输' };

/**
 * .field removes its own outline, winning over the theme's :focus-visible by coming later at equal
 * weight; the :focus-within rule draws the ring around the whole card instead.
 */
const styles = theme + headerStyles + String.raw`
:host { height: 100%; background: var(--ground); }
.body { padding: 2.875em 0 24px; }
.scan-area { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; margin: 12px;
  min-height: 190px; border-radius: 12px; background: #fff; color: var(--grey); font-size: 14px; }
.scan-area:active { background: #fafafa; }
.scan-frame { position: relative; width: 108px; height: 108px; display: flex; align-items: center; justify-content: center;
  border-radius: 10px; background: var(--accent-soft); color: var(--accent-deep); }
.scan-frame .icon { width: 64px; height: 64px; stroke-width: 1.3; }
.field-card { margin: 0 12px; padding: 0 14px; }
.field { width: 100%; height: 52px; border: 0; outline: 0; background: none; font: inherit; font-size: 16px; color: var(--ink);
  -webkit-user-select: text; user-select: text; }
.field::placeholder { color: #767676; font-size: 14px; }
.field-card:focus-within { box-shadow: inset 0 0 0 2px var(--accent); }
.actions { display: flex; gap: 12px; margin: 16px 12px 0; }
.actions > .btn { flex: 1; min-height: 46px; }
.note { margin: 12px 16px 0; font-size: 12px; color: var(--grey); text-align: center; }
`;

function layout() {
  return html`<header class="hd">
      <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
      <h1 class="hd-title">二维码一键验证</h1>
      <button type="button" class="hd-side text" data-call="more">更多</button>
    </header>
    <div class="body">
      <div class="scan-area tap" data-call="scan">
        <span class="scan-frame">${icons.qrcode}</span>
        <span>...点击开始扫描...</span>
      </div>
      <div class="card field-card">
        <input class="field" type="text" placeholder="请扫描，如手动输入用/隔开密码" aria-label="券号" autocomplete="off" />
      </div>
      <div class="actions">
        <button type="button" class="btn ghost" data-call="query">查询</button>
        <button type="button" class="btn" data-call="consume">确认消费</button>
      </div>
      <p class="note">一张券只能消费一次，</p>
    </div>`;
}

export default function erweimasao({ c, root }: PageContext): PageInstance {
  setHtml(root, layout());
  const field = root.querySelector('.field') as HTMLInputElement;
  // Stays "" until load reads the stored shop, and send puts it into every request, so load has to
  // run before the first lookup.
  let shangId = '';

  // Both actions share this path and differ in the URL parameter, the progress text and what
  // happens after success. The code is always read from the field, so a scan must write it there
  // first.
  const send = async (action: Action): Promise<void> => {
    const text = field.value.trim();
    if (text === '') {
      c.toast('请扫描二维码或者手动输入', 2000);
      return;
    }
    c.progress(PROGRESS[action]);
    try {
      // The text goes out whole under `username`: a typed "12345678/99" is not split at the slash
      // here.
      const answer = await c.http.postForm<OneTapAnswer>(api(`erweima.php?action=${action}`), [
        { name: 'username', value: text },
        { name: 'shang_id', value: shangId },
      ]);
      c.closeToast();
      // An empty answer gives NaN here and so falls to the failure alert.
      if (Number(answer?.islogin) === 1) {
        // Only consuming clears the field and refreshes the panel. A query leaves the code in
        // place so that the confirm button can send the same one next.
        if (action === 'consume') {
          field.value = '';
          refreshPanel(c);
        }
        void c.alert(String(answer.jieguo ?? ''));
      } else {
        void c.alert('消费失败请检查输入是否有错.');
      }
    } catch {
      // A failed request keeps the typed code in the field, and the progress note is closed before
      // the alert appears.
      c.closeToast();
      void c.alert('网络有问题，操作失败！');
    }
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-2),
    more: () => openBizPage(c),
    scan: async () => {
      // A rejected scan is turned into null and ends quietly, without an alert or a change to the
      // field.
      const text = await c.scan('ZXing', '扫一扫').catch(() => null);
      if (text === null) return;
      const reading = readScan(text);
      // Any reading that is not a plain code stops here, before the field is touched, so an
      // earlier code stays in place.
      if (reading.kind !== 'code') {
        void c.alert('二维码错误');
        return;
      }
      // Must come before send, which takes its text from the field. The scan starts only the
      // lookup; consuming waits for the merchant's own tap.
      field.value = reading.code;
      await send('query');
    },
    query: () => send('query'),
    consume: () => send('consume'),
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load() {
      // Read once per load; a missing key becomes "", which is then sent as the shop id.
      shangId = c.store.get(KEYS.shang_id) ?? '';
    },
  };
}
