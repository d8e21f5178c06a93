// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { deleteLast, groupScanned, typeDigit } from './code_format.ts';

/**
 * Builds a fresh fake for each test, with the real page registry, so opening a window runs the
 * actual page code. Platform is 1 unless a test passes 0; the platform-dependent cases are the
 * push binding after login and the size of the success popover.
 */
function device(platform: 0 | 1 = 1) {
  return new FakeDevice({ registry: pageRegistry, platform });
}

/**
 * Keeps message and title of each recorded alert and drops the third argument, the button label
 * that verifyCoupon passes for a used coupon.
 */
const alerts = (fake: FakeDevice) => fake.record.of('alert').map((c) => c.args.slice(0, 2));

/**
 * Opens the keypad as shop 3. A caller may hand in a device that already shows other windows, as
 * the panel test does to have the panel refreshed behind the keypad.
 */
async function keypad(fake = device()) {
  fake.store.set('shang_id', '3');
  fake.device.openWindow('erweima', 'erweima_shell', { animation: 2, option: 4 });
  // Page modules arrive through dynamic imports, so there is no root to find until the pending
  // work has run.
  await flush(fake);
  // The keypad is the content page inside the `erweima_shell` window, hence the second argument;
  // the scan and login screens are windows of their own and are looked up by window name alone.
  const root = fake.root('erweima', 'content');
  if (!root) throw new Error('keypad not shown');
  // Looks a key up by its trimmed label at each press. A label that matches nothing is passed over
  // by the optional click, so a wrong label shows only in a later expectation.
  const key = (label: string) =>
    [...root.querySelectorAll<HTMLElement>('.key')].find((k) => k.textContent?.trim() === label);
  const field = () => (root.querySelector('.code') as HTMLInputElement).value;
  const type = (digits: string) => [...digits].forEach((d) => key(d)?.click());
  // The verification awaits the confirm and then the service, so the flush must come before any
  // expectation about toasts, requests or the popover.
  const verify = async () => {
    key('验证')?.click();
    await flush(fake);
  };
  return { fake, root, field, type, verify, del: () => root.querySelector<HTMLElement>('.del')?.click() };
}

describe('the code as typed and scanned', () => {
  it('groups by four while typing, with no trailing space, and ignores a thirteenth digit', () => {
    let field = '';
    // Twelve digits with two blanks fill the field at 14 characters; the thirteenth digit, 3,
    // leaves it as it is.
    for (const d of '1234567890123') field = typeDigit(field, d);
    expect(field).toBe('1234 5678 9012');
    // The blank comes in with the fifth digit, not after the fourth, so a field of exactly four
    // digits has no blank at its end.
    expect(typeDigit('1234', '5')).toBe('1234 5');
  });

  // Removing the first digit of a group takes its blank along: '1234 5' becomes '1234', not '1234
  // '. An empty field stays empty.
  it.each([
    ['1234 5', '1234'],
    ['1234 56', '1234 5'],
    ['1', ''],
    ['', ''],
  ])('delete turns %j into %j', (before, after) => expect(deleteLast(before)).toBe(after));

  it('groups a scanned code', () => {
    expect(groupScanned('123456789012')).toBe('1234 5678 9012');
    expect(groupScanned('12345678')).toBe('1234 5678');
  });
});

describe('keypad screen', () => {
  it('types, deletes and empties through clearall() from another window', async () => {
    const k = await keypad();
    k.type('1234567890123');
    expect(k.field()).toBe('1234 5678 9012');
    // Four deletes remove 2, 1, 0 and 9; the last one also takes the blank before the group, which
    // leaves '1234 5678'.
    for (let i = 0; i < 4; i++) k.del();
    expect(k.field()).toBe('1234 5678');
    // Calls the function by name on the content page, the way another window reaches it, so the
    // page has to keep `clearall` among its functions.
    k.fake.device.call('erweima', 'clearall', [], 'content');
    expect(k.field()).toBe('');
  });

  it('refuses an empty or short code without asking the service', async () => {
    const k = await keypad();
    await k.verify();
    expect(k.fake.currentToast()).toMatchObject({ text: '请先输入项券码', ms: 2000 });
    // Eight digits stand in the field as '1234 5678', 9 characters. The keypad's rules take only
    // 14, while the scan screen's rules accept 9 as well.
    k.type('12345678');
    await k.verify();
    expect(k.fake.currentToast()).toMatchObject({ text: '请输入12位券码', ms: 2000 });
    expect(k.fake.http.to('/api/bizerweima.php')).toEqual([]);
  });

  it('does nothing when the merchant cancels the confirm', async () => {
    const k = await keypad();
    // A refused confirm ends verifyCoupon before the progress toast and the request; the question
    // itself is still recorded in `dialogs`.
    k.fake.confirmAnswer = false;
    k.type('123456789012');
    await k.verify();
    expect(k.fake.dialogs).toEqual([{ kind: 'confirm', text: '确认验证券?' }]);
    expect(k.fake.http.to('/api/bizerweima.php')).toEqual([]);
  });

  it('sends the bare code and the quantity as typed, then shows the success popover', async () => {
    const k = await keypad();
    k.fake.http.on('/api/bizerweima.php', { success: 1, ifused: 0, msg: '验证成功', certuser: 'demo', certsubject: '双人火锅套餐' });
    // An emptied quantity is sent as an empty `no`, not replaced by a default: the service gets
    // what the merchant left in the field.
    (k.root.querySelector('.qty-input') as HTMLInputElement).value = '';
    k.type('123456789012');
    await k.verify();
    const req = k.fake.http.to('/api/bizerweima.php')[0];
    const query = new URLSearchParams(req?.url.split('?')[1]);
    // Checks the names in order as well as in number, so reordering or adding a parameter in
    // verifyAddress fails here. `rand` changes from call to call and is left out of the value
    // check below.
    expect([...query.keys()]).toEqual(['action', 'shang_id', 'a', 'cer', 'no', 'rand']);
    expect(Object.fromEntries(query)).toMatchObject({ action: 'consume', shang_id: '3', a: 'certcoupon', cer: '123456789012', no: '' });
    // One progress toast and one close: the answer cancels the two-second limit, which would
    // otherwise close the toast a second time.
    expect(k.fake.toasts.map((t) => t.kind)).toEqual(['progress', 'close']);

    expect(k.fake.device.addressOf('erweima', 'pop')).toBe('erweimapop');
    // 375 by 667 is the whole window of the fake. The stored platform is not '0' here, so
    // openSuccess gives only x and y and the default size has to fill the rest.
    expect(k.fake.surface('erweima', 'pop')?.rect).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    const pop = k.fake.root('erweima', 'pop');
    expect(pop?.textContent).toContain('验证成功');
    expect(pop?.querySelector('.subject')?.textContent).toBe('双人火锅套餐');
    expect(pop?.querySelector('.user')?.textContent).toBe('demo');
    // the hand-over keys live only until the popover has shown them
    expect([k.fake.store.get('certuser'), k.fake.store.get('certsubject')]).toEqual([null, null]);

    // Confirming the popover is what empties the keypad; verifyCoupon itself leaves the field
    // alone after a success. The scan screen keeps its code at the same point.
    pop?.querySelector<HTMLElement>('.ok')?.click();
    await flush(k.fake);
    expect(k.fake.device.addressOf('erweima', 'pop')).toBeUndefined();
    expect(k.field()).toBe('');
  });

  it('an already-used coupon shows "重要提示" with the message and empties the field', async () => {
    const k = await keypad();
    // `ifused` is looked at before `success`, and this branch both empties the field and gives the
    // alert its title.
    k.fake.http.on('/api/bizerweima.php', { ifused: 1, success: 0, msg: '该券已使用' });
    k.type('123456789012');
    await k.verify();
    expect(alerts(k.fake)).toEqual([['该券已使用', '重要提示']]);
    expect(k.field()).toBe('');
  });

  it('any other refusal shows the message in a plain alert and keeps the code', async () => {
    const k = await keypad();
    k.fake.http.on('/api/bizerweima.php', { ifused: 0, success: 0, msg: '无效的券号' });
    k.type('123456789012');
    await k.verify();
    // The missing title is expected as undefined, which tells this alert from the one for a used
    // coupon. The code stays so that the merchant can correct it.
    expect(alerts(k.fake)).toEqual([['无效的券号', undefined]]);
    expect(k.field()).toBe('1234 5678 9012');
    expect(k.fake.device.addressOf('erweima', 'pop')).toBeUndefined();
  });
});

describe('scan screen', () => {
  // Opens the scan screen with the scanner's next result already set. With null the scanner brings
  // no text, and the tests that use it fill the field by hand.
  async function scanScreen(result: string | null) {
    const fake = device();
    fake.scanResult = result;
    fake.device.openWindow('scan', 'scan');
    await flush(fake);
    const root = fake.root('scan') as ShadowRoot;
    const field = root.querySelector('.code') as HTMLInputElement;
    const tap = async (label: string) => {
      [...root.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === label)?.click();
      await flush(fake);
    };
    return { fake, root, field, tap };
  }

  // Each row gives the raw scan, the field afterwards and the alerts. Twelve bare digits are valid
  // JSON, a number, so they count as a barcode and not as a coupon code; text that is not JSON
  // passes without an alert.
  it.each([
    ['{"code":"123456789012"}', '1234 5678 9012', []],
    ['{"code":"12345678"}', '1234 5678', []],
    ['not json', 'kept', []],
    ['"hello"', 'kept', ['扫描到的是文本，不是活动券二维码']],
    ['123456789012', 'kept', ['扫描到的是数字条码，不是活动券二维码']],
    ['[1,2]', 'kept', ['error']],
    ['{"id":5}', 'kept', ['error']],
  ])('a scan of %j leaves %j in the field', async (result, expected, messages) => {
    const s = await scanScreen(result);
    // Filled beforehand so that a rejected scan can be told from one that empties the field.
    s.field.value = 'kept';
    await s.tap('扫描');
    expect(s.fake.record.of('scan').map((c) => c.args)).toEqual([['ZXing', '扫一扫验证券']]);
    expect(s.field.value).toBe(expected);
    expect(alerts(s.fake).map(([m]) => m)).toEqual(messages);
  });

  it('accepts an eight-digit code in two groups but not twelve digits typed without spaces', async () => {
    const s = await scanScreen(null);
    s.fake.http.on('/api/bizerweima.php', { success: 0, msg: 'x' });
    // The rule counts the characters of the field, blanks included: twelve digits without blanks
    // are 12 characters, neither 9 nor 14, and are refused.
    s.field.value = '123456789012';
    await s.tap('验证');
    expect(s.fake.currentToast()?.text).toBe('请输入12位券码');
    s.field.value = '';
    await s.tap('验证');
    expect(s.fake.currentToast()?.text).toBe('请先输入券码');
    s.field.value = '1234 5678';
    await s.tap('验证');
    // '1234 5678' has 9 characters and passes; the blank is taken out before sending, so the
    // service receives 12345678.
    expect(s.fake.http.lastQuery('/api/bizerweima.php').get('cer')).toBe('12345678');
  });

  it.each([0, 1] as const)('opens the success popover over the whole window on platform %i', async (platform) => {
    const fake = device(platform);
    // openSuccess decides by the stored value and not by the device, so the test stores it itself.
    // Platform 0 passes the window's width and height, platform 1 leaves them out, and both must
    // end at the same rectangle.
    fake.store.set('platform', String(platform));
    fake.scanResult = '{"code":"123456789012"}';
    fake.http.on('/api/bizerweima.php', { success: 1, certuser: 'u', certsubject: 's' });
    fake.device.openWindow('scan', 'scan');
    await flush(fake);
    const root = fake.root('scan') as ShadowRoot;
    // Scan first, verify second, with a flush between them: the scan fills the field only when its
    // promise resolves, and an empty field would stop the verification.
    for (const label of ['扫描', '验证']) {
      [...root.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === label)?.click();
      await flush(fake);
    }
    expect(fake.surface('scan', 'pop')?.rect).toEqual({ x: 0, y: 0, width: 375, height: 667 });
  });

  it('keeps its code after a success confirmed on the popover', async () => {
    const s = await scanScreen('{"code":"123456789012"}');
    s.fake.http.on('/api/bizerweima.php', { success: 1, certuser: 'u', certsubject: 's' });
    await s.tap('扫描');
    await s.tap('验证');
    // The same button that empties the keypad closes only the popover here, so the scanned code
    // stays in the field.
    s.fake.root('scan', 'pop')?.querySelector<HTMLElement>('.ok')?.click();
    await flush(s.fake);
    expect(s.fake.device.addressOf('scan', 'pop')).toBeUndefined();
    expect(s.field.value).toBe('1234 5678 9012');
  });
});

describe('merchant login', () => {
  // Takes a prepared device, because the login page checks the stored login as it opens; a test
  // for that case has to fill the store beforehand.
  async function loginScreen(fake = device()) {
    fake.device.openWindow('bizlogin', 'bizlogin', { animation: 2, option: 4 });
    await flush(fake);
    const root = fake.root('bizlogin') as ShadowRoot;
    const fill = (user: string, pwd: string) => {
      (root.querySelector('.user') as HTMLInputElement).value = user;
      (root.querySelector('.pwd') as HTMLInputElement).value = pwd;
    };
    const submit = async () => {
      root.querySelector<HTMLElement>('.submit')?.click();
      await flush(fake);
    };
    return { fake, root, fill, submit };
  }

  it('goes straight to the panel while a merchant is logged in', async () => {
    const fake = device();
    fake.store.set('zvltuanloginbiz', '1');
    fake.http.on('/api/more_biz.php', { islogin: 1, userinfo: { username: '老王火锅' }, msg: '' });
    await loginScreen(fake);
    expect(fake.device.addressOf('bizlogin')).toBeUndefined();
    expect(fake.device.addressOf('biz_shell')).toBe('mine_biz_shell');
    // The test never stores the platform, so the login page must do it, even when it passes
    // straight on to the panel. openSuccess reads this value later.
    expect(fake.store.get('platform')).toBe('1');
  });

  it('logs in with the trimmed values, stores the shop and binds push under it', async () => {
    const l = await loginScreen(device(0));
    l.fake.http.on('/api/loginbiz.php', { islogin: 1, shang_id: 3 });
    l.fake.http.on('/api/more_biz.php', { islogin: 1, userinfo: { username: '老王火锅' }, msg: '' });
    // Blanks around both values must be gone in the form fields checked below. The numeric shop id
    // 3 from the answer is stored as the text '3'.
    l.fill('  shop1 ', ' shop1234 ');
    await l.submit();
    expect(l.fake.http.to('/api/loginbiz.php')[0]?.fields).toEqual([
      { name: 'pwuser', value: 'shop1' },
      { name: 'pwpwd', value: 'shop1234' },
    ]);
    expect([l.fake.store.get('zvltuanloginbiz'), l.fake.store.get('shang_id')]).toEqual(['1', '3']);
    // The push account is the shop id, so the binding needs the id from the login answer.
    expect(l.fake.record.of('push.startWithAccount').map((c) => c.args)).toEqual([['sandbox-ios', '3']]);
    expect(l.fake.device.addressOf('biz_shell')).toBe('mine_biz_shell');
    expect(l.fake.device.addressOf('bizlogin')).toBeUndefined();
  });

  it('logs in without a push binding on a platform of neither kind', async () => {
    const l = await loginScreen();
    // Set after the page has opened, since the page writes the platform itself on opening and
    // would replace an earlier value.
    l.fake.store.set('platform', '7');
    l.fake.http.on('/api/loginbiz.php', { islogin: 1, shang_id: 3 });
    l.fill('shop1', 'x');
    await l.submit();
    expect(l.fake.record.of('push.startWithAccount')).toEqual([]);
    expect(l.fake.device.addressOf('biz_shell')).toBe('mine_biz_shell');
  });

  it('asks for both values, and a refused or failed login stores nothing', async () => {
    const l = await loginScreen();
    // A password of blanks only is empty once trimmed, so the toast appears and no login is tried.
    l.fill('shop1', '   ');
    await l.submit();
    expect(l.fake.currentToast()).toMatchObject({ text: '请输入用户名和密码', ms: 2000 });
    l.fill('shop1', 'wrong');
    l.fake.http.on('/api/loginbiz.php', { islogin: 0 });
    await l.submit();
    l.fake.http.fail('/api/loginbiz.php');
    await l.submit();
    // Two alerts with the same text: one for the answer with `islogin` 0, one for the request that
    // failed. Neither may leave a shop id or a progress toast behind.
    expect(alerts(l.fake).map(([m]) => m)).toEqual(['登录失败,请检查用户名和密码输入是否有错.', '登录失败,请检查用户名和密码输入是否有错.']);
    expect(l.fake.store.get('shang_id')).toBeNull();
    expect(l.fake.currentToast()).toBeNull();
    expect(l.fake.device.addressOf('bizlogin')).toBe('bizlogin');
  });
});

describe('merchant panel', () => {
  // Opens the panel with a merchant and a member both logged in. `answer` may be a plain object or
  // a function that is run for each request, which lets a test change the message between
  // requests.
  async function panel(answer: unknown) {
    const fake = device();
    fake.store.set('zvltuanloginbiz', '1');
    fake.store.set('shang_id', '3');
    fake.store.set('zvltuanlogin', '1');
    fake.store.set('devicetoken', 'ab cd');
    fake.http.on('/api/more_biz.php', answer);
    fake.device.openWindow('biz_shell', 'mine_biz_shell', { animation: 1 });
    await flush(fake);
    const root = fake.root('biz_shell', 'content') as ShadowRoot;
    const tap = async (label: string) => {
      [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)?.click();
      await flush(fake);
    };
    return { fake, root, tap };
  }

  it('shows the shop, sends its id and the device token, and opens the merchant pages with it', async () => {
    const p = await panel({ islogin: 1, userinfo: { username: '老王火锅' }, msg: '今日已验证 2 张' });
    // The blank in the stored token 'ab cd' travels as ZANVELO.
    expect(Object.fromEntries(p.fake.http.lastQuery('/api/more_biz.php'))).toMatchObject({ shang_id: '3', devicetoken: 'abZANVELOcd' });
    expect(p.root.querySelector('.name')?.textContent).toBe('老王火锅');
    expect(p.root.querySelector('.msg')?.textContent).toBe('今日已验证 2 张');
    await p.tap('活动券明细');
    // The window title comes from the page entry, 活动名单, and differs from the button's label. The
    // shop id is added to the address as the last parameter.
    expect(p.fake.device.addressOf('toolwindow')).toBe('wgtroot://tool_shell?url=%2Fwap%2Fshang_list.php&title=%E6%B4%BB%E5%8A%A8%E5%90%8D%E5%8D%95&shang_id=3');
    await p.tap('手动验证活动券');
    expect(p.fake.device.addressOf('erweima')).toBe('erweima_shell');
    expect(p.fake.view.windowOptions.get('erweima')).toEqual({ animation: 2, option: 4 });
  });

  it('shows the count again after each verification, from the keypad or the one-tap screen', async () => {
    let count = 0;
    // The message is built at request time, so the panel shows a new number only if it really asks
    // again after a verification.
    const p = await panel(() => ({ islogin: 1, userinfo: { username: '老王火锅' }, msg: `今日已验证 ${count} 张活动券` }));
    p.fake.confirmAnswer = true;
    p.fake.http.on('/api/bizerweima.php', () => {
      count++;
      return { success: 1, certuser: 'u', certsubject: 's' };
    });
    const k = await keypad(p.fake);
    k.type('123456789012');
    await k.verify();
    expect(p.root.querySelector('.msg')?.textContent).toBe('今日已验证 1 张活动券');
    // The refresh runs behind the verifying screen and must not raise a progress toast over it.
    expect(p.fake.currentToast()).not.toMatchObject({ kind: 'progress' });
    // The one-tap screen opens under the same window name, `erweima`, so the keypad is closed
    // first.
    p.fake.device.closeWindow('erweima');
    p.fake.http.on('/api/erweima.php', () => {
      count++;
      return { islogin: 1, jieguo: '消费成功' };
    });
    p.fake.device.openWindow('erweima', 'erweimasao', { animation: 1 });
    await flush(p.fake);
    const oneTap = p.fake.root('erweima') as ShadowRoot;
    (oneTap.querySelector('.field') as HTMLInputElement).value = '123456789012';
    [...oneTap.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === '确认消费')?.click();
    await flush(p.fake);
    expect(p.root.querySelector('.msg')?.textContent).toBe('今日已验证 2 张活动券');
  });

  it('an answer without the login leaves an empty panel', async () => {
    const p = await panel({ islogin: 0 });
    expect(p.root.querySelector('.logout')).toBeNull();
    // The whole panel is removed, the logout button included, not just the name and message.
    expect(p.root.textContent?.trim()).toBe('');
  });

  it('logs the merchant out after the confirm, leaving the member login alone', async () => {
    const p = await panel({ islogin: 1, userinfo: { username: 'x' }, msg: '' });
    await p.tap('退出登录');
    expect(p.fake.dialogs.at(-1)).toEqual({ kind: 'confirm', text: '确定退出吗?' });
    // Only the merchant's login mark and shop id go; the member's `zvltuanlogin` is a separate
    // login and stays '1'.
    expect([p.fake.store.get('zvltuanloginbiz'), p.fake.store.get('shang_id'), p.fake.store.get('zvltuanlogin')]).toEqual([null, null, '1']);
    expect(p.fake.device.addressOf('biz_shell')).toBeUndefined();
    expect(p.fake.device.addressOf('bizlogin')).toBe('bizlogin');
    expect(p.fake.view.windowOptions.get('bizlogin')).toEqual({ animation: 2, option: 4 });
  });
});

describe('one-tap verification', () => {
  it('looks a scanned code up at once and empties the field after a consume', async () => {
    const fake = device();
    fake.store.set('shang_id', '3');
    fake.scanResult = '{"code":"123456789012"}';
    // One address serves both steps, and the fake tells them apart by the word consume in the URL.
    fake.http.on('/api/erweima.php', (req: { url: string }) => ({ islogin: 1, jieguo: req.url.includes('consume') ? '消费成功' : '有效，未使用' }));
    fake.device.openWindow('erweima', 'erweimasao', { animation: 1 });
    await flush(fake);
    const root = fake.root('erweima') as ShadowRoot;
    root.querySelector<HTMLElement>('.scan-area')?.click();
    await flush(fake);
    expect(fake.record.of('scan').map((c) => c.args)).toEqual([['ZXing', '扫一扫']]);
    const [query] = fake.http.to('/api/erweima.php?action=query');
    // The scanned code is sent without grouping blanks, and the shop id goes as a form field
    // beside it.
    expect(query?.fields).toEqual([
      { name: 'username', value: '123456789012' },
      { name: 'shang_id', value: '3' },
    ]);
    [...root.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === '确认消费')?.click();
    await flush(fake);
    // The first alert comes from the lookup that follows the scan without another tap, the second
    // from the consume button.
    expect(alerts(fake).map(([m]) => m)).toEqual(['有效，未使用', '消费成功']);
    expect((root.querySelector('.field') as HTMLInputElement).value).toBe('');
  });
});
