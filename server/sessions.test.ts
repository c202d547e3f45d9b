/*
 * Checks, by requests injected into a running portal, whose data a session cookie lets a request
 * act for. Every test gets its own portal on a fresh data folder, so sessions stored by one test
 * are unknown to the next. The tests post form fields that agree or disagree with the signed-in
 * user, and read the outcome from the `response` and `message` fields of the JSON answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asha, neha, post, signIn, startPortal, userFields, vikram, type TestPortal } from './testing';

let portal: TestPortal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(async () => {
  await portal.close();
});

describe('the session check of requests that name a user', () => {
  it('accepts the signed-in user and refuses another user named in user_id', async () => {
    const cookie = await signIn(portal.app, asha);
    const own = await post(portal.app, '/api/get_all_customer_segments', userFields(asha), cookie);
    expect(own.json.response).toBe('success');

    const other = await post(portal.app, '/api/get_all_customer_segments', { user_id: vikram.id, channel_partner_id: vikram.channel_partner_id }, cookie);
    // The refusal comes with HTTP 200, so a check of the status alone would take it for a success.
    expect(other.status).toBe(200);
    expect(other.json.response).toBe('failed');
    expect(other.json.message).toMatch(/another user/);
  });

  it.each([
    ['/api/updateDeviceStatus', { coordinates: '12.5, 77.0', last_session_login: '2026-03-04T10:15:00.000', device_info: '{}', address: 'x' }],
    ['/api/get_app_configuration', {}],
    ['/api/getAllCustomers', {}],
    ['/api/get_all_crm_products', {}],
    ['/api/get_all_crm_lead_types', {}],
    ['/api/createLead', { name: 'A', phone: '1', company: 'C', customer_segment_id: '1' }],
    ['/api/createOpportunity', { contact_id: '1', lead_stage_id: '1', follow_up_date: '1-1-2027', follow_up_time: '10:00', selected_products: '[]' }],
    ['/api/createRevisit', { opportunity_id: '1', lead_stage_id: '1', revist_date: '1-1-2027', revist_time: '10:00', new_products: '[]', old_products: '[]' }],
    ['/api/getAllBrochures', {}],
  ])('%s refuses a request naming a user of another partner', async (url, fields) => {
    const cookie = await signIn(portal.app, asha);
    // No row carries `user_id` or `channel_partner_id`, so spreading `fields` last leaves neha's
    // identity in place while the cookie is asha's.
    const reply = await post(portal.app, url, { ...userFields(neha), ...fields }, cookie);
    expect(reply.json.response).toBe('failed');
    // Matching the message keeps a refusal for some other reason, such as a bad form field, from
    // passing this test.
    expect(reply.json.message).toMatch(/another user/);
  });

  it.each(['/api/get_all_customer_segments', '/api/get_followup_by_contact_id', '/api/removeOpportunityItem', '/api/createLead'])(
    '%s refuses a request without a session cookie',
    async (url) => {
      const reply = await post(portal.app, url, { ...userFields(asha), contact_id: '1', id: '1', follow_up_id: '1' });
      // For `/api/createLead` the exact message also shows that the session is checked before the
      // form, since these fields hold no name or phone.
      expect(reply.json).toEqual({ response: 'failed', message: 'You are not signed in. Please sign in again.' });
    },
  );

  it('refuses a made-up session cookie', async () => {
    const reply = await post(portal.app, '/api/getAllCustomers', userFields(asha), 'orvane_session=not-a-real-token');
    expect(reply.json.response).toBe('failed');
  });

  it('refuses a request that names another channel partner than the user\u2019s', async () => {
    const cookie = await signIn(portal.app, asha);
    // The user matches the session here, so only the partner can cause the refusal.
    const reply = await post(portal.app, '/api/getAllCustomers', { user_id: asha.id, channel_partner_id: neha.channel_partner_id }, cookie);
    expect(reply.json.response).toBe('failed');
    expect(reply.json.message).toMatch(/channel partner/);
  });

  it('ends the session on the signed-out page', async () => {
    const cookie = await signIn(portal.app, asha);
    const page = await portal.app.inject({ method: 'GET', url: '/index', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('You have signed out');
    expect(String(page.headers['set-cookie'])).toMatch(/orvane_session=;/);
    // `inject` keeps no cookies, so the old token is sent again on purpose. The failure proves
    // that the session is gone on the server, not merely cleared from the browser.
    const after = await post(portal.app, '/api/getAllCustomers', userFields(asha), cookie);
    expect(after.json.response).toBe('failed');
  });

  it('gives each sign-in a session of its own, valid only for its user', async () => {
    const first = await signIn(portal.app, asha);
    const second = await signIn(portal.app, vikram);
    expect((await post(portal.app, '/api/getAllCustomers', userFields(asha), first)).json.response).toBe('success');
    expect((await post(portal.app, '/api/getAllCustomers', userFields(vikram), second)).json.response).toBe('success');
    // The two successes above show that both sessions are live, so this failure can only come from
    // pairing asha with vikram's cookie.
    expect((await post(portal.app, '/api/getAllCustomers', userFields(asha), second)).json.response).toBe('failed');
  });
});
