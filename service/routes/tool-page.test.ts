/*
 * Requests the tool page from a fresh test app for each platform value, two known codes, an empty
 * one and one holding markup, and checks the client name, app name and service phone in the HTML.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
});

describe('GET /api/tool.php', () => {
  it.each([
    ['0', 'iPhone 客户端'],
    ['1', 'Android 客户端'],
    ['', '手机客户端'],
    ['<b>', '手机客户端'],
  ])('names the client of platform %j, the app and its service line', async (platform, client) => {
    // The angle brackets let the body check tell an escaped app name from a raw one.
    t = await makeTestApp({ appName: '测试<团购>', servicePhone: '400-000-0000' });
    const res = await t.app.inject({ method: 'GET', url: `/api/tool.php?platform=${encodeURIComponent(platform)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(client);
    expect(res.body).toContain('测试&lt;团购&gt;');
    expect(res.body).toContain('400-000-0000');
  });
});
