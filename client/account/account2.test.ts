// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { isMobile } from './reg.ts';
import { NO_TYPES } from './redemption_form.ts';

const tap = (root: ShadowRoot, selector: string) => (root.querySelector(selector) as HTMLElement).click();
/**
 * Looks a field up by its name, whatever the element, so it serves textareas as well as inputs. No
 * input event is fired; the pages have to read the value when they need it.
 */
const type = (root: ShadowRoot, name: string, value: string) =>
  ((root.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement).value = value);

/**
 * Opens a window above a running main window, which registration needs because it ends by loading
 * my page there. Answers can be registered only after this returns, so a page that asks the server
 * while loading needs a device built by hand, as in openForm.
 */
async function open(window: string, address: string, popover?: string) {
  const fake = new FakeDevice({ registry: pageRegistry, platform: 1 });
  fake.device.openWindow('root', 'index', { animation: 0 });
  fake.device.openWindow(window, address);
  await flush(fake);
  return { fake, root: fake.root(window, popover)! };
}

// The rule wants eleven digits: ten and twelve are refused, and '1391234567a' has the right length
// but fails on its letter.
describe('mobile number rule', () => {
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    ['           ', false],
  ])('%j → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('registration', () => {
  it('runs the resend countdown from 59 after each successful request, and registers straight into my page', async () => {
    const { fake, root } = await open('reg', 'reg');
    // Both steps of the registration use reg.php and differ in lei, so each gets an answer under
    // its own query: 1 sends the code, 2 registers.
    fake.http.on('/api/reg.php?lei=1', { regok: 1, msg: '验证码已发送' });
    type(root, 'tel', ' 13912345678 ');
    tap(root, '[data-call="sendcode"]');
    await flush(fake);
    expect(fake.http.to('/api/reg.php?lei=1')[0]?.fields).toEqual([{ name: 'tel', value: '13912345678' }]);
    const button = root.querySelector('.send') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['59秒重新发送', true]);
    await fake.advance(30_000);
    expect(button.textContent).toBe('29秒重新发送');
    // 59 seconds have now passed in two steps: 59 - 30 = 29, then 29 - 29 = 0. At zero the button
    // gets its first label back and can be pressed, so a count of 0 is not shown.
    await fake.advance(29_000);
    expect([button.textContent, button.disabled]).toEqual(['发送验证码', false]);
    tap(root, '[data-call="sendcode"]');
    await flush(fake);
    expect(button.textContent).toBe('59秒重新发送');
    expect(fake.http.to('/api/reg.php?lei=1')).toHaveLength(2);

    // A login window is opened just so that its closing can be seen: a successful registration has
    // to remove it along with its own window.
    fake.device.openWindow('login', 'login');
    fake.http.on('/api/reg.php?lei=2', { regok: 1 });
    type(root, 'pwpwd', 'secret66');
    tap(root, '[data-call="doreg"]');
    await flush(fake);
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'alert', text: '注册成功' });
    expect(fake.store.get('zvltuanlogin')).toBe('1');
    expect(fake.device.addressOf('login')).toBeUndefined();
    expect(fake.device.addressOf('reg')).toBeUndefined();
    expect(fake.device.addressOf('root', 'content')).toBe('mine');
  });

  // The text comes from different places. For regok 4 the page shows its own wording and not the
  // server's msg, while for regok 5 the msg itself is the toast. The answers 2 and 3 carry no msg
  // here.
  it.each([
    [{ regok: 2 }, '该用户名已被注册'],
    [{ regok: 3 }, '该手机已注册过'],
    [{ regok: 4, msg: '验证码错误' }, '手机验证码错误'],
    [{ regok: 5, msg: '密码至少6位' }, '密码至少6位'],
  ])('answers %j with the toast %s and keeps the form', async (answer, toast) => {
    const { fake, root } = await open('reg', 'reg');
    fake.http.on('/api/reg.php?lei=2', answer);
    type(root, 'tel', '13912345678');
    // A single character gets past the page's own check, which asks just for a password that isn't
    // empty; the length is left to the server's answer 5.
    type(root, 'pwpwd', 'x');
    tap(root, '[data-call="doreg"]');
    await flush(fake);
    expect(fake.currentToast()).toMatchObject({ text: toast, ms: 3000 });
    expect(fake.device.addressOf('reg')).toBe('reg');
  });

  it('checks the password before the number, and sends the empty gender', async () => {
    const { fake, root } = await open('reg', 'reg');
    // Both fields are empty at this tap, and the complaint is about the password. With that filled
    // in, the next tap reaches the check of the number.
    tap(root, '[data-call="doreg"]');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('请输入密码喔！');
    type(root, 'pwpwd', 'p');
    tap(root, '[data-call="doreg"]');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('手机格式不正确');
    expect(fake.http.to('/api/reg.php')).toEqual([]);
  });
});

describe('password reset', () => {
  it('reveals each step after the one before, refuses 5 characters, and closes without the login when declined', async () => {
    const { fake, root } = await open('forget', 'forget');
    // One address serves the steps of the reset, so the handler tells them apart by the query: a
    // URL with sendcode gets the message for the sent code, any other the one for the verified
    // code.
    fake.http.on('/api/sendpwd.php', (req: { url: string }) => (req.url.includes('sendcode') ? { code: 1, msg: '已发送' } : { code: 1, msg: '验证成功' }));
    type(root, 'tel', '13912345678');
    tap(root, '[data-call="sendcode"]');
    await flush(fake);
    expect((root.querySelector('.step2') as HTMLElement).hidden).toBe(false);
    // The number is locked once its code is out, so the later steps work with the number that
    // received it.
    expect((root.querySelector('input[name="tel"]') as HTMLInputElement).readOnly).toBe(true);
    expect(root.querySelector('.step1 .side-text')?.textContent).toBe('已发送');
    type(root, 'code', '123456');
    tap(root, '[data-call="checkcode"]');
    await flush(fake);
    expect((root.querySelector('.step3') as HTMLElement).hidden).toBe(false);

    // Both fields hold the same five characters, so the refusal can only concern the length. After
    // the next change pwd has six and pwd1 still five, which passes the length check and fails the
    // comparison.
    type(root, 'pwd', '12345');
    type(root, 'pwd1', '12345');
    tap(root, '[data-call="changepwd"]');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('密码过于简单');
    type(root, 'pwd', '123456');
    tap(root, '[data-call="changepwd"]');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('两次密码输入不一致');
    type(root, 'pwd1', '123456');
    fake.http.on('/api/sendpwd.php', { code: 1, msg: '密码修改成功' });
    // Declining refuses the way to the login, not the new password: the reset window closes all
    // the same and no login window opens.
    fake.confirmAnswer = false;
    tap(root, '[data-call="changepwd"]');
    await flush(fake);
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'confirm', text: '修改成功，点击确定开始登录。' });
    expect(fake.device.addressOf('forget')).toBeUndefined();
    expect(fake.device.addressOf('login')).toBeUndefined();
  });
});

describe('points shop', () => {
  it('asks with orderid 1 and unset filters as 0, and ends the list on an empty page', async () => {
    const fake = new FakeDevice({ registry: pageRegistry, platform: 1 });
    // The stored order 3 must not reach this list, which asks with orderid 1. The stored text
    // 'undefined' counts as no filter and is sent as 0.
    fake.store.set('s_orderid', '3');
    fake.store.set('s_fid', 'undefined');
    fake.http.on('/api/jifenlist.php', { list: [], ps: 10 });
    fake.device.openWindow('root', 'index', { animation: 0 });
    fake.device.openWindow('jifen', 'jifen_header');
    await flush(fake);
    const query = fake.http.lastQuery('/api/jifenlist.php');
    expect([query.get('fid'), query.get('sid'), query.get('orderid'), query.get('areaid'), query.get('page')]).toEqual(['0', '0', '1', '0', '1']);
    expect(fake.currentToast()).toMatchObject({ text: '已经是最后记录了', ms: 2000 });
    expect(fake.root('jifen', 'content')?.querySelector('.more-button')).toBeNull();
  });

  // Builds its own device because the form asks topictype.php while it opens, so the answer has to
  // be registered before openWindow. With NO_TYPES, the default, the choice of types stays hidden.
  async function openForm(page: 'post_content_lingqu' | 'post_content_lingqu_team', types = NO_TYPES) {
    const fake = new FakeDevice({ registry: pageRegistry, platform: 1 });
    fake.http.on('/api/topictype.php', types);
    fake.device.openWindow('root', 'index', { animation: 0 });
    fake.device.openWindow('post', `${page}?fid=0&tid=9&p_type=0`);
    await flush(fake);
    return { fake, root: fake.root('post')! };
  }

  it('checks the address before the name, and treats a result of exactly 10000000 as a refusal', async () => {
    const { fake, root } = await openForm('post_content_lingqu');
    expect((root.querySelector('.types') as HTMLElement).hidden).toBe(true);
    fake.device.call('post', 'postarticle');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('请输入地址');
    type(root, 'raddress', '文三路');
    fake.device.call('post', 'postarticle');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('请输入姓名');
    type(root, 'rname', '张三');
    type(root, 'rmobile', '13800138000');
    // Success needs a result above 10000000. This one is exactly the limit and is refused, while
    // the 10000042 of the coupon test below is accepted.
    fake.http.on('/api/jifenlingqu.php', { result: 10000000, resulttext: '积分不足' });
    fake.device.call('post', 'postarticle');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('积分不足');
    // Lets three seconds of device time pass, so that a close put off until after the toast would
    // show up too.
    await fake.advance(3000);
    expect(fake.device.addressOf('post')).toBeDefined();
    expect(fake.http.to('/api/jifenlingqu.php')[0]?.fields?.map((f) => f.name)).toEqual(['rmobile', 'raddress', 'rname', 'fid', 'tid', 'platform', 'p_type']);
  });

  it('sends the coupon form with empty name and address and lands on the new coupon', async () => {
    // The answer is ready-made markup. Its option -1 is the placeholder, and sending the form
    // while it is selected brings the toast 请选择 instead of a request.
    const { fake, root } = await openForm('post_content_lingqu_team', '<select name="p_type"><option value="-1">请选择</option><option value="3">券</option></select>');
    expect((root.querySelector('.types') as HTMLElement).hidden).toBe(false);
    type(root, 'rmobile', '13800138000');
    fake.device.call('post', 'postarticle');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('请选择');
    (root.querySelector('select[name="p_type"]') as HTMLSelectElement).value = '3';
    // Stands for the order form the member may have come from; a successful exchange must close it
    // together with the coupon form.
    fake.device.openWindow('ord_shell', 'ord_shell?tid=1');
    fake.http.on('/api/jifenlingqu_team.php', { result: 10000042, resulttext: '兑换成功', oid: 77 });
    fake.device.call('post', 'postarticle');
    await flush(fake);
    const fields = Object.fromEntries(fake.http.to('/api/jifenlingqu_team.php')[0]?.fields?.map((f) => [f.name, f.value]) ?? []);
    // Unlike the other form, this one accepts an empty name and address. The 9 comes from the page
    // address, but p_type is the chosen 3 and not the 0 given there.
    expect(fields).toMatchObject({ rname: '', raddress: '', rmobile: '13800138000', tid: '9', p_type: '3' });
    expect(fake.device.addressOf('quan')).toBe('quan_shell?oid=77');
    expect(fake.device.addressOf('post')).toBeUndefined();
    expect(fake.device.addressOf('ord_shell')).toBeUndefined();
  });
});

describe('records and forms', () => {
  it('shows only "没有相关数据！" for an empty first page, and the list queries carry s=pay and orderid 1', async () => {
    const fake = new FakeDevice({ registry: pageRegistry, platform: 1 });
    fake.http.on('/api/jilu_zijin.php', { list: [], ps: 10 });
    fake.device.openWindow('root', 'index', { animation: 0 });
    fake.device.openWindow('wdorder', 'jilu_zijin_shell');
    await flush(fake);
    const content = fake.root('wdorder', 'content')!;
    expect(content.querySelector('.empty')?.textContent).toBe('没有相关数据！');
    expect(content.querySelector('.more-button')).toBeNull();
    const query = fake.http.lastQuery('/api/jilu_zijin.php');
    // Besides the values this fixes the position of s: it has to be the first parameter of the
    // query.
    expect([query.get('s'), query.get('orderid'), [...query.keys()][0]]).toEqual(['pay', '1', 's']);
  });

  it('counts a feedback of only spaces as empty, and closes after the reply is dismissed', async () => {
    const { fake, root } = await open('fankui', 'hezuo');
    type(root, 'title', '湖滨烧烤');
    type(root, 'contact', '0571');
    // Title and contact are filled in already, so the toast can only be about the content, whose
    // three spaces are trimmed to nothing.
    type(root, 'content', '   ');
    tap(root, '[data-call="send"]');
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('反馈内容你要写什么吧！');
    type(root, 'content', '想合作');
    fake.http.on('/api/hezuo.php?action=consume', { islogin: 1, jieguo: '谢谢' });
    tap(root, '[data-call="send"]');
    await flush(fake);
    expect(fake.dialogs.at(-1)).toEqual({ kind: 'alert', text: '谢谢' });
    expect(fake.device.addressOf('fankui')).toBeUndefined();
  });
});
