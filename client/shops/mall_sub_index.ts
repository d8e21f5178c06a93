// A shop's mall page: the deal server's fragment for the shop, sized by the class names it
// carries, with its picture slider running.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { brokenPictureStyles, hideBrokenPictures } from '../deals/broken_pictures.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { dealServer, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { productStyles } from './mall_look.ts';
import { openGoods, openProductList, readId, openSeller, openShopMall } from './mall-windows.ts';

/**
 * Fetches a shop's markup from the deal server, inserts it into an empty container and then sets
 * heights that depend on the window's width. `size` and `startSlider` find their elements by class
 * and id inside the inserted markup, so both run after the insertion. Taps in the markup reach the
 * entries of `functions`. The slider's stop function is shared between loads and `dispose`, so
 * that at most one timer runs.
 */
const styles = theme + brokenPictureStyles + productStyles + String.raw`
:host { background: var(--ground); min-height: 100%; padding-bottom: 16px; }
.toper { position: relative; overflow: hidden; background: #eee; }
.toper .slides { display: flex; height: 100%; transition: transform .4s ease; }
.toper .slide { flex: 0 0 100%; height: 100%; }
.toper .slide img { width: 100%; height: 100%; object-fit: cover; }
.slide-dots { position: absolute; left: 0; right: 0; bottom: 6px; display: flex; justify-content: center; gap: 5px; }
.slide-dots i { width: 6px; height: 6px; border-radius: 3px; background: rgba(255, 255, 255, .55); }
.slide-dots i.on { width: 14px; background: #fff; }
.dianpuxinxi { display: flex; align-items: center; gap: 10px; padding: 0 12px; background: #fff; cursor: pointer; min-height: 44px; }
.dianpuxinxi .logo { flex: none; border-radius: 8px; object-fit: cover; background: #f1f1f1; }
.shop-text { min-width: 0; }
.shop-name { font-size: 16px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.shop-count { font-size: 12px; color: var(--grey); }
.topics { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; padding: 10px 8px 0; }
.mallsubindextopic { background: #fff; border-radius: 8px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 4px; cursor: pointer; }
.mallsubindextopic:nth-child(1) { color: #e8453c; } .mallsubindextopic:nth-child(2) { color: #fa8c16; }
.mallsubindextopic:nth-child(3) { color: #13a8a8; } .mallsubindextopic:nth-child(4) { color: #2f54eb; }
.topic-name { font-size: 16px; font-weight: 700; }
.topic-note { font-size: 11px; color: var(--grey); }
.promo { margin: 10px 8px 0; border-radius: 8px; overflow: hidden; cursor: pointer; }
.promo .pimg { width: 100%; object-fit: cover; }
.sub-heading { margin: 14px 12px 0; font-size: 15px; font-weight: 700; }
`;

const SLIDE_MS = 4000;

export default function mall_sub_index({ c, root }: PageContext): PageInstance {
  // May come out without a value: the request then sends 0.
  const sid = readId(c.param('sid'));
  setHtml(root, html`<div class="mall"></div>`);
  const body = root.querySelector('.mall') as HTMLElement;
  let stopSlider: (() => void) | undefined;

  const px = (el: HTMLElement, h: number) => (el.style.height = `${Math.round(h)}px`);
  // Works on whatever the container holds at the moment, so it can run before the answer is in and
  // again on each resize. The `pimg` pictures come before the shop bands because a band takes its
  // height from them.
  const size = (): void => {
    const { width } = c.windowSize();
    for (const img of Array.from(body.querySelectorAll<HTMLElement>('img.plistimg'))) px(img, img.getBoundingClientRect().width);
    // Used when the markup has no `pimg` picture: a 360 wide window gives 90.
    let pimgHeight = (width * 4) / 16;
    for (const img of Array.from(body.querySelectorAll<HTMLElement>('img.pimg'))) {
      pimgHeight = (img.getBoundingClientRect().width * 4) / 16;
      px(img, pimgHeight);
    }
    for (const band of Array.from(body.querySelectorAll<HTMLElement>('.dianpuxinxi'))) {
      // Half the height of the last `pimg` picture, but at least 44 to stay easy to tap. A picture
      // 320 wide is 80 high, and its half, 40, is raised to 44; the logo then becomes 32 square.
      const h = Math.max(44, pimgHeight / 2);
      px(band, h);
      for (const logo of Array.from(band.querySelectorAll<HTMLElement>('.logo'))) {
        logo.style.width = `${Math.round(h - 12)}px`;
        px(logo, h - 12);
      }
    }
    const toper = body.querySelector<HTMLElement>('#toper');
    // The slider is 5/16 of the window's width: 320 wide gives 100 high.
    if (toper) px(toper, (width * 5) / 16);
    // Tiles are made square from the width that the grid gave them.
    for (const tile of Array.from(body.querySelectorAll<HTMLElement>('.mallsubindextopic'))) px(tile, tile.getBoundingClientRect().width);
  };

  const startSlider = (): void => {
    // A repeated load replaces the slides, so the old timer must end first; otherwise two timers
    // would move the same page.
    stopSlider?.();
    stopSlider = undefined;
    const track = body.querySelector<HTMLElement>('#toper .slides');
    const dots = Array.from(body.querySelectorAll<HTMLElement>('#toper .slide-dots i'));
    const count = track?.children.length ?? 0;
    let current = 0;
    const show = (i: number) => {
      current = i;
      // Each slide is as wide as the track, so slide 2 needs a shift of -200%.
      if (track) track.style.transform = `translateX(${-100 * i}%)`;
      dots.forEach((d, j) => d.classList.toggle('on', j === i));
    };
    show(0);
    // With three slides the order is 0, 1, 2, 0. A single slide, or none, gets no timer.
    if (count > 1) stopSlider = c.clock.every(SLIDE_MS, () => show((current + 1) % count));
  };

  const functions = {
    ...sharedFunctions(c),
    goprodesc: (tid: CallArg) => openGoods(c, tid),
    // A call without an id opens the mall of this page's own shop.
    opensubmall: (other?: CallArg) => openShopMall(c, other ?? sid),
    openseller: (id: CallArg) => openSeller(c, id),
    // Arguments are matched by position, so the unused name has to keep its place. Ids that cannot
    // be read become 0.
    openprodlist: (fid: CallArg, subId: CallArg, _name: CallArg, ziduan: CallArg, shopId: CallArg) =>
      openProductList(c, { fid: readId(fid) ?? 0, sid: readId(subId) ?? 0, shopId: readId(shopId) ?? 0, ziduan: Number(ziduan) }),
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  return {
    styles,
    functions,
    load(type) {
      // Registered at the first load alone, while the request below goes out on each load.
      if (type === 0) c.onResize(size);
      c.progress('加载中');
      c.http.getJson<{ html?: unknown }>(withQuery(dealServer('/mobile/mall_sub_index.php'), { sid: sid ?? 0 })).then(
        (answer) => {
          // An answer without text in `html` empties the page instead of failing.
          insertMarkup(body, markupField(typeof answer?.html === 'string' ? answer.html : ''));
          c.closeToast();
          size();
          startSlider();
        },
        () => undefined,
      );
    },
    dispose() {
      // The timer would otherwise go on after the page is gone.
      stopSlider?.();
    },
  };
}
