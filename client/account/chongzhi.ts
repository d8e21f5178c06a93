// The recharge screen (content of `chongzhi_shell`): the balance, the amounts on offer and the
// payment through the payment client. The client names a tier; the service names the amount and
// signs the request, and the balance rises when the provider reports the payment.

import type { PageContext, PageInstance, PaymentResult } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { formStyles } from './form_look.ts';
import { openTarget } from '../frame/windows.ts';
import { loginWindow } from './windows.ts';

/**
 * Shows the balance and a grid of amounts, and takes one chosen amount through ordering and
 * payment. The inner load fetches login state, balance and tiers in one answer and redraws the
 * grid; a tap on a tier changes only the local choice. A recharge then posts that choice, hands
 * the returned order string to c.pay and passes the result to done, which loads everything again
 * after a success. The choice and the paying flag live in the closure and are shared by these
 * steps, while bindCalls ties the buttons' data-call names to the functions object.
 */
interface Load {
  islogin?: unknown;
  rmb?: unknown;
  tiers?: { tier: number; price: string }[];
}

const styles = theme + formStyles + String.raw`
:host { background: var(--ground); }
.wallet { margin: 12px 14px; padding: 18px 16px; border-radius: 12px; color: #fff;
  background: linear-gradient(135deg, #ff7a45 0%, #ff5a2c 60%, #f0441c 100%); }
.wallet p { font-size: 13px; opacity: .9; }
.wallet .rmb { font-size: 30px; font-weight: 700; margin-top: 4px; }
.pick { margin: 6px 14px 4px; color: #444; font-size: 14px; }
.tiers { display: grid; grid-template-columns: repeat(2, 1fr); gap: 10px; margin: 8px 14px; }
.tier { min-height: 64px; border-radius: 10px; background: #fff; font-size: 20px; font-weight: 600; color: var(--ink);
  box-shadow: inset 0 0 0 1px #e4e4e4; }
.tier small { font-size: 13px; font-weight: 400; margin-left: 2px; }
.tier.chosen { color: var(--accent); background: var(--accent-soft); box-shadow: inset 0 0 0 2px var(--accent); }
.hint { margin: 10px 14px; color: var(--grey); font-size: 12px; line-height: 1.6; }
`;

export default function chongzhi({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="wallet"><p>账户余额（元）</p><p class="rmb">--</p></div>
      <p class="pick">选择充值金额</p>
      <div class="tiers"></div>
      <button type="button" class="btn submit" data-call="recharge">立即充值</button>
      <p class="hint">充值金额进入账户余额，可用于支付团购订单；每一笔充值都记在充值记录和资金明细中。</p>`,
  );
  const tiersEl = root.querySelector('.tiers') as HTMLElement;
  const rmb = root.querySelector('.rmb') as HTMLElement;
  // A tier number, not an amount of money. 0 means nothing is chosen, so recharge does nothing
  // until load has delivered a tier.
  let chosen = 0;
  let paying = false;

  const load = async (): Promise<void> => {
    c.progress('加载中');
    let answer: Load;
    try {
      answer = await c.http.getJson<Load>(withQuery(api('chongzhi.php'), { rnd: rnd() }));
    } catch {
      c.toast('网络有问题，请稍后再试', 2000);
      return;
    }
    c.closeToast();
    // Number() accepts 1 and '1' alike; a missing flag becomes NaN and counts as logged out.
    if (Number(answer.islogin) !== 1) {
      openTarget(c, loginWindow());
      c.close();
      return;
    }
    rmb.textContent = String(answer.rmb ?? '');
    const tiers = answer.tiers ?? [];
    // Preselects the second tier if there is one, else the first, else 0: tiers 3, 5, 8 give 5, a
    // single tier 3 gives 3. The load after a successful payment resets the choice the same way.
    chosen = tiers[1]?.tier ?? tiers[0]?.tier ?? 0;
    setHtml(
      tiersEl,
      html`${tiers.map(
        (t) => html`<button type="button" class="tier${t.tier === chosen ? ' chosen' : ''}" ${callAttrs('choose', t.tier)}>${t.price}<small>元</small></button>`,
      )}`,
    );
  };

  const done = async (result: PaymentResult): Promise<void> => {
    // Status 0 is the paid case. Status 1 ends silently, and any other status shows the provider's
    // memo or the fallback text.
    if (result.status === 0) {
      await c.alert('充值成功', '提示', '确定');
      c.call('root', 'loadmycontent');
      void load();
    } else if (result.status !== 1) {
      c.toast(result.memo || '充值未完成', 2000);
    }
  };

  const recharge = async (): Promise<void> => {
    if (chosen === 0 || paying) return;
    // Set before the first await, so a second tap during the request or the payment returns early
    // instead of creating another order.
    paying = true;
    c.progress('正在提交');
    let answer: { result?: unknown; msg?: unknown; orderinfo?: unknown };
    try {
      answer = await c.http.postForm(api('chongzhi.php'), [{ name: 'tier', value: String(chosen) }]);
    } catch {
      paying = false;
      void c.alert('网络有问题，操作失败！', '提示', '确定');
      c.closeToast();
      return;
    }
    c.closeToast();
    if (Number(answer.result) !== 1) {
      paying = false;
      c.toast(String(answer.msg ?? ''), 2000);
      return;
    }
    const result = await c.pay(String(answer.orderinfo ?? ''));
    paying = false;
    await done(result);
  };

  const functions = {
    ...sharedFunctions(c),
    choose: (tier: unknown) => {
      chosen = Number(tier) || 0;
      // Finds the button by comparing text: tier 5 must have data-args equal to "[5]". The
      // highlight therefore depends on the format callAttrs writes.
      for (const b of Array.from(tiersEl.querySelectorAll('.tier'))) b.classList.toggle('chosen', b.getAttribute('data-args') === JSON.stringify([chosen]));
    },
    recharge: () => void recharge(),
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      void load();
    },
  };
}
