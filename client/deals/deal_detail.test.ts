// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';
import { orderForm } from '../orders/windows.ts';

/**
 * No `tid` here, because `device` adds the one that was asked for. `sid` 31 differs from the deal
 * ids used below, so a request or address that mixes up merchant and deal fails.
 */
const DEAL = {
  sid: 31,
  name: '老街火锅',
  subject: '双人套餐',
  picbig: '/media/deal-5.jpg',
  price: '58',
  market_price: '98',
  canbuy: 1,
  fanmoney: 0,
  mallusepoint: 0,
  goods_sell_new: 120,
  cantuikuan: 1,
  othertuan: '',
  c_address: '中山路 8 号',
  c_tel: '0571-888',
  userjuli: '1.2km',
  taocan: '<p>锅底一份</p>',
  xuzhi: '<p>周末通用</p>',
  rateno: 2,
  wxpic: '/media/deal-5-thumb.jpg',
  wxurl: 'https://example.test/deal/5',
};

/**
 * Review markup as the service sends it: each picture carries its own `seeimg` call with review id
 * and 0-based position. `pictures(2, 2)` gives /p/2-0.jpg and /p/2-1.jpg with the arguments [2,0]
 * and [2,1].
 */
const pictures = (rid: number, n: number) =>
  Array.from({ length: n }, (_, i) => `<img src="/p/${rid}-${i}.jpg" data-call="seeimg" data-args="[${rid},${i}]">`).join('');

/**
 * The two reviews differ in number of pictures (5 and 2), rating and reply, so a value taken from
 * the wrong review shows up in an assertion.
 */
const REVIEWS = {
  rateno: 2,
  ratedata: [
    { rid: 1, username: '小王', dengji: '<b>V2</b>', date: '2024-05-01', perbest: '80%', content: '好吃', reply: '', pictures: pictures(1, 5) },
    { rid: 2, username: '小李', dengji: '', date: '2024-05-02', perbest: '100%', content: '还行', reply: '<p>谢谢</p>', pictures: pictures(2, 2) },
  ],
};

/**
 * A device whose deal route echoes the `tid` of the request, so one fixture can serve several
 * deals. The `tid` is spread in last and therefore wins over one in `deal`.
 */
function device(deal: object = DEAL, reviews: object = REVIEWS) {
  const fake = new FakeDevice({ registry: pageRegistry });
  fake.http.on('/api/gettuandetail.php', (req: { url: string }) => ({ ...deal, tid: new URLSearchParams(req.url.split('?')[1]).get('tid') }));
  fake.http.on('/api/ratelist.php', reviews);
  return fake;
}

/**
 * Opens a deal window the way the app does and returns two roots: `shell` holds the footer, `page`
 * is the content popover inside it. The flush lets pending answers arrive; a route left unanswered
 * leaves the page in its waiting state.
 */
async function openDeal(fake: FakeDevice, tid: number) {
  fake.device.openWindow(dealWindowName(tid), dealWindow(tid).address);
  await flush(fake);
  return { shell: fake.root(dealWindowName(tid))!, page: fake.root(dealWindowName(tid), 'content')! };
}

const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.trim();

describe('the deal shell footer', () => {
  // Two deal windows are open at once, each under a name made from its id. A call addressed by
  // that name must change one footer and leave the other alone.
  it('changtxt reaches only the window of its own deal', async () => {
    const fake = device();
    // The route with the query answers for deal 7 while deal 5 still gets the general one; the 58
    // and 12 expected below depend on that.
    fake.http.on('/api/gettuandetail.php?tid=7', { ...DEAL, price: '12', market_price: '20' });
    const five = await openDeal(fake, 5);
    const seven = await openDeal(fake, 7);
    expect(text(five.shell, '.js-price')).toBe('58');
    expect(text(seven.shell, '.js-price')).toBe('12');
    // The first three arguments are price, market price and whether the deal can be bought; a
    // sixth, used in the next test, is the service's reason for the ended button.
    fake.device.call(dealWindowName(7), 'changtxt', ['9.9', '30', 1, 0, 0]);
    expect(text(seven.shell, '.js-price')).toBe('9.9');
    expect(text(seven.shell, '.js-market')).toBe('30');
    expect(text(five.shell, '.js-price')).toBe('58');
  });

  // Without a reason the button falls back to its own text; with one it shows the service's words.
  it.each([
    [[], '团购已结束'],
    [['已售罄'], '已售罄'],
  ])('starts with "..." and a deal that cannot be bought (service text %j) ends the button for good', async (reason, shown) => {
    const fake = new FakeDevice({ registry: pageRegistry }); // gettuandetail.php stays unanswered
    const { shell } = await openDeal(fake, 5);
    expect(text(shell, '.js-price')).toBe('...');
    fake.device.call(dealWindowName(5), 'changtxt', ['58', '98', 0, 0, 0, ...reason]);
    const button = shell.querySelector<HTMLButtonElement>('.buy')!;
    expect(button.textContent?.trim()).toBe(shown);
    button.click();
    // `buy` is also called directly, since a disabled button would swallow the click and hide a
    // function that still opens the order.
    fake.device.call(dealWindowName(5), 'buy');
    // A later report that the deal can be bought must not revive the button, so `buy` is tried
    // once more after it.
    fake.device.call(dealWindowName(5), 'changtxt', ['58', '98', 1, 0, 0]);
    fake.device.call(dealWindowName(5), 'buy');
    await flush(fake);
    // Neither the order window nor the login may have opened: the ended state has to stop `buy`
    // before it gets to either.
    expect(fake.device.addressOf('ord_shell')).toBeUndefined();
    expect(fake.device.addressOf('login')).toBeUndefined();
    expect(button.textContent?.trim()).toBe(shown);
  });

  // The tick decides the points passed to the order form: 1000 when the box is ticked, 0 when it
  // is not, for the same deal 5.
  it.each([
    [true, orderForm(5, 1000).address],
    [false, orderForm(5, 0).address],
  ])('points price line; box ticked %s opens %s', async (ticked, address) => {
    const fake = device({ ...DEAL, mallusepoint: 1000, fanmoney: 5 });
    fake.store.set('zvltuanlogin', '1'); // the order shell hands over to the login otherwise
    const { shell } = await openDeal(fake, 5);
    // 1000 points take 10 off the price of 58, which leaves the 48 shown.
    expect(text(shell, '.js-points')).toBe('¥48+1000积分');
    expect(shell.querySelector<HTMLElement>('.cash-line')!.hidden).toBe(false);
    expect(text(shell, '.cash-line')).toBe('送5邀请');
    // the price row is large only without a points line
    expect(shell.querySelector('.price-row')!.classList.contains('large')).toBe(false);
    shell.querySelector<HTMLInputElement>('.js-use-points')!.checked = ticked;
    shell.querySelector<HTMLElement>('.buy')!.click();
    await flush(fake);
    expect(fake.device.addressOf('ord_shell')).toBe(address);
  });

  // The two answers disagree on purpose: the deal can be bought, its details say it cannot. The
  // ended button must therefore appear in `pdetail_shell` alone, and the `-3返现` text shows that
  // this footer words `fanmoney` differently from the deal window's.
  it('the details shell has its own footer texts and its page calls changtxt in pdetail_shell', async () => {
    const fake = device();
    fake.http.on('/api/gettuandetailmore.php', { xuzhi: '<p>须知</p>', content: '<p>图文</p>', price: '58', market_price: '98', canbuy: 0, fanmoney: 3, mallusepoint: 500 });
    const { page } = await openDeal(fake, 5);
    expect(text(fake.root(dealWindowName(5))!, '.js-price')).toBe('58');
    page.querySelector<HTMLElement>('[data-call="godetail"]')!.click();
    await flush(fake);
    expect(fake.device.addressOf('pdetail_shell')).toBe('pdetail_shell?tid=5');
    const shell = fake.root('pdetail_shell')!;
    expect(text(shell, '.cash-line')).toBe('-3返现');
    expect(text(shell, '.points-line')).toContain('选择兑换价');
    expect(text(shell, '.buy')).toBe('团购已结束');
    expect(fake.http.lastQuery('/api/gettuandetailmore.php').get('tid')).toBe('5');
    expect(text(fake.root('pdetail_shell', 'content')!, '.details')).toContain('须知');
    // the deal window's own footer is untouched
    expect(text(fake.root(dealWindowName(5))!, '.buy')).toBe('立即抢购');
  });

  // Logged in, the alert repeats the service's `jieguo`; not logged in, it says 错误 and the
  // service's text is not shown. The null answer stands for a request that fails.
  it.each([
    ['logged in', { islogin: 1, jieguo: '收藏成功' }, '收藏成功'],
    ['not logged in', { islogin: 0, jieguo: '请先登录' }, '错误'],
    ['network fault', null, '网络有问题，操作失败！'],
  ])('favourites, %s', async (_, answer, message) => {
    const fake = device();
    if (answer) fake.http.on('/api/fav.php', answer);
    else fake.http.fail('/api/fav.php');
    const { shell } = await openDeal(fake, 5);
    shell.querySelector<HTMLElement>('[data-call="rightcontrol"]')!.click();
    await flush(fake);
    // The deal id goes in the address, while the posted body holds just an empty `title` field.
    const post = fake.http.to('/api/fav.php')[0]!;
    expect(post).toMatchObject({ method: 'POST', url: '/api/fav.php?id=5', fields: [{ name: 'title', value: '' }] });
    // The progress toast must have appeared and be gone again in all three cases, the failed
    // request included, with one alert as the whole list of dialogs.
    expect(fake.toasts.some((t) => t.text === '正在装进收藏夹')).toBe(true);
    expect(fake.currentToast()).toBeNull();
    expect(fake.dialogs).toEqual([{ kind: 'alert', text: message }]);
  });
});

describe('the deal page', () => {
  // Walks through the complete page for a deal that has reviews, refunds and a stored position,
  // then follows its links to merchant, reviews and telephone.
  it('lays out the deal, its merchant and the top reviews', async () => {
    const fake = device();
    // The position has to be in the store before the window opens, because it goes out with the
    // deal request.
    fake.store.set('zvltuanlat', '30.1');
    fake.store.set('zvltuanlng', '120.2');
    const { page } = await openDeal(fake, 5);
    expect(Object.fromEntries(fake.http.lastQuery('/api/gettuandetail.php'))).toEqual({ tid: '5', lat: '30.1', lng: '120.2' });
    // `rnd` is dropped so that the remaining keys can be compared exactly. The `sid` comes from
    // the deal's answer, so this request can only follow that one.
    expect(Object.fromEntries([...fake.http.lastQuery('/api/ratelist.php')].filter(([k]) => k !== 'rnd'))).toEqual({ action: 'top3', sid: '31', page: '1' });
    expect(page.querySelector<HTMLElement>('.cover')!.hidden).toBe(true);
    expect(text(page, '.sold')).toBe('120人已购买');
    // Both facts follow `cantuikuan`: 1 gives these two texts, 0 gives 不支持退款 twice, as the next
    // test shows.
    expect([...page.querySelectorAll('.fact')].map((f) => f.textContent?.trim())).toEqual(['随时退款', '过期退款']);
    expect(page.querySelector('.other-deals')).toBeNull();
    expect(text(page, '.juli')).toBe('1.2km');
    expect(text(page, '.package .markup')).toBe('锅底一份');
    expect(page.querySelectorAll('.review')).toHaveLength(2);
    // The star bar takes its width straight from `perbest`; the first review's 80% is checked
    // here.
    expect(page.querySelector<HTMLElement>('.stars-fill')!.style.width).toBe('80%');
    expect(text(page, '[data-call="govotes"]')).toBe('查看条2评价');
    expect(fake.currentToast()).toBeNull();

    page.querySelector<HTMLElement>('[data-call="goseller"]')!.click();
    page.querySelector<HTMLElement>('[data-call="govotes"]')!.click();
    fake.store.set('platform', '1');
    page.querySelector<HTMLElement>('.call')!.click();
    await flush(fake);
    expect(fake.device.addressOf('seller_head')).toBe('seller_header?sid=31');
    expect(fake.device.addressOf('votes')).toBe('votes_shell?sid=31');
    expect(fake.record.of('dial.dial').map((r) => r.args)).toEqual([['0571-888']]);
  });

  // With nothing stored, the request carries `tid` alone, with no empty `lat` or `lng`. A `rateno`
  // of 0 in the deal is enough to skip the review request, although the fake would answer it.
  it('without reviews, refunds or stored position: no review card, no review request, "不支持退款"', async () => {
    // `othertuan` is markup from the service with its own call inside; the tap further down proves
    // that inserted markup is bound to the page's functions, as it opens deal 9.
    const fake = device({ ...DEAL, rateno: 0, cantuikuan: 0, othertuan: '<a data-call="goprodesc" data-args="[9]">另一单</a>' });
    const { page } = await openDeal(fake, 5);
    expect(Object.fromEntries(fake.http.lastQuery('/api/gettuandetail.php'))).toEqual({ tid: '5' });
    expect(page.querySelector('.review-card')).toBeNull();
    expect(fake.http.to('/api/ratelist.php')).toHaveLength(0);
    expect([...page.querySelectorAll('.fact')].map((f) => f.textContent?.trim())).toEqual(['不支持退款', '不支持退款']);
    expect(text(page, '.other-deals .card-hd')).toBe('老街火锅的其他活动');
    page.querySelector<HTMLElement>('[data-call="goprodesc"]')!.click();
    await flush(fake);
    expect(fake.device.addressOf(dealWindowName(9))).toBe(dealWindow(9).address);
  });

  // The deal itself reports 2 reviews, so the card is built and the request goes out; the empty
  // answer then has to take the card away again.
  it('removes the review card when the top reviews come back empty', async () => {
    const fake = device(DEAL, { rateno: 0, ratedata: [] });
    const { page } = await openDeal(fake, 5);
    expect(page.querySelector('.review-card')).toBeNull();
  });

  // The viewer gets the whole set of the tapped review and the position to start at. Tapping [1,3]
  // gives the five pictures of review 1 from index 3, with none of review 2 among them.
  it('seeimg opens exactly the pictures of that review', async () => {
    const fake = device();
    const { page } = await openDeal(fake, 5);
    page.querySelector<HTMLElement>('.imgs_club_1 [data-args="[1,3]"]')!.click();
    page.querySelector<HTMLElement>('.imgs_club_2 [data-args="[2,1]"]')!.click();
    expect(fake.record.of('viewImages').map((r) => r.args)).toEqual([
      [['/p/1-0.jpg', '/p/1-1.jpg', '/p/1-2.jpg', '/p/1-3.jpg', '/p/1-4.jpg'], 3],
      [['/p/2-0.jpg', '/p/2-1.jpg'], 1],
    ]);
  });

  // The two share buttons differ in the `scene` number alone; title and description are both the
  // deal's `subject`, not the merchant's `name`.
  it.each([
    [0, '发送给微信好友'],
    [1, '分享到朋友圈'],
  ])('shares to scene %i with "%s"', async (scene, label) => {
    const fake = device();
    const { page } = await openDeal(fake, 5);
    [...page.querySelectorAll<HTMLElement>('.share button')].find((b) => b.textContent?.includes(label))!.click();
    await flush(fake);
    expect(fake.record.of('wechat.register').map((r) => r.args)).toEqual([['wx-sandbox']]);
    expect(fake.record.of('wechat.shareLink').map((r) => r.args[0])).toEqual([
      { thumb: DEAL.wxpic, url: DEAL.wxurl, scene, title: DEAL.subject, description: DEAL.subject },
    ]);
    // Closing a toast is recorded as an entry too, so the progress message is the last but one.
    expect(fake.toasts.at(-2)?.text).toBe('请稍候...');
    expect(fake.currentToast()).toBeNull();
  });

  // A failed request changes nothing on screen: the cover and the loading toast stay, and the
  // footer is not given a price.
  it('keeps the cover, the toast and the footer placeholders when the deal does not come', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.fail('/api/gettuandetail.php');
    const { shell, page } = await openDeal(fake, 5);
    expect(page.querySelector<HTMLElement>('.cover')!.hidden).toBe(false);
    expect(fake.currentToast()?.text).toBe('加载中');
    expect(text(shell, '.js-price')).toBe('...');
  });
});

describe('the full review list', () => {
  // Builds an answer of `n` reviews with ids counting up from `from`: `page(19, 20)` holds the ids
  // 20 to 38, so the second page does not repeat ids of the first.
  const page = (n: number, from = 0) => ({
    rateno: n,
    ratedata: Array.from({ length: n }, (_, i) => ({ rid: from + i, username: `u${from + i}`, date: 'd', perbest: '60%', content: 'c', reply: '', pictures: '' })),
  });

  // A full page of 20 keeps the button because more may follow; the 19 of the second page fall
  // short of 20 and remove it, leaving 20 + 19 = 39 rows.
  it('pages by 20 behind "更多评价" until a short page, then says there is no more', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    const answers = [page(20), page(19, 20)];
    // Answers are handed out in order of request, and any request beyond the two gets an empty
    // page.
    fake.http.on('/api/ratelist_all.php', () => answers.shift() ?? page(0));
    fake.device.openWindow('votes', 'votes_shell?sid=31');
    await flush(fake);
    const root = fake.root('votes', 'content')!;
    const more = () => root.querySelector<HTMLElement>('.more-button');
    expect(root.querySelectorAll('.review')).toHaveLength(20);
    expect(more()?.hidden).toBe(false);
    more()!.click();
    await flush(fake);
    expect(fake.http.to('/api/ratelist_all.php').map((r) => new URLSearchParams(r.url.split('?')[1]).get('page'))).toEqual(['1', '2']);
    expect(fake.http.lastQuery('/api/ratelist_all.php').get('sid')).toBe('31');
    expect(root.querySelectorAll('.review')).toHaveLength(39);
    expect(more()).toBeNull();
    expect(fake.pull('votes', 'content')?.bounce).toBe(false);
  });

  it('an empty page shows "已经是最后记录了" for 2 s after closing the progress toast', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/ratelist_all.php', page(0));
    fake.device.openWindow('votes', 'votes_shell?sid=31');
    await flush(fake);
    // The order matters: the progress toast is closed first and the message comes after, so the
    // close cannot take the message away.
    expect(fake.toasts.slice(-2)).toEqual([{ kind: 'close', text: '' }, { kind: 'message', text: '已经是最后记录了', ms: 2000, position: 5 }]);
    expect(fake.root('votes', 'content')!.querySelector('.more-button')).toBeNull();
  });
});

describe('a tap on a deal row', () => {
  /** The home page with one row (58 / 98), its deal's answer held until the test settles it. */
  async function homeWithRow() {
    const fake = new FakeDevice({ registry: pageRegistry });
    // The other parts of the home page get empty answers, which leaves the single deal row as the
    // thing to tap.
    for (const path of ['/api/menu.php', '/api/ad.php', '/api/flash.php']) fake.http.on(path, '');
    fake.http.on('/api/like.php', { tuanno: 1, tuandata: [{ tid: 5, name: '老街火锅', subject: '双人餐', price: '58', market_price: '98' }] });
    fake.http.on('/api/ratelist.php', REVIEWS);
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    // The promise stays open and its two ends are kept in `settle`, so a test can look at the
    // footer before the answer arrives. `settle` has no value until the tap has caused this
    // request.
    fake.http.on('/api/gettuandetail.php', () => new Promise((resolve, reject) => (settle = { resolve, reject })));
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    fake.root('home')!.querySelector<HTMLElement>('.deal-row')!.click();
    await flush(fake);
    return { fake, shell: fake.root(dealWindowName(5))!, settle: () => settle };
  }

  // The row's price is provisional: a new price replaces it, an equal one leaves it, and a failed
  // request puts the placeholders back instead of keeping a price nobody confirmed.
  it.each([
    ['another price', (s: { resolve: (v: unknown) => void }) => s.resolve({ ...DEAL, price: '52', market_price: '90' }), ['52', '90']],
    ['the same price', (s: { resolve: (v: unknown) => void }) => s.resolve(DEAL), ['58', '98']],
    ['no answer', (s: { reject: (e: unknown) => void }) => s.reject(new Error('network')), ['...', '...']],
  ])('shows the row\'s price in the footer at once, and %s settles it', async (_, answer, after) => {
    const { fake, shell, settle } = await homeWithRow();
    const prices = () => [text(shell, '.js-price'), text(shell, '.js-market')];
    // Checked while the answer is still held, so these figures can only come from the tapped row.
    expect(prices()).toEqual(['58', '98']);
    answer(settle());
    await flush(fake);
    expect(prices()).toEqual(after);
    // the tap asked once; the deal page took that answer instead of asking again
    expect(fake.http.to('/api/gettuandetail.php')).toHaveLength(1);
  });

  // Counterpart to the row tap: deal 77 was in no list, so there is no price to show ahead of the
  // answer.
  it('a deal no list showed starts with the placeholders', async () => {
    const fake = new FakeDevice({ registry: pageRegistry }); // gettuandetail.php stays unanswered
    const { shell } = await openDeal(fake, 77);
    expect(text(shell, '.js-price')).toBe('...');
  });
});
