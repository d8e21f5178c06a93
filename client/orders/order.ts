// The order form (content of `ord_shell`): quantity within the deal's limit, the running total,
// the mobile number, the delivery choices of delivered deals, and the submission that creates (or
// updates) the unpaid order and opens the payment screen.

import type { FormField, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { clampQuantity, orderTotal, quantityOf, yuanText } from './amounts.ts';
import { chosenValue } from './choosers.ts';
import { formStyles } from './form_look.ts';
import { openTarget } from '../frame/windows.ts';
import { sentToLogin } from './login_first.ts';
import { addressPickerWindow, paymentWindow, readOrderFormParams } from './windows.ts';

/** The load answer of `buy.php`, as far as the form reads it. */
interface BuyLoad {
  canbuy?: number | string;
  error?: string;
  subject?: string;
  price?: string | number;
  people_buylimit?: number | string;
  num?: number | string;
  tid?: number | string;
  mobile?: string;
  xingming?: string;
  shouhuodizhi?: string;
  dizhi?: number | string;
  expressid?: number | string;
  cantuikuan?: number | string;
  peisongfangshi?: string;
  xz1?: string;
  xz2?: string;
  xz3?: string;
  xz4?: string;
  xz5?: string;
  sendtype?: string;
}

interface BuySubmit {
  canbuy?: number | string;
  oid?: number | string;
  error?: string;
}

/**
 * Each name is at once a key of the load answer and the data-slot of a chooser. Position matters:
 * the submission numbers its fields from it, so xz3, at index 2, is sent as condbuy3.
 */
const OPTION_SLOTS = ['xz1', 'xz2', 'xz3', 'xz4', 'xz5'] as const;

/**
 * The off class on a step button changes only its look; step itself keeps the quantity in range. A
 * chooser that holds no markup collapses through :empty, so unused slots take no room.
 */
const styles = theme + formStyles + String.raw`
.stepper { display: flex; align-items: center; }
.step { width: 44px; height: 44px; display: flex; align-items: center; justify-content: center;
  color: var(--accent); border-radius: 50%; }
.step .icon { width: 28px; height: 28px; stroke-width: 1.6; }
.step:active { background: var(--accent-soft); }
.step.off { color: #ccc; }
.step.off:active { background: none; }
.qty { width: 64px; height: 36px; text-align: center; border: 1px solid var(--line); border-radius: 8px; font: inherit;
  -webkit-appearance: none; appearance: none; }
.chooser:empty { display: none; }
.chooser { padding: 6px 16px; border-bottom: 1px solid var(--line); font-size: 15px; }
.chooser select { min-height: 40px; min-width: 50%; font: inherit; border: 1px solid var(--line); border-radius: 8px;
  background: #fff; padding: 0 8px; }
.pick-address { width: 100%; color: var(--accent); }
.pick-address .go { font-size: 20px; color: #bbb; }
.chooser label { display: inline-flex; align-items: center; min-height: 40px; margin-right: 12px; }
.chooser label.opt { display: flex; justify-content: space-between; gap: 12px; margin: 0; }
.chooser .opt-label { color: #555; flex: none; }
.badges { display: flex; gap: 16px; padding: 4px 18px 0; font-size: 13px; color: #2e7d32; }
.badges .refund { display: inline-flex; align-items: center; gap: 3px; }
.badges .refund .icon { width: 14px; height: 14px; }
.badges .refund .no, .badges .refund.off .yes { display: none; }
.badges .refund.off .no { display: inline; }
.badges .refund.off { color: #767676; }
`;

/**
 * Reads the leading whole number and turns whatever has none into 0: '12' gives 12, '3.9' gives 3,
 * undefined and 'abc' give 0. The result alone cannot tell a missing field from a real 0.
 */
function int(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export default function order({ c, root }: PageContext): PageInstance {
  let { tid, oid } = readOrderFormParams(c);
  let limit = 0;
  let sendtype = '';
  let dizhi = 0;
  let expressid = 0;
  let unitPrice = '';
  // Gate for submit. It is false until fill has run and while a submission is under way, and true
  // again once an order number has come back.
  let armed = false;

  // The page starts hidden and only fill reveals it, so a refused or failed load shows no empty
  // form. The lookups below need this markup in place first.
  setHtml(
    root,
    html`<div class="page hidden">
      <section class="card"><h2 class="subject"></h2></section>
      <section class="card">
        <div class="row"><span class="label">单价</span><span class="value"><b class="price unit"></b> 元</span></div>
        <div class="row">
          <span class="label">数量</span>
          <span class="stepper">
            <button type="button" class="step minus" aria-label="减少" data-call="minusquantity">${icons.minus}</button>
            <input class="qty" type="text" inputmode="numeric" value="1" aria-label="数量">
            <button type="button" class="step plus" aria-label="增加" data-call="plusquantity">${icons.plus}</button>
          </span>
        </div>
        <div class="row"><span class="label">总价</span><span class="value"><b class="price total"></b> 元</span></div>
      </section>
      <section class="card delivery hidden">
        <div class="chooser" data-slot="peisongfangshi"></div>
        ${OPTION_SLOTS.map((slot) => html`<div class="chooser" data-slot="${slot}"></div>`)}
        <div class="row"><input class="line remark" type="text" placeholder="对商家留言" maxlength="200"></div>
        <label class="row"><span class="label">收货人姓名</span><input class="line realname" type="text" maxlength="40"></label>
        <label class="row"><span class="label">收货地址</span><input class="line address" type="text" maxlength="200"></label>
        <button type="button" class="row pick-address" data-call="pickaddress"><span class="label">选择收货地址</span><span class="go">›</span></button>
      </section>
      <section class="card">
        <div class="row"><input class="line mobile" type="tel" inputmode="numeric" placeholder="手机号码" maxlength="20"></div>
      </section>
      <div class="badges">
        <span class="refund anytime"><span class="yes">${icons.check}</span><span class="no">${icons.ban}</span><span class="label">随时退款</span></span>
        <span class="refund expired"><span class="yes">${icons.check}</span><span class="no">${icons.ban}</span><span class="label">过期退款</span></span>
      </div>
      <div class="actions"><button type="button" class="btn wide submit" data-call="submitorder">提交订单</button></div>
    </div>`,
  );
  const $ = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const page = $<HTMLElement>('.page');
  const qtyField = $<HTMLInputElement>('.qty');
  const totalEl = $<HTMLElement>('.total');
  const minusEl = $<HTMLElement>('.minus');
  const plusEl = $<HTMLElement>('.plus');
  const delivery = $<HTMLElement>('.delivery');
  const slot = (name: string) => $<HTMLElement>(`[data-slot="${name}"]`);
  const text = (selector: string) => $<HTMLInputElement>(selector).value.trim();

  /** Corrects the field, recomputes the total and sets the looks of the controls. */
  const recompute = (): void => {
    // The typed number is kept beside the clamped one so that the field is rewritten only when the
    // two differ. Should a typed 9 clamp to 5, the field is set to 5 and the total uses 5.
    const typed = quantityOf(qtyField.value);
    const q = clampQuantity(typed, limit);
    if (q !== typed) qtyField.value = String(q);
    // An empty (or non-numeric) field leaves the last total standing.
    if (qtyField.value.trim() !== '' && Number.isFinite(q)) totalEl.textContent = yuanText(orderTotal(unitPrice, q));
    // Read again because the field may just have been corrected. The negated comparisons also turn
    // a control off when the quantity is not a number. With a limit of 5, 1 turns minus off and 5
    // turns plus off.
    const shown = quantityOf(qtyField.value);
    minusEl.classList.toggle('off', !(shown > 1));
    plusEl.classList.toggle('off', !(shown < limit));
  };

  // Moves the quantity by one between 1 and limit and otherwise leaves it: at 5 of 5, plus changes
  // nothing. Setting value from code fires no input event, so recompute has to be called here.
  const step = (delta: 1 | -1): void => {
    const q = quantityOf(qtyField.value);
    if (delta < 0 && q > 1) qtyField.value = String(q - 1);
    if (delta > 0 && q < limit) qtyField.value = String(q + 1);
    recompute();
  };

  // Shared end of a refused load and a refused submission. The alert is not awaited, so the window
  // is closed without waiting for the member's answer; a missing error gives an empty text.
  const refuse = (error: unknown): void => {
    c.closeToast();
    void c.alert(String(error ?? ''), '提示', '确定');
    c.closeWindow(c.windowName);
  };

  const fill = (data: BuyLoad): void => {
    // An order opened by oid takes its deal and quantity from the answer; tid is needed later
    // because the submission sends it as id. A quantity of 0 or none becomes 1.
    if (oid > 0) {
      tid = int(data.tid);
      qtyField.value = String(int(data.num) || 1);
    }
    insertMarkup($('.subject'), markupField(data.subject));
    unitPrice = String(data.price ?? '');
    $('.unit').textContent = unitPrice;
    limit = int(data.people_buylimit);
    sendtype = String(data.sendtype ?? '');
    dizhi = int(data.dizhi);
    expressid = int(data.expressid);
    $<HTMLInputElement>('.mobile').value = String(data.mobile ?? '');
    $<HTMLInputElement>('.realname').value = String(data.xingming ?? '');
    $<HTMLInputElement>('.address').value = String(data.shouhuodizhi ?? '');
    delivery.classList.toggle('hidden', dizhi === 0);
    insertMarkup(slot('peisongfangshi'), markupField(data.peisongfangshi));
    for (const name of OPTION_SLOTS) insertMarkup(slot(name), markupField(data[name]));
    // int turns an absent field into 0 as well, so the second test is what keeps an absent
    // cantuikuan from reading as "no refunds". A 0 or '0' switches both badges.
    if (int(data.cantuikuan) === 0 && data.cantuikuan !== undefined) {
      const anytime = $<HTMLElement>('.anytime');
      const expired = $<HTMLElement>('.expired');
      (anytime.querySelector('.label') as HTMLElement).textContent = '不支持随时退款';
      (expired.querySelector('.label') as HTMLElement).textContent = '不支持过期退款';
      anytime.classList.add('off');
      expired.classList.add('off');
    }
    armed = true;
    // Has to follow the quantity, unitPrice and limit set above, since it derives the total and
    // the looks of the controls from them.
    recompute();
    page.classList.remove('hidden');
    c.closeToast();
  };

  const fields = (quantity: number): FormField[] => {
    const list: FormField[] = [
      { name: 'mobile', value: text('.mobile') },
      { name: 'express_id', value: String(expressid) },
      { name: 'addresslist', value: '' },
      { name: 'realname', value: text('.realname') },
      { name: 'address', value: text('.address') },
      { name: 'quantity', value: String(quantity) },
      { name: 'oid', value: String(oid) },
      { name: 'id', value: String(tid) },
      { name: 'remark', value: text('.remark') },
    ];
    if (sendtype === 'express') {
      list.push({ name: 'peisongfangshi', value: chosenValue(slot('peisongfangshi')) });
      OPTION_SLOTS.forEach((name, i) => list.push({ name: `condbuy${i + 1}`, value: chosenValue(slot(name)) }));
    }
    return list;
  };

  const submit = async (): Promise<void> => {
    if (!armed) return;
    const quantity = quantityOf(qtyField.value);
    // Written as a negation so that a quantity that is not a number is stopped too, not only 0.
    if (!(quantity >= 1)) return c.toast('请输入正确的购买数量', 2000);
    if (text('.mobile') === '') return c.toast('请输入手机号码', 2000);
    if (dizhi > 0 && (text('.realname') === '' || text('.address') === '')) return c.toast('请输入收货人姓名和地址', 2000);
    c.progress('提交中...');
    // Cleared before the request starts: a second tap during the wait would otherwise post the
    // order twice.
    armed = false;
    // A transport failure leaves the button inert and the toast up: the member goes back.
    const answer = await c.http.postForm<BuySubmit>(api('buy.php'), fields(quantity));
    if (int(answer.canbuy) !== 1) return refuse(answer.error);
    // Kept so that a later submission from this same form sends this oid: after 88 comes back, the
    // next post carries oid 88 instead of the earlier value.
    oid = int(answer.oid);
    armed = true;
    c.closeToast();
    openTarget(c, paymentWindow(oid));
  };

  // The shared functions are spread first, so an entry here wins over a shared one of the same
  // name. The object is also returned from the page, which exposes selectaddress, a name no
  // control in this markup calls.
  const functions = {
    ...sharedFunctions(c),
    minusquantity: () => step(-1),
    plusquantity: () => step(1),
    submitorder: () => {
      void submit().catch(() => undefined);
    },
    pickaddress: () => openTarget(c, addressPickerWindow()),
    // the address picker has stored the chosen address: it becomes the receiver of this order
    selectaddress: () => {
      // An empty stored value leaves the input as it is, so a missing name or street does not wipe
      // what the member typed.
      const linkman = readSet(c.store, KEYS.address_linkman, '');
      const street = readSet(c.store, KEYS.address_address, '');
      if (linkman) $<HTMLInputElement>('.realname').value = linkman;
      if (street) $<HTMLInputElement>('.address').value = street;
    },
  };
  bindCalls(root, functions);
  qtyField.addEventListener('keyup', recompute);
  qtyField.addEventListener('input', recompute);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      // Comes before the toast and the request: when the member is sent to log in, neither starts.
      if (sentToLogin(c, tid)) return;
      c.progress('加载中');
      const address = oid > 0 ? api(`buy.php?oid=${oid}`) : api(`buy.php?tid=${tid}`);
      // A failed request, or an error thrown inside fill, ends in the empty catch. After a failed
      // request the page stays hidden and the progress toast stays up.
      c.http
        .getJson<BuyLoad>(address)
        .then((data) => (int(data.canbuy) === 0 ? refuse(data.error) : fill(data)))
        .catch(() => undefined);
    },
  };
}
