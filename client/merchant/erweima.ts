// The keypad screen: the merchant types the customer's 12-digit coupon code and verifies it.
// Content popover of window `erweima` (shell `erweima_shell`); other windows call `clearall()`.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { KEYPAD_MAX, deleteLast, typeDigit } from './code_format.ts';
import { KEYPAD_RULES, verifyCoupon } from './verify.ts';
import { quantityRow, verifyStyles } from './verify_look.ts';

/**
 * The host is a full-height column in which .spacer takes the free room and so pushes the keypad
 * to the bottom edge.
 */
const styles = theme + verifyStyles + String.raw`
:host { display: flex; flex-direction: column; height: 100%; }
.del { width: 56px; height: 60px; display: flex; align-items: center; justify-content: center; color: #767676; flex: none; }
.del:active { color: var(--accent); }
.del .icon { width: 26px; height: 26px; }
.spacer { flex: 1; min-height: 12px; }
.keypad { display: grid; grid-template-columns: repeat(3, 1fr); gap: 1px; background: #dcdcdc; border-top: 1px solid #dcdcdc;
  padding-bottom: env(safe-area-inset-bottom); }
.key { height: 64px; background: #fff; font-size: 26px; font-weight: 500; color: var(--ink); font-variant-numeric: tabular-nums; }
.key:active { background: #eee; }
.key.go { grid-column: span 2; background: var(--accent); color: #fff; font-size: 19px; font-weight: 600; letter-spacing: .3em; }
.key.go:active { filter: brightness(.92); }
`;

/**
 * Nine keys fill three rows of the three-column grid; the fourth row is "0" in one column and the
 * verify key across the other two.
 */
const DIGIT_ROWS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Each digit key carries its argument as a JSON array, for example ["7"], which reaches digit() as
 * its first argument. The maxlength does not limit values set by script; typeDigit keeps that
 * limit.
 */
function layout() {
  return html`<div class="card code-card">
      <input class="code" type="text" readonly maxlength="${KEYPAD_MAX}" placeholder="请输入12位券号" aria-label="券号" />
      <button type="button" class="del" aria-label="删除" data-call="deletekey">${icons.backspace}</button>
    </div>
    <p class="sr-only typed" aria-live="polite"></p>
    ${quantityRow()}
    <div class="spacer"></div>
    <div class="keypad">
      ${DIGIT_ROWS.map((d) => html`<button type="button" class="key" data-call="digit" data-args="${JSON.stringify([d])}">${d}</button>`)}
      <button type="button" class="key" data-call="digit" data-args='["0"]'>0</button>
      <button type="button" class="key go" data-call="verify">验证</button>
    </div>`;
}

export default function erweima({ c, root }: PageContext): PageInstance {
  setHtml(root, layout());
  const field = root.querySelector('.code') as HTMLInputElement;
  const quantity = root.querySelector('.qty-input') as HTMLInputElement;
  const typed = root.querySelector('.typed') as HTMLElement;
  // The field is read-only, so a screen reader would not hear a key of the pad land in it.
  const show = (value: string): void => {
    field.value = value;
    // The grouping space is left out of the count: "1234 5" is announced as 5 digits, followed by
    // the text as shown.
    const digits = value.replace(/\D/g, '');
    typed.textContent = digits ? `已输入${digits.length}位：${value}` : '券号已清空';
  };
  const functions = {
    ...sharedFunctions(c),
    // Takes exactly one digit; a missing argument becomes "" and is ignored, as is "12". With
    // "1234" in the field, "5" gives "1234 5", and a field already 14 characters long stays as it
    // is.
    digit: (d: unknown) => {
      const digit = String(d ?? '');
      if (/^\d$/.test(digit)) show(typeDigit(field.value, digit));
    },
    // Deleting from "1234 5" first leaves "1234 " and then "1234", so a grouping space never needs
    // a key press of its own.
    deletekey: () => show(deleteLast(field.value)),
    // Sets both texts directly instead of going through show(), so no "cleared" message is
    // announced when another window resets the screen. The quantity is left alone.
    clearall: () => {
      field.value = '';
      typed.textContent = '';
    },
    // The code goes over as shown, spaces included, and the quantity as raw text. verifyCoupon
    // decides when to run the callback that empties the field.
    verify: () => verifyCoupon(c, field.value, quantity.value, KEYPAD_RULES, () => (field.value = '')),
  };
  bindCalls(root, functions);
  // A keyboard types into the read-only field as the pad does.
  field.addEventListener('keydown', (e) => {
    // Handled keys go through the same functions as the pad. Every other key returns before
    // preventDefault, so Tab and the browser's own shortcuts keep working.
    if (/^\d$/.test(e.key)) functions.digit(e.key);
    else if (e.key === 'Backspace') functions.deletekey();
    else if (e.key === 'Enter') functions.verify();
    else return;
    e.preventDefault();
  });
  // Nothing to load: the screen's state lives in its input fields, which start from the layout.
  return { styles, functions, load: () => undefined };
}
