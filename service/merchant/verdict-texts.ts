// What the merchant is told about a code, in the words of the counter screens.

import { chinaDate, chinaDateTime } from '../deals/dates.ts';
import { UNITS_PER_COUPON, type CouponFacts, type Verdict } from './verification.ts';

export const TEXTS = {
  notLoggedIn: '请先登录商家中心',
  otherShop: '商家身份与登录不符，请重新登录商家中心',
  unknown: '无效的券号，请核对后重新输入',
  blocked: '验证失败次数过多，请10分钟后再试',
  badQuantity: '请输入正确的数量',
  consumed: '验证成功',
} as const;

/** The code as people read it: groups of four. */
export function groupedCode(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ');
}

export function usedText(coupon: CouponFacts): string {
  return coupon.usedAt === null ? '该券已使用过' : `该券已于${chinaDateTime(coupon.usedAt)}使用过`;
}

export function expiredText(coupon: CouponFacts): string {
  return `该券已于${chinaDate(coupon.expiresAt)}过期`;
}

/** The message of a verdict (the success message included). */
export function verdictText(verdict: Verdict): string {
  switch (verdict.kind) {
    case 'consumed':
      return TEXTS.consumed;
    case 'used':
      return usedText(verdict.coupon);
    case 'expired':
      return expiredText(verdict.coupon);
    case 'too-many':
      return `每张券只能验证${UNITS_PER_COUPON}份，请将数量改为${UNITS_PER_COUPON}`;
    case 'unknown':
      return TEXTS.unknown;
    case 'blocked':
      return TEXTS.blocked;
    case 'bad-quantity':
      return TEXTS.badQuantity;
  }
}

/** The state of a coupon as the look-up tells it. */
export function stateText(coupon: CouponFacts, now: number): string {
  if (coupon.state === 'used') return usedText(coupon);
  if (coupon.expiresAt <= now) return expiredText(coupon);
  return `未使用，有效期至${chinaDate(coupon.expiresAt)}`;
}
