// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { listedPrice } from './deal_prefetch.ts';
import { historyTiles, nextHistory } from './search.ts';

/**
 * Builds one deal row in which only tid varies, so a full page of distinct deals can be made from
 * numbers. The cash-back field holds markup, which matters to the price test below.
 */
const result = (tid: number) => ({ tid, thumb: '/t.svg', yuyue: 0, name: '老街', subject: '火锅双人餐', price: '99', market_price: '158', fanmoney: '<i>返5元</i>', extratext: '', isnew: 0 });

/**
 * Seeds the store before any window is opened, so a page already finds these values when it loads.
 */
function device(store: Record<string, string> = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v);
  return fake;
}

/**
 * Registers both answers before the window opens, because the hot words are wanted as soon as the
 * screen loads. The default answer is a short page: one deal, tid 3, against a page size of 20.
 */
async function openSearch(fake: FakeDevice, answer: unknown = { tuanno: 1, tuandata: [result(3)], ps: 20 }) {
  fake.http.on('/api/hotkeyword.php', [{ keyword: '火锅' }, { keyword: 'KTV' }]);
  fake.http.on('/api/gettuanlist.php', answer);
  fake.device.openWindow('search', 'search');
  await flush(fake);
  const root = fake.root('search')!;
  // Goes through the input and the button as a user would, then flushes so that the request and
  // its rendering are done before the caller checks anything.
  const search = async (text: string) => {
    (root.querySelector('.entry input') as HTMLInputElement).value = text;
    (root.querySelector('.go') as HTMLElement).click();
    await flush(fake);
  };
  return { root, search };
}

describe('search', () => {
  it('refuses a keyword under two characters: a message, no request, history unchanged', async () => {
    const fake = device({ searchhistory: '烧烤' });
    const { search } = await openSearch(fake);
    // Three characters as typed but one after trimming, so this shows that the trimmed length is
    // what counts.
    await search(' 锅 ');
    expect(fake.currentToast()).toMatchObject({ kind: 'message', text: '请输入不少于2个字的关键词', ms: 2000 });
    expect(fake.http.to('/api/gettuanlist.php')).toHaveLength(0);
    expect(fake.store.get('searchhistory')).toBe('烧烤');
  });

  it('posts the trimmed keyword under "搜索中" and shows the results, cash-back between price and market price', async () => {
    const fake = device();
    const { root, search } = await openSearch(fake);
    expect([...root.querySelectorAll('.hot .tile')].map((t) => t.textContent)).toEqual(['火锅', 'KTV']);
    await search('  火锅 ');
    expect(fake.toasts.find((t) => t.kind === 'progress')?.text).toBe('搜索中');
    // The match is exact, so it also proves that a first request carries no page field; that field
    // appears only from the second page on.
    expect(fake.http.to('/api/gettuanlist.php')[0]!.fields).toEqual([{ name: 'keyword', value: '火锅' }]);
    const prices = [...root.querySelector('.deal-prices')!.children].map((el) => el.textContent);
    // Only the first three children are compared, in display order. The cash-back arrives as
    // "<i>返5元</i>" and must read as "返5元", so its tags may not show up as characters.
    expect(prices.slice(0, 3)).toEqual(['99元', '返5元', '158元']);
    // a result's window shows the listed price until its own answer is in, as the lists' rows do
    expect(listedPrice('3')).toMatchObject({ price: '99' });
    expect(fake.store.get('searchhistory')).toBe('火锅');
    // Clicking the row must lead to the deal's own window, whose name and address both carry the
    // tid of the row, 3.
    (root.querySelector('.deal-row') as HTMLElement).click();
    await flush(fake);
    expect(fake.device.addressOf('p_desc3')).toBe('pdesc_shell?tid=3');
  });

  it('says so when nothing is found and still records the keyword; a hot tile searches its word', async () => {
    const fake = device();
    const { root, search } = await openSearch(fake, { tuanno: 0, tuandata: [] });
    await search('没有的东西');
    expect(root.querySelector('.results')?.textContent).toBe('没有找到相关记录，请换一个关键词试试。');
    expect(fake.store.get('searchhistory')).toBe('没有的东西');
    (root.querySelector('.hot .tile') as HTMLElement).click();
    await flush(fake);
    // The last request is read because the typed keyword has already made the first one.
    expect(fake.http.to('/api/gettuanlist.php').at(-1)!.fields).toEqual([{ name: 'keyword', value: '火锅' }]);
  });

  it('keeps the history as the stored text says, newest first, and clears it', async () => {
    // A new word goes to the end of the stored text after a comma. The next line shows that a word
    // already contained in that text adds nothing: "锅" is part of "火锅", so the text stays as it
    // is.
    expect(nextHistory('火锅', '锅底')).toBe('火锅,锅底');
    expect(nextHistory('火锅', '锅')).toBe('火锅');
    const fake = device();
    const { root, search } = await openSearch(fake);
    // Each search is awaited because the next one builds on the history the last one stored. The
    // repeated "火锅" neither adds an entry nor moves the old one, so it keeps the first place in
    // the text and, as the tiles run in reverse, the last place on screen.
    for (const k of ['火锅', '烧烤', 'KTV', '火锅']) await search(k);
    expect(fake.store.get('searchhistory')).toBe('火锅,烧烤,KTV');
    expect([...root.querySelectorAll('.history .tile')].map((t) => t.textContent)).toEqual(['KTV', '烧烤', '火锅']);
    expect(historyTiles(' a , b ')).toEqual(['b', 'a']);
    (root.querySelector('.clear') as HTMLElement).click();
    expect((root.querySelector('.history') as HTMLElement).hidden).toBe(true);
    // Clearing removes the entry altogether; an empty string left in the store would fail here.
    expect(fake.store.get('searchhistory')).toBeNull();
  });

  it('asks for the next page of a full page of results', async () => {
    const fake = device();
    // Twenty rows against a page size of 20 make a full page, which is what brings up the button
    // for more.
    const full = { tuanno: 20, tuandata: Array.from({ length: 20 }, (_, i) => result(i + 1)), ps: 20 };
    const { root, search } = await openSearch(fake, full);
    await search('火锅');
    const more = root.querySelector('.more-button') as HTMLButtonElement;
    expect(more.hidden).toBe(false);
    more.click();
    await flush(fake);
    expect(fake.http.to('/api/gettuanlist.php').at(-1)!.fields).toEqual([
      { name: 'keyword', value: '火锅' },
      { name: 'page', value: '2' },
    ]);
    // The same twenty rows are answered twice, so 40 proves that the second page is appended to
    // the first and that rows with a repeated tid are kept.
    expect(root.querySelectorAll('.deal-row')).toHaveLength(40);
  });
});

describe('city choice', () => {
  it('lists the cities and switches: the city windows close and the main window loads again', async () => {
    const fake = device();
    fake.http.on('/api/city.php', { tuanno: 2, tuandata: [{ ename: 'hangzhou', name: '杭州' }, { ename: 'suzhou', name: '苏州' }] });
    fake.http.on('/api/more.php', { userinfo: { chengshi: '苏州' } });
    fake.device.openWindow('root', 'index');
    await flush(fake);
    fake.device.openWindow('city', 'city_shell');
    await flush(fake);
    const list = fake.root('city', 'content')!;
    expect([...list.querySelectorAll('.city-name')].map((c) => c.textContent)).toEqual(['杭州', '苏州']);
    // Registered once the list is on screen; the switch asks the same path with an ename
    // parameter.
    fake.http.on('/api/city.php?ename=', { code: 1 });
    (list.querySelectorAll('.city-row')[1] as HTMLElement).click();
    await flush(fake);
    // Gives work that waits on real time 150 ms to run; the second flush settles what it set off
    // before the windows are counted.
    await new Promise((r) => setTimeout(r, 150));
    await flush(fake);
    expect(fake.http.to('/api/city.php?ename=suzhou')).toHaveLength(1);
    // An exact match: neither the city list nor a window opened for the switch may remain.
    expect(fake.device.windowNames()).toEqual(['root']);
    expect(fake.root('root')!.querySelector('#chengshi')?.textContent).toBe('苏州');
  });

  it('stays as it was when the switch gets no answer', async () => {
    const fake = device();
    fake.device.openWindow('city', 'city_shell');
    // Opens the switching window directly, with no answer registered for its request, so both
    // windows and the progress message have to stay.
    fake.device.openWindow('cityurl', 'cityurl?oid=suzhou');
    await flush(fake);
    expect(fake.device.windowNames()).toEqual(expect.arrayContaining(['city', 'cityurl']));
    expect(fake.currentToast()).toMatchObject({ kind: 'progress', text: '加载中' });
  });

  it('shows "暂无城市" without cities', async () => {
    const fake = device();
    fake.http.on('/api/city.php', { tuanno: 0, tuandata: [] });
    fake.device.openWindow('city', 'city_shell');
    await flush(fake);
    expect(fake.root('city', 'content')!.textContent).toContain('暂无城市');
  });
});

describe('nearby and map', () => {
  it('a nearby category opens the deal list nearest first, all areas, and turns the area menu to distances', async () => {
    const fake = device();
    // The service's fragment names the function and its JSON arguments in data attributes. The
    // attribute is in single quotes so that the double quotes of the JSON survive.
    fake.http.on('/api/catezb.php', '<div class="nearby-cate" data-call="phchange" data-args=\'[3,"美食"]\'>美食</div>');
    fake.http.on('/api/index.php', { tuanno: 0, tuandata: [] });
    fake.device.openWindow('per_head', 'per_head');
    await flush(fake);
    // Set by opening the window alone, before a category is chosen.
    expect(fake.store.get('zhoubianshowkm')).toBe('1');
    (fake.root('per_head', 'content')!.querySelector('.nearby-cate') as HTMLElement).click();
    await flush(fake);
    // The category's id and name come from the clicked entry's arguments. An orderid of 1 is
    // "距离最近" in the sort menu, and an areaid of 0 stands for all areas.
    expect(['fid', 'sid', 'orderid', 'areaid', 'newtuan', 'newtopcatename'].map((k) => fake.store.get(k))).toEqual(['3', '0', '1', '0', '0', '美食']);
    expect(fake.device.addressOf('alltuan_head')).toBe('alltuan_header');
  });

  it('shows the marker page under its header for a shop with a position, and stays a bare header without one', async () => {
    const fake = device();
    // The ampersand in the name tests the encoding: unencoded, it would end the title parameter at
    // "老街" and the comparison of parameters below would fail.
    fake.http.on('/api/getsubject.php', { name: '老街&火锅', map_lat: 30.25, map_lng: 120.16 });
    fake.device.openWindow('map', 'map?sid=4');
    await flush(fake);
    expect(fake.root('map')!.querySelector('.hd-title')?.textContent).toBe('老街&火锅');
    const address = fake.device.addressOf('map', 'marker') ?? '';
    // The address is relative, so URL needs some base to parse it; the host is not checked.
    const url = new URL(address, 'http://x');
    expect(url.pathname).toBe('/mapsandbox/marker');
    expect(Object.fromEntries(url.searchParams)).toEqual({ location: '30.25,120.16', title: '老街&火锅', content: '', output: 'html' });

    const bare = device();
    // One zero coordinate is enough to count as no position, even with a longitude of 120.1. The
    // title then stays empty although the answer has a name.
    bare.http.on('/api/getsubject.php', { name: '无坐标', map_lat: 0, map_lng: 120.1 });
    bare.device.openWindow('map', 'map?sid=5');
    await flush(bare);
    expect(bare.device.addressOf('map', 'marker')).toBeUndefined();
    expect(bare.root('map')!.querySelector('.hd-title')?.textContent).toBe('');
  });

  it('inside map_shell shows the marker page in its own place under the shell header, with no second header', async () => {
    const fake = device();
    fake.http.on('/api/getsubject.php', { name: '老街', map_lat: 30.25, map_lng: 120.16 });
    fake.device.openWindow('map_shell', 'map_shell?sid=4');
    await flush(fake);
    // Lets 250 ms of real time pass between the flushes, so delayed work of the shell is done
    // before its headers are counted.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flush(fake);
    expect(fake.root('map_shell')!.querySelectorAll('.hd')).toHaveLength(1);
    // The marker page must occupy the shell's own content place, not a further window or a nested
    // place named "marker".
    expect(new URL(fake.device.addressOf('map_shell', 'content') ?? '', 'http://x').pathname).toBe('/mapsandbox/marker');
  });
});
