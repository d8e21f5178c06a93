// The posting form in window `post`: topic type, subject, content, pictures and faces. A new
// thread (tid 0) shows the type chooser and the subject; a reply sends the subject "Re:". The
// service decides who posts; a visitor is sent through the login and back.

import type { FormField, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { KEYS, isNotSet } from '../frame/store_keys.ts';
import { uploadPicture } from '../frame/upload.ts';
import { theme } from '../frame/theme.ts';
import { faceCode } from './faces.ts';
import { forumIcons } from './look.ts';
import { BOARD_WINDOW, POST_WINDOW, THREAD_WINDOW, postAddress, postParams } from './windows.ts';
import { loginWindow } from '../account/windows.ts';
import { openTarget } from '../frame/windows.ts';

/** The chooser board: every form asks for this board's topic types. */
export const TOPIC_BOARD = 64564;
/** The chooser of a board without topic types. */
export const NO_TOPIC_TYPES = '<input id="p_type" name="p_type" value="0" />';
/**
 * The comparison with `result` is strict: 10000000 itself is a refusal and 10000001 a success. A
 * missing or non-numeric result becomes NaN and also counts as a refusal.
 */
export const POST_OK_ABOVE = 10000000;
/**
 * Compared with the trimmed subject's length. The fixed reply subject "Re:" is exactly 3 long, so
 * raising this value would make `postarticle` refuse every reply.
 */
export const SUBJECT_MIN = 3;
/** Pictures are scaled to at most this width before they are sent. */
export const UPLOAD_WIDTH = 480;

/**
 * One uploaded picture. Its `aid` ties together the `[aid]` marker in the text, the button in the
 * strip and the `flashatt` field of the post.
 */
interface Thumbnail {
  aid: number;
  attachurl: string;
}

/**
 * The rule for `.form[hidden]` has to beat the `display: flex` of `.form`; without it the `hidden`
 * attribute would not keep the form off the screen until `start` reveals it.
 */
const styles = theme + String.raw`
:host { background: #fff; -webkit-user-select: text; user-select: text; }
.form[hidden], [hidden] { display: none !important; }
.form { display: flex; flex-direction: column; }
.topic { padding: 10px 14px; border-bottom: 1px solid var(--line); }
.topic-types { display: flex; align-items: center; gap: 10px; min-height: 44px; }
.topic-label { font-size: 14px; color: #555; flex: none; }
.topic-select { flex: 1; min-height: 40px; padding: 0 10px; font: inherit; font-size: 15px; border: 1px solid #ddd;
  border-radius: 8px; background: #fafafa; color: var(--ink); }
.subject { border: 0; border-bottom: 1px solid var(--line); padding: 0 14px; min-height: 50px; font: inherit; font-size: 16px;
  outline: none; }
.content { border: 0; padding: 12px 14px; font: inherit; font-size: 16px; line-height: 1.6; min-height: 4em; height: 8em;
  max-height: 12em; resize: none; outline: none; }
.tools { display: flex; gap: 4px; padding: 4px 8px; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.tool { width: 48px; height: 44px; display: flex; align-items: center; justify-content: center; color: #666; border-radius: 8px; }
.tool:active { background: var(--ground); }
.tool .icon { width: 26px; height: 26px; }
.strip { display: flex; flex-wrap: wrap; gap: 8px; padding: 10px 14px; }
.thumb { width: 5em; height: 5em; border-radius: 6px; overflow: hidden; background: #eee; }
.thumb img { width: 100%; height: 100%; object-fit: cover; }
.hint { padding: 0 14px 16px; font-size: 12px; color: var(--grey); }
`;

export default function post_content({ c, root }: PageContext): PageInstance {
  const { fid, tid, pType } = postParams(c);
  const isReply = tid > 0;
  setHtml(
    root,
    html`<div class="form" hidden>
      <div class="topic"></div>
      <input class="subject" type="text" name="subject" placeholder="添加标题（限40字）" autocomplete="off" />
      <textarea class="content" name="content" placeholder="添加内容"></textarea>
      <div class="tools">
        <button type="button" class="tool" data-call="pickphoto" aria-label="相册">${forumIcons.picture}</button>
        <button type="button" class="tool" data-call="takephoto" aria-label="拍照">${forumIcons.camera}</button>
        <button type="button" class="tool" data-call="openface" aria-label="表情">${forumIcons.smile}</button>
      </div>
      <div class="strip"></div>
      <p class="hint">点击图片可删除或预览</p>
    </div>`,
  );
  const form = root.querySelector('.form') as HTMLElement;
  const topic = root.querySelector('.topic') as HTMLElement;
  const subject = root.querySelector('.subject') as HTMLInputElement;
  const content = root.querySelector('.content') as HTMLTextAreaElement;
  const strip = root.querySelector('.strip') as HTMLElement;
  const hint = root.querySelector('.hint') as HTMLElement;
  // Holds the uploaded pictures in upload order. Both the strip and the `flashatt` fields are
  // built from it, so a picture taken out here is no longer sent with the post.
  const thumbnails: Thumbnail[] = [];
  // True while a post is on its way, and again after a success until the window closes, so a
  // second tap cannot post twice.
  let sending = false;

  // Rebuilds the whole strip from `thumbnails`, so callers change the array first and then call
  // this. Each button carries its `aid` as JSON arguments, for example `[57]`, which `thumb`
  // receives.
  const renderStrip = (): void => {
    setHtml(
      strip,
      html`${thumbnails.map(
        (t) => html`<button type="button" class="thumb" data-call="thumb" data-args="${JSON.stringify([t.aid])}" aria-label="图片">
          <img src="${t.attachurl}" alt="" />
        </button>`,
      )}`,
    );
    hint.hidden = thumbnails.length === 0;
  };

  const append = (text: string): void => {
    content.value += text;
  };

  // Runs only after the login check. The form appears once the topic types have arrived; for a
  // reply the two hidden fields are prepared before that, so they never flash up.
  const start = (): void => {
    if (isReply) {
      topic.hidden = true;
      subject.hidden = true;
      subject.value = 'Re:';
    }
    c.http.getText(withQuery(api('topictype.php'), { fid: TOPIC_BOARD })).then(
      (fragment) => {
        insertMarkup(topic, markupField(fragment));
        // The fragment is inserted even when the chooser is hidden, because `chosenType` reads its
        // `p_type` field. A board without types thus yields "0" and posts with type 0. The match
        // is on the exact trimmed text: any other fragment leaves the chooser visible for a new
        // thread without a fixed type.
        if (isReply || fragment.trim() === NO_TOPIC_TYPES || pType > 0) topic.hidden = true;
        form.hidden = false;
        renderStrip();
        c.closeToast();
      },
      () => undefined,
    );
  };

  /** The service decides who posts: a visitor logs in first and comes back to this form. */
  const checkLogin = (): void => {
    c.http.getJson<{ result?: unknown }>(withQuery(api('bbs_login.php'), { rnd: rnd() })).then(
      (answer) => {
        // A missing or non-numeric result gives NaN, which is not above 0, so it leads to the
        // login just like a result of 0.
        if (Number(answer?.result) > 0) {
          start();
          return;
        }
        c.closeToast();
        // Uses the raw `p_type` instead of the parsed `pType`: an absent parameter stays absent
        // from the return address, where the parsed value would add `p_type=0`.
        const back = postAddress({ fid, tid, pType: c.param('p_type') ?? undefined });
        openTarget(c, loginWindow(back));
        c.closeWindow(POST_WINDOW);
      },
      () => undefined,
    );
  };

  // Picks the type in order: a fixed type from the address, then 0 for a reply, then the chooser.
  // A missing field or a value that is not a finite number reads as 0; a negative value is passed
  // on and makes `postarticle` ask for a choice.
  const chosenType = (): number => {
    if (pType !== 0) return pType;
    // A reply has no chooser on screen: reading the hidden one would refuse every reply.
    if (tid !== 0) return 0;
    const el = topic.querySelector('[name="p_type"]') as HTMLInputElement | HTMLSelectElement | null;
    const chosen = Number(el?.value ?? 0);
    return Number.isFinite(chosen) ? chosen : 0;
  };

  // Called by the shell's "发表" button through the container. The checks run in order and only the
  // first failure is shown; `sending` is set after them, so a refused form can be corrected and
  // sent again at once.
  const postarticle = (): void => {
    if (sending) return;
    const stored = c.store.get(KEYS.platform);
    const platform = isNotSet(stored) ? '' : String(stored);
    const title = subject.value.trim();
    const text = content.value.trim();
    const type = chosenType();
    const refuse = (message: string): void => c.toast(message, 2000);
    if (type < 0) return refuse('请选择主题分类');
    if (title === '') return refuse('请输入标题');
    if (title.length < SUBJECT_MIN) return refuse('标题内容过短');
    if (text === '') return refuse('请输入帖子内容');
    const fields: FormField[] = [
      { name: 'subject', value: title },
      { name: 'content', value: text },
      { name: 'fid', value: String(fid) },
      { name: 'tid', value: String(tid) },
      { name: 'platform', value: platform },
      { name: 'p_type', value: String(type) },
      ...thumbnails.map((t) => ({ name: `flashatt[${t.aid}][desc]`, value: '' })),
    ];
    sending = true;
    c.progress('正在发表');
    c.http.postForm<{ result?: unknown; resulttext?: unknown }>(api('post.php'), fields).then(
      (answer) => {
        sending = false;
        c.closeToast();
        c.toast(String(answer?.resulttext ?? ''), 2000);
        if (Number(answer?.result) > POST_OK_ABOVE) {
          // Set again because the answer has just released it: the form stays on screen for two
          // more seconds while the result text shows, and a tap in that time must not send the
          // post again.
          sending = true; // the form is done; it closes in a moment
          c.call(BOARD_WINDOW, 'refreshlist', [], 'content');
          // Reaches `showlatest` of the reader, which reloads the thread without toasts of its own
          // and so leaves the result text above standing.
          if (isReply) c.call(THREAD_WINDOW, 'showlatest', [], 'content');
          c.clock.after(2000, () => c.closeWindow(POST_WINDOW));
        }
      },
      () => {
        sending = false;
        c.closeToast();
        void c.alert('发表失败,请重试.');
      },
    );
  };

  // Both sources share one upload path. Only a well-formed answer changes the form: the marker
  // goes to the end of the text and the picture into `thumbnails`, and then the strip is redrawn.
  const addPicture = (source: 'album' | 'camera'): void => {
    void uploadPicture(c, {
      target: withQuery(api('bbsupfile.php'), { fid, tid }),
      maxWidth: UPLOAD_WIDTH,
      source,
      announce: () => c.progress('正在上传...'),
      onProgress: () => c.progress('正在上传...'),
      onFinished: (answer) => {
        c.closeToast();
        let picture: Thumbnail | null = null;
        // Covers more than broken JSON: the answer `null` parses, but reading `aid` from it
        // throws, and that too ends as a failed upload.
        try {
          const parsed = JSON.parse(answer) as { aid?: unknown; attachurl?: unknown };
          const aid = Number(parsed.aid);
          if (Number.isInteger(aid) && aid > 0 && typeof parsed.attachurl === 'string') picture = { aid, attachurl: parsed.attachurl };
        } catch {
          picture = null;
        }
        if (!picture) {
          void c.alert('上传失败!');
          return;
        }
        c.toast('上传成功', 2000);
        // For `aid` 57 this adds `[57]` and a line break. `thumb` looks for the same bracketed
        // form when it deletes the picture, so the two must change together.
        append(`[${picture.aid}]\r`);
        thumbnails.push(picture);
        renderStrip();
      },
      onFailed: () => c.closeToast(),
    });
  };

  const thumb = async (aid: unknown): Promise<void> => {
    const t = thumbnails.find((x) => x.aid === Number(aid));
    if (!t) return;
    // The answer is the position in `buttons`: 0 deletes, 1 previews, and anything else leaves
    // text and pictures alone.
    const choice = await c.actionSheet({ cancel: '取消', buttons: ['删除', '预览'] });
    if (choice === 0) {
      const marker = `[${t.aid}]`;
      const at = content.value.indexOf(marker);
      // Cuts out only the first marker and leaves the line break after it. If the member has
      // already edited the marker away, the text stays as it is and the picture is still removed
      // from the strip.
      if (at >= 0) content.value = content.value.slice(0, at) + content.value.slice(at + marker.length);
      thumbnails.splice(thumbnails.indexOf(t), 1);
      renderStrip();
    } else if (choice === 1) {
      c.viewImages([t.attachurl], 0);
    }
  };

  const functions = {
    postarticle,
    // Accepts whole numbers from 1 to 88; 0, 89 or junk, which becomes NaN, adds nothing to the
    // text.
    faceincont: (n: unknown) => {
      const number = Number(n);
      if (Number.isInteger(number) && number >= 1 && number <= 88) append(faceCode(number));
    },
    // Forwarded to the shell, whose own `openface` lays the face panel over the full window size.
    openface: () => c.call(POST_WINDOW, 'openface'),
    pickphoto: () => addPicture('album'),
    takephoto: () => addPicture('camera'),
    thumb: (aid: unknown) => void thumb(aid),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.progress('发帖初始化中');
      checkLogin();
    },
  };
}
