// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FormField } from '../../container/api.ts';
import { FakeDevice, flush, type FakeRequest } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { withQuery } from '../frame/service.ts';
import { orderForm, orderFormForOrder } from './windows.ts';

/**
 * The answer to the form's GET unless a test overrides fields of it. The expected totals build on
 * the price of 9.9, and `dizhi: 0` makes a deal that needs no receiver. The markup in the subject
 * is there for a check of its own.
 */
const DEAL = {
  canbuy: 1,
  subject: '<b>双人套餐</b>',
  price: '9.9',
  people_buylimit: 5,
  mobile: '13800000000',
  xingming: '',
  shouhuodizhi: '',
  dizhi: 0,
  expressid: 3,
  cantuikuan: 1,
  peisongfangshi: '',
  xz1: '',
  xz2: '',
  xz3: '',
  xz4: '',
  xz5: '',
  sendtype: '',
};

type Answer = Record<string, unknown>;

/**
 * Opens the form as a logged-in member and returns helpers to work it. `load` overrides fields of
 * DEAL in the GET answer; `submit` answers the POST, either as a fixed object or as a function
 * that may hold the answer back.
 */
async function openForm(address: string, load: Answer = {}, submit: Answer | ((req: FakeRequest) => unknown) = { canbuy: 1, oid: 41 }) {
  const fake = new FakeDevice({ registry: pageRegistry });
  // Without this flag the shell would hand over to the login and there would be no form to test.
  fake.store.set('zvltuanlogin', '1');
  fake.http.on('/api/buy.php', (req: FakeRequest) => {
    if (req.method === 'GET') return { ...DEAL, ...load };
    return typeof submit === 'function' ? submit(req) : submit;
  });
  fake.device.openWindow('ord_shell', address);
  await flush(fake);
  const root = fake.root('ord_shell', 'content');
  // A GET answer that refuses the purchase closes the window, so this helper suits only deals
  // whose form stays open.
  if (!root) throw new Error('order form not shown');
  const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector(sel) as T;
  const qty = q<HTMLInputElement>('.qty');
  // Setting a value from script fires no event, so the keyup that makes the form recalculate is
  // sent by hand.
  const type = (value: string) => {
    qty.value = value;
    qty.dispatchEvent(new KeyboardEvent('keyup'));
  };
  // Sends no event: it serves the fields whose value matters at submission.
  const set = (sel: string, value: string) => {
    q<HTMLInputElement>(sel).value = value;
  };
  const tap = async (sel: string) => {
    q(sel).click();
    await flush(fake);
  };
  const posts = () => fake.http.to('/api/buy.php').filter((r) => r.method === 'POST');
  // Fields of one POST by name, the latest by default, or an empty object when none was sent.
  // Tests that check the order of the fields read `posts()` instead, as a lookup by name doesn't
  // show it.
  const sent = (i = -1): Record<string, string> => Object.fromEntries((posts().at(i)?.fields ?? []).map((f: FormField) => [f.name, f.value]));
  return { fake, root, q, qty, type, set, tap, posts, sent, total: () => q('.total').textContent };
}

describe('ord_shell', () => {
  it('the form itself sends a member without the login flag to the login, and loads nothing', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    // Opens `order` directly, without its shell, to show that the form has the login check too.
    // Both ids are given, yet the way back names the deal alone.
    fake.device.openWindow('ord_shell', withQuery('order', { oid: 7, tid: 12 }));
    await flush(fake);
    expect(fake.device.addressOf('login')).toBe(`login?returnurl=${encodeURIComponent(orderForm(12).address)}`);
    expect(fake.device.addressOf('ord_shell')).toBeUndefined();
    expect(fake.http.requests).toEqual([]);
  });

  it('hands over to the login with its deal id when the login flag is not set, and loads nothing', async () => {
    for (const address of [orderForm(12, 1).address, orderFormForOrder(7).address]) {
      const fake = new FakeDevice({ registry: pageRegistry });
      fake.device.openWindow('ord_shell', address);
      await flush(fake);
      // The address made for order 7 carries no deal id, so the way back is expected to hold deal
      // 0.
      const tid = address.includes('tid=12') ? 12 : 0;
      expect(fake.device.addressOf('login')).toBe(`login?returnurl=${encodeURIComponent(orderForm(tid).address)}`);
      expect(fake.device.addressOf('ord_shell')).toBeUndefined();
      expect(fake.http.requests).toEqual([]);
    }
  });

  it('shows the form for the order when it has one, else for the deal', async () => {
    // Both ids are in the address here, and the order wins over the deal.
    const byOrder = await openForm(withQuery(orderFormForOrder(7).address, { tid: 3 }));
    expect(byOrder.fake.device.addressOf('ord_shell', 'content')).toBe('order?oid=7');
    expect(byOrder.fake.root('ord_shell')?.querySelector('.hd-title')?.textContent).toBe('提交订单');
    const byDeal = await openForm(orderForm(3).address);
    expect(byDeal.fake.device.addressOf('ord_shell', 'content')).toBe('order?tid=3');
    expect(byDeal.fake.http.to('/api/buy.php')[0]?.url).toBe('/api/buy.php?tid=3');
  });
});

describe('order form: quantity and total', () => {
  // The quantity is raised to 1 and cut to the limit: 8 with limit 5 becomes 5, and 5 × 9.9 is
  // 49.5. A limit of 0 wins over the minimum of 1. A fraction stays in the field but only its
  // whole part is charged: 2.5 gives 2 × 9.9 = 19.8.
  it.each([
    // typed, limit, field afterwards, total shown
    ['3', 5, '3', '29.7'],
    ['0', 5, '1', '9.9'],
    ['-4', 5, '1', '9.9'],
    ['8', 5, '5', '49.5'],
    ['2.5', 5, '2.5', '19.8'],
    ['3', 0, '0', '0'],
  ])('typing %s with limit %i leaves %s and total %s', async (typed, limit, field, total) => {
    const f = await openForm(orderForm(3).address, { people_buylimit: limit });
    f.type(typed);
    expect(f.qty.value).toBe(field);
    expect(f.total()).toBe(total);
  });

  it('keeps the last total while the field is empty and greys the controls at the ends', async () => {
    const f = await openForm(orderForm(3).address, { people_buylimit: 3 });
    expect(f.total()).toBe('9.9');
    expect(f.q('.minus').classList.contains('off')).toBe(true);
    await f.tap('.plus');
    await f.tap('.plus');
    // The third tap meets the limit: the quantity goes 1, 2, 3 and stays at 3, for a total of 3 ×
    // 9.9 = 29.7.
    await f.tap('.plus');
    expect(f.qty.value).toBe('3');
    expect(f.total()).toBe('29.7');
    expect(f.q('.plus').classList.contains('off')).toBe(true);
    expect(f.q('.minus').classList.contains('off')).toBe(false);
    f.type('');
    expect(f.total()).toBe('29.7');
    f.type('1');
    // At 1 the minus control has no effect, so the quantity can't be tapped down to 0.
    await f.tap('.minus');
    expect(f.qty.value).toBe('1');
  });

  it('shows the refund badges switched off when the deal allows no refund', async () => {
    const f = await openForm(orderForm(3).address, { cantuikuan: 0 });
    expect([...f.root.querySelectorAll('.refund')].map((b) => [b.textContent, b.classList.contains('off')])).toEqual([
      ['不支持随时退款', true],
      ['不支持过期退款', true],
    ]);
    // Finding a `b` element shows that the subject is inserted as markup, not as literal text.
    expect(f.q('.subject').querySelector('b')?.textContent).toBe('双人套餐');
  });
});

describe('order form: submission', () => {
  it('checks quantity, then mobile, then receiver, each with its message and nothing sent', async () => {
    // All three checks would fail on this form: the limit of 0 forces the quantity to 0, and
    // mobile and receiver are empty. Seeing the quantity message proves that this check comes
    // first.
    const f = await openForm(orderForm(3).address, { dizhi: 1, people_buylimit: 0, mobile: '' });
    await f.tap('.submit');
    expect(f.fake.currentToast()).toMatchObject({ kind: 'message', text: '请输入正确的购买数量', ms: 2000 });
    const g = await openForm(orderForm(3).address, { dizhi: 1, mobile: '  ' });
    await g.tap('.submit');
    expect(g.fake.currentToast()?.text).toBe('请输入手机号码');
    // Three digits pass, since the next message is about the receiver: the mobile is checked for
    // being filled in, not for its length.
    g.set('.mobile', '139');
    g.set('.realname', '王五');
    await g.tap('.submit');
    expect(g.fake.currentToast()?.text).toBe('请输入收货人姓名和地址');
    expect(g.posts()).toEqual([]);
    // With the name filled in, an address of spaces still counts as missing.
    g.set('.address', '  ');
    await g.tap('.submit');
    expect(g.posts()).toEqual([]);
  });

  it('sends the fields in order once for a double tap, keeps the oid and opens the payment', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The POST stays unanswered until the test calls `answer`, so the second tap falls while the
    // first submission is still under way.
    const f = await openForm(orderForm(3).address, {}, () => new Promise((r) => (answer = r)));
    f.type('2');
    f.set('.mobile', ' 13900000000 ');
    f.set('.remark', ' 少放辣 ');
    // Clicked directly, because `tap` would flush between the two clicks.
    f.q('.submit').click();
    f.q('.submit').click();
    await flush(f.fake);
    expect(f.posts()).toHaveLength(1);
    expect(f.fake.currentToast()).toMatchObject({ kind: 'progress', text: '提交中...' });
    expect(f.posts()[0]?.fields?.map((x) => x.name)).toEqual(['mobile', 'express_id', 'addresslist', 'realname', 'address', 'quantity', 'oid', 'id', 'remark']);
    // Before the service has made an order, `oid` goes out as 0 and `id` names the deal. Mobile
    // and remark arrive trimmed.
    expect(f.sent()).toMatchObject({ mobile: '13900000000', express_id: '3', addresslist: '', quantity: '2', oid: '0', id: '3', remark: '少放辣' });
    answer({ canbuy: 1, oid: 41 });
    await flush(f.fake);
    expect(f.fake.device.addressOf('pay')).toBe('pay?oid=41');
    const submitting = f.fake.toasts.findIndex((t) => t.text === '提交中...');
    // The progress toast must be closed right after the answer, before any other toast.
    expect(f.fake.toasts[submitting + 1]?.kind).toBe('close');
    // back from the payment screen: the same order is updated
    await f.tap('.submit');
    // The oid 41 from the first answer replaces the 0, so a second submission doesn't ask for a
    // new order. This POST is left unanswered, as only its fields matter.
    expect(f.sent()).toMatchObject({ oid: '41' });
  });

  it('sends a deal without a receiver when dizhi is 0, and refusals alert and close the window', async () => {
    const f = await openForm(orderForm(3).address, {}, { canbuy: 0, error: '已超过限购数量' });
    await f.tap('.submit');
    expect(f.posts()).toHaveLength(1);
    expect(f.fake.dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '已超过限购数量']]);
    expect(f.fake.device.addressOf('ord_shell')).toBeUndefined();

    // Here the GET itself is refused, which closes the window before a form can be found;
    // `openForm` would throw, so the device is set up by hand.
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.store.set('zvltuanlogin', '1');
    fake.http.on('/api/buy.php', { canbuy: 0, error: '该团购已结束' });
    fake.device.openWindow('ord_shell', orderForm(3).address);
    await flush(fake);
    expect(fake.dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '该团购已结束']]);
    expect(fake.device.addressOf('ord_shell')).toBeUndefined();
  });

  it('takes quantity and deal from the order it was opened for', async () => {
    // The address names just order 7; quantity 4 and deal 9 come from the answer, giving 4 × 9.9 =
    // 39.6. The submission must send all three back.
    const f = await openForm(orderFormForOrder(7).address, { num: 4, tid: 9 });
    expect(f.fake.http.to('/api/buy.php')[0]?.url).toBe('/api/buy.php?oid=7');
    expect(f.qty.value).toBe('4');
    expect(f.total()).toBe('39.6');
    await f.tap('.submit');
    expect(f.sent()).toMatchObject({ oid: '7', id: '9', quantity: '4' });
  });

  it('sends the delivery choices only for express deals', async () => {
    const fragments = {
      dizhi: 1,
      xingming: '王五',
      shouhuodizhi: '西湖路1号',
      peisongfangshi: '<select name="peisongfangshi"><option value="快递">快递</option><option value="自提" selected>自提</option></select>',
      xz1: '<label><input type="radio" name="c1" value="红"> 红</label><label><input type="radio" name="c1" value="蓝" checked> 蓝</label>',
    };
    // The delivery block is visible for this deal as well, so what keeps the choices out of the
    // POST is `sendtype`, not whether they are shown.
    const plain = await openForm(orderForm(3).address, { ...fragments, sendtype: 'coupon' });
    expect(plain.q('.delivery').classList.contains('hidden')).toBe(false);
    await plain.tap('.submit');
    expect(Object.keys(plain.sent()).filter((k) => k === 'peisongfangshi' || k.startsWith('condbuy'))).toEqual([]);

    const express = await openForm(orderForm(3).address, { ...fragments, sendtype: 'express' });
    await express.tap('.submit');
    // The first nine fields are the ones every submission here sends, from `mobile` to `remark`;
    // the choices follow them. All five `condbuy` fields go out, empty where the deal has no such
    // choice, and the preselected option and radio supply the other values.
    expect(express.posts()[0]?.fields?.slice(9)).toEqual([
      { name: 'peisongfangshi', value: '自提' },
      { name: 'condbuy1', value: '蓝' },
      { name: 'condbuy2', value: '' },
      { name: 'condbuy3', value: '' },
      { name: 'condbuy4', value: '' },
      { name: 'condbuy5', value: '' },
    ]);
    expect(express.sent()).toMatchObject({ realname: '王五', address: '西湖路1号' });
  });
});
