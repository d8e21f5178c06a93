// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';
import { dealWindow, dealWindowName } from '../deals/windows.ts';
import { KEEP_STARTED_MS, forgetHomeParts, startHomeParts } from './home_prefetch.ts';

/**
 * Slide positions and deal ids run in step: the slide at index 1 carries tid 2, which is the deal
 * window the swipe test expects after its tap.
 */
const BANNERS = { list: [1, 2, 3].map((tid) => ({ tid, img: `/media/banner-${tid}.jpg` })) };
/**
 * The page draws rows only when `tuanno` is above 0 and `tuandata` is an array. The first deal has
 * the booking flag and cashback markup set, and the second leaves them off, so the checks on
 * corner and cashback read the first row.
 */
const LIKE = {
  tuanno: 2,
  tuandata: [
    { tid: 5, thumb: '/t/5.jpg', yuyue: 1, name: '老街火锅', subject: '双人餐', price: '58', market_price: '98', fanmoney: '<i>返2</i>', extratext: '1.2km', isnew: 1 },
    { tid: 6, thumb: '/t/6.jpg', yuyue: 0, name: '小面馆', subject: '单人餐', price: '12', market_price: '20', fanmoney: '', extratext: '', isnew: 0 },
  ],
};
/**
 * The arguments are JSON inside an attribute, hence the `&quot;` entities. They reach the page
 * function as 3, 0, 0 and "美食". The fragment brings two tiles, the number the menu checks count.
 */
const MENU = '<div class="ub-ac" data-call="getnewcate" data-args="[3,0,0,&quot;美食&quot;]"><div class="mark"></div>美食</div><div class="ub-ac" data-call="getallcates">全部</div>';

/**
 * Opens the page on a fresh device and returns once the pending answers have been applied.
 * Defaults are chosen with `??`, so an empty string passed for the menu or adverts is served as
 * the answer and not replaced. The store key is set before the window opens; otherwise its removal
 * by the page could not be observed.
 */
async function home(answers: { flash?: unknown; like?: unknown; menu?: string; ad?: string } = {}) {
  const fake = new FakeDevice({ registry: pageRegistry });
  fake.http.on('/api/menu.php', answers.menu ?? MENU);
  fake.http.on('/api/ad.php', answers.ad ?? '');
  fake.http.on('/api/flash.php', answers.flash ?? BANNERS);
  fake.http.on('/api/like.php', answers.like ?? LIKE);
  fake.store.set('zhoubianshowkm', '1');
  fake.device.openWindow('home', 'newindex');
  await flush(fake);
  return { fake, root: fake.root('home')! };
}

/**
 * Drags horizontally at a fixed height with one pointer: down, one move to the midpoint, up. Going
 * from 300 to 100 asks for the next slide, from 100 to 300 for the previous one. The events
 * bubble, so a listener on an ancestor of the element hears them too.
 */
function swipe(el: Element, fromX: number, toX: number) {
  const event = (type: string, clientX: number) => new PointerEvent(type, { clientX, clientY: 50, pointerId: 1, bubbles: true });
  el.dispatchEvent(event('pointerdown', fromX));
  el.dispatchEvent(event('pointermove', (fromX + toX) / 2));
  el.dispatchEvent(event('pointerup', toX));
}

/**
 * Turns the indicators into short strings, with an asterisk on the current one: three banners with
 * the second showing give 1, 2*, 3. Comparing the whole array also catches two indicators being
 * marked at once.
 */
const marked = (root: ParentNode) => [...root.querySelectorAll('.indicator')].map((i) => `${i.textContent}${i.getAttribute('aria-current') === 'true' ? '*' : ''}`);

describe('the home deal page', () => {
  it('asks for adverts, menu, banners and recommendations at once, and forgets zhoubianshowkm', async () => {
    const { fake, root } = await home();
    // Queries are cut off so that only the order of the requests is compared. It differs from the
    // order of display, where the menu comes first and the adverts follow the banners.
    const order = fake.http.requests.map((r) => r.url.split('?')[0]);
    expect(order).toEqual(['/api/ad.php', '/api/menu.php', '/api/flash.php', '/api/like.php']);
    expect(fake.http.lastQuery('/api/flash.php').get('action')).toBe('1');
    expect(fake.http.lastQuery('/api/like.php').get('like')).toBe('1');
    expect(fake.store.get('zhoubianshowkm')).toBeNull();
    expect(root.querySelectorAll('.deal-row')).toHaveLength(2);
    expect(root.querySelector('.deal-row .deal-name')?.textContent).toBe('老街火锅');
    expect(root.querySelector('.deal-row .corner.left')?.textContent).toBe('需预约');
    expect(root.querySelector('.deal-row .fan i')?.textContent).toBe('返2');
    // Progress is shown again when banners and recommendations get their turn, after the menu has
    // already closed the toast once. The recommendations' answer is what closes it for good.
    expect(fake.currentToast()).toBeNull();
    // every load asks again and does not pile up the list
    fake.store.set('zhoubianshowkm', '1');
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    expect(fake.http.to('/api/menu.php')).toHaveLength(2);
    // The list is emptied before rows are appended; without that step the second load would leave
    // four.
    expect(root.querySelectorAll('.deal-row')).toHaveLength(2);
    expect(fake.store.get('zhoubianshowkm')).toBeNull();
  });

  it('numbers the banner indicators and marks the one of the slide a swipe ends on', async () => {
    const { fake, root } = await home();
    const slider = root.querySelector('.slider')!;
    expect(marked(root)).toEqual(['1*', '2', '3']);
    swipe(slider, 300, 100);
    expect(marked(root)).toEqual(['1', '2*', '3']);
    swipe(slider, 300, 100);
    swipe(slider, 300, 100); // no slide after the last
    expect(marked(root)).toEqual(['1', '2', '3*']);
    swipe(slider, 100, 300);
    expect(marked(root)).toEqual(['1', '2*', '3']);
    swipe(slider, 200, 190); // too short to count
    expect(marked(root)).toEqual(['1', '2*', '3']);
    // Index 1 is the slide the swipes ended on, so the tap lands on the visible banner.
    root.querySelectorAll<HTMLElement>('.slide')[1]!.click();
    await flush(fake);
    expect(fake.device.addressOf(dealWindowName(2))).toBe(dealWindow(2).address);
  });

  it('shows "暂时没有信息" without banners, and no recommendations for tuanno 0', async () => {
    // Both answers succeed but are empty. That is a different path from a failed request: the
    // banner area shows its text here, while a failure hides the area.
    const { root } = await home({ flash: { list: [] }, like: { tuanno: 0, tuandata: [] } });
    expect(root.querySelector('.banner')?.textContent?.trim()).toBe('暂时没有信息');
    expect(root.querySelectorAll('.deal-row')).toHaveLength(0);
    // The two buttons belong to the page's fixed markup, one in the section header and one below
    // the list, so they do not depend on there being any deals.
    expect(root.querySelectorAll('[data-call="loadalltuan"]')).toHaveLength(2);
  });

  it('"全部活动" clears the filters and opens the deal list', async () => {
    const { fake, root } = await home();
    // Filters left over from an earlier choice are seeded first, so that the zeros and the missing
    // name below prove a reset and not merely an untouched store.
    fake.store.set('newtopcatename', '火锅');
    fake.store.set('fid', '3');
    root.querySelector<HTMLElement>('.more-button')!.click();
    await flush(fake);
    expect(['orderid', 'fid', 'sid', 'newtuan'].map((k) => fake.store.get(k))).toEqual(['0', '0', '0', '0']);
    expect(fake.store.get('newtopcatename')).toBeNull();
    expect(fake.device.addressOf('alltuan_head')).toBe('alltuan_header');
  });

  it('offers the menu fragment its functions', async () => {
    const { fake, root } = await home();
    // This tile was inserted after the page bound its calls, so the click also shows that markup
    // arriving later reaches the page's functions.
    root.querySelector<HTMLElement>('.menu .ub-ac')!.click();
    await flush(fake);
    // The fid 3 and the name come from the tile's arguments. The orderid of 1 matches none of
    // them: the called function sets it itself.
    expect(['fid', 'sid', 'newtuan', 'orderid', 'newtopcatename'].map((k) => fake.store.get(k))).toEqual(['3', '0', '0', '1', '美食']);
    expect(fake.device.addressOf('alltuan_head')).toBe('alltuan_header');
    root.querySelector<HTMLElement>('[data-call="getallcates"]')!.click();
    // The menu fixture has no tile for this function, so it is called by name on the window.
    fake.device.call('home', 'gowm');
    await flush(fake);
    expect(fake.device.addressOf('cate_shell')).toBe('cate_shell');
    expect(fake.device.addressOf('wm_shell')).toBe('wm_shell');
    root.querySelector<HTMLElement>('.deal-row')!.click();
    await flush(fake);
    expect(fake.device.addressOf(dealWindowName(5))).toBe(dealWindow(5).address);
  });

  it('still shows banners and recommendations when the menu fails', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    // A failed menu is turned into null, which skips the fragment but still goes on to the
    // banners, adverts and recommendations.
    fake.http.fail('/api/menu.php');
    fake.http.on('/api/ad.php', '');
    fake.http.on('/api/flash.php', BANNERS);
    fake.http.on('/api/like.php', LIKE);
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    expect(fake.root('home')!.querySelectorAll('.slide')).toHaveLength(3);
    expect(fake.root('home')!.querySelectorAll('.deal-row')).toHaveLength(2);
  });

  it('shows banners, adverts and recommendations only after the menu, however late the menu answers', async () => {
    // The same order has to hold for both outcomes of the menu, since a rejection releases the
    // remaining parts just as an answer does.
    for (const menuFails of [false, true]) {
      const fake = new FakeDevice({ registry: pageRegistry });
      // Only a placeholder for the type checker: the promise's executor runs synchronously and
      // puts the real function here before anything can call it.
      let answerMenu: () => void = () => undefined;
      const menuAnswer = new Promise<string>((resolve, reject) => {
        answerMenu = () => (menuFails ? reject(new Error('network')) : resolve(MENU));
      });
      fake.http.on('/api/menu.php', () => menuAnswer);
      fake.http.on('/api/ad.php', '<div class="ad"></div>');
      fake.http.on('/api/flash.php', BANNERS);
      fake.http.on('/api/like.php', LIKE);
      fake.device.openWindow('home', 'newindex');
      await flush(fake);
      const root = fake.root('home')!;
      // every request is out, the other answers are in, yet nothing below the menu shows
      expect(fake.http.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/ad.php', '/api/menu.php', '/api/flash.php', '/api/like.php']);
      // The fake clock has not been advanced, so the timer that lets adverts appear without the
      // menu has not fired either.
      expect([root.querySelectorAll('.slide').length, root.querySelectorAll('.ad').length, root.querySelectorAll('.deal-row').length]).toEqual([0, 0, 0]);
      expect(root.querySelector('.banner')?.classList.contains('waiting')).toBe(true);
      expect(fake.currentToast()).not.toBeNull();
      answerMenu();
      // No clock advance is needed here. The other three answers have already settled, so the
      // menu's short wait is cancelled at once.
      await flush(fake);
      expect(root.querySelectorAll('.menu .ub-ac')).toHaveLength(menuFails ? 0 : 2);
      expect([root.querySelectorAll('.slide').length, root.querySelectorAll('.ad').length, root.querySelectorAll('.deal-row').length]).toEqual([3, 1, 2]);
      expect(fake.currentToast()).toBeNull();
    }
  });

  it('shows the menu and the recommendations a moment after the menu answer when the banners never come', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/menu.php', MENU);
    fake.http.on('/api/ad.php', '');
    // A promise that stays pending keeps the combined wait for the other parts from finishing,
    // which leaves the timer as the only way for the menu to appear.
    fake.http.on('/api/flash.php', () => new Promise(() => undefined));
    fake.http.on('/api/like.php', LIKE);
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    const root = fake.root('home')!;
    expect(root.querySelectorAll('.menu .ub-ac')).toHaveLength(0);
    // Matches the page's own `MENU_WAITS_MS`, which is not exported; if that wait is lengthened,
    // this number and the one in the advert test must follow.
    await fake.advance(150);
    expect(root.querySelectorAll('.menu .ub-ac')).toHaveLength(2);
    expect(root.querySelectorAll('.deal-row')).toHaveLength(2);
    // The banner keeps its reserved height because its answer is still open, while the
    // recommendations below it are already filled in.
    expect(root.querySelector('.banner')?.classList.contains('waiting')).toBe(true);
  });

  it('shows the adverts a moment after their answer when the menu never comes', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/menu.php', () => new Promise(() => undefined));
    fake.http.on('/api/ad.php', '<div class="ad"></div>');
    fake.http.on('/api/flash.php', BANNERS);
    fake.http.on('/api/like.php', LIKE);
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    const root = fake.root('home')!;
    expect(root.querySelectorAll('.ad')).toHaveLength(0);
    await fake.advance(150);
    expect(root.querySelectorAll('.ad')).toHaveLength(1);
    expect(root.querySelector('.ads')?.classList.contains('waiting')).toBe(false);
    // The banner answer is in, but banners are released only through the menu's turn, unlike the
    // adverts with their separate timer.
    expect(root.querySelectorAll('.slide')).toHaveLength(0);
  });

  it('holds the room of banner, menu and adverts until their answers, answered or failed', async () => {
    // Names the areas still holding room, in document order, so the expected array follows the
    // page's markup.
    const waiting = (root: ParentNode) => [...root.querySelectorAll('.waiting')].map((el) => ['banner', 'menu', 'ads'].find((c) => el.classList.contains(c)));
    // nothing answered yet
    const pending = new FakeDevice({ registry: pageRegistry });
    pending.device.openWindow('home', 'newindex');
    await flush(pending);
    expect(waiting(pending.root('home')!)).toEqual(['banner', 'menu', 'ads']);
    // The first round answers everything, the second fails the three parts that reserve room
    // through the `waiting` class. Recommendations are answered in both.
    for (const failing of [[], ['/api/menu.php', '/api/ad.php', '/api/flash.php']]) {
      const fake = new FakeDevice({ registry: pageRegistry });
      const answers: [string, unknown][] = [['/api/menu.php', MENU], ['/api/ad.php', '<div class="ad"></div>'], ['/api/flash.php', BANNERS], ['/api/like.php', LIKE]];
      for (const [prefix, answer] of answers) {
        if (failing.includes(prefix)) fake.http.fail(prefix);
        else fake.http.on(prefix, answer);
      }
      fake.device.openWindow('home', 'newindex');
      await flush(fake);
      const root = fake.root('home')!;
      expect(waiting(root)).toEqual([]);
      // Only a failure hides the banner area; in the first round it must be visible again with its
      // slider.
      expect((root.querySelector('.banner') as HTMLElement).hidden).toBe(failing.length > 0);
    }
  });

  it('stores the position and its address (fix and address)', async () => {
    const { fake } = await home();
    // Set after the page has loaded but before the fix is delivered, since the address is looked
    // up from the position.
    fake.geocode = () => '西湖区文三路';
    fake.fix(30.2, 120.1);
    await flush(fake);
    expect([fake.store.get('zvltuanlat'), fake.store.get('zvltuanlng'), fake.store.get('zvlpositionname')]).toEqual(['30.2', '120.1', '西湖区文三路']);
    // An empty list means the page's request for a position has ended and does not keep running
    // after the first fix.
    expect(fake.locating()).toEqual([]);
  });
});

describe('the home page and the answers asked at the start', () => {
  const PARTS = ['/api/ad.php', '/api/menu.php', '/api/flash.php', '/api/like.php'];
  const counts = (fake: FakeDevice) => PARTS.map((p) => fake.http.to(p).length);
  // Started answers are kept outside any single device, so they must be dropped before each test
  // or one test's answers could be taken by the next.
  beforeEach(forgetHomeParts);

  it('asks the parts while the main window starts, and the home page takes them without asking again', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/more.php', { islogin: 0 });
    fake.http.on('/api/menu.php', MENU);
    fake.http.on('/api/ad.php', '');
    fake.http.on('/api/flash.php', BANNERS);
    fake.http.on('/api/like.php', LIKE);
    fake.device.openWindow('root', 'index', { animation: 0 });
    await flush(fake);
    // before the start-up's timer has placed the home page, the first banner's picture loading too
    expect(counts(fake)).toEqual([1, 1, 1, 1]);
    // The nesting is calls, then arguments, then the list of addresses: one call, whose single
    // argument holds just the first banner's picture.
    expect(fake.record.of('preloadImages').map((c) => c.args)).toEqual([[[BANNERS.list[0]!.img]]]);
    expect(fake.http.lastQuery('/api/flash.php').get('action')).toBe('1');
    expect(fake.http.lastQuery('/api/like.php').get('like')).toBe('1');
    await fake.advance(100);
    await fake.advance(200);
    expect(counts(fake)).toEqual([1, 1, 1, 1]);
    // Here the home page is not a window of its own but the `content` popover of `root`.
    expect(fake.root('root', 'content')!.querySelectorAll('.deal-row')).toHaveLength(2);
  });

  // Each row gives a title, what happens between the early requests and the page's load, and the
  // expected requests per part. A count of 1 means the early answer was used, 2 that it was
  // discarded and asked again.
  it.each([
    ['fresh answers are taken', () => undefined, [1, 1, 1, 1]],
    ['a login in between asks again', (fake: FakeDevice) => fake.store.set('userid', '7'), [2, 2, 2, 2]],
    ['answers older than a few seconds are asked again', (fake: FakeDevice) => fake.clock.advance(KEEP_STARTED_MS + 1), [2, 2, 2, 2]],
  ] as const)('%s', async (_, between, expected) => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/menu.php', MENU);
    fake.http.on('/api/ad.php', '');
    fake.http.on('/api/flash.php', { list: [] });
    let like: unknown = { tuanno: 0 };
    // A function, so the variable is read at each request and a later change shows up in the next
    // answer.
    fake.http.on('/api/like.php', () => like);
    startHomeParts({ store: fake.store, http: fake.http, clock: fake.clock, preloadImages: () => undefined });
    await flush(fake);
    between(fake);
    // what the page shows is the latest answer
    like = LIKE;
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    expect(counts(fake)).toEqual(expected);
    // The early answer has `tuanno` 0 and the later one two deals, so the row count tells which of
    // them the page used: 0 rows for the kept answer, 2 for a new one.
    expect(fake.root('home')!.querySelectorAll('.deal-row')).toHaveLength(expected[0] === 1 ? 0 : 2);
    // the next load asks again
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    // Kept answers serve one load only, so even the fresh case goes from 1 to 2 requests per part.
    expect(counts(fake)).toEqual(expected.map((n) => n + 1));
  });

  it('keeps the fallbacks for started answers that failed', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.http.on('/api/menu.php', MENU);
    fake.http.on('/api/ad.php', '');
    fake.http.fail('/api/flash.php');
    fake.http.on('/api/like.php', LIKE);
    const preloaded: string[][] = [];
    startHomeParts({ store: fake.store, http: fake.http, clock: fake.clock, preloadImages: (urls) => preloaded.push(urls) });
    await flush(fake);
    // no banner answer, no picture to load ahead
    expect(preloaded).toEqual([]);
    fake.device.openWindow('home', 'newindex');
    await flush(fake);
    const root = fake.root('home')!;
    // A failed early request counts as taken too: the page does not retry the banners but goes
    // straight to hiding their area.
    expect(counts(fake)).toEqual([1, 1, 1, 1]);
    expect((root.querySelector('.banner') as HTMLElement).hidden).toBe(true);
    expect(root.querySelectorAll('.deal-row')).toHaveLength(2);
  });
});
