// The verification both verifying screens run: check the code, confirm, ask the service to
// consume the coupon, show its verdict.

import type { Container } from '../../container/api.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';
import { bareCode } from './code_format.ts';
import { refreshPanel } from './windows.ts';

export interface VerifyRules {
  /** Message when the field is empty. */
  emptyText: string;
  /** Lengths of the field's text (blanks included) that count as a whole code. */
  lengths: readonly number[];
}

export const KEYPAD_RULES: VerifyRules = { emptyText: '请先输入项券码', lengths: [14] };
export const SCAN_RULES: VerifyRules = { emptyText: '请先输入券码', lengths: [9, 14] };

/** `bizerweima.php`: `ifused` 1 already used; `success` 1 consumed now; otherwise refused. */
export interface VerifyAnswer {
  ifused?: number | string;
  success?: number | string;
  msg?: string;
  certuser?: string;
  certsubject?: string;
}

/** The progress toast ends after this long even when no answer came. */
const TOAST_LIMIT_MS = 2000;

export function verifyAddress(shangId: string, code: string, quantity: string): string {
  return withQuery(api('bizerweima.php'), {
    action: 'consume',
    shang_id: shangId,
    a: 'certcoupon',
    cer: bareCode(code),
    no: quantity,
    rand: rnd(),
  });
}

/**
 * Opens the success popover over the whole window of the verifying screen: on iOS sized to the
 * window, elsewhere at the platform's default size, which reaches the window's edges.
 */
function openSuccess(c: Container): void {
  if (c.store.get(KEYS.platform) === '0') {
    const { width, height } = c.windowSize();
    c.openPopover('pop', 'erweimapop', { x: 0, y: 0, width, height });
  } else {
    c.openPopover('pop', 'erweimapop', { x: 0, y: 0 });
  }
}

/**
 * Runs one verification of `code` (the field's text) for `quantity` (as typed). `emptyField`
 * empties the screen's code field after an already-used answer.
 */
export async function verifyCoupon(c: Container, code: string, quantity: string, rules: VerifyRules, emptyField: () => void): Promise<void> {
  if (code === '') {
    c.toast(rules.emptyText, 2000);
    return;
  }
  if (!rules.lengths.includes(code.length)) {
    c.toast('请输入12位券码', 2000);
    return;
  }
  if (!(await c.confirm('确认验证券?'))) return;
  c.progress('正在验证');
  const cancelLimit = c.clock.after(TOAST_LIMIT_MS, () => c.closeToast());
  let answer: VerifyAnswer;
  try {
    answer = (await c.http.getJson<VerifyAnswer>(verifyAddress(c.store.get(KEYS.shang_id) ?? '', code, quantity))) ?? {};
  } catch {
    return; // no failure branch: the toast ends on its own
  }
  cancelLimit();
  c.closeToast();
  const msg = String(answer.msg ?? '');
  if (Number(answer.ifused) === 1) {
    emptyField();
    void c.alert(msg, '重要提示', '确定');
  } else if (Number(answer.success) === 1) {
    c.store.set(KEYS.certuser, String(answer.certuser ?? ''));
    c.store.set(KEYS.certsubject, String(answer.certsubject ?? ''));
    refreshPanel(c);
    openSuccess(c);
  } else {
    void c.alert(msg);
  }
}
