import { afterEach, describe, expect, it } from 'vitest';
import { historyCustomer } from './seed';
import { asha, leadForm, pageQuery, post, queryValue, signIn, startPortal, userFields, type TestPortal } from './testing';

const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<{ portal: TestPortal; cookie: string }> {
  const portal = await startPortal(options);
  portals.push(portal);
  return { portal, cookie: await signIn(portal.app, asha) };
}
afterEach(async () => {
  while (portals.length) await portals.pop()!.close();
});

const count = (portal: TestPortal, table: 'leads' | 'customer_orders') => Number(queryValue(portal, `SELECT count(*) FROM ${table}`));
const leads = (portal: TestPortal) => count(portal, 'leads');

// The test client reaches the portal as localhost:8080 (its Host header).
describe('the origin of a request that carries the cookie', () => {
  it.each([
    ['the portal\u2019s own origin', { origin: 'http://localhost:8080' }, true],
    ['the portal\u2019s own origin named by Referer alone', { referer: 'http://localhost:8080/app/' }, true],
    ['neither Origin nor Referer (not sent by a web page)', {}, true],
    ['the app shell, one port above the portal', { origin: 'http://localhost:8081' }, true],
    ['a page on another port of the same host', { origin: 'http://localhost:9999' }, false],
    ['another site named by Referer alone', { referer: 'https://evil.example/form.html' }, false],
    ['an opaque origin (a sandboxed page or a data: address)', { origin: 'null' }, false],
    ['another scheme of the same host', { origin: 'https://localhost:8080' }, false],
  ])('from %s %j: accepted %s', async (_case, headers, accepted) => {
    const { portal, cookie } = await portalWith();
    const before = leads(portal);
    const reply = await post(portal.app, '/api/createLead', { ...userFields(asha), ...leadForm() }, cookie, headers);
    expect(reply.status).toBe(200);
    if (accepted) {
      expect(reply.json.response).toBe('success');
      expect(leads(portal)).toBe(before + 1);
    } else {
      expect(reply.json.response).toBe('failed');
      expect(reply.json.message).toMatch(/^This request was sent from \S+, which is not the portal\u2019s own address, and was refused\./);
      expect(leads(portal)).toBe(before);
    }
  });

  it('accepts the configured public address, the app shell\u2019s and the extra origins', async () => {
    const { portal, cookie } = await portalWith({
      publicUrl: 'https://portal.example.com',
      appUrl: 'https://app.example.com',
      allowedOrigins: ['https://localhost'],
    });
    for (const origin of ['https://portal.example.com', 'https://app.example.com', 'https://localhost']) {
      const reply = await post(portal.app, '/api/createLead', { ...userFields(asha), ...leadForm() }, cookie, { origin });
      expect(reply.json.response).toBe('success');
    }
  });

  // The portal is configured as in the demo (PUBLIC_URL localhost:8080, APP_URL one port up) plus the
  // Android shell's origin; the Host is what the browser addressed.
  it.each([
    ['the configured app shell', 'localhost:8080', { origin: 'http://localhost:8081' }, true],
    ['the app shell next to the address used', '127.0.0.1:8080', { origin: 'http://127.0.0.1:8081' }, true],
    ['the app shell next to a LAN address', '192.168.1.20:8080', { origin: 'http://192.168.1.20:8081' }, true],
    ['the app shell named by Referer alone', '192.168.1.20:8080', { referer: 'http://192.168.1.20:8081/app/' }, true],
    ['an extra origin', 'localhost:8080', { origin: 'https://localhost' }, true],
    ['the portal\u2019s own page', '127.0.0.1:8080', { origin: 'http://127.0.0.1:8080' }, true],
    ['the public address from another Host', '127.0.0.1:8080', { origin: 'http://localhost:8080' }, true],
    ['a client that is no browser (no Origin, no Referer)', 'localhost:8080', {}, true],
    ['the app shell of another address than the one used', 'localhost:8080', { origin: 'http://127.0.0.1:8081' }, false],
    ['two ports above the portal', '127.0.0.1:8080', { origin: 'http://127.0.0.1:8082' }, false],
    ['a page on another port of the same host', 'localhost:8080', { origin: 'http://localhost:9999' }, false],
    ['another scheme of the app shell', 'localhost:8080', { origin: 'https://localhost:8081' }, false],
    ['another site\u2019s page', 'localhost:8080', { origin: 'https://evil.example' }, false],
    ['another site named by Referer alone', 'localhost:8080', { referer: 'https://evil.example/login.html' }, false],
    ['an opaque origin (a sandboxed page)', 'localhost:8080', { origin: 'null' }, false],
  ])('a sign-in without a cookie from %s (Host %s, %j) is taken: %s', async (_case, host, headers, accepted) => {
    const { portal } = await portalWith({ allowedOrigins: ['https://localhost'] });
    const reply = await post(portal.app, '/api/login', { username: asha.username, password: asha.password }, undefined, { host, ...headers });
    expect(reply.status).toBe(200);
    if (accepted) {
      expect(reply.json.response).toBe('success');
      expect(reply.headers['set-cookie']).toBeDefined();
    } else {
      expect(reply.json).toEqual({
        response: 'failed',
        message: expect.stringMatching(/^This request was sent from \S+, which is not the portal\u2019s own address, and was refused\./),
      });
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  it('takes a sign-in from the configured public address, app shell and extra origins', async () => {
    const { portal } = await portalWith({ publicUrl: 'https://portal.example.com', appUrl: 'https://app.example.com', allowedOrigins: ['https://localhost'] });
    for (const origin of ['https://portal.example.com', 'https://app.example.com', 'https://localhost']) {
      const reply = await post(portal.app, '/api/login', { username: asha.username, password: asha.password }, undefined, { origin });
      expect(reply.json.response).toBe('success');
    }
  });

  it('lets other requests without a cookie through from anywhere', async () => {
    const { portal } = await portalWith();
    const reply = await post(portal.app, '/api/getAllBrochures', { user_id: '' }, undefined, { origin: 'http://localhost:9999' });
    expect(reply.json.response).toBe('success');
  });

  it('refuses a portal page form posted from another site with a page, storing nothing', async () => {
    const { portal, cookie } = await portalWith();
    const before = count(portal, 'customer_orders');
    const reply = await portal.app.inject({
      method: 'POST',
      url: `/new_customer_order?${pageQuery(asha)}`,
      headers: { cookie, origin: 'http://127.0.0.1:5555', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ customer_id: historyCustomer.id, item_code_0: 'MB-B40', qty_0: '40' }).toString(),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('This form was sent from http://127.0.0.1:5555, another site than the portal, and nothing was saved.');
    expect(count(portal, 'customer_orders')).toBe(before);
  });
});

describe('the app shell\u2019s calls from its own origin', () => {
  const preflight = (portal: TestPortal, origin: string) =>
    portal.app.inject({
      method: 'OPTIONS',
      url: '/api/createLead',
      headers: { host: 'localhost:8080', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
    });

  it.each([
    ['the app shell next to the portal', 'http://localhost:8081', true],
    ['the configured app shell', 'https://app.example.com', true],
    ['another port of the same host', 'http://localhost:9999', false],
    ['another site', 'https://evil.example', false],
  ])('%s (%s): may read the replies with the cookie: %s', async (_case, origin, allowed) => {
    const { portal, cookie } = await portalWith({ appUrl: 'https://app.example.com' });
    const check = await preflight(portal, origin);
    const reply = await post(portal.app, '/api/get_app_configuration', userFields(asha), cookie, { origin });
    if (allowed) {
      expect(check.headers['access-control-allow-origin']).toBe(origin);
      expect(check.headers['access-control-allow-credentials']).toBe('true');
      expect(String(check.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-credentials']).toBe('true');
      expect(reply.json.response).toBe('success');
    } else {
      expect(check.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
