// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CallArg } from '../../container/api.ts';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';
import { orderForm } from '../orders/windows.ts';

/**
 * Ids feed the texts, so deal(5) is named 商家5, which the list test reads back. The extra fields
 * are spread last and therefore win over the defaults, as yuyue and isnew do for the first row of
 * PAGE.
 */
const deal = (tid: number, extra: Record<string, unknown> = {}) => ({
  tid,
  thumb: `/t/${tid}.jpg`,
  yuyue: 0,
  name: `商家${tid}`,
  subject: `套餐${tid}`,
  price: '58',
  market_price: '98',
  fanmoney: '',
  extratext: '',
  isnew: 0,
  companynameextra: '',
  ...extra,
});
/**
 * Only the first row carries a heading, a cash-back and non-zero flags; the second keeps the plain
 * defaults. tuanno 2 is the offset that the next page request is expected to send, so changing it
 * breaks the getmorelist assertions.
 */
const PAGE = { tuanno: 2, tuandata: [deal(5, { yuyue: 1, isnew: 2, fanmoney: '<em>返2元</em>', companynameextra: '<p class="co">老街</p>' }), deal(6)], userid: '77' };
/**
 * Serves in two roles: as a first page it must produce the empty text, as a later page the
 * end-of-list toast.
 */
const EMPTY = { tuanno: 0, tuandata: [], userid: '' };

// The frame the service's menus share, with two top rows of two entries each.
const CATE = `<div id="cate"><div id="scr-l">
  <div class="cateparentcommon cateparent0" data-call="showsecond" data-args="[0]"><span>全部</span></div>
  <div class="cateparentcommon cateparent3" data-call="showsecond" data-args="[3]"><span>美食</span></div>
</div></div>
<div id="subMenu"><div id="scr-r">
  <div class="catesecondcomcom catesecond0"><div data-call="getcate" data-args='[0,0,0,"全部分类"]'>全部分类</div><div data-call="getcate" data-args='[0,0,2,"活动"]'>活动</div></div>
  <div class="catesecondcomcom catesecond3"><div data-call="getcate" data-args='[3,0,0,"美食"]'>全部</div><div data-call="getcate" data-args='[3,12,0,"火锅"]'>火锅</div></div>
</div></div>`;
/**
 * One top row with one entry is enough here. The number in cateparent9, in catesecond9 and in the
 * showsecond argument has to agree, because a row and its group are paired by it. The entry hands
 * over 9 as the area id and 西湖区 as the label.
 */
const AREA = `<div id="cate"><div id="scr-l"><div class="cateparentcommon cateparent9" data-call="showsecond" data-args="[9]">西湖区</div></div></div>
<div id="subMenu"><div id="scr-r"><div class="catesecondcomcom catesecond9"><div data-call="getarea" data-args='[9,"西湖区"]'>全部西湖区</div></div></div></div>`;

/**
 * Builds a menu of n top rows numbered from 1, with an empty right column. It suits the height
 * cases only: there is no second-level group that a tapped row could reveal.
 */
function rowsFragment(n: number): string {
  const rows = Array.from({ length: n }, (_, i) => `<div class="cateparentcommon cateparent${i + 1}" data-call="showsecond" data-args="[${i + 1}]">行${i + 1}</div>`);
  return `<div id="cate"><div id="scr-l">${rows.join('')}</div></div><div id="subMenu"><div id="scr-r"></div></div>`;
}

interface Setup {
  /**
   * Written to the store before the window opens, so the very first list request already sees
   * these values.
   */
  store?: Record<string, string>;
  /**
   * Either a fixed answer or a function that supplies one for each request, as the paging test
   * uses to change the answer between pages.
   */
  page?: unknown;
  /** null: cate.php fails. */
  cate?: string | null;
}

/**
 * Prepares answers and store first and opens the window last, since the list asks for its data
 * while it loads. label and list are functions rather than elements, so a test that reads them
 * after a reload gets the current page, not one that has been replaced.
 */
async function openList({ store = {}, page = PAGE, cate = CATE }: Setup = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  fake.http.on('/api/index.php', page);
  // A destructuring default fills in for undefined only, so an explicit null survives to this
  // branch, while leaving cate out yields the CATE fragment.
  if (cate === null) fake.http.fail('/api/cate.php');
  else fake.http.on('/api/cate.php', cate);
  fake.http.on('/api/area.php', AREA);
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v);
  fake.device.openWindow('alltuan_head', 'alltuan_header');
  await flush(fake);
  // The optional chain gives undefined for a missing label element, so a wrong id shows up as a
  // failed comparison instead of an exception.
  const label = (id: string) => fake.root('alltuan_head')?.querySelector(`#${id}`)?.textContent;
  const list = () => fake.root('alltuan_head', 'content')!;
  return { fake, label, list };
}

/** Records the calls other pages make into the list window, in order. */
function spyWindow(fake: FakeDevice): string[] {
  // The array is returned at once and keeps filling as calls come in, so a test takes it before
  // acting and compares it afterwards. Installing the spy after openList keeps calls made during
  // loading out of the record.
  const calls: string[] = [];
  const functions = fake.device.instanceOf('alltuan_head')!.functions;
  for (const name of ['changeindextopname', 'loadindexcontent']) {
    // Declared inside the loop, so each wrapper closes over its own original; the wrapper passes
    // the call on, which keeps the label change and the reload real.
    const original = functions[name]!;
    functions[name] = (...args: CallArg[]) => {
      // Arguments are joined without quotes: a call with catenamedesd and 活动 is recorded as
      // changeindextopname(catenamedesd,活动).
      calls.push(`${name}(${args.join(',')})`);
      return original(...args);
    };
  }
  return calls;
}

/**
 * Goes through the header button instead of opening the surface directly, so the button's wiring
 * is tested too. The returned root belongs to this opening; after the popover closes, call this
 * again for a new one.
 */
async function openPopover(fake: FakeDevice, name: 'pop' | 'area' | 'sort') {
  // The attribute selector compares literal text, so the header must spell the argument as
  // ["pop"], without spaces. If no button matches, the click on null throws and the test stops
  // here.
  (fake.root('alltuan_head')?.querySelector(`[data-args='["${name}"]']`) as HTMLElement).click();
  await flush(fake);
  return fake.root('alltuan_head', name)!;
}

/**
 * Flushing after the click lets the requests and window changes it starts settle before the caller
 * asserts. A selector that matches nothing throws, so a tap cannot silently do nothing.
 */
const tap = async (fake: FakeDevice, root: ParentNode, selector: string) => {
  (root.querySelector(selector) as HTMLElement).click();
  await flush(fake);
};

/**
 * A snapshot of these keys together lets a test prove both that a choice wrote its own keys and
 * that it left the others alone.
 */
const FILTER_KEYS = ['fid', 'sid', 'newtuan', 'orderid', 'areaid', 'newtopcatename'];
/**
 * Keys that were never stored stay in the snapshot as null, so a key written by mistake makes the
 * comparison fail as well.
 */
const filterKeys = (fake: FakeDevice) => Object.fromEntries(FILTER_KEYS.map((k) => [k, fake.store.get(k)]));

describe('the deal list request', () => {
  // Each case is a title, the stored values and the complete query. Only orderid 1 adds lat and
  // lng: with no stored position they are sent empty, while orderid 2 leaves them out although a
  // position is stored. The space in the token is expected as the marker text, not as a percent
  // code.
  it.each([
    ['absent filters and no token', {}, 'fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken='],
    [
      'nearest first with a position',
      { fid: '3', sid: '12', orderid: '1', areaid: '4', devicetoken: 'ab cd', zvltuanlat: '30.25', zvltuanlng: '120.16' },
      'fid=3&sid=12&newtuan=0&tuanmoreoffset=1&areaid=4&orderid=1&devicetoken=abZANVELOcd&lat=30.25&lng=120.16',
    ],
    ['nearest first before any fix', { orderid: '1' }, 'fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=1&devicetoken=&lat=&lng='],
    ['another order leaves the position out', { orderid: '2', zvltuanlat: '30', zvltuanlng: '120', newtuan: '2' }, 'fid=0&sid=0&newtuan=2&tuanmoreoffset=1&areaid=0&orderid=2&devicetoken='],
  ])('%s', async (_case, store, query) => {
    const { fake } = await openList({ store });
    // Comparing the list of raw addresses pins the parameter order and the encoding, and also
    // proves that loading sends exactly one request.
    expect(fake.http.to('/api/index.php').map((r) => r.url)).toEqual([`/api/index.php?${query}`]);
  });

  it('renders the items, stores userid and resets zvlpositionname_isshow after every page', async () => {
    // The queue answers the first request with PAGE and the second with EMPTY; once it has run
    // out, the fallback keeps answering EMPTY.
    const pages = [PAGE, EMPTY];
    const { fake, list } = await openList({
      store: { zvlpositionname_isshow: '1', zvlpositionname: '西湖文化广场' },
      page: () => pages.shift() ?? EMPTY,
    });
    // The pattern is anchored at the start only, so the address may go on after index_content.
    expect(fake.device.addressOf('alltuan_head', 'content')).toMatch(/^index_content/);
    expect(list().querySelector('.where')?.textContent).toContain('当前：西湖文化广场');
    expect(list().querySelectorAll('.deal-row')).toHaveLength(2);
    const first = list().querySelector('.deal-row')!;
    // The merchant heading stands before its deals as a list item of its own.
    expect(first.previousElementSibling?.matches('li.company-head')).toBe(true);
    expect(first.previousElementSibling?.firstElementChild?.matches('p.co')).toBe(true);
    expect(first.querySelector('.deal-name')?.textContent).toBe('商家5');
    expect(first.querySelector('.fan em')?.textContent).toBe('返2元');
    // Regression: the cash-back stood between the price and the struck market price.
    const order = [...first.querySelector('.deal-prices')!.children].map((el) => el.className);
    // The check is relative, so other children may stand before the market price. It compares
    // whole class attributes: an element with a second class beside fan would not be found.
    expect(order.indexOf('fan')).toBe(order.indexOf('market-price') + 1);
    expect(first.querySelector('.corner.left')).not.toBeNull();
    expect(first.querySelector('.corner.right')?.textContent).toBe('特色店');
    expect(fake.store.get('userid')).toBe('77');
    // The key was seeded with 1, so reading 0 proves a write and not a leftover.
    expect(fake.store.get('zvlpositionname_isshow')).toBe('0');
    // the next page goes on from 2; an empty later page says so for 3 s and keeps the list
    fake.device.call('alltuan_head', 'getmorelist', [], 'content');
    await flush(fake);
    expect(fake.http.lastQuery('/api/index.php').get('tuanmoreoffset')).toBe('2');
    expect(fake.currentToast()).toMatchObject({ text: '已经是最后记录了', ms: 3000 });
    expect(list().querySelectorAll('.deal-row')).toHaveLength(2);
    // This is the userid of EMPTY: the second answer replaced the 77 of the first, although it
    // brought no rows.
    expect(fake.store.get('userid')).toBe('');
  });

  it('opens the deal of a tapped row, and buyagain the order form', async () => {
    const { fake, list } = await openList({ store: { zvltuanlogin: '1' } });
    // The selector takes the first match, which is the row of deal 5; deal 6 is then used for the
    // order form, so the two openings cannot be confused.
    await tap(fake, list(), '.deal-row');
    expect(fake.device.addressOf(dealWindowName(5))).toBe(dealWindow(5).address);
    fake.device.call('alltuan_head', 'buyagain', [6], 'content');
    await flush(fake);
    expect(fake.device.addressOf('ord_shell')).toBe(orderForm(6).address);
  });
});

describe('nearest first', () => {
  // The tests below spread this seed and change one field at a time, so a different label can be
  // traced to that field.
  const NEAREST = { fid: '3', sid: '0', newtuan: '0', orderid: '1', newtopcatename: '美食' };

  it('drops merchant names and labels the window with the category and "显示距离"', async () => {
    const { list, label } = await openList({ store: NEAREST });
    // Counting the rows first makes the next check meaningful: names are missing from rows that
    // exist, not from an empty list.
    expect(list().querySelectorAll('.deal-row')).toHaveLength(2);
    expect(list().querySelectorAll('.deal-name')).toHaveLength(0);
    expect([label('catenamedesd'), label('areanamedes'), label('ordernamedes')]).toEqual(['美食', '选择区域', '显示距离']);
  });

  it('keeps the default labels without a category name or in another order', async () => {
    // Each variant breaks one condition. The text 'undefined' counts as no category name, and
    // orderid 0 is not nearest first; either alone must bring back both default labels.
    for (const store of [{ ...NEAREST, newtopcatename: 'undefined' }, { ...NEAREST, orderid: '0' }]) {
      const { label, list } = await openList({ store });
      expect([label('catenamedesd'), label('ordernamedes')]).toEqual(['选择分类', '筛选排序']);
      // Names are expected only in the second variant; the first still sorts by distance.
      if (store.orderid === '0') expect(list().querySelectorAll('.deal-name')).toHaveLength(2);
    }
  });

  it('shows the empty text when its first page is empty', async () => {
    const { list } = await openList({ store: NEAREST, page: EMPTY });
    expect(list().querySelector('.empty')?.textContent).toBe('该分类暂时没有团购');
  });

  it('keeps the category the member picks afterwards in the label', async () => {
    const { fake, label } = await openList({ store: NEAREST });
    const pop = await openPopover(fake, 'pop');
    await tap(fake, pop, '.cateparent3');
    // The attribute holds JSON with double quotes, so the selector wraps it in single quotes,
    // which are escaped for the string literal.
    await tap(fake, pop, '[data-args=\'[3,12,0,"火锅"]\']');
    // The label set from the store at load gives way to the picked category, while the order label
    // stays because orderid is still 1.
    expect([label('catenamedesd'), label('ordernamedes')]).toEqual(['火锅', '显示距离']);
    expect(fake.http.lastQuery('/api/index.php').get('sid')).toBe('12');
  });
});

describe('the category popover', () => {
  it('writes only the category, keeps sort and area, labels, reloads and closes', async () => {
    // Sort, area and an old category are seeded with values unlike the new ones, so an unwanted
    // overwrite becomes visible.
    const { fake, label, list } = await openList({ store: { orderid: '1', areaid: '4', newtopcatename: '美食', fid: '3' } });
    const calls = spyWindow(fake);
    const before = filterKeys(fake);
    const pop = await openPopover(fake, 'pop');
    expect(fake.surface('alltuan_head', 'pop')?.rect).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await tap(fake, pop, '[data-args=\'[0,0,2,"活动"]\']');
    // Spreading the earlier snapshot states that the rest is unchanged. That includes
    // newtopcatename, which stays 美食 in the store while the header label already reads 活动.
    expect(filterKeys(fake)).toEqual({ ...before, fid: '0', sid: '0', newtuan: '2' });
    // The order counts: the label is changed first, then the list is loaded.
    expect(calls).toEqual(['changeindextopname(catenamedesd,活动)', 'loadindexcontent()']);
    expect(label('catenamedesd')).toBe('活动');
    expect(fake.device.addressOf('alltuan_head', 'pop')).toBeUndefined();
    // a fresh list page: page 1 with the new filters, and nothing of the old page left
    expect(fake.http.to('/api/index.php')).toHaveLength(2);
    expect(fake.http.lastQuery('/api/index.php').get('newtuan')).toBe('2');
    expect(list().querySelectorAll('.deal-row')).toHaveLength(2);
  });

  // The input is fid, sid, newtuan and a label. A non-zero newtuan clears the other two, so 3, 12,
  // 1 is stored as 0, 0, 1. With newtuan 0 the ids are kept, even sid 7 under fid 0, while 'x' and
  // -2 both become 0.
  it.each([
    [[3, 12, 1, '新单'], ['0', '0', '1']],
    [[3, 0, 2, '活动'], ['0', '0', '2']],
    [[3, 12, 0, '火锅'], ['3', '12', '0']],
    [[0, 7, 0, '烧烤'], ['0', '7', '0']],
    [['x', -2, 0, '坏'], ['0', '0', '0']],
  ] as [CallArg[], string[]][])('getcate(%j) stores fid, sid, newtuan %j', async (args, stored) => {
    // Seeding newtuan with 1 shows that a plain category really writes 0 over it.
    const { fake } = await openList({ store: { newtuan: '1' } });
    await openPopover(fake, 'pop');
    // Called directly because the menu fixture has no entry with arguments such as 'x' or -2. The
    // popover has to be open first, since the function is addressed in its surface.
    fake.device.call('alltuan_head', 'getcate', args, 'pop');
    await flush(fake);
    expect(['fid', 'sid', 'newtuan'].map((k) => fake.store.get(k))).toEqual(stored);
    // Nothing seeded orderid, so null proves that a category choice here does not set a sort
    // order.
    expect(fake.store.get('orderid')).toBeNull();
  });

  it('selects a top row: its group alone, its background darker, the right column sized', async () => {
    const { fake } = await openList();
    const pop = await openPopover(fake, 'pop');
    // A function, so the display values are read at the moment of the check; an empty string means
    // the group is shown.
    const groups = () => [...pop.querySelectorAll<HTMLElement>('.catesecondcomcom')].map((g) => g.style.display);
    // Regression: the menu used to select its first row as soon as the fragment arrived. The
    // right column stays hidden, and no row is marked, until the member taps one.
    const right = pop.querySelector<HTMLElement>('#subMenu')!;
    expect(right.style.display).toBe('none');
    expect(pop.querySelector('.cateparentcommon.on')).toBeNull();
    await tap(fake, pop, '.cateparent3');
    expect(right.style.display).toBe('');
    expect(groups()).toEqual(['none', '']);
    // A DOM may report a colour as hex or as rgb. Lower-casing and removing spaces lets one
    // pattern accept either form.
    const rows = [...pop.querySelectorAll<HTMLElement>('.cateparentcommon')].map((r) => r.style.background);
    expect(rows.map((b) => b.toLowerCase().replace(/\s/g, ''))).toEqual(
      expect.arrayContaining([expect.stringMatching(/f7f7f7|247,247,247/), expect.stringMatching(/e6e6e6|230,230,230/)]),
    );
    // The check above only proves that both shades occur somewhere; this one ties the darker shade
    // to the tapped row.
    expect(pop.querySelector<HTMLElement>('.cateparent3')!.style.background.replace(/\s/g, '')).toMatch(/e6e6e6|230,230,230/i);
    // Two lines of 3.25em each give 6.5em; at 16 px per em that is the 104 px checked next.
    expect(pop.querySelector<HTMLElement>('#scr-r')!.style.height).toBe('6.5em');
    expect(pop.querySelector<HTMLElement>('#subMenu')!.style.height).toBe('104px'); // 3.25 × 2 × 16
  });

  // Two rows need 3.25 × 2 × 16 = 104 px and fit. Thirty would need 1560 px in a window of 480, so
  // the height falls back to 480 / 2 = 240.
  it.each([
    [2, 667, '104px'],
    [30, 480, '240px'], // 30 rows do not fit under the band: half the window, scrolling
  ])('%i rows in a window %i px high make the menu %s', async (rows, height, expected) => {
    const { fake } = await openList({ cate: rowsFragment(rows) });
    // The size has to change before the popover opens, because the menu is laid out for the window
    // height at that time.
    fake.view.size = { width: 360, height };
    const pop = await openPopover(fake, 'pop');
    expect(pop.querySelector<HTMLElement>('.menu')!.style.height).toBe(expected);
    expect(pop.querySelector<HTMLElement>('#cate')!.style.height).toBe(expected);
    // The inner column keeps its full height even when the boxes around it are capped: 30 rows
    // give 97.5em inside 240 px, which is what leaves something to scroll.
    expect(pop.querySelector<HTMLElement>('#scr-l')!.style.height).toBe(`${3.25 * rows}em`);
  });

  it('closes on the band and on the rest without touching a filter, and keeps working when cate.php fails', async () => {
    const { fake } = await openList({ store: { fid: '3', orderid: '2' }, cate: null });
    const before = filterKeys(fake);
    // The first tap closes the popover, so each round opens it again and works on a new root.
    for (const part of ['.band', '.rest']) {
      const pop = await openPopover(fake, 'pop');
      // With the request failing there are no rows, yet the popover must still open and close.
      expect(pop.querySelector('.cateparentcommon')).toBeNull();
      await tap(fake, pop, part);
      expect(fake.device.addressOf('alltuan_head', 'pop')).toBeUndefined();
    }
    expect(filterKeys(fake)).toEqual(before);
    // One request in total is the one from loading: closing without a choice must not reload the
    // list.
    expect(fake.http.to('/api/index.php')).toHaveLength(1);
  });
});

describe('the area and sort popovers', () => {
  // Only a stored 1 adds typeid; a stored 0 and an absent key both ask the plain address.
  it.each([
    ['1', '/api/area.php?typeid=1'],
    ['0', '/api/area.php'],
    [null, '/api/area.php'],
  ])('zhoubianshowkm %s asks %s', async (km, url) => {
    const { fake } = await openList({ store: km === null ? {} : { zhoubianshowkm: km } });
    await openPopover(fake, 'area');
    expect(fake.http.to('/api/area.php').map((r) => r.url)).toEqual([url]);
  });

  it('sizes the area menu for seven rows, or half a short window', async () => {
    const { fake } = await openList();
    let pop = await openPopover(fake, 'area');
    // The fixture has a single top row, so this height comes from the fixed seven rows and not
    // from the content.
    expect(pop.querySelector<HTMLElement>('.menu')!.style.height).toBe('364px'); // 3.25 × 7 × 16
    await tap(fake, pop, '.band');
    fake.view.size = { width: 360, height: 400 };
    pop = await openPopover(fake, 'area');
    // Although 364 px is less than the 400 px window, the menu is cut to half of it, 400 / 2 =
    // 200.
    expect(pop.querySelector<HTMLElement>('.menu')!.style.height).toBe('200px');
    expect(pop.querySelector<HTMLElement>('#cate')!.style.height).toBe('200px');
  });

  it('an area after a nearest-first category keeps the order and the category', async () => {
    const { fake, label } = await openList({ store: { fid: '3', orderid: '1', newtopcatename: '美食' } });
    const calls = spyWindow(fake);
    const before = filterKeys(fake);
    const pop = await openPopover(fake, 'area');
    await tap(fake, pop, '[data-call="getarea"]');
    // Only areaid may differ from the snapshot; the seeded category and the nearest-first order
    // must survive.
    expect(filterKeys(fake)).toEqual({ ...before, areaid: '9' });
    expect(calls).toEqual(['changeindextopname(areanamedes,西湖区)', 'loadindexcontent()']);
    expect([label('catenamedesd'), label('areanamedes'), label('ordernamedes')]).toEqual(['美食', '西湖区', '显示距离']);
    expect(fake.http.lastQuery('/api/index.php').get('areaid')).toBe('9');
    expect(fake.device.addressOf('alltuan_head', 'area')).toBeUndefined();
  });

  it('"发布最新" stores orderid 2 and shows "最新发布"', async () => {
    const { fake, label } = await openList({ store: { fid: '3', areaid: '4' } });
    const calls = spyWindow(fake);
    const before = filterKeys(fake);
    const sort = await openPopover(fake, 'sort');
    // The whole list is compared, so both the wording and the sequence of the entries are fixed.
    expect([...sort.querySelectorAll('.sortrow')].map((r) => r.textContent?.trim())).toEqual([
      '智能排序', '距离最近', '发布最新', '参加人最多', '佣金最高', '人气最高', '价格最低', '价格最高',
    ]);
    // No orderid is stored at this point, and the menu marks 智能排序 as the current choice.
    expect(sort.querySelector('.sortrow.on')?.textContent?.trim()).toBe('智能排序');
    expect(sort.querySelector('.sortrow.on button')?.getAttribute('aria-pressed')).toBe('true');
    await tap(fake, sort, '[data-id="2"] button');
    expect(filterKeys(fake)).toEqual({ ...before, orderid: '2' });
    // The header gets its own wording: the entry reads 发布最新 but the label becomes 最新发布, so the row
    // text cannot simply be copied.
    expect(calls).toEqual(['changeindextopname(ordernamedes,最新发布)', 'loadindexcontent()']);
    expect(label('ordernamedes')).toBe('最新发布');
    expect(fake.device.addressOf('alltuan_head', 'sort')).toBeUndefined();
  });

  it('opening the sort menu stores a fresh position even when it closes without a choice', async () => {
    const { fake } = await openList();
    const sort = await openPopover(fake, 'sort');
    await tap(fake, sort, '.half');
    expect(fake.device.addressOf('alltuan_head', 'sort')).toBeUndefined();
    // The fix is delivered after the popover has closed, so storing the position must not depend
    // on the menu still being there.
    fake.fix(30.27, 120.15);
    expect([fake.store.get('zvltuanlat'), fake.store.get('zvltuanlng')]).toEqual(['30.27', '120.15']);
    // No position request may remain registered under the closed sort surface once its fix has
    // arrived.
    expect(fake.locating().some((k) => k.includes('/sort/'))).toBe(false);
    expect(fake.store.get('orderid')).toBeNull();
  });
});

describe('the position row', () => {
  it('a manual refresh reloads from page 1 only once the address arrives', async () => {
    const { fake, list } = await openList();
    // Loading a second page first moves the offset to 2, so the later return to 1 can be told
    // apart from a list that never moved on.
    fake.device.call('alltuan_head', 'getmorelist', [], 'content');
    await flush(fake);
    expect(fake.http.lastQuery('/api/index.php').get('tuanmoreoffset')).toBe('2');
    // Set before the fix arrives, so the address lookup that follows has an answer.
    fake.geocode = () => '文三路';
    await tap(fake, list(), '.where');
    expect(fake.currentToast()).toMatchObject({ kind: 'progress', text: '刷新中' });
    const row = list().querySelector('.where') as HTMLElement;
    expect(row.classList.contains('refreshing')).toBe(true);
    // no fix has reached this page yet: no address, no reload
    expect(fake.http.to('/api/index.php')).toHaveLength(2);
    fake.fix(30.28, 120.12);
    await flush(fake);
    expect([row.classList.contains('refreshing'), row.classList.contains('updated')]).toEqual([false, true]);
    // Moves the fake clock past the time the updated mark stays. The reload is counted after this
    // step, so the test leaves open when within the 1200 ms it happens.
    await fake.advance(1200);
    expect(row.classList.contains('updated')).toBe(false);
    // The three requests are the load, the extra page and the reload after the address.
    expect(fake.http.to('/api/index.php')).toHaveLength(3);
    expect(fake.http.lastQuery('/api/index.php').get('tuanmoreoffset')).toBe('1');
    expect(list().querySelector('#zvlpositionname')?.textContent).toBe('文三路');
    expect(fake.store.get('zvlpositionname')).toBe('文三路');
    // Two rows, not four or six: the reload replaces the pages loaded earlier and does not append
    // to them.
    expect(list().querySelectorAll('.deal-row')).toHaveLength(2);
    // a fix without a manual refresh shows the address and does not reload
    fake.device.call('alltuan_head', 'get_adress_refrsh', [], 'content');
    await flush(fake);
    expect(fake.http.to('/api/index.php')).toHaveLength(4);
  });

  it('a fix at load shows its address without reloading', async () => {
    const { fake, list } = await openList();
    fake.geocode = () => '武林广场';
    fake.fix(30.27, 120.16);
    await flush(fake);
    expect(list().querySelector('#zvlpositionname')?.textContent).toBe('武林广场');
    // Still the single request from loading, so an address that nobody asked for leaves the list
    // as it is.
    expect(fake.http.to('/api/index.php')).toHaveLength(1);
    expect(fake.currentToast()).toBeNull();
  });
});

describe('the activity header of the main window', () => {
  it('"特卖商家" marks itself and switches the content; nearby and search open their windows', async () => {
    // Builds its own device because openList opens the list window, whereas this test starts from
    // the main window.
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/more.php', { islogin: 0, userinfo: {} });
    fake.http.on('/api/index.php', PAGE);
    fake.device.openWindow('root', 'index');
    await flush(fake);
    // The main window places its home page 100 ms after it loads; the activity view comes after.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await flush(fake);
    fake.device.call('root', 'loadhuodong');
    await flush(fake);
    expect(fake.device.addressOf('root', 'content')).toBe('index_content');
    const header = fake.root('root', 'header')!;
    await tap(fake, header, '.switch');
    expect(header.querySelector('.switch')?.getAttribute('aria-pressed')).toBe('true');
    // Same window and surface as before, now with another address: the switch replaces the content
    // under the header, which stays usable for the next taps.
    expect(fake.device.addressOf('root', 'content')).toBe('shangjia_temai');
    await tap(fake, header, '[data-call="nearby"]');
    expect(fake.device.addressOf('py_head')).toBe('pengyou/index');
    await tap(fake, header, '[data-call="opensearch"]');
    expect(fake.device.addressOf('search')).toBe('search');
  });
});

describe('the full-page categories', () => {
  it('loads cate.php once under "加载中", selects rows and opens the list of an entry', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/cate.php', CATE);
    fake.device.openWindow('cate_shell', 'cate_shell');
    await flush(fake);
    const page = fake.root('cate_shell', 'content')!;
    expect(fake.pull('cate_shell', 'content')?.bounce).toBe(false);
    // Only the first two toasts are compared: the loading message, then its close. Later ones do
    // not matter here.
    expect(fake.toasts.slice(0, 2)).toEqual([{ kind: 'message', text: '加载中', ms: 2000, position: 5 }, { kind: 'close', text: '' }]);
    await tap(fake, page, '.cateparent3');
    expect(page.querySelector<HTMLElement>('.catesecond3')!.style.display).toBe('');
    expect(page.querySelector<HTMLElement>('.catesecond0')!.style.display).toBe('none');
    await tap(fake, page, '[data-args=\'[3,12,0,"火锅"]\']');
    // Unlike the popover, which leaves orderid and newtopcatename alone, an entry of this page
    // also stores nearest first and its own label for the list it opens.
    expect(filterKeys(fake)).toMatchObject({ fid: '3', sid: '12', newtuan: '0', orderid: '1', newtopcatename: '火锅' });
    expect(fake.device.addressOf('alltuan_head')).toBe('alltuan_header');
    fake.device.openWindow('cate_shell', 'cate_shell');
    await flush(fake);
    expect(fake.http.to('/api/cate.php')).toHaveLength(1); // opened again: nothing is asked again
  });
});
