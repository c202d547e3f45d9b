/*
 * Runs opportunities through their life over HTTP: created with product lines, listed by contact,
 * stripped of a line, and updated by a revisit. Each test gets its own portal with asha signed in,
 * so changes don't carry over to the next one. Writes go through call or post, and their effect is
 * mostly read back with followUps, the list the app itself uses; query covers the columns and row
 * counts that this list doesn't show. The refusal tables compare the state before and after, so a
 * half-finished write would fail them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerWithoutOpportunities, historyCustomer, opportunities, otherPartnerCustomer, products } from '../seed';
import { asha, neha, opportunityForm, post, queryRows, revisitForm, signIn, startPortal, type TestPortal, userFields } from '../testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

/**
 * Reads the portal's own database, past the HTTP routes and their partner checks.
 */
const query = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => queryRows<T>(portal, sql, ...args);
const call = (url: string, fields: Record<string, string>) => post(portal.app, url, { ...userFields(asha), ...fields }, cookie);

/**
 * The part of a list entry that the tests read. Ids are texts, and the follow-up fields come from
 * the last follow-up of the opportunity. lead_stage and products can both be null, and an
 * opportunity without lines has null products, not an empty list.
 */
type Entry = {
  id: string;
  lead_stage: string | null;
  follow_up_date: string;
  follow_up_time: string;
  remarks: string;
  products: Record<string, string>[] | null;
};

/**
 * Sends the contact id without user fields, so the session alone tells the portal who asks.
 * Success is asserted here, so a refused request fails at once and isn't mistaken for a contact
 * without entries.
 */
async function followUps(contactId: string): Promise<Entry[]> {
  const reply = await post(portal.app, '/api/get_followup_by_contact_id', { contact_id: contactId }, cookie);
  expect(reply.json.response).toBe('success');
  return reply.json.result as Entry[];
}

describe('/api/createOpportunity', () => {
  it('stores the opportunity with its first follow-up and its product lines', async () => {
    const reply = await call('/api/createOpportunity', opportunityForm());
    expect(reply.json).toMatchObject({ response: 'success', message: 'Opportunity created successfully' });
    // This customer starts without opportunities, so the first entry is the one just created.
    const [entry] = await followUps(customerWithoutOpportunities.id);
    expect(entry).toMatchObject({ lead_stage: '2', follow_up_date: '2027-03-04', follow_up_time: '2:30 PM', remarks: 'Wants 2 tonnes a month' });
    // The form names the product by its code. The id and price expected below are taken from the
    // seed, which shows that the portal looks the product up.
    const h110 = products.find((p) => p.item_code === 'PP-H110')!;
    // toEqual pins the order of the lines and their full set of keys; only the generated line ids
    // are left open. Both lines carry stage 2, the stage of the opportunity itself.
    expect(entry.products).toEqual([
      { id: expect.any(String), product_code: 'PP-H110', product_id: h110.id, product_cost: h110.price, lead_stage: '2', sales_volume: '500' },
      // A line sent without a product stays one.
      { id: expect.any(String), product_code: '', product_id: '', product_cost: '', lead_stage: '2', sales_volume: '20' },
    ]);
    // The list entry doesn't tell who created the opportunity or where, so these columns are read
    // from the table.
    const [stored] = query<Record<string, unknown>>('SELECT user_id, updated_from, updated_from_cord FROM opportunities WHERE id = ?', entry.id);
    expect(stored).toEqual({ user_id: Number(asha.id), updated_from: 'Peenya, Bengaluru', updated_from_cord: '13.0285, 77.5197' });
  });

  // Day-first dates come back as ISO dates with zeros filled in: "1-1-2027" becomes "2027-01-01".
  // A date already in ISO form stays as it is.
  it.each([
    ['24-12-2026', '14:30', '2026-12-24'],
    ['1-1-2027', '9:05 am', '2027-01-01'],
    ['2027-02-28', '2:30\u202fPM', '2027-02-28'],
  ])('reads the follow-up date %s', async (date, time, iso) => {
    const reply = await call('/api/createOpportunity', opportunityForm({ follow_up_date: date, follow_up_time: time }));
    expect(reply.json.response).toBe('success');
    const [entry] = await followUps(customerWithoutOpportunities.id);
    expect(entry.follow_up_date).toBe(iso);
    // The time is kept as sent, down to the narrow no-break space (U+202F) that some locales put
    // before PM.
    expect(entry.follow_up_time).toBe(time);
  });

  it.each([
    ['no contact', { contact_id: '' }, 'Contact person is required'],
    ['a contact that does not exist', { contact_id: '9999' }, 'Contact 9999 does not exist'],
    ['a contact of another partner', { contact_id: otherPartnerCustomer.id }, `Contact ${otherPartnerCustomer.id} does not exist`],
    ['no stage', { lead_stage_id: '' }, 'Lead stage is required'],
    ['a stage that does not exist', { lead_stage_id: '42' }, 'Lead stage 42 of the opportunity does not exist'],
    ['no follow-up date', { follow_up_date: '' }, 'Follow-up date is required'],
    ['a date that is no date', { follow_up_date: '31-2-2027' }, /not a date/],
    ['no follow-up time', { follow_up_time: '' }, 'Follow-up time is required'],
    ['no product list', { selected_products: '' }, 'selected_products is required'],
    ['a product list that is not JSON', { selected_products: '[{item_code:' }, 'selected_products is not valid JSON'],
    ['a product list that is not a list', { selected_products: '{"item_code":"PP-H110"}' }, 'selected_products must be a JSON list'],
    ['a line that is not an object', { selected_products: '["PP-H110"]' }, 'selected_products[0] must be a JSON object'],
    [
      'a product that does not exist',
      { selected_products: '[{"item_code":"NOPE-1","item_code_combined":"","qty":"5"}]' },
      'Product NOPE-1 of line 1 does not exist',
    ],
    [
      'a line without a quantity',
      { selected_products: '[{"item_code":"PP-H110","item_code_combined":"","qty":"  "}]' },
      'Enter a quantity for product PP-H110',
    ],
    ['a quantity that is not a number', { selected_products: '[{"item_code":"PP-H110","item_code_combined":"","qty":"lots"}]' }, /not a number/],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM opportunities')[0].n;
    const reply = await call('/api/createOpportunity', opportunityForm(fields));
    // A refusal still comes with HTTP status 200, so clients must read the response field to
    // notice it.
    expect(reply.status).toBe(200);
    expect(reply.json.response).toBe('failed');
    // Messages given as a pattern are pinned only in part; the others must match word for word.
    if (typeof message === 'string') expect(reply.json.message).toBe(message);
    else expect(reply.json.message).toMatch(message);
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM opportunities')[0].n).toBe(before);
  });
});

describe('/api/get_followup_by_contact_id', () => {
  it('lists each opportunity of the contact with its last follow-up, in the form the revisit screen reads', async () => {
    const entries = await followUps(historyCustomer.id);
    const seeded = opportunities.filter((o) => o.contact_id === historyCustomer.id);
    // Both sides are sorted, so this compares which opportunities are listed and leaves their
    // order open.
    expect(entries.map((e) => e.id).sort()).toEqual(seeded.map((o) => o.id).sort());
    for (const entry of entries as unknown as Record<string, unknown>[]) {
      // arrayContaining lets an entry have further keys, whereas the product lines below must have
      // exactly the listed ones.
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['id', 'created_at', 'lead_stage_title', 'lead_stage', 'follow_up_date', 'follow_up_time', 'remarks', 'products']),
      );
      expect(typeof entry.id).toBe('string');
      // The time part is optional, may follow a T or a blank, and may lack a zone, because the
      // list passes on dates in several forms.
      expect(entry.created_at).toMatch(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})?)?$/);
      expect(entry.follow_up_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const lines = entry.products as Record<string, unknown>[] | null;
      // An opportunity without lines has null here and is skipped.
      for (const line of lines ?? []) {
        expect(Object.keys(line).sort()).toEqual(['id', 'lead_stage', 'product_code', 'product_cost', 'product_id', 'sales_volume']);
        // Costs and volumes must be texts as well, not only the ids.
        for (const value of Object.values(line)) expect(typeof value).toBe('string');
      }
    }
    // Every date form the portal holds is there: with a UTC designator, without one, and a bare date.
    expect(entries.map((e) => (e as unknown as { created_at: string }).created_at)).toEqual(
      expect.arrayContaining(['2026-01-12T09:30:00Z', '2026-03-04 10:15:00', '2026-03-04']),
    );
    const first = entries.find((e) => e.id === '1')!;
    // The last of its two follow-ups is the visit of 2 Feb.
    expect(first).toMatchObject({ lead_stage: '3', follow_up_date: '2026-02-02', follow_up_time: '15:30' });
    // The lines must come in this order, as map keeps it and toEqual compares it.
    expect(first.products?.map((p) => p.product_code)).toEqual(['PP-H110', 'MB-W70']);
    const noLines = entries.find((e) => e.id === '3')!;
    // Opportunity 3 covers the two nulls an entry can have: no stage and no product lines.
    expect(noLines).toMatchObject({ lead_stage: null, products: null });
  });

  it('gives an empty list for a contact without opportunities', async () => {
    // A known contact with nothing to list is a success with an empty list, unlike the refusals
    // below.
    expect(await followUps(customerWithoutOpportunities.id)).toEqual([]);
  });

  // Here only the refusal and the presence of a message text are checked, not its wording. The
  // empty form stands for a request that leaves contact_id out.
  it.each([
    ['a contact of another partner', { contact_id: otherPartnerCustomer.id }],
    ['no contact', {}],
    ['a contact id that is not a number', { contact_id: 'abc' }],
  ])('refuses %s', async (_case, fields) => {
    const reply = await post(portal.app, '/api/get_followup_by_contact_id', fields, cookie);
    expect(reply.json.response).toBe('failed');
    expect(typeof reply.json.message).toBe('string');
  });
});

describe('/api/removeOpportunityItem', () => {
  it('deletes the line of the opportunity', async () => {
    const reply = await post(portal.app, '/api/removeOpportunityItem', { id: '2', follow_up_id: '1' }, cookie);
    expect(reply.json).toEqual({ response: 'success', message: 'Product removed successfully' });
    const first = (await followUps(historyCustomer.id)).find((e) => e.id === '1')!;
    expect(first.products?.map((p) => p.id)).toEqual(['1']);
  });

  it.each([
    ['a line of another opportunity', { id: '3', follow_up_id: '1' }],
    ['a line that does not exist', { id: '999', follow_up_id: '1' }],
    ['an opportunity of another partner', { id: '10', follow_up_id: '7' }],
    ['no line', { follow_up_id: '1' }],
  ])('refuses %s and keeps every line', async (_case, fields) => {
    // Counts the whole table, so a line deleted from some other opportunity would be noticed as
    // well.
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM opportunity_items')[0].n;
    const reply = await post(portal.app, '/api/removeOpportunityItem', fields, cookie);
    expect(reply.json.response).toBe('failed');
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM opportunity_items')[0].n).toBe(before);
  });

  it('lets a user of the other partner remove only their own lines', async () => {
    const other = await signIn(portal.app, neha);
    // Both calls use ids that exist. The second succeeds with the same pair that is refused to
    // asha above, so that refusal comes from the partner and not from a wrong pair.
    expect((await post(portal.app, '/api/removeOpportunityItem', { id: '1', follow_up_id: '1' }, other)).json.response).toBe('failed');
    expect((await post(portal.app, '/api/removeOpportunityItem', { id: '10', follow_up_id: '7' }, other)).json.response).toBe('success');
  });
});

describe('/api/createRevisit', () => {
  it('records the visit and updates the opportunity: stage, line statuses and new lines', async () => {
    const reply = await call('/api/createRevisit', revisitForm());
    expect(reply.json).toMatchObject({ response: 'success', message: 'Revisit saved successfully' });
    // The revisit changes opportunity 1 in place, so it is found again under the same id with the
    // new stage and follow-up.
    const entry = (await followUps(historyCustomer.id)).find((e) => e.id === '1')!;
    expect(entry).toMatchObject({ lead_stage: '5', follow_up_date: '2027-03-09', follow_up_time: '11:45', remarks: 'Quote accepted; first order next week' });
    // The two existing lines keep their places with a status of their own, 6 and 7, independent of
    // the opportunity's stage 5. The new line follows them.
    expect(entry.products?.map((p) => [p.product_code, p.lead_stage, p.sales_volume])).toEqual([
      ['PP-H110', '6', '500'],
      ['MB-W70', '7', '25'],
      ['ADD-UV3', '4', '12'],
    ]);
    // The list doesn't show the kind of a follow-up or who made it, so the newest row is read from
    // the table. Its kind must be 'revisit'.
    const [visit] = query<Record<string, unknown>>(
      'SELECT kind, user_id, updated_from, updated_from_cord FROM follow_ups WHERE opportunity_id = 1 ORDER BY id DESC LIMIT 1',
    );
    expect(visit).toEqual({ kind: 'revisit', user_id: Number(asha.id), updated_from: 'Rajajinagar, Bengaluru', updated_from_cord: '12.9916, 77.5545' });
  });

  it('takes the contact from the opportunity when the app sends an empty one', async () => {
    // The empty contact_id replaces the one in the form; compare the refusal below, where a
    // contact is given but is the wrong one.
    const reply = await call('/api/createRevisit', revisitForm({ contact_id: '' }));
    expect(reply.json.response).toBe('success');
  });

  // An empty product_id is allowed for a new line, and the quantity "0" counts as given, unlike a
  // blank one.
  it('stores a new line without a product as such', async () => {
    const reply = await call(
      '/api/createRevisit',
      revisitForm({ old_products: '[]', new_products: '[{"product_id":"","qty":"0","lead_stage":"2","item_code_combined":""}]' }),
    );
    expect(reply.json.response).toBe('success');
    const entry = (await followUps(historyCustomer.id)).find((e) => e.id === '1')!;
    // New lines are added at the end, so the last one is the line just sent. The empty
    // old_products list leaves the existing lines in place.
    expect(entry.products?.at(-1)).toMatchObject({ product_code: '', product_id: '', lead_stage: '2', sales_volume: '0' });
  });

  // Each case spoils one field of a valid revisit. The form fields are spelled revist_date and
  // revist_time, and the tests must use that spelling to reach them. For a new line the status "0"
  // counts as not chosen, just as an empty one does for an existing line. The messages name the
  // product code where one is known, and the line id or position otherwise.
  it.each([
    ['an opportunity of another partner', { opportunity_id: '7' }, 'Opportunity 7 does not exist'],
    ['a contact that is not the opportunity\u2019s', { contact_id: '2' }, 'Contact 2 is not the contact of opportunity 1'],
    ['no stage', { lead_stage_id: '' }, 'Lead stage is required'],
    ['no visit date', { revist_date: '' }, 'Visit date is required'],
    ['no visit time', { revist_time: '' }, 'Visit time is required'],
    ['an existing line of another opportunity', { old_products: '[{"id":"3","lead_stage":"2"}]' }, 'Product line 3 is not part of opportunity 1'],
    ['an existing line without a status', { old_products: '[{"id":"1","lead_stage":""}]' }, 'Select a status for product PP-H110'],
    [
      'a new line without a status',
      { new_products: '[{"product_id":"PP-H110","qty":"5","lead_stage":"0","item_code_combined":""}]' },
      'Select a status for new product PP-H110',
    ],
    [
      'a new line without a quantity',
      { new_products: '[{"product_id":"PP-H110","qty":" ","lead_stage":"2","item_code_combined":""}]' },
      'Enter a quantity for new product PP-H110',
    ],
    [
      'a new product that does not exist',
      { new_products: '[{"product_id":"XX-1","qty":"5","lead_stage":"2","item_code_combined":""}]' },
      'Product XX-1 of new line 1 does not exist',
    ],
    ['lines that are not JSON', { old_products: 'nope' }, 'old_products is not valid JSON'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    // The list is kept as text, so stage, dates, remarks, lines and their order are all compared
    // at once. A line updated before a later check failed would show up as a difference.
    const before = JSON.stringify(await followUps(historyCustomer.id));
    const reply = await call('/api/createRevisit', revisitForm(fields));
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(JSON.stringify(await followUps(historyCustomer.id))).toBe(before);
  });
});
