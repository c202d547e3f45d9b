/*
 * Checks that creating a lead stores both a lead and a customer, and that a refused lead stores
 * none. Every test starts its own portal with asha signed in. call posts with her user fields, and
 * query reads the tables directly for columns the reply doesn't return. The first test also asks
 * for the customer list before and after the lead, which ties this route to the list that
 * /api/getAllCustomers hands out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asha, leadForm, post, queryRows, signIn, startPortal, type TestPortal, userFields } from '../testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

const query = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => queryRows<T>(portal, sql, ...args);
const call = (url: string, fields: Record<string, string>) => post(portal.app, url, { ...userFields(asha), ...fields }, cookie);

describe('/api/createLead', () => {
  it('stores the lead and makes it a customer that can be picked as a contact', async () => {
    // The customer list asked for before the lead must not be handed out again unchanged after it.
    const before = (await call('/api/getAllCustomers', {})).json.result as Record<string, unknown>[];
    // Without this check, a customer of the same name already in the list would satisfy the later
    // one even if the lead had added nothing.
    expect(before).not.toContainEqual(expect.objectContaining({ name: 'Kavya Srinivas' }));
    const reply = await call('/api/createLead', leadForm());
    expect(reply.json).toMatchObject({ response: 'success', message: 'Lead created successfully' });
    // The lead with the highest id is the one just created. The join to its customer shows that
    // the two rows are linked, not merely both present.
    const stored = query<Record<string, unknown>>(
      `SELECT c.name, c.phone, c.company, c.email, c.gst, c.billing, c.shipping, c.customer_segment_id, l.remarks, l.updated_from, l.city, l.state, l.updated_from_cord, l.user_id
       FROM leads l JOIN customers c ON c.id = l.customer_id ORDER BY l.id DESC LIMIT 1`,
    )[0];
    // toEqual also pins the null in shipping: an optional field that wasn't filled in is stored as
    // null and not as an empty text. user_id is a number in the table, so asha's textual id is
    // converted.
    expect(stored).toEqual({
      name: 'Kavya Srinivas',
      phone: '9876501234',
      company: 'Srinivas Polymers',
      email: 'kavya@example.com',
      gst: '29ABCDE1234F1Z5',
      billing: '12 Industrial Layout, Bengaluru',
      shipping: null,
      customer_segment_id: 2,
      remarks: 'Met at the dealer meet',
      updated_from: 'MG Road, Bengaluru, Karnataka, India',
      city: 'Bengaluru',
      state: 'Karnataka',
      updated_from_cord: '12.9756, 77.605',
      user_id: Number(asha.id),
    });
    const customers = (await call('/api/getAllCustomers', {})).json.result as Record<string, unknown>[];
    expect(customers).toContainEqual(expect.objectContaining({ name: 'Kavya Srinivas', company: 'Srinivas Polymers', phone: '9876501234' }));
    // One more entry than before means the lead added a single customer and dropped none from the
    // list.
    expect(customers).toHaveLength(before.length + 1);
  });

  it('keeps the place texts "Unknown" when the app had no position', async () => {
    // Unlike the device report, a lead accepts coordinates that aren't a position; "Unknown" must
    // reach the table unchanged.
    const reply = await call('/api/createLead', leadForm({ updated_from: 'Unknown', city: 'Unknown', state: 'Unknown', updated_from_cord: 'Unknown' }));
    expect(reply.json.response).toBe('success');
    expect(query('SELECT updated_from, updated_from_cord FROM leads ORDER BY id DESC LIMIT 1')[0]).toEqual({
      updated_from: 'Unknown',
      updated_from_cord: 'Unknown',
    });
  });

  // Each case spoils one field of an otherwise valid form, so the message must come from that
  // field. The name of three blanks shows that blanks count as missing.
  it.each([
    ['no name', { name: '' }, 'Contact name is required'],
    ['a name of blanks only', { name: '   ' }, 'Contact name is required'],
    ['no phone', { phone: '' }, 'Phone is required'],
    ['no company', { company: '' }, 'Company is required'],
    ['no segment', { customer_segment_id: '' }, 'Customer segment is required'],
    ['a segment that does not exist', { customer_segment_id: '99' }, 'Customer segment 99 does not exist'],
  ])('refuses a lead with %s and stores nothing', async (_case, fields, message) => {
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM leads')[0].n;
    const reply = await call('/api/createLead', leadForm(fields));
    expect(reply.json).toEqual({ response: 'failed', message });
    // The count is compared with the one taken before the call, so the test doesn't depend on how
    // many leads the seed holds.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM leads')[0].n).toBe(before);
  });

  it('refuses a lead without its user fields', async () => {
    // Uses post directly because call would add the user fields. The session cookie is still sent,
    // so a valid session alone is not enough for this route.
    const reply = await post(portal.app, '/api/createLead', leadForm(), cookie);
    expect(reply.json).toEqual({ response: 'failed', message: 'user_id is required' });
  });
});
