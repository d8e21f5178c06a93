// Amounts as the client shows them: yuan as the shortest decimal text (5800 cents → "58",
// 5850 → "58.5"), the same texts the client's arithmetic produces.

export function yuanText(cents: number): string {
  return String(cents / 100);
}

/** A yuan amount as a number (fields that the client compares with 0, such as `fanmoney`). */
export function yuanNumber(cents: number): number {
  return cents / 100;
}
