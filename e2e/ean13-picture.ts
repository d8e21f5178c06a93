// A goods barcode as a picture, the way it is printed on a package: the 95 modules of an EAN-13
// drawn black on white with quiet zones, as a PNG that the browser paints on a canvas.
import type { Page } from 'playwright-core';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((code) => code.replace(/./g, (b) => (b === '0' ? '1' : '0')));
const G = R.map((code) => [...code].reverse().join(''));
/** Which of the left six digits use the G set, by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The modules of a 13-digit code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const d = [...code].map(Number);
  const parity = PARITY[d[0]!]!;
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'G' ? G : L)[d[i]!]!;
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[d[i]!]!;
  return out + '101';
}

/** The barcode as PNG bytes, painted by the browser of `page`. */
export async function ean13Picture(page: Page, code: string): Promise<Buffer> {
  const modules = ean13Modules(code);
  const dataUrl = await page.evaluate((bars) => {
    const unit = 4;
    const quiet = 12;
    const canvas = document.createElement('canvas');
    canvas.width = (bars.length + 2 * quiet) * unit;
    canvas.height = 220;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000';
    for (let i = 0; i < bars.length; i++) if (bars[i] === '1') g.fillRect((quiet + i) * unit, 20, unit, 180);
    return canvas.toDataURL('image/png');
  }, modules);
  return Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
}
