// Takeaway amounts are whole cents; the texts show yuan with no trailing zeros (3850 → "38.5").

export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`an amount in cents must be a whole number, not ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${rest % 10 === 0 ? String(rest / 10) : String(rest).padStart(2, '0')}`;
}

export interface CartLine {
  priceCents: number;
  count: number;
}

/** Number of portions and their sum in cents. */
export function cartTotals(lines: readonly CartLine[]): { count: number; cents: number } {
  let count = 0;
  let cents = 0;
  for (const l of lines) {
    count += l.count;
    cents += l.priceCents * l.count;
  }
  return { count, cents };
}
