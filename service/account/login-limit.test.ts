// Login limits under concurrent guessing, for the three login forms alike: attempts are reserved
// before the password check, one account counts once whatever name it is typed by, and guessing
// from many addresses does not lock the owner's own phone out.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { makeTestApp, TEST_MEMBER_PASSWORD, TEST_MERCHANT_PASSWORD, type TestApp } from '../test-app.ts';
import { DEVICE_COOKIE, LOGIN_LIMITS } from './login-limit.ts';

const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>();
  return {
    ...real,
    verifyLoginPassword: (password: string, stored: string | undefined) => {
      checks.count++;
      return real.verifyLoginPassword(password, stored);
    },
  };
});

// Many password checks in a row (slow on purpose): more than the default 5 s on a busy machine.
vi.setConfig({ testTimeout: 40_000 });

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
  checks.count = 0;
});
afterEach(() => t.close());

const LIMITED = '登录失败次数过多，请15分钟后再试';

interface Form {
  name: string;
  url: string;
  account: string;
  password: string;
  /** The refusal text of the answer, or '' for a login. */
  refusal(res: LightMyRequestResponse): string;
}

const FORMS: Form[] = [
  {
    name: 'member login',
    url: '/api/login.php',
    account: 'demo',
    password: TEST_MEMBER_PASSWORD,
    refusal: (res) => (res.json().islogin === 1 ? '' : res.json().msg),
  },
  {
    name: 'merchant login of the app',
    url: '/api/loginbiz.php',
    account: 'shop1',
    password: TEST_MERCHANT_PASSWORD,
    refusal: (res) => (res.json().islogin === 1 ? '' : res.json().msg),
  },
  {
    name: 'merchant web login',
    url: '/biz/loginbiz.php',
    account: 'shop1',
    password: TEST_MERCHANT_PASSWORD,
    refusal: (res) => (res.statusCode === 303 ? '' : (/class="[^"]*error[^"]*">([^<]*)</.exec(res.body)?.[1] ?? res.body)),
  },
];

function attempt(form: Form, pwuser: string, pwpwd: string, remoteAddress: string, cookie?: string) {
  const options: InjectOptions = {
    method: 'POST',
    url: form.url,
    remoteAddress,
    headers: { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ pwuser, pwpwd }).toString(),
  };
  return t.app.inject(options);
}

const deviceCookie = (res: LightMyRequestResponse): string => {
  const c = res.cookies.find((x) => x.name === DEVICE_COOKIE);
  return c ? `${c.name}=${c.value}` : '';
};

describe.each(FORMS)('$name', (form) => {
  it('refuses concurrent guesses past the limit before checking their passwords', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => attempt(form, form.account, 'wrong', '10.1.0.1')));
    const limited = answers.filter((res) => form.refusal(res).includes(LIMITED)).length;
    expect(limited).toBe(50 - LOGIN_LIMITS.perAccountFromAddress);
    expect(checks.count).toBe(LOGIN_LIMITS.perAccountFromAddress);
  });

  it('lets concurrent guesses from 100 addresses check only the account-wide allowance', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(form, form.account, i === 99 ? form.password : `wrong${i}`, `10.2.${i >> 8}.${i & 255}`)),
    );
    expect(answers.filter((res) => form.refusal(res) === '')).toHaveLength(0);
    expect(checks.count).toBe(LOGIN_LIMITS.perAccountFromNewDevices);
  });

  it("does not lock the owner's phone out while others guess", async () => {
    const first = await attempt(form, form.account, form.password, '10.3.0.1');
    expect(form.refusal(first)).toBe('');
    const phone = deviceCookie(first);
    expect(phone).not.toBe('');
    // Strangers use up the account-wide allowance from many addresses, the owner's own address too.
    for (let i = 0; i < 12; i++) await attempt(form, form.account, 'wrong', `10.4.0.${i}`);
    for (let i = 0; i < 5; i++) await attempt(form, form.account, 'wrong', '10.3.0.1');
    expect(form.refusal(await attempt(form, form.account, form.password, '10.5.0.1'))).toContain(LIMITED);
    // The phone that logged in before still does, from the same address or another one.
    expect(form.refusal(await attempt(form, form.account, form.password, '10.3.0.1', phone))).toBe('');
    expect(form.refusal(await attempt(form, form.account, form.password, '10.6.0.1', phone))).toBe('');
    // Guessing from that phone is limited on its own.
    for (let i = 0; i < LOGIN_LIMITS.perAccountFromKnownDevice; i++) await attempt(form, form.account, 'wrong', '10.3.0.1', phone);
    expect(form.refusal(await attempt(form, form.account, form.password, '10.3.0.1', phone))).toContain(LIMITED);
  });

  it('lets the owner in from another address after a stranger used up the tries from theirs', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccountFromAddress; i++) await attempt(form, form.account, 'wrong', '10.7.0.1');
    expect(form.refusal(await attempt(form, form.account, form.password, '10.7.0.1'))).toContain(LIMITED);
    expect(form.refusal(await attempt(form, form.account, form.password, '10.7.0.2'))).toBe('');
  });
});

describe('one phone, a member and a merchant', () => {
  it('keeps one device token for both, so each account knows the phone', async () => {
    const [member, merchant] = FORMS;
    const first = await attempt(member!, 'demo', TEST_MEMBER_PASSWORD, '10.11.0.1');
    const phone = deviceCookie(first);
    const second = await attempt(merchant!, 'shop1', TEST_MERCHANT_PASSWORD, '10.11.0.1', phone);
    expect(merchant!.refusal(second)).toBe('');
    expect(deviceCookie(second)).toBe(phone);
    expect(await t.db.selectFrom('login_devices').select('account').orderBy('account').execute()).toHaveLength(2);
  });
});

describe('member login limits', () => {
  const member = FORMS[0]!;

  it('counts guesses by the member name and by the mobile number as one account', async () => {
    for (let i = 0; i < 3; i++) await attempt(member, 'demo', 'wrong', '10.8.0.1');
    for (let i = 0; i < 2; i++) await attempt(member, '13800138000', 'wrong', '10.8.0.1');
    expect(member.refusal(await attempt(member, 'demo', TEST_MEMBER_PASSWORD, '10.8.0.1'))).toContain(LIMITED);
    expect(member.refusal(await attempt(member, '13800138000', TEST_MEMBER_PASSWORD, '10.8.0.1'))).toContain(LIMITED);
  });

  it('limits one address across accounts until its window ends', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) await attempt(member, `guess${i}`, 'wrong', '10.9.9.9');
    expect(member.refusal(await attempt(member, 'demo', TEST_MEMBER_PASSWORD, '10.9.9.9'))).toContain(LIMITED);
    expect(member.refusal(await attempt(member, 'demo', TEST_MEMBER_PASSWORD, '10.9.9.10'))).toBe('');
    // the counters are rows: a window that ended starts afresh
    await t.db.updateTable('login_limits').set((eb) => ({ window_start: eb('window_start', '-', 16 * 60) })).execute();
    expect(member.refusal(await attempt(member, 'demo', TEST_MEMBER_PASSWORD, '10.9.9.9'))).toBe('');
  });

  it('doubles the account-wide window each time strangers used it up', async () => {
    const back = (minutes: number) =>
      t.db.updateTable('login_limits').set((eb) => ({ window_start: eb('window_start', '-', minutes * 60) })).execute();
    const strangers = async (round: number) => {
      for (let i = 0; i < LOGIN_LIMITS.perAccountFromNewDevices; i++) await attempt(member, 'demo', 'wrong', `10.12.${round}.${i}`);
    };
    const newDevice = async (address: string) => member.refusal(await attempt(member, 'demo', TEST_MEMBER_PASSWORD, address));

    await strangers(1);
    expect(await newDevice('10.13.0.1')).toContain(LIMITED);
    await back(16); // the 15-minute window is over
    await strangers(2); // ... and the strangers use up the next one, now 30 minutes long
    await back(16);
    expect(await newDevice('10.13.0.2')).toContain(LIMITED);
    await back(15);
    expect(await newDevice('10.13.0.3')).toBe('');
  });

  it('gives back the attempt of a successful login', async () => {
    let phone: string | undefined;
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++) await attempt(member, 'demo', 'wrong', '10.10.0.1', phone);
      const res = await attempt(member, 'demo', TEST_MEMBER_PASSWORD, '10.10.0.1', phone);
      expect(member.refusal(res)).toBe('');
      phone = deviceCookie(res) || phone;
    }
  });
});
