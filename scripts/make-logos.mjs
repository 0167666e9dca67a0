// Renders the maker's horizontal logo, dark and light on a transparent background, into the two
// PNG assets the share image draws at its foot, with the test Chromium.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const folder = new URL('../public/reference/NorvaneLogo/', import.meta.url);
mkdirSync(folder, { recursive: true });
const logo = (ink) => `
<svg xmlns="http://www.w3.org/2000/svg" width="560" height="112" viewBox="0 0 560 112">
  <g fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
    <path d="M16 92 L16 20 L72 92 L72 20" />
    <circle cx="118" cy="56" r="30" />
  </g>
  <text x="168" y="78" font-family="Public Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="54" letter-spacing="4" fill="${ink}">NORVANE</text>
</svg>`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
for (const [name, ink] of [
  ['透明黑长方形.png', '#17191D'],
  ['透明白长方形.png', '#FFFFFF'],
]) {
  const page = await browser.newPage({ viewport: { width: 560, height: 112 } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${logo(ink)}</body></html>`);
  writeFileSync(new URL(name, folder), await page.screenshot({ omitBackground: true }));
  await page.close();
}
await browser.close();
