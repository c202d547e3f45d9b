import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Plugin } from 'vite';

/** One icon of the web app manifest, drawn from the app's logo. */
export interface AppIcon {
  /** Under the build's base, e.g. "icons/icon-192.png". */
  fileName: string;
  size: number;
  /** Share of the side the logo takes; a maskable icon keeps the logo inside the middle 80 %. */
  logoShare: number;
  purpose: 'any' | 'maskable';
}

export const appIcons: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, logoShare: 0.9, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, logoShare: 0.9, purpose: 'any' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, logoShare: 0.66, purpose: 'maskable' },
];

/**
 * The tab's icon in the browser build. A small picture rather than the logo's SVG: the browser
 * fetches the icon as the page has loaded, while the app starts, and an SVG is drawn on the page's
 * own thread in a document of its own (several milliseconds at a phone's speed), a PNG of this size
 * decoded in a fraction of one.
 */
export const favicon = { fileName: 'icons/favicon-48.png', size: 48, logoShare: 0.9 } as const;

const ICON_LINK = /<link rel="icon"[^>]*>/;

/** `html` with its one icon link pointing at the PNG icon under `href`. */
export function withPngFavicon(html: string, href: string): string {
  if (!ICON_LINK.test(html)) throw new Error('index.html has no <link rel="icon"> to point at the PNG icon');
  return html.replace(ICON_LINK, `<link rel="icon" type="image/png" sizes="${favicon.size}x${favicon.size}" href="${href}" />`);
}

/**
 * Draws the logo centred on a white square of `size` pixels, scaled with bilinear sampling and
 * blended over the white by its alpha.
 */
export function drawIcon(logo: PNG, size: number, logoShare: number): PNG {
  const out = new PNG({ width: size, height: size });
  out.data.fill(255);
  const side = Math.round(size * logoShare);
  const offset = Math.floor((size - side) / 2);
  const scale = logo.width / side;
  const at = (x: number, y: number, channel: number) => {
    const cx = Math.min(logo.width - 1, Math.max(0, x));
    const cy = Math.min(logo.height - 1, Math.max(0, y));
    return logo.data[(cy * logo.width + cx) * 4 + channel];
  };
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sx = (x + 0.5) * scale - 0.5;
      const sy = (y + 0.5) * scale - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const sample = (channel: number) =>
        at(x0, y0, channel) * (1 - fx) * (1 - fy) +
        at(x0 + 1, y0, channel) * fx * (1 - fy) +
        at(x0, y0 + 1, channel) * (1 - fx) * fy +
        at(x0 + 1, y0 + 1, channel) * fx * fy;
      const alpha = sample(3) / 255;
      const target = ((y + offset) * size + x + offset) * 4;
      for (let channel = 0; channel < 3; channel++) out.data[target + channel] = Math.round(sample(channel) * alpha + 255 * (1 - alpha));
      out.data[target + 3] = 255;
    }
  }
  return out;
}

/** Adds the manifest's icons and the tab's icon, drawn from `logoPath`, to the build, and points index.html at the tab's icon. */
export function appIconsPlugin(logoPath: string): Plugin {
  let base = '/';
  return {
    name: 'orvane-app-icons',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPngFavicon(html, `${base}${favicon.fileName}`),
    },
    generateBundle() {
      const logo = PNG.sync.read(readFileSync(logoPath));
      for (const icon of [...appIcons, favicon]) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: PNG.sync.write(drawIcon(logo, icon.size, icon.logoShare)) });
      }
    },
  };
}
