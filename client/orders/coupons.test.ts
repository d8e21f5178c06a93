// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';

/**
 * The number is padded to twelve digits, so coupon(1) has the code 123456789001 and coupon(3) ends
 * in 03. That ending shows which coupon a control acted on.
 */
const coupon = (n: number, extra: Record<string, unknown> = {}) => ({
  tid: 7,
  subject: '双人火锅套餐',
  num: `1234567890${String(n).padStart(2, '0')}`,
  passward: '654321',
  expiretime: '2031-01-01',
  erweima: `/api/erweima/${n}.png`,
  c_address: '西湖区文三路 1 号',
  c_tel: '0571-1234',
  ...extra,
});

/**
 * Store and answers are set before the window opens, so the page's first request already finds
 * them.
 */
async function open(page: string, answers: Record<string, unknown>, store: Record<string, string> = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v);
  for (const [prefix, answer] of Object.entries(answers)) fake.http.on(prefix, answer);
  fake.device.openWindow('w', page);
  await flush(fake);
  const root = fake.root('w') as ShadowRoot;
  // Returns the flush, so it must be awaited before checking. A selector without a match clicks
  // nothing and raises no error.
  const tap = (selector: string, index = 0) => {
    (root.querySelectorAll(selector)[index] as HTMLElement | undefined)?.click();
    return flush(fake);
  };
  return { fake, root, tap };
}

describe('unused coupons', () => {
  it('asks for the first page at once with the filters read as 0 and the position stored before', async () => {
    // The stored text 'undefined' has to read as not set, which gives sid=0 in the address below.
    const { fake } = await open('nouselist', {}, { s_sid: 'undefined', zvltuanlat: '30.25', zvltuanlng: '120.1' });
    expect(fake.record.of('location.start')).toHaveLength(1);
    const url = fake.http.to('/api/nouselist.php')[0]?.url;
    expect(url).toBe('/api/nouselist.php?ac=wei&fid=0&sid=0&orderid=1&areaid=0&page=1&lat=30.25&lng=120.1');
    // The new position arrives after the first page was asked for with the old one. It is stored
    // for later requests but must not cause a second one, hence the count of 1 below.
    fake.fix(31, 121);
    await flush(fake);
    expect(fake.store.get('zvltuanlat')).toBe('31');
    expect(fake.http.to('/api/nouselist.php')).toHaveLength(1);
  });

  // Each row gives the password, the copied text and the forwarded message. With no password the
  // label stays and nothing follows its comma.
  it.each([
    ['654321', '券号：123456789001，密码，654321', '双人火锅套餐的：券号：123456789001，密码，654321'],
    ['', '券号：123456789001，密码，', '双人火锅套餐的：券号：123456789001，密码，'],
  ])('copies and forwards the exact texts (password "%s")', async (passward, copied, message) => {
    const { fake, root, tap } = await open('nouselist', { '/api/nouselist.php': { list: [coupon(1, { passward })], ps: 10 } });
    // The spaces between groups are purely visual: the copied text below holds the code unbroken.
    expect([...root.querySelectorAll('.code .grp')].map((g) => g.textContent)).toEqual(['1234', '5678', '9001']);
    await tap('[data-call="copyquan"]');
    expect(fake.record.of('copy').map((r) => r.args)).toEqual([[copied]]);
    expect(fake.currentToast()).toMatchObject({ text: '复制成功,可以粘贴到QQ等转发给朋友了', ms: 2000 });
    await tap('[data-call="sendquan"]');
    expect(fake.record.of('sms').map((r) => r.args)).toEqual([['', message]]);
  });

  it('shows the QR picture and dials the merchant of the coupon tapped', async () => {
    const { fake, tap } = await open('nouselist', { '/api/nouselist.php': { list: [coupon(1), coupon(2, { c_tel: '0571-9999' })], ps: 10 } }, { platform: '1' });
    // Index 1 is the second coupon, so its own picture and, further down, its own phone number
    // have to be used, not those of the first.
    await tap('[data-call="showerweima"]', 1);
    // The viewer takes a list of pictures and the position to start from, here a list of one.
    expect(fake.record.of('viewImages').map((r) => r.args)).toEqual([[['/api/erweima/2.png'], 0]]);
    await tap('.tel', 1);
    expect(fake.record.of('dial.dial').map((r) => r.args)).toEqual([['0571-9999']]);
  });

  it('an empty first page shows the toast over a quiet empty look, and a short one no next-page button', async () => {
    const empty = await open('nouselist', { '/api/nouselist.php': { list: [], ps: 10 } });
    expect(empty.root.querySelectorAll('.ticket, .more-button')).toHaveLength(0);
    expect(empty.root.querySelector('.empty')?.textContent).toBe('还没有未使用的团购券');
    expect(empty.fake.currentToast()).toMatchObject({ text: '已经是最后记录了', ms: 2000 });
    // One item where a page holds ps = 10 means that this was the last page, so no button is
    // offered.
    const short = await open('nouselist', { '/api/nouselist.php': { list: [coupon(1)], ps: 10 } });
    expect(short.root.querySelectorAll('.ticket')).toHaveLength(1);
    expect(short.root.querySelector('.more-button')).toBeNull();
  });

  it('pages on with the button, and the controls of a later page act on their own coupon', async () => {
    const { fake, root, tap } = await open('nouselist', {
      '/api/nouselist.php': (req: { url: string }) =>
        new URL(req.url, 'http://x').searchParams.get('page') === '1' ? { list: [coupon(1), coupon(2)], ps: 2 } : { list: [coupon(3)], ps: 2 },
    });
    await tap('.more-button');
    expect(fake.http.lastQuery('/api/nouselist.php').get('page')).toBe('2');
    // The second page is added below the first: 2 + 1 tickets.
    expect(root.querySelectorAll('.ticket')).toHaveLength(3);
    expect(root.querySelector('.more-button')).toBeNull();
    // The third ticket is the first one of page two. Its code ends in 03, which shows that the
    // index runs on over the pages.
    await tap('[data-call="copyquan"]', 2);
    expect(fake.record.of('copy')[0]?.args).toEqual(['券号：123456789003，密码，654321']);
  });
});

describe('all coupons, pickup vouchers and used coupons', () => {
  it('lists every coupon with its state in 【】 and opens its deal', async () => {
    const { fake, root, tap } = await open('tokens', {
      '/api/nouselist.php': { list: [{ tid: 9, subject: 'A', num: '111122223333', passward: '12', dateline: '至 2031-01-01', zhuangtai: '已使用' }], ps: 10 },
    });
    expect(fake.http.lastQuery('/api/nouselist.php').get('ac')).toBe('quan');
    expect(root.querySelector('.pw-line')?.textContent).toBe('12【已使用】');
    expect(root.textContent).toContain('有效时间：至 2031-01-01');
    await tap('.ticket');
    // Name and address are taken from the deal window helpers, so the test follows them if the
    // naming changes.
    expect(fake.device.addressOf(dealWindowName(9))).toBe(dealWindow(9).address);
  });

  it('pickup vouchers ask tihuoquan.php and read "凭号到商家消费"', async () => {
    const { fake, root } = await open('myfavo', { '/api/tihuoquan.php': { list: [{ tid: 3, subject: 'B', num: '1', dateline: 'x' }], ps: 10 } });
    // The pattern is anchored at both ends, so an additional or missing parameter fails.
    expect(fake.http.to('/api/tihuoquan.php')[0]?.url).toMatch(/^\/api\/tihuoquan\.php\?ac=wei&fid=0&sid=0&orderid=1&areaid=0&page=1&lat=&lng=$/);
    expect(root.querySelector('.note')?.textContent).toBe('凭号到商家消费');
  });

  it('used coupons: the empty text for no data, the review window from "评价"', async () => {
    // This list is answered in another shape, tuanno and tuandata in place of list and ps.
    const none = await open('nouselist_yishiyong', { '/api/nouselist_yi.php': { tuanno: 0, tuandata: [] } });
    expect(none.root.textContent?.trim()).toBe('您还没有任何数据，呵呵！');
    const { fake, tap } = await open('nouselist_yishiyong', {
      '/api/nouselist_yi.php': { tuanno: 1, tuandata: [{ id: 42, tid: 5, subject: 'C', num: '1', passward: '2', dateline: 'y' }] },
    });
    await tap('[data-call="pingjia"]');
    // The review is opened with the record's id 42, not with the deal's tid 5.
    expect(fake.device.addressOf('rating_shell')).toBe('rating_shell?id=42');
    // The control sits inside a ticket that opens the deal when tapped, so the tap must not reach
    // the ticket as well.
    expect(fake.device.windowNames()).not.toContain(dealWindowName(5));
  });
});

describe('order detail', () => {
  // Here passward is markup that the page inserts as elements, unlike the plain text of the coupon
  // lists; the tests look for the b element inside it.
  const order = (extra: Record<string, unknown>) => ({
    tid: 7, thumb: '/media/x.svg', name: '老街火锅', subject: '双人套餐', cantuikuan: 1, oid: 88, dateline: '2030-05-01 12:00',
    mobile: '13800000000', num: 2, price: '99.00', gouwuche: '', expiretime: '2031-01-01', passward: '<p class="pw">券号 <b>1234</b></p>', ...extra,
  });

  // The last column counts the badges marked off: none when refunds are possible, both when they
  // are not.
  it.each([
    [1, ['随时退款', '过期退款'], 0],
    [0, ['不支持随时退款', '不支持过期退款'], 2],
  ])('cantuikuan %s shows its refund badges', async (cantuikuan, texts, off) => {
    const { fake, root } = await open('quan?oid=88', { '/api/orderinfo.php': order({ cantuikuan }) });
    expect(fake.http.to('/api/orderinfo.php')[0]?.url).toBe('/api/orderinfo.php?oid=88');
    expect([...root.querySelectorAll('.refund')].map((b) => b.textContent)).toEqual(texts);
    expect(root.querySelectorAll('.refund.off')).toHaveLength(off);
    expect(root.querySelector('.passward b')?.textContent).toBe('1234');
    // The progress toast of the load has to be gone once the answer is shown; the failure test
    // below covers the opposite case.
    expect(fake.currentToast()).toBeNull();
  });

  it('while the order is paying asks again every 3 s until the coupons are there', async () => {
    let calls = 0;
    const { fake, root } = await open('quan?oid=88', {
      '/api/orderinfo.php': () => {
        // Counted before the comparison, so requests 1 and 2 are answered as paying and request 3
        // brings the coupons.
        calls++;
        return calls < 3
          ? order({ paying: 1, passward: '<p class="quan-line"><span><b class="quan-paying">支付中</b>，到账后即发放券号</span></p>' })
          : order({ paying: 0 });
      },
    });
    expect(root.querySelector('.passward')?.textContent).toContain('支付中');
    // One millisecond before the interval ends there is still just the first request; the next
    // millisecond brings the second, and 3000 more bring the third.
    await fake.advance(2999);
    expect(calls).toBe(1);
    await fake.advance(1);
    await fake.advance(3000);
    expect(calls).toBe(3);
    expect(root.querySelector('.passward b')?.textContent).toBe('1234');
    // Ten further intervals without a request show that the polling stops once the order is no
    // longer paying.
    await fake.advance(30000);
    expect(calls).toBe(3);
  });

  it('keeps its progress toast and stays empty when the load fails', async () => {
    // Built by hand because open() can only register answers, and the failure has to be in place
    // before the window loads.
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.fail('/api/orderinfo.php');
    fake.device.openWindow('w', 'quan?oid=3');
    await flush(fake);
    expect(fake.currentToast()).toMatchObject({ kind: 'progress', text: '加载中' });
    expect(fake.root('w')?.textContent?.trim()).toBe('');
  });
});
