// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { MemoryStorage } from '../../container/model/record.ts';
import { pageRegistry } from '../pages.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';

/**
 * Drives the registered pages on a FakeDevice and checks the main window from outside: the
 * addresses its windows and popovers hold, what the store keeps, the requests sent and the
 * platform calls recorded. `start` opens `root` with an answer for more.php in place, flushes, and
 * advances the clock by 100 ms, so footer and home page are there when it returns. Tests that need
 * another answer or a payload waiting beforehand build their own device. Handing one MemoryStorage
 * to two `start` calls plays two runs of the app.
 */
async function start(storage?: MemoryStorage, platform: 0 | 1 = 1) {
  const fake = new FakeDevice({ registry: pageRegistry, platform, ...(storage ? { storage } : {}), deviceToken: 'ab cd' });
  fake.http.on('/api/more.php', { islogin: 1, userinfo: { chengshi: '杭州', username: 'x', rmb: '1' } });
  fake.device.openWindow('root', 'index', { animation: 0 });
  await flush(fake);
  await fake.advance(100); // loadindex runs 100 ms after the first load
  return fake;
}

describe('start-up of the main window', () => {
  it('forgets the filters of the last run and keeps everything else', async () => {
    const storage = new MemoryStorage();
    // `s_fid` differs from `fid` by its prefix alone, so this also shows that the filters are
    // cleared by exact key.
    for (const [k, v] of Object.entries({ fid: '3', sid: '4', newtuan: '1', orderid: '2', areaid: '5', s_fid: '9', userid: '7' })) {
      storage.setItem(k, v);
    }
    const fake = await start(storage);
    // Null means the keys were removed; a reset to '0' would fail here.
    expect(['fid', 'sid', 'newtuan', 'orderid', 'areaid'].map((k) => fake.store.get(k))).toEqual([null, null, null, null, null]);
    expect(fake.store.get('s_fid')).toBe('9');
    // The stored user id survives the clearing and is bound exactly once during start-up.
    expect(fake.record.of('push.bindUser').map((c) => c.args)).toEqual([['7', 'ff']]);
  });

  it('starts push only from the second run, with the pair of the stored platform', async () => {
    const storage = new MemoryStorage();
    // load reads the stored platform before the device has answered. In the first run that is
    // still empty, so push stays off although '0' is in the store afterwards.
    const first = await start(storage, 0);
    expect(first.record.of('push.start')).toEqual([]);
    expect(first.store.get('platform')).toBe('0');
    expect(first.record.of('checkUpdate')).toHaveLength(1);
    // A new device on the same storage finds the '0' of the first run and starts push with the
    // first pair of settings.
    const second = await start(storage, 0);
    expect(second.record.of('push.start').map((c) => c.args[0])).toEqual(['sandbox-ios']);
  });

  it('lays out the footer and the home page, and shows the city of more.php', async () => {
    const fake = await start();
    expect(fake.device.addressOf('root', 'footer')).toBe('index_footer');
    expect(fake.device.addressOf('root', 'content')).toBe('newindex');
    const footer = fake.surface('root', 'footer')?.rect;
    const content = fake.surface('root', 'content')?.rect;
    // 667 − 3.1 × 16 = 617.4 → 617
    expect(footer).toMatchObject({ x: 0, y: 617, height: 50 });
    expect(content?.y).toBeGreaterThan(0);
    // The lower edge of the content meets the top of the footer, whatever height the header has:
    // no gap and no overlap.
    expect((content?.y ?? 0) + (content?.height ?? 0)).toBe(617);
    expect(fake.root('root')?.querySelector('#chengshi')?.textContent).toBe('杭州');
    // more.php from the main window carries no query at all
    expect(fake.http.to('/api/more.php').every((r) => r.url === '/api/more.php')).toBe(true);
    expect(fake.store.get('devicetoken')).toBe('ab cd');
  });

  it('keeps "∨" when more.php fails', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.fail('/api/more.php');
    fake.device.openWindow('root', 'index');
    // The clock is not advanced here, so the request that fails is the one load sends itself, not
    // the one from loadindex.
    await flush(fake);
    expect(fake.root('root')?.querySelector('#chengshi')?.textContent).toBe('∨');
  });

  it('routes a pending push payload to its window', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    // Set before the window opens, because load reads the waiting payload on its first run.
    fake.pushPending = '{"t":"tuan","id":42}';
    fake.device.openWindow('root', 'index');
    await flush(fake);
    expect(fake.device.addressOf(dealWindowName(42))).toBe(dealWindow(42).address);
    // A payload delivered while the window is open takes the other way in, through the handler
    // given to onNotify.
    fake.deliverPush('{"t":"quan","id":1}');
    await flush(fake);
    expect(fake.device.addressOf('noused')).toBe('nouse_shell');
  });
});

describe('footer tabs', () => {
  // Looks a tab up by its text and clicks the real button, so the binding of data-call is
  // exercised too. If no tab matches, nothing is clicked and the expectations after the tap fail
  // instead.
  function tap(fake: FakeDevice, text: string) {
    const tab = [...(fake.root('root', 'footer')?.querySelectorAll<HTMLElement>('.tab') ?? [])].find((t) => t.textContent?.includes(text));
    tab?.click();
  }

  it('switch the content popover and mark the tab tapped last', async () => {
    const fake = await start();
    const selected = () => fake.root('root', 'footer')?.querySelector('[aria-selected="true"]')?.textContent?.trim();
    // The first tab is marked by the markup itself, before any tap.
    expect(selected()).toBe('首页');
    tap(fake, '我的');
    await flush(fake);
    // Content and mark are checked apart because two pages are involved: the footer moves its own
    // mark, while the content popover belongs to the main window.
    expect(fake.device.addressOf('root', 'content')).toBe('mine');
    expect(selected()).toBe('我的');
    tap(fake, '更多');
    await flush(fake);
    expect(fake.device.addressOf('root', 'content')).toBe('more');
  });

  it('"活动" writes the unfiltered list keys and opens the deal list window', async () => {
    const fake = await start();
    // A name left by an earlier choice; it has to be gone afterwards, not merely replaced by '0'
    // like the other keys.
    fake.store.set('newtopcatename', '火锅');
    tap(fake, '活动');
    await flush(fake);
    expect(['orderid', 'fid', 'sid', 'newtuan'].map((k) => fake.store.get(k))).toEqual(['0', '0', '0', '0']);
    expect(fake.store.get('newtopcatename')).toBeNull();
    expect(fake.device.addressOf('alltuan_head')).toBe('alltuan_header');
  });

  it('"商家" shows the filter bar with the stored labels, "undefined" counting as not set', async () => {
    const fake = await start();
    // The text 'undefined' is a stored string like any other, yet the label must keep its default,
    // while the real value in the next line replaces its label.
    fake.store.set('s_catename', 'undefined');
    fake.store.set('s_ordername', '离我最近');
    tap(fake, '商家');
    await flush(fake);
    const root = fake.root('root');
    expect((root?.querySelector('.filters') as HTMLElement).hidden).toBe(false);
    expect(root?.querySelector('#catenamedes')?.textContent).toBe('全部分类');
    expect(root?.querySelector('#ordernamedes')?.textContent).toBe('离我最近');
    expect(fake.device.addressOf('root', 'content')).toBe('shangjia');
    // Leaving the shop page has to hide the bar again, since showContent keeps it just for a
    // caller that asks.
    tap(fake, '首页');
    await flush(fake);
    expect((root?.querySelector('.filters') as HTMLElement).hidden).toBe(true);
  });
});

describe('functions of root called by other windows', () => {
  it('changeindextopname changes only labels the window has', async () => {
    const fake = await start();
    fake.device.call('root', 'changeindextopname', ['catenamedes', '美食']);
    // The window does have an element with this id, but it is not among the labels that the
    // function may change, so the city stays.
    fake.device.call('root', 'changeindextopname', ['chengshi', '北京']);
    const root = fake.root('root');
    expect(root?.querySelector('#catenamedes')?.textContent).toBe('美食');
    expect(root?.querySelector('#chengshi')?.textContent).toBe('杭州');
  });

  it("loadper opens py_head on the friends' circle: a titled window over the service's page", async () => {
    const fake = await start();
    fake.device.call('root', 'loadper');
    await flush(fake);
    expect(fake.device.addressOf('py_head')).toBe('pengyou/index');
    expect(fake.root('py_head')?.querySelector('.hd-title')?.textContent).toBe('朋友圈');
    expect(fake.device.addressOf('py_head', 'content')).toBe('/api/pengyou.php');
  });

  it('showPlay opens the guide until its button was tapped', async () => {
    const fake = await start();
    fake.device.call('root', 'showPlay');
    await flush(fake);
    expect(fake.device.addressOf('play')).toBe('home');
    // The click stores the mark and closes the window in one go, so the results are read without a
    // flush.
    (fake.root('play')?.querySelector('[data-call="enter"]') as HTMLElement).click();
    expect(fake.store.getProperty('FIRST_OPEN_MARK')).toBe('1');
    expect(fake.device.addressOf('play')).toBeUndefined();
    // The same call as before now finds the mark '1' and opens nothing.
    fake.device.call('root', 'showPlay');
    await flush(fake);
    expect(fake.device.addressOf('play')).toBeUndefined();
  });
});

describe('header pages that no screen opens', () => {
  it('index_header shows the city, opens search and the merchant client, and goes back when a window of its own', async () => {
    const fake = new FakeDevice({ registry: pageRegistry, deviceToken: 'ab cd' });
    // This page is opened without the main window, which would otherwise have stored the token, so
    // the test puts it there.
    fake.store.set('devicetoken', 'ab cd');
    fake.store.set('device', '1');
    fake.http.on('/api/more.php', { islogin: 1, userinfo: { chengshi: '杭州' } });
    fake.device.openWindow('hd', 'index_header');
    await flush(fake);
    const root = fake.root('hd')!;
    expect(root.querySelector('.city-name')?.textContent).toBe('杭州');
    // The space in the token travels as ZANVELO: 'ab cd' becomes 'abZANVELOcd'. Unlike the main
    // window, this header does send a query.
    expect(fake.http.lastQuery('/api/more.php').get('devicetoken')).toBe('abZANVELOcd');
    expect(fake.record.of('checkUpdate')).toHaveLength(1);
    root.querySelector<HTMLElement>('.biz')?.click();
    root.querySelector<HTMLElement>('.search')?.click();
    await flush(fake);
    // Address and title are percent-encoded inside the shell's own query, so '/biz/' appears as
    // '%2Fbiz%2F'.
    expect(fake.device.addressOf('toolwindow')).toBe('wgtroot://tool_shell?url=%2Fbiz%2Floginbiz.php&title=%E5%95%86%E5%AE%B6%E5%AE%A2%E6%88%B7%E7%AB%AF');
    expect(fake.device.addressOf('search')).toBe('search');
    root.querySelector<HTMLElement>('.back')?.click();
    await flush(fake);
    expect(fake.device.addressOf('hd')).toBeUndefined();
  });

  it('mine_header reads 会员中心, with a back control only as a window of its own', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.device.openWindow('w', 'mine_header');
    await flush(fake);
    // The same page is now on screen twice, as the window `w` and as a popover inside it, so the
    // two can be compared side by side.
    fake.device.openPopover('w', 'header', 'mine_header', { x: 0, y: 0, height: 46 });
    await flush(fake);
    const own = fake.root('w')!;
    const inPopover = fake.root('w', 'header')!;
    expect([own, inPopover].map((r) => r.querySelector('.hd-title')?.textContent)).toEqual(['会员中心', '会员中心']);
    // Both show the title, but a back control makes sense just for the window, which it closes
    // below.
    expect([own, inPopover].map((r) => r.querySelector('.back') !== null)).toEqual([true, false]);
    own.querySelector<HTMLElement>('.back')?.click();
    await flush(fake);
    expect(fake.device.addressOf('w')).toBeUndefined();
  });
});
