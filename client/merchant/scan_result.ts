// What the scanner read, as the verifying screens tell it apart: a coupon QR code carries the
// JSON object {"code": "<12 digits>"}; a plain text or a bare number is some other code.

export type ScanReading =
  | { kind: 'code'; code: string }
  /** A JSON string: a text QR code. */
  | { kind: 'text' }
  /** A JSON number: a barcode or a QR code of digits only. */
  | { kind: 'number' }
  /** Valid JSON of another shape, or an object without a code. */
  | { kind: 'other' }
  /** Not JSON at all. */
  | { kind: 'unreadable' };

export function readScan(text: string): ScanReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof value === 'string') return { kind: 'text' };
  if (typeof value === 'number') return { kind: 'number' };
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) return { kind: 'code', code: String(code) };
  }
  return { kind: 'other' };
}

/** The alert for a reading that is no coupon code (unreadable ones pass in silence). */
export const UNEXPECTED_KIND: Record<'text' | 'number' | 'other', string> = {
  text: '扫描到的是文本，不是活动券二维码',
  number: '扫描到的是数字条码，不是活动券二维码',
  other: 'error',
};
