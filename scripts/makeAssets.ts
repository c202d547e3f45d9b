// Makes the app's four image assets: `npx tsx scripts/makeAssets.ts`. The two backgrounds are drawn here, the logo and the profile picture in headless Chromium.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium.ts';

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
  <circle cx="120" cy="120" r="112" fill="#298bc8"/>
  <circle cx="120" cy="120" r="80" fill="none" stroke="#fff" stroke-width="22"/>
  <path d="M120 40 L150 120 L120 200 L90 120 Z" fill="#fff" opacity="0.85"/>
  <circle cx="120" cy="120" r="16" fill="#298bc8"/>
</svg>`;

const hexColour = (text: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as [number, number, number];

/**
 * The sign-in and drawer background: a gradient from top to bottom, three soft circles and a wave.
 * Drawn here pixel by pixel rather than by the browser, which dithers gradients: without the noise
 * every row is one colour but for the shapes, and the file is a few kilobytes instead of a hundred.
 */
function background(w: number, h: number): Buffer {
  const stops: Array<[number, [number, number, number]]> = [
    [0, hexColour('#e6f3fb')],
    [0.55, hexColour('#b9dcf2')],
    [1, hexColour('#298bc8')],
  ];
  const gradient = (t: number) => {
    for (let i = 1; i < stops.length; i += 1) {
      if (t > stops[i][0]) continue;
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return c0.map((c, k) => c + ((c1[k] - c) * (t - t0)) / (t1 - t0));
    }
    return stops[stops.length - 1][1];
  };
  const cubic = (p0: number, p1: number, p2: number, p3: number, t: number) => (1 - t) ** 3 * p0 + 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3 * p3;
  // The wave's top edge for each column, from the curve through (0, .8h), (.3w, .7h), (.6w, .95h), (w, .82h).
  const waveTop = Array.from({ length: w }, (_, x) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (cubic(0, 0.3 * w, 0.6 * w, w, mid) < x + 0.5) lo = mid;
      else hi = mid;
    }
    return cubic(0.8 * h, 0.7 * h, 0.95 * h, 0.82 * h, lo);
  });
  const circles = [
    [0.15 * w, 0.2 * h, 0.22 * w],
    [0.9 * w, 0.75 * h, 0.35 * w],
    [0.55 * w, 0.05 * h, 0.12 * w],
  ];
  const blue = hexColour('#298bc8');
  const png = new PNG({ width: w, height: h, colorType: 2 });
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const [px, py] = [x + 0.5, y + 0.5];
      const inCircle = Math.max(...circles.map(([cx, cy, r]) => clamp(r - Math.hypot(px - cx, py - cy) + 0.5)));
      const inWave = clamp(py - waveTop[x] + 0.5);
      const colour = gradient(py / h)
        .map((c) => c + (255 - c) * 0.18 * inCircle)
        .map((c, k) => c + (blue[k] - c) * 0.35 * inWave);
      const at = (y * w + x) * 4;
      colour.forEach((c, k) => (png.data[at + k] = Math.round(c)));
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9, filterType: -1 });
}

const profile = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#cfd8dc"/>
  <circle cx="128" cy="100" r="52" fill="#90a4ae"/>
  <path d="M28 256 C 40 176, 216 176, 228 256 Z" fill="#90a4ae"/>
</svg>`;

const drawn: Array<{ file: string; svg: string; w: number; h: number; type: 'png' | 'jpeg' }> = [
  { file: 'src/assets/logo.png', svg: logo, w: 240, h: 240, type: 'png' },
  { file: 'src/assets/dummy_profile.jpg', svg: profile, w: 256, h: 256, type: 'jpeg' },
];

for (const [file, w, h] of [
  ['src/assets/login_bg.png', 360, 640],
  ['src/assets/drawer_bg.png', 608, 352],
] as const) {
  writeFileSync(file, background(w, h));
  console.log(`wrote ${file}`);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const asset of drawn) {
  await page.setViewportSize({ width: asset.w, height: asset.h });
  await page.setContent(`<html><body style="margin:0">${asset.svg}</body></html>`);
  await page.locator('svg').screenshot({ path: asset.file, type: asset.type, omitBackground: asset.type === 'png', ...(asset.type === 'jpeg' ? { quality: 85 } : {}) });
  console.log(`wrote ${asset.file}`);
}
await browser.close();
