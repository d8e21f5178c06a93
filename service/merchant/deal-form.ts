// The publish-a-deal form of the merchant web pages: what it asks, and how its answer becomes a
// deal of the shop (or the list of what to correct).

import type { Insertable } from 'kysely';
import type { DealsTable } from '../db/schema-deals.ts';
import { nowSeconds } from '../db/time.ts';

/** The form's fields as posted (all text; check boxes are absent when not ticked). */
export interface DealFormFields {
  subject?: string;
  category?: string;
  price?: string;
  market_price?: string;
  stock?: string;
  per_member_limit?: string;
  coupon_valid_days?: string;
  days?: string;
  description?: string;
  terms?: string;
  needs_reservation?: string;
  /**
   * Only the exact value `1` counts as ticked, for this box and for `needs_reservation`.
   */
  refundable?: string;
}

/**
 * Text, like posted fields. `readDealForm` does not fall back on these: a post without `days` is
 * an error, not 30 days.
 */
export const DEAL_FORM_DEFAULTS: DealFormFields = {
  per_member_limit: '10',
  coupon_valid_days: '90',
  days: '30',
  refundable: '1',
};

/** JSON schema of the posted form: lengths only; the meaning is checked below with clear messages. */
export const DEAL_FORM_SCHEMA = {
  type: 'object',
  properties: {
    shang_id: { type: 'string', maxLength: 20 },
    subject: { type: 'string', maxLength: 400 },
    category: { type: 'string', maxLength: 12 },
    price: { type: 'string', maxLength: 20 },
    market_price: { type: 'string', maxLength: 20 },
    stock: { type: 'string', maxLength: 12 },
    per_member_limit: { type: 'string', maxLength: 12 },
    coupon_valid_days: { type: 'string', maxLength: 12 },
    days: { type: 'string', maxLength: 12 },
    description: { type: 'string', maxLength: 8000 },
    terms: { type: 'string', maxLength: 4000 },
    needs_reservation: { type: 'string', maxLength: 4 },
    refundable: { type: 'string', maxLength: 4 },
  },
} as const;

export interface CategoryChoice {
  id: number;
  /**
   * Null for a top-level category, otherwise the id of the category above it.
   */
  parentId: number | null;
}

/**
 * One to six digits, then optionally a point with one or two more: `88`, `88.5` and `88.50` pass,
 * while `88.`, `.5`, a sign or a thousands comma fail.
 */
const MONEY = /^\d{1,6}(\.\d{1,2})?$/;

/**
 * Expects text that has passed `MONEY`. Working on the digits keeps the sum in whole numbers, with
 * no rounding of fractions.
 */
function cents(text: string): number {
  const [yuan = '0', fen = ''] = text.split('.');
  // The padding makes a single decimal mean tens: `88.5` becomes 8800 + 50 = 8850, where without
  // it the result would be 8805.
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'));
}

/**
 * Null covers absent, blank, signed, decimal and out-of-range input alike, so a caller that allows
 * a blank must test for it first. Both bounds are included, and leading zeros are accepted: `007`
 * is 7.
 */
function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  const value = (text ?? '').trim();
  if (!/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

export type DealFormResult = { ok: true; deal: Insertable<DealsTable> } | { ok: false; errors: string[] };

/** Checks the posted form; a valid one becomes the new deal of shop `merchantId`. */
export function readDealForm(
  fields: DealFormFields,
  merchantId: number,
  picture: string,
  categories: CategoryChoice[],
): DealFormResult {
  // Problems are collected instead of returned at the first one, so the merchant sees them all at
  // once, in the order of the checks.
  const errors: string[] = [];
  const subject = (fields.subject ?? '').trim();
  // Spreading counts code points, so a rare character or simple emoji that takes two units in
  // `length` counts as one.
  if ([...subject].length < 4 || [...subject].length > 60) errors.push('活动标题请写4至60个字');

  // Compared as text, so `03` does not match id 3; an id outside the `categories` passed in counts
  // as no choice.
  const category = categories.find((c) => String(c.id) === (fields.category ?? '').trim());
  if (!category) errors.push('请选择活动分类');

  const price = (fields.price ?? '').trim();
  const market = (fields.market_price ?? '').trim();
  if (!MONEY.test(price)) errors.push('团购价请填写金额，如 88 或 88.50');
  if (!MONEY.test(market)) errors.push('门市价请填写金额，如 128');
  // Compared only when both amounts are well formed, as `cents` needs; equal prices are accepted.
  if (MONEY.test(price) && MONEY.test(market) && cents(market) < cents(price)) errors.push('门市价不能低于团购价');

  const stockText = (fields.stock ?? '').trim();
  // Null has two meanings here: a blank field is unlimited stock, any other text giving null is an
  // error. The next line tells them apart by looking at the text again.
  const stock = stockText === '' ? null : wholeNumber(stockText, 1, 100000);
  if (stockText !== '' && stock === null) errors.push('库存请填写1至100000的整数，不限量请留空');
  const limit = wholeNumber(fields.per_member_limit, 1, 99);
  if (limit === null) errors.push('每人限购请填写1至99的整数');
  const validDays = wholeNumber(fields.coupon_valid_days, 1, 365);
  if (validDays === null) errors.push('券有效期请填写1至365天');
  const days = wholeNumber(fields.days, 1, 365);
  if (days === null) errors.push('活动天数请填写1至365天');

  const description = (fields.description ?? '').trim();
  const terms = (fields.terms ?? '').trim();
  if ([...description].length > 2000) errors.push('活动详情最多2000字');
  if ([...terms].length > 1000) errors.push('购买须知最多1000字');

  // Each of these nulls has already added an error; naming them again lets the compiler narrow the
  // types for the deal below. `stock` is left out because null is valid there.
  if (errors.length > 0 || !category || limit === null || validDays === null || days === null) return { ok: false, errors };
  // Read once, so start, creation and end agree: 30 days end exactly 2,592,000 seconds after the
  // start.
  const now = nowSeconds();
  // A chosen subcategory fills both columns: id 12 under parent 3 gives category 3 and subcategory
  // 12, while choosing 3 itself gives 3 and null.
  return {
    ok: true,
    deal: {
      merchant_id: merchantId,
      category_id: category.parentId ?? category.id,
      subcategory_id: category.parentId === null ? null : category.id,
      subject,
      picture,
      price_cents: cents(price),
      market_price_cents: cents(market),
      points_price: 0,
      cashback_cents: 0,
      sold_count: 0,
      view_count: 0,
      stock,
      per_member_limit: limit,
      needs_delivery: 0,
      needs_reservation: fields.needs_reservation === '1' ? 1 : 0,
      in_activity: 0,
      badge: 0,
      package_items: '[]',
      refundable: fields.refundable === '1' ? 1 : 0,
      description,
      terms,
      coupon_valid_days: validDays,
      starts_at: now,
      ends_at: now + days * 86400,
      created_at: now,
    },
  };
}
