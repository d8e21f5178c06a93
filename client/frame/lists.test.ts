// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Container, PageContext, PageInstance } from '../../container/api.ts';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { BounceList, ButtonList } from './lists.ts';

/** A page that only hands its container and root to the test. */
function withPage(): Promise<{ fake: FakeDevice; c: Container; list: HTMLElement; host: HTMLElement }> {
  // The page function reads fake from the enclosing scope, so the variable is declared before the
  // module and filled in before a window opens.
  return new Promise((resolve) => {
    let fake: FakeDevice;
    const module = {
      default: ({ c, root }: PageContext): PageInstance => {
        const list = document.createElement('ul');
        const host = document.createElement('div');
        root.append(list, host);
        // Resolving in a microtask lets the page function return its instance first, so a test
        // does not start on a half-opened page.
        queueMicrotask(() => resolve({ fake, c, list, host }));
        return { functions: {}, load: () => undefined };
      },
    };
    // The registry answers every name with the same module, so the window opened next runs the
    // page above whatever it is called.
    fake = new FakeDevice({ registry: () => module });
    fake.device.openWindow('w', 'list');
  });
}

/**
 * Builds a service answer whose tuanno is the number of ids, so page(0, []) is an empty page with
 * count 0. The n in each item only marks its origin; no test reads it.
 */
const page = (n: number, ids: number[]) => ({ tuanno: ids.length, tuandata: ids.map((id) => ({ id, n })) });

describe('bounce list', () => {
  // Takes the answers keyed by page number. The handler reads tuanmoreoffset from the address, and
  // a page that is not listed gets an empty answer, which is how the tests reach the end of a
  // list.
  async function setup(pages: Record<number, ReturnType<typeof page>>) {
    const { fake, c, list } = await withPage();
    fake.http.on('/api/index.php', (req: { url: string }) => pages[Number(new URLSearchParams(req.url.split('?')[1]).get('tuanmoreoffset'))] ?? page(0, []));
    const bounce = new BounceList<{ id: number }>(c, {
      list,
      address: (p) => `/api/index.php?tuanmoreoffset=${p}`,
      emptyText: '该分类暂时没有团购',
      append: (items) => items.forEach((i) => list.append(Object.assign(document.createElement('li'), { textContent: String(i.id) }))),
    });
    // Registers the pull handler that the tests later fire by hand through fake.pull('w'). It
    // requests nothing itself, so each test starts with its own next().
    bounce.attachPull();
    return { fake, list, bounce };
  }
  const ids = (list: HTMLElement) => [...list.querySelectorAll('li')].map((li) => Number(li.textContent));

  // An empty answer does not advance the counter, so the pull asks for page 1 again. What differs
  // is the count of answers: 0 at the first answer gives the empty text, 1 at the second gives the
  // toast and leaves the list alone.
  it('shows the empty text for an empty first page, and "已经是最后记录了" for 3 s after it', async () => {
    const { fake, list, bounce } = await setup({});
    bounce.next();
    await flush(fake);
    expect(list.textContent).toBe('该分类暂时没有团购');
    // The arguments are area and state: area 1 is the lower one, and state 0 is the one that makes
    // the handler load.
    fake.pull('w')?.callback?.(1, 0);
    await flush(fake);
    expect(fake.currentToast()).toMatchObject({ text: '已经是最后记录了', ms: 3000 });
    expect(list.textContent).toBe('该分类暂时没有团购');
  });

  // Three answers with items take the counter from 1 to 4. The pull on area 0 sets it back and
  // empties the list, so only ids 1 and 2 remain and the last request names page 1.
  it('pages on without gaps or repeats, and a refresh after three pages starts again at 1', async () => {
    const { fake, list, bounce } = await setup({ 1: page(1, [1, 2]), 2: page(2, [3, 4]), 3: page(3, [5]) });
    bounce.next();
    await flush(fake);
    fake.pull('w')?.callback?.(1, 0);
    await flush(fake);
    fake.pull('w')?.callback?.(1, 0);
    await flush(fake);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    fake.pull('w')?.callback?.(0, 0);
    await flush(fake);
    expect(ids(list)).toEqual([1, 2]);
    expect(fake.http.lastQuery('/api/index.php').get('tuanmoreoffset')).toBe('1');
    // every report resets its area, whatever the state
    fake.pull('w')?.callback?.(1, 2);
    expect(fake.pull('w')?.resets.slice(-1)).toEqual([1]);
  });

  // The answers are held back in resolvers, so the test decides when each request finishes.
  it('ignores a pull while a page is on its way, and drops a page that a refresh overtook', async () => {
    const { fake, c, list } = await withPage();
    const resolvers: ((v: unknown) => void)[] = [];
    fake.http.on('/slow', () => new Promise((r) => resolvers.push(r)));
    const bounce = new BounceList<{ id: number }>(c, {
      list,
      address: (p) => `/slow?p=${p}`,
      emptyText: '空',
      append: (items) => items.forEach((i) => list.append(Object.assign(document.createElement('li'), { textContent: String(i.id) }))),
    });
    bounce.next();
    // The first request is still open, so this call returns early and only one request is counted.
    bounce.next();
    expect(fake.http.to('/slow')).toHaveLength(1);
    // A refresh clears the loading mark and raises the generation from 0 to 1, so a second request
    // goes out although the first has not been answered.
    bounce.refresh();
    // This answer belongs to generation 0 and is dropped before it touches the list or the loading
    // mark. Only id 7 from the second request is appended.
    resolvers[0]?.(page(1, [1, 2]));
    resolvers[1]?.(page(1, [7]));
    await flush(fake);
    expect(ids(list)).toEqual([7]);
  });
});

describe('button list', () => {
  // The texts are passed on only when given. ButtonList chooses between text and toast by whether
  // emptyText is undefined, so a test without it gets the toast. Pages not listed answer with no
  // items and a page size of 2.
  async function setup(pages: Record<number, { list: unknown[]; ps: number }>, emptyText?: string, firstEmptyText?: string) {
    const { fake, c, list, host } = await withPage();
    fake.http.on('/api/l.php', (req: { url: string }) => pages[Number(new URLSearchParams(req.url.split('?')[1]).get('page'))] ?? { list: [], ps: 2 });
    const buttons = new ButtonList<number>(c, {
      list,
      buttonHost: host,
      address: (p) => `/api/l.php?page=${p}`,
      append: (items) => items.forEach((i) => list.append(Object.assign(document.createElement('li'), { textContent: String(i) }))),
      ...(emptyText ? { emptyText } : {}),
      ...(firstEmptyText ? { firstEmptyText } : {}),
    });
    return { fake, list, host, buttons };
  }
  const button = (host: HTMLElement) => host.querySelector('button');

  // One item against a page size of 2 counts as a short page, which ends paging at once.
  it('shows no next-page button when the first page is short', async () => {
    const { fake, host, buttons } = await setup({ 1: { list: [1], ps: 2 } });
    buttons.next();
    await flush(fake);
    expect(button(host)).toBeNull();
  });

  // Pages 1 and 2 are full with 2 items each, so the button stays after both. The second click
  // asks for page 3, which is empty: the button goes and the toast appears.
  it('pages with the button until an empty page, then says so', async () => {
    const { fake, list, host, buttons } = await setup({ 1: { list: [1, 2], ps: 2 }, 2: { list: [3, 4], ps: 2 } });
    buttons.next();
    await flush(fake);
    expect(button(host)?.textContent).toBe('点击看下一页');
    button(host)?.click();
    await flush(fake);
    button(host)?.click();
    await flush(fake);
    expect(list.textContent).toBe('1234');
    expect(button(host)).toBeNull();
    // the progress toast is closed before the message, so the message stays its whole time
    expect(fake.toasts.slice(-2)).toMatchObject([{ kind: 'close' }, { kind: 'message', text: '已经是最后记录了', ms: 2000 }]);
  });

  // With emptyText set, the text goes into the list and no end message is shown.
  it('appends its own empty text where the screen has one', async () => {
    const { fake, list, buttons } = await setup({}, '暂无记录');
    buttons.next();
    await flush(fake);
    expect(list.textContent).toBe('暂无记录');
  });

  // The counter tells the two cases apart. In the first it is still 1 when the empty answer comes,
  // so the text joins the toast; in the second the full page has moved it to 2, so the click
  // brings only the toast and the list stays "12".
  it('leaves a quiet empty look beside the toast when even the first page is empty, never after items', async () => {
    const none = await setup({}, undefined, '还没有提货券');
    none.buttons.next();
    await flush(none.fake);
    expect(none.list.textContent).toBe('还没有提货券');
    expect(none.fake.currentToast()).toMatchObject({ text: '已经是最后记录了', ms: 2000 });

    const some = await setup({ 1: { list: [1, 2], ps: 2 } }, undefined, '还没有提货券');
    some.buttons.next();
    await flush(some.fake);
    button(some.host)?.click();
    await flush(some.fake);
    expect(some.list.textContent).toBe('12');
  });
});
