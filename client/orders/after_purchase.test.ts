// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';

/**
 * An unpaid order that can be paid and deleted. The extra fields are spread last, so a test
 * overrides just what it is about; the subject carries the oid, which keeps several orders in one
 * list apart.
 */
const order = (oid: number, extra: Record<string, unknown> = {}) => ({
  oid,
  thumb: '/media/deal/x.svg',
  subject: `套餐${oid}`,
  price: '58',
  num: 2,
  fangshi: '去付款',
  payhtml: 'ord_shell',
  shanchu: '删除订单',
  shanchua: 'click',
  ...extra,
});

/**
 * Opens a page on a fresh fake device. The store and the answers are filled in before the window
 * opens, because a page may read and ask for both while it loads. Answers are keyed by the start
 * of an address.
 */
async function open(page: string, answers: Record<string, unknown>, store: Record<string, string> = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v);
  for (const [prefix, answer] of Object.entries(answers)) fake.http.on(prefix, answer);
  fake.device.openWindow('w', page);
  await flush(fake);
  const root = fake.root('w') as ShadowRoot;
  // A selector that matches nothing is skipped silently, so a test has to check the effect of a
  // tap and not rely on the tap failing. The second flush gives follow-up work, such as a request
  // after a dialog, a round to settle.
  const tap = async (selector: string, index = 0) => {
    (root.querySelectorAll(selector)[index] as HTMLElement | undefined)?.click();
    await flush(fake);
    await flush(fake);
  };
  // The oids still visible, in list order. They come from data attributes and are therefore
  // strings: order(1) shows as '1'. Hidden items are left out, so an item may be hidden or removed
  // and the result is the same.
  const shown = () => [...root.querySelectorAll<HTMLElement>('.order')].filter((el) => !el.hidden).map((el) => el.dataset.oid);
  return { fake, root, tap, shown };
}

describe('order lists', () => {
  it('price lines: full-width colons in the unpaid and refundable lists, narrow ones in the paid lists', async () => {
    for (const [page, line] of [
      ['notpaylist', '总价：58元\u00a0|\u00a0数量：2'],
      ['tuilist', '总价：58元\u00a0|\u00a0数量：2'],
      ['paidlist', '总价:58元\u00a0|\u00a0数量:2'],
      ['pingjialist', '总价:58元\u00a0|\u00a0数量:2'],
    ] as const) {
      // The short prefix '/api/' answers whichever list endpoint the page asks, so one answer
      // serves all four pages. The price is shown as given, 58, and not multiplied by the quantity
      // 2.
      const { root } = await open(page, { '/api/': { list: [order(1)], ps: 10 } });
      expect(root.querySelector('.o-price')?.textContent, page).toBe(line);
    }
  });

  it('pays an unpaid order in the order window on the page the service names', async () => {
    const { fake, tap } = await open('notpaylist', { '/api/nopaylist.php': { list: [order(5, { payhtml: 'pay_alipay_wap_shell' })], ps: 10 } });
    // The whole address is compared, so the order of the parameters counts too. With nothing in
    // the store the filters read 0 and the position stays empty.
    expect(fake.http.to('/api/nopaylist.php')[0]?.url).toBe('/api/nopaylist.php?s=unpay&fid=0&sid=0&orderid=1&areaid=0&page=1&lat=&lng=');
    await tap('[data-call="payorder"]');
    // The window keeps its fixed name while its address comes from the order's payhtml, with the
    // oid added.
    expect(fake.device.addressOf('ord_shell')).toBe('pay_alipay_wap_shell?oid=5');
  });

  it('an order whose payment is under way opens its detail, not a second payment', async () => {
    // The control tapped is the same as in the test above; only the record differs, with its state
    // and its target page both changed.
    const { fake, tap } = await open('notpaylist', { '/api/nopaylist.php': { list: [order(6, { fangshi: '支付中', payhtml: 'quan_shell' })], ps: 10 } });
    await tap('[data-call="payorder"]');
    expect(fake.device.addressOf('quan')).toBe('quan_shell?oid=6');
    // Checked as well as the detail window, since opening the detail would not by itself rule out
    // a payment window beside it.
    expect(fake.device.windowNames()).not.toContain('ord_shell');
  });

  it('a control whose shanchua is not the tap event is a label; a declined confirm sends nothing', async () => {
    const { fake, root, tap, shown } = await open('notpaylist', { '/api/nopaylist.php': { list: [order(1), order(2, { shanchua: '', shanchu: '不可删除' })], ps: 10 } });
    // Two orders but one delete control: the second order has an empty shanchua, so its text
    // appears as a plain label.
    expect(root.querySelectorAll('[data-call="deleteorder"]')).toHaveLength(1);
    expect(root.querySelectorAll('.order')[1]?.querySelector('.label')?.textContent).toBe('不可删除');
    // Has to be set before the tap, because the dialog is answered while the tap is being handled.
    // The tests below leave it alone and their requests go out, so the fake accepts a confirm by
    // default.
    fake.confirmAnswer = false;
    await tap('[data-call="deleteorder"]');
    expect(fake.dialogs).toEqual([{ kind: 'confirm', text: '确定删除该订单吗?' }]);
    expect(fake.http.to('/api/cancelorder.php')).toHaveLength(0);
    expect(shown()).toEqual(['1', '2']);
  });

  // Each row holds the service's answer, the oids left in the list and the toast expected, where
  // null means that no toast may be showing.
  it.each([
    [{ result: 1, msg: '订单已删除' }, ['2'], null],
    [{ result: 0, msg: '该订单已付款，不能删除' }, ['1', '2'], '该订单已付款，不能删除'],
  ])('deleting takes the item away only when the service deleted it (%j)', async (answer, left, toast) => {
    const { fake, tap, shown } = await open('notpaylist', { '/api/nopaylist.php': { list: [order(1), order(2)], ps: 10 }, '/api/cancelorder.php': answer });
    await tap('[data-call="deleteorder"]');
    // The tap hits the first delete control, so the oid sent has to be that of the first order.
    expect(fake.http.lastQuery('/api/cancelorder.php').get('oid')).toBe('1');
    expect(shown()).toEqual(left);
    expect(fake.currentToast()?.text ?? null).toBe(toast);
  });

  // The service's msg is shown as an alert in both rows; what tells success from refusal is
  // whether order 1 leaves the list.
  it.each([
    [{ result: 1, msg: '申请退款成功，请等待审核!' }, '申请退款成功，请等待审核!', ['2']],
    [{ result: 0, msg: '该团购不支持退款' }, '该团购不支持退款', ['1', '2']],
  ])('a refund shows success only when the service took it (%j)', async (answer, alert, left) => {
    const { fake, tap, shown } = await open('tuilist', {
      '/api/nopaylist.php': { list: [order(1, { shanchu: '申请退款' }), order(2, { shanchu: '申请退款' })], ps: 10 },
      '/api/tui_pass.php': answer,
    });
    await tap('[data-call="askrefund"]');
    // Dialogs are recorded in the order they appeared: the confirm first, then the alert with the
    // service's answer.
    expect(fake.dialogs.map((d) => d.text)).toEqual(['确认申请退款吗?审核后将原路返回你的金额。', alert]);
    expect(shown()).toEqual(left);
  });

  it('opens the order detail from the paid list and the review from the to-review list', async () => {
    const paid = await open('paidlist', { '/api/nopaylist.php': { list: [order(8)], ps: 10 } });
    await paid.tap('.o-title');
    expect(paid.fake.device.addressOf('quan')).toBe('quan_shell?oid=8');
    // A second open builds a new device, so windows opened from the paid list cannot affect this
    // half.
    const review = await open('pingjialist', { '/api/pingjialist.php': { list: [order(9)], ps: 10 } });
    await review.tap('[data-call="review"]');
    // The review page receives the order's oid under the name tid.
    expect(review.fake.device.addressOf('post')).toBe('post_pingjia?p_type=0&fid=0&tid=9');
  });

  it('a removed favourite leaves the list without a reload', async () => {
    const { fake, tap, shown } = await open('myshoucang', {
      '/api/shoucang.php': { list: [{ tid: 31, oid: 5, thumb: '', subject: '甲' }, { tid: 32, oid: 6, thumb: '', subject: '乙' }], ps: 10 },
      '/api/fav.php': { result: 1 },
    });
    await tap('[data-call="delfav"]', 1);
    // The second favourite has tid 32 and oid 6; the request has to carry the tid.
    expect(fake.http.lastQuery('/api/fav.php').get('id')).toBe('32');
    // Still the single request from opening the page, which proves that the item was taken out
    // locally.
    expect(fake.http.to('/api/shoucang.php')).toHaveLength(1);
    expect(shown()).toHaveLength(1);
  });
});

describe('default-address form', () => {
  // Writes the values straight into the inputs without firing input events, so the page has to
  // read the fields when it saves. The postcode is left untouched.
  const fill = (root: ShadowRoot, name: string, street: string, mobile: string) => {
    root.querySelector<HTMLInputElement>('input.name')!.value = name;
    root.querySelector<HTMLInputElement>('input.street')!.value = street;
    root.querySelector<HTMLInputElement>('input.mobile')!.value = mobile;
  };

  it('counts a field of spaces as empty and sends nothing', async () => {
    const { fake, root, tap } = await open('newaddress', {});
    // Name and mobile are filled, so the three spaces in the street are the one reason for the
    // refusal.
    fill(root, '张三', '   ', '139');
    await tap('[data-call="saveaddress"]');
    expect(fake.currentToast()).toMatchObject({ text: '请完整填写全部信息', ms: 2000 });
    expect(fake.http.to('/api/newaddress.php')).toHaveLength(0);
  });

  // A refusal is reported by a toast, a success by an alert; each row gives the toast or null, and
  // the list of alerts.
  it.each([
    [{ regok: 0 }, '添加出错', []],
    [{ regok: 1 }, null, ['更新成功，购物时将自动填写为该地址']],
  ])('answer %j', async (answer, toast, alerts) => {
    const { fake, root, tap } = await open('newaddress', { '/api/newaddress.php': answer });
    fill(root, ' 张三 ', '文三路90号', '13900000000');
    await tap('[data-call="saveaddress"]');
    // The name typed with spaces around it is sent trimmed, and the postcode goes out empty
    // without blocking the save. The comparison also fixes the order of the fields.
    expect(fake.http.to('/api/newaddress.php')[0]?.fields?.map((f) => `${f.name}=${f.value}`)).toEqual(['name=张三', 'postcode=', 'street=文三路90号', 'mobile=13900000000']);
    expect(fake.dialogs.map((d) => d.text)).toEqual(alerts);
    if (toast) expect(fake.currentToast()).toMatchObject({ text: toast, ms: 3000 });
    // Holds for both answers: the form keeps what was typed, even after a successful save.
    expect(root.querySelector<HTMLInputElement>('input.street')!.value).toBe('文三路90号');
  });
});

describe('address picker', () => {
  it('hands the chosen address to the order form, a "|" inside it changing nothing', async () => {
    const { fake, tap } = await open('selectaddress', {
      '/mobile/addresslist.php': [{ id: 4, linkman: '张三', address: '文三路|90号', mobile: '139', postcode: '' }],
    });
    // Nothing is chosen yet, so the first tap only brings the toast; the same control works once
    // an address has been chosen.
    await tap('[data-call="useaddress"]');
    expect(fake.currentToast()?.text).toBe('请选择一个邮寄地址');
    await tap('[data-call="chooseaddress"]');
    await tap('[data-call="useaddress"]');
    // Each part is stored under its own key, so the "|" in the address cannot act as a separator.
    // The numeric id 4 is stored as the text '4'.
    expect([fake.store.get('address_address'), fake.store.get('address_linkman'), fake.store.get('address_addressid')]).toEqual(['文三路|90号', '张三', '4']);
  });
});

describe('review form', () => {
  // The topic types arrive as ready markup, not as data. The value -1 is the placeholder and
  // counts as no choice.
  const TYPES = '<select name="p_type"><option value="-1">请选择主题分类</option><option value="2">分享</option></select>';
  const form = () => open('post_content_pingjia?fid=0&tid=12&p_type=0', { '/api/topictype.php': TYPES, '/api/post_pingjia.php': { result: 10000000, resulttext: '请重试' } });

  it('checks the type, the satisfaction and the text in that order', async () => {
    const { fake, root, tap } = await form();
    // Sending is started by calling the page's function by name through the device, not by tapping
    // a control inside the page.
    const post = async () => {
      fake.device.call('w', 'postarticle');
      await flush(fake);
    };
    // Nothing is filled in at this point, so each toast shows which check comes first; every later
    // step satisfies just one more check.
    await post();
    expect(fake.currentToast()?.text).toBe('请选择');
    root.querySelector<HTMLSelectElement>('select')!.value = '2';
    await post();
    expect(fake.currentToast()?.text).toBe('请选择满意度');
    await tap('[data-call="choosesatisfaction"]', 1);
    await post();
    expect(fake.currentToast()?.text).toBe('请输入满意评价内容');
    // Counted after three refused attempts, so none of the checks let a request through.
    expect(fake.http.to('/api/post_pingjia.php')).toHaveLength(0);
    root.querySelector<HTMLTextAreaElement>('textarea')!.value = '  不错 ';
    await post();
    const sent = fake.http.to('/api/post_pingjia.php')[0]?.fields;
    // The p_type sent is 2, from the select, not the 0 in the page's address; fid and tid do come
    // from the address. The text arrives trimmed.
    expect(sent?.map((f) => [f.name, f.value])).toEqual([
      ['subject', '满意'], ['commnet_wantmore', ''], ['content', '不错'], ['fid', '0'], ['tid', '12'], ['platform', ''], ['p_type', '2'],
    ]);
    // exactly 10000000 is a refusal: the window stays
    expect(fake.currentToast()?.text).toBe('请重试');
  });
});

describe('rating form', () => {
  // Two criteria and a required price, so a submit can be refused for a missing score, a missing
  // price or a short text. The criteria are sent in the order of the keys here.
  const info = {
    sid: 3, rid: 0, best: 0, name: '外婆味道', content: '', pingjialist: { kouwei: { name: '口味' }, fuwu: { name: '服务' } }, sortarr: {},
    useprice: 1, useprice_required: 1, useprice_title: '人均消费', useprice_unit: '元', price: '', reply: '', havepic: 0, pictures: {},
  };

  it('keeps its further part hidden until a star is tapped; a later tap on the first star leaves one lit', async () => {
    const { root, tap } = await open('rating?id=7', { '/api/rateinfo.php': info });
    expect(root.querySelector('.further')?.classList.contains('hidden')).toBe(true);
    // Indexes count from 0, so this lights three stars; the next tap, on the first star, has to
    // reduce them to one and not to none.
    await tap('[data-row="best"] .star', 2);
    await tap('[data-row="best"] .star', 0);
    expect(root.querySelector('.further')?.classList.contains('hidden')).toBe(false);
    expect(root.querySelectorAll('[data-row="best"] .star.on')).toHaveLength(1);
  });

  it('refuses 19 characters and sends 20 with every score in criterion order', async () => {
    const { fake, root, tap } = await open('rating?id=7', { '/api/rateinfo.php': info });
    // The form loads from and submits to the same address, so the answer is replaced only after
    // the page has loaded.
    fake.http.on('/api/rateinfo.php', { reslut: 1, msg: '评价成功' });
    await tap('[data-row="best"] .star', 4);
    await tap('[data-call="submitrate"]');
    expect(fake.currentToast()?.text).toBe('请对每项进行打分');
    await tap('[data-row="kouwei"] .star', 3);
    await tap('[data-row="fuwu"] .star', 2);
    await tap('[data-call="submitrate"]');
    expect(fake.currentToast()?.text).toBe('请输入人均消费');
    root.querySelector<HTMLInputElement>('input.price')!.value = '60';
    const text = root.querySelector<HTMLTextAreaElement>('textarea')!;
    // Nineteen characters, one short of the minimum; the single character appended below makes
    // twenty, which is accepted.
    text.value = '一二三四五六七八九十一二三四五六七八九';
    await tap('[data-call="submitrate"]');
    expect(fake.currentToast()?.text).toBe('请更详细的描述一下您的评价，您的评价对我们很重要。');
    text.value += '十';
    await tap('[data-call="submitrate"]');
    // The load went to this address too but carried no fields, so looking for fields picks out the
    // submit.
    const sent = fake.http.to('/api/rateinfo.php').find((r) => r.fields)?.fields?.map((f) => `${f.name}=${f.value}`);
    // A score is the star's index plus one: index 4 gives best=5, index 3 gives 4 and index 2
    // gives 3.
    expect(sent).toEqual(['id=7', 'rid=0', 'best=5', 'review[kouwei]=4', 'review[fuwu]=3', 'price=60', `content=${text.value}`]);
  });
});
