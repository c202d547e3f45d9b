import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitsCharacters } from './limits';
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
    [
      '/api/createOpportunity',
      'opportunities',
      opportunityForm({ selected_products: lines(201) }),
      'selected_products holds 201 product lines; at most 200 are taken at once',
    ],
    [
      '/api/createOpportunity',
      'opportunities',
      opportunityForm({ selected_products: JSON.stringify([{ item_code: 'PP-H110', item_code_combined: long(301), qty: '1' }]) }),
      'selected_products[0].item_code_combined is too long: at most 300 characters',
    ],
    ['/api/createRevisit', 'follow_ups', revisitForm({ revist_time: long(41) }), 'Visit time (revist_time) is too long: at most 40 characters'],
    [
      '/api/updateDeviceStatus',
      'device_reports',
      { coordinates: '12.5, 77.0', last_session_login: '2026-03-04T10:15:00.000', device_info: JSON.stringify({ model: long(4000) }), address: '' },
      'Device information (device_info) is too long: at most 4000 characters',
    ],
  ])('%s refuses a text over its limit with the field\u2019s name, and stores nothing (%#)', async (url, table, fields, message) => {
    const before = count(table);
    const reply = await post(portal.app, url, { ...userFields(asha), ...fields }, cookie);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(count(table)).toBe(before);
  });

  const deviceReport = (fields: Record<string, string>) => ({
    ...userFields(asha),
    coordinates: '12.5, 77.0',
    last_session_login: '2026-03-04T10:15:00.000',
    device_info: JSON.stringify({ model: 'Pixel 7', battery_level: 80 }),
    address: 'MG Road, Bengaluru',
    ...fields,
  });

  it.each([
    // Stored as sent, so held to its limit as sent: blanks are characters too.
    ['an address of 1.9 MB of blanks', { address: ' '.repeat(1_900_000) }, 'Address (address) is too long: at most 500 characters'],
    ['an address padded past its limit', { address: `${long(490)}${' '.repeat(20)}` }, 'Address (address) is too long: at most 500 characters'],
    // Stored as written out again, which is longer than as sent.
    [
      'device information that grows when written out',
      { device_info: `{"readings":[${Array(600).fill('1e9').join(',')}]}` },
      'Device information (device_info) is too long: at most 4000 characters',
    ],
  ])('refuses a device report with %s, and stores nothing', async (_case, fields, message) => {
    const before = count('device_reports');
    const reply = await post(portal.app, '/api/updateDeviceStatus', deviceReport(fields), cookie);
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(count('device_reports')).toBe(before);
  });

  it('stores a device report\u2019s address as sent, blanks included, up to its limit', async () => {
    const address = ` ${long(498)} `;
    const reply = await post(portal.app, '/api/updateDeviceStatus', deviceReport({ address }), cookie);
    expect(reply.json.response).toBe('success');
    expect(queryValue(portal, 'SELECT address FROM device_reports ORDER BY id DESC LIMIT 1')).toBe(address);
  });

  it('refuses a password of a million blanks before it is checked, and trims what it stores of a lead', async () => {
    const signIn = await post(portal.app, '/api/login', { username: asha.username, password: ' '.repeat(1_000_000) });
    expect(signIn.json).toEqual({ response: 'failed', message: 'Password (password) is too long: at most 200 characters' });
    const reply = await post(
      portal.app,
      '/api/createLead',
      { ...userFields(asha), ...leadForm({ name: `${' '.repeat(5000)}Kavya Srinivas${' '.repeat(5000)}` }) },
      cookie,
    );
    expect(reply.json.response).toBe('success');
    expect(queryValue(portal, 'SELECT name FROM customers ORDER BY id DESC LIMIT 1')).toBe('Kavya Srinivas');
  });

  it.each([
    ['100 flags', true, '\u{1F1EE}\u{1F1F3}'.repeat(100)],
    ['101 flags', false, '\u{1F1EE}\u{1F1F3}'.repeat(101)],
    ['100 families of four', true, '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(100)],
    ['100 letters with two accents each', true, 'e\u0301\u0302'.repeat(100)],
    ['one letter under ten thousand accents', false, `e${'\u0301'.repeat(10_000)}`],
  ])('counts a contact name of %s as a user sees it (fits: %s)', async (_case, fits, name) => {
    const reply = await post(portal.app, '/api/createLead', { ...userFields(asha), ...leadForm({ name }) }, cookie);
    expect(reply.json).toEqual(
      fits ? expect.objectContaining({ response: 'success' }) : { response: 'failed', message: 'Contact name (name) is too long: at most 100 characters' },
    );
  });

  it('takes texts up to their limit, counted in characters', async () => {
    const reply = await post(
      portal.app,
      '/api/createLead',
      { ...userFields(asha), ...leadForm({ name: '\u0915\u094d'.repeat(50), remarks: '\u{1F600}'.repeat(2000) }) },
      cookie,
    );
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

describe('characters as a user sees them', () => {
  const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
  const clusters = (text: string) => [...segmenter.segment(text)].length;

  it.each([
    ['a flag', 1, '\u{1F1EE}\u{1F1F3}'],
    ['two flags side by side', 2, '\u{1F1EE}\u{1F1F3}\u{1F1EB}\u{1F1F7}'],
    ['a thumb with its skin tone', 1, '\u{1F44D}\u{1F3FD}'],
    ['a Devanagari conjunct with its vowel sign', 1, '\u0915\u094D\u0937\u093F'],
    ['a line break of CR and LF', 1, '\r\n'],
    ['a letter and two combining accents', 1, 'e\u0301\u0302'],
  ])('%s counts as %i', (_case, n, text) => {
    expect(fitsCharacters(text, n)).toBe(true);
    expect(fitsCharacters(text, n - 1)).toBe(false);
  });

  // Long texts are counted a piece at a time; no character may be split where two pieces meet.
  it.each([
    ['flags', ['\u{1F1EE}\u{1F1F3}', '\u{1F1EB}\u{1F1F7}']],
    [
      'families and skin tones',
      ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', '\u{1F44D}\u{1F3FD}', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ],
    ['Indic and Hangul', ['\u0915\u094D\u0937\u093F', '\u0995\u09CD\u09B7', '\uD55C\uAD6D\uC5B4', '\u1100\u1161\u11A8']],
    ['mixed with ASCII', ['\r\n', 'ab', ' ', 'e\u0301', '\u0600a', '\u{1F1EE}\u{1F1F3}', '\u0915\u094D\u0937']],
  ])('a long text of %s is counted exactly', (_case, parts) => {
    // A fixed order that puts every kind of cluster across many piece ends.
    let text = '';
    for (let i = 0; text.length < 8_000; i++) text += parts[(i * 7 + (i >> 3)) % parts.length];
    const n = clusters(text);
    expect(fitsCharacters(text, n)).toBe(true);
    expect(fitsCharacters(text, n - 1)).toBe(false);
  });
});
