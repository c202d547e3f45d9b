import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Session } from '../session';
import { fakePortal, heldReply, json, recordingEffects, settle, success, type FakeRoute } from '../testing/fakePortal';
import { Product } from './forms/lookups';
import {
  MISSING_QUANTITY,
  MISSING_REQUIRED,
  NewOpportunityState,
  opportunityProblem,
  selectedProductsJson,
  type NewOpportunityData,
} from './newOpportunityState';
import { consoleLines } from '../testing/consoleLines';

const stages = [
  { id: '1', title: 'New' },
  { id: 3, title: 'Qualified' },
];
const customers = [
  { id: 1, name: 'Ramesh Kulkarni', company: 'Kulkarni Plastics Pvt Ltd', phone: '9845012345' },
  { id: '3', name: 'Manjunath Gowda', company: null, phone: '9448034567' },
];
const products = [
  { item_code: 'PP-H110', item_name: 'Polypropylene Homopolymer H110' },
  { item_code: 'SMP-001', item_name: null },
];

const paths = { stages: '/api/get_all_crm_lead_types', customers: '/api/getAllCustomers', products: '/api/get_all_crm_products' };

function setUp(routes: Record<string, FakeRoute> = {}) {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
  const portal = fakePortal({
    [paths.stages]: success(stages),
    [paths.customers]: success(customers),
    [paths.products]: success(products),
    '/api/createOpportunity': success({ opportunity_id: '40' }, 'Opportunity created successfully'),
    ...routes,
  });
  const { events, effects } = recordingEffects();
  const state = new NewOpportunityState({ platform, session: new Session(platform.secureStore), client: portal.client, effects });
  return { platform, portal, events, effects, state };
}

const lines = consoleLines();
afterEach(() => vi.restoreAllMocks());

describe('NewOpportunityState start-up', () => {
  it('runs the three look-ups one after the other, each after the previous answer', async () => {
    const held = { stages: heldReply(success(stages)), customers: heldReply(success(customers)), products: heldReply(success(products)) };
    const { portal, state } = setUp({ [paths.stages]: held.stages.route, [paths.customers]: held.customers.route, [paths.products]: held.products.route });
    const asked = () => portal.requests.map((r) => r.path);
    const done = state.start();
    await settle();
    expect(asked()).toEqual([paths.stages]);
    expect(portal.requests[0]!.fields).toEqual([
      ['user_id', '101'],
      ['channel_partner_id', '1'],
    ]);
    held.stages.release();
    await settle();
    expect(asked()).toEqual([paths.stages, paths.customers]);
    expect(state.state).toMatchObject({ stageList: stages, loading: false, productLoading: true });
    held.customers.release();
    await settle();
    expect(asked()).toEqual([paths.stages, paths.customers, paths.products]);
    held.products.release();
    await done;
    expect(state.state.productList).toEqual([new Product('PP-H110', 'Polypropylene Homopolymer H110'), new Product('SMP-001', '')]);
    expect(state.state).toMatchObject({ customerList: customers, loading: false, productLoading: false });
  });

  it('finds the position alongside the look-ups', async () => {
    const { state } = setUp();
    await state.start();
    await state.location;
    expect(state.state).toMatchObject({ coordinates: '12.9716, 77.5946', address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India' });
  });

  it('without a position it logs why and keeps "Unknown"', async () => {
    const { platform, state, portal } = setUp();
    platform.location.serviceEnabled = false;
    await state.start();
    await state.location;
    expect(state.state).toMatchObject({ coordinates: 'Unknown', address: 'Unknown' });
    expect(lines).toContain('Location error: Unable to get current location');
    expect(portal.requests).toHaveLength(3);
  });

  it.each([
    [
      'a refused stage answer keeps both pickers hidden',
      { [paths.stages]: json({ response: 'error', message: 'no' }) },
      { loading: true, productLoading: false },
      [],
    ],
    [
      'a failed stage look-up shows the pickers with no stages',
      { [paths.stages]: json({}, 201) },
      { loading: false, stageList: [], customerList: customers },
      ['snackbar: Error loading lead stages'],
    ],
    [
      'a failed customer look-up',
      { [paths.stages]: json({ response: 'error' }), [paths.customers]: { status: 500, body: '' } },
      { loading: false, customerList: [], productLoading: false },
      ['snackbar: Error loading customers'],
    ],
    [
      'a failed product look-up ends both flags',
      { [paths.stages]: json({ response: 'error' }), [paths.products]: new TypeError('Failed to fetch') },
      { loading: false, productLoading: false, productList: [] },
      ['snackbar: Error loading products'],
    ],
    ['a refused product answer keeps the lines hidden', { [paths.products]: json({ response: 'error' }) }, { loading: false, productLoading: true }, []],
    [
      'a product that cannot be read fails the product look-up',
      { [paths.products]: success([{ item_code: 'A', item_name: 1 }]) },
      { productLoading: false, productList: [] },
      ['snackbar: Error loading products'],
    ],
  ])('%s', async (_name, routes, expected, events) => {
    const setup = setUp(routes);
    await setup.state.start();
    expect(setup.state.state).toMatchObject(expected as Partial<NewOpportunityData>);
    expect(setup.events).toEqual(events);
  });

  it('an error outside the look-ups stops the start-up with "Error: "', async () => {
    const { platform, portal, state } = setUp();
    platform.secureStore.failNext = new Error('Store locked');
    await state.start();
    expect(lines).toEqual(['Error: Store locked']);
    expect(portal.requests).toEqual([]);
  });

  it('answers that arrive after the screen was closed are dropped, and the next look-ups are not asked', async () => {
    const held = heldReply(success(stages));
    const { portal, effects, state, events } = setUp({ [paths.stages]: held.route, [paths.customers]: new TypeError('offline') });
    const done = state.start();
    await settle();
    effects.mounted = false;
    held.release();
    await done;
    expect(state.state).toMatchObject({ stageList: [], loading: true });
    expect(portal.requests.map((r) => r.path)).toEqual([paths.stages]);
    expect(events).toEqual([]);
  });
});

describe("opened for a lead's new customer", () => {
  function openFor(contactId: string, routes: Record<string, FakeRoute> = {}) {
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
    const portal = fakePortal({ [paths.stages]: success(stages), [paths.customers]: success(customers), [paths.products]: success(products), ...routes });
    const { effects } = recordingEffects();
    return new NewOpportunityState({ platform, session: new Session(platform.secureStore), client: portal.client, effects, contactId });
  }

  it('chooses the customer once the freshly read list has it', async () => {
    const state = openFor('3');
    const started = state.start();
    expect(state.state.selectedContactId).toBeNull();
    await started;
    expect(state.state.selectedContactId).toBe('3');
    expect(state.selectedContact).toEqual(customers[1]);
  });

  it.each<[string, string, Record<string, FakeRoute>]>([
    ['a list without it', '99', {}],
    ['a failed customer look-up', '3', { [paths.customers]: { status: 500, body: 'down' } }],
  ])('chooses nobody after %s', async (_name, contactId, routes) => {
    const state = openFor(contactId, routes);
    await state.start();
    expect(state.state.selectedContactId).toBeNull();
  });

  it('keeps a contact the user chose before the list was in', async () => {
    const held = heldReply(success(customers));
    const state = openFor('3', { [paths.customers]: held.route });
    const started = state.start();
    await settle();
    state.selectContact(customers[0]!);
    held.release();
    await started;
    expect(state.state.selectedContactId).toBe('1');
  });
});

describe('NewOpportunityState fields', () => {
  it('shows the first customer whose id text is the chosen id', async () => {
    const { state } = setUp();
    await state.start();
    state.selectContact(customers[0]!);
    expect(state.state.selectedContactId).toBe('1');
    expect(state.selectedContact).toBe(state.state.customerList[0]);
    state.selectContact({ id: 3 });
    expect(state.selectedContact).toBe(state.state.customerList[1]);
  });

  it('writes the follow-up date without leading zeros', () => {
    const { state } = setUp();
    state.setFollowUpDate(new Date(2026, 0, 9));
    expect(state.state.followUpDate).toBe('9-1-2026');
  });

  it.each([
    [false, '9:05 AM'],
    [true, '09:05'],
  ])('writes 09:05 after the device clock (24-hour: %s) as %s', (clock24, text) => {
    const { state, platform } = setUp();
    platform.device.clock24 = clock24;
    state.setFollowUpTime(9, 5);
    expect(state.state.followUpTime).toBe(text);
  });
});

describe('NewOpportunityState product lines', () => {
  const pp = new Product('PP-H110', 'Polypropylene Homopolymer H110');

  it('adds an empty line, but not a second one before the first has a product', () => {
    const { state, events } = setUp();
    state._addProduct();
    expect(state.state.productLines).toMatchObject([{ product: null, qty: '' }]);
    state._addProduct();
    expect(state.state.productLines).toHaveLength(1);
    expect(events).toEqual(['snackbar: Select product first']);
    state.setLineProduct(0, pp);
    state._addProduct();
    expect(state.state.productLines).toMatchObject([{ product: pp }, { product: null }]);
  });

  it('removes the line at a position; the lines below move up and keep their own values', () => {
    const { state } = setUp();
    for (const qty of ['1', '2', '3']) {
      state._addProduct();
      state.setLineProduct(state.state.productLines.length - 1, pp);
      state.setLineQty(state.state.productLines.length - 1, qty);
    }
    state._removeProduct(1);
    expect(state.state.productLines.map((l) => l.qty)).toEqual(['1', '3']);
    state._removeProduct(0);
    state._removeProduct(0);
    expect(state.state.productLines).toEqual([]);
    state._addProduct();
    expect(state.state.productLines).toHaveLength(1);
  });
});

describe('the opportunity checks', () => {
  const pp = new Product('PP-H110', 'Homopolymer');
  const complete: NewOpportunityData = {
    followUpDate: '9-1-2026',
    followUpTime: '9:05 AM',
    remarks: '',
    selectedContactId: '1',
    selectedStageId: '3',
    stageList: [],
    customerList: [],
    productList: [],
    productLines: [{ key: 1, product: pp, qty: '10' }],
    loading: false,
    productLoading: false,
    coordinates: 'Unknown',
    address: 'Unknown',
    addressUnreachable: false,
    addressRetrying: false,
    userId: '101',
    channelPartnerId: '1',
  };

  it.each([
    ['everything filled', {}, null],
    ['a line without a product', { productLines: [{ key: 1, product: null, qty: '5' }] }, null],
    ['a quantity of 0', { productLines: [{ key: 1, product: pp, qty: '0' }] }, null],
    ['no stage', { selectedStageId: null }, MISSING_REQUIRED],
    ['no contact', { selectedContactId: null }, MISSING_REQUIRED],
    ['no product lines', { productLines: [] }, MISSING_REQUIRED],
    ['no stage, contact or products: the usual text, which names them', { selectedStageId: null, selectedContactId: null, productLines: [] }, MISSING_REQUIRED],
    // The usual text names neither the date nor the time: when they are missing, the message says so.
    ['no date', { followUpDate: '' }, 'Please fill all required fields, Date'],
    ['no time', { followUpTime: '' }, 'Please fill all required fields, Time'],
    ['no date and no time', { followUpDate: '', followUpTime: '' }, 'Please fill all required fields, Date and Time'],
    ['no contact and no date', { selectedContactId: null, followUpDate: '' }, 'Please fill all required fields, Contact Person and Date'],
    [
      'nothing at all',
      { selectedStageId: null, selectedContactId: null, productLines: [], followUpDate: '', followUpTime: '' },
      'Please fill all required fields, Contact Person, Lead Stage, Products, Date and Time',
    ],
    ['a quantity of spaces only', { productLines: [{ key: 1, product: pp, qty: '  ' }] }, MISSING_QUANTITY],
    [
      'the quantities are checked first',
      {
        selectedStageId: null,
        selectedContactId: null,
        productLines: [
          { key: 1, product: pp, qty: '10' },
          { key: 2, product: null, qty: '' },
        ],
      },
      MISSING_QUANTITY,
    ],
  ])('%s', (_name, change, problem) => {
    expect(opportunityProblem({ ...complete, ...change })).toBe(problem);
  });
});

describe('selectedProductsJson', () => {
  it('writes the lines in order as compact JSON, quantities exactly as typed', () => {
    const text = selectedProductsJson([
      { product: new Product('PP-H110', 'Polypropylene Homopolymer H110'), qty: ' 25' },
      { product: null, qty: '5 ' },
      { product: new Product('SMP-001', ''), qty: '0' },
    ]);
    expect(text).toBe(
      '[{"item_code":"PP-H110","item_code_combined":"PP-H110 - Polypropylene Homopolymer H110","qty":" 25"},' +
        '{"item_code":"","item_code_combined":"","qty":"5 "},' +
        '{"item_code":"SMP-001","item_code_combined":"SMP-001 - ","qty":"0"}]',
    );
  });
});

describe('NewOpportunityState._submitForm', () => {
  async function filled(routes: Record<string, FakeRoute> = {}) {
    const setup = setUp(routes);
    await setup.state.start();
    await setup.state.location;
    const { state } = setup;
    state.selectContact(customers[1]!);
    state.selectStage('3');
    state.setFollowUpDate(new Date(2026, 0, 9));
    state.setFollowUpTime(14, 30);
    state.setRemarks('Trial order next month');
    state._addProduct();
    state.setLineProduct(0, state.state.productList[0]!);
    state.setLineQty(0, ' 250');
    state._addProduct();
    state.setLineProduct(1, state.state.productList[1]!);
    state.setLineQty(1, '10');
    setup.portal.requests.length = 0;
    setup.events.length = 0;
    return setup;
  }

  it('sends the fields in order with the lines as compact JSON', async () => {
    const { state, portal } = await filled();
    await state._submitForm();
    expect(portal.requests.map(({ path, fields }) => ({ path, fields }))).toEqual([
      {
        path: '/api/createOpportunity',
        fields: [
          ['channel_partner_id', '1'],
          ['user_id', '101'],
          ['remarks', 'Trial order next month'],
          ['updated_from', 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India'],
          ['updated_from_cord', '12.9716, 77.5946'],
          ['contact_id', '3'],
          ['lead_stage_id', '3'],
          ['follow_up_date', '9-1-2026'],
          ['follow_up_time', '2:30 PM'],
          [
            'selected_products',
            '[{"item_code":"PP-H110","item_code_combined":"PP-H110 - Polypropylene Homopolymer H110","qty":" 250"},{"item_code":"SMP-001","item_code_combined":"SMP-001 - ","qty":"10"}]',
          ],
        ],
      },
    ]);
  });

  it('an incomplete opportunity is not sent', async () => {
    const { state, portal, events } = await filled();
    state._addProduct();
    state.setLineQty(2, '   ');
    await state._submitForm();
    expect(events).toEqual([`snackbar: ${MISSING_QUANTITY}`]);
    expect(portal.requests).toEqual([]);
  });

  it.each([
    [
      'an acceptance: its message, then the opportunities page',
      success({}, 'Opportunity created successfully'),
      ['snackbar: Opportunity created successfully', 'portal page: allOpportunities'],
    ],
    [
      'an acceptance without a message is still an acceptance',
      json({ response: 'success', result: {} }),
      ['snackbar: Opportunity saved', 'portal page: allOpportunities'],
    ],
    ['a refusal: its message in the alert', json({ response: 'error', message: 'Contact not found' }), ['alert: Contact not found']],
    ['status 201', json({ response: 'success', message: 'ok' }, 201), ['snackbar: Error submitting lead: Failed with status: 201']],
    ['status 500', { status: 500, body: 'down' }, ['snackbar: Error submitting lead: Failed with status: 500']],
    ['no connection', new TypeError('Failed to fetch'), ['snackbar: Error submitting lead: no connection to the portal']],
  ])('%s; the form keeps its values', async (_name, reply, outcome) => {
    const { state, events } = await filled({ '/api/createOpportunity': reply });
    const before = state.state;
    await state._submitForm();
    expect(events).toEqual(['loader shown', 'loader hidden', ...outcome]);
    expect(state.state).toBe(before);
  });

  it('a second press after an acceptance sends the opportunity again', async () => {
    const { state, portal } = await filled();
    await state._submitForm();
    await state._submitForm();
    expect(portal.requests.map((r) => r.path)).toEqual(['/api/createOpportunity', '/api/createOpportunity']);
  });
});
