// Renders public/icon.svg to the PNG sizes the web app manifest lists (some launchers take no
// SVG). Run after changing the icon: `node scripts/make-icons.mjs`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';
import { PROJECT_ROOT } from './ensure-deps.mjs';

const svg = readFileSync(join(PROJECT_ROOT, 'public', 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    await page.screenshot({ path: join(PROJECT_ROOT, 'public', `icon-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
