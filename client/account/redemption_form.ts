// The two redemption forms in the `post` window: the delivery form (name, phone, address) and the
// coupon form (phone only), each under the topic-type area. "提交" of the shell runs postarticle().

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, isNotSet } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { formStyles } from './form_look.ts';
import { openTarget } from '../frame/windows.ts';
import { orderDetailWindow } from '../orders/windows.ts';

/** The type area's answer when the board has no types. */
export const NO_TYPES = '<input id="p_type" name="p_type" value="0" />';
/** `result` above this is a redemption. */
export const REDEEMED_ABOVE = 10_000_000;

/**
 * The kind decides three things below: which inputs are drawn, which of them are required, and
 * which endpoint receives the form.
 */
export type RedemptionForm = 'delivery' | 'coupon';

const styles = theme + formStyles + String.raw`
:host { background: var(--ground); }
.body { padding: 12px 0 24px; }
.types { margin: 0 14px 10px; padding: 10px 14px; background: #fff; border-radius: 10px; }
.types label { display: flex; align-items: center; gap: 10px; min-height: 44px; color: #444; font-size: 15px; }
.types select { flex: 1; min-width: 0; min-height: 40px; padding: 0 10px; border: 1px solid #e2e2e2; border-radius: 8px;
  background: #fafafa; color: var(--ink); font: inherit; font-size: 15px; }
.hint { margin: 12px 14px; color: var(--grey); font-size: 13px; }
`;

/**
 * Null, an empty string and text that is no number all give 0, while "-1" stays -1. Callers rely
 * on that: 0 means no type, a negative value means a choice is still due.
 */
function num(value: string | null): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function redemptionForm({ c, root }: PageContext, kind: RedemptionForm): PageInstance {
  setHtml(
    root,
    html`<div class="body" hidden>
      <div class="types"></div>
      <form class="fields" novalidate>
        ${kind === 'delivery'
          ? html`<label class="field"><input name="rname" type="text" autocomplete="name" placeholder="收货人姓名" /></label>
              <label class="field"><input name="rmobile" type="tel" autocomplete="tel" placeholder="收货人电话" /></label>
              <label class="field"><input name="raddress" type="text" autocomplete="street-address" placeholder="收货人地址" /></label>`
          : html`<label class="field"><input name="rmobile" type="tel" autocomplete="tel" placeholder="电话" /></label>`}
      </form>
      <p class="hint">${kind === 'delivery' ? '兑换成功后我们会尽快寄出，请填写准确的收货信息。' : '兑换成功后券号发到这个电话，凭券号到店消费。'}</p>
    </div>`,
  );
  const body = root.querySelector('.body') as HTMLElement;
  const types = root.querySelector('.types') as HTMLElement;
  // An input that this kind of form does not draw reads as an empty string instead of throwing.
  const value = (name: string): string => (root.querySelector(`input[name="${name}"]`) as HTMLInputElement | null)?.value.trim() ?? '';
  // A type fixed by the page address. The redemption shells pass p_type=0, which leaves the choice
  // to the type area.
  const pageType = num(c.param('p_type'));
  let sending = false;

  // Looks the control up at each submission, because load() inserts it later. A page type of 3
  // wins over a selected 5; with page type 0 the result is 5, and without any control it is 0.
  const chosenType = (): number => {
    const control = types.querySelector<HTMLInputElement | HTMLSelectElement>('[name="p_type"]');
    const chosen = control ? num(control.value) : 0;
    return pageType !== 0 ? pageType : chosen;
  };

  // The checks run in the order type, address, name, phone. The first one that fails shows its
  // toast and nothing is sent.
  const postarticle = async (): Promise<void> => {
    const pType = chosenType();
    const rmobile = value('rmobile');
    const raddress = kind === 'delivery' ? value('raddress') : '';
    const rname = kind === 'delivery' ? value('rname') : '';
    if (pType < 0) return c.toast('请选择', 2000);
    if (kind === 'delivery' && raddress === '') return c.toast('请输入地址', 2000);
    if (kind === 'delivery' && rname === '') return c.toast('请输入姓名', 2000);
    if (rmobile === '') return c.toast('请输入手机', 2000);
    // The flag is set before the request is awaited, so a second tap on "提交" during a pending
    // request does nothing. Both ways out of the request must clear it again, or the form could
    // not be sent a second time.
    if (sending) return;
    sending = true;
    c.progress('正在提交');
    const platform = c.store.get(KEYS.platform);
    let answer: { result?: unknown; resulttext?: unknown; oid?: unknown };
    try {
      answer = await c.http.postForm(api(kind === 'delivery' ? 'jifenlingqu.php' : 'jifenlingqu_team.php'), [
        { name: 'rmobile', value: rmobile },
        { name: 'raddress', value: raddress },
        { name: 'rname', value: rname },
        { name: 'fid', value: c.param('fid') ?? '0' },
        { name: 'tid', value: c.param('tid') ?? '' },
        { name: 'platform', value: isNotSet(platform) ? '' : platform },
        { name: 'p_type', value: String(pType) },
      ]);
    } catch {
      sending = false;
      void c.alert('失败,请重试.', '提示', '确定');
      c.closeToast();
      return;
    }
    sending = false;
    c.closeToast();
    // Shown for refusals too: the service's own text is the one explanation the member gets.
    c.toast(String(answer.resulttext ?? ''), 2000);
    // The comparison is negated so that a missing result, which becomes NaN, also stops here.
    // 10000000 itself is still a refusal; 10000001 goes on.
    if (!(Number(answer.result) > REDEEMED_ABOVE)) return;
    if (kind === 'delivery') {
      // The wait equals the toast's 2000 ms, so the text can be read before the window goes.
      c.clock.after(2000, () => c.closeWindow('post'));
      return;
    }
    // A coupon leads to its order, found by the oid in the answer. The detail window is opened
    // before the three windows, this form's `post` among them, are closed.
    openTarget(c, orderDetailWindow(String(answer.oid ?? '')));
    for (const name of ['post', 'ord_shell', 'notpay_shell']) c.closeWindow(name);
  };

  const load = async (): Promise<void> => {
    c.pull.setBounce(false);
    c.progress('初始化中');
    // Starting from the fallback makes a failed request look the same as a board without types.
    let fragment = NO_TYPES;
    try {
      fragment = await c.http.getText(api('topictype.php?fid=64564'));
    } catch {
      // without the type list the form still works: no type to choose
    }
    insertMarkup(types, markupField(fragment));
    // The area is hidden when there is nothing to choose or when the page's own type would
    // override the choice. The control stays in the document, so chosenType can still read it.
    if (fragment.trim() === NO_TYPES || pageType > 0) types.hidden = true;
    // The form appears only after the type area is settled, so the fields do not shift under the
    // member's finger.
    body.hidden = false;
    c.closeToast();
  };

  // The shell calls postarticle by this name, as a string, so the key must not change on its own.
  const functions = { ...sharedFunctions(c), postarticle: () => void postarticle() };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type === 0) void load();
    },
  };
}
