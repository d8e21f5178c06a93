// Money as the service writes and reads it. Amounts are whole cents everywhere inside the service;
// these are the only places that turn them into yuan texts, each format named for where it is used.

function parts(cents: number): { sign: string; whole: number; rest: number } {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return { sign, whole: Math.floor(abs / 100), rest: abs % 100 };
}

/**
 * Yuan as the shortest decimal text: 5800 → "58", 5850 → "58.5", 5 → "0.05". Prices and amounts in
 * the client's JSON fields and fragments (the same texts the client's own arithmetic produces).
 */
export function yuanText(cents: number): string {
  const { sign, whole, rest } = parts(cents);
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Yuan with exactly two decimals: 5800 → "58.00". Balances, and amounts in payment requests. */
export function yuanTwoDecimals(cents: number): string {
  const { sign, whole, rest } = parts(cents);
  return `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/** A price on the service's own web pages: "¥58" when whole, else "¥58.50". */
export function priceTag(cents: number): string {
  const { rest } = parts(cents);
  return `¥${rest === 0 ? yuanText(cents) : yuanTwoDecimals(cents)}`;
}

/** Yuan as a number, for fields the client compares with 0 (such as `fanmoney`). */
export function yuanNumber(cents: number): number {
  return cents / 100;
}

/** An amount in yuan as written ("20.00", "19.6") in cents; null when it is not a plain positive amount. */
export function centsOfYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
