// The money arithmetic of the order form and the payment screen. Amounts stay the texts and
// numbers the service gave; the scaling by 1000 / 10000 keeps the usual binary-fraction noise out
// of what the member reads (9.9 × 3 reads 29.7, 19.9 − 0.3 reads 19.6).

/** The quantity a field holds: the integer part of its text; NaN when it holds no number. */
export function quantityOf(text: string): number {
  return parseInt(text.trim(), 10);
}

/**
 * Keeps a quantity within 1 … limit. Below 1 is tested first, so a limit below 1 wins. NaN (an
 * empty or non-numeric field) stays NaN: nothing is corrected.
 */
export function clampQuantity(quantity: number, limit: number): number {
  let q = quantity;
  if (q < 1) q = 1;
  if (q > limit) q = limit;
  return q;
}

/** unit price × quantity as the order form shows it. */
export function orderTotal(unitPrice: string | number, quantity: number): number {
  return (Number(unitPrice) * 1000 * quantity) / 1000;
}

/** What remains to pay online after the balance; negative results are the caller's to clamp. */
export function amountAfterBalance(total: number, balance: number, useBalance: boolean): number {
  return useBalance ? (total * 10000 - balance * 10000) / 10000 : total;
}

/** The shortest decimal text that reads back to the same number (no trailing zeros). */
export function yuanText(amount: number): string {
  return String(amount);
}
