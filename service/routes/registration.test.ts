/*
 * Plays registration and password reset through the HTTP routes, with codes read back from the SMS
 * sandbox page as a person would read them from a phone. Each `phone()` is a separate client with
 * its own address, number and cookies, which keeps the limits per number and per address from
 * spilling between cases. All but the two log tests work on one shared app, whose accounts,
 * messages and balances persist from test to test. Tests that need time to pass move a fake Date,
 * which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestLogFields } from '../app.ts';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, TEST_MEMBER_PASSWORD, type TestApp } from '../test-app.ts';

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});
// Runs after a failed test too; otherwise a Date moved forward by an hour would stay in force for
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both counters belong to the whole file and are never reset, so no two phones share an address or
 * a number.
 */
let nextAddress = 1;
let nextMobile = 13900000001;
/** A phone of its own: a fresh client address and number, and its cookie jar. */
function phone() {
  const ip = `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;
  const mobile = String(nextMobile++);
  let cookie = '';
  // Takes over the cookies of each answer, as a browser would, so a login or an invitation carries
  // into the phone's next request.
  const keep = (res: { headers: Record<string, unknown> }) => {
    const set = res.headers['set-cookie'];
    // The header may be missing, a single string or an array; concat turns all three into a list.
    for (const line of ([] as string[]).concat((set as string[] | string | undefined) ?? [])) {
      const [pair = ''] = line.split(';');
      const [name] = pair.split('=');
      // A cookie set again replaces the old one of that name: the jar "a=1; b=2" and the header
      // "a=3; Path=/" give "b=2; a=3". Attributes such as the expiry are dropped. The empty string
      // is filtered out because splitting an empty jar yields one.
      cookie = [...cookie.split('; ').filter((c) => c !== '' && !c.startsWith(`${name}=`)), pair].join('; ');
    }
  };
  const post = async (url: string, fields: Record<string, string>) => {
    const res = await t.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() });
    keep(res);
    return res;
  };
  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url, remoteAddress: ip, headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    keep(res);
    return res;
  };
  return {
    ip,
    mobile,
    get,
    post,
    // A getter, because a plain property would keep the empty jar from the moment the phone was
    // made.
    get cookie() {
      return cookie;
    },
    askCode: async (tel = mobile) => (await post('/api/reg.php?lei=1', { tel })).json(),
    // The defaults pass every check but the code, so a test names just what it changes. The user
    // name ends in the number's last four digits, 新人0001 for 13900000001.
    register: async (fields: Partial<Record<'pwuser' | 'pwpwd' | 'tel' | 'vercode', string>>) =>
      (await post('/api/reg.php?lei=2', { pwuser: `新人${mobile.slice(-4)}`, pwpwd: 'secret66', tel: mobile, vercode: '', gender: '', action: '1', ...fields })).json(),
    login: async (pwuser: string, pwpwd: string) => (await post('/api/login.php', { pwuser, pwpwd })).json(),
  };
}

/** The code of the newest message to a number, read from the SMS sandbox's outbox page. */
async function codeFromOutbox(mobile: string): Promise<string> {
  const page = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  expect(page.body).toContain('沙箱');
  // Takes the first six digits in a row from the first message that has them, so the page must
  // list the newest message first, and a text must not have such a run before its code.
  const match = /<p class="sms-text">[^<]*?(\d{6})[^<]*<\/p>/.exec(page.body);
  if (!match?.[1]) throw new Error(`no code for ${mobile} in the outbox`);
  return match[1];
}

/**
 * Gives a code that differs from the real one but keeps its form: 123456 becomes 123457, and
 * 999999 wraps round to 000000.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('registration by text-message code', () => {
  it('texts a code that only the outbox shows and registers the number once, logged in at once', async () => {
    const p = phone();
    // The blanks around the number are deliberate: the code must still be filed under the bare
    // number.
    const asked = await p.askCode(` ${p.mobile} `);
    expect(asked).toMatchObject({ regok: 1 });
    const code = await codeFromOutbox(p.mobile);
    expect(JSON.stringify(asked)).not.toContain(code);

    // One wrong try doesn't spend the code; the next call registers with it.
    expect(await p.register({ vercode: wrong(code) })).toMatchObject({ regok: 4 });
    const done = await p.register({ vercode: code, pwuser: `新人${p.mobile}x` });
    expect(done).toMatchObject({ regok: 1 });
    expect(JSON.stringify(done)).not.toContain(code);
    // There was no login call: the session comes from the cookie that the registration's answer
    // left in the jar.
    expect((await p.get('/api/getuserinfo.php')).json()).toMatchObject({ islogin: 1, userinfo: { username: `新人${p.mobile}x` } });

    // the number is taken now, whatever code comes with it
    const again = phone();
    expect(await again.register({ tel: p.mobile, vercode: code })).toMatchObject({ regok: 3, msg: '该手机已注册过' });
    expect(await again.askCode(p.mobile)).toMatchObject({ regok: 0, msg: '该手机已注册过' });
    expect(await again.login(p.mobile, 'secret66')).toMatchObject({ islogin: 1 });
  });

  it('refuses a short password, a taken name and a bad number with a message, using no code', async () => {
    const p = phone();
    await p.askCode();
    const code = await codeFromOutbox(p.mobile);
    // The refusals differ by `regok`: 5 for a field that fails its check, 2 for a taken name, 3
    // for a registered number and 4 for a code that is wrong or no longer valid.
    expect(await p.register({ vercode: code, pwpwd: '12345' })).toEqual({ regok: 5, msg: '密码至少6位' });
    expect(await p.register({ vercode: code, pwuser: 'demo' })).toMatchObject({ regok: 2, msg: '该用户名已被注册' });
    expect(await p.register({ vercode: code, pwuser: '' })).toEqual({ regok: 5, msg: '请输入姓名' });
    expect(await p.register({ vercode: code, tel: '1390000' })).toEqual({ regok: 5, msg: '手机格式不正确' });
    expect(await p.askCode('1390000000a')).toMatchObject({ regok: 0, msg: '手机格式不正确' });
    // The same code still works after four refusals, which shows that none of them used it up. Six
    // characters is also the shortest password allowed.
    expect(await p.register({ vercode: code, pwpwd: '123456' })).toMatchObject({ regok: 1 });
  });

  it('kills a code after 5 wrong tries, after 10 minutes, and once it is used', async () => {
    const tries = phone();
    await tries.askCode();
    const code = await codeFromOutbox(tries.mobile);
    // The fifth wrong try still answers that the code is wrong. The right code on the sixth is
    // told that it has expired.
    for (let i = 0; i < 5; i++) expect(await tries.register({ vercode: wrong(code) })).toMatchObject({ regok: 4, msg: '验证码错误' });
    expect(await tries.register({ vercode: code })).toMatchObject({ regok: 4, msg: '验证码已失效，请重新获取' });

    // Fakes Date alone, so the timers and promises that the injected requests rely on keep
    // running. From here the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const late = phone();
    await late.askCode();
    const lateCode = await codeFromOutbox(late.mobile);
    // One second past the ten minutes. This is also beyond the one-minute pause, so the phone may
    // ask for a new code below.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    expect(await late.register({ vercode: lateCode })).toMatchObject({ regok: 4, msg: '验证码已失效，请重新获取' });
    // a new code replaces it
    await late.askCode();
    const fresh = await codeFromOutbox(late.mobile);
    expect(await late.register({ vercode: fresh })).toMatchObject({ regok: 1 });
  });

  it('limits code requests to one a minute and five an hour per number, and twenty an hour per address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = phone();
    const outbox = async () => (await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', p.mobile).execute()).length;
    expect(await p.askCode()).toMatchObject({ regok: 1 });
    expect(await p.askCode()).toEqual({ regok: 0, msg: '验证码发送太频繁，请1分钟后再试' });
    // With the first request this makes five, spaced 61 seconds apart so that the one-minute limit
    // stays out of the way.
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect(await p.askCode()).toMatchObject({ regok: 1 });
    }
    vi.setSystemTime(Date.now() + 61_000);
    // The sixth request comes 305 seconds after the first: past the minute, within the hour, so
    // the refusal is the hourly one.
    expect(await p.askCode()).toEqual({ regok: 0, msg: '该手机号获取验证码次数过多，请1小时后再试' });
    // A refused request writes no message.
    expect(await outbox()).toBe(5);

    // one address asking for many numbers
    const q = phone();
    let answers = [];
    // Each request names a different number and the clock doesn't move, so of the three limits the
    // one per address alone can stop the 21st.
    for (let i = 0; i < 21; i++) answers.push((await q.askCode(String(15800000000 + i))).regok);
    expect(answers.slice(0, 20).every((r) => r === 1)).toBe(true);
    expect(answers[20]).toBe(0);
    vi.setSystemTime(Date.now() + 3601_000);
    answers = [(await q.askCode('15800000099')).regok];
    expect(answers).toEqual([1]);
  });

  it('credits the inviter of an invitation link with the commission on the balance', async () => {
    const demo = await demoMemberId(t.db);
    // Other tests share this member, so the test compares the balance before and after and doesn't
    // expect a fixed sum.
    const before = await t.db.selectFrom('members').select('balance_cents').where('id', '=', demo).executeTakeFirstOrThrow();
    const p = phone();
    expect((await p.get(`/wap/reg.php?r=${demo}`)).body).toContain('demo 邀请您加入');
    // The link's `r` is remembered in a cookie. The registration form doesn't name an inviter, so
    // the jar has to bring this cookie along to the register call.
    expect(p.cookie).toContain('tuan_inviter=');
    await p.askCode();
    expect(await p.register({ vercode: await codeFromOutbox(p.mobile), pwuser: '受邀新人' })).toMatchObject({ regok: 1 });
    const invitee = await t.db.selectFrom('members').select('id').where('username', '=', '受邀新人').executeTakeFirstOrThrow();
    // Exactly one invitation of 200 cents, the same amount as the balance rises by and as its
    // newest entry shows.
    expect(await t.db.selectFrom('invitations').select(['inviter_id', 'commission_cents']).where('invitee_id', '=', invitee.id).execute()).toEqual([
      { inviter_id: demo, commission_cents: 200 },
    ]);
    const after = await t.db.selectFrom('members').select('balance_cents').where('id', '=', demo).executeTakeFirstOrThrow();
    expect(after.balance_cents).toBe(before.balance_cents + 200);
    const entry = await t.db.selectFrom('balance_entries').selectAll().where('member_id', '=', demo).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ kind: 'commission', amount_cents: 200, subject: '邀请佣金：受邀新人' });
  });
});

describe('password reset in three steps', () => {
  it('texts account and code, checks without changing, then sets the password once and ends other sessions', async () => {
    const p = phone();
    await p.askCode();
    expect(await p.register({ vercode: await codeFromOutbox(p.mobile), pwuser: '忘记密码的人', pwpwd: 'oldpass1' })).toMatchObject({ regok: 1 });
    // Keeps the jar as it is now, with a live session, to try it again after the reset.
    const elsewhere = p.cookie;

    // The reset is done from another phone that has never logged in, so the texted code is its
    // only proof.
    const r = phone();
    const step1 = (await r.get(`/api/sendpwd.php?tel=${p.mobile}&action=sendcode&rnd=0.5`)).json();
    expect(step1).toMatchObject({ code: 1 });
    const outbox = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${p.mobile}` });
    expect(outbox.body).toContain('账号：忘记密码的人');
    const code = await codeFromOutbox(p.mobile);

    expect((await r.get(`/api/sendpwd.php?code=${wrong(code)}&tel=${p.mobile}&action=checkcode&rnd=1`)).json()).toMatchObject({ code: 0, msg: '验证码错误' });
    // Checking doesn't use the code up; the third step below still needs it.
    expect((await r.get(`/api/sendpwd.php?code=${code}&tel=${p.mobile}&action=checkcode&rnd=1`)).json()).toMatchObject({ code: 1 });
    // step 2 alone changed nothing
    expect(await phone().login(p.mobile, 'oldpass1')).toMatchObject({ islogin: 1 });

    // The defaults make a valid last step, and each call spoils one part of it. The code is sent
    // again here, as the check in step two doesn't stand in for it.
    const step3 = (fields: Record<string, string>) => r.post('/api/sendpwd.php', { tel: p.mobile, code, pwd: 'newpass1', pwd1: 'newpass1', ...fields });
    expect((await step3({ pwd: '12345', pwd1: '12345' })).json()).toEqual({ code: 0, msg: '密码至少6位' });
    expect((await step3({ pwd1: 'newpass2' })).json()).toEqual({ code: 0, msg: '两次密码输入不一致' });
    expect((await step3({ code: wrong(code) })).json()).toMatchObject({ code: 0 });
    // The three refused attempts before this one, a wrong code among them, leave the code usable.
    expect((await step3({})).json()).toEqual({ code: 1, msg: '密码修改成功' });
    // used once
    expect((await step3({ pwd: 'newpass3', pwd1: 'newpass3' })).json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });

    expect(await phone().login(p.mobile, 'oldpass1')).toMatchObject({ islogin: 0 });
    expect(await phone().login('忘记密码的人', 'newpass1')).toMatchObject({ islogin: 1 });
    // Sends the jar kept from before the reset: its cookie is unchanged, but the session behind it
    // no longer counts.
    const old = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers: { cookie: elsewhere } });
    expect(old.json()).toEqual({ islogin: 0 });
  });

  it('refuses a number nobody registered, and a demo login keeps working', async () => {
    const r = phone();
    expect((await r.get('/api/sendpwd.php?tel=12000000000&action=sendcode&rnd=1')).json()).toEqual({ code: 0, msg: '该手机号没有注册过' });
    expect(await r.login('demo', TEST_MEMBER_PASSWORD)).toMatchObject({ islogin: 1 });
  });

  it('writes no code into the log lines of a logging service', async () => {
    const lines: string[] = [];
    // The shared app isn't made with these log options, so this test builds its own and collects
    // each written line in memory.
    const logged = await makeTestApp({ logger: true, logRequests: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const tel = '13955556666';
      const post = (url: string, fields: Record<string, string>) =>
        logged.app.inject({ method: 'POST', url, remoteAddress: '10.9.9.9', headers: FORM, payload: new URLSearchParams(fields).toString() });
      await post('/api/reg.php?lei=1', { tel });
      const outbox = await logged.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${tel}` });
      const code = /(\d{6})/.exec(/<p class="sms-text">([^<]*)/.exec(outbox.body)?.[1] ?? '')?.[1] ?? '';
      // Stops here if no code was found. With an empty code the search below would match every
      // line and fail for a misleading reason.
      expect(code).toMatch(/^\d{6}$/);
      await post('/api/reg.php?lei=2', { pwuser: '日志新人', pwpwd: 'secret66', tel, vercode: code, gender: '', action: '1' });
      // This step carries the code in the address, the part of a request that the log records.
      await logged.app.inject({ method: 'GET', url: `/api/sendpwd.php?code=${code}&tel=${tel}&action=checkcode&rnd=1`, headers: SAME_ORIGIN_HEADERS });
      // Without this, a service that logged nothing would pass the search for the code.
      expect(lines.length).toBeGreaterThan(3);
      // Lines about the outbox page are left out of the search.
      expect(lines.filter((l) => l.includes(code) && !l.includes('/sandbox/sms'))).toEqual([]);
      // Shows that the address was logged with its code masked, and not merely left out.
      expect(lines.join('\n')).toContain('code=***');
    } finally {
      await logged.close();
    }
  });

  it('keeps codes and passwords out of request log lines', () => {
    // The code's value is masked, while the number and the action stay readable.
    expect(requestLogFields({ method: 'GET', url: '/api/sendpwd.php?code=123456&tel=13900000000&action=checkcode', ip: '1.2.3.4' })).toEqual({
      method: 'GET',
      url: '/api/sendpwd.php?code=***&tel=13900000000&action=checkcode',
      remoteAddress: '1.2.3.4',
    });
    // `%63` is an encoded "c", so the name has to be decoded before it is compared. The log keeps
    // the name as it was sent and masks just the value.
    expect(requestLogFields({ method: 'GET', url: '/api/x.php?%63ode=1&pwd=a' }).url).toBe('/api/x.php?%63ode=***&pwd=***');
  });
});
