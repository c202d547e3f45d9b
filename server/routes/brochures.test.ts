import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { benchBrochureTitles, brochures, largeBrochureBytes } from '../seed';
import { asha, post, signIn, startPortal, type TestPortal } from '../testing';

interface Listed {
  id: unknown;
  title: string;
  filename: string;
  thumb_image: string;
}

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});

async function list(fields: Record<string, string> = { user_id: '' }, host = 'localhost:8080', cookie?: string): Promise<Listed[]> {
  const reply = await portal.app.inject({
    method: 'POST',
    url: '/api/getAllBrochures',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  expect(reply.statusCode).toBe(200);
  const json = reply.json();
  expect(json.response).toBe('success');
  return json.result;
}

const get = (url: string) => portal.app.inject({ method: 'GET', url: new URL(url).pathname });
const byTitle = (items: Listed[], title: string) => items.find((b) => b.title === title)!;

describe('the brochure list', () => {
  it('lists the seeded brochures with absolute addresses on the configured public address, whatever Host says', async () => {
    const behindProxy = await startPortal({ publicUrl: 'https://portal.example.com/orvane/' });
    try {
      const reply = await behindProxy.app.inject({
        method: 'POST',
        url: '/api/getAllBrochures',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example:9123' },
        payload: 'user_id=',
      });
      const items: Listed[] = reply.json().result;
      expect(items.map((b) => b.title)).toEqual(brochures.map((b) => b.title));
      for (const b of items) {
        expect(b.filename).toMatch(/^https:\/\/portal\.example\.com\/orvane\/brochures\/files\/[\w.-]+\.pdf$/);
        expect(b.thumb_image === '' || b.thumb_image.startsWith('https://portal.example.com/orvane/brochures/thumbs/')).toBe(true);
      }
    } finally {
      await behindProxy.close();
    }
    // The default is the demo portal's own address.
    expect((await list({ user_id: '' }, 'evil.example:9123'))[0].filename).toMatch(/^http:\/\/localhost:8080\/brochures\/files\//);
  });

  // The demo's layout: the app shell one port above the portal on the same host, opened at any
  // address of the machine; its calls name the app's origin.
  it.each([
    ['the app at 127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8081', 'http://127.0.0.1:8080', true],
    ['the app at the machine\u2019s LAN address', '192.168.1.20:8080', 'http://192.168.1.20:8081', 'http://192.168.1.20:8080', true],
    ['the app at an IPv6 address', '[::1]:8080', 'http://[::1]:8081', 'http://[::1]:8080', true],
    ['the app at a host name of the machine', 'laptop.local:8080', 'http://laptop.local:8081', 'http://laptop.local:8080', true],
    ['the app at the public address', 'localhost:8080', 'http://localhost:8081', 'http://localhost:8080', true],
    ['the configured app shell, not next to the address used', '127.0.0.1:8080', 'http://localhost:8081', 'http://localhost:8080', true],
    ['no browser (no Origin)', '192.168.1.20:8080', undefined, 'http://localhost:8080', false],
    ['another site', 'evil.example:8080', 'https://evil.example', 'http://localhost:8080', false],
    ['a page two ports up', '127.0.0.1:8080', 'http://127.0.0.1:8082', 'http://localhost:8080', false],
    ['another scheme than the request\u2019s', '127.0.0.1:8080', 'https://127.0.0.1:8081', 'http://localhost:8080', false],
  ])('names the files for %s (Host %s, Origin %s) under %s; that origin may read them there: %s', async (_case, host, origin, base, readable) => {
    const reply = await portal.app.inject({
      method: 'POST',
      url: '/api/getAllBrochures',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host, ...(origin ? { origin } : {}) },
      payload: 'user_id=',
    });
    const items: Listed[] = reply.json().result;
    for (const b of items) {
      expect(b.filename.startsWith(`${base}/brochures/files/`)).toBe(true);
      expect(b.thumb_image === '' || b.thumb_image.startsWith(`${base}/brochures/thumbs/`)).toBe(true);
    }
    // Fetched from there by that page, the file's reply lets it read the bytes, or not.
    const named = new URL(byTitle(items, 'Orvane Product Catalogue 2026').filename);
    const file = await portal.app.inject({ method: 'GET', url: named.pathname, headers: { host: named.host, ...(origin ? { origin } : {}) } });
    expect(file.statusCode).toBe(200);
    expect(file.headers['access-control-allow-origin']).toBe(readable ? origin : undefined);
  });

  it('gives one id as a JSON number and the others as texts, and one title with a path separator', async () => {
    const items = await list();
    expect(items.filter((b) => typeof b.id === 'number').map((b) => b.id)).toEqual([7]);
    expect(items.filter((b) => typeof b.id === 'string')).toHaveLength(brochures.length - 1);
    expect(items.some((b) => b.title.includes('/'))).toBe(true);
  });

  it('answers a signed-in user who names themselves, and refuses a name without its session', async () => {
    const cookie = await signIn(portal.app, asha);
    expect(await list({ user_id: asha.id }, 'localhost:8080', cookie)).toHaveLength(brochures.length);
    const refused = await post(portal.app, '/api/getAllBrochures', { user_id: asha.id });
    expect(refused.json.response).toBe('failed');
  });
});

describe('brochure files', () => {
  it.each(brochures.filter((b) => b.delivery === 'length').map((b) => [b.title, b.pages] as const))(
    'serves "%s" with its length as a PDF of %i pages',
    async (title, pages) => {
      const file = await get(byTitle(await list(), title).filename);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('application/pdf');
      expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length);
      expect(file.headers['content-encoding']).toBeUndefined();
      const pdf = await PDFDocument.load(file.rawPayload);
      expect(pdf.getPageCount()).toBe(pages);
      expect(pages).toBeGreaterThanOrEqual(3);
    },
  );

  it('serves one brochure in chunks without a content length', async () => {
    const chunked = brochures.find((b) => b.delivery === 'chunked')!;
    const file = await get(byTitle(await list(), chunked.title).filename);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-length']).toBeUndefined();
    expect(file.headers['transfer-encoding']).toBe('chunked');
    expect((await PDFDocument.load(file.rawPayload)).getPageCount()).toBe(chunked.pages);
  });

  it('lists one brochure whose file address answers 404', async () => {
    const missing = brochures.find((b) => b.delivery === 'missing')!;
    expect((await get(byTitle(await list(), missing.title).filename)).statusCode).toBe(404);
  });

  it('has a PNG thumbnail per brochure, except one without an address and one whose address is broken', async () => {
    const items = await list();
    const statuses = await Promise.all(items.map(async (b) => (b.thumb_image === '' ? 'none' : (await get(b.thumb_image)).statusCode)));
    expect(statuses.filter((s) => s === 'none')).toHaveLength(1);
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    const picture = await get(items[0].thumb_image);
    expect(picture.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(picture.rawPayload);
    expect([png.width, png.height]).toEqual([240, 300]);
  });

  it('serves only listed files, whatever the address asks for', async () => {
    for (const url of ['/brochures/files/..%2Fportal.sqlite', '/brochures/files/portal.sqlite', '/brochures/thumbs/..%2F..%2Fportal.sqlite']) {
      expect((await portal.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('benchmark brochures', () => {
  it('are listed only when asked for: one page, a hundred pages and one of about 50 MB', { timeout: 60_000 }, async () => {
    expect((await list()).map((b) => b.title)).not.toContain(benchBrochureTitles.large);
    const bench = await startPortal({ benchBrochures: true });
    try {
      const reply = await post(bench.app, '/api/getAllBrochures', { user_id: '' });
      const items = reply.json.result as Listed[];
      const fetch = (title: string) => bench.app.inject({ method: 'GET', url: new URL(byTitle(items, title).filename).pathname });
      expect((await PDFDocument.load((await fetch(benchBrochureTitles.onePage)).rawPayload)).getPageCount()).toBe(1);
      expect((await PDFDocument.load((await fetch(benchBrochureTitles.hundredPages)).rawPayload)).getPageCount()).toBe(100);
      const large = await fetch(benchBrochureTitles.large);
      expect(Number(large.headers['content-length'])).toBeGreaterThanOrEqual(largeBrochureBytes);
      expect(Number(large.headers['content-length'])).toBeLessThan(largeBrochureBytes + 1024 * 1024);
    } finally {
      await bench.close();
    }
  });
});
