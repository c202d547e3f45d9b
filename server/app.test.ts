import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { DATABASE_FILE } from './data/database';
import { customers, generatedCustomer, generatedProduct, products } from './seed';
import { asha, post, signIn, startAppShell, startPortal, userFields, type TestPortal } from './testing';

const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<TestPortal> {
  const portal = await startPortal(options);
  portals.push(portal);
  return portal;
}
const shells: { close(): Promise<void> }[] = [];
afterEach(async () => {
  while (portals.length) await portals.pop()!.close();
  while (shells.length) await shells.pop()!.close();
});

describe('requests the API cannot use', () => {
  it.each([
    ['a body that is not valid JSON', 'application/json', '{"username":', 400],
    ['a body of another type', 'text/plain', 'username=asha.rao', 200],
    ['a body of a type the portal does not read', 'application/xml', '<login/>', 415],
    ['a JSON list instead of fields', 'application/json', '["asha.rao"]', 200],
  ])('answer %s with the envelope, not a stack trace', async (_case, type, payload, status) => {
    const portal = await portalWith();
    const reply = await portal.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(status);
    const json = reply.json();
    expect(json.response).toBe('failed');
    expect(typeof json.message).toBe('string');
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers an unknown API path with a 404 envelope and a known one asked with GET with 405', async () => {
    const portal = await portalWith();
    const unknown = await post(portal.app, '/api/deleteEverything', {});
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ response: 'failed', message: 'Unknown API path: /api/deleteEverything' });
    const wrongMethod = await portal.app.inject({ method: 'GET', url: '/api/login' });
    expect(wrongMethod.statusCode).toBe(405);
    expect(wrongMethod.json().response).toBe('failed');
  });

  it('refuses a field sent twice', async () => {
    const portal = await portalWith();
    const reply = await portal.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=asha.rao&username=vikram.partner&password=x',
    });
    expect(reply.json()).toEqual({ response: 'failed', message: 'The field username was sent more than once' });
  });

  it('takes a field without a value, sent as its bare name, as empty', async () => {
    const portal = await portalWith();
    const cookie = await signIn(portal.app, asha);
    const reply = await portal.app.inject({
      method: 'POST',
      url: '/api/getAllBrochures',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: 'user_id',
    });
    expect(reply.json().response).toBe('success');
  });
});

describe('the request log', () => {
  it('writes one line per request with method, path, status and time, and nothing of the form', async () => {
    const lines: string[] = [];
    const portal = await portalWith({ logger: (line) => lines.push(line) });
    await post(portal.app, '/api/login', { username: asha.username, password: asha.password });
    await portal.app.inject({ method: 'GET', url: '/dashboard?user_id=101&name=Asha%20Rao' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/api\/login 200 \d+(\.\d)?ms$/);
    expect(lines[1]).toMatch(/^GET \/dashboard 401 \d+(\.\d)?ms$/);
    expect(lines.join('\n')).not.toContain(asha.password);
    expect(lines.join('\n')).not.toContain('asha.rao');
  });
});

describe('the built app under /app/, on an origin of its own', () => {
  it('serves index.html for /app and /app/ and the built files by name', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'portal-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dist, '..', 'secret.txt'), 'not for the web');
    try {
      const portal = await startAppShell(dist);
      shells.push(portal);
      for (const url of ['/app', '/app/']) {
        const page = await portal.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>Orvane</title>');
      }
      const script = await portal.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.headers['cache-control']).toContain('immutable');
      expect((await portal.app.inject({ method: 'GET', url: '/app/assets/missing.js' })).statusCode).toBe(404);
      expect((await portal.app.inject({ method: 'GET', url: '/app/..%2Fsecret.txt' })).statusCode).toBe(404);
      expect((await portal.app.inject({ method: 'GET', url: '/app/%2e%2e/secret.txt' })).body).not.toContain('not for the web');
    } finally {
      rmSync(dist, { recursive: true, force: true });
      rmSync(path.join(dist, '..', 'secret.txt'), { force: true });
    }
  });

  it('says to build the app when there is no build', async () => {
    const portal = await startAppShell(path.join(tmpdir(), 'no-such-build-folder'));
    shells.push(portal);
    const page = await portal.app.inject({ method: 'GET', url: '/app/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
  });

  it('serves nothing of the portal, and the portal sends the app\u2019s old addresses to it', async () => {
    const shell = await startAppShell(path.join(tmpdir(), 'no-such-build-folder'));
    shells.push(shell);
    for (const url of ['/api/login', '/dashboard', '/portal-assets/app-frame.js', '/index']) expect((await shell.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await shell.app.inject({ method: 'GET', url: '/' })).headers.location).toBe('/app/');
    const portal = await portalWith();
    for (const [url, to] of [
      ['/app/', 'http://localhost:8081/app/'],
      ['/app/some/screen?x=1', 'http://localhost:8081/app/some/screen?x=1'],
    ]) {
      const reply = await portal.app.inject({ method: 'GET', url, headers: { host: 'localhost:8080' } });
      expect(reply.statusCode).toBe(301);
      expect(reply.headers.location).toBe(to);
    }
  });
});

describe('the seed', () => {
  it('grows to the customers and products asked for, distinct and the same on every run', { timeout: 30_000 }, async () => {
    const started = performance.now();
    const portal = await portalWith({ seedCustomers: 20_000, seedProducts: 5_000 });
    expect(performance.now() - started).toBeLessThan(10_000);
    const cookie = await signIn(portal.app, asha);
    const list = (await post(portal.app, '/api/getAllCustomers', userFields(asha), cookie)).json.result as { name: string; phone: string; company: string | null }[];
    expect(list).toHaveLength(20_000);
    expect(new Set(list.map((c) => c.phone)).size).toBe(20_000);
    expect(new Set(list.map((c) => c.name)).size).toBe(20_000);
    expect(list.filter((c) => c.company === null).length).toBeGreaterThan(100);
    const catalogue = (await post(portal.app, '/api/get_all_crm_products', userFields(asha), cookie)).json.result as { item_code: string }[];
    expect(catalogue).toHaveLength(5_000);
    expect(new Set(catalogue.map((p) => p.item_code)).size).toBe(5_000);
    expect(generatedCustomer(123)).toEqual(generatedCustomer(123));
    expect(generatedProduct(42).item_code).toBe(generatedProduct(42).item_code);
  });

  it('grows an existing database without adding what it already has', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'portal-grow-'));
    try {
      const first = await buildServer({ dataDir, logger: false, seedCustomers: 50, seedProducts: 0, benchBrochures: false });
      await first.close();
      const second = await buildServer({ dataDir, logger: false, seedCustomers: 80, seedProducts: 20, benchBrochures: false });
      await second.close();
      const again = await buildServer({ dataDir, logger: false, seedCustomers: 80, seedProducts: 20, benchBrochures: false });
      await again.close();
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const mainPartner = customers.filter((c) => c.channel_partner_id === '1').length;
      expect(mainPartner).toBeLessThan(80);
      expect((db.prepare("SELECT COUNT(*) AS n FROM customers WHERE channel_partner_id = 1").get() as { n: number }).n).toBe(80);
      expect((db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(Math.max(20, products.length));
      db.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
