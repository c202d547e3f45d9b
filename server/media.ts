import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { PNG } from 'pngjs';
import { PDFDocument, PDFName, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph, textWidth, wrapText } from './bitmapFont';
import * as seed from './seed';
import type { BrochureSeed } from './seed';

/** Folders of the data folder that hold the files the portal serves. */
export function mediaDirs(dataDir: string) {
  return {
    brochures: path.join(dataDir, 'brochures'),
    thumbs: path.join(dataDir, 'thumbs'),
    avatars: path.join(dataDir, 'avatars'),
  };
}

export function thumbFileName(brochureFile: string): string {
  return brochureFile.replace(/\.pdf$/, '.png');
}

type Rgb = [number, number, number];

// --- Raster pictures -------------------------------------------------------------------------

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  pixel(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const data = this.png.data;
    data[i] = Math.round(data[i] * (1 - alpha) + r * alpha);
    data[i + 1] = Math.round(data[i + 1] * (1 - alpha) + g * alpha);
    data[i + 2] = Math.round(data[i + 2] * (1 - alpha) + b * alpha);
    data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.pixel(x, y, color, alpha);
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // A one-pixel soft edge keeps the round shapes from looking jagged.
        const cover = Math.min(1, Math.max(0, radius - d + 0.5));
        if (cover > 0) this.pixel(x, y, color, alpha * cover);
      }
    }
  }

  text(text: string, x0: number, y0: number, scale: number, color: Rgb): void {
    let x = x0;
    for (const char of text) {
      const rows = glyph(char);
      rows.forEach((row, gy) => {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) if (row[gx] === '1') this.rect(x + gx * scale, y0 + gy * scale, scale, scale, color);
      });
      x += (GLYPH_WIDTH + 1) * scale;
    }
  }

  centredText(text: string, cy: number, scale: number, color: Rgb): void {
    this.text(text, Math.round((this.width - textWidth(text, scale)) / 2), Math.round(cy - (GLYPH_HEIGHT * scale) / 2), scale, color);
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

function tint([r, g, b]: Rgb, towardsWhite: number): Rgb {
  return [r + (255 - r) * towardsWhite, g + (255 - g) * towardsWhite, b + (255 - b) * towardsWhite].map(Math.round) as Rgb;
}

const white: Rgb = [255, 255, 255];
const ink: Rgb = [38, 50, 56];

/** A cover picture of a brochure: coloured band with the title, product swatches, the maker's name. */
export function brochureThumbnail(b: BrochureSeed): Buffer {
  const c = new Canvas(240, 300);
  c.rect(0, 0, c.width, c.height, [250, 250, 247]);
  c.rect(0, 0, c.width, 200, b.accent);
  for (let i = -300; i < 300; i += 28) {
    for (let y = 0; y < 200; y++) c.rect(i + y, y, 10, 1, tint(b.accent, 0.15), 0.6);
  }
  c.circle(200, 40, 46, tint(b.accent, 0.35), 0.45);
  // The title sits in the middle, which stays in view when a card crops the picture to its shape.
  const lines = wrapText(b.title, 16).slice(0, 4);
  const top = Math.round(150 - (lines.length * 26 - 12) / 2);
  lines.forEach((line, i) => c.text(line, 16, top + i * 26, 2, white));
  const swatchColours = [b.accent, tint(b.accent, 0.4), tint(b.accent, 0.7)];
  swatchColours.forEach((colour, i) => {
    c.rect(16 + i * 72, 210, 60, 44, colour);
    c.circle(46 + i * 72, 232, 12, white, 0.5);
  });
  c.rect(16, 262, 208, 2, tint(ink, 0.6));
  c.text('ORVANE', 16, 272, 2, ink);
  c.text(`${b.pages} PAGES`, 224 - textWidth(`${b.pages} PAGES`, 1), 278, 1, tint(ink, 0.3));
  return c.encode();
}

/** A round picture with the user's initials. */
export function avatarPicture(name: string, colour: Rgb): Buffer {
  const c = new Canvas(160, 160);
  c.rect(0, 0, 160, 160, tint(colour, 0.85));
  c.circle(80, 80, 76, colour);
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => part[0])
    .join('')
    .slice(0, 2);
  c.centredText(letters, 80, 8, white);
  return c.encode();
}

// --- PDF brochures ----------------------------------------------------------------------------

const A4: [number, number] = [595.28, 841.89];

function colour([r, g, b]: Rgb) {
  return rgb(r / 255, g / 255, b / 255);
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

function wrapToWidth(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) <= width || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function footer(page: PDFPage, fonts: Fonts, b: BrochureSeed, number: number): void {
  const [w] = A4;
  page.drawLine({ start: { x: 48, y: 52 }, end: { x: w - 48, y: 52 }, thickness: 0.6, color: colour(tint(ink, 0.6)) });
  page.drawText(`Orvane Industrial Materials  |  ${b.title}`, { x: 48, y: 36, size: 8, font: fonts.regular, color: colour(tint(ink, 0.3)) });
  const label = `Page ${number} of ${b.pages}`;
  page.drawText(label, { x: w - 48 - fonts.regular.widthOfTextAtSize(label, 8), y: 36, size: 8, font: fonts.regular, color: colour(tint(ink, 0.3)) });
}

function coverPage(doc: PDFDocument, fonts: Fonts, b: BrochureSeed): void {
  const page = doc.addPage(A4);
  const [w, h] = A4;
  page.drawRectangle({ x: 0, y: h * 0.42, width: w, height: h * 0.58, color: colour(b.accent) });
  page.drawCircle({ x: w - 90, y: h - 120, size: 150, color: colour(tint(b.accent, 0.3)), opacity: 0.5 });
  page.drawCircle({ x: 70, y: h * 0.5, size: 60, color: colour(tint(b.accent, 0.5)), opacity: 0.4 });
  page.drawText('ORVANE', { x: 48, y: h - 80, size: 16, font: fonts.bold, color: colour(white) });
  const titleLines = wrapToWidth(b.title, fonts.bold, 38, w - 96);
  titleLines.forEach((line, i) => page.drawText(line, { x: 48, y: h - 250 - i * 46, size: 38, font: fonts.bold, color: colour(white) }));
  page.drawText('Industrial materials for moulders, converters and fabricators', {
    x: 48,
    y: h * 0.42 + 40,
    size: 13,
    font: fonts.regular,
    color: colour(white),
  });
  b.categories.slice(0, 6).forEach((category, i) => {
    const x = 48 + (i % 3) * 170;
    const y = h * 0.42 - 110 - Math.floor(i / 3) * 120;
    page.drawRectangle({ x, y, width: 150, height: 90, color: colour(tint(b.accent, 0.8 - (i % 3) * 0.2)) });
    page.drawText(category, { x: x + 12, y: y + 14, size: 12, font: fonts.bold, color: colour(ink) });
  });
  page.drawText('Edition 2026', { x: 48, y: 90, size: 11, font: fonts.regular, color: colour(tint(ink, 0.3)) });
  footer(page, fonts, b, 1);
}

const blurbs = [
  'Consistent melt flow from lot to lot keeps cycle times short and rejects low.',
  'Supplied in 25 Kg moisture-proof bags, or in one-tonne boxes for larger plants.',
  'Every lot ships with a certificate of analysis and full traceability.',
  'Technical service teams help with trials, tooling and process settings on site.',
  'Suitable for food-contact applications where the grade sheet says so.',
  'Stocked at regional warehouses for delivery within 48 hours of confirmation.',
];

function productPage(doc: PDFDocument, fonts: Fonts, b: BrochureSeed, number: number): void {
  const page = doc.addPage(A4);
  const [w, h] = A4;
  const category = b.categories[(number - 2) % b.categories.length];
  const items = seed.products.filter((p) => p.category === category && p.item_name);
  page.drawRectangle({ x: 0, y: h - 110, width: w, height: 110, color: colour(tint(b.accent, 0.15)) });
  page.drawText(category, { x: 48, y: h - 70, size: 28, font: fonts.bold, color: colour(white) });
  page.drawText(`Section ${number - 1}`, { x: w - 130, y: h - 70, size: 12, font: fonts.regular, color: colour(white) });

  let y = h - 150;
  const intro = `Our ${category.toLowerCase()} range covers the grades that converters ask for most. ${blurbs[number % blurbs.length]} ${blurbs[(number + 2) % blurbs.length]}`;
  for (const line of wrapToWidth(intro, fonts.regular, 11, w - 96)) {
    page.drawText(line, { x: 48, y, size: 11, font: fonts.regular, color: colour(ink) });
    y -= 16;
  }

  y -= 14;
  page.drawRectangle({ x: 48, y: y - 6, width: w - 96, height: 22, color: colour(tint(b.accent, 0.75)) });
  const columns = [48 + 8, 160, w - 150];
  page.drawText('Item code', { x: columns[0], y, size: 10, font: fonts.bold, color: colour(ink) });
  page.drawText('Product', { x: columns[1], y, size: 10, font: fonts.bold, color: colour(ink) });
  page.drawText('Rs. per Kg', { x: columns[2], y, size: 10, font: fonts.bold, color: colour(ink) });
  y -= 24;
  const rows = items.length > 0 ? items : seed.products.filter((p) => p.item_name).slice(0, 3);
  for (const p of rows) {
    page.drawText(p.item_code, { x: columns[0], y, size: 10, font: fonts.regular, color: colour(ink) });
    page.drawText(p.item_name ?? '', { x: columns[1], y, size: 10, font: fonts.regular, color: colour(ink) });
    page.drawText(p.price, { x: columns[2], y, size: 10, font: fonts.regular, color: colour(ink) });
    page.drawLine({ start: { x: 48, y: y - 6 }, end: { x: w - 48, y: y - 6 }, thickness: 0.4, color: colour(tint(ink, 0.8)) });
    y -= 22;
  }

  // A bar chart of typical properties: drawn shapes, so the viewer has more than text to render.
  y -= 20;
  page.drawText('Typical properties (relative)', { x: 48, y, size: 12, font: fonts.bold, color: colour(ink) });
  y -= 20;
  const properties = ['Tensile strength', 'Impact strength', 'Melt flow', 'Heat resistance', 'Clarity'];
  properties.forEach((property, i) => {
    const value = 0.35 + (((number * 7 + i * 13) % 11) / 11) * 0.6;
    const barY = y - i * 26;
    page.drawText(property, { x: 48, y: barY + 4, size: 10, font: fonts.regular, color: colour(ink) });
    page.drawRectangle({ x: 170, y: barY, width: (w - 230) * value, height: 14, color: colour(tint(b.accent, i * 0.12)) });
  });

  const boxY = 110;
  page.drawRectangle({ x: 48, y: boxY, width: w - 96, height: 80, borderColor: colour(b.accent), borderWidth: 1.2, color: colour(tint(b.accent, 0.92)) });
  page.drawText('Ask your channel partner for samples and the full grade sheet.', { x: 64, y: boxY + 46, size: 11, font: fonts.bold, color: colour(ink) });
  page.drawText('Prices are ex-warehouse, before taxes, and valid until revised.', {
    x: 64,
    y: boxY + 26,
    size: 10,
    font: fonts.regular,
    color: colour(tint(ink, 0.2)),
  });
  footer(page, fonts, b, number);
}

function backPage(doc: PDFDocument, fonts: Fonts, b: BrochureSeed): void {
  const page = doc.addPage(A4);
  const [w, h] = A4;
  page.drawRectangle({ x: 0, y: 0, width: w, height: h, color: colour(tint(b.accent, 0.9)) });
  page.drawText('Talk to your channel partner', { x: 48, y: h - 120, size: 26, font: fonts.bold, color: colour(ink) });
  let y = h - 180;
  for (const partner of seed.channelPartners) {
    page.drawRectangle({ x: 48, y: y - 40, width: w - 96, height: 64, color: colour(white) });
    page.drawText(partner.name, { x: 64, y, size: 14, font: fonts.bold, color: colour(ink) });
    page.drawText(`${partner.city}, ${partner.state}`, { x: 64, y: y - 22, size: 11, font: fonts.regular, color: colour(tint(ink, 0.2)) });
    y -= 90;
  }
  page.drawCircle({ x: w / 2, y: 230, size: 70, color: colour(b.accent) });
  page.drawText('ORVANE', { x: w / 2 - fonts.bold.widthOfTextAtSize('ORVANE', 18) / 2, y: 224, size: 18, font: fonts.bold, color: colour(white) });
  footer(page, fonts, b, b.pages);
}

export async function brochurePdf(b: BrochureSeed, padToBytes = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(b.title);
  doc.setAuthor('Orvane Industrial Materials');
  doc.setCreationDate(new Date('2026-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2026-01-01T00:00:00Z'));
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) };
  coverPage(doc, fonts, b);
  for (let number = 2; number < b.pages; number++) productPage(doc, fonts, b, number);
  if (b.pages > 1) backPage(doc, fonts, b);
  if (padToBytes > 0) {
    // An attachment-like stream nobody refers to: a real file size without changing what is shown.
    // Random bytes, so that no transfer compression can shrink it.
    const padding = doc.context.stream(randomBytes(padToBytes), { Type: PDFName.of('XObject'), Subtype: PDFName.of('Form'), BBox: [0, 0, 1, 1] });
    doc.context.register(padding);
  }
  return doc.save();
}

function writeAtomically(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, file);
}

const avatarColours: Rgb[] = [
  [41, 139, 200],
  [0, 121, 107],
  [142, 36, 170],
];

export interface EnsureMediaOptions {
  bench: boolean;
}

/** Makes every served file that the data folder lacks; files already there are kept. */
export async function ensureMedia(dataDir: string, options: EnsureMediaOptions): Promise<void> {
  const dirs = mediaDirs(dataDir);
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });

  const list = options.bench ? [...seed.brochures, ...seed.benchBrochures] : seed.brochures;
  for (const b of list) {
    const pdfPath = path.join(dirs.brochures, b.file);
    if (b.delivery !== 'missing' && !existsSync(pdfPath)) {
      const large = b.title === seed.benchBrochureTitles.large;
      // The padded one is too big to keep in memory for the next data folder.
      const bytes = large ? await brochurePdf(b, seed.largeBrochureBytes) : await remembered(`pdf:${b.file}`, () => brochurePdf(b));
      writeAtomically(pdfPath, bytes);
    }
    const thumbPath = path.join(dirs.thumbs, thumbFileName(b.file));
    if (b.thumb === 'ok' && !existsSync(thumbPath)) writeAtomically(thumbPath, await remembered(`thumb:${b.file}`, async () => brochureThumbnail(b)));
  }

  for (const [i, u] of seed.demoUsers.entries()) {
    const file = path.join(dirs.avatars, `user-${u.id}.png`);
    if (u.hasProfileImage && !existsSync(file))
      writeAtomically(file, await remembered(`avatar:${u.id}`, async () => avatarPicture(u.name, avatarColours[i % avatarColours.length])));
  }
}

// The files are the same for every data folder, so a process that makes several (the tests) draws each once.
const made = new Map<string, Promise<Uint8Array>>();

function remembered(key: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  let bytes = made.get(key);
  if (!bytes) {
    bytes = make();
    made.set(key, bytes);
    bytes.catch(() => made.delete(key));
  }
  return bytes;
}
