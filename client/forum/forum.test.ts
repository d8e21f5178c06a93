// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { pageRegistry } from '../pages.ts';

/**
 * The first option is the one a select starts on, so a freshly opened form holds -1, which the
 * form refuses. Tests that mean to get a new thread past the checks must choose "2" first.
 */
const CHOOSER = '<select id="p_type" name="p_type"><option value="-1">请选择主题分类</option><option value="2">分享</option></select>';

/**
 * The platform goes to the fake device and, as a string, into the store, because pages read it
 * from there: the face panel compares the stored value with '0', so a number would not match.
 */
function device(platform: 0 | 1 = 1) {
  const fake = new FakeDevice({ registry: pageRegistry, platform });
  fake.store.set('platform', String(platform));
  return fake;
}

/**
 * Numbering starts at `from`, so pages can be built without overlapping: threads(2) gives tids 1
 * and 2, and threads(1, 3) gives the single tid 3 that follows them.
 */
const threads = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ tid: from + i, subject: `帖子${from + i}`, ifupload: '', author: 'a', postdate: 'd', replies: 1, hits: 2 }));

/** Opens window `post` on the address, logged in unless told otherwise; returns its form. */
async function openPost(fake: FakeDevice, address: string, chooser = CHOOSER, loggedIn = true) {
  // Both answers have to be registered before the window opens, since opening it sends the
  // requests. Here 7 stands for a logged-in member and 0 for a visitor.
  fake.http.on('/api/bbs_login.php', { result: loggedIn ? 7 : 0 });
  fake.http.on('/api/topictype.php', chooser);
  fake.device.openWindow('post', address, { animation: 2 });
  await flush(fake);
  const root = fake.root('post', 'content');
  // When no form is on screen after the flush the result is null, so callers that expect a form
  // assert it with "!". The elements are looked up once and stay usable while the window is open.
  const form = root ? { root, subject: root.querySelector('input.subject') as HTMLInputElement, content: root.querySelector('textarea.content') as HTMLTextAreaElement } : null;
  return form;
}

/**
 * Submitting is called on the window itself, without a popover name, whereas faceincont is
 * addressed to popover `content`. Nothing is awaited here, so the caller must flush before looking
 * at requests or toasts.
 */
function send(fake: FakeDevice) {
  fake.device.call('post', 'submita');
}

describe('posting form', () => {
  it('sends a reply with the subject "Re:", no chooser and no subject field, asking the topic board for types', async () => {
    const fake = device();
    fake.http.on('/api/post.php', { result: 10000042, resulttext: '回复成功' });
    const form = (await openPost(fake, 'post?fid=0&tid=9'))!;
    // The address carries fid 0, yet the types are requested under a different fid. The posted fid
    // field further down still has to be 0.
    expect(fake.http.lastQuery('/api/topictype.php').get('fid')).toBe('64564');
    expect((form.root.querySelector('.topic') as HTMLElement).hidden).toBe(true);
    expect(form.subject.hidden).toBe(true);
    form.content.value = '  沙发  ';
    send(fake);
    await flush(fake);
    const [req] = fake.http.to('/api/post.php');
    // toEqual on the array fixes the order of the fields as well as their values. The blanks round
    // the content are gone, and p_type is 0 although the chooser markup still stands on -1: in a
    // reply the hidden chooser neither blocks nor supplies the type.
    expect(req!.fields).toEqual([
      { name: 'subject', value: 'Re:' },
      { name: 'content', value: '沙发' },
      { name: 'fid', value: '0' },
      { name: 'tid', value: '9' },
      { name: 'platform', value: '1' },
      { name: 'p_type', value: '0' },
    ]);
    expect(fake.currentToast()).toMatchObject({ kind: 'message', text: '回复成功', ms: 2000 });
    // The toast lasts 2000 ms, so 2100 ms steps just past its end. The window may close only once
    // the member has had time to read the message.
    await fake.advance(2100);
    expect(fake.device.windowNames()).not.toContain('post');
  });

  // Each row breaks one rule and satisfies those before it. Lengths count after trimming: " 你好 "
  // is four characters long but two trimmed, which is too short, while the three of "你好呀" pass and
  // let the check reach the blank content. %j prints the values as JSON, so the blanks show in the
  // test names.
  it.each([
    ['  ', '内容', '请输入标题'],
    [' 你好 ', '内容', '标题内容过短'],
    ['你好呀', ' ', '请输入帖子内容'],
  ])('refuses subject %j / content %j with "%s" and sends nothing', async (subject, content, message) => {
    const fake = device();
    const form = (await openPost(fake, 'post?fid=3&tid=0&p_type=0'))!;
    // A valid type is chosen so that the refusal can only come from the subject or the content.
    (form.root.querySelector('[name="p_type"]') as HTMLSelectElement).value = '2';
    form.subject.value = subject;
    form.content.value = content;
    send(fake);
    await flush(fake);
    expect(fake.currentToast()).toMatchObject({ kind: 'message', text: message, ms: 2000 });
    expect(fake.http.to('/api/post.php')).toEqual([]);
  });

  it('refuses a chooser value below 0; a fixed type from the caller hides the chooser and is sent whatever it holds', async () => {
    const fake = device();
    // The only option is -1, so the select cannot hold anything else. Subject and content are
    // filled in properly below, which leaves the type as the sole reason for refusal.
    const below = (await openPost(fake, 'post?fid=3&tid=0', '<select name="p_type"><option value="-1">请选择</option></select>'))!;
    below.subject.value = '三个字';
    below.content.value = '内容';
    send(fake);
    await flush(fake);
    expect(fake.currentToast()?.text).toBe('请选择主题分类');

    // A second device keeps the first one's open window, toast and requests out of the following
    // checks.
    const fixed = device();
    fixed.http.on('/api/post.php', { result: 10000000, resulttext: '发帖太快了' });
    // The chooser markup is the one that was just refused; only p_type in the address differs. The
    // post therefore goes out solely because the caller's 928 takes the place of the select's -1.
    const form = (await openPost(fixed, 'post?fid=14&tid=0&p_type=928', '<select name="p_type"><option value="-1">请选择</option></select>'))!;
    expect((form.root.querySelector('.topic') as HTMLElement).hidden).toBe(true);
    form.subject.value = '三个字';
    form.content.value = '路口堵了';
    send(fixed);
    await flush(fixed);
    expect(fixed.http.to('/api/post.php')[0]!.fields).toContainEqual({ name: 'p_type', value: '928' });
    // Exactly 10000000 is no success: the message shows and the form stays.
    expect(fixed.currentToast()?.text).toBe('发帖太快了');
    // The wait is the same as after a successful reply, where the window is gone by then. Here it
    // must still be open with its text, so the member can send again.
    await fixed.advance(2100);
    expect(fixed.device.windowNames()).toContain('post');
    expect(form.content.value).toBe('路口堵了');
  });

  it('hides the chooser of a board without types', async () => {
    const fake = device();
    // A board without types answers with an input instead of a select. The blanks before it and
    // the newline after it are deliberate: recognising the answer must not depend on its exact
    // first or last character. The subject field stays visible because tid 0 means a new thread.
    const form = (await openPost(fake, 'post?fid=3&tid=0', '  <input id="p_type" name="p_type" value="0" />\n'))!;
    expect((form.root.querySelector('.topic') as HTMLElement).hidden).toBe(true);
    expect(form.subject.hidden).toBe(false);
  });

  it('faces append their code without a leading zero; pictures their marker, thumbnail and flashatt field in strip order', async () => {
    const fake = device();
    fake.http.on('/api/post.php', { result: 10000005, resulttext: '发帖成功' });
    const form = (await openPost(fake, 'post?fid=3&tid=0'))!;
    form.content.value = '看图';
    fake.device.call('post', 'faceincont', [7], 'content');
    expect(form.content.value).toBe('看图[7.gif]');

    // The uploads run one after the other: each round replaces the prepared report, clicks, and
    // flushes so that the picture is finished before the next begins. The service's answer arrives
    // as a JSON string, and its aid becomes the marker: 31 gives "[31]" followed by a carriage
    // return.
    for (const aid of [31, 32]) {
      fake.uploadReports = [{ fileSize: 10, percent: 100, answer: JSON.stringify({ aid, attachurl: `/media/uploads/${aid}.png` }), status: 1 }];
      (form.root.querySelector('[data-call="pickphoto"]') as HTMLElement).click();
      await flush(fake);
    }
    expect(fake.record.of('uploader.create').map((c) => c.args)).toEqual([
      [100, '/api/bbsupfile.php?fid=3&tid=0'],
      [100, '/api/bbsupfile.php?fid=3&tid=0'],
    ]);
    expect(fake.record.of('uploader.upload')[0]!.args).toEqual([100, 'blob:picture-1', 'fileName', 3, 480]);
    // Markers are appended behind the existing text in upload order. happy-dom hands the carriage
    // returns back unchanged, whereas a browser's textarea reports line breaks as "\n".
    expect(form.content.value).toBe('看图[7.gif][31]\r[32]\r');
    expect(form.root.querySelectorAll('.thumb')).toHaveLength(2);

    // The member deletes the first marker by hand; deleting its picture then only drops the thumbnail.
    form.content.value = form.content.value.replace('[31]', '');
    // The prepared sheet answer 0 is what lets the click on the thumbnail go through to deletion.
    // It must be set before the click, which opens the sheet.
    fake.sheetAnswer = 0;
    (form.root.querySelector('[data-args="[31]"]') as HTMLElement).click();
    await flush(fake);
    // Only "[31]" was cut out by hand, so its carriage return remains. Deleting the picture finds
    // no marker any more and must leave the text exactly as it is.
    expect(form.content.value).toBe('看图[7.gif]\r[32]\r');
    expect(form.root.querySelectorAll('.thumb')).toHaveLength(1);

    (form.root.querySelector('select') as HTMLSelectElement).value = '2';
    form.subject.value = '周末好去处';
    send(fake);
    await flush(fake);
    const fields = fake.http.to('/api/post.php')[0]!.fields!;
    // Picture fields follow the thumbnails that are left, not the uploads made: 31 was deleted, so
    // only 32 contributes one, placed after the fixed fields.
    expect(fields.map((f) => f.name)).toEqual(['subject', 'content', 'fid', 'tid', 'platform', 'p_type', 'flashatt[32][desc]']);
    expect(fields.find((f) => f.name === 'p_type')!.value).toBe('2');
  });

  it('a failed upload alerts "上传失败!" and adds nothing; a failed post alerts and keeps the form', async () => {
    const fake = device();
    fake.http.fail('/api/post.php');
    const form = (await openPost(fake, 'post?fid=3&tid=0'))!;
    // Status 2 reports the failure, in contrast to the 1 of a finished upload, and the answer is
    // empty, so there is no aid to build a marker from.
    fake.uploadReports = [{ fileSize: 0, percent: 0, answer: '', status: 2 }];
    (form.root.querySelector('[data-call="takephoto"]') as HTMLElement).click();
    await flush(fake);
    expect(fake.dialogs.at(-1)).toMatchObject({ kind: 'alert', text: '上传失败!' });
    expect(form.root.querySelectorAll('.thumb')).toHaveLength(0);
    // Type, subject and content are all made valid, otherwise the form would refuse them itself
    // and the failing request would never be sent.
    (form.root.querySelector('select') as HTMLSelectElement).value = '2';
    form.subject.value = '周末好去处';
    form.content.value = '内容';
    send(fake);
    await flush(fake);
    // The upload's alert is already in the list, so only the last entry belongs to the post.
    expect(fake.dialogs.at(-1)).toMatchObject({ kind: 'alert', text: '发表失败,请重试.' });
    expect(form.content.value).toBe('内容');
  });

  it('a visitor goes to the login, which is told to come back to this form', async () => {
    const fake = device();
    await openPost(fake, 'post?fid=3&tid=0&p_type=0', CHOOSER, false);
    // The return address has its own "?" and "&". Unless it is encoded as a whole, everything from
    // "&tid=0" on would be read as parameters of the login page.
    expect(fake.device.addressOf('login')).toBe(`login?returnurl=${encodeURIComponent('post?fid=3&tid=0&p_type=0')}`);
    expect(fake.device.windowNames()).not.toContain('post');
  });

  it('the face panel: 88 faces in pages of 24, a tap writes into the form and leaves the panel open', async () => {
    // Platform 0 makes the panel add its `ios` class, which is checked below.
    const fake = device(0);
    const form = (await openPost(fake, 'post?fid=3&tid=0'))!;
    (form.root.querySelector('[data-call="openface"]') as HTMLElement).click();
    await flush(fake);
    const panel = fake.root('post', 'face')!;
    // 88 faces fill three pages of 24, that is 72, and leave 16 for the fourth.
    expect(Array.from(panel.querySelectorAll('.page')).map((p) => p.querySelectorAll('.cell').length)).toEqual([24, 24, 24, 16]);
    expect(panel.querySelector('.panel')!.classList.contains('ios')).toBe(true);
    (panel.querySelector('[data-args="[88]"]') as HTMLElement).click();
    await flush(fake);
    expect(form.content.value).toBe('[88.gif]');
    expect(fake.root('post', 'face')).toBeDefined();
    // The tap on the shade calls `closeface` on window `post`, which removes the popover, so its
    // root is gone afterwards.
    (panel.querySelector('.shade') as HTMLElement).click();
    await flush(fake);
    expect(fake.root('post', 'face')).toBeUndefined();
  });
});

describe('thread lists', () => {
  it('a board: title set by its first page only, button after a full page, gone after a short one, back after a refresh', async () => {
    const fake = device();
    // This counts requests, not page numbers, so every answer carries a different board name. If
    // the second page also set the title, it would change from "版块1" to "版块2" and the later check
    // would notice.
    let pages = 0;
    fake.http.on('/api/bbslist_tiezi.php', (req: { url: string }) => {
      pages += 1;
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
      // With ps 2, page 1 is full with tids 1 and 2, while any other page is short with only tid
      // 3. That is what shows and then hides the button.
      return { ps: 2, boardname: `版块${pages}`, list: page === 1 ? threads(2) : threads(1, 3) };
    });
    fake.device.openWindow('forumlilts_shell', 'forumlilts_shell?fid=5');
    await flush(fake);
    const title = () => fake.root('forumlilts_shell')!.querySelector('.hd-title')!.textContent;
    expect(title()).toBe('');
    // The content and the bar are popovers that open a moment after the window, so the title is
    // still empty before this step and the two popovers can be looked up only after it.
    await fake.advance(220);
    expect(fake.device.addressOf('forumlilts_shell', 'nav')).toBe('pop_nav2?fid=5&tid=0');
    const list = fake.root('forumlilts_shell', 'content')!;
    const button = list.querySelector('.load-more') as HTMLButtonElement;
    expect(title()).toBe('版块1');
    expect(button.hidden).toBe(false);
    button.click();
    await flush(fake);
    expect(list.querySelectorAll('.thread')).toHaveLength(3);
    expect(button.hidden).toBe(true);
    expect(title()).toBe('版块1');
    // Called as the posting window calls it, on popover `content`. The count of 2 afterwards
    // proves that the refresh starts again at page 1 and replaces the items; appending would give
    // 5.
    fake.device.call('forumlilts_shell', 'refreshlist', [], 'content');
    await flush(fake);
    expect(list.querySelectorAll('.thread')).toHaveLength(2);
    expect(button.hidden).toBe(false);
    (list.querySelector('.thread') as HTMLElement).click();
    expect(fake.device.addressOf('thread_shell')).toBe('thread_shell?tid=1');
  });

  it('hot threads advance their counter even after an empty page', async () => {
    const fake = device();
    fake.http.on('/api/gethotarticle.php', { ps: 20, list: [] });
    fake.device.openWindow('hotartical_shell', 'hotartical_shell');
    await flush(fake);
    const list = fake.root('hotartical_shell', 'content')!;
    expect(fake.http.lastQuery('/api/gethotarticle.php').get('page')).toBe('1');
    // click() also fires on a hidden button, so the test does not depend on whether the empty
    // answer left it visible.
    (list.querySelector('.load-more') as HTMLButtonElement).click();
    await flush(fake);
    expect(fake.http.lastQuery('/api/gethotarticle.php').get('page')).toBe('2');
  });
});

describe('reading', () => {
  // The small and the large address differ, so the viewer check can tell that bigsrc is used and
  // not src.
  const pic = (n: number) => `<img class="clubimgpic" src="/s${n}.png" bigsrc="/b${n}.png">`;

  it('opens the viewer on every picture of the screen, body first, at the one tapped; shows the count band', async () => {
    const fake = device();
    // Three pictures in the body and one in each reply number 1 to 5 in screen order. Two replies
    // against a page size of 15 make a short page, so the button must be hidden.
    fake.http.on('/api/bbs_show.php', {
      subject: '<b>标题</b>', author: 'a', face: '/f.png', postdate: 'd', replies: 2, content: pic(1) + pic(2) + pic(3), ps: 15,
      reply: [
        { reply_face: '/f.png', reply_author: 'b', reply_floor: '沙发', reply_postdate: 'd', reply_content: pic(4) },
        { reply_face: '/f.png', reply_author: 'c', reply_floor: '板凳', reply_postdate: 'd', reply_content: pic(5) },
      ],
    });
    fake.device.openWindow('thread_shell', 'thread_shell?tid=4');
    await flush(fake);
    await fake.advance(220);
    expect(fake.device.addressOf('thread_shell', 'nav')).toBe('pop_nav?tid=4');
    const screen = fake.root('thread_shell', 'content')!;
    // textContent contains the tags literally, which shows that the subject is inserted as text
    // and not as markup.
    expect(screen.querySelector('.subject')!.textContent).toBe('<b>标题</b>');
    expect(screen.querySelector('.reply-count')!.textContent).toBe('2');
    expect((screen.querySelector('.load-more') as HTMLElement).hidden).toBe(true);
    // Index 2 is the third picture. The viewer receives all five addresses together with the same
    // zero-based position.
    (screen.querySelectorAll('.clubimgpic')[2] as HTMLElement).click();
    expect(fake.record.of('viewImages').map((c) => c.args)).toEqual([[['/b1.png', '/b2.png', '/b3.png', '/b4.png', '/b5.png'], 2]]);
  });

  it('the reply bar opens the posting window for the thread', async () => {
    const fake = device();
    // No thread answer is registered: the bar takes the tid from its own address and works whether
    // or not the thread has loaded.
    fake.device.openWindow('thread_shell', 'thread_shell?tid=4');
    await flush(fake);
    await fake.advance(220);
    (fake.root('thread_shell', 'nav')!.querySelector('[data-call="act"]') as HTMLElement).click();
    expect(fake.device.addressOf('post')).toBe('post?fid=0&tid=4');
  });
});

describe('forum home and activities', () => {
  it('an empty slider reads "暂时没有信息" and the news list still loads page 0; a short page removes "更多"', async () => {
    const fake = device();
    // The slider and the news list share one service address and differ only in `action`, so the
    // query is part of the key for these handlers.
    fake.http.on('/api/getfocus.php?action=1', { list: [] });
    fake.http.on('/api/getfocus.php?action=2', { ps: 10, list: [{ tid: 1, subject: 's', des: 'd', img: '/i.png' }] });
    fake.device.openWindow('club', 'club');
    await flush(fake);
    const root = fake.root('club')!;
    expect(root.querySelector('.slider-empty')!.textContent).toBe('暂时没有信息');
    expect(root.querySelectorAll('.indicator li')).toHaveLength(0);
    // News pages count from 0, unlike the thread lists, which ask for page 1 first.
    expect(fake.http.lastQuery('/api/getfocus.php?action=2').get('page')).toBe('0');
    expect(root.querySelectorAll('.news-item')).toHaveLength(1);
    // One item against a page size of 10 is a short page. "更多" is taken out of the document here,
    // not merely hidden like the lists' button.
    expect(root.querySelector('.more')).toBeNull();
  });

  it('an empty activity list reads "暂时没有记录"', async () => {
    const fake = device();
    fake.http.on('/api/gethuodong.php', []);
    // The window's name and the page it shows are independent: window `acts` displays page
    // `shequhuodong`.
    fake.device.openWindow('acts', 'shequhuodong');
    await flush(fake);
    expect(fake.root('acts')!.querySelector('.empty')!.textContent).toBe('暂时没有记录');
  });
});

describe('face panel for another form', () => {
  it('writes into the window and popover its address names', async () => {
    const fake = device();
    const form = (await openPost(fake, 'post?fid=3&tid=0'))!;
    // The panel is opened as a window of its own, not as a popover of `post`, so it has to reach
    // the form by the window and popover names.
    fake.device.openWindow('panel', 'face?win=post&pop=content');
    await flush(fake);
    (fake.root('panel')!.querySelector('[data-args="[5]"]') as HTMLElement).click();
    await flush(fake);
    expect(form.content.value).toBe('[5.gif]');
  });
});
