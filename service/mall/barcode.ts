// EAN-13, the barcode printed on goods: twelve digits and a check digit.

/** The check digit of the first twelve digits: weights 1 and 3 alternate from the left. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code) === Number(code[12]);
}

/** A full code from twelve digits. */
export function ean13(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`an EAN-13 starts with twelve digits, not ${first12}`);
  return first12 + String(ean13CheckDigit(first12));
}
