/*
 * Sends the API malformed or unusual requests through Fastify's inject, with no network port
 * needed for them, and checks that the answers keep the envelope. Each test starts a portal of its
 * own through portalWith, which notes it in a shared list for closing afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asha, post, signIn, startPortal, type TestPortal } from './testing';

const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<TestPortal> {
  const portal = await startPortal(options);
  portals.push(portal);
  return portal;
}
afterEach(async () => {
  // Emptying the list as it closes keeps a later test from closing the same portal twice.
  while (portals.length) await portals.pop()!.close();
});

describe('requests the API cannot use', () => {
  // Fastify itself turns down broken JSON and the unread type, so the error handler answers 400
  // and 415. The text and the list are parsed and reach the route, where Form refuses them; a
  // refusal is an envelope sent with status 200.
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
    // The path has only a POST route, so a GET lands in the not-found handler, which looks for
    // that route before choosing 405 over 404.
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
    // The form parser gathers a repeated name into an array, which Form refuses rather than
    // picking one of the values.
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
