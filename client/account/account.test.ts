// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { orderForm } from '../orders/windows.ts';

/**
 * Answer of getuserinfo.php for a logged-in member. The tests below change single fields by
 * spreading both this object and its userinfo; spreading just the outer one would drop the other
 * member fields. The key showsmsgift is absent here, and candaka 1 leaves the check-in open.
 */
const MEMBER = {
  islogin: 1,
  userinfo: {
    clubicon: '/media/avatar/default.svg', username: 'demo', userdengji: '黄金会员', userid: 7, rmb: '1000.00', point1: '2680',
    quanno: 3, shoucang: 2, nopayno: 1, paylistno: 4, nouseno: 5, candaka: 1,
  },
};

/**
 * Default answer of more.php in startApp. The 更多 screen takes its name from username and the
 * number to dial from rmb, a field that holds the account balance in MEMBER.
 */
const MORE = { islogin: 1, userinfo: { chengshi: '杭州', username: '同城生活团购', rmb: '0571-88886666' } };

/** The main window with its content popover, as the app starts; more.php stays unanswered with null. */
async function startApp(platform: 0 | 1 = 1, more: unknown = MORE) {
  const fake = new FakeDevice({ registry: pageRegistry, platform });
  // The answer has to be registered before any window opens, so that a request made while a page
  // loads already finds it.
  if (more !== null) fake.http.on('/api/more.php', more);
  fake.device.openWindow('root', 'index', { animation: 0 });
  await flush(fake);
  await fake.advance(100);
  return fake;
}

/**
 * Loads my page into the content popover of the main window and returns its shadow root. Register
 * the getuserinfo.php answer first, because the page asks for it while loading. Every call builds
 * the page anew, so a root kept from an earlier call belongs to the page that went away.
 */
async function showMine(fake: FakeDevice) {
  fake.device.call('root', 'loadmycontent');
  await flush(fake);
  return fake.root('root', 'content')!;
}

/**
 * A selector without a match throws here, so a missing element fails the test at the tap. The
 * click starts asynchronous work; flush the device before checking its effects.
 */
const tap = (root: ShadowRoot, selector: string) => (root.querySelector(selector) as HTMLElement).click();
/**
 * Runs of white space become one space, so the expected texts don't depend on the line breaks and
 * indentation of the templates.
 */
const text = (root: ShadowRoot) => root.textContent?.replace(/\s+/g, ' ') ?? '';

describe('login', () => {
  async function openLogin(fake: FakeDevice, address = 'login') {
    fake.device.openWindow('login', address);
    await flush(fake);
    const root = fake.root('login')!;
    // Sets the value without firing an input event, so this works for a page that reads its fields
    // when the form is sent.
    const type = (name: string, value: string) => ((root.querySelector(`input[name="${name}"]`) as HTMLInputElement).value = value);
    return { root, type };
  }

  it('sends nothing without a user name or password', async () => {
    const fake = await startApp();
    const { root, type } = await openLogin(fake);
    // The blanks count as no user name: the value is trimmed before the check, and the filled
    // password doesn't help.
    type('pwuser', '  ');
    type('pwpwd', 'x');
    tap(root, '[data-call="dologin"]');
    await flush(fake);
    expect(fake.currentToast()).toMatchObject({ kind: 'message', text: '请输入用户名和密码', ms: 2000 });
    expect(fake.http.to('/api/login.php')).toEqual([]);
  });

  it('stores the keys, opens the return address in the window its screen is closed by, and closes itself', async () => {
    const fake = await startApp();
    // An older id is put in first, so that the '7' expected below shows it being overwritten and
    // not just filled in.
    fake.store.set('userid', '1');
    fake.http.on('/api/login.php', { islogin: 1, userid: 7 });
    // The return address is encoded as a whole; otherwise a ? or & inside it would be read as part
    // of the login page's own query.
    const { root, type } = await openLogin(fake, `login?returnurl=${encodeURIComponent(orderForm(5).address)}`);
    // Both values are typed with spaces around them. The fields expected below are 'demo' and
    // 'demo1234', so the password is trimmed as well as the user name.
    type('pwuser', ' demo ');
    type('pwpwd', ' demo1234 ');
    tap(root, '[data-call="dologin"]');
    await flush(fake);
    expect(fake.http.to('/api/login.php')[0]?.fields).toEqual([
      { name: 'pwuser', value: 'demo' },
      { name: 'pwpwd', value: 'demo1234' },
    ]);
    expect([fake.store.get('zvltuanlogin'), fake.store.get('userid')]).toEqual(['1', '7']);
    // Named, not unnamed: the payment later closes the order form by its window name.
    expect(fake.device.addressOf('ord_shell')).toBe(orderForm(5).address);
    expect(fake.view.windowOptions.get('ord_shell')?.animation).toBe(1);
    expect(fake.device.addressOf('login')).toBeUndefined();
    expect(fake.device.addressOf('root', 'content')).toBe('newindex'); // no loadmycontent with a return address
  });

  it('without a return address shows my page in the main window', async () => {
    const fake = await startApp();
    fake.http.on('/api/login.php', { islogin: 1, userid: 7 });
    // My page asks for the member as soon as the login has loaded it, so this answer must be there
    // before the tap.
    fake.http.on('/api/getuserinfo.php', MEMBER);
    const { root, type } = await openLogin(fake);
    type('pwuser', 'demo');
    type('pwpwd', 'demo1234');
    tap(root, '[data-call="dologin"]');
    await flush(fake);
    expect(fake.device.addressOf('root', 'content')).toBe('mine');
    expect(fake.device.addressOf('login')).toBeUndefined();
  });

  // Each row brings a function that prepares the server on the fresh device of its run. A refusal
  // and a network failure must end in the same fixed notice; the msg of the refusal is not what
  // the alert shows.
  it.each([
    ['refused', (fake: FakeDevice) => fake.http.on('/api/login.php', { islogin: 0, msg: '用户名或密码错误' })],
    ['failed', (fake: FakeDevice) => fake.http.fail('/api/login.php')],
  ])('a %s login shows the notice and keeps window, values and store', async (_kind, answer) => {
    const fake = await startApp();
    answer(fake);
    const { root, type } = await openLogin(fake);
    type('pwuser', 'demo');
    type('pwpwd', 'bad');
    tap(root, '[data-call="dologin"]');
    await flush(fake);
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'alert', text: '登录失败,请检查用户名和密码输入是否有错.' });
    // A toast still standing here would lie over the form after the login has already ended.
    expect(fake.currentToast()).toBeNull();
    expect(fake.store.get('zvltuanlogin')).toBeNull();
    expect(fake.device.addressOf('login')).toBe('login');
    expect((root.querySelector('input[name="pwuser"]') as HTMLInputElement).value).toBe('demo');
  });
});

describe('my page', () => {
  it('logged out: only the notice with login and registration, and the version line', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', { islogin: 0 });
    const root = await showMine(fake);
    expect(text(root)).toContain('抱歉！您还没有登录哦 请登录后查看账户信息');
    expect(text(root)).toContain('当前版本6.0');
    expect(root.querySelector('.member')).toBeNull();
    expect(fake.currentToast()).toBeNull();
    // The login window opens over the main window and leaves my page in place, which is why the
    // same root can be tapped again for the registration.
    tap(root, '.notice');
    await flush(fake);
    expect(fake.device.addressOf('login')).toBe('login');
    tap(root, '.guest .btn.ghost');
    await flush(fake);
    expect(fake.device.addressOf('reg')).toBe('reg');
    expect(fake.view.windowOptions.get('reg')?.animation).toBe(1);
  });

  it('logged in: account, counts, member id, entries opening their windows', async () => {
    const fake = await startApp();
    // The space in this token comes out as ZANVELO in the query: 'aa bb' is sent as 'aaZANVELObb'.
    // The token must be in the store before my page loads, since it goes out with that first
    // request.
    fake.store.set('devicetoken', 'aa bb');
    fake.http.on('/api/getuserinfo.php', MEMBER);
    const root = await showMine(fake);
    expect(fake.http.lastQuery('/api/getuserinfo.php').get('devicetoken')).toBe('aaZANVELObb');
    expect(text(root)).toContain('账户余额:1000.00');
    expect(text(root)).toContain('积分:2680');
    expect(root.querySelector('.guest')).toBeNull();
    expect(fake.store.get('userid')).toBe('7');
    // Gathers the elements with data-count into one object, keyed by the attribute. The comparison
    // is exact, so a missing counter fails the test and so does an additional one.
    const counts = Object.fromEntries(Array.from(root.querySelectorAll<HTMLElement>('[data-count]'), (el) => [el.dataset.count, el.textContent]));
    expect(counts).toEqual({ quanno: '3', shoucang: '2', nopayno: '1', paylistno: '4', nouseno: '5' });
    tap(root, '[data-args=\'["notpay"]\']');
    tap(root, '[data-args=\'["shoucang"]\']');
    tap(root, '[data-args=\'["yao"]\']');
    await flush(fake);
    expect(fake.device.addressOf('notpay_shell')).toBe('notpay_shell');
    expect(fake.view.windowOptions.get('notpay_shell')).toEqual({ animation: 2, option: 4 });
    // Window name and page address differ by the final d. Code that closes or looks up this window
    // needs the name, so the two must not be made alike on one side alone.
    expect(fake.device.addressOf('myshoucang_shelld')).toBe('myshoucang_shell');
    expect(fake.device.addressOf('wdorder')).toBe('myyao_shell');
  });

  it('candaka 0 shows the done state at once and a tap sends nothing', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', { ...MEMBER, userinfo: { ...MEMBER.userinfo, candaka: 0 } });
    const root = await showMine(fake);
    expect(root.querySelector('.daka-text')?.textContent).toBe('已打卡');
    tap(root, '.daka');
    await flush(fake);
    expect(fake.http.to('/api/daka.php')).toEqual([]);
  });

  it('check-in: one request, then done; a failed one can be tried again', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', MEMBER);
    let online = false;
    // The handler runs for every request, so switching online changes the outcome between taps
    // without registering a new answer. Throwing stands for a failed connection.
    fake.http.on('/api/daka.php', () => {
      if (!online) throw new Error('network');
      return '签到成功';
    });
    const root = await showMine(fake);
    expect(root.querySelector('.daka-text')?.textContent).toBe('签到送礼');
    tap(root, '.daka');
    await flush(fake);
    expect(root.querySelector('.daka-text')?.textContent).toBe('签到送礼');
    online = true;
    tap(root, '.daka');
    await flush(fake);
    tap(root, '.daka');
    await flush(fake);
    // Three taps give two requests: the first fails and leaves the button usable, the second
    // succeeds, and the third is stopped by the done state.
    expect(fake.http.to('/api/daka.php')).toHaveLength(2);
    expect(root.querySelector('.daka-text')?.textContent).toBe('已打卡');
  });

  // The string '0' is the case to watch: it is truthy in JavaScript, so a plain truth test of the
  // flag would show the button. The label is filled in, so the button stays hidden because of the
  // flag and not for want of a text.
  it.each([[undefined], [0], ['0']])('the gift button never shows with showsmsgift %s', async (flag) => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', { ...MEMBER, userinfo: { ...MEMBER.userinfo, showsmsgift: flag, showsmsgift_msg: '领取' } });
    const root = await showMine(fake);
    expect((root.querySelector('.gift') as HTMLElement).hidden).toBe(true);
  });

  it('a granted gift removes the button even when the member declines to look', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', { ...MEMBER, userinfo: { ...MEMBER.userinfo, showsmsgift: 1, showsmsgift_msg: '领取短信礼品' } });
    fake.http.on('/api/getsmsgift.php', { result: 1, msg: '领取成功！' });
    const root = await showMine(fake);
    expect(root.querySelector('.gift-label')?.textContent).toBe('领取短信礼品');
    // Declining answers the question whether to look at the gift, which has been granted by then.
    // The button must go in either case, while tok_shell stays closed.
    fake.confirmAnswer = false;
    tap(root, '.gift');
    await flush(fake);
    expect(root.querySelector('.gift')).toBeNull();
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'confirm', text: '领取成功！' });
    expect(fake.device.addressOf('tok_shell')).toBeUndefined();
  });

  it('avatar upload: uploader 100 to userupfile.php at width 300, then my page loads again', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', MEMBER);
    const root = await showMine(fake);
    tap(root, '.avatar');
    await flush(fake);
    // The first argument, 100, is the uploader's id and must be the same in create and upload. The
    // last one, 300, is the picture width.
    expect(fake.record.of('uploader.upload').map((c) => c.args)).toEqual([[100, 'blob:picture-1', 'fileName', 3, 300]]);
    expect(fake.record.of('uploader.create').map((c) => c.args)).toEqual([[100, '/api/userupfile.php']]);
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'alert', text: '上传成功!' });
    // One request comes from showMine, the second from the reload after the upload, which is what
    // brings the new avatar onto the page.
    expect(fake.http.to('/api/getuserinfo.php')).toHaveLength(2);
  });

  it('shown again in the same popover, a tap runs once (the page that went away no longer answers)', async () => {
    const fake = await startApp();
    fake.http.on('/api/getuserinfo.php', MEMBER);
    // Declining keeps the test at the question: no logout request goes out, and the number of
    // confirm dialogs equals the number of handlers that answered the tap.
    fake.confirmAnswer = false;
    await showMine(fake);
    const root = await showMine(fake); // the 我的 tab once more: my page is built anew
    expect(fake.http.to('/api/getuserinfo.php')).toHaveLength(2);
    tap(root, '.logout');
    await flush(fake);
    expect(fake.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });

  it('logout: confirm, loginout.php, flag removed, home page back; userid kept', async () => {
    const fake = await startApp();
    fake.store.set('zvltuanlogin', '1');
    fake.http.on('/api/getuserinfo.php', MEMBER);
    fake.http.on('/api/loginout.php', { result: 1 });
    const root = await showMine(fake);
    // The declined round comes first and must leave the server untouched; the same button then has
    // to work again for the accepted one.
    fake.confirmAnswer = false;
    tap(root, '.logout');
    await flush(fake);
    expect(fake.http.to('/api/loginout.php')).toEqual([]);
    fake.confirmAnswer = true;
    tap(root, '.logout');
    await flush(fake);
    expect(fake.dialogs.at(-1)?.text).toBe('确定退出吗?退出后可更换登录账号，如果不退出，下次开启app将免登录哦。');
    expect(fake.http.to('/api/loginout.php')[0]?.url).toBe('/api/loginout.php?action=quit');
    expect(fake.store.get('zvltuanlogin')).toBeNull();
    // The test did not store this id itself. My page wrote it from the member's answer, and the
    // logout removes the login flag without touching it.
    expect(fake.store.get('userid')).toBe('7');
    expect(fake.device.addressOf('root', 'content')).toBe('newindex');
  });
});

describe('the 更多 screen', () => {
  async function showMore(platform: 0 | 1, answer?: unknown) {
    // The null is needed: passing undefined on would select startApp's default answer, and
    // more.php would be answered after all.
    const fake = await startApp(platform, answer ?? null);
    fake.device.call('root', 'loadtool');
    await flush(fake);
    return { fake, root: fake.root('root', 'content')! };
  }

  it('the phone row does nothing before more.php answers', async () => {
    const { fake, root } = await showMore(1);
    expect(text(root)).toContain('APP名');
    expect(text(root)).toContain('客服电话');
    tap(root, '[data-call="calltel"]');
    await flush(fake);
    // Both dialling operations are checked, because the platform decides which of them a tap would
    // use.
    expect([...fake.record.of('dial.dial'), ...fake.record.of('dial.call')]).toEqual([]);
    // The entry rows work before the answer.
    tap(root, '[data-args=\'["hezuo"]\']');
    await flush(fake);
    expect(fake.device.addressOf('fankui')).toBe('hezuo');
  });

  it('shangjia() opens the merchant client pages in the web-page window', async () => {
    const { fake } = await showMore(1);
    // The last argument directs the call to the page in the content popover; without it the call
    // goes to the main window itself, as with loadtool above.
    fake.device.call('root', 'shangjia', [], 'content');
    await flush(fake);
    expect(fake.device.addressOf('toolwindow')).toBe('wgtroot://tool_shell?url=%2Fbiz%2Fshang_list.php&title=%E5%95%86%E5%AE%B6%E5%AE%A2%E6%88%B7%E7%AB%AF');
  });

  // The const assertion keeps the platforms as the literals 1 and 0, which showMore demands; plain
  // numbers would not fit its parameter.
  it.each([
    [1, 'dial.dial'],
    [0, 'dial.call'],
  ] as const)('on platform %s the phone row dials with %s', async (platform, op) => {
    const { fake, root } = await showMore(platform, { islogin: 1, userinfo: { username: '同城生活团购', rmb: '0571-88886666' } });
    expect(text(root)).toContain('同城生活团购');
    tap(root, '[data-call="calltel"]');
    await flush(fake);
    expect(fake.record.of(op).map((c) => c.args)).toEqual([['0571-88886666']]);
  });

  it('islogin 0 leaves the screen empty, without the merchant and points entries', async () => {
    const { fake, root } = await showMore(1, { islogin: 0 });
    expect(root.querySelector('.list')).toBeNull();
    expect(text(root).trim()).toBe('');
    expect(fake.currentToast()).toBeNull();
  });

  it('clearing the cache asks first, then clears both caches and says so', async () => {
    const { fake, root } = await showMore(1, { islogin: 1, userinfo: { username: 'a', rmb: '1' } });
    tap(root, '[data-call="clearcache"]');
    await flush(fake);
    // The order matters: the question stands before the report. The fake device accepts the
    // confirm here, since confirmAnswer is left at its default.
    expect(fake.dialogs.map((d) => d.text)).toEqual(['您确定清除缓存 ？', '清除完成']);
    expect([fake.record.of('clearImageCache').length, fake.record.of('clearCache').length]).toEqual([1, 1]);
  });
});
