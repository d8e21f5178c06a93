// The deal page's answers: `gettuandetail.php` (the deal with its merchant, buyability, package,
// terms, other deals and top reviews) and `gettuandetailmore.php` (the picture-and-text details).

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Deal } from '../db/schema-deals.ts';
import { preparedFirst, preparedRows, runPrepared } from '../db/prepared.ts';
import { distanceMetres } from '../places.ts';
import { buyability } from './buyability.ts';
import { chinaDateTime } from './dates.ts';
import { callAttributes, escapeHtml } from '../markup.ts';
import { yuanNumber, yuanText } from '../money.ts';
import type { Position } from './listing.ts';
import { distanceText } from './rings.ts';
import { reviewCount, reviewItems, TOP_REVIEWS, type ReviewItem } from './reviews.ts';

/**
 * Upper limit of rows that otherDealRows returns.
 */
const OTHER_DEALS = 5;

/**
 * A deal row with the few merchant columns the page shows; `lat` and `lng` are the merchant's and
 * serve for the distance to the member.
 */
export type DealWithMerchant = Deal & { merchant_name: string; address: string; phone: string; lat: number; lng: number };

/**
 * Ended, sold-out and upcoming deals are found too, since nothing filters on time or stock: the
 * page still opens and buyability supplies the reason. The result is undefined when no deal has
 * this id.
 */
export async function findDeal(db: Kysely<DB>, tid: number): Promise<DealWithMerchant | undefined> {
  // Only the deal's columns are selected wholesale. The merchant's are named one by one, so that
  // the merchant's own `id` cannot take the place of the deal's in the row.
  return preparedFirst(db, 'deal.find', { tid }, (v) =>
    db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .selectAll('deals')
      .select(['merchants.name as merchant_name', 'merchants.address', 'merchants.phone', 'merchants.lat', 'merchants.lng'])
      .where('deals.id', '=', v.tid),
  );
}

/** Counts one view of the deal page (popularity counts them). */
export async function countDealView(db: Kysely<DB>, dealId: number): Promise<void> {
  // The addition happens inside the update statement, so two views at the same moment both count;
  // reading the number first and writing it back could lose one. An unknown id changes no row.
  await runPrepared(db, 'deal.view', { dealId }, (v) =>
    db
      .updateTable('deals')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', v.dealId),
  );
}

/**
 * One entry of the JSON array in `package_items`; `priceCents` is a whole number of cents, shown
 * in the unit price column.
 */
interface PackageLine {
  item: string;
  amount: string;
  priceCents: number;
}

/** The merchant's package lines; a malformed value shows no lines rather than failing the page. */
function packageLines(json: string): PackageLine[] {
  try {
    const value: unknown = JSON.parse(json);
    // Valid JSON can still be an object, a number or null, on which `filter` would throw or not
    // exist.
    if (!Array.isArray(value)) return [];
    // Entries are judged singly, so one bad line is dropped and the others stay. A price of 12.5
    // or "1200" fails the integer check and takes its whole line with it.
    return value.filter(
      (l): l is PackageLine =>
        typeof l === 'object' && l !== null && typeof l.item === 'string' && typeof l.amount === 'string' && Number.isInteger(l.priceCents),
    );
  } catch {
    return [];
  }
}

/**
 * The closing sentence takes its two amounts from the deal's own prices, not from a sum of the
 * lines, so it stands even when there are no lines.
 */
function packageMarkup(deal: Deal): string {
  const lines = packageLines(deal.package_items);
  const rows = lines
    .map(
      (l) =>
        `<tr><td class="taocan-item">${escapeHtml(l.item)}</td><td class="taocan-amount">${escapeHtml(l.amount)}</td>` +
        `<td class="taocan-price">￥${escapeHtml(yuanText(l.priceCents))}</td></tr>`,
    )
    .join('');
  // Without rows the table is left out entirely, rather than showing bare column headings.
  const table = rows ? `<table class="taocan"><tr><th>内容</th><th>数量/规格</th><th>单价</th></tr>${rows}</table>` : '';
  return (
    table +
    `<p class="taocan-sum">价值<span class="taocan-market">￥${yuanText(deal.market_price_cents)}</span>，` +
    `团购价<span class="taocan-deal">￥${yuanText(deal.price_cents)}</span></p>`
  );
}

function termsMarkup(deal: Deal): string {
  // Pairs of a heading and its points, all as plain text: escaping happens once, when the entries
  // are rendered below, so markup put in here would appear literally.
  const terms: [string, string[]][] = [
    ['有效期', [`购买后${deal.coupon_valid_days}天内有效`]],
    ['团购时间', [`${chinaDateTime(deal.starts_at)} 至 ${chinaDateTime(deal.ends_at)}`]],
    ['预约提醒', [deal.needs_reservation ? '请提前预约，到店出示团购券' : '无需预约，消费高峰期可能需要等位']],
    ['退款', [deal.refundable ? '支持随时退款、过期退款' : '本单不支持退款']],
    ['限购', [`每人限购${deal.per_member_limit}份`]],
  ];
  if (deal.needs_delivery) terms.push(['配送', ['快递配送，下单时填写收货人和收货地址']]);
  // The merchant's own lines stand under one heading, one point each.
  const own = deal.terms.split('\n').map((l) => l.trim()).filter(Boolean);
  // Blank lines are already filtered out, so terms of only whitespace add no heading.
  if (own.length > 0) terms.push(['其他说明', own]);
  const entry = ([k, vs]: [string, string[]]) => `<dt>${escapeHtml(k)}</dt>${vs.map((v) => `<dd>${escapeHtml(v)}</dd>`).join('')}`;
  return `<dl class="xuzhi">${terms.map(entry).join('')}</dl>`;
}

/** The merchant's other deals still listed, best sellers first. */
export async function otherDealRows(db: Kysely<DB>, deal: Pick<Deal, 'id' | 'merchant_id'>, now: number): Promise<OtherDeal[]> {
  // Only the end time is checked, so upcoming and sold-out deals can appear here. The second order
  // by id keeps deals with equal sales in a fixed order, which also settles which ones fall within
  // the limit.
  return preparedRows(db, 'deal.others', { merchantId: deal.merchant_id, dealId: deal.id, now }, (v) =>
    db
      .selectFrom('deals')
      .select(['id', 'subject', 'price_cents', 'market_price_cents'])
      .where('merchant_id', '=', v.merchantId)
      .where('id', '<>', v.dealId)
      .where('ends_at', '>', v.now)
      .orderBy('sold_count', 'desc')
      .orderBy('id')
      .limit(OTHER_DEALS),
  );
}

export type OtherDeal = Pick<Deal, 'id' | 'subject' | 'price_cents' | 'market_price_cents'>;

/** The other deals as the deal page shows them; they open the shop page, where each can be chosen. */
function otherDealsMarkup(others: OtherDeal[]): string {
  return others
    .map(
      (o) =>
        `<div class="othertuan"${callAttributes('goseller')}>` +
        `<span class="othertuan-subject">${escapeHtml(o.subject)}</span>` +
        `<span class="othertuan-price">￥${yuanText(o.price_cents)}</span>` +
        `<span class="othertuan-market">￥${yuanText(o.market_price_cents)}</span></div>`,
    )
    .join('');
}

/** Price after points: the points line of the footer ("¥48+1000积分"). */
function pointsPriceText(deal: Deal): string {
  // One point stands for one cent: with a price of 5800 cents and 1000 points, 4800 cents remain,
  // shown as 48 yuan.
  return yuanText(deal.price_cents - deal.points_price);
}

export interface DealDetail {
  tid: number;
  sid: number;
  name: string;
  subject: string;
  picbig: string;
  price: string;
  market_price: string;
  canbuy: 0 | 1;
  /** Why the deal cannot be bought now; empty when it can. */
  error: string;
  /**
   * Cashback in yuan as a number, unlike the prices above, which are text.
   */
  fanmoney: number;
  mallusepoint: number;
  /** The price left to pay in money when the points are used. */
  pointprice: string;
  goods_sell_new: number;
  cantuikuan: number;
  yuyue: number;
  othertuan: string;
  c_address: string;
  c_tel: string;
  /**
   * Distance from the member to the merchant; empty when the member's position is not known.
   */
  userjuli: string;
  taocan: string;
  xuzhi: string;
  /**
   * Counts the reviews of the merchant, not of this deal alone; `ratedata` holds the first of
   * them.
   */
  rateno: number;
  ratedata: ReviewItem[];
  wxpic: string;
  wxurl: string;
}

export async function dealDetail(
  db: Kysely<DB>,
  deal: DealWithMerchant,
  position: Position | null,
  origin: string,
  now: number,
): Promise<DealDetail> {
  // The three reads do not depend on each other and so run together; if one fails, the whole
  // answer fails.
  const [others, rateno, ratedata] = await Promise.all([
    otherDealRows(db, deal, now),
    reviewCount(db, deal.merchant_id),
    reviewItems(db, deal.merchant_id, 0, TOP_REVIEWS),
  ]);
  return detailAnswer(deal, { others, rateno, ratedata }, position, origin, now);
}

/** The answer of the deal page from what was read for it. */
export function detailAnswer(
  deal: DealWithMerchant,
  read: { others: OtherDeal[]; rateno: number; ratedata: ReviewItem[] },
  position: Position | null,
  origin: string,
  now: number,
): DealDetail {
  // An end time equal to `now` already counts as ended, which agrees with the `ends_at > now`
  // filter of otherDealRows.
  const state = buyability(deal, now);
  return {
    tid: deal.id,
    sid: deal.merchant_id,
    name: deal.merchant_name,
    subject: deal.subject,
    picbig: deal.picture,
    price: yuanText(deal.price_cents),
    market_price: yuanText(deal.market_price_cents),
    canbuy: state.canbuy,
    error: state.reason,
    fanmoney: yuanNumber(deal.cashback_cents),
    mallusepoint: deal.points_price,
    pointprice: pointsPriceText(deal),
    goods_sell_new: deal.sold_count,
    cantuikuan: deal.refundable ? 1 : 0,
    yuyue: deal.needs_reservation ? 1 : 0,
    othertuan: otherDealsMarkup(read.others),
    c_address: deal.address,
    c_tel: deal.phone,
    userjuli: position ? distanceText(distanceMetres(position.lat, position.lng, deal.lat, deal.lng)) : '',
    taocan: packageMarkup(deal),
    xuzhi: termsMarkup(deal),
    rateno: read.rateno,
    ratedata: read.ratedata,
    wxpic: `${origin}${deal.picture}`,
    wxurl: `${origin}/wap/tuan.php?id=${deal.id}`,
  };
}

export interface DealDetailMore {
  xuzhi: string;
  content: string;
  price: string;
  market_price: string;
  canbuy: 0 | 1;
  error: string;
  fanmoney: number;
  mallusepoint: number;
  pointprice: string;
}

/**
 * Needs neither the merchant nor the database: everything comes from the deal row and `now`.
 */
export function dealDetailMore(deal: Deal, now: number): DealDetailMore {
  const state = buyability(deal, now);
  // A blank line starts a new paragraph and a single line break becomes `<br>`: "A\nB\n\nC" gives
  // `<p>A<br>B</p><p>C</p>`. Escaping must come before the `<br>` is put in, or the tag itself
  // would be escaped.
  const paragraphs = deal.description
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
  return {
    xuzhi: termsMarkup(deal),
    content: `<div class="tuan-detail"><img class="tuan-detail-pic" src="${escapeHtml(deal.picture)}" alt="">${paragraphs}${packageMarkup(deal)}</div>`,
    price: yuanText(deal.price_cents),
    market_price: yuanText(deal.market_price_cents),
    canbuy: state.canbuy,
    error: state.reason,
    fanmoney: yuanNumber(deal.cashback_cents),
    mallusepoint: deal.points_price,
    pointprice: pointsPriceText(deal),
  };
}
