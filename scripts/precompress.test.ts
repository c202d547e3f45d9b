/*
 * Runs precompressDir once on a real temporary folder and then looks at the files it left there.
 * The folder is filled before the call and removed after the tests. Copies are unpacked and
 * compared with the source text, so a damaged copy fails as well as a lacking one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';

// A small build: a page and a script worth compressing, a style too small to gain, a picture.
const page = `<!doctype html><title>Orvane</title>${'<p>Please wait while we prepare everything for you...</p>'.repeat(20)}`;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i} }`).join(', ')}];\n`;
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 200 }, (_, i) => (i * 37) % 256)]);

let dist: string;
let written: number;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script);
  writeFileSync(path.join(dist, 'assets', 'tiny-abc123.css'), 'a{}');
  writeFileSync(path.join(dist, 'assets', 'login_bg-abc123.png'), picture);
  written = await precompressDir(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Joins the path when called, since dist has no value until beforeAll has run.
 */
const at = (...parts: string[]) => path.join(dist, ...parts);

describe('the build step', () => {
  it('writes a brotli and a gzip copy of text files only, and none that would not be smaller', () => {
    // Two copies each of the page and the script make 4; the picture and the style add none.
    expect(written).toBe(4);
    expect(brotliDecompressSync(readFileSync(at('index.html.br'))).toString()).toBe(page);
    expect(gunzipSync(readFileSync(at('index.html.gz'))).toString()).toBe(page);
    expect(brotliDecompressSync(readFileSync(at('assets', 'index-abc123.js.br'))).toString()).toBe(script);
    expect(existsSync(at('assets', 'index-abc123.js.gz'))).toBe(true);
    // Pictures are passed over by their extension, whatever their bytes.
    expect(existsSync(at('assets', 'login_bg-abc123.png.br'))).toBe(false);
    expect(existsSync(at('assets', 'tiny-abc123.css.br'))).toBe(false);
    // The style is 3 bytes long, less than gzip's header and trailer alone.
    expect(existsSync(at('assets', 'tiny-abc123.css.gz'))).toBe(false);
  });
});
