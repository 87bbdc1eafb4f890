// Renders the app logo (an open book under a rising ring, in the brand blue on white) to PNG
// with the system's Chromium: public/assets/logo.svg, logo.png and sized copies.
// Run: node scripts/make_logo.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = fileURLToPath(new URL('../public/assets/', import.meta.url));

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="l" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3B82F6"/><stop offset="1" stop-color="#1668E3"/>
    </linearGradient>
    <linearGradient id="r" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1668E3"/><stop offset="1" stop-color="#0B3F94"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="#FFFFFF"/>
  <circle cx="256" cy="160" r="50" fill="none" stroke="#1668E3" stroke-width="26"/>
  <path d="M92 238c58-26 112-22 152 10v174c-40-30-94-34-152-10z" fill="url(#l)"/>
  <path d="M420 238c-58-26-112-22-152 10v174c40-30 94-34 152-10z" fill="url(#r)"/>
  <path d="M92 430c58-22 112-18 152 10h24c40-28 94-32 152-10" fill="none" stroke="#0B3F94" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// The splash and the app bars draw the vector itself: a kilobyte, sharp at any density.
writeFileSync(out + 'logo.svg', LOGO_SVG + '\n');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, px] of [
    ['logo.png', 256],
    ['logo-48.png', 48],
    ['logo-96.png', 96],
    ['logo-192.png', 192],
    ['logo-512.png', 512],
  ]) {
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(
      `<html><body style="margin:0">${LOGO_SVG.replace('<svg ', `<svg width="${px}" height="${px}" `)}</body></html>`,
    );
    writeFileSync(out + name, await page.locator('svg').screenshot({ omitBackground: false }));
  }
} finally {
  await browser.close();
}
console.log('logo written to', out);
