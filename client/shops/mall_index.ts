// The mall home (content of `root`): the goods twin of the home deal page. The goods category
// menu, the mall's own entries, the advert strip and "推荐商品". Everything is asked again on
// every load.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { brokenPictureStyles, hideBrokenPictures } from '../deals/broken_pictures.ts';
import { homeItem, homeItemStyles, type HomeDeal } from '../deals/home_item.ts';
import { openAllDeals } from '../frame/footer.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { locateWithAddress } from '../frame/location.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { PICTURE_RATIO, appendItems, sizePictures } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { scanBarcode } from './mall_barcode.ts';
import { openTarget } from '../frame/windows.ts';
import { mallHeaderWindow, openGoods, openProductList } from './mall-windows.ts';
import { gowm } from '../takeaway/windows.ts';

/**
 * The menu and any wrapper inside it are both wrapping flex rows, so the entries stand four to a
 * row (25% each) whether or not the service wraps them. Several rules depend on :empty: the menu
 * and advert strip disappear, and the deals list prints its own "no recommendations" text. A stray
 * space or text node in those elements would defeat that.
 */
const styles = theme + brokenPictureStyles + homeItemStyles + String.raw`
:host { background: var(--ground); padding-bottom: 16px; }
.menu { margin: 0; border-radius: 0; padding: 4px 6px; }
.menu:empty { display: none; }
.menu, .menu > :not(.ub-ac) { display: flex; flex-wrap: wrap; }
.menu > :not(.ub-ac) { width: 100%; }
.menu .ub-ac { flex: 0 0 25%; min-width: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 6px; padding: 4px 2px; font-size: 12px; line-height: 1.25; color: #333; text-align: center; overflow-wrap: anywhere; }
.menu .ub-ac:active { background: #f7f7f7; }
.menu .mark { width: 50%; flex: none; border-radius: 32%; overflow: hidden; background: #f1f1f1; }
.menu .mark img, .menu .mark svg { width: 100%; height: 100%; object-fit: cover; }
.entries { display: flex; margin: 10px 10px 0; }
.entry { flex: 1; min-height: 56px; display: flex; align-items: center; justify-content: center; gap: 6px; font-size: 14px; color: #333; }
.entry + .entry { box-shadow: -1px 0 0 var(--line); }
.entry .icon { width: 22px; height: 22px; color: var(--accent); }
.entry:active { background: #fafafa; }
.ads { margin: 10px 10px 0; }
.ads:empty { display: none; }
.ads .ad { overflow: hidden; border-radius: 8px; background: #eee; }
.ads .ad + .ad { margin-top: 8px; }
.ads img { width: 100%; height: 100%; object-fit: cover; }
.hot { margin-top: 10px; }
.sec-hd { display: flex; align-items: center; min-height: 44px; padding: 0 12px; border-bottom: 1px solid var(--line); }
.sec-hd h2 { font-size: 16px; font-weight: 700; display: flex; align-items: center; gap: 4px; }
.sec-hd h2 .icon { width: 18px; height: 18px; color: var(--accent); }
.deals:empty::after { content: "暂时没有推荐商品"; display: block; padding: 32px 0; text-align: center; color: var(--grey); font-size: 14px; }
`;

/**
 * The count may arrive as a number or as text, so it is converted before it is compared.
 */
interface LikeAnswer {
  tuanno?: number | string;
  tuandata?: HomeDeal[];
}

export default function mall_index({ c, root }: PageContext): PageInstance {
  // Cleared when the page is built and again in load, so a later load on the same instance also
  // starts without it.
  c.store.remove(KEYS.zhoubianshowkm);

  // The data-call values must match keys of the functions object below; renaming one means
  // renaming the other. The lookups after this call rely on the three containers being in place.
  setHtml(
    root,
    html`<section class="card menu"></section>
      <section class="card entries">
        <button type="button" class="entry" data-call="scanbarcode">${icons.scan}扫码找商品</button>
        <button type="button" class="entry" data-call="openmallcates">${icons.more}商品分类</button>
        <button type="button" class="entry" data-call="openprodlist">${icons.gift}全部商品</button>
      </section>
      <section class="ads"></section>
      <section class="card hot">
        <header class="sec-hd"><h2>${icons.flame}推荐商品</h2></header>
        <ul class="deals"></ul>
      </section>`,
  );
  const menu = root.querySelector('.menu') as HTMLElement;
  const ads = root.querySelector('.ads') as HTMLElement;
  const deals = root.querySelector('.deals') as HTMLElement;

  const sizeMenu = (): void => {
    sizePictures(menu, '.ub-ac', PICTURE_RATIO.square, true);
    sizePictures(menu, '.mark', PICTURE_RATIO.square);
  };
  // Skipped while the strip is empty, which is possible on a resize before the adverts arrive or
  // when there are none.
  const sizeAds = (): void => {
    if (ads.childElementCount > 0) sizePictures(ads, '.ad', 1 / 3);
  };
  const sizeDeals = (): void => sizePictures(deals, '.deal-pic', PICTURE_RATIO.deal);

  const loadAds = (): void => {
    c.http.getText(withQuery(api('ad.php'), { rnd: rnd() })).then(
      (text) => {
        // A blank answer removes all children instead of being inserted, since whitespace would
        // stop the :empty rule from hiding the strip. A failed request leaves the strip as it was.
        if (text.trim() === '') ads.replaceChildren();
        else {
          insertMarkup(ads, markupField(text));
          sizeAds();
        }
      },
      () => undefined,
    );
  };

  const loadRecommendations = (): void => {
    c.progress('加载中');
    c.http.getJson<LikeAnswer>(withQuery(api('like.php'), { like: 2, rnd: rnd() })).then(
      (answer) => {
        // Cleared before the check, so a repeated load replaces the old items, and an answer
        // without deals leaves the list empty for its :empty text.
        deals.replaceChildren();
        // A missing or non-numeric count becomes 0, while "3" counts as 3. A null answer also
        // stops at the count, before tuandata is read.
        if ((Number(answer?.tuanno) || 0) > 0 && Array.isArray(answer.tuandata)) {
          appendItems(deals, answer.tuandata, homeItem);
          sizeDeals();
        }
        c.closeToast();
      },
      () => undefined,
    );
  };

  // Starts the recommendations once the menu request has settled, whether it succeeded or failed.
  const loadMenu = (): void => {
    c.http.getText(withQuery(api('menu.php'), { leibie: 'goods', rnd: rnd() })).then(
      (text) => {
        if (text.trim() === '') menu.replaceChildren();
        else {
          insertMarkup(menu, markupField(text));
          sizeMenu();
        }
        // Closed before loadRecommendations opens its own progress display; in the reverse order
        // this call would close the new one.
        c.closeToast();
        loadRecommendations();
      },
      // The recommendations do not depend on the menu.
      () => loadRecommendations(),
    );
  };

  // The page's own entries follow the spread, so they win over shared functions of the same name.
  const functions = {
    ...sharedFunctions(c),
    getallcates: () => c.openWindow('cate_shell', 'cate_shell'),
    loadalltuan: () => openAllDeals(c),
    // Reloads the mall home itself: root's loadclub puts mall_index back into the content.
    loadallforum: () => c.call('root', 'loadclub'),
    loadhuodonga: () => c.call('root', 'loadhuodonga'),
    loadper: () => c.call('root', 'loadper'),
    gowm: () => gowm(c),
    god: () => c.openWindow('d_shell', 'd_shell'),
    // Both names take a goods id and act alike; openGoods ignores anything but a whole number
    // above 0 of at most ten digits.
    opendeal: (tid: unknown) => openGoods(c, tid),
    goprodesc: (tid: unknown) => openGoods(c, tid),
    scanbarcode: () => void scanBarcode(c),
    openmallcates: () => openTarget(c, mallHeaderWindow()),
    // Without filters, openProductList removes the four stored filter keys but keeps the stored
    // sort order, so all goods appear in the order last chosen.
    openprodlist: () => openProductList(c),
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  return {
    styles,
    functions,
    // Type 0 does the setup that must happen once; registering the resize handler on every load
    // would add another each time. The requests below run for every type.
    load(type) {
      c.store.remove(KEYS.zhoubianshowkm);
      if (type === 0) {
        c.pull.setBounce(false);
        c.onResize(() => {
          sizeMenu();
          sizeAds();
          sizeDeals();
        });
      }
      c.progress('加载中');
      loadAds();
      // Also brings the recommendations, so calling loadRecommendations here as well would ask for
      // them twice.
      loadMenu();
      locateWithAddress(c);
    },
  };
}
