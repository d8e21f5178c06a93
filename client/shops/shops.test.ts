// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';

/**
 * Builds one directory row; only the id, picture and name vary with `sid`, so shop 1 is 店1 and
 * each row can be told apart.
 */
const shop = (sid: number) => ({ sid, thumb: `/s/${sid}.svg`, name: `店${sid}`, perbest: '80%', rateno: 3, fdes: '火锅', areades: '西湖区', juli: '1.2km' });
/**
 * Makes an answer of `n` shops with consecutive ids starting at `from`. `ps` stays 10 whatever `n`
 * is, so page(3) is a short page and page(10) exactly a full one.
 */
const page = (n: number, from = 1) => ({ list: Array.from({ length: n }, (_, i) => shop(from + i)), ps: 10 });

/**
 * Two-column menu markup as a category request returns it. The second-level args run fid, sid,
 * newtuan, name, so [3,12,2,"火锅"] carries newtuan 2, which the pop_shang test expects to be
 * dropped. The goods tests also serve it for the area menu, where only the request matters.
 */
const MENU = `<div id="cate"><div id="scr-l">
  <div class="cateparentcommon cateparent3" data-call="showsecond" data-args="[3]"><span>美食</span></div>
</div></div>
<div id="subMenu"><div id="scr-r">
  <div class="catesecondcomcom catesecond3"><div data-call="getcate" data-args='[3,12,2,"火锅"]'>火锅</div></div>
</div></div>`;

/**
 * Gives each test its own device and fills the store before a window opens, so pages already find
 * the keys when they load.
 */
function device(store: Record<string, string> = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v);
  return fake;
}

/**
 * The list answer has to be registered on `fake.http` before this call, because the directory
 * sends its first request while the window opens and is flushed.
 */
async function openDirectory(fake: FakeDevice) {
  fake.device.openWindow('shops', 'shangjia');
  await flush(fake);
  return fake.root('shops')!;
}

/**
 * A selector that matches nothing makes the click throw, which fails the test at the tap. The
 * flush lets requests and window changes caused by the click settle before the next assertion.
 */
const tap = async (fake: FakeDevice, root: ParentNode, selector: string) => {
  (root.querySelector(selector) as HTMLElement).click();
  await flush(fake);
};

describe('the shop directory', () => {
  it('sends the shop filters, 0 where a key is not set (also the text "undefined")', async () => {
    // Covers three forms of an unset filter: the text "undefined" in s_fid, an empty s_sid and an
    // s_orderid that is absent altogether. The real value 7 must pass through.
    const fake = device({ s_fid: 'undefined', s_sid: '', s_areaid: '7', zvltuanlat: '30.2', zvltuanlng: '120.1' });
    fake.http.on('/api/getsubjectlist.php', page(3));
    await openDirectory(fake);
    const q = fake.http.lastQuery('/api/getsubjectlist.php');
    // Compares the whole query, so a surplus parameter fails as well as a missing one.
    expect(Object.fromEntries(q)).toEqual({ fid: '0', sid: '0', orderid: '0', areaid: '7', page: '1', lat: '30.2', lng: '120.1' });
  });

  it('pages with "点击看更多商家": a short first page has no button; a full one keeps it until an empty page', async () => {
    const short = device();
    short.http.on('/api/getsubjectlist.php', page(3));
    const a = await openDirectory(short);
    expect(a.querySelectorAll('.shop-row')).toHaveLength(3);
    expect(a.querySelector('.more-button')).toBeNull();
    expect(a.querySelector('.stars-fill')?.getAttribute('style')).toContain('80%');

    const full = device();
    // The handler takes one answer per request: the full page goes to page 1 and the empty list to
    // page 2.
    const answers = [page(10), { list: [], ps: 10 }];
    full.http.on('/api/getsubjectlist.php', () => answers.shift());
    const b = await openDirectory(full);
    expect(b.querySelector('.more-button')?.textContent).toBe('点击看更多商家');
    await tap(full, b, '.more-button');
    expect(full.http.lastQuery('/api/getsubjectlist.php').get('page')).toBe('2');
    expect(full.currentToast()).toMatchObject({ kind: 'message', text: '已经是最后记录了', ms: 2000 });
    expect(b.querySelector('.more-button')).toBeNull();
    // The empty second page takes away only the button; the ten rows of page 1 stay.
    expect(b.querySelectorAll('.shop-row')).toHaveLength(10);
  });

  it('opens a shop in window seller_head', async () => {
    const fake = device();
    fake.http.on('/api/getsubjectlist.php', page(2));
    const root = await openDirectory(fake);
    // These answers are for the shop page that the tap opens, so they must be in place before it.
    fake.http.on('/api/getsubject', {});
    fake.http.on('/api/ratelist.php', { rateno: 0 });
    await tap(fake, root, '.shop-row');
    // The tap hits the first row, and page(2) numbers its shops from 1, hence sid=1.
    expect(fake.device.addressOf('seller_head')).toBe('seller_header?sid=1');
  });

  it('a category of pop_shang stores the shop keys, ignores newtuan and reloads the directory from page 1 relabelled', async () => {
    const fake = device();
    fake.http.on('/api/getsubjectlist.php', page(10));
    fake.http.on('/api/cate_s.php', MENU);
    // The popover's choice calls `loadshangjia` on the window named `root`, so this test needs the
    // main window rather than the separate `shops` one.
    fake.device.openWindow('root', 'index');
    await flush(fake);
    fake.device.call('root', 'loadshangjia');
    await flush(fake);
    fake.device.call('root', 'openpop', ['pop_shang']);
    await flush(fake);
    const pop = fake.root('root', 'pop_shang')!;
    expect(fake.http.lastQuery('/api/cate_s.php').get('a')).toBe('jinrixindan');
    // The right column waits for a top-level row.
    expect((pop.querySelector('#subMenu') as HTMLElement).style.display).toBe('none');
    // A top-level row must be tapped first to bring up the right column; the second tap then makes
    // the actual choice.
    await tap(fake, pop, '.cateparent3');
    await tap(fake, pop, '[data-call="getcate"]');
    expect([fake.store.get('s_fid'), fake.store.get('s_sid'), fake.store.get('s_catename')]).toEqual(['3', '12', '火锅']);
    // Had the third argument been handled as on the deal side, the 2 from the menu could have
    // shown up here.
    expect(fake.store.get('newtuan')).toBeNull();
    expect(fake.root('root')!.querySelector('#catenamedes')?.textContent).toBe('火锅');
    // Choosing a category also closes the popover, so its frame no longer has an address.
    expect(fake.device.addressOf('root', 'pop_shang')).toBeUndefined();
    // The first load ran without a category, so fid 3 in the latest request proves that the list
    // was fetched again after the store was written.
    expect(fake.http.lastQuery('/api/getsubjectlist.php').get('fid')).toBe('3');
    expect(fake.http.lastQuery('/api/getsubjectlist.php').get('page')).toBe('1');
  });
});

describe('the goods window', () => {
  // Opens the goods window on an empty list. The area answer is used only by the tests that open
  // the area popover.
  async function openGoods(store: Record<string, string> = {}) {
    const fake = device(store);
    fake.http.on('/api/index_shop.php', { tuanno: 0, tuandata: [] });
    fake.http.on('/api/area.php', MENU);
    fake.device.openWindow('alltuan_headshop', 'alltuan_header_shop');
    await flush(fake);
    return fake;
  }

  it('lists goods from index_shop.php and says so when a category has none', async () => {
    const fake = await openGoods();
    // One request on opening is the baseline for the sort test, which expects two after a choice.
    expect(fake.http.to('/api/index_shop.php')).toHaveLength(1);
    expect(fake.root('alltuan_headshop', 'content')!.textContent).toContain('该分类暂时没有商品了');
  });

  it('"发布最新" of sort_shop stores orderid 2 and labels the order "最新发布"', async () => {
    const fake = await openGoods();
    fake.device.call('alltuan_headshop', 'openpop', ['sort_shop']);
    await flush(fake);
    const sort = fake.root('alltuan_headshop', 'sort_shop')!;
    // These are the row texts, not the labels. The two differ only for id 2, which is why that row
    // is the one tapped below.
    expect([...sort.querySelectorAll('.sortrow')].map((r) => r.textContent?.trim())).toEqual(['智能排序', '距离最近', '发布最新', '人气最高', '价格最低', '价格最高']);
    await tap(fake, sort, '.sortrow[data-id="2"] button');
    expect(fake.store.get('orderid')).toBe('2');
    expect(fake.root('alltuan_headshop')!.querySelector('#ordernamedes')?.textContent).toBe('最新发布');
    // One request comes from opening the window and the second from `loadindexcontent`, which
    // relabelGoods calls after the label change.
    expect(fake.http.to('/api/index_shop.php')).toHaveLength(2);
  });

  // Only the value "1" adds `typeid=1`; "0" stands for the plain goods menu.
  it.each([
    ['1', 'leibie=goods&typeid=1'],
    ['0', 'leibie=goods'],
  ])('with zhoubianshowkm %s the goods area menu asks area.php?%s', async (flag, query) => {
    const fake = await openGoods({ zhoubianshowkm: flag });
    fake.device.call('alltuan_headshop', 'openpop', ['area_shop']);
    await flush(fake);
    // Compares the raw text after the question mark, so the order of the keys counts too: leibie
    // before typeid.
    expect(fake.http.to('/api/area.php').at(-1)!.url.split('?')[1]).toBe(query);
  });
});

describe('the shop page', () => {
  const SHOP = { subjectimg: '/s.svg', name: '老街火锅', perbest: '90%', pingfen: 120, rateno: 5, c_address: '河坊街1号', c_tel: '0571-1', map_lat: 30.2, map_lng: 120.1, jieshao: '<p>好吃</p>' };

  // Each option replaces one answer and the rest keep their defaults, so a test names only what it
  // changes. The returned root is the `content` frame; the header has to be fetched from the
  // window itself.
  async function openShop(options: { shop?: unknown; deals?: unknown; reviews?: unknown; platform?: string } = {}) {
    const fake = device(options.platform === undefined ? { platform: '1' } : { platform: options.platform });
    fake.http.on('/api/getsubject.php', options.shop ?? SHOP);
    fake.http.on('/api/getsubjecttuan.php', options.deals ?? [{ tid: 8, thumb: '/d.svg', subject: '双人餐', price: '99', fanmoney: '<i>返5元</i>' }]);
    fake.http.on('/api/ratelist.php', options.reviews ?? { rateno: 1, ratedata: [{ rid: 1, username: 'a***b', date: '2026-01-01', perbest: '100%' }] });
    fake.device.openWindow('seller_head', 'seller_header?sid=4');
    await flush(fake);
    return { fake, root: fake.root('seller_head', 'content')! };
  }

  it('fills every section from its own answer and asks the three endpoints once each', async () => {
    const { fake, root } = await openShop();
    expect(root.querySelector('#name')?.textContent).toBe('老街火锅');
    expect(root.querySelector('#pingfen')?.textContent).toBe('120');
    expect(root.querySelector('.sd-row')?.textContent).toContain('去看看');
    expect(root.querySelector('.intro')?.textContent).toBe('好吃');
    // The text form fixes the parameter order as well as the values.
    expect(fake.http.lastQuery('/api/ratelist.php').toString()).toBe('action=top3&sid=4');
    for (const endpoint of ['getsubject.php', 'getsubjecttuan.php', 'ratelist.php']) expect(fake.http.to(`/api/${endpoint}`)).toHaveLength(1);
    await tap(fake, root, '.sd-row');
    // The deal window's name ends in the tid, so deal 8 opens as p_desc8.
    expect(fake.device.addressOf('p_desc8')).toBe('pdesc_shell?tid=8');
    // before the deal's own answer (never given here) the footer shows the row's price
    const footer = fake.root('p_desc8')!;
    expect([footer.querySelector('.js-price')?.textContent, footer.querySelector('.js-market')?.textContent]).toEqual(['99', '...']);
  });

  it('keeps the address line untappable without both coordinates; the header icon opens the map anyway, once', async () => {
    // A latitude of 0 counts as a missing coordinate, although the longitude is still set.
    const { fake, root } = await openShop({ shop: { ...SHOP, map_lat: 0 } });
    await tap(fake, root, '.line.address');
    expect(fake.device.addressOf('map')).toBeUndefined();
    fake.http.on('/api/getsubject.php', { ...SHOP, map_lat: 0 });
    await tap(fake, fake.root('seller_head')!, '[aria-label="地图"]');
    expect(fake.device.addressOf('map')).toBe('map?sid=4');
    // Counts windows by name, so a second map opened by the same tap would fail here.
    expect(fake.device.windowNames().filter((n) => n === 'map')).toHaveLength(1);
  });

  // The two empty sections behave differently: reviews disappear whole, while the activity box
  // keeps its heading above zero rows.
  it('removes the review box when there is no review, and keeps an empty activity box with its title', async () => {
    const { root } = await openShop({ reviews: { rateno: 0, ratedata: [] }, deals: [] });
    expect(root.querySelector('.reviews-box')).toBeNull();
    expect(root.querySelector('.deals-box h2')?.textContent).toBe('我们的活动');
    expect(root.querySelectorAll('.sd-row')).toHaveLength(0);
  });

  // Platform 1 uses `dial.dial`, 0 uses `dial.call`, and 5 is a value for which nothing may be
  // dialled.
  it.each([
    ['1', [['dial.dial', '0571-1']]],
    ['0', [['dial.call', '0571-1']]],
    ['5', []],
  ])('on platform %s the call button dials %j', async (platform, expected) => {
    const { fake, root } = await openShop({ platform });
    await tap(fake, root, '.call');
    // Keeps only the operations starting with "dial", so other recorded device calls don't disturb
    // the comparison.
    expect(fake.record.calls.filter((c) => c.op.startsWith('dial')).map((c) => [c.op, ...c.args])).toEqual(expected);
  });
});
