/*
 * Drives the account routes through the whole app with injected requests: login and logout,
 * account information, daily check-in, the gift coupon, avatar upload and the QQ login sandbox.
 * Before each test a new app and data directory are made, and the helpers below build form posts,
 * cookies and multipart bodies for them. The tests check the answers and then, where state
 * matters, the database rows or stored files behind them. Requests that change state carry the
 * same-origin headers, except where a test is about leaving them out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityDay, CHECKIN_POINTS } from '../account/checkin.ts';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { SESSION_COOKIES } from '../auth/sessions.ts';
import { demoMemberId, makeTestApp, sessionCookie, TEST_MEMBER_PASSWORD, type TestApp } from '../test-app.ts';
import { insertDeal } from '../test-fixtures.ts';

let t: TestApp;
let dataDir: string;
beforeEach(async () => {
  // A directory of its own per test lets the upload tests compare the full listing of `uploads`
  // without seeing another test's files.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuan-account-'));
  t = await makeTestApp({ dataDir });
});
afterEach(async () => {
  // The app is closed before its data directory is removed, so nothing is still using the files.
  // `force` keeps a directory that is already gone from failing the cleanup.
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Posts the login form as the app's own page would. The default for `app` is evaluated at each
 * call, so it is the app of the running test and not one from an earlier `beforeEach`.
 */
function login(pwuser: string, pwpwd: string, remoteAddress = '10.0.0.1', app = t.app) {
  return app.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress,
    headers: { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ pwuser, pwpwd }),
  });
}

/**
 * Turns the member session cookie of a response into a request's Cookie header value, without
 * attributes such as HttpOnly. A response that sets no such cookie gives an empty string, which is
 * how the refusal tests see that no session was handed out.
 */
function cookieFrom(res: { cookies: { name: string; value: string }[] }): string {
  const c = res.cookies.find((x) => x.name === SESSION_COOKIES.member);
  return c ? `${c.name}=${c.value}` : '';
}

/**
 * Makes a session without going through the login route, so tests about other routes don't depend
 * on it. Each call creates one more session.
 */
async function demoCookie(): Promise<string> {
  return sessionCookie(t.db, 'member', await demoMemberId(t.db));
}

describe('POST /api/login.php', () => {
  it('logs the demo member in by name or mobile, with a fresh session cookie', async () => {
    const id = await demoMemberId(t.db);
    // The padded name shows that spaces around the name are ignored; the mobile number leads to
    // the same member id.
    for (const name of ['demo', ' demo ', '13800138000']) {
      const res = await login(name, TEST_MEMBER_PASSWORD);
      expect(res.json()).toEqual({ islogin: 1, userid: id });
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIES.member);
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
      // Max-Age is in seconds, so the cookie must outlive 604800, a full week.
      expect(cookie?.maxAge).toBeGreaterThan(7 * 24 * 3600); // lasts across app restarts
    }
  });

  it('refuses a wrong password and an unknown account alike, without a session', async () => {
    // The third case is the right password with a space in front: unlike the name, the password is
    // not trimmed. All three must get the same message, so the answer does not tell whether an
    // account exists.
    for (const [name, pwd] of [['demo', 'wrong'], ['nobody', TEST_MEMBER_PASSWORD], ['demo', ` ${TEST_MEMBER_PASSWORD}`]] as const) {
      const res = await login(name, pwd);
      // A failed login is still an HTTP 200; clients have to read `islogin`, not the status.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ islogin: 0, msg: '用户名或密码错误' });
      expect(cookieFrom(res)).toBe('');
    }
  });

  it('refuses a post from another site', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ pwuser: 'demo', pwpwd: TEST_MEMBER_PASSWORD }),
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('GET /api/loginout.php?action=quit', () => {
  it('destroys the session on the server, so the old cookie no longer works', async () => {
    const cookie = cookieFrom(await login('demo', TEST_MEMBER_PASSWORD));
    const before = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php?rnd=1', headers: { cookie } });
    expect(before.json().islogin).toBe(1);
    const out = await t.app.inject({ method: 'GET', url: '/api/loginout.php?action=quit', headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    expect(out.json()).toEqual({ result: 1 });
    // Logging out deletes the row itself, so the request below fails even though it sends the old
    // cookie unchanged.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    const after = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php?rnd=2', headers: { cookie } });
    expect(after.json()).toEqual({ islogin: 0 });
  });

  it('is refused from another site (it changes state although it is a GET)', async () => {
    const cookie = await demoCookie();
    const res = await t.app.inject({ method: 'GET', url: '/api/loginout.php?action=quit', headers: { 'sec-fetch-site': 'cross-site', cookie } });
    expect(res.statusCode).toBe(403);
    // The one session is the one `demoCookie` made; the refused request must leave it in place.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);
  });
});

describe('GET /api/getuserinfo.php', () => {
  it('answers islogin 0 and nothing else without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php?devicetoken=abc&rnd=0.3' });
    expect(res.json()).toEqual({ islogin: 0 });
  });

  it("answers the member's account, counts and check-in state; from=1 adds level and card number", async () => {
    const id = await demoMemberId(t.db);
    const cookie = await demoCookie();
    const res = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php?devicetoken=tok1&rnd=0.3', headers: { ...SAME_ORIGIN_HEADERS, cookie } });
    // An exact comparison: a field added to or dropped from the answer fails here. Money and
    // points are strings, while the counts and flags are numbers.
    expect(res.json()).toEqual({
      islogin: 1,
      userinfo: {
        userid: id,
        username: 'demo',
        clubicon: '/media/avatar/default.svg',
        userdengji: '黄金会员',
        rmb: '1000.00',
        point1: '2680',
        quanno: 0,
        shoucang: 0,
        nopayno: 0,
        paylistno: 0,
        nouseno: 0,
        candaka: 1,
        // the seed's free gift deal is on offer
        showsmsgift: 1,
        showsmsgift_msg: '领取短信礼品',
      },
    });
    // Asking for the account also records the device token and binds it to the logged-in member.
    expect(await t.db.selectFrom('devices').select(['token', 'member_id']).execute()).toEqual([{ token: 'tok1', member_id: id }]);
    const centre = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php?from=1', headers: { cookie } });
    // The card number is 8800 followed by the member id padded to eight digits: id 1 gives
    // 880000000001.
    expect(centre.json().userinfo).toMatchObject({ dengji: '黄金会员', paiming: `8800${String(id).padStart(8, '0')}`, username: 'demo' });
  });

  it('counts the favourites of the member only', async () => {
    const id = await demoMemberId(t.db);
    const deals = [await insertDeal(t.db, { subject: '测试礼品', price_cents: 500 }), await insertDeal(t.db, { subject: '测试礼品', price_cents: 600 })];
    await t.db.insertInto('favourites').values(deals.map((d) => ({ member_id: id, deal_id: d, created_at: 1 }))).execute();
    const res = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers: { cookie: await demoCookie() } });
    expect(res.json().userinfo.shoucang).toBe(2);
  });
});

describe('GET /api/daka.php', () => {
  it('checks in once per day: points credited once, candaka turns 0', async () => {
    const id = await demoMemberId(t.db);
    const cookie = await demoCookie();
    const headers = { ...SAME_ORIGIN_HEADERS, cookie };
    const first = await t.app.inject({ method: 'GET', url: '/api/daka.php', headers });
    expect(first.body).toBe(`签到成功，获得${CHECKIN_POINTS}积分`);
    // The first check-in has finished by now, so both of these parallel requests must find it and
    // credit nothing. The points checked below would show a second credit.
    const again = await Promise.all([1, 2].map(() => t.app.inject({ method: 'GET', url: '/api/daka.php', headers })));
    expect(again.map((r) => r.body)).toEqual(['今天已经签到过了', '今天已经签到过了']);
    const member = await t.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow();
    expect(member.points).toBe(2680 + CHECKIN_POINTS);
    const info = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers });
    expect(info.json().userinfo.candaka).toBe(0);
    // Yesterday's check-in does not count for today.
    await t.db.updateTable('checkins').set({ day: '2000-01-01' }).where('day', '=', cityDay()).execute();
    // Once the row's day has moved, none is left for today and the member may check in again: the
    // flag follows the check-in rows.
    expect((await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers })).json().userinfo.candaka).toBe(1);
  });

  it('the day is the calendar day of Asia/Shanghai', () => {
    // Shanghai is eight hours ahead of UTC, so 15:59:59Z is 23:59:59 on 1 March there, and one
    // second later it is midnight of 2 March.
    expect(cityDay(new Date('2024-03-01T15:59:59Z'))).toBe('2024-03-01');
    expect(cityDay(new Date('2024-03-01T16:00:00Z'))).toBe('2024-03-02');
  });

  it('without a session changes nothing', async () => {
    // Compared with a snapshot rather than with an empty table, so the test holds whatever
    // check-ins the seed contains.
    const before = await t.db.selectFrom('checkins').selectAll().execute();
    const res = await t.app.inject({ method: 'GET', url: '/api/daka.php', headers: SAME_ORIGIN_HEADERS });
    expect(res.body).toBe('请先登录');
    expect(await t.db.selectFrom('checkins').selectAll().execute()).toEqual(before);
  });
});

describe('GET /api/getsmsgift.php', () => {
  it('grants nothing while no gift deal is on offer, and says so', async () => {
    // A gift is a deal with price 0. Giving every free deal a price takes the seeded gift off
    // offer.
    await t.db.updateTable('deals').set({ price_cents: 100 }).where('price_cents', '=', 0).execute();
    const headers = { ...SAME_ORIGIN_HEADERS, cookie: await demoCookie() };
    expect((await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers })).json().userinfo.showsmsgift).toBe(0);
    const res = await t.app.inject({ method: 'GET', url: '/api/getsmsgift.php', headers });
    expect(res.json()).toEqual({ result: 0, msg: '暂无短信礼包活动' });
  });

  it('with a free deal on offer: offered, granted once, then no longer offered', async () => {
    // Removes the seeded gift first, so the deal inserted next is the only free one and the coupon
    // below can be traced to it.
    await t.db.updateTable('deals').set({ price_cents: 100 }).where('price_cents', '=', 0).execute();
    const deal = { id: await insertDeal(t.db, { subject: '测试礼品', price_cents: 0 }) };
    const headers = { ...SAME_ORIGIN_HEADERS, cookie: await demoCookie() };
    const info = async () => (await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers })).json().userinfo;
    expect(await info()).toMatchObject({ showsmsgift: 1, showsmsgift_msg: '领取短信礼品' });
    const [a, b] = await Promise.all([1, 2].map(() => t.app.inject({ method: 'GET', url: '/api/getsmsgift.php', headers })));
    // Either of the two parallel requests may win, so the results are sorted before comparing:
    // exactly one grant and one refusal. The coupon rows then confirm that a single coupon was
    // issued.
    expect([a!.json().result, b!.json().result].sort()).toEqual([0, 1]);
    expect([a!.json().msg, b!.json().msg]).toContain('您已经领取过短信礼品了');
    expect(await t.db.selectFrom('coupons').select('deal_id').where('member_id', '=', await demoMemberId(t.db)).execute()).toEqual([{ deal_id: deal.id }]);
    expect((await info()).showsmsgift).toBe(0);
  });
});

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
 * width and height are big-endian numbers at offsets 16 and 20. `Buffer.from` copies, which keeps
 * the shared PNG unchanged. The pixel data still belongs to a 1×1 picture; only the announced size
 * differs.
 */
function pngHeader(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * Builds a multipart body with one file by hand, so a test can send any name and type. The format
 * needs the blank line between part headers and file, the two dashes before each boundary and two
 * more after the last.
 */
function multipart(file: Buffer, filename = 'a.png', type = 'image/png', field = 'fileName') {
  const boundary = '----tuantest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return {
    payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A `filename` or `type` left undefined falls back to the defaults of `multipart`, a.png and
 * image/png.
 */
async function upload(file: Buffer, cookie: string, filename?: string, type?: string) {
  const body = multipart(file, filename, type);
  return t.app.inject({ method: 'POST', url: '/api/userupfile.php', payload: body.payload, headers: { ...SAME_ORIGIN_HEADERS, ...body.headers, cookie } });
}

describe('POST /api/userupfile.php', () => {
  it('stores a small picture re-encoded under a name of its own, serves it with its type and makes it the avatar', async () => {
    const id = await demoMemberId(t.db);
    const cookie = await demoCookie();
    // The bytes are a real PNG while the name and type claim otherwise. The upload must succeed
    // anyway, with neither of them showing up in the stored name or the served type.
    const res = await upload(PNG, cookie, '../../evil.html', 'text/html');
    expect(res.statusCode).toBe(200);
    const { clubicon } = res.json() as { clubicon: string };
    expect(clubicon).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
    // The listing must hold exactly the file named in the answer, so no temporary or original copy
    // stays behind.
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([path.basename(clubicon)]);
    const served = await t.app.inject({ method: 'GET', url: clubicon });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(clubicon.endsWith('.png') ? 'image/png' : 'image/jpeg');
    // Tells browsers to keep to the declared image type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const member = await t.db.selectFrom('members').select('avatar').where('id', '=', id).executeTakeFirstOrThrow();
    expect(member.avatar).toBe(clubicon);
    // A second upload replaces the first file.
    const next = (await upload(PNG, cookie)).json() as { clubicon: string };
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([path.basename(next.clubicon)]);
  });

  // 413 stands for too large, in pixels or bytes, and 415 for content that is no accepted picture.
  // The 4001-pixel case only announces its width. The 2 MB case is a valid PNG plus 2097152 zero
  // bytes, so just over the limit. The last case keeps the first 33 bytes, which are the signature
  // and the whole header chunk, and replaces the rest: its size reads well but decoding fails.
  it.each([
    ['a non-picture named .png', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['a picture over 4000 px', pngHeader(4001, 10), 413],
    ['a file over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
    ['a picture that does not decode', Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(40, 7)]), 415],
  ])('refuses %s and keeps the avatar', async (_name, file, status) => {
    const res = await upload(file, await demoCookie());
    expect(res.statusCode).toBe(status);
    expect(res.json().result).toBe(0);
    const member = await t.db.selectFrom('members').select('avatar').where('id', '=', await demoMemberId(t.db)).executeTakeFirstOrThrow();
    expect(member.avatar).toBe('/media/avatar/default.svg');
    // The directory may not exist when nothing was ever stored, and listing it would then throw; a
    // missing directory counts as empty.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([]);
  });

  it('refuses a visitor who is not logged in', async () => {
    expect((await upload(PNG, '')).statusCode).toBe(401);
  });
});

describe('QQ login sandbox', () => {
  it('marks itself as a sandbox and escapes what the member typed', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/qq.php' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('沙盒');
    // Only inline scripts and style attributes are ruled out; a script tag with a `src`, as on the
    // page that carries the ticket, does not match.
    expect(page.body).not.toMatch(/<script>|style=/);
    // The next test gets 200 with the same cross-site header, so this 400 is about the fields and
    // not about where the post came from. The form comes back with the nickname escaped.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/qq.php',
      headers: { 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ qq: '12', nickname: '<img src=x>' }),
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('&lt;img src=x&gt;');
  });

  it('a ticket logs in a member bound to the QQ identity, created on first use, and works once', async () => {
    // Plays the member's consent and reads the one-time ticket, 64 hex digits, from the answered
    // page's data attribute.
    const authorise = async (fields: Record<string, string>) => {
      // Posted from the container's sandboxed frame: an opaque, "cross-site" origin.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/qq.php',
        headers: { 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(fields),
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('src="qq_sandbox.js"');
      return /data-ticket="([0-9a-f]{64})"/.exec(res.body)?.[1] ?? '';
    };
    // Unlike the authorising post, this one has to come from the app's own origin, since it is the
    // step that creates the session.
    const redeem = (ticket: string, headers: Record<string, string> = SAME_ORIGIN_HEADERS) =>
      t.app.inject({ method: 'POST', url: '/api/qqlogin.php', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ticket }) });

    const ticket = await authorise({ qq: '123456', nickname: '小明' });
    // The refusal must come before the ticket is used up, because the next line redeems the same
    // ticket successfully.
    expect((await redeem(ticket, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    const first = await redeem(ticket);
    expect(first.json()).toMatchObject({ islogin: 1 });
    const info = await t.app.inject({ method: 'GET', url: '/api/getuserinfo.php', headers: { cookie: cookieFrom(first) } });
    // The new member takes the nickname as username and starts with no balance, unlike the demo
    // member's 1000.00.
    expect(info.json().userinfo).toMatchObject({ username: '小明', userid: first.json().userid, rmb: '0.00' });
    expect((await redeem(ticket)).json()).toEqual({ islogin: 0, msg: 'QQ授权已过期，请重新登录' });

    // The same QQ number with another nickname leads to the same member: the number is the
    // identity, the nickname is not.
    const again = await redeem(await authorise({ qq: '123456', nickname: '别的名字' }));
    expect(again.json().userid).toBe(first.json().userid);
    // `pick` chooses an identity without sending a number or nickname; it must lead to a member
    // other than the one created above.
    const sample = await redeem(await authorise({ pick: '10001' }));
    expect(sample.json().islogin).toBe(1);
    expect(sample.json().userid).not.toBe(first.json().userid);
  });
});
