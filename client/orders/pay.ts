// The payment screen (window `pay`, its own header): the order's amounts, the balance, the way to
// pay the rest, and the confirmation. The amount paid online is always the one the service names;
// the payment request handed to the payment client is made and signed by the service.

import type { FormField, PageContext, PageInstance, PaymentResult } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { amountAfterBalance, yuanText } from './amounts.ts';
import { formStyles } from './form_look.ts';
import { openTarget } from '../frame/windows.ts';
import { ORDER_FORM_WINDOW, orderDetailWindow, readOrderId } from './windows.ts';

/**
 * Amounts may come as numbers or as numeric strings. They are shown as received and pass through
 * `num` before they are compared or calculated with.
 */
interface PayLoad {
  /**
   * 0 leads to `alreadyPaid`, other numbers to `fill`. `num` turns an absent value into 0, so that
   * also takes the paid route.
   */
  canbuy?: number | string;
  subject?: string;
  num?: number | string;
  danprice?: number | string;
  price?: number | string;
  rmb?: number | string;
  daijinquan?: number | string;
  youfeibaoxiandiv?: number | string;
  youfeibaoxiandivtext?: string;
  youfeibaoxiandivnum?: number | string;
}

interface PayConfirm {
  /**
   * 1 lets the confirmation go on; with another value `confirm` shows `error` and closes the
   * window.
   */
  canbuy?: number | string;
  error?: string;
  onlypayid?: number | string;
  price?: number | string;
  /** The payment request, signed by the service, handed to the payment client unchanged. */
  orderinfo?: string;
}

/**
 * Each value is also the class of its row in the markup and the argument in that row's
 * `data-args`, so a rename has to reach all three places.
 */
export type PayMethod = 'alipay' | 'hdfk';

const styles = theme + headerStyles + formStyles + String.raw`
:host { height: 100%; position: relative; }
.body { position: absolute; top: 2.875em; left: 0; right: 0; bottom: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.body.bare { top: 0; }
.tick { display: inline-flex; width: 22px; height: 22px; border-radius: 50%; background: var(--accent); color: #fff;
  align-items: center; justify-content: center; font-size: 13px; margin-left: 8px; vertical-align: middle; }
.method { display: flex; align-items: center; gap: 12px; min-height: 64px; padding: 10px 16px; border-bottom: 1px solid var(--line); }
.method:last-child { border-bottom: 0; }
.method .mark { width: 36px; height: 36px; border-radius: 8px; flex: none; display: flex; align-items: center;
  justify-content: center; color: #fff; font-weight: 700; font-size: 17px; }
.method.alipay .mark { background: #0958d9; }
.method.hdfk .mark { background: #ad4e00; }
.method .words { flex: 1; min-width: 0; }
.method .name { display: block; font-size: 15px; }
.method .line2 { display: block; font-size: 12px; color: var(--grey); margin-top: 2px; }
.method .radio { width: 22px; height: 22px; border-radius: 50%; border: 2px solid #ccc; flex: none; }
.method.chosen .radio { border: 7px solid var(--accent); }
`;

/**
 * Reads '12.5' as 12.5, and gives 0 for null, '', undefined, infinite values and text such as
 * '12元', so the sums and comparisons below work on finite numbers.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Builds the whole page hidden; `load` then fetches the order and `fill` reveals it. `total`,
 * `balance` and `useBalance` feed `computeDue`, whose `due` decides together with `method` what
 * `confirmFields` sends and whether `confirm` calls the payment client.
 */
export default function pay({ c, root }: PageContext): PageInstance {
  const oid = readOrderId(c);
  let total = 0;
  let balance = 0;
  let useBalance = false;
  let due = 0;
  let method: PayMethod = 'alipay';
  // Stays false until `fill` has finished, so a confirm call that arrives before the amounts are
  // known does nothing.
  let armed = false;
  // True while a confirmation is running, which keeps a second tap from sending a second request.
  let confirming = false;

  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">订单支付</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body"><div class="page hidden">
        <section class="card">
          <h2 class="subject"></h2>
          <div class="row"><span class="label">单价：</span><span class="value"><b class="price danprice"></b> 元</span></div>
          <div class="row"><span class="label">数量：</span><span class="value num"></span></div>
          <div class="row extra hidden"><span class="label"><span class="extra-label"></span>：</span><span class="value"><b class="extra-num"></b> 元</span></div>
        </section>
        <h3 class="heading">结算信息</h3>
        <section class="card">
          <div class="row"><span class="label">总价</span><span class="value"><b class="price total"></b> 元</span></div>
          <div class="row balance hidden" data-call="balancerow">
            <span class="label">我的余额</span><span class="value"><span class="rmb"></span> 元<span class="tick" aria-hidden="true">✓</span></span>
          </div>
          <div class="row"><span class="label">扣除余额还需支付</span><span class="value"><b class="price due"></b> 元</span></div>
        </section>
        <div class="methods hidden">
          <h3 class="heading">请选择支付方式</h3>
          <section class="card" role="radiogroup">
            <div class="method hdfk hidden" role="radio" data-call="choosemethod" data-args='["hdfk"]'>
              <span class="mark" aria-hidden="true">货</span>
              <span class="words"><span class="name">货到付款</span><span class="line2">免在线支付，货到付款。</span></span>
              <span class="radio" aria-hidden="true"></span>
            </div>
            <div class="method alipay chosen" role="radio" data-call="choosemethod" data-args='["alipay"]'>
              <span class="mark" aria-hidden="true">支</span>
              <span class="words"><span class="name">支付宝客户端支付</span><span class="line2">支持快捷支付、信用卡免开网银</span></span>
              <span class="radio" aria-hidden="true"></span>
            </div>
          </section>
        </div>
        <div class="actions"><button type="button" class="btn wide confirm" data-call="confirmpay">确认支付</button></div>
      </div></div>`,
  );
  // The cast hides the null that `querySelector` gives when nothing matches, so a selector used
  // here must exist in the markup above.
  const $ = <T extends Element = HTMLElement>(selector: string) => root.querySelector(selector) as T;
  // Shown as the content of a shell (`pay_shell`), the shell's header is the only header.
  if (c.popoverName !== undefined) {
    $('.hd').remove();
    // The body normally starts 2.875em down to leave room for the header; `bare` moves it to the
    // top once the header is gone.
    $('.body').classList.add('bare');
  }
  const methods = $('.methods');

  // Redraws both rows from `method`, keeping the visible mark and `aria-checked` in step. A row
  // counts as chosen when its class list contains the method's name.
  const showMethod = (): void => {
    for (const el of root.querySelectorAll('.method')) {
      const chosen = el.classList.contains(method);
      el.classList.toggle('chosen', chosen);
      el.setAttribute('aria-checked', String(chosen));
    }
  };

  // Recalculates the rest to pay and shows or hides the payment methods to match. It reads the
  // shared amounts, so `fill` must set them first.
  const computeDue = (): void => {
    due = amountAfterBalance(total, balance, useBalance);
    // A balance larger than the total leaves nothing to pay, so a negative rest becomes 0. An
    // exact 0 enters neither branch and keeps the visibility `fill` chose.
    if (due < 0) {
      due = 0;
      methods.classList.add('hidden');
    } else if (due > 0) {
      methods.classList.remove('hidden');
    }
    $('.due').textContent = yuanText(due);
  };

  // Ends the flow after a payment that needs no further step or that the client reported as done.
  // The order detail opens first, then the windows of the order flow close, and this one closes
  // last.
  const successPath = (): void => {
    openTarget(c, orderDetailWindow(oid));
    for (const name of ['nouse_shell', ORDER_FORM_WINDOW, 'notpay_shell']) c.closeWindow(name);
    c.close();
  };

  // Leaves the notice up for two seconds before moving on. The page stays hidden and `armed` false
  // meanwhile, so nothing can be confirmed.
  const alreadyPaid = (): void => {
    c.progress('已成功支付，进入订单详情');
    c.clock.after(2000, () => {
      c.closeToast();
      openTarget(c, orderDetailWindow(oid));
      c.closeWindow('notpay_shell');
      c.close();
    });
  };

  // Puts the loaded order on the page. The amounts are stored before `computeDue` uses them, and
  // the page is armed and revealed after everything is filled in.
  const fill = (data: PayLoad): void => {
    // The subject is inserted as markup, while the other fields are set as plain text.
    insertMarkup($('.subject'), markupField(data.subject));
    $('.danprice').textContent = String(data.danprice ?? '');
    $('.num').textContent = String(data.num ?? '');
    total = num(data.price);
    balance = num(data.rmb);
    $('.total').textContent = String(data.price ?? '');
    // A positive balance is applied without asking, and its row appears. With a balance of 0 the
    // row stays hidden and `useBalance` stays false.
    if (balance > 0) {
      useBalance = true;
      $('.rmb').textContent = String(data.rmb ?? '');
      $('.balance').classList.remove('hidden');
    }
    // A value other than 0 offers cash on delivery as well; Alipay remains the preselected method.
    if (num(data.daijinquan) !== 0) $('.hdfk').classList.remove('hidden');
    // The methods are needed when the balance does not cover the total. With total 50 and balance
    // 30 they show; with total 50 and balance 50 they are hidden.
    methods.classList.toggle('hidden', !(total > (useBalance ? balance : 0)));
    // The extra charge row, with both its label and its amount from the service, appears just for
    // the value 1.
    if (num(data.youfeibaoxiandiv) === 1) {
      $('.extra-label').textContent = String(data.youfeibaoxiandivtext ?? '');
      $('.extra-num').textContent = String(data.youfeibaoxiandivnum ?? '');
      $('.extra').classList.remove('hidden');
    }
    computeDue();
    showMethod();
    armed = true;
    $('.page').classList.remove('hidden');
    c.closeToast();
  };

  // Status 0 goes on to the order detail. Statuses 1 and 2 leave the page open so the member can
  // confirm again; other statuses show the client's memo and close the window.
  const onPayment = (result: PaymentResult): void => {
    if (result.status === 0) return successPath();
    if (result.status === 1 || result.status === 2) return;
    void c.alert(String(result.memo ?? ''), '提示', '确定');
    c.close();
  };

  // Translates `due` and `method` into the service's form fields. With nothing left to pay,
  // `service` is 'credit' and the other two are empty. With 20 left, Alipay sends `action`
  // 'redirect', and cash on delivery sends `paytype` 'hdfk', both with an empty `service`.
  const confirmFields = (): FormField[] => {
    let service = 'credit';
    let action = '';
    let paytype = '';
    if (due > 0 && method === 'alipay') {
      action = 'redirect';
      service = '';
    } else if (due > 0 && method === 'hdfk') {
      paytype = 'hdfk';
      service = '';
    }
    return [
      { name: 'daijinquan', value: '' },
      { name: 'paytype', value: paytype },
      { name: 'action', value: action },
      { name: 'tuanuseyuepay', value: useBalance ? 'yes' : '' },
      { name: 'service', value: service },
      { name: 'oid', value: String(oid) },
    ];
  };

  // Sends the confirmation, then either hands the signed request to the payment client or finishes
  // at once when the balance or cash on delivery settles the order.
  const confirm = async (): Promise<void> => {
    if (!armed || confirming) return;
    // Set before the first `await`, so a tap during the request already meets the guard above.
    confirming = true;
    c.progress('正在支付');
    let answer: PayConfirm;
    try {
      answer = await c.http.postForm<PayConfirm>(api('pay.php'), confirmFields());
    } catch {
      // The toast stays; the member may tap again or go back.
      confirming = false;
      return;
    }
    c.closeToast();
    if (num(answer.canbuy) !== 1) {
      void c.alert(String(answer.error ?? ''), '提示', '确定');
      c.close();
      return;
    }
    // The same condition makes `confirmFields` ask for 'redirect'; the two have to change
    // together.
    if (due > 0 && method === 'alipay') {
      const result = await c.pay(String(answer.orderinfo ?? ''));
      // Cleared before the result is handled, because statuses 1 and 2 keep the page open and a
      // new attempt must be possible.
      confirming = false;
      onPayment(result);
      return;
    }
    successPath();
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => c.close(-1),
    balancerow: () => computeDue(),
    choosemethod: (which: unknown) => {
      // The argument arrives untyped from the markup call; this check narrows it to `PayMethod`
      // and ignores other values.
      if (which !== 'alipay' && which !== 'hdfk') return;
      method = which;
      showMethod();
    },
    confirmpay: () => {
      void confirm();
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.progress('加载中');
      c.onError((opCode, errorCode, description) => {
        void c.alert(`${opCode}opCode${errorCode}-${description}-success`);
      });
      // If the request fails, the error is swallowed and the page stays hidden and unarmed.
      c.http
        .getJson<PayLoad>(api(`pay.php?oid=${oid}`))
        .then((data) => (num(data.canbuy) === 0 ? alreadyPaid() : fill(data)))
        .catch(() => undefined);
    },
  };
}
