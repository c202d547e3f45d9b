import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { historyCustomer } from './seed';
import { asha, leadForm, opportunityForm, pageQuery, post, queryValue, revisitForm, signIn, startPortal, userFields, vikram, type TestPortal } from './testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

const count = (sql: string) => Number(queryValue(portal, sql));

const send = (url: string, fields: Record<string, string>, key?: string, as = cookie, user = asha) =>
  post(portal.app, url, { ...userFields(user), ...fields }, as, key === undefined ? {} : { 'idempotency-key': key });

// Each create request with the fields the app sends and the rows one stored submission adds.
const creates = [
  ['/api/createLead', leadForm, 'SELECT count(*) AS n FROM leads'],
  ['/api/createOpportunity', opportunityForm, 'SELECT count(*) AS n FROM opportunities'],
  ['/api/createRevisit', revisitForm, "SELECT count(*) AS n FROM follow_ups WHERE kind = 'revisit'"],
] as const;

describe('Idempotency-Key on the create requests', () => {
  it.each(creates)('%s sent again with its key stores one record and answers with the first answer', async (url, fields, rows) => {
    const before = count(rows);
    const first = await send(url, fields(), 'submit-1');
    const again = await send(url, fields(), 'submit-1');
    expect(first.json.response).toBe('success');
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(count(rows)).toBe(before + 1);
  });

  it.each(creates)('%s sent twice at the same moment with one key stores one record, and both get its answer', async (url, fields, rows) => {
    const before = count(rows);
    const answers = await Promise.all([send(url, fields(), 'together'), send(url, fields(), 'together'), send(url, fields(), 'together')]);
    expect(answers[0].json.response).toBe('success');
    expect(answers.map((a) => a.body)).toEqual([answers[0].body, answers[0].body, answers[0].body]);
    expect(count(rows)).toBe(before + 1);
  });

  it('stores one record when two portals on one database get the same key', async () => {
    const second = await buildServer({ dataDir: portal.dataDir, logger: false, benchBrochures: false });
    try {
      const before = count('SELECT count(*) FROM leads');
      const first = await send('/api/createLead', leadForm(), 'two-portals');
      const again = await post(second, '/api/createLead', { ...userFields(asha), ...leadForm() }, cookie, { 'idempotency-key': 'two-portals' });
      expect(again.body).toBe(first.body);
      expect(count('SELECT count(*) FROM leads')).toBe(before + 1);
    } finally {
      await second.close();
    }
  });

  it('stores every request without the header, as a portal that knows no keys does', async () => {
    const before = count('SELECT count(*) AS n FROM leads');
    const first = await send('/api/createLead', leadForm());
    const second = await send('/api/createLead', leadForm());
    expect(first.json.result).not.toEqual(second.json.result);
    expect(count('SELECT count(*) AS n FROM leads')).toBe(before + 2);
  });

  it('keeps keys apart per user, and a new key stores a new record', async () => {
    const vikramCookie = await signIn(portal.app, vikram);
    const mine = await send('/api/createLead', leadForm(), 'same-key');
    const theirs = await send('/api/createLead', leadForm(), 'same-key', vikramCookie, vikram);
    const fresh = await send('/api/createLead', leadForm(), 'other-key');
    const ids = [mine, theirs, fresh].map((r) => (r.json.result as { lead_id: string }).lead_id);
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps the key free after a refusal, so the corrected form is stored with it', async () => {
    const refused = await send('/api/createLead', leadForm({ phone: '' }), 'fix-and-resend');
    expect(refused.json).toEqual({ response: 'failed', message: 'Phone is required' });
    const stored = await send('/api/createLead', leadForm(), 'fix-and-resend');
    expect(stored.json.response).toBe('success');
    expect(stored.headers['idempotent-replayed']).toBeUndefined();
  });

  it.each([
    ['a key used for another request', 'used-for-a-lead', 'This submission key was already used for another kind of request; send the request with a new key'],
    ['a key with spaces', 'two words', 'The Idempotency-Key header must be 1 to 200 visible characters without spaces'],
    ['a key that is too long', 'k'.repeat(201), 'The Idempotency-Key header must be 1 to 200 visible characters without spaces'],
  ])('refuses %s and stores nothing', async (_case, key, message) => {
    await send('/api/createLead', leadForm(), 'used-for-a-lead');
    const before = count('SELECT count(*) AS n FROM opportunities');
    const reply = await send('/api/createOpportunity', opportunityForm(), key);
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(count('SELECT count(*) AS n FROM opportunities')).toBe(before);
  });

  it('refuses a key without a session like any request without one', async () => {
    const reply = await send('/api/createLead', leadForm(), 'no-session', '');
    expect(reply.json).toEqual({ response: 'failed', message: 'You are not signed in. Please sign in again.' });
  });
});

describe('the one-time token of the portal\u2019s own forms', () => {
  const tokenOf = (page: string) => /name="form_token" value="([\w-]+)"/.exec(page)?.[1];
  const open = async (url: string) => (await portal.app.inject({ method: 'GET', url: `${url}?${pageQuery(asha)}`, headers: { cookie } })).body;
  const postForm = (url: string, fields: Record<string, string>) =>
    portal.app.inject({
      method: 'POST',
      url: `${url}?${pageQuery(asha)}`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  it.each([
    [
      '/new_customer_order',
      '/new_customer_order',
      { customer_id: historyCustomer.id, item_code_0: 'MB-B40', qty_0: '40' },
      'SELECT count(*) AS n FROM customer_orders',
    ],
    ['/new_sale_order', '/new_sale_order', { item_code_0: 'PP-R350', qty_0: '1000' }, 'SELECT count(*) AS n FROM sale_orders'],
    [
      '/new_opportunity',
      '/save_opportunity',
      { contact_id: historyCustomer.id, lead_stage_id: '1', item_code_0: 'PVC-K67', qty_0: '300', follow_up_date: '2027-02-01', follow_up_time: '10:30' },
      'SELECT count(*) AS n FROM opportunities',
    ],
  ])('%s: sent twice with its token, the form stores one record and both go to it', async (page, action, fields, rows) => {
    const token = tokenOf(await open(page));
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(tokenOf(await open(page))).not.toBe(token);
    const before = count(rows);
    const [first, second] = await Promise.all([postForm(action, { ...fields, form_token: token! }), postForm(action, { ...fields, form_token: token! })]);
    expect(first.statusCode).toBe(303);
    expect(second.statusCode).toBe(303);
    expect(second.headers.location).toBe(first.headers.location);
    expect(count(rows)).toBe(before + 1);
  });

  it('keeps the token in a form shown again with a refusal, and stores the corrected form once', async () => {
    const token = tokenOf(await open('/new_sale_order'))!;
    const refused = await postForm('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '0', form_token: token });
    expect(refused.statusCode).toBe(422);
    expect(tokenOf(refused.body)).toBe(token);
    const before = count('SELECT count(*) AS n FROM sale_orders');
    await postForm('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '10', form_token: token });
    await postForm('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '10', form_token: token });
    expect(count('SELECT count(*) AS n FROM sale_orders')).toBe(before + 1);
  });
});
