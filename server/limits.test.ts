import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyCustomer } from './seed';
import { asha, leadForm, opportunityForm, pageQuery, post, queryValue, revisitForm, signIn, startPortal, userFields, type TestPortal } from './testing';

let portal: TestPortal;
let cookie: string;
beforeAll(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterAll(async () => {
  await portal.close();
});

const count = (table: string) => Number(queryValue(portal, `SELECT count(*) FROM ${table}`));

const long = (n: number) => 'x'.repeat(n);
const lines = (n: number) => JSON.stringify(Array.from({ length: n }, () => ({ item_code: 'PP-H110', qty: '1' })));

describe('field limits', () => {
  it.each([
    ['/api/createLead', 'leads', leadForm({ name: long(101) }), 'Contact name (name) is too long: at most 100 characters'],
    ['/api/createLead', 'leads', leadForm({ remarks: long(1_900_000) }), 'Remarks (remarks) is too long: at most 2000 characters'],
    ['/api/createLead', 'leads', leadForm({ email: `${long(250)}@x.in` }), 'Email (email) is too long: at most 254 characters'],
    ['/api/createOpportunity', 'opportunities', opportunityForm({ updated_from: long(501) }), 'Address (updated_from) is too long: at most 500 characters'],
    ['/api/createOpportunity', 'opportunities', opportunityForm({ selected_products: lines(201) }), 'selected_products holds 201 product lines; at most 200 are taken at once'],
    [
      '/api/createOpportunity',
      'opportunities',
      opportunityForm({ selected_products: JSON.stringify([{ item_code: 'PP-H110', item_code_combined: long(301), qty: '1' }]) }),
      'selected_products[0].item_code_combined is too long: at most 300 characters',
    ],
    ['/api/createRevisit', 'follow_ups', revisitForm({ revist_time: long(41) }), 'Visit time (revist_time) is too long: at most 40 characters'],
    ['/api/updateDeviceStatus', 'device_reports', { coordinates: '12.5, 77.0', last_session_login: '2026-03-04T10:15:00.000', device_info: JSON.stringify({ model: long(4000) }), address: '' }, 'Device information (device_info) is too long: at most 4000 characters'],
  ])('%s refuses a text over its limit with the field\u2019s name, and stores nothing (%#)', async (url, table, fields, message) => {
    const before = count(table);
    const reply = await post(portal.app, url, { ...userFields(asha), ...fields }, cookie);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(count(table)).toBe(before);
  });

  it('takes texts up to their limit, counted in characters', async () => {
    const reply = await post(portal.app, '/api/createLead', { ...userFields(asha), ...leadForm({ name: '\u0915\u094d'.repeat(50), remarks: '\u{1F600}'.repeat(2000) }) }, cookie);
    expect(reply.json.response).toBe('success');
  });

  it('refuses an over-long text of a portal page form, and shows the form again', async () => {
    const before = count('customer_orders');
    const reply = await portal.app.inject({
      method: 'POST',
      url: `/new_customer_order?${pageQuery(asha)}`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ customer_id: historyCustomer.id, item_code_0: 'MB-B40', qty_0: '40', remarks: long(2001) }).toString(),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toContain('Remarks (remarks) is too long: at most 2000 characters');
    expect(count('customer_orders')).toBe(before);
  });
});
