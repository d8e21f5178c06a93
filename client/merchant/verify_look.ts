// The look the verifying screens share: the code field card, the quantity row, wide buttons.

import { html } from '../frame/html.ts';

/**
 * The code field drops its own outline, so focus shows as the ring that :focus-within draws around
 * the whole card. Both inputs set user-select to text, which keeps their content selectable even
 * where the page around them turns selection off.
 */
export const verifyStyles = String.raw`
:host { background: var(--ground); }
.code-card { display: flex; align-items: center; margin: 12px 12px 0; padding-left: 14px; min-height: 60px; }
.code { flex: 1; min-width: 0; height: 60px; border: 0; outline: 0; background: none; font: inherit; color: var(--ink);
  font-size: 22px; letter-spacing: .06em; font-variant-numeric: tabular-nums; -webkit-user-select: text; user-select: text; }
.code-card:focus-within { box-shadow: inset 0 0 0 2px var(--accent); }
.code::placeholder { color: #767676; font-size: 16px; letter-spacing: 0; }
.qty { display: flex; align-items: center; justify-content: space-between; margin: 10px 12px 0; padding: 0 14px;
  min-height: 48px; font-size: 15px; }
.qty-input { width: 4.5em; height: 36px; border: 1px solid #ddd; border-radius: 6px; text-align: center; font: inherit;
  font-size: 16px; color: var(--ink); background: #fafafa; outline: 0; -webkit-user-select: text; user-select: text; }
.qty-input:focus { border-color: var(--accent); background: #fff; }
.actions { display: flex; gap: 12px; margin: 18px 12px 0; }
.actions > .btn { flex: 1; min-height: 46px; font-size: 16px; }
.note { margin: 14px 16px 0; font-size: 12px; color: var(--grey); text-align: center; }
`;

/** The quantity row: initial 1, at most two characters, sent as typed. */
export function quantityRow() {
  // The label wraps the input, so a tap on the text also focuses the field. The inputmode only
  // suggests a digit keypad: letters or an empty field stay possible, and whoever reads the value
  // has to allow for that.
  return html`<label class="card qty"><span>数量</span>
    <input class="qty-input" name="no" type="text" inputmode="numeric" maxlength="2" value="1" autocomplete="off" /></label>`;
}
