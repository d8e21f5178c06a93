/*
 * Drives the feedback form, the cooperation form, the staff list and the member mailbox through
 * injected HTTP requests. One app and one session cookie, made before the first test, serve both
 * suites, so stored messages and read marks carry over from test to test. The tests therefore lean
 * on order in places: the two valid forms must be stored before the staff page is read, and the
 * first look at a mailbox page decides what the second one reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { FEEDBACK_PER_ADDRESS_HOUR } from './feedback.ts';

const FORM = { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded' };
const STAFF = { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` };

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp();
  cookie = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
});
afterAll(async () => {
  await t.close();
});

/**
 * The query carries `action=consume` because the route's schema requires it. The address defaults
 * to one shared value, and a test that counts messages passes its own.
 */
const send = async (form: 'fankui' | 'hezuo', fields: Record<string, string>, remoteAddress = '10.1.0.1') =>
  (await t.app.inject({ method: 'POST', url: `/api/${form}.php?action=consume`, remoteAddress, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() })).json();

describe('feedback and cooperation', () => {
  it('stores both forms and shows them, escaped, on the staff page behind the staff password', async () => {
    expect(await send('fankui', { title: '小王', contact: 'QQ 12345', content: '希望<b>多一些</b>火锅团购' })).toEqual({ islogin: 1, jieguo: '感谢您的反馈，我们会认真阅读并尽快改进！' });
    expect(await send('hezuo', { title: '湖滨烧烤', contact: '0571-8888', content: '想上团购' })).toMatchObject({ islogin: 1 });
    // A single space as contact, and below three spaces as content, trim to nothing and count as
    // missing.
    expect(await send('fankui', { title: '小王', contact: ' ', content: '内容' })).toMatchObject({ islogin: 0 });
    expect(await send('fankui', { title: '小王', contact: '1', content: '   ' })).toMatchObject({ islogin: 0 });

    expect((await t.app.inject({ method: 'GET', url: '/staff/feedback' })).statusCode).toBe(401);
    const wrong = `Basic ${Buffer.from('staff:nope').toString('base64')}`;
    expect((await t.app.inject({ method: 'GET', url: '/staff/feedback', headers: { authorization: wrong } })).statusCode).toBe(401);
    const page = await t.app.inject({ method: 'GET', url: '/staff/feedback', headers: STAFF });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('希望&lt;b&gt;多一些&lt;/b&gt;火锅团购');
    expect(page.body).toContain('会员 demo');
    // Newest first: the cooperation message was sent second, so it must stand above the feedback
    // message.
    expect(page.body.indexOf('湖滨烧烤')).toBeLessThan(page.body.indexOf('希望'));
    expect(page.body).toContain('商家合作');
  });

  it('limits the messages of one address an hour', async () => {
    const answers = [];
    // The bound is `<=`, so the loop sends one message more than the limit: with a limit of N, the
    // first N are accepted and the last is refused. The separate address keeps the messages of the
    // test above out of this count.
    for (let i = 0; i <= FEEDBACK_PER_ADDRESS_HOUR; i++) answers.push((await send('fankui', { title: 'a', contact: 'b', content: `c${i}` }, '10.1.0.9')).islogin);
    expect(answers.slice(0, -1).every((a) => a === 1)).toBe(true);
    expect(answers.at(-1)).toBe(0);
  });
});

describe('mailbox', () => {
  // The default for `as` is evaluated at each call, after `beforeAll` has set the cookie; an empty
  // string makes the request a visitor's.
  const mailbox = async (url: string, as = cookie) => (await t.app.inject({ method: 'GET', url, headers: { ...SAME_ORIGIN_HEADERS, cookie: as } })).json();

  it('lists the member messages newest first with unread badges, and marks them read once shown', async () => {
    expect(await mailbox('/api/sms.php?t=1&page=1', '')).toEqual({ islogin: 0 });
    const first = await mailbox('/api/sms.php?t=1&page=1');
    // `smsno` is already 0 although the same answer shows its first message as unread: the counts
    // leave out what this answer shows, while `css` keeps the state from before it.
    expect(first).toMatchObject({ islogin: 1, smsno: 0, noticeno: 1, eventno: 0, perpage: 10 });
    expect(first.message.map((m: { title: string }) => m.title)).toEqual(['积分兑换上新', '您有一张团购券即将到期', '新品上线：春季尝鲜单人套餐', '充值成功', '欢迎加入同城生活']);
    expect(first.message[0]).toMatchObject({ username: '积分商城', css: 'unread', content: expect.stringMatching(/^<p>.+<\/p>$/) });
    const again = await mailbox('/api/sms.php?t=1&page=1');
    expect(again.message[0].css).toBe('read');
    // The five messages fit on the first page of ten, and a page past the end is an empty list,
    // not an error.
    expect((await mailbox('/api/sms.php?t=1&page=2')).message).toEqual([]);
    const friends = await mailbox('/api/sms.php?t=2&page=1');
    expect(friends).toMatchObject({ noticeno: 0, message: [{ username: '小鹿', title: '好友请求' }] });
  });

  it('escapes what a message says', async () => {
    const demo = await demoMemberId(t.db);
    await t.db.insertInto('mailbox_messages').values({ member_id: demo, kind: 3, sender: '<i>x</i>', title: 't', body: '<img src=x onerror=alert(1)>', read_at: null, created_at: 2 }).execute();
    const answer = await mailbox('/api/sms.php?t=3&page=1');
    // Looked up by title, so other messages in the same box don't matter.
    expect(answer.message.find((m: { title: string }) => m.title === 't').content).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
  });
});
