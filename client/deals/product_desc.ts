// The deal page, content of the deal window (deals/windows.ts): picture, deal card with the share buttons,
// the merchant's other deals, merchant card, package, terms and the top reviews. Price and
// buyability go to the shell's footer through changtxt.

import type { PageContext, PageInstance, Platform } from '../../container/api.ts';
import { settings } from '../settings/build.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls, insertMarkup, markup, markupField } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { openShop } from '../shops/windows.ts';
import { sharedFunctions, zvl_calltel } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { brokenPictureStyles, hideBrokenPictures } from './broken_pictures.ts';
import { dealPageStyles, quietBounce } from './deal_page.ts';
import { appendReviews, reviewStyles, seeReviewPictures, type ReviewAnswer } from './review_item.ts';
import { openTarget } from '../frame/windows.ts';
import { takeDealDetail, takeStartedDealDetail } from './deal_prefetch.ts';
import { dealDetailWindow, dealWindowName, openDeal, readDealId } from './windows.ts';

/** The deal as gettuandetail.php answers it (the fields this page reads). */
export interface Deal {
  /**
   * Every field is optional, and figures may come as text or number, so the page reads them
   * through num or String. This one identifies the merchant: the shop window, the review list and
   * the top reviews are all asked for with it.
   */
  sid?: string | number;
  name?: string;
  subject?: string;
  picbig?: string;
  price?: string | number;
  market_price?: string | number;
  canbuy?: number | string;
  fanmoney?: number | string;
  mallusepoint?: number | string;
  /** Why the deal cannot be bought now, empty when it can. */
  error?: string;
  goods_sell_new?: number | string;
  /**
   * Zero, a missing value or text that is no number all count as "no refund".
   */
  cantuikuan?: number | string;
  /**
   * Markup of the merchant's other deals; when empty, its card is left out.
   */
  othertuan?: string;
  c_address?: string;
  c_tel?: string;
  userjuli?: string;
  /**
   * This and xuzhi are markup, so they enter the template through markupField and not as plain
   * text.
   */
  taocan?: string;
  xuzhi?: string;
  rateno?: number | string;
  /**
   * Picture and link handed to WeChat by share; both become an empty string when missing.
   */
  wxpic?: string;
  wxurl?: string;
}

const styles = theme + brokenPictureStyles + dealPageStyles + reviewStyles + String.raw`
.hero { margin: 0; border-radius: 0; aspect-ratio: 16 / 10; }
.hero img { background: #fff; }
.deal-card .body { padding: 12px 14px 10px; }
.title { font-size: 17px; font-weight: 700; line-height: 1.35; }
.subject { margin-top: 4px; font-size: 14px; color: #666; }
.price-row { display: flex; align-items: baseline; gap: 8px; margin-top: 10px; }
.price-row .price { font-size: 22px; }
.price-row .price small { font-size: 14px; }
.facts { display: flex; align-items: center; gap: 12px; padding: 10px 14px; border-top: 1px solid var(--line); font-size: 12px; color: #2e7d32; }
.fact { display: inline-flex; align-items: center; gap: 3px; }
.fact .icon { width: 14px; height: 14px; }
.fact.no { color: #767676; }
.sold { margin-left: auto; color: var(--grey); }
.share { display: flex; border-top: 1px solid var(--line); }
.share button { flex: 1; display: inline-flex; align-items: center; justify-content: center; gap: 6px; min-height: 44px; font-size: 13px; color: #444; }
.share button + button { border-left: 1px solid var(--line); }
.share .icon { width: 18px; height: 18px; color: #1aad19; }
.seller-row { display: flex; align-items: center; }
.seller-info { flex: 1; min-width: 0; display: flex; align-items: center; gap: 6px; padding: 10px 14px; min-height: 60px; }
.seller-info .text { flex: 1; min-width: 0; }
.seller-name { font-size: 15px; font-weight: 600; }
.seller-address { margin-top: 2px; font-size: 12px; color: var(--grey); }
.seller-info .icon { width: 16px; height: 16px; color: #bbb; }
.call { flex: none; width: 56px; align-self: stretch; display: flex; align-items: center; justify-content: center;
  border-left: 1px solid var(--line); color: var(--accent); }
.call .icon { width: 22px; height: 22px; }
.reviews { margin: 0; }
`;

/**
 * Reads a figure of the answer as a number: "12" gives 12, while undefined, "abc" and anything not
 * finite give 0. The tests on rateno and cantuikuan rely on this, since NaN would fail every
 * comparison.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export default function productDesc({ c, root }: PageContext): PageInstance {
  // Read once when the page is built; the requests, the picture details and the footer calls all
  // use this id from then on.
  const tid = readDealId(c);
  // Null until getPlatform answers; zvl_calltel falls back to the shared function meanwhile.
  let platform: Platform | null = null;
  // The latest answer, null until one is in. goseller, govotes and share do nothing while it is
  // null.
  let deal: Deal | null = null;

  setHtml(
    root,
    html`<div class="cover" aria-busy="true"><div class="skeleton tall"></div><div class="skeleton"></div><div class="skeleton"></div></div>
      <main class="deal" hidden></main>`,
  );
  const cover = root.querySelector('.cover') as HTMLElement;
  const main = root.querySelector('.deal') as HTMLElement;

  // Builds the page's markup into the hidden main element. It neither shows the element nor loads
  // reviews; loadDeal does both afterwards, and the review list can only be filled once this has
  // run.
  const render = (d: Deal): void => {
    const noRefund = num(d.cantuikuan) === 0;
    // Both refund facts hang on the one flag: with cantuikuan "1" they read 随时退款 and 过期退款 with a
    // check, with "0" both turn into the grey 不支持退款.
    const refundTag = (text: string) =>
      html`<span class="fact${noRefund ? ' no' : ''}">${noRefund ? icons.ban : icons.check}${noRefund ? '不支持退款' : text}</span>`;
    // Decides whether the review card is drawn. loadDeal makes the same test before asking for the
    // top reviews, so keep the two in step.
    const rateno = num(d.rateno);
    // A template with markup fields: it enters through insertMarkup, like a list item.
    insertMarkup(
      main,
      markup`<div class="picbox hero"><img alt="" src="${d.picbig ?? ''}" /></div>
        <section class="card deal-card">
          <div class="body">
            <h2 class="title">${d.name}</h2>
            <p class="subject">${d.subject}</p>
            <div class="price-row">
              <span class="price"><small>￥</small>${d.price}</span>
              <span class="market-price">￥${d.market_price}</span>
            </div>
          </div>
          <div class="facts">
            ${refundTag('随时退款')}${refundTag('过期退款')}
            <span class="sold">${d.goods_sell_new ?? 0}人已购买</span>
          </div>
          <div class="share">
            <button type="button" data-call="share" data-args="[0]">${icons.message}发送给微信好友</button>
            <button type="button" data-call="share" data-args="[1]">${icons.moments}分享到朋友圈</button>
          </div>
        </section>
        ${d.othertuan
          ? markup`<section class="card other-deals">
              <h3 class="card-hd">${d.name}的其他活动</h3>
              <div class="markup">${markupField(d.othertuan)}</div>
            </section>`
          : ''}
        <section class="card seller">
          <h3 class="card-hd">商家信息<span class="aside juli">${d.userjuli}</span></h3>
          <div class="seller-row">
            <div class="seller-info tap" data-call="goseller">
              <div class="text">
                <div class="seller-name">${d.name}</div>
                <div class="seller-address">${d.c_address}</div>
              </div>
              ${icons.chevronRight}
            </div>
            ${d.c_tel ? html`<button type="button" class="call" aria-label="拨打电话" data-call="zvl_calltel" data-args="${JSON.stringify([String(d.c_tel)])}">${icons.phone}</button>` : ''}
          </div>
        </section>
        <section class="card package">
          <h3 class="card-hd">详细介绍</h3>
          <div class="markup">${markupField(d.taocan)}</div>
          <button type="button" class="link-row" data-call="godetail">触摸这里！查看图文详情${icons.chevronRight}</button>
        </section>
        <section class="card terms">
          <h3 class="card-hd">购买须知</h3>
          <div class="markup">${markupField(d.xuzhi)}</div>
        </section>
        ${rateno > 0
          ? html`<section class="card review-card">
              <h3 class="card-hd">评价</h3>
              <ul class="reviews"></ul>
              <button type="button" class="link-row" data-call="govotes">查看条${rateno}评价${icons.chevronRight}</button>
            </section>`
          : ''}`,
    );
  };

  const functions = {
    ...sharedFunctions(c),
    // The page asked the platform itself; the stored one serves until the answer is in.
    zvl_calltel: (tel: unknown) => {
      // As this entry follows the spread, it takes the place of a shared one with the same name.
      // The last branch calls the imported zvl_calltel, not this entry, so it does not call
      // itself. Platform 1 uses "dial", platform 0 uses "call", and null or any other value goes
      // to the shared function.
      if (platform === 1) c.dial('dial', String(tel ?? ''));
      else if (platform === 0) c.dial('call', String(tel ?? ''));
      else zvl_calltel(c, String(tel ?? ''));
    },
    goseller: () => {
      if (deal) openShop(c, deal.sid);
    },
    // Needs only the deal id, so it does not wait for the answer as goseller and govotes do.
    godetail: () => openTarget(c, dealDetailWindow(tid)),
    govotes: () => {
      if (deal) c.openWindow('votes', withQuery('votes_shell', { sid: deal.sid ?? '' }));
    },
    /** Entries of the other-deals markup open their deal. */
    goprodesc: (id: unknown) => openDeal(c, id),
    seeimg: (rid: unknown, index: unknown) => seeReviewPictures(c, root, rid, index),
    share: (scene: unknown) => {
      // Without an answer there is no title, picture or link to share, so the tap is ignored
      // before any toast opens.
      if (!deal) return;
      c.progress('请稍候...');
      c.wechat.register(settings.wechatAppId);
      const subject = String(deal.subject ?? '');
      // The buttons pass 0 or 1; any value that does not read as 1 becomes 0. The subject serves
      // as both title and description. The catch keeps a refused or failed share from becoming an
      // unhandled rejection.
      c.wechat
        .shareLink({ thumb: String(deal.wxpic ?? ''), url: String(deal.wxurl ?? ''), scene: num(scene) === 1 ? 1 : 0, title: subject, description: subject })
        .catch(() => false);
      // Runs right after the share is started, without waiting for its result, so the toast does
      // not stay up while the member is in the share dialog.
      c.closeToast();
    },
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  // Fills the review card with the first reviews. It looks the card up in main, so it has to run
  // after render; when no card was drawn it sends no request.
  const loadTopReviews = (sid: string): void => {
    const card = main.querySelector('.review-card') as HTMLElement | null;
    if (!card) return;
    c.http.getJson<ReviewAnswer>(withQuery(api('ratelist.php'), { action: 'top3', sid, page: 1, rnd: rnd() })).then(
      (answer) => {
        // The deal's own count and this answer can differ: with no reviews here, or no list, the
        // whole card is removed rather than left empty. A failed request leaves the card with its
        // link to all reviews.
        if (num(answer?.rateno) > 0 && Array.isArray(answer.ratedata)) appendReviews(card.querySelector('.reviews') as HTMLElement, answer.ratedata);
        else card.remove();
      },
      () => undefined,
    );
  };

  /** The footer's figures of the deal, in the shell of the deal window. */
  const showFigures = (d: Deal): void =>
    c.call(dealWindowName(tid), 'changtxt', [
      String(d.price ?? ''),
      String(d.market_price ?? ''),
      num(d.canbuy),
      num(d.fanmoney),
      num(d.mallusepoint),
      String(d.error ?? ''),
    ]);

  // Runs for type 0 only. The order of steps matters: the answer is kept first, the footer gets
  // its figures, and the page is drawn while still hidden and then shown in place of the cover.
  const loadDeal = (): void => {
    // the tap that opened the window has asked already (deals/preload.ts)
    takeDealDetail<Deal>(c, tid).then(
      (d) => {
        // Set before anything is drawn, so the buttons that render adds find the deal from their
        // first tap.
        deal = d;
        const sid = String(d.sid ?? '');
        // Sends price, market price, canbuy, fanmoney, mallusepoint and error by position, so
        // their order has to match what changtxt takes. Missing texts go as an empty string,
        // missing figures as 0.
        showFigures(d);
        render(d);
        main.hidden = false;
        // Has to follow render, which creates the review card. With rateno "12" the card exists
        // and its reviews are asked for; with "0" or nothing neither happens.
        if (num(d.rateno) > 0) loadTopReviews(sid);
        cover.hidden = true;
        c.closeToast();
      },
      // No answer: the cover and the toast stay, the footer takes back the row's price.
      () => c.call(dealWindowName(tid), 'resetfigures'),
    );
  };

  return {
    styles,
    functions,
    load(type) {
      c.progress('加载中');
      // Not awaited, so the deal does not wait for it.
      void c.getPlatform().then((p) => (platform = p));
      // Only type 0 fetches and draws the deal. Other loads keep the drawn page and take over the
      // answer of a request already started, if there is one.
      if (type === 0) {
        quietBounce(c);
        loadDeal();
      } else {
        // Opened again from a row: the figures of the answer its tap asked for.
        takeStartedDealDetail<Deal>(c, tid)?.then(
          (d) => {
            // The handlers and the footer go over to this answer; the page itself is not drawn
            // again.
            deal = d;
            showFigures(d);
          },
          () => undefined,
        );
        // With a deal held the page is already usable, so the progress toast goes at once. While
        // the first answer is still awaited, loadDeal closes it.
        if (deal) c.closeToast();
      }
    },
  };
}
