import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { Session } from '../../session';
import type { ScreenEffects } from '../../core/screenEffects';
import { Product } from '../forms/lookups';
import type { FollowUpEntry } from './followUp';
import { RevistState, type OpportunityChoice, type RevistDialogs } from './revistState';
import { CONTACT_NOT_SHOWN, OPPORTUNITY_NOT_CONTACTS, QUANTITY_MISSING, REQUIRED_MISSING, STATUS_MISSING } from './submission';
import { consoleLines } from '../../testing/consoleLines';
import { fakePortal, type FakeReply } from '../../testing/fakePortal';

type Reply = { status?: number; body: unknown } | 'network';
type Handler = (fields: URLSearchParams) => Reply | Promise<Reply>;

const success = (result: unknown, message = 'OK'): Reply => ({ body: { response: 'success', message, result } });

const stages = [
  { id: 1, title: 'New' },
  { id: '3', title: 'Qualified' },
  { id: 4, title: 'Proposal' },
];
const customers = [
  { id: 12, name: 'Meera Iyer', company: 'Iyer Polymers', phone: '9845012345' },
  { id: 13, name: 'Ravi Kumar', company: null, phone: '9000000000' },
];
const products = [
  { item_code: 'H110', item_name: 'HDPE film grade' },
  { item_code: 'PE80', item_name: '' },
];

function makeEntry(values: Partial<FollowUpEntry> = {}): FollowUpEntry {
  return {
    id: 42,
    created_at: '2026-01-12T09:30:00Z',
    lead_stage_title: 'Qualified',
    lead_stage: '3',
    follow_up_date: '2026-01-20',
    follow_up_time: '11:00 AM',
    remarks: 'Wants samples',
    products: [
      { id: '7', product_code: 'H110', product_id: '1', product_cost: '92', lead_stage: '3', sales_volume: '500' },
      { id: '8', product_code: 'PE80', product_id: '2', product_cost: '80', lead_stage: '4', sales_volume: '20' },
    ],
    ...values,
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(options: { handlers?: Record<string, Handler>; session?: Record<string, string>; now?: Date } = {}) {
  const handlers: Record<string, Handler> = {
    '/api/get_all_crm_lead_types': () => success(stages),
    '/api/getAllCustomers': () => success(customers),
    '/api/get_all_crm_products': () => success(products),
    '/api/get_followup_by_contact_id': () => success([makeEntry()]),
    '/api/removeOpportunityItem': () => success(null, 'Item removed'),
    '/api/createRevisit': () => success(null, 'Revisit created'),
    ...options.handlers,
  };
  const requests: { path: string; fields: URLSearchParams; body: string }[] = [];
  const events: string[] = [];
  // Each handler answers its path; the portal writes down the request and the moment of the reply.
  const portal = fakePortal(
    Object.fromEntries(
      Object.keys(handlers).map((path) => [
        path,
        async (fields: [string, string][]): Promise<FakeReply> => {
          const sent = portal.requests.at(-1)!;
          requests.push({ path, fields: new URLSearchParams(fields), body: sent.body });
          events.push(`request:${path}`);
          // Looked up at each request, so that a test can change a path's answer as it goes.
          const reply = await handlers[path]!(new URLSearchParams(fields));
          events.push(`reply:${path}`);
          if (reply === 'network') return new TypeError('Failed to fetch');
          return { status: reply.status ?? 200, body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) };
        },
      ]),
    ),
  );

  const platform: FakePlatform = createFakePlatform(options.session ?? { user_id: '101', channel_partner_id: '7' });
  let mounted = true;
  const effects: ScreenEffects = {
    showSnackbar: (m) => events.push(`snackbar:${m}`),
    showAlert: (m) => events.push(`alert:${m}`),
    showLoader: () => events.push('loader:show'),
    hideLoader: () => events.push('loader:hide'),
    openPortalPage: (name) => events.push(`open:${name}`),
    isMounted: () => mounted,
  };
  const shownLists: (readonly FollowUpEntry[])[] = [];
  let choice = deferred<OpportunityChoice | undefined>();
  const confirmAnswers: (boolean | undefined)[] = [];
  const dialogs: RevistDialogs = {
    chooseOpportunity: (entries) => {
      shownLists.push(entries);
      events.push('dialog:opportunities');
      return choice.promise;
    },
    confirmRemoval: async () => {
      events.push('dialog:confirm');
      return confirmAnswers.shift();
    },
  };
  const state = new RevistState({
    session: new Session(platform.secureStore),
    platform,
    client: portal.client,
    effects,
    dialogs,
    now: options.now ?? new Date(2026, 2, 5, 9, 5, 30),
  });
  let updates = 0;
  state.subscribe(() => (updates += 1));

  return {
    state,
    platform,
    requests,
    /** The answer of each path, changeable while the test runs. */
    routes: handlers,
    events,
    shownLists,
    confirmAnswers,
    get updates() {
      return updates;
    },
    /** Answers the opportunity dialog that is open and waits for the answer to be applied. */
    async answer(value: OpportunityChoice | undefined) {
      choice.resolve(value);
      choice = deferred();
      await state.pendingChoice;
    },
    close() {
      mounted = false;
    },
  };
}

/** A screen that has loaded its lists and has an opportunity chosen. */
async function withOpportunity(options: Parameters<typeof setup>[0] = {}, entry = makeEntry()) {
  const t = setup({ ...options, handlers: { '/api/get_followup_by_contact_id': () => success([entry]), ...options.handlers } });
  await t.state.loadData();
  await t.state.chooseContact(customers[0]!);
  await t.answer({ kind: 'chosen', entry });
  t.events.length = 0;
  t.requests.length = 0;
  return t;
}

const logs = consoleLines();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the screen', () => {
  it('starts with the moment of opening and nothing chosen', () => {
    const { state } = setup({ now: new Date(2026, 2, 5, 9, 5, 30) });
    expect(state.state).toMatchObject({
      revistDate: '5-3-2026',
      revistTime: '09:05',
      coordinates: 'Unknown',
      address: 'Unknown',
      contactId: null,
      stageId: null,
      opportunityId: null,
      history: '',
      oldLines: [],
      newLines: [],
      loading: true,
      productLoading: true,
    });
    expect(setup({ now: new Date(2026, 11, 25, 21, 0) }).state.state).toMatchObject({ revistDate: '25-12-2026', revistTime: '21:00' });
  });

  it('reads the Session, then runs the three look-ups one after the other with its values', async () => {
    const t = setup();
    await t.state.loadData();
    expect(t.platform.secureStore.log.slice(0, 2)).toEqual(['read:user_id', 'read:channel_partner_id']);
    expect(t.events).toEqual([
      'request:/api/get_all_crm_lead_types',
      'reply:/api/get_all_crm_lead_types',
      'request:/api/getAllCustomers',
      'reply:/api/getAllCustomers',
      'request:/api/get_all_crm_products',
      'reply:/api/get_all_crm_products',
    ]);
    for (const request of t.requests) expect(request.body).toBe('user_id=101&channel_partner_id=7');
    expect(t.state.state).toMatchObject({ userId: '101', channelPartnerId: '7', leadStages: stages, customers, loading: false, productLoading: false });
    expect(t.state.state.products.map((p) => p.label)).toEqual(['H110 - HDPE film grade', 'PE80 - ']);
  });

  it('finds the position while the look-ups run', async () => {
    const t = setup();
    await t.state.loadData();
    await vi.waitFor(() => expect(t.state.state.coordinates).toBe('12.9716, 77.5946'));
    expect(t.state.state.address).toBe('MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India');
  });

  it('a failed location lookup keeps "Unknown" on both rows', async () => {
    const t = setup();
    t.platform.location.position = null;
    await t.state.loadData();
    await vi.waitFor(() => expect(logs).toContain('Location error: Unable to get current location'));
    expect(t.state.state).toMatchObject({ coordinates: 'Unknown', address: 'Unknown' });
  });

  it('a position found after the screen was closed is dropped', async () => {
    const t = setup();
    t.close();
    await t.state._getLocation();
    expect(t.state.state.coordinates).toBe('Unknown');
  });

  it.each([
    [
      'lead stages fail',
      '/api/get_all_crm_lead_types',
      'network' as const,
      { loading: false, productLoading: false, leadStages: [] },
      'Error loading lead stages',
    ],
    [
      'lead stages refused',
      '/api/get_all_crm_lead_types',
      { body: { response: 'error', message: 'No access' } },
      { loading: true, productLoading: false },
      null,
    ],
    [
      'customers fail',
      '/api/getAllCustomers',
      { status: 500, body: 'oops' },
      { loading: false, customers: [], productLoading: false },
      'Error loading customers',
    ],
    [
      'products fail',
      '/api/get_all_crm_products',
      { status: 201, body: { response: 'success', result: [] } },
      { loading: false, productLoading: false, products: [] },
      'Error loading products',
    ],
    ['products refused', '/api/get_all_crm_products', { body: { response: 'error' } }, { loading: false, productLoading: true }, null],
  ])('%s: the flags as the look-up leaves them, and the next look-up still runs', async (_name, path, reply, expected, snackbar) => {
    const t = setup({ handlers: { [path]: () => reply } });
    await t.state.loadData();
    expect(t.state.state).toMatchObject(expected);
    expect(t.requests.map((r) => r.path)).toEqual(['/api/get_all_crm_lead_types', '/api/getAllCustomers', '/api/get_all_crm_products']);
    expect(t.events.filter((e) => e.startsWith('snackbar:'))).toEqual(snackbar ? [`snackbar:${snackbar}`] : []);
  });

  it('a screen closed before its look-ups sends none and changes nothing', async () => {
    const t = setup();
    t.close();
    await t.state.loadData();
    expect(t.requests).toEqual([]);
    expect(t.state.state).toMatchObject({ leadStages: [], customers: [], loading: true, productLoading: true });
  });

  it('an error that escapes a step ends the sequence', async () => {
    const t = setup();
    t.platform.secureStore.failNext = new Error('store locked');
    await t.state.loadData();
    expect(logs).toContain('Error: store locked');
    expect(t.requests).toEqual([]);
  });
});

describe('choosing a contact and an opportunity', () => {
  it("asks for the contact's opportunities under the loader and lists them in the dialog", async () => {
    const entries = [makeEntry(), makeEntry({ id: 43, products: null })];
    const t = setup({ handlers: { '/api/get_followup_by_contact_id': () => success(entries) } });
    await t.state.loadData();
    t.events.length = 0;
    await t.state.chooseContact(customers[0]!);
    expect(t.state.state.contactId).toBe('12');
    expect(t.requests.at(-1)).toMatchObject({ path: '/api/get_followup_by_contact_id', body: 'contact_id=12' });
    expect(t.events).toEqual([
      'loader:show',
      'request:/api/get_followup_by_contact_id',
      'reply:/api/get_followup_by_contact_id',
      'loader:hide',
      'dialog:opportunities',
    ]);
    expect(t.shownLists).toEqual([entries]);
    expect(logs).toContain('Response Status: 200');
    expect(logs).toContain(`Customer Details: ${JSON.stringify(entries)}`);
    // The dialog is still open when the count is logged: the lines from before any choice.
    expect(logs).toContain('crmProducts: 0');
  });

  it('a choice fills stage, opportunity, lines and history in one update and leaves the new lines', async () => {
    const t = setup();
    await t.state.loadData();
    t.state._addProduct();
    await t.state.chooseContact(customers[0]!);
    const before = t.updates;
    await t.answer({ kind: 'chosen', entry: makeEntry() });
    expect(t.updates - before).toBe(1);
    expect(t.state.state).toMatchObject({
      stageId: '3',
      opportunityId: '42',
      history: 'Previous Notes & dates:\n Wants samples\nFollowup Date: 2026-01-20 | Followup Time: 11:00 AM',
      contactId: '12',
    });
    expect(t.state.state.oldLines.map((l) => l.toJson())).toEqual(makeEntry().products);
    expect(t.state.state.newLines).toHaveLength(1);
    expect(logs).toContain(`Selected Item: ${JSON.stringify(makeEntry())}`);
  });

  it('an entry without products or stage gives no lines and no stage', async () => {
    const t = await withOpportunity({}, makeEntry({ products: null, lead_stage: null }));
    expect(t.state.state).toMatchObject({ oldLines: [], stageId: null, opportunityId: '42' });
  });

  it('"Close" empties the history and the contact but keeps the opportunity, stage and lines', async () => {
    const t = await withOpportunity();
    await t.state.chooseContact(customers[1]!);
    await t.answer({ kind: 'closed' });
    expect(t.state.state).toMatchObject({ history: '', contactId: '', opportunityId: '42', stageId: '3' });
    expect(t.state.state.oldLines).toHaveLength(2);
  });

  it("a second contact keeps the first one's opportunity until one of its own is chosen", async () => {
    const t = await withOpportunity();
    const history = t.state.state.history;
    await t.state.chooseContact(customers[1]!);
    expect(t.state.state).toMatchObject({ contactId: '13', opportunityId: '42', stageId: '3', history });
    expect(t.state.state.oldLines).toHaveLength(2);
    await t.answer({ kind: 'chosen', entry: makeEntry({ id: '99', lead_stage: '4', products: [] }) });
    expect(t.state.state).toMatchObject({ contactId: '13', opportunityId: '99', stageId: '4', oldLines: [] });
  });

  it('a dialog that goes away without an answer changes nothing', async () => {
    const t = await withOpportunity();
    await t.state.chooseContact(customers[1]!);
    await t.answer(undefined);
    expect(t.state.state).toMatchObject({ contactId: '13', opportunityId: '42' });
    expect(t.state.state.history).not.toBe('');
  });

  it('a refusal is only logged', async () => {
    const t = setup({ handlers: { '/api/get_followup_by_contact_id': () => ({ body: { response: 'error', message: 'Unknown contact' } }) } });
    await t.state.loadData();
    t.events.length = 0;
    await t.state.fetchCustomerDetails('12');
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['loader:show', 'loader:hide']);
    expect(logs).toContain('❌ API Error: Unknown contact');
  });

  it.each<[string, Reply, string]>([
    ['no connection', 'network', 'no connection to the portal'],
    ['status 500', { status: 500, body: 'oops' }, 'Failed with status: 500'],
    ['status 201', { status: 201, body: { response: 'success', result: [] } }, 'Failed with status: 201'],
    ['not JSON', { body: '<html>' }, 'The reply is not JSON: <html>'],
    ['result not a list', { body: { response: 'success', result: { id: 1 } } }, 'result is not a list'],
    ['result with a non-object', { body: { response: 'success', result: [1] } }, 'result[0] is not a JSON object'],
  ])('%s: logged, loader hidden, loading cleared, snackbar, no dialog', async (_name, reply, error) => {
    const t = await withOpportunity({ handlers: { '/api/get_followup_by_contact_id': () => reply } });
    const before = { ...t.state.state };
    await t.state.fetchCustomerDetails('13');
    expect(logs).toContain(`❌ Error fetching lead fetchCustomerDetails: ${error}`);
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['loader:show', 'loader:hide', 'snackbar:Error loading fetchCustomerDetails']);
    expect(t.state.state).toEqual({ ...before, loading: false });
  });

  it('a failure that arrives after the screen was closed only hides the loader', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let next: () => Promise<Reply> = async () => success([makeEntry()]);
    const t = await withOpportunity({ handlers: { '/api/get_followup_by_contact_id': () => next() } });
    next = async () => (await held, 'network');
    const before = t.state.state;
    const pending = t.state.fetchCustomerDetails('13');
    t.close();
    release();
    await pending;
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['loader:show', 'loader:hide']);
    expect(t.state.state).toBe(before);
  });

  it.each([200, 201, 500])('status %i is logged as the status line, as the look-ups do', async (status) => {
    const t = await withOpportunity({ handlers: { '/api/get_followup_by_contact_id': () => ({ status, body: { response: 'success', result: [] } }) } });
    logs.length = 0;
    void t.state.fetchCustomerDetails('13');
    await vi.waitFor(() => expect(logs[0]).toBe(`Response Status: ${status}`));
  });
});

describe('existing lines', () => {
  it('a status choice changes that line only', async () => {
    const t = await withOpportunity();
    const [first, second] = t.state.state.oldLines;
    t.state.setOldLineStatus(1, '1');
    expect(t.state.state.oldLines[0]).toBe(first);
    expect(t.state.state.oldLines[1]!.toJson()).toEqual({ ...second!.toJson(), lead_stage: '1' });
  });

  it('"Cancel" or back sends nothing and keeps the line', async () => {
    const t = await withOpportunity();
    t.confirmAnswers.push(false, undefined);
    await t.state._removeOldProduct(0);
    await t.state._removeOldProduct(0);
    expect(t.events).toEqual(['dialog:confirm', 'dialog:confirm']);
    expect(t.state.state.oldLines).toHaveLength(2);
  });

  it('"Delete" removes the line on the portal, then here, and shows the reply\'s message', async () => {
    const t = await withOpportunity();
    t.confirmAnswers.push(true);
    await t.state._removeOldProduct(1);
    expect(t.requests).toMatchObject([{ path: '/api/removeOpportunityItem', body: 'id=8&follow_up_id=42' }]);
    expect(t.events).toEqual([
      'dialog:confirm',
      'loader:show',
      'request:/api/removeOpportunityItem',
      'reply:/api/removeOpportunityItem',
      'loader:hide',
      'snackbar:Item removed',
    ]);
    expect(t.state.state.oldLines.map((l) => l.id)).toEqual(['7']);
    expect(logs).toContain('Remove Item Response: {"response":"success","message":"Item removed","result":null}');
  });

  it('removing the only line leaves no line to send', async () => {
    const t = await withOpportunity({}, makeEntry({ products: [{ id: '7', product_code: 'H110', lead_stage: '3' }] }));
    t.confirmAnswers.push(true);
    await t.state._removeOldProduct(0);
    expect(t.state.state.oldLines).toEqual([]);
    await t.state._submitForm();
    expect(t.events.at(-1)).toBe(`snackbar:${REQUIRED_MISSING}`);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { body: { response: 'error', message: 'Item is invoiced' } }, '❌ API Error: Item is invoiced'],
    ['no connection', 'network', '❌ Error removing product: no connection to the portal'],
    ['status 201', { status: 201, body: { response: 'success' } }, '❌ Error removing product: Failed with status: 201'],
    ['not JSON', { body: 'oops' }, '❌ Error removing product: The reply is not JSON: oops'],
  ])('%s keeps the line and shows nothing', async (_name, reply, line) => {
    const t = await withOpportunity({ handlers: { '/api/removeOpportunityItem': () => reply } });
    t.confirmAnswers.push(true);
    await t.state._removeOldProduct(0);
    expect(t.state.state.oldLines).toHaveLength(2);
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['dialog:confirm', 'loader:show', 'loader:hide']);
    expect(logs).toContain(line);
  });
});

describe('new lines', () => {
  it('the first "Add Products" adds a line; another waits for its product', () => {
    const t = setup();
    t.state._addProduct();
    t.state._addProduct();
    expect(t.state.state.newLines).toHaveLength(1);
    expect(t.events).toEqual(['snackbar:Select product first']);
    t.state.setNewLineProduct(0, new Product('H110', 'HDPE film grade'));
    t.state._addProduct();
    expect(t.state.state.newLines).toHaveLength(2);
    expect(t.state.state.newLines[1]).toMatchObject({ product: null, productId: null, qty: '', leadStage: null, itemCodeCombined: null });
  });

  it('choosing a product sets its code and its combined text; an empty name ends with " - "', () => {
    const t = setup();
    t.state._addProduct();
    t.state.setNewLineProduct(0, new Product('PE80', ''));
    expect(t.state.state.newLines[0]).toMatchObject({ productId: 'PE80', itemCodeCombined: 'PE80 - ' });
    t.state.setNewLineProduct(0, new Product('H110', 'HDPE film grade'));
    expect(t.state.state.newLines[0]).toMatchObject({ productId: 'H110', itemCodeCombined: 'H110 - HDPE film grade' });
  });

  it('removing a line in the middle keeps every other line as it was', () => {
    const t = setup();
    for (const [index, code] of ['A', 'B', 'C'].entries()) {
      t.state._addProduct();
      t.state.setNewLineProduct(index, new Product(code, code.toLowerCase()));
      t.state.setNewLineQty(index, `${index + 1}0`);
      t.state.setNewLineStatus(index, String(index + 1));
    }
    const [first, , third] = t.state.state.newLines;
    t.state._removeNewProduct(1);
    expect(t.state.state.newLines).toEqual([first, third]);
    expect(t.requests).toEqual([]);
  });
});

describe('submitting', () => {
  async function readyToSubmit(options: Parameters<typeof setup>[0] = {}) {
    const t = await withOpportunity(options);
    t.state.setRemarks('Met the buyer');
    t.state.setOldLineStatus(0, '4');
    t.state._addProduct();
    t.state.setNewLineProduct(0, new Product('PE80', 'Pipe grade'));
    t.state.setNewLineQty(0, ' 25');
    t.state.setNewLineStatus(0, '1');
    await vi.waitFor(() => expect(t.state.state.coordinates).not.toBe('Unknown'));
    t.events.length = 0;
    return t;
  }

  it('sends the revisit, shows the message and opens the opportunities page', async () => {
    const t = await readyToSubmit();
    await t.state._submitForm();
    const request = t.requests[0]!;
    expect(request.path).toBe('/api/createRevisit');
    expect([...request.fields.entries()]).toEqual([
      ['channel_partner_id', '7'],
      ['user_id', '101'],
      ['remarks', 'Met the buyer'],
      ['updated_from', 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India'],
      ['updated_from_cord', '12.9716, 77.5946'],
      ['opportunity_id', '42'],
      ['contact_id', '12'],
      ['lead_stage_id', '3'],
      ['revist_date', '5-3-2026'],
      ['revist_time', '09:05'],
      ['new_products', '[{"product_id":"PE80","qty":" 25","lead_stage":"1","item_code_combined":"PE80 - Pipe grade"}]'],
      [
        'old_products',
        '[{"id":"7","product_code":"H110","product_id":"1","product_cost":"92","lead_stage":"4","sales_volume":"500"},' +
          '{"id":"8","product_code":"PE80","product_id":"2","product_cost":"80","lead_stage":"4","sales_volume":"20"}]',
      ],
    ]);
    expect(t.events).toEqual([
      'loader:show',
      'request:/api/createRevisit',
      'reply:/api/createRevisit',
      'loader:hide',
      'snackbar:Revisit created',
      'open:allOpportunities',
    ]);
    expect(logs).toEqual(
      expect.arrayContaining([
        'Submitting form with 2 existing products and 1 new products',
        `Existing products JSON: ${request.fields.get('old_products')}`,
        `New products JSON: ${request.fields.get('new_products')}`,
        'Response Status: {"response":"success","message":"Revisit created","result":null}',
      ]),
    );
    // The form stays as it was below the opportunities page.
    expect(t.state.state).toMatchObject({ remarks: 'Met the buyer', opportunityId: '42' });
  });

  it('a failed location lookup still lets the revisit go out with "Unknown"', async () => {
    const t = setup();
    t.platform.location.position = null;
    await t.state.loadData();
    await t.state.chooseContact(customers[0]!);
    await t.answer({ kind: 'chosen', entry: makeEntry() });
    await t.state._submitForm();
    const fields = t.requests.at(-1)!.fields;
    expect([fields.get('updated_from'), fields.get('updated_from_cord')]).toEqual(['Unknown', 'Unknown']);
  });

  it('a success without a text message is still a success', async () => {
    const t = await readyToSubmit({ handlers: { '/api/createRevisit': () => ({ body: { response: 'success' } }) } });
    await t.state._submitForm();
    expect(t.events.slice(-2)).toEqual(['snackbar:Revisit saved', 'open:allOpportunities']);
  });

  it('a refusal shows its message in the alert and keeps the form', async () => {
    const t = await readyToSubmit({ handlers: { '/api/createRevisit': () => ({ body: { response: 'error', message: 'Opportunity is closed' } }) } });
    await t.state._submitForm();
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['loader:show', 'loader:hide', 'alert:Opportunity is closed']);
    expect(t.state.state.newLines).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['status 201', { status: 201, body: { response: 'success', message: 'Saved' } }, 'Failed with status: 201'],
    ['status 500', { status: 500, body: 'oops' }, 'Failed with status: 500'],
    ['no connection', 'network', 'no connection to the portal'],
    ['not JSON', { body: 'oops' }, 'The reply is not JSON: oops'],
    ['a refusal without a text message', { body: { response: 'error', message: 3 } }, 'message is not text'],
  ])('%s: loader hidden, loading cleared, "Error submitting lead: " snackbar', async (_name, reply, error) => {
    const t = await readyToSubmit({ handlers: { '/api/createRevisit': () => reply } });
    await t.state._submitForm();
    expect(t.events.filter((e) => !e.includes('/api/'))).toEqual(['loader:show', 'loader:hide', `snackbar:Error submitting lead: ${error}`]);
    expect(t.state.state).toMatchObject({ loading: false, remarks: 'Met the buyer' });
  });

  it.each<[string, (state: RevistState) => void, string]>([
    ['an existing line without status', (s) => s.setOldLineStatus(0, ''), STATUS_MISSING],
    ['a new line with status but a blank quantity', (s) => s.setNewLineQty(0, '  '), QUANTITY_MISSING],
    ['a new line lacking status and quantity', (s) => (s.setNewLineQty(0, ''), s.setNewLineStatus(0, '0')), STATUS_MISSING],
  ])('%s stops before anything is sent', async (_name, change, message) => {
    const t = await readyToSubmit();
    change(t.state);
    const before = t.state.state;
    await t.state._submitForm();
    expect(t.requests).toEqual([]);
    expect(t.events).toEqual([`snackbar:${message}`]);
    expect(t.state.state).toBe(before);
  });

  it('a form without any choice stops at the required fields', async () => {
    const t = setup();
    await t.state.loadData();
    t.events.length = 0;
    await t.state._submitForm();
    expect(t.events).toEqual([`snackbar:${REQUIRED_MISSING}`]);
    expect(logs).toEqual(expect.arrayContaining(['Existing products JSON: []', 'New products JSON: []']));
  });

  it('a chosen opportunity without a stage stops at the required fields', async () => {
    const t = await withOpportunity({}, makeEntry({ lead_stage: null }));
    await t.state._submitForm();
    expect(t.events).toEqual([`snackbar:${REQUIRED_MISSING}`]);
    t.state.selectStage('4');
    await t.state._submitForm();
    expect(t.requests.at(-1)?.fields.get('lead_stage_id')).toBe('4');
  });

  it.each<[string, (t: Awaited<ReturnType<typeof readyToSubmit>>) => Promise<void>, string]>([
    [
      '"Close" after another contact was picked: no contact shown',
      async (t) => (await t.state.chooseContact(customers[1]!), await t.answer({ kind: 'closed' })),
      CONTACT_NOT_SHOWN,
    ],
    [
      'another contact picked, its list gone without a choice',
      async (t) => (await t.state.chooseContact(customers[1]!), await t.answer(undefined)),
      OPPORTUNITY_NOT_CONTACTS,
    ],
    [
      'another contact picked whose opportunities could not be read',
      async (t) => {
        t.routes['/api/get_followup_by_contact_id'] = () => 'network';
        await t.state.chooseContact(customers[1]!);
      },
      OPPORTUNITY_NOT_CONTACTS,
    ],
  ])("%s: the first contact's opportunity is not sent, and the snackbar says what to choose", async (_name, change, message) => {
    const t = await readyToSubmit();
    await change(t);
    t.events.length = 0;
    await t.state._submitForm();
    expect(t.requests.filter((r) => r.path === '/api/createRevisit')).toEqual([]);
    expect(t.events).toEqual([`snackbar:${message}`]);
    // What the form shows stays as it was.
    expect(t.state.state).toMatchObject({ opportunityId: '42', stageId: '3', remarks: 'Met the buyer' });
    expect(t.state.state.oldLines).toHaveLength(2);
  });

  it("choosing the second contact's own opportunity sends the revisit on it, for that contact", async () => {
    const t = await readyToSubmit();
    t.routes['/api/get_followup_by_contact_id'] = () => success([makeEntry({ id: 77 })]);
    await t.state.chooseContact(customers[1]!);
    await t.answer({ kind: 'chosen', entry: makeEntry({ id: 77 }) });
    await t.state._submitForm();
    const fields = t.requests.at(-1)!.fields;
    expect([fields.get('contact_id'), fields.get('opportunity_id')]).toEqual(['13', '77']);
  });
});
