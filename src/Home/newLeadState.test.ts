import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Session } from '../session';
import { fakePortal, heldReply, json, recordingEffects, settle, success, type FakeRoute } from '../testing/fakePortal';
import { LeadFormState, type LeadFieldKey } from './newLeadState';
import { consoleLines } from '../testing/consoleLines';

const segments = [
  { id: 1, name: 'Manufacturer' },
  { id: '2', name: 'Distributor' },
];
const stages = [{ id: '1', title: 'New' }];

function setUp(routes: Record<string, FakeRoute> = {}) {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
  const portal = fakePortal({
    '/api/get_all_crm_lead_types': success(stages),
    '/api/get_all_customer_segments': success(segments),
    '/api/createLead': success({ lead_id: '9' }, 'Lead created successfully'),
    ...routes,
  });
  const { events, effects } = recordingEffects();
  const state = new LeadFormState({ platform, session: new Session(platform.secureStore), client: portal.client, effects });
  return { platform, portal, events, effects, state };
}

const lines = consoleLines();
afterEach(() => vi.restoreAllMocks());

describe('LeadFormState start-up', () => {
  it('reads the Session, waits for the location, then runs both look-ups together', async () => {
    const stagesReply = heldReply(success(stages));
    const segmentsReply = heldReply(success(segments));
    const { platform, portal, state } = setUp({ '/api/get_all_crm_lead_types': stagesReply.route, '/api/get_all_customer_segments': segmentsReply.route });
    const started = state.start();
    await settle();
    expect(platform.secureStore.log).toEqual(['read:user_id', 'read:channel_partner_id']);
    // Both are asked before either has answered.
    expect(portal.requests.map((r) => r.path)).toEqual(['/api/get_all_crm_lead_types', '/api/get_all_customer_segments']);
    expect(portal.requests[0]!.fields).toEqual([
      ['user_id', '101'],
      ['channel_partner_id', '1'],
    ]);
    expect(state.state).toMatchObject({
      coordinates: '12.9716, 77.5946',
      address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India',
      city: 'Bengaluru',
      state: 'Karnataka',
    });

    // The segments arriving first fill the list but keep the drop-down hidden.
    segmentsReply.release();
    await settle();
    expect(state.state).toMatchObject({ segmentList: segments, loading: true });
    stagesReply.release();
    await started;
    expect(state.state.loading).toBe(false);
  });

  it.each([
    ['both succeed', success(stages), success(segments), false, segments],
    ['a refused stage answer keeps the drop-down hidden', json({ response: 'error', message: 'no' }), success(segments), true, segments],
    ['a failed stage look-up ends the loading', json({}, 201), success(segments), false, segments],
    ['a failed segment look-up ends the loading', json({ response: 'error', message: 'no' }), { status: 500, body: '' }, false, []],
    ['a refused segment answer leaves the list empty', success(stages), json({ response: 'error', message: 'no' }), false, []],
    ['an empty segment list', success(stages), success([]), false, []],
  ])('%s', async (_name, stageReply, segmentReply, loading, list) => {
    const { state } = setUp({ '/api/get_all_crm_lead_types': stageReply, '/api/get_all_customer_segments': segmentReply });
    await state.start();
    expect(state.state.loading).toBe(loading);
    expect(state.state.segmentList).toEqual(list);
  });

  it('a failed segment look-up is told in its snackbar', async () => {
    const { state, events } = setUp({ '/api/get_all_customer_segments': new TypeError('Failed to fetch') });
    await state.start();
    expect(events).toEqual(['snackbar: Error loading customer segments']);
    expect(lines).toContain('❌ Error fetching custoemr segments: no connection to the portal');
  });

  it('without a position the four values stay "Unknown" and the look-ups still run', async () => {
    const { platform, portal, state } = setUp();
    platform.location.serviceEnabled = false;
    await state.start();
    expect(state.state).toMatchObject({ coordinates: 'Unknown', address: 'Unknown', city: 'Unknown', state: 'Unknown', loading: false, segmentList: segments });
    expect(portal.requests).toHaveLength(2);
  });

  it('a location that arrives after the form was closed is dropped, and nothing more is asked', async () => {
    const { portal, effects, state } = setUp();
    const started = state.start();
    effects.mounted = false;
    await started;
    expect(state.state.coordinates).toBe('Unknown');
    expect(portal.requests).toEqual([]);
  });
});

describe('LeadFormState._submitForm', () => {
  async function filled(routes: Record<string, FakeRoute> = {}, values: Partial<Record<LeadFieldKey, string>> = {}) {
    const setup = setUp(routes);
    await setup.state.start();
    const all = {
      name: 'Kiran Rao',
      email: 'kiran@example.com',
      phone: '98450 11223',
      gst: '29ABCDE1234F1Z5',
      company: 'Rao & Sons',
      designation: 'Owner',
      billing: 'MG Road',
      shipping: '',
      remarks: 'Wants samples',
      ...values,
    };
    for (const [key, value] of Object.entries(all)) setup.state.setField(key as LeadFieldKey, value);
    setup.state.selectSegment('2');
    setup.portal.requests.length = 0;
    return setup;
  }

  it('sends the fields in order, as typed, with the location and the segment id', async () => {
    const { state, portal } = await filled();
    await state._submitForm();
    expect(portal.requests.map(({ path, fields }) => ({ path, fields }))).toEqual([
      {
        path: '/api/createLead',
        fields: [
          ['channel_partner_id', '1'],
          ['user_id', '101'],
          ['name', 'Kiran Rao'],
          ['email', 'kiran@example.com'],
          ['phone', '98450 11223'],
          ['company', 'Rao & Sons'],
          ['designation', 'Owner'],
          ['gst', '29ABCDE1234F1Z5'],
          ['billing', 'MG Road'],
          ['shipping', ''],
          ['remarks', 'Wants samples'],
          ['updated_from', 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India'],
          ['city', 'Bengaluru'],
          ['state', 'Karnataka'],
          ['updated_from_cord', '12.9716, 77.5946'],
          ['customer_segment_id', '2'],
        ],
      },
    ]);
  });

  it('without a position the lead goes out with "Unknown"', async () => {
    const setup = setUp();
    setup.platform.location.position = null;
    await setup.state.start();
    for (const key of ['name', 'phone', 'company'] as const) setup.state.setField(key, 'x');
    setup.state.selectSegment('1');
    await setup.state._submitForm();
    const sent = Object.fromEntries(setup.portal.requests.at(-1)!.fields);
    expect([sent.updated_from, sent.city, sent.state, sent.updated_from_cord]).toEqual(['Unknown', 'Unknown', 'Unknown', 'Unknown']);
  });

  it.each([
    ['no segment', {}, false],
    ['no contact name', { name: '' }, true],
    ['no phone', { phone: '' }, true],
    ['no company', { company: '' }, true],
  ])('%s: "Please fill all required fields" and nothing is sent', async (_name, values, withSegment) => {
    const setup = setUp();
    await setup.state.start();
    const all = { name: 'A', phone: '1', company: 'C', ...values };
    for (const [key, value] of Object.entries(all)) setup.state.setField(key as LeadFieldKey, value);
    if (withSegment) setup.state.selectSegment('1');
    setup.portal.requests.length = 0;
    await setup.state._submitForm();
    expect(setup.events).toEqual(['snackbar: Please fill all required fields']);
    expect(setup.portal.requests).toEqual([]);
  });

  it('a contact name of spaces counts as filled', async () => {
    const { state, portal } = await filled({}, { name: '   ' });
    await state._submitForm();
    expect(portal.requests[0]!.fields[2]).toEqual(['name', '   ']);
  });

  it.each([
    [
      'an acceptance: its message, then the new-opportunity form in its place',
      success({}, 'Lead created successfully'),
      ['snackbar: Lead created successfully', 'replaced by NewOpportunity'],
    ],
    ['an acceptance without a message is still an acceptance', json({ response: 'success' }), ['snackbar: Lead saved', 'replaced by NewOpportunity']],
    ['an acceptance whose message is not text', json({ response: 'success', message: 7 }), ['snackbar: Lead saved', 'replaced by NewOpportunity']],
    ['a refusal: its message in the alert', json({ response: 'error', message: 'Phone already registered' }), ['alert: Phone already registered']],
    ['a refusal without a text message', json({ response: 'error' }), ['snackbar: Error submitting lead: message is not text']],
    ['status 201', json({ response: 'success', message: 'ok' }, 201), ['snackbar: Error submitting lead: Failed with status: 201']],
    ['status 500', { status: 500, body: 'down' }, ['snackbar: Error submitting lead: Failed with status: 500']],
    ['a body that is not JSON', { status: 200, body: 'OK' }, ['snackbar: Error submitting lead: The reply is not JSON: OK']],
    ['no connection', new TypeError('Failed to fetch'), ['snackbar: Error submitting lead: no connection to the portal']],
  ])('%s', async (_name, reply, outcome) => {
    const { state, events } = await filled({ '/api/createLead': reply });
    events.length = 0;
    const before = state.state;
    await state._submitForm();
    expect(events).toEqual(['loader shown', 'loader hidden', ...outcome]);
    // The form keeps what was typed, whatever the outcome.
    expect(state.state).toBe(before);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['in its payload, as the portal sends it', { result: { lead_id: '9', contact_id: '31' } }, 'replaced by NewOpportunity for customer 31'],
    ['in its payload as a number', { result: { lead_id: 9, contact_id: 31 } }, 'replaced by NewOpportunity for customer 31'],
    ['beside the payload', { contact_id: '31' }, 'replaced by NewOpportunity for customer 31'],
    ['not at all', { result: { lead_id: '9' } }, 'replaced by NewOpportunity'],
    ['with no payload', { result: null }, 'replaced by NewOpportunity'],
    ['as something else', { result: { contact_id: { id: 31 } } }, 'replaced by NewOpportunity'],
  ])("the reply names the lead's new customer %s: the new-opportunity form is told", async (_name, extra, opened) => {
    const { state, events } = await filled({ '/api/createLead': json({ response: 'success', message: 'Lead created successfully', ...extra }) });
    await state._submitForm();
    expect(events.at(-1)).toBe(opened);
  });

  it('logs the answer as it arrives', async () => {
    const { state } = await filled();
    lines.length = 0;
    await state._submitForm();
    expect(lines).toEqual(['Response Status: {"response":"success","message":"Lead created successfully","result":{"lead_id":"9"}}']);
  });
});
