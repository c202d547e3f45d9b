// Makes the app's image assets: `npx tsx scripts/makeAssets.ts`. The logo (src/assets/logo.svg) is
// drawn by hand; its PNG copy, from which the app icons are made, and the profile picture are drawn
// by headless Chromium. The backgrounds' shapes are written once below: the sign-in background as an
// SVG small enough for index.html to carry, the drawer's as a PNG drawn here.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { THEME_COLOUR } from '../src/theme.ts';
import { chromiumPath } from './chromium.ts';

const logo = readFileSync('src/assets/logo.svg', 'utf8');

const hexColour = (text: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as [number, number, number];

/** The backgrounds: a gradient from top to bottom, three soft circles and a wave, in shares of the width and height. */
const stops: Array<[number, string]> = [
  [0, '#e6f3fb'],
  [0.55, '#b9dcf2'],
  [1, THEME_COLOUR],
];
const circles: Array<[number, number, number]> = [
  [0.15, 0.2, 0.22],
  [0.9, 0.75, 0.35],
  [0.55, 0.05, 0.12],
];
/** The wave's top edge: a cubic curve from (0, .8h) through (.3w, .7h) and (.6w, .95h) to (w, .82h). */
const wave = { x: [0, 0.3, 0.6, 1], y: [0.8, 0.7, 0.95, 0.82] };
/** The circles lighten towards white, the wave darkens towards the theme blue. */
const circleLight = 0.18;
const waveShade = 0.35;

const round = (n: number) => Number(n.toFixed(2));

/** The background as an SVG of `w` by `h` that covers any box it is drawn in, as `background-size: cover` does. */
function backgroundSvg(w: number, h: number): string {
  const at = (x: number, y: number) => `${round(x * w)} ${round(y * h)}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">`,
    `<linearGradient id="g" x2="0" y2="1">${stops.map(([t, c]) => `<stop offset="${t}" stop-color="${c}"/>`).join('')}</linearGradient>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<g fill="#fff" fill-opacity="${circleLight}">${circles.map(([x, y, r]) => `<circle cx="${round(x * w)}" cy="${round(y * h)}" r="${round(r * w)}"/>`).join('')}</g>`,
    `<path d="M${at(wave.x[0], wave.y[0])}C${at(wave.x[1], wave.y[1])} ${at(wave.x[2], wave.y[2])} ${at(wave.x[3], wave.y[3])}V${h}H0Z" fill="${THEME_COLOUR}" fill-opacity="${waveShade}"/>`,
    '</svg>\n',
  ].join('');
}

/**
 * The background drawn pixel by pixel rather than by the browser, which dithers gradients: without
 * the noise every row is one colour but for the shapes, and the file is a few kilobytes instead of a hundred.
 */
function background(w: number, h: number): Buffer {
  const rgbStops = stops.map(([t, c]) => [t, hexColour(c)] as const);
  const gradient = (t: number) => {
    for (let i = 1; i < rgbStops.length; i += 1) {
      if (t > rgbStops[i][0]) continue;
      const [t0, c0] = rgbStops[i - 1];
      const [t1, c1] = rgbStops[i];
      return c0.map((c, k) => c + ((c1[k] - c) * (t - t0)) / (t1 - t0));
    }
    return rgbStops[rgbStops.length - 1][1];
  };
  const cubic = (p: number[], t: number) => (1 - t) ** 3 * p[0] + 3 * (1 - t) ** 2 * t * p[1] + 3 * (1 - t) * t * t * p[2] + t ** 3 * p[3];
  // The wave's top edge for each column: the curve's parameter where it passes the column's middle.
  const waveTop = Array.from({ length: w }, (_, x) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (cubic(wave.x, mid) * w < x + 0.5) lo = mid;
      else hi = mid;
    }
    return cubic(wave.y, lo) * h;
  });
  const blue = hexColour(THEME_COLOUR);
  const png = new PNG({ width: w, height: h, colorType: 2 });
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const [px, py] = [x + 0.5, y + 0.5];
      const inCircle = Math.max(...circles.map(([cx, cy, r]) => clamp(r * w - Math.hypot(px - cx * w, py - cy * h) + 0.5)));
      const inWave = clamp(py - waveTop[x] + 0.5);
      const colour = gradient(py / h)
        .map((c) => c + (255 - c) * circleLight * inCircle)
        .map((c, k) => c + (blue[k] - c) * waveShade * inWave);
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

writeFileSync('src/assets/login_bg.svg', backgroundSvg(360, 640));
console.log('wrote src/assets/login_bg.svg');
writeFileSync('src/assets/drawer_bg.png', background(608, 352));
console.log('wrote src/assets/drawer_bg.png');

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const asset of drawn) {
  await page.setViewportSize({ width: asset.w, height: asset.h });
  await page.setContent(`<html><body style="margin:0">${asset.svg}</body></html>`);
  await page
    .locator('svg')
    .screenshot({ path: asset.file, type: asset.type, omitBackground: asset.type === 'png', ...(asset.type === 'jpeg' ? { quality: 85 } : {}) });
  console.log(`wrote ${asset.file}`);
}
await browser.close();
