/*
 * Checks the start-up answer with its device tokens, the full-screen advert and the naming of a
 * position. Each test gets its own app and database, because several of them move the demo member
 * to another city or expect the devices table to hold nothing but their own row. Requests carry a
 * session cookie and same-origin headers only where the test depends on them, and the results are
 * read both from the answer and from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Changes the city directly in the database and returns the member's id, ready for
 * `sessionCookie`. A city name that is not in the seed throws, so a test can't go on with the old
 * city by mistake.
 */
async function moveDemoTo(cityName: string): Promise<number> {
  const id = await demoMemberId(t.db);
  const city = await t.db.selectFrom('cities').select('id').where('name', '=', cityName).executeTakeFirstOrThrow();
  await t.db.updateTable('members').set({ city_id: city.id }).where('id', '=', id).execute();
  return id;
}

describe('GET /api/more.php', () => {
  it('answers the app information and the default city without any query (main window at start)', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/more.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    // `islogin` is 1 even though no session was sent, so it does not tell whether a member is
    // logged in. `username` carries the app name and `rmb` the service phone, as the next test
    // shows by configuring both.
    expect(res.json()).toEqual({
      islogin: 1,
      userinfo: { chengshi: '杭州', username: '同城生活团购', rmb: '0571-88886666' },
    });
  });

  it('uses the configured app name and service phone', async () => {
    // The app from `beforeEach` has to be closed here, because `t` is about to be replaced and
    // `afterEach` closes only the app it then finds there.
    await t.close();
    t = await makeTestApp({ appName: '测试团购', servicePhone: '400-000-0000' });
    const res = await t.app.inject({ method: 'GET', url: '/api/more.php?rnd=0.5' });
    expect(res.json().userinfo).toMatchObject({ username: '测试团购', rmb: '400-000-0000' });
  });

  it('records a device token with rnd (更多 screen) and keeps the token as sent', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/more.php?devicetoken=%3Cabc123ZANVELOdef456%3E&rnd=0.8231245',
      headers: SAME_ORIGIN_HEADERS,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().userinfo.chengshi).toBe('杭州');
    const device = await t.db.selectFrom('devices').selectAll().executeTakeFirstOrThrow();
    // The query decodes `%3C` and `%3E` to angle brackets, and these are stored as part of the
    // token. Without a session the device is recorded all the same, with no member.
    expect(device).toMatchObject({ token: '<abc123ZANVELOdef456>', member_id: null, platform: null });
    // `last_seen` is in seconds while `Date.now()` gives milliseconds, hence the division; the 60
    // leaves a minute of slack.
    expect(device.last_seen).toBeGreaterThan(Date.now() / 1000 - 60);
  });

  it('an empty devicetoken records nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/more.php?devicetoken=&rnd=0.1', headers: SAME_ORIGIN_HEADERS });
    expect(res.statusCode).toBe(200);
    // An empty token counts as no token: the request succeeds and no row with an empty key
    // appears.
    expect(await t.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });

  it("answers the logged-in member's city and binds the device to the member", async () => {
    const id = await moveDemoTo('苏州');
    const cookie = await sessionCookie(t.db, 'member', id);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/more.php?devicetoken=tok1&rnd=0.3',
      headers: { ...SAME_ORIGIN_HEADERS, cookie },
    });
    expect(res.json().userinfo.chengshi).toBe('苏州');
    const device = await t.db.selectFrom('devices').select('member_id').where('token', '=', 'tok1').executeTakeFirstOrThrow();
    expect(device.member_id).toBe(id);
  });

  it("falls back to the device's last member when nobody is logged in, and keeps the binding", async () => {
    const id = await moveDemoTo('宁波');
    const cookie = await sessionCookie(t.db, 'member', id);
    // The first request, made with a session, ties tok2 to the member; the second sends the same
    // token without a cookie, so the city can only come from that stored tie.
    await t.app.inject({ method: 'GET', url: '/api/more.php?devicetoken=tok2', headers: { ...SAME_ORIGIN_HEADERS, cookie } });

    const res = await t.app.inject({ method: 'GET', url: '/api/more.php?devicetoken=tok2&rnd=0.4', headers: SAME_ORIGIN_HEADERS });
    expect(res.json().userinfo.chengshi).toBe('宁波');
    const device = await t.db.selectFrom('devices').select('member_id').where('token', '=', 'tok2').executeTakeFirstOrThrow();
    // The request without a session must not overwrite the stored member with null, or the next
    // start would lose the city.
    expect(device.member_id).toBe(id);

    // A token never seen before still gets the default city, which shows that the answer above
    // came from the binding and not from a changed default.
    const other = await t.app.inject({ method: 'GET', url: '/api/more.php?devicetoken=tok3' });
    expect(other.json().userinfo.chengshi).toBe('杭州');
  });

  it('does not let another site bind the member to its device token', async () => {
    const id = await demoMemberId(t.db);
    const cookie = await sessionCookie(t.db, 'member', id);
    // The cookie is valid, but the `sec-fetch-site` header marks the request as coming from
    // another site. It is still answered with 200; only the recording is left out, so not even a
    // row without a member appears.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/more.php?devicetoken=evil',
      headers: { cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(res.statusCode).toBe(200);
    expect(await t.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });

  // The first column only fills the `%s` in the test's name; the second is the request. `%20`
  // decodes to a space inside the token, which is refused, whereas an empty token is accepted.
  it.each([
    ['a device token with white space left in it', '/api/more.php?devicetoken=ab%20cd'],
    ['a device token given twice', '/api/more.php?devicetoken=a&devicetoken=b'],
    ['a device token far too long', `/api/more.php?devicetoken=${'a'.repeat(300)}`],
    ['an rnd that is not a number', '/api/more.php?rnd=abc'],
  ])('refuses %s with 400 and a message', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // The message has to name the offending parameter, and `toEqual` allows no other field beside
    // it.
    expect(res.json()).toEqual({ error: expect.stringMatching(/devicetoken|rnd/) });
    // A refused request must leave no trace, so the check has to come before anything is stored.
    expect(await t.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });
});

describe('GET /mobile/fullscreenad.php', () => {
  it('names the advert picture, which is served as SVG', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mobile/fullscreenad.php' });
    expect(res.json()).toEqual({ adlist: { ad1: '/media/ad/fullscreen.svg' } });
    const picture = await t.app.inject({ method: 'GET', url: '/media/ad/fullscreen.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // An SVG loaded as a picture of its own needs the namespace declaration to be drawn; inside an
    // HTML page it could do without.
    expect(picture.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(picture.body).toContain('团购');
    expect(picture.body).not.toMatch(/<script|href=/i);
    expect(picture.body.length).toBeLessThan(4000);
  });
});

describe('GET /container/geocode', () => {
  it('names the nearest district of the seed data', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/container/geocode?lat=30.2105&lng=120.2131' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ address: '杭州滨江区附近' });
  });

  it('answers an empty address far from every seeded place', async () => {
    // This point lies about 9.7 degrees of latitude north of the one above (39.9042 against
    // 30.2105). The nearest seeded district is then too far away to be named, and the answer is an
    // empty string instead of a misleading place.
    const res = await t.app.inject({ method: 'GET', url: '/container/geocode?lat=39.9042&lng=116.4074' });
    expect(res.json()).toEqual({ address: '' });
  });

  // The third column is the field that the message must mention. A latitude ends at 90, so 91 is a
  // number but still refused, while `abc` fails for not being a number at all.
  it.each([
    ['without lng', '/container/geocode?lat=30.2', /lng/],
    ['with a latitude out of range', '/container/geocode?lat=91&lng=120', /lat/],
    ['with a position that is not a number', '/container/geocode?lat=abc&lng=120', /lat/],
  ])('refuses a request %s with 400', async (_what, url, field) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(field);
  });
});
