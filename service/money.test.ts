/*
 * Pins the money helpers in both directions: cents to the three display forms, and typed yuan text
 * back to whole cents.
 */
import { describe, expect, it } from 'vitest';
import { centsOfYuan, priceTag, yuanText, yuanTwoDecimals } from './money.ts';

describe('money formats', () => {
  it.each([
    [5800, '58', '58.00', '¥58'],
    [5850, '58.5', '58.50', '¥58.50'],
    [5, '0.05', '0.05', '¥0.05'],
    [0, '0', '0.00', '¥0'],
    [100000, '1000', '1000.00', '¥1000'],
    [-250, '-2.5', '-2.50', '¥-2.50'],
  ])('%i cents', (cents, text, fixed, tag) => {
    expect([yuanText(cents), yuanTwoDecimals(cents), priceTag(cents)]).toEqual([text, fixed, tag]);
  });

  it('reads written amounts back into cents, refusing what is not a plain amount', () => {
    expect(['20.00', '19.6', '0.05', ' 7 '].map(centsOfYuan)).toEqual([2000, 1960, 5, 700]);
    // Refusal is null, never 0, so a bad amount cannot pass as free.
    expect(['', '-1', '1.234', '1e3', '¥5', '1,000'].map(centsOfYuan)).toEqual([null, null, null, null, null, null]);
  });
});
