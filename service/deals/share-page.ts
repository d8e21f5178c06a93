// The page a shared deal link opens, in the friend's browser rather than in the app: the deal's
// picture, price and merchant, and a way into the app onto that deal. No script, no inline style.

import { WEBURLWAP } from '../addresses.ts';
import type { findDeal } from './detail.ts';
import { buyability } from './buyability.ts';
import { escapeHtml as e } from '../markup.ts';
import { yuanText } from '../money.ts';

/**
 * The resolved result of `findDeal` without its null, so a caller has to deal with a missing deal
 * first; `missingDealPage` covers that case.
 */
type SharedDeal = NonNullable<Awaited<ReturnType<typeof findDeal>>>;

/**
 * Joined without a separator, so the base address must end in a slash.
 */
export const SHARE_STYLESHEET = `${WEBURLWAP}share.css`;

/**
 * Escapes `title` itself but inserts `body` as it is: callers pass a plain title and escape each
 * value they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title><link rel="stylesheet" href="${SHARE_STYLESHEET}"></head>
<body>${body}</body></html>`;
}

export function dealSharePage(deal: SharedDeal, now: number): string {
  // Decides the page's last element: `canbuy` 1 gives the link into the app, anything else the
  // reason, or a general text when the reason is empty.
  const state = buyability(deal, now);
  // The app opens straight onto the deal, as a notification about it would.
  const inApp = `/?push=${encodeURIComponent(JSON.stringify({ t: 'tuan', id: deal.id }))}`;
  // The link is encoded twice, for the query and then for the attribute: deal 7 gives
  // `/?push=%7B%22t%22%3A%22tuan%22%2C%22id%22%3A7%7D`, whose quotes can end neither.
  return page(
    deal.subject,
    `<main class="deal">
  <img class="pic" src="${e(deal.picture)}" alt="">
  <section class="card">
    <h1>${e(deal.subject)}</h1>
    <p class="shop">${e(deal.merchant_name)}</p>
    <p class="prices"><span class="price">￥${e(yuanText(deal.price_cents))}</span><s>￥${e(yuanText(deal.market_price_cents))}</s><span class="sold">${e(deal.sold_count)}人已购买</span></p>
    <p class="address">${e(deal.address)}</p>
  </section>
  ${state.canbuy === 1 ? `<a class="open" href="${e(inApp)}">打开App抢购</a>` : `<p class="closed">${e(state.reason || '团购已结束')}</p>`}
</main>`,
  );
}

export function missingDealPage(): string {
  return page('团购不存在', '<main class="deal"><p class="closed">该团购不存在或已下架</p></main>');
}

/**
 * Class names here must match the markup of both pages, which carry no styles of their own. The
 * picture's fixed aspect ratio keeps its space while it loads, so the text below does not jump.
 */
export const SHARE_CSS = `*{box-sizing:border-box}body{margin:0;background:#f4f4f4;color:#222;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.deal{max-width:480px;margin:0 auto;padding-bottom:24px}.pic{display:block;width:100%;aspect-ratio:16/10;object-fit:cover;background:#eee}
.card{background:#fff;margin:10px;border-radius:10px;padding:14px 16px}h1{font-size:18px;margin:0 0 6px}.shop,.address{color:#6b6b6b;font-size:14px;margin:4px 0}
.prices{margin:10px 0 4px;display:flex;align-items:baseline;gap:8px}.price{color:#c93a12;font-size:24px;font-weight:700}s{color:#767676;font-size:13px}.sold{margin-left:auto;color:#6b6b6b;font-size:13px}
.open{display:block;margin:16px 10px;padding:14px;border-radius:24px;background:#c93a12;color:#fff;text-align:center;text-decoration:none;font-weight:600}
.closed{margin:16px 10px;padding:14px;border-radius:24px;background:#ddd;color:#666;text-align:center}`;
