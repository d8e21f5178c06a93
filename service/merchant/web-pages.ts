// Markup of the merchant web pages (shown in the app's web-page window and in a browser). Every
// value that came from a member or a merchant is escaped; there is no script and no inline style.

import { WEBURLBIZ, WEBURLWAP } from '../addresses.ts';
import { chinaDate, chinaDateTime } from '../deals/dates.ts';
import { escapeHtml } from '../markup.ts';
import { priceTag } from '../money.ts';
import type { CouponFacts } from './verification.ts';
import { DEAL_FORM_DEFAULTS, type DealFormFields } from './deal-form.ts';
import { groupedCode } from './verdict-texts.ts';

export const STYLESHEET = `${WEBURLWAP}merchant.css`;
/** The shop's refund requests to approve or refuse. */
export const REFUNDS_PAGE = `${WEBURLWAP}biz_tuikuan.php`;

/**
 * 'home' and 'none' match no link in `shopPage`, so a page opened with either shows the tabs with
 * none highlighted.
 */
type Tab = 'publish' | 'deals' | 'coupons' | 'refunds' | 'home' | 'none';

const e = (value: string | number): string => escapeHtml(value);

/**
 * Builds a shop-bound address: shop 12 with { tid: 7, page: 2 } gives
 * `path?shang_id=12&tid=7&page=2`. `path` must not carry a query already, since the `?` is always
 * added. The values are URL-encoded but not HTML-escaped, so callers pass the result through `e`
 * before it goes into an href, where `&` has to be escaped.
 */
export function pageAddress(path: string, merchantId: number, extra: Record<string, string | number> = {}): string {
  const query = new URLSearchParams({ shang_id: String(merchantId) });
  for (const [k, v] of Object.entries(extra)) query.set(k, String(v));
  return `${path}?${query.toString()}`;
}

/**
 * Escapes the title but inserts `body` as it is, so whoever builds the body must already have
 * escaped the values in it.
 */
function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title><link rel="stylesheet" href="${STYLESHEET}"></head>
<body>${body}</body></html>`;
}

/** A page of a logged-in shop: its name and the tabs of the merchant pages above the content. */
export function shopPage(shop: { merchantId: number; name: string }, tab: Tab, title: string, content: string): string {
  const link = (t: Tab, path: string, label: string) =>
    `<a href="${e(pageAddress(path, shop.merchantId))}"${t === tab ? ' class="on"' : ''}>${label}</a>`;
  return document(
    title,
    `<header class="top"><p class="shop">${e(shop.name)}</p><nav class="tabs">${link('publish', `${WEBURLWAP}biz_team.php`, '发布活动')}${link(
      'deals',
      `${WEBURLWAP}biz_team_list.php`,
      '管理活动',
    )}${link('coupons', `${WEBURLWAP}shang_list.php`, '活动券明细')}${link('refunds', REFUNDS_PAGE, '退款审核')}</nav></header><main>${content}</main>`,
  );
}

/**
 * Built on `document` directly, because without a login there is no shop whose name and tabs
 * `shopPage` could show.
 */
export function loginRequiredPage(): string {
  return document(
    '商家中心',
    `<main><div class="card empty"><p>请先登录商家中心</p><p><a class="btn" href="${WEBURLBIZ}loginbiz.php">商家登录</a></p></div></main>`,
  );
}

export function otherShopPage(): string {
  return document('商家中心', `<main><div class="card empty"><p>只能查看本店的页面</p></div></main>`);
}

/**
 * After a refused login the page can be shown again with the message and the typed user name
 * filled in, escaped for the attribute. The password is not a parameter, so it has to be typed
 * again.
 */
export function bizLoginPage(message = '', login = ''): string {
  return document(
    '登录商家中心',
    `<main><h1>登录商家中心</h1>${message ? `<p class="error">${e(message)}</p>` : ''}
<form class="card" method="post" action="${WEBURLBIZ}loginbiz.php">
<label class="field"><span>商家用户名</span><input name="pwuser" autocomplete="username" value="${e(login)}" placeholder="商家用户名" required></label>
<label class="field"><span>密码</span><input name="pwpwd" type="password" autocomplete="current-password" placeholder="输入您的密码" required></label>
<button class="btn" type="submit">登录</button></form></main>`,
  );
}

/**
 * The three figures are numbers and go in unescaped. Passing a string from a member or merchant
 * here would need `e` around it.
 */
export function bizHomePage(shop: { merchantId: number; name: string }, stats: { unused: number; usedToday: number; deals: number }): string {
  return shopPage(
    shop,
    'home',
    '商家客户端',
    `<div class="summary"><div><b>${stats.usedToday}</b>今日已验证</div><div><b>${stats.unused}</b>待消费券</div><div><b>${stats.deals}</b>在售活动</div></div>
<div class="card links"><a href="${e(pageAddress(`${WEBURLWAP}biz_team.php`, shop.merchantId))}">发布活动</a>
<a href="${e(pageAddress(`${WEBURLWAP}biz_team_list.php`, shop.merchantId))}">管理活动</a>
<a href="${e(pageAddress(`${WEBURLBIZ}shang_list.php`, shop.merchantId))}">活动券明细</a>
<a href="${e(pageAddress(REFUNDS_PAGE, shop.merchantId))}">退款审核</a></div>`,
  );
}

export interface CategoryOption {
  id: number;
  name: string;
  /** Name of the top category for a sub-category. */
  group: string | null;
}

/**
 * Serves both the empty form and a refused one: without `fields` it starts from the defaults, and
 * with them it shows the merchant's own input again under the list of errors. The `required` and
 * `maxlength` attributes act only in the browser, so they do not replace checks on the posted
 * values.
 */
export function publishPage(
  shop: { merchantId: number; name: string },
  categories: CategoryOption[],
  fields: DealFormFields = DEAL_FORM_DEFAULTS,
  errors: string[] = [],
): string {
  // Every text input and textarea is filled through this, so a quote or `<` in typed text cannot
  // end the attribute or element it stands in. A missing field becomes an empty value.
  const v = (name: keyof DealFormFields) => e(fields[name] ?? '');
  const options = categories
    .map((c) => {
      // A sub-category is prefixed with its top one, as in "美食 · 火锅", so equal names under
      // different tops can be told apart; a top category without subs stands alone.
      const label = c.group ? `${c.group} · ${c.name}` : c.name;
      // Form fields are strings and ids are numbers, so the id is converted before the strict
      // comparison; otherwise no option would ever be selected again.
      return `<option value="${c.id}"${String(c.id) === fields.category ? ' selected' : ''}>${e(label)}</option>`;
    })
    .join('');
  // Only the exact string '1' ticks a box, matching the `value="1"` the checkboxes post.
  const checked = (name: keyof DealFormFields) => (fields[name] === '1' ? ' checked' : '');
  return shopPage(
    shop,
    'publish',
    '活动发布',
    `${errors.length ? `<div class="error">${errors.map((m) => `<p>${e(m)}</p>`).join('')}</div>` : ''}
<form class="card" method="post" action="${WEBURLWAP}biz_team.php">
<input type="hidden" name="shang_id" value="${shop.merchantId}">
<label class="field"><span>活动标题</span><input name="subject" maxlength="60" value="${v('subject')}" placeholder="如：双人火锅套餐，含锅底与8份菜品" required></label>
<label class="field"><span>活动分类</span><select name="category" required><option value="">请选择</option>${options}</select></label>
<div class="pair"><label class="field"><span>团购价（元）</span><input name="price" inputmode="decimal" value="${v('price')}" placeholder="88" required></label>
<label class="field"><span>门市价（元）</span><input name="market_price" inputmode="decimal" value="${v('market_price')}" placeholder="128" required></label></div>
<div class="pair"><label class="field"><span>库存（不限请留空）</span><input name="stock" inputmode="numeric" value="${v('stock')}"></label>
<label class="field"><span>每人限购</span><input name="per_member_limit" inputmode="numeric" value="${v('per_member_limit')}"></label></div>
<div class="pair"><label class="field"><span>活动天数</span><input name="days" inputmode="numeric" value="${v('days')}"></label>
<label class="field"><span>券有效期（天）</span><input name="coupon_valid_days" inputmode="numeric" value="${v('coupon_valid_days')}"></label></div>
<label class="field"><span>活动详情</span><textarea name="description" maxlength="2000" placeholder="套餐内容、环境与特色">${v('description')}</textarea></label>
<label class="field"><span>购买须知（每行一条）</span><textarea name="terms" maxlength="1000" placeholder="有效期内每日10:00-22:00可用">${v('terms')}</textarea></label>
<label class="check"><input type="checkbox" name="needs_reservation" value="1"${checked('needs_reservation')}>需提前预约</label>
<label class="check"><input type="checkbox" name="refundable" value="1"${checked('refundable')}>支持随时退款、过期退款</label>
<button class="btn" type="submit">发布活动</button></form>`,
  );
}

export interface DealRow {
  id: number;
  subject: string;
  priceCents: number;
  marketPriceCents: number;
  soldCount: number;
  /**
   * Null means unlimited and is shown as 不限, while 0 is shown as the number 0.
   */
  stock: number | null;
  startsAt: number;
  endsAt: number;
  /**
   * `dealRows` counts only coupons of paid orders here and in `used`, so the two need not add up
   * to `soldCount`.
   */
  unused: number;
  used: number;
}

export function dealListPage(shop: { merchantId: number; name: string }, deals: DealRow[], now: number, notice = ''): string {
  // The end is tested first and is exclusive: with `endsAt` equal to `now` the deal is already
  // over. The start is inclusive, so with `startsAt` equal to `now` it is running.
  const state = (d: DealRow) =>
    d.endsAt <= now ? '<span class="badge">已结束</span>' : d.startsAt > now ? '<span class="badge">未开始</span>' : '<span class="badge live">进行中</span>';
  const cards = deals
    .map(
      (d) => `<div class="card"><div class="row"><p class="deal-title">${e(d.subject)}</p>${state(d)}</div>
<p><span class="price">${priceTag(d.priceCents)}</span><span class="market">${priceTag(d.marketPriceCents)}</span></p>
<p class="facts"><span>已售 ${d.soldCount}</span><span>库存 ${d.stock === null ? '不限' : d.stock}</span><span>截止 ${chinaDate(d.endsAt)}</span></p>
<p class="facts"><span>待消费 ${d.unused} 张</span><span>已消费 ${d.used} 张</span><a href="${e(
        pageAddress(`${WEBURLWAP}shang_list.php`, shop.merchantId, { tid: d.id }),
      )}">查看活动券</a></p></div>`,
    )
    .join('');
  return shopPage(
    shop,
    'deals',
    '活动管理',
    `${notice ? `<p class="notice">${e(notice)}</p>` : ''}${cards || '<div class="card empty">还没有发布活动</div>'}`,
  );
}

export interface CouponRow extends CouponFacts {
  createdAt: number;
}

/** Codes not yet consumed show their ends only: the list must not let anyone consume them unseen. */
function shownCode(c: CouponRow): string {
  // The cut is made on the grouped text: unused 123456789012 becomes "1234 5678 9012" and is shown
  // as "1234 **** 9012".
  const grouped = groupedCode(c.code);
  return c.state === 'used' ? grouped : `${grouped.slice(0, 4)} **** ${grouped.slice(-4)}`;
}

/**
 * `path` is a parameter so that the pager links lead back to the address the list was opened
 * under. `paging.page` counts from 1.
 */
export function couponListPage(
  shop: { merchantId: number; name: string },
  path: string,
  coupons: CouponRow[],
  counts: { unused: number; used: number },
  paging: { page: number; hasMore: boolean; dealId: number | null; dealSubject: string | null },
  now: number,
): string {
  // Used is tested before expiry, so a coupon consumed in time stays marked as used after its end
  // date. A coupon whose `expiresAt` equals `now` counts as expired, the same boundary
  // `consumeCoupon` applies.
  const state = (c: CouponRow) =>
    c.state === 'used'
      ? `<span class="badge used">已使用</span>`
      : c.expiresAt <= now
        ? '<span class="badge">已过期</span>'
        : '<span class="badge live">未使用</span>';
  const rows = coupons
    .map(
      (c) => `<div class="card"><div class="row"><span class="code">${e(shownCode(c))}</span>${state(c)}</div>
<p class="deal-title">${e(c.subject)}</p>
<p class="facts"><span>顾客 ${e(c.customer)}</span><span>购买 ${chinaDate(c.createdAt)}</span>${
        c.usedAt !== null ? `<span>验证 ${chinaDateTime(c.usedAt)}</span>` : `<span>有效期至 ${chinaDate(c.expiresAt)}</span>`
      }</p></div>`,
    )
    .join('');
  // Keeps the deal filter in the pager links; without it the next page would list coupons of all
  // the shop's deals.
  const extra: Record<string, number> = paging.dealId === null ? {} : { tid: paging.dealId };
  // Both links are absent on a single page, and the empty join then leaves out the pager block as
  // well.
  const pager = [
    paging.page > 1 ? `<a class="btn ghost" href="${e(pageAddress(path, shop.merchantId, { ...extra, page: paging.page - 1 }))}">上一页</a>` : '',
    paging.hasMore ? `<a class="btn ghost" href="${e(pageAddress(path, shop.merchantId, { ...extra, page: paging.page + 1 }))}">下一页</a>` : '',
  ].join('');
  return shopPage(
    shop,
    'coupons',
    '活动名单',
    `${paging.dealSubject === null ? '' : `<h1>${e(paging.dealSubject)}</h1>`}
<div class="summary"><div><b>${counts.unused}</b>未使用</div><div><b>${counts.used}</b>已使用</div></div>
${rows || '<div class="card empty">还没有活动券</div>'}${pager ? `<div class="pager">${pager}</div>` : ''}`,
  );
}
