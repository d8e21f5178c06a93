// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { SCAN_FAILED, scannedCode } from './mall_barcode.ts';
import { readSort, tapCondition, type SortState } from './mall_sort.ts';

/**
 * Wires the fake device to the app's own page registry, so opening a window by name runs the
 * actual page module. Tests that open windows call it afresh and add their own canned answers.
 */
function device() {
  return new FakeDevice({ registry: pageRegistry });
}

describe('the product list order', () => {
  it('tapping 价格 twice sorts by price descending, then ascending; 销量 next sorts by sales descending', () => {
    // From the default { 1, 1 }, tapping 3 changes the condition and starts at desc 1, and tapping
    // 3 again flips desc to 2. Moving to 1 starts at desc 1 again, and each repeat flips it. So
    // desc 1 means descending and 2 ascending.
    const taps: SortState['ziduan'][] = [3, 3, 1, 1, 1];
    const seen: SortState[] = [];
    let state = readSort(device().store);
    expect(state).toEqual({ ziduan: 1, desc: 1 });
    // Each tap starts from the state the previous one returned. tapCondition has to return a new
    // object: one changed in place would make all five entries equal the last state.
    for (const v of taps) seen.push((state = tapCondition(state, v)));
    expect(seen).toEqual([
      { ziduan: 3, desc: 1 },
      { ziduan: 3, desc: 2 },
      { ziduan: 1, desc: 1 },
      { ziduan: 1, desc: 2 },
      { ziduan: 1, desc: 1 },
    ]);
  });

  it('reads stored values that count and falls back on the rest', () => {
    const fake = device();
    // Only '4' with '2' is in range. The text 'undefined', an empty string, a condition above 4
    // and a direction above 2 all end at the default of 1.
    for (const [z, d, expected] of [
      ['4', '2', { ziduan: 4, desc: 2 }],
      ['undefined', '', { ziduan: 1, desc: 1 }],
      ['9', '3', { ziduan: 1, desc: 1 }],
    ] as const) {
      fake.store.set('mall_ziduan', z);
      fake.store.set('mall_desc', d);
      expect(readSort(fake.store)).toEqual(expected);
    }
  });

  it('asks for the stored order and only the filters that count, the next page on a ready bottom pull', async () => {
    const fake = device();
    fake.store.set('mall_ziduan', '3');
    fake.store.set('mall_desc', '2');
    // Of the filters only mallfid may reach the query: mallsid holds the text 'undefined',
    // mallsubjectsid is empty and malltid is not stored.
    fake.store.set('mallfid', '6');
    fake.store.set('mallsid', 'undefined');
    fake.store.set('mallsubjectsid', '');
    // The first answer has items, so its tiphtml is ignored, and showmorebtn 1 keeps the list
    // open. The second has showmorebtn 0, which ends the list after its item is added.
    const pages = [
      { html: '<div class="plist-item">a</div>', tiphtml: '<div class="mall-tip">无</div>', showmorebtn: 1 },
      { html: '<div class="plist-item">b</div>', tiphtml: '', showmorebtn: 0 },
    ];
    fake.http.on('/mobile/mall_prolist.php', () => pages.shift() ?? { html: '', tiphtml: '', showmorebtn: 0 });
    fake.device.openWindow('mall_prodlist_shell', 'mall_prodlist_shell', { animation: 2 });
    await flush(fake);
    const q = fake.http.lastQuery('/mobile/mall_prolist.php');
    // Comparing the keys as an array checks their order as well as the absence of the other
    // filters.
    expect([...q.keys()]).toEqual(['page', 'mall_ziduan', 'mall_desc', 'mallfid']);
    expect(q.get('mall_ziduan')).toBe('3');
    expect(q.get('mall_desc')).toBe('2');
    const pull = fake.pull('mall_prodlist_shell', 'content');
    pull?.callback?.(1, 1); // pulling: nothing yet
    await flush(fake);
    expect(fake.http.to('/mobile/mall_prolist.php')).toHaveLength(1);
    pull?.callback?.(1, 2);
    await flush(fake);
    // The page resets the pull area on every state change, so there is one reset for pulling and
    // one for ready, though only the second loaded a page.
    expect(pull?.resets).toEqual([1, 1]);
    expect(fake.http.lastQuery('/mobile/mall_prolist.php').get('page')).toBe('2');
    expect(fake.toasts.at(-1)).toMatchObject({ text: '暂时没有更多商品', ms: 3000 });
    const items = fake.root('mall_prodlist_shell', 'content')?.querySelectorAll('.plist-item') ?? [];
    expect([...items].map((i) => i.textContent)).toEqual(['a', 'b']);
  });

  it('an empty first page shows the tip', async () => {
    const fake = device();
    // The tip is shown only when the markup is empty and page 1 was asked for.
    fake.http.on('/mobile/mall_prolist.php', { html: '', tiphtml: '<div class="mall-tip">没有商品</div>', showmorebtn: 0 });
    fake.device.openWindow('mall_prodlist_shell', 'mall_prodlist_shell', { animation: 2 });
    await flush(fake);
    expect(fake.root('mall_prodlist_shell', 'content')?.querySelector('.mall-tip')?.textContent).toBe('没有商品');
  });
});

describe('the barcode scan', () => {
  // A plain barcode is itself valid JSON, a number, so it falls through to the trimmed text. A
  // quoted string parses too but is not an object, so it keeps its quotes. An object without a
  // code gives the empty string.
  it.each([
    ['6928051700018', '6928051700018'],
    ['{"code":"6928051700018"}', '6928051700018'],
    ['{"code":6928051700018}', '6928051700018'],
    [' 123 ', '123'],
    ['{"other":1}', ''],
    ['"text"', '"text"'],
  ])('takes %s as the code %s', (read, code) => {
    expect(scannedCode(read)).toBe(code);
  });

  // Opens the mall header and runs its scan with a prepared reading; null stands for a scan closed
  // without one. Leave out the answer when the barcode service should not be asked.
  async function scanFromMallHeader(result: string | null, answer?: unknown) {
    const fake = device();
    fake.scanResult = result;
    if (answer !== undefined) fake.http.on('/mobile/tuan_barcode.php', answer);
    // Empty markup answers the directory request that mall_category makes on load.
    fake.http.on('/mobile/mall_allcates.php', '');
    fake.device.openWindow('mall_shell', 'mall_shell', { animation: 2 });
    await flush(fake);
    fake.device.call('mall_shell', 'scanbarcode');
    await flush(fake);
    return fake;
  }

  it('opens the deal of the goods the service names', async () => {
    const fake = await scanFromMallHeader('6928051700018', { tid: 42, tip: '' });
    expect(fake.http.lastQuery('/mobile/tuan_barcode.php').get('barcode')).toBe('6928051700018');
    expect(fake.device.windowNames()).toContain('p_desc42');
    expect(fake.device.addressOf('p_desc42')).toBe('pdesc_shell?tid=42');
  });

  it('shows the tip for 3 s, and nothing for tid 0 with an empty tip', async () => {
    // A tid of 0 is not a goods id, so lookUpScanned turns to the tip; an empty tip then leaves
    // nothing to show.
    const known = await scanFromMallHeader('123', { tid: 0, tip: '商城暂未收录该商品' });
    expect(known.toasts.at(-1)).toMatchObject({ text: '商城暂未收录该商品', ms: 3000 });
    const silent = await scanFromMallHeader('123', { tid: 0, tip: '' });
    expect(silent.toasts.filter((t) => t.kind === 'message')).toEqual([]);
    expect(silent.device.windowNames().some((n) => n.startsWith('p_desc'))).toBe(false);
  });

  it('a reading without a code alerts that the scan failed; a cancelled scan does nothing', async () => {
    // This reading is valid JSON without a code, so scanBarcode alerts before any lookup. The null
    // reading below returns even earlier, before the text is examined.
    const failed = await scanFromMallHeader('{"other":1}');
    expect(failed.dialogs).toEqual([{ kind: 'alert', text: SCAN_FAILED }]);
    const cancelled = await scanFromMallHeader(null);
    expect(cancelled.dialogs).toEqual([]);
    expect(cancelled.http.to('/mobile/tuan_barcode.php')).toHaveLength(0);
  });
});

describe('the mall home', () => {
  it('asks for the goods menu and goods recommendations; its loadallforum() reloads the mall home', async () => {
    const fake = device();
    // The menu entry comes from the service and carries only a function name in data-call, so the
    // click below also checks that inserted markup reaches the page's functions.
    fake.http.on('/api/menu.php', '<div class="ub-ac" data-call="loadallforum">社区</div>');
    fake.http.on('/api/ad.php', '');
    // tuanno must be above 0, or the page ignores tuandata.
    fake.http.on('/api/like.php', { tuanno: 1, tuandata: [{ tid: 7, name: '鲜果坊', subject: '脐橙', price: '29.9', market_price: '49.9' }] });
    fake.device.openWindow('root', 'index', { animation: 0 });
    await flush(fake);
    fake.device.call('root', 'loadclub');
    await flush(fake);
    expect(fake.http.lastQuery('/api/menu.php').get('leibie')).toBe('goods');
    expect(fake.http.lastQuery('/api/like.php').get('like')).toBe('2');
    const mall = fake.root('root', 'content');
    expect(mall?.textContent).toContain('推荐商品');
    expect(mall?.textContent).not.toContain('全部活动');
    // Counted before the click, because a reload that ended on the same address could not be told
    // from no reload at all.
    const before = fake.http.to('/api/like.php').length;
    (mall?.querySelector('[data-call="loadallforum"]') as HTMLElement).click();
    await flush(fake);
    expect(fake.device.addressOf('root', 'content')).toBe('mall_index');
    expect(fake.http.to('/api/like.php').length).toBeGreaterThan(before);
  });
});
