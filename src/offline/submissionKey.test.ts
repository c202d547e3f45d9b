import { describe, expect, it } from 'vitest';
import { LeadFormState } from '../Home/newLeadState';
import { createFakePlatform } from '../platform/fake';
import { Session } from '../session';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, recordingEffects, success, type FakeReply } from '../testing/fakePortal';
import { GeocoderUnreachableError } from '../platform/geocoder/types';
import { TransferError } from '../portalClient';

const lines = consoleLines();
const stages = [{ id: '1', title: 'New' }];
const segments = [{ id: 1, name: 'Manufacturer' }];

/** A filled lead form over a portal whose createLead replies the test sets; keys k1, k2, ... */
async function filledLeadForm(
  keep: { answer: boolean; kept: unknown[]; closed: number } = { answer: false, kept: [], closed: 0 },
  geocoderError: Error | null = null,
) {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
  platform.geocoder.error = geocoderError;
  let reply: FakeReply = success({}, 'Lead created successfully');
  const portal = fakePortal({
    '/api/get_all_crm_lead_types': success(stages),
    '/api/get_all_customer_segments': success(segments),
    '/api/createLead': () => reply,
  });
  let made = 0;
  const { events, effects } = recordingEffects();
  const state = new LeadFormState({
    platform,
    session: new Session(platform.secureStore),
    client: portal.client,
    effects: effects,
    newSubmissionKey: () => `k${++made}`,
    outbox: {
      ask: async (question) => (events.push(`asked: ${question}`), keep.answer),
      add: async (item) => void keep.kept.push(item),
      tell: (message, inPlaceOf) => void events.push(`snackbar: ${message} (in place of "${inPlaceOf}")`),
      close: () => void keep.closed++,
    },
  });
  await state.start();
  state.setField('name', 'Lakshmi Narayan');
  state.setField('phone', '9845000001');
  state.setField('company', 'Narayan Moulders');
  state.selectSegment('1');
  const keys = () => portal.requests.filter((r) => r.path === '/api/createLead').map((r) => r.headers['idempotency-key']);
  const sent = (name: string) => portal.requests.filter((r) => r.path === '/api/createLead').map((r) => r.fields.find(([field]) => field === name)?.[1]);
  return { state, keys, events, sent, platform, setReply: (next: FakeReply) => (reply = next) };
}

describe('the Idempotency-Key of a form', () => {
  it('is the same on a retry of the unchanged form after a failure, whatever the failure', async () => {
    const form = await filledLeadForm();
    for (const failure of [new TypeError('Failed to fetch'), { status: 500, body: '' }, { status: 200, body: 'not json' }]) {
      form.setReply(failure);
      await form.state._submitForm();
    }
    form.setReply(success({}, 'Lead created successfully'));
    await form.state._submitForm();
    expect(form.keys()).toEqual(['k1', 'k1', 'k1', 'k1']);
  });

  it('is new once a field has changed, and the same again while it stays so', async () => {
    const form = await filledLeadForm();
    form.setReply(new TypeError('Failed to fetch'));
    await form.state._submitForm();
    form.state.setField('remarks', 'Call after Diwali');
    await form.state._submitForm();
    await form.state._submitForm();
    expect(form.keys()).toEqual(['k1', 'k2', 'k2']);
  });

  it('is new after an accepted submission, even for the same fields', async () => {
    const form = await filledLeadForm();
    await form.state._submitForm();
    await form.state._submitForm();
    expect(form.keys()).toEqual(['k1', 'k2']);
  });

  it('stays after a refusal, so the unchanged form sent again is the same submission', async () => {
    const form = await filledLeadForm();
    form.setReply({ status: 200, body: JSON.stringify({ response: 'error', message: 'Phone number already registered' }) });
    await form.state._submitForm();
    await form.state._submitForm();
    expect(form.keys()).toEqual(['k1', 'k1']);
    expect(form.events.filter((e) => e.startsWith('alert'))).toEqual(['alert: Phone number already registered', 'alert: Phone number already registered']);
    expect(lines.filter((l) => l.startsWith('Response Status: {'))).toEqual(
      Array(2).fill('Response Status: {"response":"error","message":"Phone number already registered"}'),
    );
  });
});

describe('a lead that gets no answer', () => {
  it('can be kept in the outbox with the key it was sent with; the form is done and closes', async () => {
    const keep = { answer: true, kept: [] as unknown[], closed: 0 };
    const form = await filledLeadForm(keep);
    form.setReply(new TypeError('Failed to fetch'));
    await form.state._submitForm();
    expect(form.events.filter((e) => !e.startsWith('loader'))).toEqual([
      'snackbar: Error submitting lead: no connection to the portal',
      'asked: The lead got no answer from the portal. Keep it in the outbox on this device? It is sent by itself when the connection returns. Its customer can be chosen for an opportunity once the lead has been sent.',
      // At once, in the failure's place: the failure is not read again after the answer.
      'snackbar: Lead kept in the outbox. It is sent when the connection returns. (in place of "Error submitting lead: no connection to the portal")',
    ]);
    expect(keep.kept).toEqual([
      {
        id: 'k1',
        kind: 'lead',
        title: 'Lead: Lakshmi Narayan - Narayan Moulders',
        fields: expect.arrayContaining([['name', 'Lakshmi Narayan']]),
        // What the outbox shows of it: the form's labels and the segment's name, not field names and ids.
        details: [
          { label: 'Contact Name', value: 'Lakshmi Narayan' },
          { label: 'Phone', value: '9845000001' },
          { label: 'Company', value: 'Narayan Moulders' },
          { label: 'Customer Segment', value: 'Manufacturer' },
          { label: 'Coordinates', value: '12.9716, 77.5946' },
          { label: 'Address', value: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India' },
        ],
        addressLookup: undefined,
        uncertain: false,
      },
    ]);
    expect(keep.closed).toBe(1);
  });

  it('"Cancel" keeps the form as filled, and Submit again is the same submission', async () => {
    const form = await filledLeadForm();
    form.setReply(new TypeError('Failed to fetch'));
    await form.state._submitForm();
    await form.state._submitForm();
    expect(form.keys()).toEqual(['k1', 'k1']);
    expect(form.state.state.fields.name).toBe('Lakshmi Narayan');
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 200, body: JSON.stringify({ response: 'error', message: 'No' }) }],
    ['an answer that cannot be read', { status: 200, body: 'not json' }],
  ])('is not offered the outbox after %s, which is an answer', async (_name, reply) => {
    const form = await filledLeadForm();
    form.setReply(reply);
    await form.state._submitForm();
    expect(form.events.some((e) => e.startsWith('asked'))).toBe(false);
  });
});

describe('a lead whose address could not be looked up for want of a connection', () => {
  const offlineGeocoder = () => new GeocoderUnreachableError('Failed to fetch');
  const found = 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India';
  const failed = 'Error getting address: Failed to fetch';

  it('is looked up again before it is sent, under the overlay; only if that fails too does the failure text go', async () => {
    const form = await filledLeadForm(undefined, offlineGeocoder());
    form.platform.geocoder.error = null;
    await form.state._submitForm();
    expect(form.sent('updated_from')).toEqual([found]);
    expect(form.sent('city')).toEqual(['Bengaluru']);
    expect(form.events.slice(0, 2)).toEqual(['loader shown', 'loader shown']);

    const still = await filledLeadForm(undefined, offlineGeocoder());
    await still.state._submitForm();
    expect(still.sent('updated_from')).toEqual([failed]);
  });

  it('a try that may have reached the portal is sent again as it was, under its key', async () => {
    const form = await filledLeadForm(undefined, offlineGeocoder());
    form.setReply(new TransferError('No answer from the server within 60 s', 'timeout', undefined, 60_000));
    await form.state._submitForm();
    form.platform.geocoder.error = null;
    form.setReply(success({}, 'Lead created successfully'));
    await form.state._submitForm();
    expect(form.sent('updated_from')).toEqual([failed, failed]);
    expect(form.keys()).toEqual(['k1', 'k1']);
  });

  it('a try that got no connection reached nothing: the next is looked up again, as a new submission', async () => {
    const form = await filledLeadForm(undefined, offlineGeocoder());
    form.setReply(new TypeError('Failed to fetch'));
    await form.state._submitForm();
    form.platform.geocoder.error = null;
    form.setReply(success({}, 'Lead created successfully'));
    await form.state._submitForm();
    expect(form.sent('updated_from')).toEqual([failed, found]);
    expect(form.keys()).toEqual(['k1', 'k2']);
  });

  it.each<[string, FakeReply, boolean]>([
    ['no connection: the outbox looks it up again before it sends it', new TypeError('Failed to fetch'), true],
    [
      'no reply in time: the outbox sends what the portal may have',
      new TransferError('No answer from the server within 60 s', 'timeout', undefined, 60_000),
      false,
    ],
  ])('kept in the outbox after %s', async (_name, reply, looksUp) => {
    const keep = { answer: true, kept: [] as Array<{ addressLookup?: unknown; uncertain?: boolean }>, closed: 0 };
    const form = await filledLeadForm(keep, offlineGeocoder());
    form.setReply(reply);
    await form.state._submitForm();
    expect(keep.kept).toHaveLength(1);
    expect(keep.kept[0]?.addressLookup).toEqual(looksUp ? { latitude: 12.9716, longitude: 77.5946 } : undefined);
    expect(keep.kept[0]?.uncertain).toBe(!looksUp);
  });
});
