// The rating form of one used coupon (content of `rating_shell`): overall stars, stars per
// criterion, spending per person, a text of at least 20 characters and pictures; an earlier
// rating shows with the merchant's reply and is sent back changed. The shop's current stars per
// criterion stand at the top.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { UPLOADER_ID } from '../frame/upload.ts';
import { text } from './coupon_lists.ts';

/**
 * The service's answer for one coupon, also kept as `info` for the submit and the upload. Numbers
 * may arrive as strings, so the code puts flags and scores through `Number` before comparing them.
 * `pingjialist`, `sortarr` and `shoprate.criteria` share the same criterion keys: the first gives
 * the label, the second the member's stars, the third the shop's.
 */
export interface RateInfo {
  sid?: number | string;
  rid?: number | string;
  best?: number | string;
  name?: string;
  content?: string;
  pingjialist?: Record<string, { name?: string }>;
  sortarr?: Record<string, number | string>;
  useprice?: number | string;
  useprice_required?: number | string;
  useprice_title?: string;
  useprice_unit?: string;
  price?: number | string;
  reply?: string;
  replydate?: string;
  havepic?: number | string;
  pictures?: Record<string, { thumb?: string }>;
  shoprate?: { best?: number; count?: number; criteria?: Record<string, number> };
}

/**
 * Counted with `String.length`, so in UTF-16 units, and spaces count too. The placeholder and the
 * counter in the form spell out 20 by hand and must change together with this value.
 */
export const MIN_TEXT = 20;
/** The widest picture the service takes. */
const LARGEST_SIDE = 4000;

/**
 * Hiding needs `!important` because other rules here set `display`. The `hidden` class works only
 * on `.form` and `.further`; other elements need the `hidden` attribute.
 */
const styles = theme + String.raw`
:host { background: var(--ground); padding-bottom: 20px; }
.form.hidden, .further.hidden, [hidden] { display: none !important; }
.card { padding: 12px 14px; }
.shop { font-size: 17px; font-weight: 600; }
.shoprate { display: flex; flex-wrap: wrap; gap: 4px 14px; margin-top: 6px; font-size: 13px; color: var(--grey); }
.shoprate b { color: var(--accent); font-weight: 600; }
.row { display: flex; align-items: center; justify-content: space-between; min-height: 48px; gap: 10px; }
.row + .row { border-top: 1px solid var(--line); }
.row .label { font-size: 15px; color: #444; flex: none; }
.row.overall .label { font-weight: 600; color: var(--ink); }
.stars { display: flex; }
.star { width: 40px; height: 44px; display: flex; align-items: center; justify-content: center; color: #ddd; }
.star svg { width: 28px; height: 28px; }
.star.on { color: #ffb400; }
.price-field { display: flex; align-items: center; gap: 6px; }
.price-field input { width: 96px; height: 40px; border: 1px solid var(--line); border-radius: 8px; padding: 0 8px; font: inherit; text-align: right; }
textarea { display: block; width: 100%; min-height: 7em; border: 0; outline: 0; resize: none; font: inherit; font-size: 15px; line-height: 1.6;
  -webkit-user-select: text; user-select: text; }
.count { text-align: right; font-size: 12px; color: var(--grey); }
.tools { display: flex; gap: 8px; align-items: center; padding-top: 8px; border-top: 1px solid var(--line); }
.tool { min-height: 40px; padding: 0 12px; border-radius: 20px; background: #f5f5f5; color: #555; font-size: 14px; }
.strip { display: flex; flex-wrap: wrap; gap: 8px; padding-top: 10px; }
.strip:empty { display: none; }
.thumb { width: 72px; height: 72px; border-radius: 6px; overflow: hidden; background: #eee; }
.thumb img { width: 100%; height: 100%; object-fit: cover; }
.reply { background: #fafafa; border-radius: 8px; padding: 10px 12px; font-size: 14px; color: #555; }
.reply .when { display: block; margin-top: 4px; font-size: 12px; color: var(--grey); }
.actions { padding: 6px 10px; }
.actions .btn { width: 100%; font-size: 17px; }
`;

/**
 * Drawn in `currentColor`, so the `on` class of the surrounding button is enough to turn a star
 * from grey to yellow.
 */
const star = html`<svg viewBox="0 0 24 24" fill="currentColor"><path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"/></svg>`;

/**
 * `data-row` lets `light` find the stars again, and each button carries its key and number as
 * JSON: the fourth star of the overall row calls `tapstar` with `["best",4]`.
 */
function starRow(key: string, label: string, overall: boolean) {
  return html`<div class="row${overall ? ' overall' : ''}" data-row="${key}">
    <span class="label">${label}</span>
    <span class="stars">${[1, 2, 3, 4, 5].map((n) => html`<button type="button" class="star" aria-label="${n}星" data-call="tapstar" data-args="${JSON.stringify([key, n])}">${star}</button>`)}</span>
  </div>`;
}

export default function rating({ c, root }: PageContext): PageInstance {
  const id = c.param('id') ?? '';
  setHtml(root, html`<div class="form hidden"></div>`);
  const form = root.querySelector('.form') as HTMLElement;
  // Stars by row key: `best` for the overall score, otherwise the criterion key. 0 or a missing
  // entry means not rated yet, which `submitrate` refuses.
  const scores = new Map<string, number>();
  let criteria: string[] = [];
  // What the strip shows and the submit sends. Pictures of an earlier rating and new uploads stand
  // here alike, and every change has to be followed by `showStrip`.
  let pictures: { aid: string; url: string }[] = [];
  let info: RateInfo = {};
  let priceShown = false;

  // Keeps the stored score and the picture on screen in step. With n = 3 the stars at positions 0,
  // 1 and 2 light up and 3 and 4 go dark; n = 0 clears the row.
  const light = (key: string, n: number): void => {
    scores.set(key, n);
    root.querySelectorAll(`[data-row="${key}"] .star`).forEach((el, i) => el.classList.toggle('on', i < n));
  };
  const showFurther = (): void => root.querySelector('.further')?.classList.remove('hidden');
  const showStrip = (): void => {
    setHtml(
      root.querySelector('.strip') as HTMLElement,
      html`${pictures.map((p) => html`<button type="button" class="thumb" data-call="imgoperate" data-args="${JSON.stringify([p.aid])}"><img alt="" src="${p.url}" /></button>`)}`,
    );
  };
  // The cast hides a null result, so call this only for elements that `show` has already put into
  // the form.
  const $ = <T extends Element>(s: string) => root.querySelector(s) as T;

  // Rebuilds the whole form from one answer. The markup has to come first, since the counter,
  // `light` and `showStrip` all look up elements inside it.
  const show = (data: RateInfo): void => {
    info = data;
    // A missing or non-object list becomes an empty one: the form then has no criterion rows and
    // the check for unrated criteria passes.
    const list = data.pingjialist && typeof data.pingjialist === 'object' ? data.pingjialist : {};
    // Fixes the order of the rows and of the `review[...]` fields. Integer-like keys come in
    // ascending order, whatever order the service wrote them in.
    criteria = Object.keys(list);
    // The spending field appears only when it is both switched on and required, so once shown it
    // must be filled in. An optional one is neither shown nor sent.
    priceShown = Number(data.useprice) === 1 && Number(data.useprice_required) === 1;
    const shop = data.shoprate;
    setHtml(
      form,
      html`<section class="card">
          <h2 class="shop">${text(data.name)}</h2>
          ${shop && Number(shop.count) > 0
            ? html`<p class="shoprate"><span>商户评分 <b>${text(shop.best)}</b></span>${criteria.map(
                (k) => html`<span>${text(list[k]?.name)} <b>${text(shop.criteria?.[k] ?? 0)}</b></span>`,
              )}<span>${text(shop.count)}人评价</span></p>`
            : html`<p class="shoprate">还没有人评价，来做第一个评价的人吧</p>`}
        </section>
        <section class="card">${starRow('best', '总体评价', true)}</section>
        <div class="further hidden">
          <section class="card">
            ${criteria.map((k) => starRow(k, text(list[k]?.name), false))}
            ${priceShown
              ? html`<div class="row"><span class="label">${text(data.useprice_title)}</span>
                  <span class="price-field"><input class="price" type="text" inputmode="decimal" maxlength="9" aria-label="${text(data.useprice_title)}"><span>${text(data.useprice_unit)}</span></span></div>`
              : ''}
          </section>
          <section class="card">
            <textarea class="content" placeholder="请写下您的消费感受，至少20个字"></textarea>
            <p class="count"><span class="n">0</span>/至少20字</p>
            <div class="tools">
              <button type="button" class="tool" data-call="selectimg" data-args="[1]">相册</button>
              <button type="button" class="tool" data-call="selectimg" data-args="[2]">拍照</button>
            </div>
            <div class="strip"></div>
          </section>
          ${text(data.reply).trim()
            ? html`<section class="card"><div class="reply">商家回复：${text(data.reply)}<span class="when">${text(data.replydate)}</span></div></section>`
            : ''}
          <div class="actions"><button type="button" class="btn" data-call="submitrate">提交评价</button></div>
        </div>`,
    );
    const content = $<HTMLTextAreaElement>('.content');
    // The text goes in through `value` after the markup is built, and before `count()` runs, so
    // the counter starts at the length of an earlier rating instead of 0.
    content.value = text(data.content);
    const count = () => ($<HTMLElement>('.n').textContent = String(content.value.length));
    content.addEventListener('input', count);
    count();
    if (priceShown) $<HTMLInputElement>('.price').value = text(data.price);
    // A missing or non-numeric score turns into NaN and then 0, which leaves the row dark and
    // unrated.
    light('best', Number(data.best) || 0);
    for (const k of criteria) light(k, Number(data.sortarr?.[k]) || 0);
    // The keys of `pictures` are the attachment ids: `{"57": {thumb: "a.jpg"}}` gives one entry
    // with aid "57" and the address `api` builds from "a.jpg".
    pictures =
      Number(data.havepic) === 1 && data.pictures
        ? Object.entries(data.pictures).map(([aid, p]) => ({ aid, url: api(text(p?.thumb)) }))
        : [];
    showStrip();
    // An earlier rating opens in full at once. For a new one the lower part stays hidden until the
    // first star is tapped.
    if (Number(data.rid) > 0) showFurther();
    form.classList.remove('hidden');
  };

  // Checks run from the top of the form down and stop at the first failure with a toast, so
  // nothing is sent until all of them pass.
  const submitrate = (): void => {
    if (!(scores.get('best') ?? 0)) return c.toast('请进行整体评价', 2000);
    if (criteria.some((k) => !(scores.get(k) ?? 0))) return c.toast('请对每项进行打分', 2000);
    const price = priceShown ? $<HTMLInputElement>('.price').value.trim() : '';
    // Written as a negated `>=` so that input which is no number is refused as well: "abc" gives
    // NaN, and NaN >= 1 is false. "0.5" is refused, "1" passes.
    if (priceShown && (price === '' || !(Number(price) >= 1))) return c.toast(`请输入${text(info.useprice_title)}`, 2000);
    const content = $<HTMLTextAreaElement>('.content').value;
    if (content === '') return c.toast('请输入评价内容', 2000);
    if (content.length < MIN_TEXT) return c.toast('请更详细的描述一下您的评价，您的评价对我们很重要。', 2000);
    c.progress('正在提交');
    // `rid` returns the id that came with the form. Each criterion goes as `review[key]` and each
    // picture as `pictures[aid]` with the aid as its value, so a picture removed from the strip is
    // simply not sent.
    c.http
      .postForm<{ reslut?: number | string; msg?: string }>(api('rateinfo.php'), [
        { name: 'id', value: id },
        { name: 'rid', value: text(info.rid) },
        { name: 'best', value: String(scores.get('best')) },
        ...criteria.map((k) => ({ name: `review[${k}]`, value: String(scores.get(k)) })),
        ...(priceShown ? [{ name: 'price', value: price }] : []),
        { name: 'content', value: content },
        ...pictures.map((p) => ({ name: `pictures[${p.aid}]`, value: p.aid })),
      ])
      .then(
        async (answer) => {
          c.closeToast();
          if (Number(answer.reslut) === 1) {
            // Waits until the member has dismissed the message; only then is the list switched and
            // this window closed.
            await c.alert(text(answer.msg));
            // the list of ratings shows the new one
            c.call('norat_shell', 'showtab', [1], 'content');
            c.closeWindow('rating_shell');
          } else c.toast(text(answer.msg), 2000);
        },
        () => {
          // Being the second argument of `then`, this handles a failed request only, not an error
          // thrown in the success branch above. The form keeps its contents, so the member can
          // submit again.
          c.closeToast();
          void c.alert('提交失败,请重试.');
        },
      );
  };

  const selectimg = async (which: unknown): Promise<void> => {
    // 1 picks from the album and any other value opens the camera, matching the `[1]` and `[2]` of
    // the two buttons. An empty path ends the call before any progress toast appears.
    const path = Number(which) === 1 ? await c.pickPhoto() : await c.takePhoto();
    if (!path) return;
    c.progress('正在上传...');
    c.uploader.create(UPLOADER_ID, withQuery(api('bbsupfile.php'), { sid: text(info.sid), action: 'up' }), (kind, result) => {
      // The upload starts from inside this callback, once the uploader reports kind 2 with result
      // 0. Other reports are ignored.
      if (kind !== 2 || result !== 0) return;
      // no width limit of its own; only the service's largest accepted side
      c.uploader.upload(UPLOADER_ID, path, 'picture', 3, LARGEST_SIDE, (s) => {
        if (s.status === 1) {
          c.closeToast();
          let parsed: { aid?: unknown; attachurl?: unknown } = {};
          try {
            parsed = JSON.parse(s.answer) as typeof parsed;
          } catch {
            // An answer that is not JSON is treated like one without an aid, so it ends in the
            // failure message below.
            parsed = {};
          }
          // Accepts the id as number or string: 57 and "57" both pass, while a missing id, "0" or
          // anything with a non-digit is refused. The uploader is closed before this check, so
          // both outcomes leave it closed.
          const aid = String(parsed.aid ?? '');
          c.uploader.close(UPLOADER_ID);
          if (!/^\d+$/.test(aid) || aid === '0') return void c.alert('上传失败!');
          c.toast('上传成功', 2000);
          pictures.push({ aid, url: text(parsed.attachurl) });
          showStrip();
        } else if (s.status === 2) {
          c.closeToast();
          void c.alert('上传失败!');
          c.uploader.close(UPLOADER_ID);
        }
      });
    });
  };

  const functions = {
    ...sharedFunctions(c),
    // Arguments come from markup, so they are checked: a non-numeric n becomes NaN and fails the
    // range test. Taps can change a score but never take it back to 0.
    tapstar: (key: unknown, n: unknown) => {
      const count = Number(n);
      if (typeof key !== 'string' || !(count >= 1 && count <= 5)) return;
      light(key, count);
      showFurther();
    },
    submitrate,
    // A rejection from picking or taking the picture is dropped here, so it does not surface as an
    // unhandled one.
    selectimg: (which: unknown) => void selectimg(which).catch(() => undefined),
    imgoperate: async (aid: unknown) => {
      // Compared as strings, the form in which `pictures` holds every aid.
      const p = pictures.find((x) => x.aid === String(aid));
      if (!p) return;
      const choice = await c.actionSheet({ cancel: '取消', buttons: ['删除', '预览'] });
      // The choice is the position in `buttons`: 0 deletes, 1 previews, anything else changes
      // nothing. Deletion only takes the picture out of the local list, and the next submit leaves
      // it out.
      if (choice === 0) {
        pictures = pictures.filter((x) => x !== p);
        showStrip();
      } else if (choice === 1) c.viewImages([p.url], 0);
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      // Reads the rating for load type 0 only, so other load events do not rebuild the form over
      // what the member has typed.
      if (type !== 0) return;
      c.progress('加载中');
      c.http.getJson<RateInfo>(withQuery(api('rateinfo.php'), { id })).then(
        (data) => {
          show(data);
          c.closeToast();
        },
        () => undefined,
      );
    },
  };
}
