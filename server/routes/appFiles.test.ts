import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress';
import { startAppShell } from '../testing';

// A small build: an index page, a hashed script and style, a picture, and a file too small to gain.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><html><head><title>Orvane Portal</title></head><body>${'<p>Please wait while we prepare everything for you...</p>'.repeat(20)}</body></html>`;
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 200 }, (_, i) => (i * 37) % 256)]);

let dist: string;
let portal: Awaited<ReturnType<typeof startAppShell>>;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'portal-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script);
  writeFileSync(path.join(dist, 'assets', 'tiny-abc123.css'), 'a{}');
  writeFileSync(path.join(dist, 'assets', 'login_bg-abc123.png'), picture);
  await precompressDir(dist);
  portal = await startAppShell(dist);
});

afterAll(async () => {
  await portal.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => portal.app.inject({ method: 'GET', url, headers });

describe('the app files sent compressed', () => {
  it.each([
    ['brotli when the client takes it', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when the client takes only gzip', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the preferred one by weight', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['uncompressed when the client takes neither', 'deflate, identity', undefined],
    ['uncompressed without Accept-Encoding', undefined, undefined],
  ])('%s', async (_case, accept, encoding) => {
    for (const [url, body] of [
      ['/app/assets/index-abc123.js', script],
      ['/app/', page],
    ]) {
      const reply = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      const sent = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload;
      expect(sent.toString('utf8')).toBe(body);
      if (encoding) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2);
    }
  });

  it('keeps the type of the file itself for a compressed copy', async () => {
    const reply = await get('/app/assets/index-abc123.js', { 'accept-encoding': 'br' });
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('sends a picture and a file without a compressed copy as they are, without Vary', async () => {
    for (const url of ['/app/assets/login_bg-abc123.png', '/app/assets/tiny-abc123.css']) {
      const reply = await get(url, { 'accept-encoding': 'gzip, br' });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers.vary).toBeUndefined();
    }
    expect((await get('/app/assets/login_bg-abc123.png')).rawPayload.equals(picture)).toBe(true);
  });
});

describe('caching', () => {
  it('lets hashed files be kept for a year and has index.html checked every time', async () => {
    expect((await get('/app/assets/index-abc123.js', { 'accept-encoding': 'br' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/app/assets/login_bg-abc123.png')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/app', '/app/', '/app/index.html', '/app/home']) {
      expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers a check of an unchanged index.html with 304 and no body, per encoding', async () => {
    const first = await get('/app/', { 'accept-encoding': 'br' });
    const again = await get('/app/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The brotli copy's tag does not stand for the uncompressed file.
    const plain = await get('/app/', { 'if-none-match': String(first.headers.etag) });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(page);
  });
});
