/*
 * Pins down rules that shape what is sent to the service and which window opens. Cases call the
 * functions directly with plain values, so no container, store or screen has to be set up. Most
 * groups are tables in which a row holds the inputs followed by the expected result, so a new edge
 * case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { normaliseDeviceToken, withQuery } from './service.ts';
import { categoryFilters } from './shared.ts';
import { isNotSet } from './store_keys.ts';
import { toolContentAddress, toolWindowAddress } from './tool_window.ts';
import { pushTarget } from './push_routing.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';

describe('device token sent to the service', () => {
  // Blanks are replaced one by one, not as runs: two leading spaces give two markers, and a tab
  // counts as a blank.
  it.each([
    ['ab cd', 'abZANVELOcd'],
    ['<a1b2 c3d4\te5f6>', '<a1b2ZANVELOc3d4ZANVELOe5f6>'],
    ['  x ', 'ZANVELOZANVELOxZANVELO'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (token, sent) => {
    expect(normaliseDeviceToken(token)).toBe(sent);
  });

  it('travels as a query key with an empty value when absent', () => {
    expect(withQuery('/api/more.php', { devicetoken: '', rnd: '0.5' })).toBe('/api/more.php?devicetoken=&rnd=0.5');
    // An address that already has a query is continued with "&", and a space becomes %20, not "+".
    expect(withQuery('/api/x.php?a=1', { b: 'c d' })).toBe('/api/x.php?a=1&b=c%20d');
  });
});

describe('category filters are exclusive', () => {
  // In the second row newtuan 2 clears both categories, yet orderid stays 1, because only newtuan
  // 1 gives 0.
  it.each([
    // fid, sid, newtuan → fid, sid, newtuan, orderid
    [3, 12, 0, { fid: 3, sid: 12, newtuan: 0, orderid: 1 }],
    [3, 12, 2, { fid: 0, sid: 0, newtuan: 2, orderid: 1 }],
    [0, 0, 1, { fid: 0, sid: 0, newtuan: 1, orderid: 0 }],
    [5, 0, 1, { fid: 0, sid: 0, newtuan: 1, orderid: 0 }],
    [0, 7, 0, { fid: 0, sid: 7, newtuan: 0, orderid: 1 }],
    [0, 0, 0, { fid: 0, sid: 0, newtuan: 0, orderid: 1 }],
  ])('(%i, %i, %i)', (fid, sid, newtuan, expected) => {
    expect(categoryFilters(fid, sid, newtuan)).toEqual(expected);
  });
});

describe('not set', () => {
  // A plain truthiness check would fail the 'undefined' row, and trimming first would fail the row
  // with a single blank.
  it.each([
    [null, true],
    ['', true],
    ['undefined', true],
    ['0', false],
    [' ', false],
    ['火锅', false],
  ])('%j → %s', (value, expected) => {
    expect(isNotSet(value)).toBe(expected);
  });
});

describe('web-page window address', () => {
  // With 'ios-only' the platform must be exactly '0'; an unset platform (null) gets no prefix.
  it.each([
    ['ios-only', '0', true],
    ['ios-only', '1', false],
    ['ios-only', null, false],
    ['always', '1', true],
    ['always', '0', true],
  ] as const)('%s on platform %s prefixed: %s', (prefix, platform, prefixed) => {
    const address = toolWindowAddress({ url: 'reg_baohu', title: '注册协议及隐私保护', prefix }, platform);
    expect(address.startsWith('wgtroot://')).toBe(prefixed);
    // Parsing the query decodes it, so these checks hold however the Chinese title was
    // percent-encoded.
    const params = new URLSearchParams(address.split('?')[1]);
    expect(params.get('url')).toBe('reg_baohu');
    expect(params.get('title')).toBe('注册协议及隐私保护');
  });

  it('passes the merchant id of the opener, empty without one', () => {
    expect(toolContentAddress('/wap/biz_team.php', '12')).toBe('/wap/biz_team.php?shang_id=12');
    expect(toolContentAddress('/biz/loginbiz.php', null)).toBe('/biz/loginbiz.php?shang_id=');
  });
});

describe('push payload routing', () => {
  // The id is judged before the kind: "quan" makes no use of its id, yet "x" there gives null,
  // while leaving the id out still opens the window.
  it.each([
    ['{"t":"tuan","id":42}', { window: dealWindowName(42), address: dealWindow(42).address }],
    ['{"t":"quan","id":1}', { window: 'noused', address: 'nouse_shell' }],
    ['{"t":"shang","id":"9"}', { window: 'rating_shell', address: 'seller_header?sid=9' }],
    ['{"t":"other","id":1}', null],
    ['', null],
    ['not json', null],
    // an id that is not a whole number makes the payload malformed: it opens nothing
    ['{"t":"tuan","id":"1&x=2"}', null],
    ['{"t":"tuan","id":"abc"}', null],
    ['{"t":"tuan","id":4.5}', null],
    ['{"t":"shang","id":-3}', null],
    ['{"t":"tuan"}', null],
    ['{"t":"quan","id":"x"}', null],
    ['{"t":"quan"}', { window: 'noused', address: 'nouse_shell' }],
    ['[{"t":"quan"}]', null],
    ['"quan"', null],
  ])('%s', (payload, target) => {
    expect(pushTarget(payload)).toEqual(target);
  });
});
