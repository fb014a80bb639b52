// Draws the app's PNG icons from public/icon.svg in headless chromium: `node scripts/icons.mjs`.
// The maskable and Apple icons are full-bleed squares (the system rounds or masks them); their flower stays
// inside the maskable safe zone, the centred circle of 40% of the size in radius.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('public/icon.svg', 'utf8');
const square = svg.replace(/ rx="\d+"/, '');
const ICONS = [
  ['public/icon-192.png', 192, svg],
  ['public/icon-512.png', 512, svg],
  ['public/icon-maskable-512.png', 512, square],
  ['public/apple-touch-icon.png', 180, square],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
for (const [file, size, source] of ICONS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  await page.close();
  console.log(`${file}: ${size}×${size}`);
}
await browser.close();
