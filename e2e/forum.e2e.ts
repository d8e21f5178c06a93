// The community forum as a member uses it: from the home page into the forum home with its slides
// and news, a news item, the hot threads, the board directory and a board, a thread with its
// replies and pictures; logged out, posting leads through the login and back; a new thread with a
// topic type, two faces and a picture appears in its board, and a reply under the thread. Markup
// typed by members shows as text everywhere. Every forum screen is photographed at 375×667.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  fillLogin,
  heldBy,
  inPopover,
  inWindow,
  newPhone,
  openWindows,
  platformCalls,
  runServiceAndBrowser,
  screenshot,
  touchDrag,
  waitForIdle,
  waitForWindow,
} from './harness.ts';

/** Seconds between two posts of a member in this flow's service. */
const POST_WAIT_S = 10;

// A short wait between two posts of a member, so the flow need not sit out the usual one.
const flow = runServiceAndBrowser({ service: { env: { FORUM_POST_INTERVAL: String(POST_WAIT_S) } } });

const query = <T>(sql: string, ...params: unknown[]): T[] => heldBy(flow.service).all<T>(sql, ...params);

/** The forum home, reached from the home page's "同城社区" tile. */
async function openForumHome(context: BrowserContext): Promise<{ page: Page; club: Locator }> {
  const page = await context.newPage();
  await page.goto(`${flow.service.url}/`);
  const content = inPopover(page, 'root', 'content');
  await content.locator('[data-call="loadallforum"]').first().tap();
  await content.locator('.news-item').first().waitFor();
  await waitForIdle(page);
  return { page, club: content };
}

async function back(page: Page, window: string): Promise<void> {
  await inWindow(page, window).locator('[data-call="goback"]').tap();
  await inWindow(page, window).waitFor({ state: 'detached' });
}

/** Opens the board directory from the forum home and then the named board. */
async function openBoard(page: Page, club: Locator, name: string, photograph = false): Promise<Locator> {
  await club.getByRole('button', { name: '互动社区' }).tap();
  const directory = inPopover(page, 'allforum_shell', 'content');
  await directory.locator('.board').first().waitFor();
  await waitForIdle(page);
  if (photograph) {
    expect(await directory.locator('.board').count()).toBe(query<{ n: number }>('SELECT COUNT(*) AS n FROM forum_boards')[0]!.n);
    await screenshot(page, 'forum-board-directory');
  }
  await directory.locator('.board', { hasText: name }).tap();
  const board = inPopover(page, 'forumlilts_shell', 'content');
  await board.locator('.thread').first().waitFor();
  await waitForIdle(page);
  return board;
}

/** A photo from the phone's album: one of the service's own pictures, taken as a PNG. */
async function photo(): Promise<Buffer> {
  // A desktop page of the picture's own size: a phone page would lay it out 980 px wide.
  const page = await flow.browser.newPage({ viewport: { width: 480, height: 360 } });
  await page.goto(`${flow.service.url}/media/forum/pic-4.svg`);
  const png = await page.screenshot();
  await page.close();
  return png;
}

/** Every picture shown has arrived (none broken). */
async function brokenPictures(where: Locator): Promise<string[]> {
  return where.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  );
}

describe('the community forum', () => {
  it('reading: forum home with slides and news, a news item, hot threads, boards, a thread with replies and pictures', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const { page, club } = await openForumHome(context);
    const featured = query<{ subject: string }>('SELECT subject FROM forum_news WHERE featured = 1 ORDER BY created_at DESC, id DESC');
    await expect.poll(() => club.locator('.indicator li').count()).toBe(featured.length);
    expect(await club.locator('.caption').first().innerText()).toBe(featured[0]!.subject);
    expect(await club.locator('.news-item').count()).toBe(10);
    expect(await brokenPictures(club)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(page, 'forum-home');

    // A swipe moves one slide and marks its number; it opens nothing.
    const slider = (await club.locator('.slider').boundingBox())!;
    const y = slider.y + slider.height / 2;
    await touchDrag(page, { x: slider.x + slider.width * 0.8, y }, { x: slider.x + slider.width * 0.2, y });
    await expect.poll(() => club.locator('.indicator li.on').innerText()).toBe('2');
    expect(await openWindows(page)).toEqual(['root']);

    // The news list pages on with "更多" until the last, short page removes the button.
    await club.getByRole('button', { name: '更多' }).tap();
    await expect.poll(() => club.locator('.news-item').count()).toBe(query<{ n: number }>('SELECT COUNT(*) AS n FROM forum_news')[0]!.n);
    await expect.poll(() => club.getByRole('button', { name: '更多' }).count()).toBe(0);

    await club.locator('.news-item').first().tap();
    const news = inPopover(page, 'news_shell', 'content');
    await news.locator('.subject', { hasText: featured[0]!.subject }).waitFor();
    await waitForIdle(page);
    expect(await news.locator('.clubimgpic').count()).toBeGreaterThan(0);
    expect(await inWindow(page, 'news_shell').locator('.pop[data-popover="nav"]').count()).toBe(0);
    await screenshot(page, 'forum-news');
    await back(page, 'news_shell');

    await club.getByRole('button', { name: '精华帖' }).tap();
    const hot = inPopover(page, 'hotartical_shell', 'content');
    await hot.locator('.thread').first().waitFor();
    await waitForIdle(page);
    const [top] = query<{ subject: string; reply_count: number }>('SELECT subject, reply_count FROM forum_threads ORDER BY reply_count DESC, id DESC LIMIT 1');
    expect(await hot.locator('.thread-subject').first().innerText()).toContain(top!.subject);
    await screenshot(page, 'forum-hot-threads');
    await hot.locator('.thread').first().tap();
    const thread = inPopover(page, 'thread_shell', 'content');
    await thread.locator('.reply').first().waitFor();
    await waitForIdle(page);
    expect(await thread.locator('.reply-count').innerText()).toBe(String(top!.reply_count));
    // The seeded subject with markup shows as text.
    expect(await thread.locator('.subject').innerText()).toContain(top!.subject);
    await screenshot(page, 'forum-thread');
    await back(page, 'thread_shell');
    await back(page, 'hotartical_shell');

    const board = await openBoard(page, club, '美食天地', true);
    await expect.poll(() => inWindow(page, 'forumlilts_shell').locator('.hd-title').innerText()).toBe('美食天地');
    await screenshot(page, 'forum-board');
    await board.locator('.thread:has(.marker)').first().tap();
    const pictured = inPopover(page, 'thread_shell', 'content');
    await pictured.locator('.clubimgpic').first().waitFor();
    await waitForIdle(page);
    const pictures = await pictured.locator('.clubimgpic').evaluateAll((els) => els.map((e) => e.getAttribute('bigsrc')));
    await pictured.locator('.clubimgpic').last().tap();
    await page.locator('.viewer').waitFor();
    expect((await platformCalls(page, 'viewImages')).at(-1)).toEqual([pictures, pictures.length - 1]);
    await screenshot(page, 'forum-picture-viewer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('posting: through the login and back, a thread with a type, two faces and a picture, then a reply; markup shows as text', async () => {
    const context = await newPhone(flow.browser, { platform: 1 });
    const errors = collectPageErrors(context);
    const { page, club } = await openForumHome(context);
    const board = await openBoard(page, club, '宝妈宝爸');
    await screenshot(page, 'forum-board-bar');

    // Logged out, the posting bar leads to the login, which brings the form back.
    await inPopover(page, 'forumlilts_shell', 'nav').getByRole('button', { name: '发帖' }).tap();
    await waitForWindow(page, 'login');
    expect(await openWindows(page)).not.toContain('post');
    await fillLogin(page);
    await waitForWindow(page, 'post');
    const form = inPopover(page, 'post', 'content');
    await form.locator('select[name="p_type"]').waitFor();
    await waitForIdle(page);
    await screenshot(page, 'forum-post-form');

    // The form's own checks, in order: a new thread needs a topic type, then a title.
    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await page.locator('.toast', { hasText: '请选择主题分类' }).waitFor();
    await form.locator('select[name="p_type"]').selectOption({ label: '晒娃' });
    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await page.locator('.toast', { hasText: '请输入标题' }).waitFor();
    const subject = '<b>周末</b>带娃去湿地';
    await form.locator('input.subject').fill(subject);
    await form.locator('textarea.content').fill('<i>推荐</i>西溪的亲子路线');

    await form.getByRole('button', { name: '表情' }).tap();
    const faces = inPopover(page, 'post', 'face');
    await faces.locator('.cell').first().waitFor();
    await faces.getByRole('button', { name: '表情1', exact: true }).tap();
    await faces.getByRole('button', { name: '表情7', exact: true }).tap();
    await screenshot(page, 'forum-face-panel');
    await faces.locator('.shade').tap();
    await faces.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('textarea.content').inputValue()).toBe('<i>推荐</i>西溪的亲子路线[1.gif][7.gif]');

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles({ name: 'kids.png', mimeType: 'image/png', buffer: await photo() });
    await form.locator('.thumb img').waitFor();
    const [picture] = query<{ id: number; address: string }>('SELECT id, address FROM forum_attachments ORDER BY id DESC LIMIT 1');
    // The marker's carriage return reads back as the text field's line break.
    await expect.poll(() => form.locator('textarea.content').inputValue()).toBe(`<i>推荐</i>西溪的亲子路线[1.gif][7.gif][${picture!.id}]\n`);
    await screenshot(page, 'forum-post-filled');

    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await page.locator('.toast', { hasText: '发帖成功' }).waitFor();
    await inWindow(page, 'post').waitFor({ state: 'detached' });
    // The board shows the new thread at the top, its subject as typed.
    await expect.poll(() => board.locator('.thread-subject').first().innerText()).toBe(`[晒娃] ${subject}`);
    expect(await board.locator('.thread').first().locator('.marker').count()).toBe(1);
    await screenshot(page, 'forum-board-new-thread');
    const [row] = query<{ id: number; username: string; topic_type: number }>(
      'SELECT t.id, m.username, t.topic_type FROM forum_threads t JOIN members m ON m.id = t.member_id ORDER BY t.id DESC LIMIT 1',
    );
    expect(row).toMatchObject({ username: 'demo', topic_type: 10 });

    await board.locator('.thread').first().tap();
    const thread = inPopover(page, 'thread_shell', 'content');
    await thread.locator('.body img.face').first().waitFor();
    await waitForIdle(page);
    expect(await thread.locator('.subject').innerText()).toBe(`[晒娃] ${subject}`);
    expect(await thread.locator('.body').innerText()).toContain('<i>推荐</i>西溪的亲子路线');
    expect(await thread.locator('.body b, .body i').count()).toBe(0);
    const faceSources = await thread.locator('.body img.face').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(faceSources).toEqual(['/media/face/em01.svg', '/media/face/em07.svg']);
    expect(await thread.locator('.body .clubimgpic').getAttribute('bigsrc')).toBe(picture!.address);
    expect(await brokenPictures(thread)).toEqual([]);
    await screenshot(page, 'forum-new-thread');

    await inPopover(page, 'thread_shell', 'nav').getByRole('button', { name: '回复' }).tap();
    await waitForWindow(page, 'post');
    const reply = inPopover(page, 'post', 'content');
    await reply.locator('textarea.content').waitFor();
    await waitForIdle(page);
    expect(await reply.locator('input.subject').isVisible()).toBe(false);
    expect(await reply.locator('.topic').isVisible()).toBe(false);
    await reply.locator('textarea.content').fill('我家也想去<script>alert(1)</script>');
    await screenshot(page, 'forum-reply-form');
    // Right after the thread: flood control answers with its message and the form keeps the text.
    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await page.locator('.toast', { hasText: `发帖太快了，请${POST_WAIT_S}秒后再试` }).waitFor();
    expect(await reply.locator('textarea.content').inputValue()).toBe('我家也想去<script>alert(1)</script>');
    await page.waitForTimeout(POST_WAIT_S * 1000);
    await inWindow(page, 'post').getByRole('button', { name: '发表' }).tap();
    await page.locator('.toast', { hasText: '回复成功' }).waitFor();
    await thread.locator('.reply-body', { hasText: '我家也想去<script>alert(1)</script>' }).waitFor();
    await inWindow(page, 'post').waitFor({ state: 'detached' });
    expect(await thread.locator('.reply .name').last().innerText()).toBe('demo');
    await thread.locator('.reply').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'forum-thread-reply');
    const replies = query<{ content: string }>('SELECT content FROM forum_replies WHERE thread_id = ?', row!.id);
    expect(replies).toEqual([{ content: '我家也想去<script>alert(1)</script>' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('screens no control opens: hot boards, tip-offs and the community activities', async () => {
    const context = await newPhone(flow.browser, { platform: 0 });
    const errors = collectPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${flow.service.url}/`);
    await waitForWindow(page, 'root');
    const open = (name: string, address: string) =>
      page.evaluate(([n, a]) => (globalThis as unknown as { __device: { open(n: string, a: string): void } }).__device.open(n!, a!), [name, address]);

    await open('hotforum_shell', 'hotforum_shell');
    const hotBoards = inPopover(page, 'hotforum_shell', 'content');
    await hotBoards.locator('.hot-board').first().waitFor();
    await waitForIdle(page);
    expect(await hotBoards.locator('.hot-board').count()).toBe(9);
    await screenshot(page, 'forum-hot-boards');
    await back(page, 'hotforum_shell');

    await open('baoliao_shell', 'baoliao_shell');
    const tips = inPopover(page, 'baoliao_shell', 'content');
    await tips.locator('.thread').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'forum-tip-offs');
    await back(page, 'baoliao_shell');

    await open('activities', 'shequhuodong');
    await inWindow(page, 'activities').locator('.activity').first().waitFor();
    await waitForIdle(page);
    await screenshot(page, 'forum-activities');
    expect(errors).toEqual([]);
    await context.close();
  });
});
