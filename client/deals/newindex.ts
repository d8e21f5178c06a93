// The home deal page (content of `root`): banner slider, the service's category menu, the advert
// strip and "热门推荐", closed by "全部活动". Everything is asked again on every load (the first
// load takes the answers the app's start asked for, when they are fresh).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { showedFirstScreen } from '../frame/first_screen.ts';
import { holdPictures } from '../frame/held_pictures.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { openAllDeals } from '../frame/footer.ts';
import { locateWithAddress } from '../frame/location.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { brokenPictureStyles, hideBrokenPictures } from './broken_pictures.ts';
import { BannerSlider, bannerStyles, type Banner } from './banner_slider.ts';
import { homeItem, homeItemStyles, type HomeDeal } from './home_item.ts';
import { takeHomeParts } from './home_prefetch.ts';
import { preloadDealWindow } from './preload.ts';
import { openDeal } from './windows.ts';
import { gowm } from '../takeaway/windows.ts';

const styles = theme + brokenPictureStyles + bannerStyles + homeItemStyles + String.raw`
:host { background: var(--ground); padding-bottom: 16px; container-type: inline-size; }
/* Until its answer arrives each part holds the room it will most likely take (a banner, three rows
   of four menu tiles, two adverts, a few rows of deals), so nothing below it moves when it comes. */
.banner.waiting { height: calc(100cqw * 5 / 16 + 28px); }
.menu.waiting { min-height: calc((100cqw - 12px) / 4 * 3 + 8px); }
.ads.waiting { height: calc((100cqw - 20px) / 3 * 2 + 8px); }
.deals:empty { min-height: calc(4 * ((100cqw - 24px) * 0.375 * 0.625 + 21px)); }
.menu { margin: 0; border-radius: 0; padding: 4px 6px; }
.menu:empty:not(.waiting) { display: none; }
/* The menu fragment is the service's: tiles (ub-ac) in rows of four, each an icon (mark) over its name. */
.menu, .menu > :not(.ub-ac) { display: flex; flex-wrap: wrap; }
.menu > :not(.ub-ac) { width: 100%; }
.menu .ub-ac { flex: 0 0 25%; min-width: 0; aspect-ratio: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 6px; padding: 4px 2px; font-size: 12px; line-height: 1.25; color: #333; text-align: center; overflow-wrap: anywhere; }
.menu .ub-ac:active { background: #f7f7f7; }
.menu .mark { width: 50%; aspect-ratio: 1; flex: none; border-radius: 32%; overflow: hidden; background: #f1f1f1; }
.menu .mark img, .menu .mark svg { width: 100%; height: 100%; object-fit: cover; }
.ads { margin: 10px 10px 0; }
.ads:empty:not(.waiting) { display: none; }
.ads .ad { aspect-ratio: 3; overflow: hidden; border-radius: 8px; background: #eee; }
.ads .ad + .ad { margin-top: 8px; }
.ads img { width: 100%; height: 100%; object-fit: cover; }
.hot { margin-top: 10px; }
.sec-hd { display: flex; align-items: center; min-height: 44px; padding: 0 12px; border-bottom: 1px solid var(--line); }
.sec-hd h2 { font-size: 16px; font-weight: 700; display: flex; align-items: center; gap: 4px; }
.sec-hd h2 .icon { width: 18px; height: 18px; color: var(--accent); }
.sec-hd .all { margin-left: auto; display: inline-flex; align-items: center; min-height: 44px; font-size: 13px; color: var(--grey); }
.sec-hd .all .icon { width: 14px; height: 14px; }
.hot .more-button { margin: 14px auto; }
`;

/** How long an answered menu waits for the other parts to arrive with it (and adverts for the menu). */
const MENU_WAITS_MS = 150;

const noop = (): void => undefined;

interface FlashAnswer {
  list?: Banner[];
}

interface LikeAnswer {
  tuanno?: number | string;
  tuandata?: HomeDeal[];
}

export default function newindex({ c, root }: PageContext): PageInstance {
  // So that the area menu offers districts again after the nearby page (also on every load below).
  c.store.remove(KEYS.zhoubianshowkm);

  setHtml(
    root,
    html`<section class="banner waiting"></section>
      <section class="card menu waiting"></section>
      <section class="ads waiting"></section>
      <section class="card hot">
        <header class="sec-hd">
          <h2>${icons.flame}热门推荐</h2>
          <button type="button" class="all" data-call="loadalltuan">全部活动${icons.chevronRight}</button>
        </header>
        <ul class="deals"></ul>
        <button type="button" class="more-button" data-call="loadalltuan">全部活动</button>
      </section>`,
  );
  const banner = root.querySelector('.banner') as HTMLElement;
  const menu = root.querySelector('.menu') as HTMLElement;
  const ads = root.querySelector('.ads') as HTMLElement;
  const deals = root.querySelector('.deals') as HTMLElement;
  let slider: BannerSlider | null = null;

  /** The adverts, shown once: with the other parts, or on their own when the menu is late. */
  const showAds = (answer: Promise<string>): (() => void) => {
    let shown = false;
    return () => {
      if (shown) return;
      shown = true;
      answer.then(
        (text) => {
          ads.classList.remove('waiting');
          if (text.trim() === '') ads.replaceChildren();
          else insertMarkup(ads, markupField(text));
        },
        () => ads.classList.remove('waiting'),
      );
    };
  };

  // The parts do not depend on each other, so all four requests start at once; their answers are
  // applied in the page's order all the same: the menu, then the banners, the adverts and the
  // recommendations (each as soon as its answer is in and the menu is shown).
  const showBanners = (answer: Promise<FlashAnswer>): void => {
    c.progress('加载中');
    answer.then(
      (answer) => {
        const items = Array.isArray(answer?.list) ? answer.list : [];
        // Shown first: a hidden area would hold a slider of no width.
        banner.classList.remove('waiting');
        banner.hidden = false;
        if (items.length > 0) {
          slider = new BannerSlider(banner, items);
        } else {
          slider = null;
          setHtml(banner, html`<div class="banner-empty">暂时没有信息</div>`);
        }
      },
      // No banner answer: the banner area stays empty.
      () => {
        banner.classList.remove('waiting');
        banner.hidden = true;
      },
    );
  };

  const showRecommendations = (answer: Promise<LikeAnswer>): void => {
    c.progress('加载中');
    answer.then(
      (answer) => {
        deals.replaceChildren();
        if ((Number(answer?.tuanno) || 0) > 0 && Array.isArray(answer.tuandata)) {
          appendItems(deals, answer.tuandata, homeItem);
          // below the first screen: their pictures come after the banner's, the menu's and the adverts'
          holdPictures(deals, Array.from(root.querySelectorAll<HTMLImageElement>('.banner .slide:first-child img, .menu img, .ads img')), c.clock);
          // the next step is most likely a tap on one of them
          c.clock.after(0, preloadDealWindow);
        }
        c.closeToast();
        showedFirstScreen();
      },
      showedFirstScreen,
    );
  };

  const loadParts = (): void => {
    // The app's start has usually asked them already (see home_prefetch.ts).
    const { ad: adText, menu: menuText, flash: banners, like: recommendations } = takeHomeParts<FlashAnswer, LikeAnswer>(c);
    c.progress('加载中');
    // Failures are handled when their turn comes, not reported as unhandled before it.
    const settled = Promise.all([adText, banners, recommendations].map((answer) => answer.then(noop, noop)));
    const adsOnce = showAds(adText);
    // Adverts do not wait for a menu that does not come.
    void adText.then(noop, noop).then(() => c.clock.after(MENU_WAITS_MS, adsOnce));
    const showRest = (): void => {
      showBanners(banners);
      adsOnce();
      showRecommendations(recommendations);
    };
    const showMenu = (text: string | null): void => {
      menu.classList.remove('waiting');
      // A missing menu (null) leaves its area empty instead of the whole page.
      if (text === null) return showRest();
      if (text.trim() === '') menu.replaceChildren();
      else insertMarkup(menu, markupField(text));
      c.closeToast();
      showRest();
    };
    // The answers usually arrive together: the menu then waits a moment for the others, so that
    // all of them are laid out at once, before any of their pictures starts loading.
    void menuText
      .then(
        (text) => text,
        () => null,
      )
      .then(
        (text) =>
          new Promise<void>((resolve) => {
            const cancel = c.clock.after(MENU_WAITS_MS, resolve);
            void settled.then(() => {
              cancel();
              resolve();
            });
          }).then(() => showMenu(text)),
      );
  };

  const functions = {
    ...sharedFunctions(c),
    getallcates: () => c.openWindow('cate_shell', 'cate_shell'),
    loadalltuan: () => openAllDeals(c),
    loadallforum: () => c.call('root', 'loadclubd'),
    loadhuodonga: () => c.call('root', 'loadhuodonga'),
    loadper: () => c.call('root', 'loadper'),
    gowm: () => gowm(c),
    /** The mall home, from the menu's 商城 tile. */
    loadclub: () => c.call('root', 'loadclub'),
    god: () => c.openWindow('d_shell', 'd_shell'),
    opendeal: (tid: unknown) => openDeal(c, tid),
    /** Entries of the advert strip that name a deal. */
    goprodesc: (tid: unknown) => openDeal(c, tid),
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  return {
    styles,
    functions,
    load(type) {
      c.store.remove(KEYS.zhoubianshowkm);
      if (type === 0) {
        c.pull.setBounce(false);
        c.onResize(() => slider?.fit());
      }
      loadParts();
      locateWithAddress(c);
    },
  };
}
