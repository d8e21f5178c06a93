// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush, type FakeRequest } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';

/**
 * Base load answer: 20 to pay and no balance, so a test that overrides nothing has the full 20 due
 * and the payment methods on screen.
 */
const ORDER = { canbuy: 1, subject: '双人套餐', num: 2, danprice: '10', price: '20', rmb: '0', daijinquan: 0, youfeibaoxiandiv: 0 };
const SIGNED = 'out_trade_no="88"&subject="x"&total_fee="20"&sign="abc"';

/**
 * A function is called again for every POST, which lets one test fail the first attempt and answer
 * the second.
 */
type Confirm = Record<string, unknown> | (() => unknown);

/**
 * Opens pay over three other windows and returns helpers bound to it. One handler serves both
 * requests: a GET gets ORDER with load laid over it, anything else gets confirm. The three windows
 * are there so that a test can tell which of them pay closes and which it leaves.
 */
async function openPay(load: Record<string, unknown>, confirm: Confirm = { canbuy: 1, onlypayid: 88, price: '20', orderinfo: SIGNED }) {
  const fake = new FakeDevice({ registry: pageRegistry });
  fake.http.on('/api/pay.php', (req: FakeRequest) => (req.method === 'GET' ? { ...ORDER, ...load } : typeof confirm === 'function' ? confirm() : confirm));
  for (const name of ['ord_shell', 'nouse_shell', 'notpay_shell']) fake.device.openWindow(name, 'about');
  fake.device.openWindow('pay', 'pay?oid=5');
  await flush(fake);
  const root = fake.root('pay');
  if (!root) throw new Error('pay not shown');
  const q = (sel: string) => root.querySelector(sel) as HTMLElement;
  const shown = (sel: string) => !q(sel).classList.contains('hidden');
  const confirmTap = async () => {
    q('.confirm').click();
    await flush(fake);
  };
  // Takes the first POST only, as a name-to-value object; with no POST yet it is empty.
  const sent = () => Object.fromEntries((fake.http.to('/api/pay.php').find((r) => r.method === 'POST')?.fields ?? []).map((f) => [f.name, f.value]));
  return { fake, root, q, shown, confirmTap, sent };
}

/**
 * What a settled payment must leave behind: the order detail open, and the payment window closed
 * together with the three windows opened before it.
 */
function successPathTaken(fake: FakeDevice, oid = 5) {
  expect(fake.device.addressOf('quan')).toBe(`quan_shell?oid=${oid}`);
  expect(fake.view.windowOptions.get('quan')?.animation).toBe(1);
  for (const name of ['pay', 'ord_shell', 'nouse_shell', 'notpay_shell']) expect(fake.device.addressOf(name)).toBeUndefined();
}

describe('pay: amount due', () => {
  // The second row is the boundary: a balance equal to the total leaves 0 and hides the methods.
  // The last row guards rounding, since 19.9 - 0.3 in floating point is 19.599999999999998 and the
  // screen has to show 19.6.
  it.each([
    // total, balance, due shown, balance row, methods shown
    ['20', '30', '0', true, false],
    ['20', '20', '0', true, false],
    ['20', '0', '20', false, true],
    ['19.9', '0.3', '19.6', true, true],
  ])('total %s with balance %s leaves %s to pay', async (price, rmb, due, balanceRow, methods) => {
    const p = await openPay({ price, rmb });
    expect(p.q('.due').textContent).toBe(due);
    expect(p.shown('.balance')).toBe(balanceRow);
    expect(p.shown('.methods')).toBe(methods);
    expect(p.q('.alipay').classList.contains('chosen')).toBe(true);
    expect(p.shown('.hdfk')).toBe(false);
    expect(p.q('.hd-title').textContent).toBe('订单支付');
  });

  it('shows the extra charge line and the cash-on-delivery choice when the order has them', async () => {
    const p = await openPay({ daijinquan: 1, youfeibaoxiandiv: 1, youfeibaoxiandivtext: '运费', youfeibaoxiandivnum: '8' });
    expect(p.q('.extra').textContent?.replace(/\s+/g, '')).toBe('运费：8元');
    expect(p.shown('.hdfk')).toBe(true);
  });

  it('inside pay_shell leaves the header to the shell: one header, one title', async () => {
    // openPay is not used because the page sits in the content frame of pay_shell here, and its
    // root is reached through that frame's name.
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/pay.php', ORDER);
    fake.device.openWindow('pay_shell', 'pay_shell?oid=5');
    await flush(fake);
    const shell = fake.root('pay_shell')!;
    const content = fake.root('pay_shell', 'content')!;
    expect(shell.querySelectorAll('.hd')).toHaveLength(1);
    expect(content.querySelector('.hd')).toBeNull();
    expect(content.querySelector('.subject')?.textContent).toBe('双人套餐');
  });
});

describe('pay: confirm', () => {
  it('pays wholly from the balance without the payment client', async () => {
    // A balance of 30 covers the 20, so there is nothing left for the payment client.
    const p = await openPay({ price: '20', rmb: '30' }, { canbuy: 1, onlypayid: 0, price: '0' });
    await p.confirmTap();
    expect(p.fake.toasts.find((t) => t.kind === 'progress' && t.text === '正在支付')).toBeTruthy();
    // toEqual compares the whole form, so a field added or dropped fails here; the tests below use
    // toMatchObject and check only some fields.
    expect(p.sent()).toEqual({ daijinquan: '', paytype: '', action: '', tuanuseyuepay: 'yes', service: 'credit', oid: '5' });
    expect(p.fake.record.of('pay')).toEqual([]);
    successPathTaken(p.fake);
  });

  it('chooses cash on delivery and settles at once', async () => {
    const p = await openPay({ daijinquan: 1 }, { canbuy: 1 });
    p.q('.hdfk').click();
    expect(p.q('.hdfk').classList.contains('chosen')).toBe(true);
    expect(p.q('.alipay').classList.contains('chosen')).toBe(false);
    await p.confirmTap();
    // With a balance of 0 no balance use is sent, and action stays empty even though 20 is due, in
    // contrast to the redirect sent for the payment client.
    expect(p.sent()).toMatchObject({ paytype: 'hdfk', action: '', service: '', tuanuseyuepay: '' });
    successPathTaken(p.fake);
  });

  it('hands the signed request to the payment client unchanged and acts on its status', async () => {
    // A balance of 5 against 20 leaves 15, so this one confirmation uses the balance and the
    // payment client together.
    const paid = await openPay({ rmb: '5' });
    paid.fake.payResult = { status: 0, memo: '' };
    await paid.confirmTap();
    expect(paid.sent()).toMatchObject({ action: 'redirect', service: '', paytype: '', tuanuseyuepay: 'yes' });
    // Compared as a whole string: a signature covers the exact text, so re-encoding or trimming it
    // would invalidate it.
    expect(paid.fake.record.of('pay').map((c) => c.args)).toEqual([[SIGNED]]);
    successPathTaken(paid.fake);

    // Statuses 1 and 2 keep pay open without a dialog, even though a memo came with them.
    for (const status of [1, 2]) {
      const pending = await openPay({});
      pending.fake.payResult = { status, memo: '处理中' };
      await pending.confirmTap();
      expect(pending.fake.device.addressOf('pay')).toBe('pay?oid=5');
      expect(pending.fake.dialogs).toEqual([]);
      expect(pending.fake.device.addressOf('quan')).toBeUndefined();
    }

    // payResult is left at the fake's own default, which ends in the cancellation alert. pay
    // closes while ord_shell stays, unlike after a success.
    const cancelled = await openPay({});
    await cancelled.confirmTap();
    expect(cancelled.fake.dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '用户取消']]);
    expect(cancelled.fake.device.addressOf('pay')).toBeUndefined();
    expect(cancelled.fake.device.addressOf('ord_shell')).toBe('about');
  });

  it('alerts a refusal and closes; a transport failure leaves the toast and lets the member tap again', async () => {
    const refused = await openPay({}, { canbuy: 0, error: '余额不足' });
    await refused.confirmTap();
    expect(refused.fake.dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '余额不足']]);
    expect(refused.fake.device.addressOf('pay')).toBeUndefined();

    // Read at each POST, so flipping it changes the next answer without reopening the page.
    let fail = true;
    const p = await openPay({}, () => {
      if (fail) throw new Error('network');
      return { canbuy: 1, orderinfo: SIGNED };
    });
    await p.confirmTap();
    expect(p.fake.currentToast()).toMatchObject({ kind: 'progress', text: '正在支付' });
    fail = false;
    await p.confirmTap();
    // One call after two taps shows that the failed attempt did not reach the payment client.
    expect(p.fake.record.of('pay')).toHaveLength(1);
  });

  it('goes to the order detail when the order is already paid', async () => {
    const p = await openPay({ canbuy: 0 });
    expect(p.fake.currentToast()).toMatchObject({ kind: 'progress', text: '已成功支付，进入订单详情' });
    // The two steps pin the delay: nothing at 1999 ms, the order detail at 2000 ms.
    await p.fake.advance(1999);
    expect(p.fake.device.addressOf('quan')).toBeUndefined();
    await p.fake.advance(1);
    expect(p.fake.device.addressOf('quan')).toBe('quan_shell?oid=5');
    expect(p.fake.device.addressOf('notpay_shell')).toBeUndefined();
    expect(p.fake.device.addressOf('pay')).toBeUndefined();
    // Unlike on the success path, ord_shell stays open here.
    expect(p.fake.device.addressOf('ord_shell')).toBe('about');
  });
});

describe('payment side screens', () => {
  it('web payment pages toast and hand over to the service page of the order', async () => {
    // Page name, address the content frame ends on, toast text and toast duration in milliseconds.
    const cases: [string, string, string, number][] = [
      ['pay_alipay_wap', '/api/pay_alipay_wap.php?oid=9', '正在进入支付宝，支付成功后，系统自动返回', 4000],
      ['pay_bestpay_wap', '/api/pay_bestpay_wap.php?oid=9', '正在进入支付，支付成功后，系统自动返回', 4000],
      ['pay_tenpay_wap', '/mobile/tenpay/payRequest.php?oid=9', '加载中...', 2000],
    ];
    for (const [page, target, text, ms] of cases) {
      const fake = new FakeDevice({ registry: pageRegistry });
      // The window is named ord_shell although the address is the payment page's own shell; the
      // lookups below go by the window name.
      fake.device.openWindow('ord_shell', `${page}_shell?oid=9`);
      await flush(fake);
      expect(fake.device.addressOf('ord_shell', 'content')).toBe(target);
      expect(fake.toasts.at(-1)).toMatchObject({ kind: 'message', text, ms });
    }
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.device.openWindow('ord_shell', 'pay_alipay_wap_shell?oid=9');
    await flush(fake);
    (fake.root('ord_shell')?.querySelector('.back') as HTMLElement).click();
    await flush(fake);
    expect(fake.device.addressOf('pay')).toBe('pay?oid=9');
  });

  it('pay_ok leads to the order detail from both controls', async () => {
    // A new device for each control, because the tap closes the window it was found in.
    for (const sel of ['.back', '.btn']) {
      const fake = new FakeDevice({ registry: pageRegistry });
      fake.device.openWindow('payok', 'pay_ok?oid=3');
      await flush(fake);
      expect(fake.root('payok')?.textContent).toContain('恭喜您，购买成功。');
      (fake.root('payok')?.querySelector(sel) as HTMLElement).click();
      await flush(fake);
      expect(fake.device.addressOf('quan')).toBe('quan_shell?oid=3');
      expect(fake.device.addressOf('payok')).toBeUndefined();
    }
  });
});

describe('pay: the container error callback', () => {
  it('shows the operation, the error and the description in one notice', async () => {
    const p = await openPay({});
    p.fake.raiseError('pay', -1, '无法连接支付服务');
    await flush(p.fake);
    expect(p.fake.dialogs.at(-1)).toMatchObject({ kind: 'alert', text: 'payopCode-1-无法连接支付服务-success' });
    expect(p.fake.device.addressOf('pay')).toBe('pay?oid=5');
  });
});
