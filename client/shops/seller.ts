// The shop page `seller` (content of window `seller_head`): head with picture, name and rating,
// the address (to the map) and the phone (to the dialler), the shop's deals, its three latest
// reviews, and its introduction. The three requests go out together; each fills its own section.

import type { CallArg, PageContext, PageInstance } from '../../container/api.ts';
import { callAttrs, html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markup, markupField } from '../frame/markup.ts';
import { api, withQuery } from '../frame/service.ts';
import { sharedFunctions, zvl_calltel } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { appendItems, PICTURE_RATIO, sizePictures } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { brokenPictureStyles, hideBrokenPictures } from '../deals/broken_pictures.ts';
import { appendReviews, fillStars, reviewStyles, seeReviewPictures, starStrip, type ReviewAnswer } from '../deals/review_item.ts';
import { noteListedPrice } from '../deals/deal_prefetch.ts';
import { openDeal } from '../deals/windows.ts';
import { openShopMap, readShopId } from './windows.ts';

/**
 * Builds the shop page from an empty skeleton and fills it from three independent requests: the
 * shop's own record, its deals and its latest reviews. The first answer goes through `showShop`,
 * which also keeps the record in `shop`; the map line and the call button depend on it and do
 * nothing until it is there. Deals become rows through `shopDeal`, and reviews go to the shared
 * review functions. A failed request leaves its section as the skeleton drew it.
 */
export interface ShopAnswer {
  subjectimg?: string;
  name?: string;
  /**
   * Goes to the star strip as its fill value and is also read out as its label.
   */
  perbest?: string;
  /**
   * Shown as the number of people who bought, not as a score.
   */
  pingfen?: number | string;
  /**
   * The number of reviews shown in the head.
   */
  rateno?: number | string;
  c_address?: string;
  c_tel?: string;
  /**
   * Numbers or numeric text; `hasPosition` converts both.
   */
  map_lat?: number | string;
  map_lng?: number | string;
  /**
   * Inserted as markup, unlike the name, address and phone, which are set as plain text.
   */
  jieshao?: string;
}

/**
 * One deal of the shop. Only `tid` must be present, since the row's tap and the noted price both
 * depend on it.
 */
export interface ShopDeal {
  tid: string | number;
  thumb?: string;
  subject?: string;
  price?: string | number;
  fanmoney?: string;
}

/** Both coordinates non-zero: the shop can be shown on the map. */
export function hasPosition(shop: Pick<ShopAnswer, 'map_lat' | 'map_lng'>): boolean {
  // A missing value becomes NaN and an empty text becomes 0, so both count as no position. "31.2"
  // with "121.4" passes, while "31.2" with "0" does not.
  const lat = Number(shop.map_lat);
  const lng = Number(shop.map_lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

/**
 * Building a row has a side effect: the listed price is noted under the deal's id, so it is known
 * before the row can be tapped.
 */
const shopDeal = (d: ShopDeal) => {
  // the deal's window shows this price in its footer until the deal's own answer is in (the
  // row lists no market price: that one waits for the answer)
  noteListedPrice(d.tid, d.price, '');
  // The id is passed as text, so numeric and text ids reach `opendeal` in the same form.
  return markup`<li class="sd-row" ${callAttrs('opendeal', String(d.tid))}>
  <div class="picbox sd-pic"><img alt="" loading="lazy" src="${d.thumb ?? ''}" /></div>
  <div class="sd-text">
    <div class="sd-subject">${d.subject}</div>
    <div class="sd-price"><span class="price">￥<b>${d.price}</b></span><span class="sd-fan">${markupField(d.fanmoney)}</span></div>
  </div>
  <span class="sd-go">去看看</span>
</li>`;
};

const styles = theme + brokenPictureStyles + reviewStyles + String.raw`
:host { background: var(--ground); padding-bottom: 16px; }
.head { display: flex; gap: 12px; align-items: center; padding: 14px; background: #fff; }
.logo { width: 64px; height: 64px; flex: none; border-radius: 12px; }
.head-text { flex: 1; min-width: 0; }
.name { font-size: 17px; font-weight: 600; line-height: 1.3; }
.rating { margin-top: 6px; display: flex; align-items: center; gap: 6px; min-height: 28px; font-size: 12px; color: var(--grey); }
.rating .stars { margin-left: 0; }
.rating b { color: var(--accent); font-weight: 600; }
.rating .rateno { margin-left: auto; }
.contact { display: flex; align-items: stretch; background: #fff; border-top: 1px solid var(--line); }
.lines { flex: 1; min-width: 0; }
.line { display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 6px 14px; font-size: 14px; color: #333; }
.line + .line { border-top: 1px solid var(--line); }
.line .icon { width: 18px; height: 18px; color: var(--accent); }
.line.to-map .go { margin-left: auto; color: #bbb; }
.line:not(.to-map) .go { display: none; }
.call { width: 64px; flex: none; display: flex; align-items: center; justify-content: center; border-left: 1px solid var(--line); }
.call span { width: 44px; height: 44px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  background: #17803f; color: #fff; }
.call .icon { width: 22px; height: 22px; }
.box { margin: 10px; background: #fff; border-radius: 10px; overflow: hidden; }
.box h2 { padding: 12px 14px; font-size: 15px; border-bottom: 1px solid var(--line); }
.sd-row { display: flex; align-items: center; gap: 10px; padding: 10px 14px; border-top: 1px solid var(--line); }
.sd-row:first-child { border-top: 0; }
.sd-row:active { background: #fafafa; }
.sd-pic { width: 33%; flex: none; aspect-ratio: 16 / 10; border-radius: 6px; }
.sd-text { flex: 1; min-width: 0; }
.sd-subject { font-size: 13px; color: var(--grey); line-height: 1.4; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.sd-price { margin-top: 4px; display: flex; align-items: baseline; gap: 4px; }
.sd-price b { font-size: 19px; }
.sd-fan { font-size: 11px; color: #b35c00; }
.sd-go { flex: none; min-height: 32px; padding: 0 12px; display: flex; align-items: center; border-radius: 16px; background: #17803f;
  color: #fff; font-size: 13px; }
.all-reviews { display: flex; justify-content: flex-end; align-items: center; min-height: 44px; padding: 0 14px;
  border-top: 1px solid var(--line); color: var(--accent); font-size: 13px; }
.intro { padding: 12px 14px; font-size: 14px; line-height: 1.7; color: #444; }
.intro p + p, .intro p + img, .intro img + img { margin-top: 8px; }
.intro img { width: 100%; height: auto; border-radius: 6px; }
.intro .shop-hours { color: var(--grey); }
`;

export default function seller({ c, root }: PageContext): PageInstance {
  const sid = readShopId(c);
  setHtml(
    root,
    html`<section class="head">
        <div class="picbox logo"><img alt="" id="subjectimg" /></div>
        <div class="head-text">
          <div class="name" id="name"></div>
          <div class="rating tap" data-call="openvotes">
            ${starStrip('0%')}<span><b id="pingfen">0</b>人买过</span><span class="rateno"><span id="rateno">0</span>评价</span>
          </div>
        </div>
      </section>
      <section class="contact">
        <div class="lines">
          <div class="line address" data-call="openmapline">${icons.pin}<span id="c_address"></span><span class="go">${icons.chevronRight}</span></div>
          <div class="line">${icons.phone}<span id="c_tel"></span></div>
        </div>
        <button type="button" class="call" data-call="calltel" aria-label="拨打电话"><span>${icons.phone}</span></button>
      </section>
      <section class="box deals-box"><h2>我们的活动</h2><ul class="deals"></ul></section>
      <section class="box reviews-box"><h2>顾客评价</h2><ul class="reviews"></ul>
        <div class="all-reviews tap" data-call="openvotes">查看全部评价</div>
      </section>
      <section class="box"><h2>商家介绍</h2><div class="intro"></div></section>`,
  );
  // The cast hides a null for a selector that finds nothing, so callers may ask just for elements
  // that the skeleton holds at that time.
  const $ = <T extends HTMLElement>(selector: string) => root.querySelector(selector) as T;
  const addressLine = $('.address');
  // Null until the shop's answer is in. The map line and the call button check it because they can
  // be tapped earlier.
  let shop: ShopAnswer | null = null;
  let platform = c.store.get(KEYS.platform);

  const showShop = (s: ShopAnswer): void => {
    shop = s;
    $<HTMLImageElement>('#subjectimg').src = s.subjectimg ?? '';
    $('#name').textContent = s.name ?? '';
    $('#pingfen').textContent = String(s.pingfen ?? 0);
    $('#rateno').textContent = String(s.rateno ?? 0);
    // Set before `fillStars` runs, because that call is given the container and no value.
    $('.rating .stars-fill').dataset.perbest = s.perbest ?? '';
    $('.rating .stars').setAttribute('aria-label', s.perbest ?? '');
    fillStars($('.rating'));
    $('#c_address').textContent = s.c_address ?? '';
    $('#c_tel').textContent = s.c_tel ?? '';
    // Adds or removes the class according to the position. Without it the style hides the arrow,
    // so the line does not look tappable when it leads nowhere.
    addressLine.classList.toggle('to-map', hasPosition(s));
    insertMarkup($('.intro'), markupField(s.jieshao ?? ''));
    // Called after the insertion, when the introduction's pictures are in place.
    hideBrokenPictures($('.intro'));
  };

  const functions = {
    ...sharedFunctions(c),
    opendeal: (tid: CallArg) => openDeal(c, tid),
    openvotes: () => c.openWindow('votes', withQuery('votes_shell', { sid })),
    // Opens the map without looking at the coordinates, in contrast to `openmapline` below.
    openmap: () => openShopMap(c, sid),
    openmapline: () => {
      // Repeats the test behind the arrow, since the line keeps its `data-call` even when the
      // arrow is hidden.
      if (shop && hasPosition(shop)) openShopMap(c, sid);
    },
    calltel: () => {
      const tel = shop?.c_tel ?? '';
      // Covers both an answer that is not in yet and a shop without a phone number.
      if (tel === '') return;
      // Read again at the tap, so a value stored after the page was built counts. Values other
      // than '0' and '1' start no call.
      platform = c.store.get(KEYS.platform);
      if (platform === '0' || platform === '1') zvl_calltel(c, tel);
    },
    // Passes the page's root along, as the pictures belong to reviews drawn inside it.
    seeimg: (rid: CallArg, index: CallArg) => seeReviewPictures(c, root, rid, index),
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The requests append rows, so running them again on another load type would list the deals
      // and reviews twice.
      if (type !== 0) return;
      c.pull.setBounce(false);
      c.http.getJson<ShopAnswer>(withQuery(api('getsubject.php'), { sid })).then(showShop, () => undefined);
      c.http.getJson<ShopDeal[]>(withQuery(api('getsubjecttuan.php'), { sid })).then(
        (deals) => {
          // An answer that is not a list leaves the deals section with its heading and no rows.
          if (!Array.isArray(deals)) return;
          const list = $('.deals');
          appendItems(list, deals, shopDeal);
          // The pictures are looked up inside the list, so the rows must be appended first.
          sizePictures(list, '.sd-pic', PICTURE_RATIO.deal);
        },
        () => undefined,
      );
      c.http.getJson<ReviewAnswer>(withQuery(api('ratelist.php'), { action: 'top3', sid })).then(
        (answer) => {
          // A missing or non-numeric count becomes 0. With a count of 5 but no array in
          // `ratedata`, the section stays and gets no rows.
          if ((Number(answer?.rateno) || 0) > 0) appendReviews($('.reviews'), Array.isArray(answer.ratedata) ? answer.ratedata : []);
          else $('.reviews-box').remove();
        },
        () => undefined,
      );
    },
  };
}
