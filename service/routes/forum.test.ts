/*
 * Runs the forum's reading routes, and posting where a fresh thread is needed, against one
 * in-process app with a seeded database. Requests go through `inject`, so no port is opened, and
 * some checks read the tables directly to find a fitting row. The app is shared by all the tests
 * here, so what one test writes stays for the next. The order therefore matters: the last test
 * rewinds the time of all threads, which would disturb list checks placed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { POST_OK_BASE } from '../forum/posting.ts';
import { NEWS_PAGE_SIZE, REPLY_PAGE_SIZE, THREAD_PAGE_SIZE } from '../forum/reading.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The address is passed as the message of the status check, so a failure names the request that
 * broke. The type argument is only a cast: the shape of the JSON is not checked here, and callers
 * must do that themselves.
 */
const get = async <T = any>(url: string): Promise<T> => {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
  return res.json() as T;
};

describe('seeded forum', () => {
  it('holds boards with hundreds of threads, replies with faces and pictures, and news', async () => {
    // `countAll<number>` only tells the compiler what to expect; `Number()` makes the comparisons
    // below numeric whatever type the driver returns.
    const count = async (table: 'forum_threads' | 'forum_replies' | 'forum_boards' | 'forum_news' | 'forum_attachments') =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // These are lower bounds, so the seed may grow without breaking the test, but it may not
    // shrink below them.
    expect(await count('forum_boards')).toBeGreaterThanOrEqual(14);
    expect(await count('forum_threads')).toBeGreaterThanOrEqual(300);
    expect(await count('forum_replies')).toBeGreaterThan(1000);
    expect(await count('forum_attachments')).toBeGreaterThan(50);
    expect(await count('forum_news')).toBeGreaterThanOrEqual(10);
    const tipOff = await t.db.selectFrom('forum_boards').select('name').where('id', '=', 14).executeTakeFirstOrThrow();
    expect(tipOff.name).toBe('同城爆料');
  });
});

describe('forum home', () => {
  it('answers the slider and the news list, which counts its pages from 0', async () => {
    const slides = await get<{ list: { tid: number; img: string; subject: string }[] }>('/api/getfocus.php?action=1&rnd=0.1');
    expect(slides.list.length).toBeGreaterThan(0);
    // `toEqual` also fails on an extra field, so a slide must carry exactly these three.
    expect(slides.list[0]).toEqual({ tid: expect.any(Number), img: expect.stringMatching(/^\/media\//), subject: expect.any(String) });
    const first = await get('/api/getfocus.php?action=2&page=0&rnd=0.1');
    const second = await get('/api/getfocus.php?action=2&page=1&rnd=0.1');
    expect(first.ps).toBe(NEWS_PAGE_SIZE);
    expect(first.list).toHaveLength(NEWS_PAGE_SIZE);
    // Comparing the key array checks the order of the fields as well as their names.
    expect(Object.keys(first.list[0])).toEqual(['tid', 'subject', 'des', 'img']);
    expect(second.list.length).toBeGreaterThan(0);
    // Page 0 must be full and page 1 only partly filled, so the seed has to list more than one
    // page of news but less than two. Adding enough news to fill page 1 would fail here.
    expect(second.list.length).toBeLessThan(NEWS_PAGE_SIZE);
    expect(second.list[0].tid).not.toBe(first.list[0].tid);
  });
});

describe('thread lists', () => {
  it('ranks hot threads by replies, page after page', async () => {
    const one = await get('/api/gethotarticle.php?page=1&rnd=0.2');
    const two = await get('/api/gethotarticle.php?page=2&rnd=0.2');
    const replies = [...one.list, ...two.list].map((x: { replies: number }) => x.replies);
    expect(one.ps).toBe(THREAD_PAGE_SIZE);
    // The copy matters because `sort` works in place; sorting `replies` itself would compare the
    // array with itself and pass in any order. Joining both pages first also checks the seam: the
    // last thread of page 1 needs at least as many replies as the first of page 2.
    expect(replies).toEqual([...replies].sort((a, b) => b - a));
    expect(replies[0]).toBeGreaterThan(15);
    expect(Object.keys(one.list[0])).toEqual(['tid', 'subject', 'ifupload', 'author', 'postdate', 'replies', 'hits']);
  });

  it('lists a board with its name; a new thread stands at the top; an unknown board is empty', async () => {
    const board = await get('/api/bbslist_tiezi.php?fid=1&page=1&rnd=0.3');
    expect(board.boardname).toBe('美食天地');
    expect(board.list).toHaveLength(THREAD_PAGE_SIZE);
    const cookie = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
    const posted = await t.app.inject({
      method: 'POST',
      url: '/api/post.php',
      headers: { ...SAME_ORIGIN_HEADERS, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ subject: '<i>新帖</i>到顶', content: '<b>hi</b>[3.gif]', fid: '1', tid: '0', platform: '', p_type: '5' }).toString(),
    });
    // A successful post answers POST_OK_BASE plus the new id, so subtracting the base gives the
    // thread id. A refused post answers 0, which leaves a number that is no thread's id and fails
    // the list check below.
    const tid = posted.json().result - POST_OK_BASE;
    const after = await get('/api/bbslist_tiezi.php?fid=1&page=1&rnd=0.4');
    // The list answers the subject as typed, tags included, with the name of topic type 5 put in
    // front.
    expect(after.list[0]).toMatchObject({ tid, subject: '[美食] <i>新帖</i>到顶', author: 'demo', replies: 0 });
    const shown = await get(`/api/bbs_show.php?tid=${tid}&page=1`);
    // The body of a thread is ready-made HTML, unlike the subject in the list: typed tags come
    // back escaped, while the face code becomes a real picture. Here `[3.gif]` turns into
    // `em03.svg`, the number padded to two digits.
    expect(shown.content).toContain('&lt;b&gt;hi&lt;/b&gt;<img class="face" src="/media/face/em03.svg"');
    expect(shown.content).not.toContain('<b>');
    // An unknown board is no error: `get` insists on status 200, and the page size is still sent
    // beside the empty name and list.
    expect(await get('/api/bbslist_tiezi.php?fid=999999&page=1')).toEqual({ ps: THREAD_PAGE_SIZE, boardname: '', list: [] });
  });

  it('answers the board directory as a fragment of entries that call a page function', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/bbslist.php' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('data-call="openboard" data-args="[1]"');
    expect(res.body).toContain('美食天地');
    // The entries name their page function in data attributes, so the fragment must hold no
    // script, inline click handler or inline style.
    expect(res.body).not.toMatch(/<script|onclick|style=/);
  });

  it('answers activities with pictures and the hot boards of the forum server', async () => {
    const list = await get<{ tid: number; img: string; subject: string; des: string }[]>('/api/gethuodong.php');
    expect(list.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check above is what gives this line its
    // meaning.
    expect(list.every((a) => a.img !== '')).toBe(true);
    const boards = await get<{ fid: number; name: string; img: string }[]>('/user/app/gethotboard.php');
    expect(boards.length).toBe(9);
    expect(Object.keys(boards[0]!)).toEqual(['fid', 'name', 'img']);
  });
});

describe('reading', () => {
  it('answers a thread with its head on page 1 only, replies paged by floor, pictures as clubimgpic', async () => {
    // The thread with the most replies is used because the test needs a second page: it must have
    // more than REPLY_PAGE_SIZE replies.
    const hot = await get('/api/gethotarticle.php?page=1');
    const tid = hot.list[0].tid as number;
    const one = await get(`/api/bbs_show.php?tid=${tid}&page=1`);
    expect(one).toMatchObject({ subject: expect.any(String), author: expect.any(String), face: expect.stringMatching(/^\/media\//), ps: REPLY_PAGE_SIZE });
    expect(one.reply).toHaveLength(REPLY_PAGE_SIZE);
    expect(one.reply[0].reply_floor).toBe('沙发');
    const two = await get(`/api/bbs_show.php?tid=${tid}&page=2`);
    // Page 2 leaves the head out altogether, so a reader has to keep what page 1 gave it.
    expect(two.subject).toBeUndefined();
    // Floors count on across pages. The first reply has a name instead of a number, and with n
    // replies to a page, page 2 opens at floor n + 1.
    expect(two.reply[0].reply_floor).toBe(`${REPLY_PAGE_SIZE + 1}楼`);
    // An attachment without a `reply_id` belongs to the opening post, so its picture must show up
    // in `content` and not in a reply.
    const withPicture = await t.db.selectFrom('forum_attachments').select('thread_id').where('reply_id', 'is', null).limit(1).executeTakeFirstOrThrow();
    const pic = await get(`/api/bbs_show.php?tid=${withPicture.thread_id}&page=1`);
    expect(pic.content).toMatch(/<img class="clubimgpic" src="\/media\/forum\/pic-\d+\.svg" bigsrc="\/media\/forum\/pic-\d+\.svg"/);
  });

  it('escapes the markup that a seeded member typed', async () => {
    // The seed must hold a thread whose stored text contains a raw script tag, otherwise this
    // throws. Finding it raw in the table and escaped in the answer shows that escaping happens on
    // reading.
    const row = await t.db.selectFrom('forum_threads').select('id').where('content', 'like', '%<script>%').limit(1).executeTakeFirstOrThrow();
    const shown = await get(`/api/bbs_show.php?tid=${row.id}&page=1`);
    expect(shown.content).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('answers a news item with pictures and comments, and a gone item without a fault', async () => {
    const news = await get('/api/getfocus.php?action=2&page=0');
    const item = await get(`/api/news_show.php?tid=${news.list[0].tid}&page=1`);
    expect(item.subject).toBe(news.list[0].subject);
    expect(item.content).toContain('class="clubimgpic"');
    expect(Array.isArray(item.reply)).toBe(true);
    // A missing item still answers 200, with a placeholder in the usual shape, so a reading screen
    // can show it like any other item. The empty `reply` must match exactly.
    const gone = await get('/api/news_show.php?tid=999999&page=1');
    expect(gone).toMatchObject({ subject: '内容不存在或已被删除', reply: [] });
  });
});

describe('pengyou.php', () => {
  it('shows the latest threads as a page with its own stylesheet, member text escaped', async () => {
    const cookie = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
    // With all existing threads set to time 0, the one posted next is the newest, whatever times
    // the seed gave.
    await t.db.updateTable('forum_threads').set({ created_at: 0 }).execute();
    // The answer to this post is not looked at; if it were refused, the subject would be missing
    // from the page below.
    await t.app.inject({
      method: 'POST',
      url: '/api/post.php',
      headers: { ...SAME_ORIGIN_HEADERS, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ subject: '<img src=x onerror=alert(1)>', content: '内容', fid: '2', tid: '0', p_type: '7' }).toString(),
    });
    const page = await t.app.inject({ method: 'GET', url: '/api/pengyou.php' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<link rel="stylesheet" href="/api/pengyou.css">');
    expect(page.body).toContain('[招聘] &lt;img src=x onerror=alert(1)&gt;');
    // The words `onerror=alert(1)` do remain on the page as plain text, so the pattern looks for
    // an unescaped opening of the tag instead.
    expect(page.body).not.toMatch(/<script|style=|<img src=x/);
    expect((await t.app.inject({ method: 'GET', url: '/api/pengyou.css' })).headers['content-type']).toMatch(/^text\/css/);
  });
});
