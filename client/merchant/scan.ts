// The scan screen: the merchant scans the customer's coupon QR code (or types the code) and
// verifies it. Window `scan`, with a header of its own.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { openBizPage } from './biz_window.ts';
import { groupScanned } from './code_format.ts';
import { UNEXPECTED_KIND, readScan } from './scan_result.ts';
import { SCAN_RULES, verifyCoupon } from './verify.ts';
import { quantityRow, verifyStyles } from './verify_look.ts';

const styles = theme + headerStyles + verifyStyles + String.raw`
:host { height: 100%; }
.body { padding-top: 2.875em; padding-bottom: 24px; }
.scan-hint { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 26px 0 8px; color: var(--grey);
  font-size: 13px; }
.scan-hint .icon { width: 64px; height: 64px; color: var(--accent); stroke-width: 1.2; }
`;

/**
 * The hint and the ghost button start the same scan. `maxlength` limits typing only; a full code
 * with its two blanks takes 14 characters, and verifyCoupon checks the length in the end.
 */
function layout() {
  return html`<header class="hd">
      <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
      <h1 class="hd-title">二维码验券</h1>
      <span class="hd-side hd-placeholder" aria-hidden="true"></span>
    </header>
    <div class="body">
      <div class="scan-hint tap" data-call="scan">${icons.qrcode}<span>扫一扫验证券</span></div>
      <div class="card code-card">
        <input class="code" type="text" inputmode="numeric" maxlength="16" placeholder="请先扫描二维码" aria-label="券号" autocomplete="off" />
      </div>
      ${quantityRow()}
      <div class="actions">
        <button type="button" class="btn ghost" data-call="scan">扫描</button>
        <button type="button" class="btn" data-call="verify">验证</button>
      </div>
      <p class="note">部分机型由于像素过低可能会无法扫描</p>
    </div>`;
}

export default function scan({ c, root }: PageContext): PageInstance {
  setHtml(root, layout());
  // Both inputs are looked up once, after the layout is in place; the casts rely on `.code` above
  // and on `.qty-input` from quantityRow.
  const field = root.querySelector('.code') as HTMLInputElement;
  const quantity = root.querySelector('.qty-input') as HTMLInputElement;

  // {"code":"123456789012"} fills the field with '1234 5678 9012'. A null result or unreadable
  // text changes nothing and stays silent; other readings raise an alert and keep the field's old
  // text.
  const onResult = (text: string | null): void => {
    if (text === null) return;
    const reading = readScan(text);
    if (reading.kind === 'code') field.value = groupScanned(reading.code);
    else if (reading.kind !== 'unreadable') void c.alert(UNEXPECTED_KIND[reading.kind]);
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    // A failed scan is swallowed, so the merchant stays on the screen with the field unchanged.
    scan: () => c.scan('ZXing', '扫一扫验证券').then(onResult, () => undefined),
    // Field and quantity are read at the tap. The last argument runs only after an already-used
    // answer; a success or another refusal keeps the code.
    verify: () => verifyCoupon(c, field.value, quantity.value, SCAN_RULES, () => (field.value = '')),
    biz: () => openBizPage(c),
  };
  bindCalls(root, functions);
  // Enter in the code field does the same as the verify button, with the key's default action held
  // back.
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void functions.verify();
  });
  // The page is complete once built and has nothing to fetch, so load does no work.
  return { styles, functions, load: () => undefined };
}
