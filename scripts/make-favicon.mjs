// Renders public/favicon.svg into public/favicon.ico (16, 32 and 48 px PNG entries) with the test Chromium.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const pngs = [];
for (const size of [16, 32, 48]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The SVG's own size attributes are rewritten to the target size, so it is drawn afresh at 16,
  // 32 or 48 px. The replacement needs that exact attribute text in the file.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('width="64" height="64"', `width="${size}" height="${size}"`)}</body></html>`);
  pngs.push([size, await page.screenshot({ omitBackground: true })]);
  await page.close();
}
await browser.close();
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(pngs.length, 4);
/**
 * Image data starts after the 6-byte header and one 16-byte entry per image: 6 + 16 * 3 = 54.
 */
let offset = 6 + 16 * pngs.length;
const dirs = [];
for (const [size, png] of pngs) {
  // Entries and images must be written in the same order, because each entry stores its PNG's
  // length and absolute offset.
  const d = Buffer.alloc(16);
  d.writeUInt8(size, 0);
  d.writeUInt8(size, 1);
  d.writeUInt8(0, 2);
  d.writeUInt8(0, 3);
  d.writeUInt16LE(1, 4);
  d.writeUInt16LE(32, 6);
  d.writeUInt32LE(png.length, 8);
  d.writeUInt32LE(offset, 12);
  offset += png.length;
  dirs.push(d);
}
writeFileSync(new URL('../public/favicon.ico', import.meta.url), Buffer.concat([header, ...dirs, ...pngs.map((p) => p[1])]));
