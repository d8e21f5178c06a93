// "扫一扫" of the mall: read a goods barcode with the scanner, ask the deal server which goods it
// names, and open that goods' deal, or show the service's tip.

import type { Container } from '../../container/api.ts';
import { dealServer, withQuery } from '../frame/service.ts';
import { openGoods } from './mall-windows.ts';

export const SCAN_FAILED = '扫描失败请重试';

/**
 * The code in what the scanner read: the `code` of a JSON object, otherwise the text itself
 * (a barcode reads as its digits). Empty when nothing usable was read.
 */
export function scannedCode(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const code = (value as { code?: unknown }).code;
      return typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    }
  } catch {
    // not JSON: the text as read
  }
  return text.trim();
}

interface BarcodeAnswer {
  tid?: unknown;
  tip?: unknown;
}

/** Looks a scanned code up and acts on the answer. */
export async function lookUpScanned(c: Container, code: string): Promise<void> {
  let answer: BarcodeAnswer;
  try {
    answer = await c.http.getJson<BarcodeAnswer>(withQuery(dealServer('/mobile/tuan_barcode.php'), { barcode: code }));
  } catch {
    return; // no failure branch: the screen stays as it was
  }
  const tid = Number(answer?.tid);
  if (Number.isInteger(tid) && tid > 0) openGoods(c, tid);
  else if (typeof answer?.tip === 'string' && answer.tip !== '') c.toast(answer.tip, 3000);
}

export async function scanBarcode(c: Container): Promise<void> {
  let text: string | null;
  try {
    text = await c.scan();
  } catch {
    await c.alert(SCAN_FAILED);
    return;
  }
  if (text === null) return; // closed without a reading
  const code = scannedCode(text);
  if (code === '') {
    await c.alert(SCAN_FAILED);
    return;
  }
  await lookUpScanned(c, code);
}
