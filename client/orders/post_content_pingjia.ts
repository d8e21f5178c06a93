// The review form of window `post`: how satisfied the member was, whether they would come again,
// the text with faces and pictures, sent to `post_pingjia.php` for the order under review.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { intParam } from '../forum/windows.ts';
import { faceCode } from '../forum/faces.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';
import { uploadPicture } from '../frame/upload.ts';

/** The satisfaction words the service takes in `subject`, best first. */
export const SATISFACTION = ['很满意', '满意', '一般', '不满意', '很不满意'] as const;
/**
 * These words are both the button labels and the values sent, so changing a label changes what the
 * service receives.
 */
export const WANT_MORE = ['还会再来', '不会再来'] as const;
/** Review pictures are scaled to at most this width before they go up. */
export const REVIEW_PICTURE_WIDTH = 460;
/** A post succeeded when its `result` is above this. */
export const RESULT_BASE = 10000000;

/**
 * An uploaded picture. `aid` links three places: the `[aid]` mark in the text, the `flashatt`
 * field of the post and the entry in the strip.
 */
interface Attached {
  aid: string;
  url: string;
}

const styles = theme + String.raw`
:host { background: var(--ground); }
.form.hidden { display: none; }
.card { padding: 4px 14px 12px; }
.title { font-size: 14px; color: var(--grey); padding: 12px 0 8px; }
.topic:empty, .topic[hidden] { display: none; }
.topic .topic-types { display: flex; align-items: center; justify-content: space-between; gap: 10px; min-height: 44px; font-size: 15px; }
.topic select { min-height: 40px; font: inherit; border: 1px solid var(--line); border-radius: 8px; background: #fff; padding: 0 8px; }
.chips { display: flex; flex-wrap: wrap; gap: 8px; }
.chip { min-height: 40px; padding: 0 14px; border-radius: 20px; background: #f5f5f5; color: #555; font-size: 14px; }
.chip.on { background: var(--accent-soft); color: var(--accent-deep); box-shadow: inset 0 0 0 1px var(--accent); font-weight: 600; }
textarea { display: block; width: 100%; min-height: 8em; max-height: 16em; padding: 10px 0; border: 0; outline: 0; resize: none;
  font: inherit; font-size: 15px; line-height: 1.6; -webkit-user-select: text; user-select: text; }
.tools { display: flex; gap: 6px; border-top: 1px solid var(--line); padding-top: 8px; }
.tool { width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; border-radius: 8px; color: #666; }
.tool:active { background: #f5f5f5; }
.tool svg { width: 26px; height: 26px; }
.strip { display: flex; flex-wrap: wrap; gap: 8px; padding-top: 10px; }
.strip:empty { display: none; }
.thumb { width: 5em; height: 5em; border-radius: 6px; overflow: hidden; background: #eee; }
.thumb img { width: 100%; height: 100%; object-fit: cover; }
`;

const cameraIcon = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"><path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/></svg>`;
const albumIcon = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"><rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M4 18l5-5 4 4 3-3 4 4"/></svg>`;
const faceIcon = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><circle cx="12" cy="12" r="8.5"/><path d="M8.5 14.5c1.8 2 5.2 2 7 0"/><path d="M9 9.5v.5M15 9.5v.5"/></svg>`;

/**
 * Builds the form hidden, and `load` shows it once the topic types have arrived. The choices and
 * pictures live in the variables below, the text in the textarea itself; `postarticle` gathers
 * them all. It is exposed as a function because the send control sits in the surrounding window's
 * header, which calls it by name.
 */
export default function post_content_pingjia({ c, root }: PageContext): PageInstance {
  const fid = intParam(c, 'fid');
  const tid = intParam(c, 'tid');
  // 0 means that no type was fixed by the opener, and the form's own `p_type` field decides.
  const fixedType = intParam(c, 'p_type');
  setHtml(
    root,
    html`<div class="form hidden">
      <section class="card">
        <div class="topic"></div>
        <p class="title">您对商家满意吗？</p>
        <div class="chips satisfaction">
          ${SATISFACTION.map((v) => html`<button type="button" class="chip" data-call="choosesatisfaction" data-args="${JSON.stringify([v])}">${v}</button>`)}
        </div>
        <p class="title">还会再来吗？</p>
        <div class="chips wantmore">
          ${WANT_MORE.map((v) => html`<button type="button" class="chip" data-call="choosewantmore" data-args="${JSON.stringify([v])}">${v}</button>`)}
        </div>
      </section>
      <section class="card">
        <textarea class="content" placeholder="说说您的消费体验，可以添加图片和表情"></textarea>
        <div class="tools">
          <button type="button" class="tool" aria-label="相册" data-call="addpicture" data-args='["album"]'>${albumIcon}</button>
          <button type="button" class="tool" aria-label="拍照" data-call="addpicture" data-args='["camera"]'>${cameraIcon}</button>
          <button type="button" class="tool" aria-label="表情" data-call="openfaces">${faceIcon}</button>
        </div>
        <div class="strip"></div>
      </section>
    </div>`,
  );
  const $ = <T extends Element>(s: string) => root.querySelector(s) as T;
  const content = $<HTMLTextAreaElement>('.content');
  const strip = $<HTMLElement>('.strip');
  const pictures: Attached[] = [];
  let satisfaction = '';
  let wantmore = '';

  // Finds the chosen chip by comparing its text with the value, so labels and values must be
  // identical. An empty value matches no chip and clears the group.
  const mark = (group: string, value: string): void => {
    root.querySelectorAll(`.${group} .chip`).forEach((el) => el.classList.toggle('on', el.textContent === value));
  };

  // Redraws the whole strip, so that the index in each button matches the picture's current place
  // in `pictures` after an addition or a removal.
  const showStrip = (): void => {
    setHtml(
      strip,
      html`${pictures.map((p, i) => html`<button type="button" class="thumb" data-call="picturemenu" data-args="[${i}]" aria-label="图片${i + 1}"><img alt="" src="${p.url}" /></button>`)}`,
    );
  };

  // Checks the input in order and stops at the first gap with a short notice, then sends the
  // review. Whether the member would come again is optional and may go out empty.
  const postarticle = (): void => {
    const platform = readSet(c.store, KEYS.platform, '');
    const text = content.value.trim();
    // This field comes from the markup that `load` inserted, so it is looked up at send time and
    // may be absent.
    const typeEl = root.querySelector<HTMLInputElement | HTMLSelectElement>('[name="p_type"]');
    // A fixed type of 3 wins over the field. Without a fixed type the field's value counts, and a
    // missing field gives 0.
    const chosenType = fixedType !== 0 ? fixedType : Number(typeEl?.value ?? 0);
    // A negative value stands for no choice made, so the post is held back.
    if (chosenType < 0) return c.toast('请选择', 2000);
    if (!satisfaction) return c.toast('请选择满意度', 2000);
    // The message contains the chosen satisfaction word, for example '请输入满意评价内容', so this check
    // has to follow the one for `satisfaction`.
    if (!text) return c.toast(`请输入${satisfaction}评价内容`, 2000);
    c.progress('正在发表评论');
    c.http
      .postForm<{ result?: number | string; resulttext?: string }>(api('post_pingjia.php'), [
        { name: 'subject', value: satisfaction },
        { name: 'commnet_wantmore', value: wantmore },
        { name: 'content', value: text },
        { name: 'fid', value: String(fid) },
        { name: 'tid', value: String(tid) },
        { name: 'platform', value: platform },
        { name: 'p_type', value: String(chosenType) },
        ...pictures.map((p) => ({ name: `flashatt[${p.aid}][desc]`, value: '' })),
      ])
      .then(
        (answer) => {
          c.closeToast();
          c.toast(String(answer.resulttext ?? ''), 2000);
          // 10000001 counts as success, 10000000 does not. A missing result becomes NaN, the
          // comparison fails, and the form stays open with its text. The two-second delay leaves
          // the service's message readable before the window closes.
          if (Number(answer.result) > RESULT_BASE) c.clock.after(2000, () => c.closeWindow('post'));
        },
        () => {
          c.closeToast();
          void c.alert('发表失败,请重试.');
        },
      );
  };

  const functions = {
    ...sharedFunctions(c),
    postarticle,
    // Appends the code of a face at the end of the text, not at the cursor. Fractions, non-numbers
    // and numbers outside 1 to 88 are ignored.
    faceincont: (n: unknown) => {
      const number = Number(n);
      if (Number.isInteger(number) && number >= 1 && number <= 88) content.value += faceCode(number);
    },
    // The face panel belongs to the surrounding window `post`, whose `openface` lays it over the
    // full window and not just over this form.
    openfaces: () => c.call('post', 'openface'),
    choosesatisfaction: (v: unknown) => {
      satisfaction = String(v ?? '');
      mark('satisfaction', satisfaction);
    },
    choosewantmore: (v: unknown) => {
      // Tapping the chosen chip again clears the answer, since this question is optional. The
      // satisfaction choice has no such toggle.
      wantmore = wantmore === v ? '' : String(v ?? '');
      mark('wantmore', wantmore);
    },
    // Uploads right away, before the review is sent; the post later refers to the picture by its
    // id.
    addpicture: (source: unknown) => {
      void uploadPicture(c, {
        target: withQuery(api('bbsupfile.php'), { fid, tid }),
        maxWidth: REVIEW_PICTURE_WIDTH,
        source: source === 'camera' ? 'camera' : 'album',
        announce: () => c.progress('正在上传...'),
        onProgress: () => c.progress('正在上传...'),
        onFinished: (answer) => {
          c.closeToast();
          let parsed: { aid?: unknown; attachurl?: unknown } = {};
          try {
            parsed = JSON.parse(answer) as typeof parsed;
          } catch {
            // An unreadable answer becomes an empty object, so it ends in the same failure message
            // as an answer without an id.
            parsed = {};
          }
          const aid = String(parsed.aid ?? '');
          // A usable id consists of digits and is not '0'. Anything else is reported as a failed
          // upload, and neither the text nor the strip changes.
          if (!/^\d+$/.test(aid) || aid === '0') return void c.alert('上传失败!');
          c.toast('上传成功', 2000);
          pictures.push({ aid, url: String(parsed.attachurl ?? '') });
          // The mark ties the picture to a place in the text: id 123 adds '[123]' and a line break
          // at the end.
          content.value += `[${aid}]\r`;
          showStrip();
        },
        onFailed: () => c.closeToast(),
      });
    },
    // Offers to delete or preview the tapped picture. Cancelling matches neither branch and
    // changes nothing.
    picturemenu: async (index: unknown) => {
      const i = Number(index);
      const p = pictures[i];
      if (!p) return;
      const choice = await c.actionSheet({ cancel: '取消', buttons: ['删除', '预览'] });
      if (choice === 0) {
        // A string pattern takes the brackets literally and removes the first match. If the member
        // has already erased the mark by hand, the text stays as it is and the picture is still
        // dropped.
        content.value = content.value.replace(`[${p.aid}]`, '');
        pictures.splice(i, 1);
        showStrip();
      } else if (choice === 1) c.viewImages([p.url], 0);
    },
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.progress('发帖初始化中');
      c.pull.setBounce(false);
      c.http.getText(withQuery(api('topictype.php'), { fid: 64564 })).then(
        (fragment) => {
          const topic = $<HTMLElement>('.topic');
          // This exact fragment means the service offers no types to choose from, so the topic
          // block would be empty to the eye.
          const none = fragment.trim() === '<input id="p_type" name="p_type" value="0" />';
          // Inserted even when the block is about to be hidden, because `postarticle` reads the
          // `p_type` field from it.
          insertMarkup(topic, markupField(fragment));
          topic.hidden = none || fixedType > 0;
          // The form appears here and nowhere else, so a failed request leaves it hidden.
          $<HTMLElement>('.form').classList.remove('hidden');
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
