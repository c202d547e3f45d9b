import { describe, expect, it } from 'vitest';
import { LeadFormState } from '../Home/newLeadState';
import { createFakePlatform } from '../platform/fake';
import { Session } from '../session';
import { fakePortal, recordingEffects, success, type FakeReply } from '../testing/fakePortal';

const stages = [{ id: '1', title: 'New' }];
const segments = [{ id: 1, name: 'Manufacturer' }];

/** A filled lead form over a portal whose createLead replies the test sets; keys k1, k2, ... */
async function filledLeadForm() {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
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
  });
  await state.start();
  state.setField('name', 'Lakshmi Narayan');
  state.setField('phone', '9845000001');
  state.setField('company', 'Narayan Moulders');
  state.selectSegment('1');
  const keys = () => portal.requests.filter((r) => r.path === '/api/createLead').map((r) => r.headers['idempotency-key']);
  return { state, keys, events, setReply: (next: FakeReply) => (reply = next) };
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
  });
});
