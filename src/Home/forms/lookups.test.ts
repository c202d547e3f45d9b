import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  customerLabel,
  customerMatches,
  customerSearchText,
  customersLookup,
  customerSegmentsLookup,
  entryId,
  leadStagesLookup,
  Product,
  productsLookup,
  runLookup,
  runLookupRow,
  type LookupHost,
  type Lookup,
} from './lookups';
import { consoleLines } from '../../testing/consoleLines';
import { fakePortal, type FakeReply } from '../../testing/fakePortal';
import { joinedTextFilter, prepareJoinedTextFilter } from '../../ui/joinedTextSearch';

/** A host whose portal answers every look-up with `reply`. */
function hostReplying(reply: FakeReply) {
  const paths = [customerSegmentsLookup, leadStagesLookup, customersLookup, productsLookup].map((lookup) => lookup.endpoint.path);
  const portal = fakePortal(Object.fromEntries(paths.map((path) => [path, reply])));
  const requests = portal.requests;
  const snackbars: string[] = [];
  const host: LookupHost = {
    client: portal.client,
    userId: '101',
    channelPartnerId: '1',
    showSnackbar: (message) => snackbars.push(message),
  };
  return { host, requests, snackbars };
}

const ok = (json: unknown) => ({ status: 200, body: JSON.stringify(json) });

const lines = consoleLines();
afterEach(() => vi.restoreAllMocks());

describe('the four look-ups', () => {
  it.each([
    [customerSegmentsLookup, '/api/get_all_customer_segments'],
    [leadStagesLookup, '/api/get_all_crm_lead_types'],
    [customersLookup, '/api/getAllCustomers'],
    [productsLookup, '/api/get_all_crm_products'],
  ] as [Lookup<unknown>, string][])('%# posts user_id then channel_partner_id to %s', async (lookup, path) => {
    const { host, requests } = hostReplying(ok({ response: 'success', result: [] }));
    await runLookup(host, lookup);
    expect(requests.map(({ url, body }) => ({ url, body }))).toEqual([{ url: `http://portal.test${path}`, body: 'user_id=101&channel_partner_id=1' }]);
  });

  it('keeps the entries of a success exactly as received, in order', async () => {
    const result = [
      { id: 2, name: 'Distributor', extra: { a: 1 } },
      { id: '1', name: 'Manufacturer' },
    ];
    const { host, snackbars } = hostReplying(ok({ response: 'success', message: 'loaded', result }));
    await expect(runLookup(host, customerSegmentsLookup)).resolves.toEqual({ kind: 'success', list: result });
    expect(lines).toEqual(['Response Status: 200']);
    expect(snackbars).toEqual([]);
  });

  it('a refusal logs its message and tells the user nothing', async () => {
    const { host, snackbars } = hostReplying(ok({ response: 'error', message: 'User not found' }));
    await expect(runLookup(host, leadStagesLookup)).resolves.toEqual({ kind: 'refused' });
    expect(lines).toEqual(['Response Status: 200', '❌ API Error: User not found']);
    expect(snackbars).toEqual([]);
  });

  it.each([
    [
      'status 201 with a good body',
      { status: 201, body: '{"response":"success","result":[]}' },
      ['Response Status: 201', '❌ Error fetching lead stages: Failed with status: 201'],
    ],
    ['status 500', { status: 500, body: 'oops' }, ['Response Status: 500', '❌ Error fetching lead stages: Failed with status: 500']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['Response Status: 200', '❌ Error fetching lead stages: The reply is not JSON: <html>']],
    ['a JSON list instead of an object', ok([1]), ['Response Status: 200', '❌ Error fetching lead stages: reply is not a JSON object']],
    [
      'a result that is not a list',
      ok({ response: 'success', result: { id: 1 } }),
      ['Response Status: 200', '❌ Error fetching lead stages: result is not a list'],
    ],
    [
      'a result holding a non-object',
      ok({ response: 'success', result: [{ id: 1 }, 'x'] }),
      ['Response Status: 200', '❌ Error fetching lead stages: result[1] is not a JSON object'],
    ],
    ['no connection', new TypeError('Failed to fetch'), ['❌ Error fetching lead stages: no connection to the portal']],
  ])('%s is a failure: logged with the prefix and told in the snackbar', async (_name, reply, expected) => {
    const { host, snackbars } = hostReplying(reply);
    await expect(runLookup(host, leadStagesLookup)).resolves.toEqual({ kind: 'failed' });
    expect(lines).toEqual(expected);
    expect(snackbars).toEqual(['Error loading lead stages']);
  });

  it.each([
    [customerSegmentsLookup, '❌ Error fetching custoemr segments: ', 'Error loading customer segments'],
    [customersLookup, '❌ Error fetching customers: ', 'Error loading customers'],
    [productsLookup, '❌ Error fetching products: ', 'Error loading products'],
  ] as [Lookup<unknown>, string, string][])('each look-up has its own failure texts (%#)', async (lookup, prefix, snackbar) => {
    const { host, snackbars } = hostReplying({ status: 202, body: '{}' });
    await runLookup(host, lookup);
    expect(lines.at(-1)).toBe(`${prefix}Failed with status: 202`);
    expect(snackbars).toEqual([snackbar]);
  });

  it('products become Product records in the order received', async () => {
    const { host } = hostReplying(
      ok({ response: 'success', result: [{ item_code: 'PP-H110', item_name: 'Homopolymer' }, { item_code: 7, item_name: null }, {}] }),
    );
    const outcome = await runLookup(host, productsLookup);
    expect(outcome.kind === 'success' && outcome.list.map((p) => p.label)).toEqual(['PP-H110 - Homopolymer', '7 - ', 'null - ']);
  });

  it('a product whose item_name is not text fails the whole product look-up', async () => {
    const { host, snackbars } = hostReplying(
      ok({
        response: 'success',
        result: [
          { item_code: 'A', item_name: 'ok' },
          { item_code: 'B', item_name: 5 },
        ],
      }),
    );
    await expect(runLookup(host, productsLookup)).resolves.toEqual({ kind: 'failed' });
    expect(lines.at(-1)).toBe('❌ Error fetching products: item_name is not text');
    expect(snackbars).toEqual(['Error loading products']);
  });
});

describe('a look-up answered as before', () => {
  const customers = [
    { id: '1', name: 'Ramesh Kulkarni', company: 'Kulkarni Plastics', phone: '98450' },
    { id: '2', name: 'Farah Sheikh', company: null, phone: '98800' },
  ];

  it.each([
    ['customers', customersLookup, ok({ response: 'success', result: customers })],
    ['products', productsLookup, ok({ response: 'success', result: [{ item_code: 'PP-H110', item_name: 'Homopolymer' }] })],
  ] as [string, Lookup<unknown>, FakeReply][])('gives the %s list read from the same reply again', async (_name, lookup, reply) => {
    const first = await runLookup(hostReplying(reply).host, lookup);
    const again = await runLookup(hostReplying(reply).host, lookup);
    expect(first.kind === 'success' && again.kind === 'success' && again.list === first.list).toBe(true);
    expect(lines).toEqual(['Response Status: 200', 'Response Status: 200']);
  });

  it('reads a changed reply afresh, and a search over it finds the new entries', async () => {
    const first = await runLookup(hostReplying(ok({ response: 'success', result: customers })).host, customersLookup);
    const grown = [...customers, { id: '3', name: 'Anita Kulkarni', company: 'Deshpande Packaging', phone: '98230' }];
    const changed = await runLookup(hostReplying(ok({ response: 'success', result: grown })).host, customersLookup);
    if (first.kind !== 'success' || changed.kind !== 'success') throw new Error('both look-ups succeed');
    expect(changed.list).not.toBe(first.list);
    expect(changed.list).toEqual(grown);
    expect(joinedTextFilter(first.list, customerSearchText, 'kulkarni')).toEqual([customers[0]]);
    expect(joinedTextFilter(changed.list, customerSearchText, 'kulkarni')).toEqual([grown[0], grown[2]]);
  });

  it('a failure in between does not lose the kept list', async () => {
    const reply = ok({ response: 'success', result: customers });
    const first = await runLookup(hostReplying(reply).host, customersLookup);
    await runLookup(hostReplying({ status: 500, body: 'oops' }).host, customersLookup);
    const again = await runLookup(hostReplying(reply).host, customersLookup);
    expect(first.kind === 'success' && again.kind === 'success' && again.list === first.list).toBe(true);
  });
});

describe('runLookupRow', () => {
  const row = { lookup: leadStagesLookup, onSuccess: (list: unknown[]) => ({ stages: list, loading: false }), onFailure: { loading: false } };

  it.each([
    ['a success gives the list and its flag', ok({ response: 'success', result: [{ id: '1' }] }), { stages: [{ id: '1' }], loading: false }],
    ['a failure gives the flags it ends', { status: 201, body: '{}' }, { loading: false }],
    ['a refusal changes nothing', ok({ response: 'fail', message: 'no' }), null],
  ])('%s', async (_name, reply, expected) => {
    const { host } = hostReplying(reply);
    await expect(runLookupRow(host, row)).resolves.toEqual(expected);
  });
});

describe('reference records', () => {
  it.each([
    [{ item_code: 'PP-H110', item_name: 'Homopolymer H110' }, 'PP-H110', 'Homopolymer H110', 'PP-H110 - Homopolymer H110'],
    [{ item_code: 'SMP-001' }, 'SMP-001', '', 'SMP-001 - '],
    [{ item_name: 'Loose' }, 'null', 'Loose', 'null - Loose'],
    [{ item_code: null, item_name: null }, 'null', '', 'null - '],
    [{ item_code: 42, item_name: 'Numbered' }, '42', 'Numbered', '42 - Numbered'],
  ])('Product.fromJson(%j)', (json, code, name, label) => {
    const product = Product.fromJson(json);
    expect([product.itemCode, product.itemName, product.label]).toEqual([code, name, label]);
  });

  it.each([
    { item_code: 'A', item_name: 12 },
    { item_code: 'A', item_name: ['x'] },
  ])('Product.fromJson rejects a present non-text item_name (%j)', (json) => {
    expect(() => Product.fromJson(json)).toThrow('item_name is not text');
  });

  it.each([
    [{ id: 3, name: 'Manjunath Gowda', company: null, phone: '9448034567' }, 'Manjunath Gowda - null - 9448034567'],
    [{ id: 4, name: 'Asha', phone: 9845012345 }, 'Asha - null - 9845012345'],
    [{ id: 1, name: 'Ramesh Kulkarni', company: 'Kulkarni Plastics Pvt Ltd', phone: '9845012345' }, 'Ramesh Kulkarni - Kulkarni Plastics Pvt Ltd - 9845012345'],
  ])('customerLabel(%j)', (entry, label) => {
    expect(customerLabel(entry)).toBe(label);
  });

  it('an id is used in its text form, so a number and its digits are the same item', () => {
    expect(entryId({ id: 5 })).toBe('5');
    expect(entryId({ id: 5 })).toBe(entryId({ id: '5' }));
    expect(entryId({})).toBe('null');
  });
});

describe('customerMatches', () => {
  const ramesh = { id: '1', name: 'Ramesh Kulkarni', company: 'Kulkarni Plastics', phone: '9845012345', email: 'ramesh@kulkarni.example', city: 'Bengaluru' };

  it.each([
    ['part of the phone', '5012', true],
    ['the name in another case', 'rAMESH kul', true],
    ['a value the label does not show', 'BENGALURU', true],
    ['a key of the entry', 'email', true],
    ['the label across its separator', 'kulkarni - kulkarni', true],
    ['nothing typed', '', true],
    ['text in no key or value', 'mysuru', false],
    ['digits that are not in the phone', '99999', false],
  ])('%s (%j) → %s', (_name, query, expected) => {
    expect(customerMatches(ramesh, query)).toBe(expected);
  });

  it('numbers and nulls are searched in their text form', () => {
    expect(customerMatches({ id: 77, name: 'X', company: null, phone: 9845 }, '984')).toBe(true);
    expect(customerMatches({ id: 77, name: 'X', company: null, phone: 9845 }, 'null')).toBe(true);
  });
});

describe('the contact search over the joined text', () => {
  const list = [
    { id: 1, name: 'Ramesh Kulkarni', company: 'Kulkarni Plastics', phone: '9845012345', city: 'Bengaluru' },
    { id: 2, name: 'Farah Sheikh', company: 'Patel & Sons', phone: '9880023456', email: 'farah@patelsons.example' },
    { id: 3, name: 'Manjunath Gowda', company: null, phone: '9448034567', city: 'Mysuru' },
    { id: 4, name: 'İlker Kaya', company: 'Ünal Traders', phone: 9845077777 },
    { id: 5, name: 'Kiran', nested: { city: 'Hubballi' }, phone: '9845099999' },
  ];

  it.each(['kulkarni', '9845', 'MYSURU', 'null', 'email', 'a', 'ünal', 'i̇lker', 'hubballi', 'patel & sons - 98', 'zz', ' - '])(
    'keeps, in list order, the entries customerMatches keeps (%j)',
    (query) => {
      expect(joinedTextFilter(list, customerSearchText, query)).toEqual(list.filter((entry) => customerMatches(entry, query)));
    },
  );

  it('gives the whole list for nothing typed, and nothing for an empty list', () => {
    expect(joinedTextFilter(list, customerSearchText, '')).toEqual(list);
    expect(joinedTextFilter([], customerSearchText, 'a')).toEqual([]);
  });

  it('is ready after its preparation in slices, with the same answers', async () => {
    const many = Array.from({ length: 3000 }, (_, k) => ({
      id: k,
      name: `Customer ${k}`,
      company: k % 3 ? `Co ${k}` : null,
      phone: `98${String(k).padStart(8, '0')}`,
    }));
    prepareJoinedTextFilter(many, customerSearchText);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(joinedTextFilter(many, customerSearchText, 'customer 299').map((e) => e.id)).toEqual([
      299, 2990, 2991, 2992, 2993, 2994, 2995, 2996, 2997, 2998, 2999,
    ]);
    expect(joinedTextFilter(many, customerSearchText, '0000012')).toEqual(many.filter((e) => customerMatches(e, '0000012')));
  });
});
