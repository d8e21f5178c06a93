// How a coupon code looks in the verifying screens: 12 digits shown as three groups of four
// ("1234 5678 9012", 14 characters); the scan screen also takes 8 digits ("1234 5678").

/** Longest text the keypad field holds: three groups of four and their two spaces. */
export const KEYPAD_MAX = 14;

const WHITE = /\s/g;

/** The code as sent to the service: every blank removed. */
export function bareCode(text: string): string {
  return text.replace(WHITE, '');
}

/** One space after every run of four digits that another digit follows. */
function groupTyped(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The field after a digit key; a full field ignores the key. */
export function typeDigit(field: string, digit: string): string {
  if (field.length >= KEYPAD_MAX) return field;
  return groupTyped(bareCode(field + digit));
}

/** The field after the delete key: the last character goes, then any blank it leaves at the end. */
export function deleteLast(field: string): string {
  return field.slice(0, -1).trimEnd();
}

/** A scanned code as the scan screens show it: grouped by four, nothing trailing. */
export function groupScanned(code: string): string {
  return code.replace(/(\d{4})/g, '$1 ').trimEnd();
}
