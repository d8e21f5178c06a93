/*
 * Exercises the forum's posting side over injected requests: the topic type chooser, picture
 * upload, new threads, replies and the login query. Each test gets a fresh app, data folder and
 * board, so rate limits and stored files never leak from one test into another. The usual path is
 * to upload a picture, take the `aid` from the answer, name it in a post, and then read the
 * database to see what was linked. Refusals are checked both by their message and by the absence
 * of stored rows or files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { POST_OK_BASE, POST_INTERVAL_S } from '../forum/posting.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { insertMember } from '../test-fixtures.ts';

let t: TestApp;
let dataDir: string;
let cookie: string;
let memberId: number;
let boardId: number;
beforeEach(async () => {
  // A folder of its own for each test, so the upload tests can list `uploads` and expect it to be
  // empty.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuan-forum-'));
  t = await makeTestApp({ dataDir });
  memberId = await demoMemberId(t.db);
  cookie = await sessionCookie(t.db, 'member', memberId);
  // A board made for the test has no threads, so "stores nothing" can be checked as an empty list
  // for this board, whatever threads the rest of the database holds.
  const board = await t.db
    .insertInto('forum_boards')
    .values({ name: '测试版块', description: '', icon: '/media/avatar/default.svg', section: '测试', position: 999, is_activity: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  boardId = board.id;
});
afterEach(async () => {
  await t.close();
  // Runs after the app is closed, so nothing is still using the folder when it goes.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Real picture bytes are needed, because the upload route judges a file by its content and not by
 * its name or declared type.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Builds the multipart body by hand so that a test can give a file name and type that contradict
 * the content. The parts are joined as buffers, since passing the picture through a string would
 * damage its bytes. The blank line after the headers and the line break before the closing
 * boundary are required by the format.
 */
function upload(file: Buffer, who = cookie, filename = 'a.png', type = 'image/png') {
  const boundary = '----forumtest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return t.app.inject({
    method: 'POST',
    url: `/api/bbsupfile.php?fid=${boardId}&tid=0`,
    payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { ...SAME_ORIGIN_HEADERS, 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who },
  });
}

/**
 * Puts the real board id in place of `BOARD` at send time. Fields are pairs rather than an object,
 * which keeps their order and would allow a repeated name.
 */
function post(fields: [string, string][], who = cookie) {
  return t.app.inject({
    method: 'POST',
    url: '/api/post.php',
    headers: { ...SAME_ORIGIN_HEADERS, 'content-type': 'application/x-www-form-urlencoded', cookie: who },
    payload: new URLSearchParams(fields.map(([k, v]): [string, string] => [k, v === BOARD ? String(boardId) : v])).toString(),
  });
}

/** Stands for the test board's id in tables built before the board exists. */
const BOARD = '<board>';

/**
 * A form that is valid as it stands: `tid` 0 asks for a new thread and `p_type` 2 is an existing
 * type. The refusal cases below start from it and spoil one thing.
 */
const thread = (subject: string, content: string, extra: [string, string][] = []): [string, string][] => [
  ['subject', subject],
  ['content', content],
  ['fid', BOARD],
  ['tid', '0'],
  ['platform', '1'],
  ['p_type', '2'],
  ...extra,
];

/** Moves the member's posts back in time, out of the rate limit's reach. */
async function age(seconds: number): Promise<void> {
  // Neither update has a `where`, so all threads and replies move back by the same number of
  // seconds and keep their order and distances.
  await t.db.updateTable('forum_threads').set((eb) => ({ created_at: eb('created_at', '-', seconds) })).execute();
  await t.db.updateTable('forum_replies').set((eb) => ({ created_at: eb('created_at', '-', seconds) })).execute();
}

describe('topictype.php', () => {
  it('answers a chooser with one p_type element preset to no type', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/topictype.php?fid=64564' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body.match(/name="p_type"/g)).toHaveLength(1);
    // Preset below 0, so every form that shows the chooser asks for a choice first.
    expect(res.body).toMatch(/<select id="p_type" name="p_type"[^>]*><option value="-1">请选择主题分类<\/option>/);
    expect(res.body).toContain('<option value="1">求助</option>');
    expect(res.body).not.toMatch(/<script|style=|onclick/);
  });
});

describe('bbsupfile.php', () => {
  it('stores a sniffed picture under a name of its own and answers its aid and address as text', async () => {
    // The name climbs out of the folder and claims to be a page, as does the type; the checks
    // below show that neither reaches the stored address or the served content type.
    const res = await upload(PNG, cookie, '../../x.html', 'text/html');
    expect(res.statusCode).toBe(200);
    const answer = JSON.parse(res.body) as { aid: number; attachurl: string };
    expect(answer.aid).toBeGreaterThan(0);
    expect(answer.attachurl).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: answer.attachurl });
    expect(served.headers['content-type']).toBe('image/png');
    // `nosniff` keeps a browser from guessing another type from the content of an uploaded file.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const row = await t.db.selectFrom('forum_attachments').selectAll().where('id', '=', answer.aid).executeTakeFirstOrThrow();
    // No thread yet: the upload comes before the post, and the link is set only when a post names
    // the picture.
    expect(row).toMatchObject({ member_id: memberId, address: answer.attachurl, thread_id: null });
  });

  // The third file begins as a valid picture and is padded with 2 MB of zeros, so it exceeds the
  // limit by just the picture's own length. It must fail for its size (413), while the other two
  // fail for their content (415).
  it.each([
    ['a page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 415],
    ['a file over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])('refuses %s and stores nothing', async (_name, file, status) => {
    // Compared with the rows after the upload, so attachments already in the database don't
    // disturb the test.
    const before = await t.db.selectFrom('forum_attachments').select('id').execute();
    const res = await upload(file);
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).aid).toBe(0);
    // The folder may not exist if nothing was ever stored; that counts as empty too.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([]);
    expect(await t.db.selectFrom('forum_attachments').select('id').execute()).toEqual(before);
  });

  it('refuses a visitor who is not logged in', async () => {
    // An empty cookie stands for a visitor. Here the refusal is a status code, while `post.php`
    // puts its refusal in the JSON answer.
    expect((await upload(PNG, '')).statusCode).toBe(401);
  });
});

describe('post.php', () => {
  it('posts a thread as the session member, with its pictures, whatever member id the form names', async () => {
    const other = { id: await insertMember(t.db, { username: '别人' }) };
    // The upload must come first, because its `aid` is named twice in the post: as `[aid]` in the
    // content and in the `flashatt[aid][desc]` field.
    const a = JSON.parse((await upload(PNG)).body) as { aid: number; attachurl: string };
    const res = await post(thread('周末去哪儿玩', `求推荐[12.gif]\n[${a.aid}]\r`, [
      [`flashatt[${a.aid}][desc]`, ''],
      ['uid', String(other.id)],
      ['authorid', String(other.id)],
      ['userid', String(other.id)],
    ]));
    const answer = res.json() as { result: number; resulttext: string };
    expect(answer.resulttext).toBe('发帖成功');
    // Success is reported as `POST_OK_BASE` plus the thread's id, so thread 7 gives the base plus
    // 7, and subtracting the base gives the id for the lookup below.
    expect(answer.result).toBeGreaterThan(POST_OK_BASE);
    const row = await t.db.selectFrom('forum_threads').selectAll().where('id', '=', answer.result - POST_OK_BASE).executeTakeFirstOrThrow();
    // The author is the session member although three fields name the other one, and the cover is
    // the address of the uploaded picture.
    expect(row).toMatchObject({ member_id: memberId, board_id: boardId, topic_type: 2, subject: '周末去哪儿玩', cover: a.attachurl });
    const pic = await t.db.selectFrom('forum_attachments').select('thread_id').where('id', '=', a.aid).executeTakeFirstOrThrow();
    expect(pic.thread_id).toBe(row.id);
  });

  it('does not let a post claim a picture another member uploaded', async () => {
    const other = { id: await insertMember(t.db, { username: '别人' }) };
    const theirs = JSON.parse((await upload(PNG, await sessionCookie(t.db, 'member', other.id))).body) as { aid: number };
    const res = await post(thread('拿别人的图', `[${theirs.aid}]`, [[`flashatt[${theirs.aid}][desc]`, '']]));
    // The post itself succeeds; only the claim on the picture is dropped, so its `thread_id` must
    // still be null.
    expect(res.json().result).toBeGreaterThan(POST_OK_BASE);
    const pic = await t.db.selectFrom('forum_attachments').select('thread_id').where('id', '=', theirs.aid).executeTakeFirstOrThrow();
    expect(pic.thread_id).toBeNull();
  });

  // Most rows change one field of a valid form, so only the rule under test can refuse it. The
  // lengths sit just past the limits: 41 characters against 40, and 5001 against 5000. The short
  // subject has spaces around it to show that trimming comes before counting. This table is built
  // before any board exists, hence the `BOARD` placeholder.
  it.each([
    ['no type chosen', thread('周末去哪儿玩', '内容').map(([k, v]): [string, string] => [k, k === 'p_type' ? '0' : v]), '请选择主题分类'],
    ['a type below 0', thread('周末去哪儿玩', '内容').map(([k, v]): [string, string] => [k, k === 'p_type' ? '-1' : v]), '请选择主题分类'],
    ['an unknown type', thread('周末去哪儿玩', '内容').map(([k, v]): [string, string] => [k, k === 'p_type' ? '77' : v]), '主题分类不存在'],
    ['an empty subject', thread('   ', '内容'), '请输入标题'],
    ['a short subject', thread(' 你好 ', '内容'), '标题内容过短'],
    ['an over-long subject', thread('长'.repeat(41), '内容'), '标题不能超过40个字'],
    ['empty content', thread('周末去哪儿玩', ' \n '), '请输入帖子内容'],
    ['over-long content', thread('周末去哪儿玩', '字'.repeat(5001)), '帖子内容不能超过5000个字'],
    ['an unknown board', thread('周末去哪儿玩', '内容').map(([k, v]): [string, string] => [k, k === 'fid' ? '999999' : v]), '版块不存在'],
    ['a reply to no thread', [['subject', 'Re:'], ['content', '顶'], ['fid', '0'], ['tid', '999999'], ['p_type', '0']] as [string, string][], '帖子不存在或已被删除'],
  ])('refuses %s with the service message and stores nothing', async (_name, fields, text) => {
    const res = await post(fields);
    // A refused post is still HTTP 200; `result` 0 and the text tell the client what happened.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 0, resulttext: text });
    expect(await t.db.selectFrom('forum_threads').select('id').where('board_id', '=', boardId).execute()).toEqual([]);
  });

  it('asks a visitor to log in', async () => {
    expect((await post(thread('周末去哪儿玩', '内容'), '')).json()).toEqual({ result: 0, resulttext: '请先登录后再发帖' });
  });

  it('replies take the next floor and count on the thread; a flood of posts is slowed down', async () => {
    const first = (await post(thread('周末去哪儿玩', '内容'))).json().result - POST_OK_BASE;
    // A `tid` other than 0 makes the post a reply. It may then carry `fid` 0 and `p_type` 0,
    // though a new thread with that type is refused.
    const reply = (content: string) => post([['subject', 'Re:'], ['content', content], ['fid', '0'], ['tid', String(first)], ['platform', ''], ['p_type', '0']]);
    // The thread posted a moment ago counts towards the interval, so even the first reply is too
    // early.
    expect((await reply('太快了')).json()).toEqual({ result: 0, resulttext: `发帖太快了，请${POST_INTERVAL_S}秒后再试` });
    // One second past the interval, so the result doesn't hang on whether the limit itself is
    // included.
    await age(POST_INTERVAL_S + 1);
    expect((await reply('沙发')).json().resulttext).toBe('回复成功');
    await age(POST_INTERVAL_S + 1);
    expect((await reply('板凳')).json().resulttext).toBe('回复成功');
    const rows = await t.db.selectFrom('forum_replies').select(['floor', 'content', 'member_id']).where('thread_id', '=', first).orderBy('floor').execute();
    expect(rows).toEqual([
      { floor: 1, content: '沙发', member_id: memberId },
      { floor: 2, content: '板凳', member_id: memberId },
    ]);
    const counted = await t.db.selectFrom('forum_threads').select('reply_count').where('id', '=', first).executeTakeFirstOrThrow();
    // The count is kept on the thread's own row, so it must follow each reply stored by the route.
    expect(counted.reply_count).toBe(2);

    // Thirty posts within the hour, each more than the interval apart, and the next one waits.
    const now = nowSeconds();
    // Written straight to the table, since sending them would meet the interval limit each time.
    // They lie 20 seconds apart, from 3000 to 2420 seconds ago, and so inside the hour. Floors
    // start at 100 to stay clear of the two real replies.
    await t.db
      .insertInto('forum_replies')
      .values(Array.from({ length: 30 }, (_, i) => ({ thread_id: first, member_id: memberId, floor: 100 + i, content: '刷', created_at: now - 3000 + i * 20 })))
      .execute();
    // Moves the last real reply out of the interval's reach, so the refusal below can only come
    // from the hourly limit. The thirty rows move back as well but stay inside the hour.
    await age(POST_INTERVAL_S + 1);
    expect((await reply('又来')).json()).toEqual({ result: 0, resulttext: '发帖太频繁，请稍后再试' });
  });
});

describe('bbs_login.php', () => {
  it('names the session member, 0 for a visitor', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/bbs_login.php?rnd=0.5', headers: { cookie } })).json()).toEqual({ result: memberId });
    // Without a cookie the answer has the same shape with 0, so the client needs no separate error
    // case.
    expect((await t.app.inject({ method: 'GET', url: '/api/bbs_login.php?rnd=0.5' })).json()).toEqual({ result: 0 });
  });
});
