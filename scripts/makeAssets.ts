// Draws the app's four image assets in headless Chromium: `npx tsx scripts/makeAssets.ts`.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
  <circle cx="120" cy="120" r="112" fill="#298bc8"/>
  <circle cx="120" cy="120" r="80" fill="none" stroke="#fff" stroke-width="22"/>
  <path d="M120 40 L150 120 L120 200 L90 120 Z" fill="#fff" opacity="0.85"/>
  <circle cx="120" cy="120" r="16" fill="#298bc8"/>
</svg>`;

const background = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e6f3fb"/><stop offset="0.55" stop-color="#b9dcf2"/><stop offset="1" stop-color="#298bc8"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <g fill="#fff" opacity="0.18">
    <circle cx="${w * 0.15}" cy="${h * 0.2}" r="${w * 0.22}"/><circle cx="${w * 0.9}" cy="${h * 0.75}" r="${w * 0.35}"/><circle cx="${w * 0.55}" cy="${h * 0.05}" r="${w * 0.12}"/>
  </g>
  <path d="M0 ${h * 0.8} C ${w * 0.3} ${h * 0.7}, ${w * 0.6} ${h * 0.95}, ${w} ${h * 0.82} L ${w} ${h} L 0 ${h} Z" fill="#298bc8" opacity="0.35"/>
</svg>`;

const profile = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#cfd8dc"/>
  <circle cx="128" cy="100" r="52" fill="#90a4ae"/>
  <path d="M28 256 C 40 176, 216 176, 228 256 Z" fill="#90a4ae"/>
</svg>`;

const assets: Array<{ file: string; svg: string; w: number; h: number; type: 'png' | 'jpeg' }> = [
  { file: 'src/assets/logo.png', svg: logo, w: 240, h: 240, type: 'png' },
  { file: 'src/assets/login_bg.png', svg: background(360, 640), w: 360, h: 640, type: 'png' },
  { file: 'src/assets/drawer_bg.png', svg: background(608, 352), w: 608, h: 352, type: 'png' },
  { file: 'src/assets/dummy_profile.jpg', svg: profile, w: 256, h: 256, type: 'jpeg' },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const asset of assets) {
  await page.setViewportSize({ width: asset.w, height: asset.h });
  await page.setContent(`<html><body style="margin:0">${asset.svg}</body></html>`);
  await page.locator('svg').screenshot({ path: asset.file, type: asset.type, omitBackground: asset.type === 'png' && asset.file.includes('logo'), ...(asset.type === 'jpeg' ? { quality: 85 } : {}) });
  console.log(`wrote ${asset.file}`);
}
await browser.close();
