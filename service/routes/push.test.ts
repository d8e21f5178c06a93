/*
 * Follows push messages from queue to device: binding a device, handing messages out, sending from
 * the staff page and the reminders for expiring coupons. Some tests go through HTTP and others
 * call the channel functions directly, and both work on the same push tables of one shared test
 * app. A message reaches a device when the device asks with its token, so most delivery tests
 * register a token, queue something and then take it. The tests share the demo member, which is
 * why each device gets a new token, and several read the newest message row, so they must run one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { writeTx } from '../db/database.ts';
import { nowSeconds } from '../db/time.ts';
import { settleOrder } from '../orders/settlement.ts';
import { COUPONS_ISSUED_TEXT, queuePush, registerDevice, takeUndelivered } from '../push/channel.ts';
import { REMINDER_TEXT, sweepExpiringCoupons } from '../push/reminders.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertDeal, insertMember } from '../test-fixtures.ts';

/**
 * Configured as the app's password below and sent by the staff page tests, so both sides use the
 * same value.
 */
const STAFF = 'staff-test-pass';
let t: TestApp;
let demo: number;
let tokenSeq = 0;
/**
 * The counter makes each token unique within the run; the first one is "aa11bb22 cc33dd44
 * 00000001". Reusing a token would bring along the binding and the delivery state of an earlier
 * test.
 */
const freshToken = () => `aa11bb22 cc33dd44 ${String(++tokenSeq).padStart(8, '0')}`;

beforeAll(async () => {
  t = await makeTestApp({ push: { staffPassword: STAFF, appVersion: '1.2.3', pollMs: 50 } });
  demo = await demoMemberId(t.db);
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the whole response, since many tests check the status code. The container routes are
 * sent JSON, while the staff page is sent a URL-encoded form.
 */
async function post(url: string, payload: Record<string, string>, cookie?: string, form = false) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...SAME_ORIGIN_HEADERS, ...(cookie ? { cookie } : {}), 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form ? new URLSearchParams(payload).toString() : JSON.stringify(payload),
  });
}

/**
 * Asking also takes: the payload comes back as a JSON string, and a second call gives an empty
 * string if nothing new was queued.
 */
const pending = async (token: string) => (await post('/container/push/pending', { token })).json().payload as string;


describe('binding a device', () => {
  it('binds only to the member of the session', async () => {
    const token = freshToken();
    const cookie = await sessionCookie(t.db, 'member', demo);
    // Each of the three refusals has one thing wrong: another member's number, no session at all,
    // and a shop binding with a member's session.
    expect((await post('/container/push/bind', { token, kind: 'member', account: String(demo + 1) }, cookie)).statusCode).toBe(403);
    expect((await post('/container/push/bind', { token, kind: 'member', account: String(demo) })).statusCode).toBe(403);
    expect((await post('/container/push/bind', { token, kind: 'shop', account: '1' }, cookie)).statusCode).toBe(403);
    expect((await post('/container/push/bind', { token, kind: 'member', account: String(demo) }, cookie)).statusCode).toBe(200);
    // The refused attempts used the same token, so this also shows that the binding stored in the
    // end is the permitted one.
    const device = await t.db.selectFrom('push_devices').select('member_id').where('token', '=', token).executeTakeFirstOrThrow();
    expect(device.member_id).toBe(demo);
  });

  it('binds a merchant device to its own shop only', async () => {
    const account = await t.db.selectFrom('merchant_accounts').select(['id', 'merchant_id']).executeTakeFirstOrThrow();
    // The session belongs to the merchant account, but the binding names the shop. These are two
    // different ids, and mixing them up would bind the wrong shop.
    const cookie = await sessionCookie(t.db, 'merchant', account.id);
    const token = freshToken();
    expect((await post('/container/push/bind', { token, kind: 'shop', account: String(account.merchant_id + 1) }, cookie)).statusCode).toBe(403);
    expect((await post('/container/push/bind', { token, kind: 'shop', account: String(account.merchant_id) }, cookie)).statusCode).toBe(200);
    // The binding is proved by its effect: a push to the shop must arrive at this device.
    await queuePush(t.db, { audience: 'shop', targetId: account.merchant_id }, { t: 'shang', id: account.merchant_id }, '');
    expect(await pending(token)).toBe(JSON.stringify({ t: 'shang', id: account.merchant_id }));
  });

  it('refuses a malformed token with a clear message', async () => {
    // The shapes are markup, a very short number, a group with letters that are not hex digits,
    // and twenty digits in one run.
    for (const token of ['x<script>', '123', 'aa11bb22 zz', '9'.repeat(20)]) {
      const res = await post('/container/push/start', { token });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toContain('token');
    }
  });
});

describe('delivery', () => {
  it('hands each message of the device once, the newest as the pending one; others and older ones never', async () => {
    const mine = freshToken();
    const theirs = freshToken();
    // Addressed to everyone but queued before either device is registered, so it must not turn up
    // in any of the results below.
    const before = await queuePush(t.db, { audience: 'all' }, { t: 'tuan', id: 1 }, 'before the device existed');
    const someone = await insertMember(t.db);
    await registerDevice(t.db, mine, { memberId: demo });
    await registerDevice(t.db, theirs, { memberId: someone });
    expect(before).toBeGreaterThan(0);
    await queuePush(t.db, { audience: 'member', targetId: demo }, { t: 'quan', id: 0 }, 'a');
    await queuePush(t.db, { audience: 'member', targetId: someone }, { t: 'tuan', id: 8 }, 'not mine');
    await queuePush(t.db, { audience: 'all' }, { t: 'tuan', id: 42 }, 'everyone');
    // two streams of one device race: each message goes to one of them
    const [a, b] = await Promise.all([takeUndelivered(t.db, mine), takeUndelivered(t.db, mine)]);
    // Exactly two messages between both takers: none handed out twice, none lost, and neither the
    // earlier broadcast nor the other member's message among them.
    expect([...a, ...b].map((m) => m.payload)).toEqual(['{"t":"quan","id":0}', '{"t":"tuan","id":42}']);
    expect(await takeUndelivered(t.db, mine)).toEqual([]);
    // Two messages wait for this device, tuan 8 and then tuan 42. Only the newest is returned, and
    // the next call is empty, so the older one is passed over for good.
    expect(await pending(theirs)).toBe('{"t":"tuan","id":42}');
    expect(await pending(theirs)).toBe('');
    // A token that was never registered gets an empty answer, not an error.
    expect(await pending(freshToken())).toBe('');
  });

  it('hands a device nothing queued for its member before it was bound to them; binding again to them loses nothing', async () => {
    const token = freshToken();
    // Registered without a member, so the next message is queued for demo while this device does
    // not yet belong to them.
    await registerDevice(t.db, token);
    await queuePush(t.db, { audience: 'member', targetId: demo }, { t: 'quan', id: 1 }, 'bought before logging in here');
    await registerDevice(t.db, token, { memberId: demo });
    // Binding does not reach back: what was queued for the member earlier stays hidden from this
    // device.
    expect(await takeUndelivered(t.db, token)).toEqual([]);
    await queuePush(t.db, { audience: 'member', targetId: demo }, { t: 'tuan', id: 5 }, 'while the app was closed');
    await registerDevice(t.db, token, { memberId: demo }); // the next start binds the same member again
    // Binding to the same member again must not move the device's starting point, or the message
    // queued while the app was closed would be skipped.
    expect(await pending(token)).toBe('{"t":"tuan","id":5}');
  });

  it('queues a quan push in the transaction that issues coupons', async () => {
    const deal = await t.db.selectFrom('deals').select(['id', 'price_cents']).where('price_cents', '>', 0).where('stock', 'is', null).executeTakeFirstOrThrow();
    const order = await t.db
      .insertInto('orders')
      .values({
        member_id: demo, deal_id: deal.id, quantity: 1, unit_price_cents: deal.price_cents, total_cents: deal.price_cents, state: 'unpaid',
        mobile: '13800138000', realname: '', address: '', express_id: 0, delivery_method: '', option1: '', option2: '', option3: '',
        option4: '', option5: '', remark: '', pay_method: '', balance_used_cents: 0, online_cents: 0, cod_cents: 0,
        created_at: nowSeconds(), updated_at: nowSeconds(), paid_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The cash-on-delivery part carries the whole price and the other two amounts are zero, so
    // together they match the order's total.
    await writeTx(t.db, (trx) => settleOrder(trx, order, { method: 'hdfk', balanceCents: 0, onlineCents: 0, codCents: deal.price_cents }, nowSeconds()));
    const pushed = await t.db.selectFrom('push_messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The push for newly issued coupons carries the order's id, not the id of a coupon.
    expect(pushed).toMatchObject({ audience: 'member', target_id: demo, payload: JSON.stringify({ t: 'quan', id: order.id }), text: COUPONS_ISSUED_TEXT });
  });
});

describe('the staff page', () => {
  // The defaults form a valid send to the demo member, and a test overrides what it needs. No
  // cookie is passed, because the password field alone admits the sender.
  const send = (fields: Record<string, string>) => post('/staff/push', { password: STAFF, audience: 'member', t: 'quan', target: 'demo', id: '', text: '', ...fields }, undefined, true);

  it('is marked as a staff page and sends to a member, a shop or everyone', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/staff/push' });
    expect(page.body).toContain('员工页面');
    // The database driver may return a count as text or as a bigint, hence the conversion before
    // comparing.
    const count = async () => Number((await t.db.selectFrom('push_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const n = await count();
    // The first row leaves the id empty, which a quan push stores as 0. The second names the
    // member by number instead of by username, and both ways must find the same kind of target.
    for (const [fields, payload, audience] of [
      [{ target: 'demo' }, { t: 'quan', id: 0 }, 'member'],
      [{ target: String(demo), t: 'tuan', id: '42' }, { t: 'tuan', id: 42 }, 'member'],
      [{ audience: 'shop', target: '1', t: 'shang', id: '1' }, { t: 'shang', id: 1 }, 'shop'],
      [{ audience: 'all', target: '', t: 'tuan', id: '7' }, { t: 'tuan', id: 7 }, 'all'],
    ] as const) {
      const res = await send(fields);
      // The body is given as the failure message, so a refused send shows the notice the page
      // displayed.
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body).toContain('已发送第');
      const last = await t.db.selectFrom('push_messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(JSON.parse(last.payload)).toEqual(payload);
      expect(last.audience).toBe(audience);
    }
    // One stored row for each send: a push to everyone is a single message, not one per device.
    expect(await count()).toBe(n + 4);
  });

  // Each case spoils one part of a send that is otherwise valid. The two tuan cases matter because
  // an empty id is acceptable for quan.
  it.each([
    [{ password: 'wrong' }, 403, '员工口令不对'],
    [{ target: 'nobody-here' }, 400, '没有找到会员'],
    [{ audience: 'shop', target: '999999' }, 400, '没有找到编号'],
    [{ t: 'tuan', id: 'abc' }, 400, '需要填写编号'],
    [{ t: 'tuan', id: '' }, 400, '需要填写编号'],
  ])('refuses %o and sends nothing', async (fields, status, text) => {
    // Comparing the highest id before and after shows whether anything was queued, whatever
    // earlier tests left in the table.
    const before = await t.db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    const res = await send(fields);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    const after = await t.db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    expect(after?.id).toBe(before?.id);
  });
});

describe('the update check', () => {
  it('answers the current package version', async () => {
    // The version is the one handed to the app at start, so the route must report the configured
    // value.
    expect((await t.app.inject({ method: 'GET', url: '/container/version' })).json()).toEqual({ version: '1.2.3' });
  });
});

describe('expiry reminders', () => {
  it('remind an unused coupon three days before it expires once, however many sweeps overlap; never a used, refunded, expired or later one', async () => {
    // On PostgreSQL the sweeps run on connections of their own (as two service processes would).
    const db = t.db;
    // One fixed time serves both the expiry dates and the sweeps, so the margins of a minute below
    // do not depend on how long the test runs.
    const now = nowSeconds();
    const deal = { id: await insertDeal(db) };
    // A new member means that the messages read at the end can only come from the coupons made
    // here.
    const member = { id: await insertMember(db) };
    // The pay method and the payment time follow the state, so an unpaid order looks unpaid in all
    // its columns.
    const order = async (state: 'paid' | 'unpaid') =>
      (
        await db
          .insertInto('orders')
          .values({
            member_id: member.id, deal_id: deal.id, quantity: 1, unit_price_cents: 100, total_cents: 100, state, mobile: '', realname: '', address: '',
            express_id: 0, delivery_method: '', option1: '', option2: '', option3: '', option4: '', option5: '', remark: '', pay_method: state === 'paid' ? 'balance' : '',
            balance_used_cents: 0, online_cents: 0, cod_cents: 0, created_at: now, updated_at: now, paid_at: state === 'paid' ? now : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const paid = await order('paid');
    const unpaid = await order('unpaid');
    // Counting upwards gives each coupon its own twelve-digit code.
    let code = 700000000000;
    // expiresIn is in seconds from now; a negative value makes a coupon that has already expired.
    const coupon = async (orderId: number, state: 'unused' | 'used', expiresIn: number) =>
      (
        await db
          .insertInto('coupons')
          .values({ order_id: orderId, deal_id: deal.id, member_id: member.id, code: String(code++), password: '1', state, used_at: null, used_by_merchant: null, expires_at: now + expiresIn, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const DAY = 86400;
    // The only coupon that should be reminded: unused, on a paid order, and a minute inside the
    // three-day window.
    const due = await coupon(paid, 'unused', 3 * DAY - 60);
    // The next four each miss one condition: already used, an hour beyond the window, expired a
    // minute ago, and belonging to an unpaid order.
    await coupon(paid, 'used', 2 * DAY);
    await coupon(paid, 'unused', 3 * DAY + 3600);
    await coupon(paid, 'unused', -60);
    await coupon(unpaid, 'unused', 2 * DAY);
    // asked back in a refund: no longer the member's to use
    const asked = await coupon(paid, 'unused', 2 * DAY);
    const shop = await db.selectFrom('deals').select('merchant_id').where('id', '=', deal.id).executeTakeFirstOrThrow();
    const refund = await db
      .insertInto('refund_requests')
      .values({ order_id: paid, member_id: member.id, merchant_id: shop.merchant_id, coupon_count: 1, amount_cents: 100, balance_cents: 100, online_cents: 0, payment_id: null, state: 'pending', created_at: now, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The coupon's state is still unused and its date lies inside the window, so this link to the
    // refund is the only thing that can exclude it.
    await db.updateTable('coupons').set({ refund_id: refund.id }).where('id', '=', asked).execute();

    // Four sweeps start together over the same rows. Their counts must add up to 1, so one of them
    // claims the coupon and the others report 0.
    const sweeps = await Promise.all([1, 2, 3, 4].map(() => sweepExpiringCoupons(db, now)));
    expect(sweeps.reduce((a, b) => a + b, 0)).toBe(1);
    // A minute later the coupon is still unexpired and inside the window, so 0 here means the
    // reminder already sent is remembered. The coupon an hour beyond the window is still too far
    // off.
    expect(await sweepExpiringCoupons(db, now + 60)).toBe(0);
    const messages = await db.selectFrom('push_messages').selectAll().where('audience', '=', 'member').where('target_id', '=', member.id).execute();
    expect(messages).toHaveLength(1);
    // A reminder carries the coupon's id, whereas the push at issue carries the order's id under
    // the same kind.
    expect(messages[0]).toMatchObject({ payload: JSON.stringify({ t: 'quan', id: due }), text: REMINDER_TEXT });
  });
});
