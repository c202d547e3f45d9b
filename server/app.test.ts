import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { asha, post, signIn, startPortal, userFields, type TestPortal } from './testing';

const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<TestPortal> {
  const portal = await startPortal(options);
  portals.push(portal);
  return portal;
}
afterEach(async () => {
  while (portals.length) await portals.pop()!.close();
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

describe('compression of the portal\u2019s replies', () => {
  it('compresses a large reply for a client that takes it', async () => {
    const portal = await portalWith();
    const reply = await portal.app.inject({
      method: 'POST',
      url: '/api/get_all_crm_products',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: await signIn(portal.app, asha), 'accept-encoding': 'gzip' },
      payload: new URLSearchParams(userFields(asha)).toString(),
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString()).response).toBe('success');
  });
});
