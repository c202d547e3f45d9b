import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { Session } from '../../session';
import { fakePortal, recordingEffects, settle, success } from '../../testing/fakePortal';
import { LeadFormState } from '../newLeadState';
import { NewOpportunityState } from '../newOpportunityState';
import type { FollowUpEntry } from '../revist/followUp';
import { RevistState } from '../revist/revistState';
import { DraftKeeper, FormDrafts, type DraftForm } from './drafts';
import type { FormQuestions, FormScreenDeps } from './formScreenState';
import { Product } from './lookups';

// 10:40 on 5 March 2026: the moment a draft is written; the forms open at 10:42 the same day.
const WRITTEN = new Date(2026, 2, 5, 10, 40).getTime();
const OPENED = new Date(2026, 2, 5, 10, 42);

const entry: FollowUpEntry = {
  id: 42,
  created_at: '2026-01-12T09:30:00Z',
  lead_stage: '3',
  remarks: 'Wants samples',
  products: [{ id: '7', product_code: 'H110', product_id: '1', product_cost: '92', lead_stage: '3', sales_volume: '500' }],
};

/** The portal of all three forms: every look-up answers, every form is accepted. */
function portal() {
  return fakePortal({
    '/api/get_all_crm_lead_types': success([{ id: '3', title: 'Qualified' }]),
    '/api/get_all_customer_segments': success([{ id: '2', name: 'Distributor' }]),
    '/api/getAllCustomers': success([
      { id: 12, name: 'Meera Iyer', company: 'Iyer Polymers', phone: '9845012345' },
      { id: 13, name: 'Ravi Kumar', company: 'RK Traders', phone: '9000000000' },
    ]),
    '/api/get_all_crm_products': success([{ item_code: 'H110', item_name: 'HDPE film grade' }]),
    '/api/get_followup_by_contact_id': success([entry]),
    '/api/createLead': success({ lead_id: '9', contact_id: '31' }, 'Lead created successfully'),
    '/api/createOpportunity': success({}, 'Opportunity created successfully'),
    '/api/createRevisit': success(null, 'Revisit created'),
  });
}

/** The questions, answered from a list in order; each one asked is written down. */
function questions(answers: boolean[] = []) {
  const asked: string[] = [];
  const fake: FormQuestions = {
    sendAgain: async (question) => (asked.push(question), answers.shift() ?? false),
    restoreDraft: async (question) => (asked.push(question), answers.shift() ?? false),
  };
  return { asked, fake };
}

interface FormCase<S> {
  form: DraftForm;
  make(deps: FormScreenDeps): S;
  /** Fills part of the form, as a user who is called away. */
  fill(state: S): Promise<void>;
  /** What of the state shows that the filled part is there. */
  read(state: S): unknown;
  /** Fills the rest, so that the form may be sent. */
  complete(state: S): Promise<void>;
}

const lead: FormCase<LeadFormState> = {
  form: 'lead',
  make: (deps) => new LeadFormState({ ...deps, effects: { ...deps.effects, openNewOpportunity: () => undefined } }),
  fill: async (state) => {
    state.setField('name', 'Half Done Traders');
    state.setField('remarks', 'Call after lunch');
    state.selectSegment('2');
  },
  read: (state) => ({ name: state.state.fields.name, remarks: state.state.fields.remarks, segment: state.state.selectedSegmentId }),
  complete: async (state) => {
    state.setField('phone', '9876543210');
    state.setField('company', 'Half Done Traders');
  },
};

const opportunity: FormCase<NewOpportunityState> = {
  form: 'opportunity',
  make: (deps) => new NewOpportunityState(deps),
  fill: async (state) => {
    state.selectContact({ id: 12 });
    state.setRemarks('Wants a trial lot');
    state._addProduct();
    state.setLineProduct(0, new Product('H110', 'HDPE film grade'));
    state.setLineQty(0, ' 25');
  },
  read: (state) => ({
    contact: state.state.selectedContactId,
    remarks: state.state.remarks,
    lines: state.state.productLines.map((line) => [line.product?.label, line.qty]),
  }),
  complete: async (state) => {
    state.selectStage('3');
    state.setFollowUpDate(new Date(2026, 2, 9));
    state.setFollowUpTime(11, 0);
  },
};

const revisit: FormCase<RevistState> = {
  form: 'revisit',
  make: (deps) =>
    new RevistState({
      ...deps,
      now: OPENED,
      dialogs: { chooseOpportunity: async (entries) => ({ kind: 'chosen', entry: entries[0]! }), confirmRemoval: async () => false },
    }),
  fill: async (state) => {
    await state.chooseContact({ id: 12 });
    await state.pendingChoice;
    state.setRemarks('Met the buyer');
    state.setOldLineStatus(0, '3');
    state._addProduct();
    state.setNewLineProduct(0, new Product('H110', 'HDPE film grade'));
    state.setNewLineQty(0, '10');
  },
  read: (state) => ({
    contact: state.state.contactId,
    opportunity: state.state.opportunityId,
    remarks: state.state.remarks,
    history: state.state.history,
    oldLines: state.state.oldLines.map((line) => [line.productCode, line.leadStage]),
    newLines: state.state.newLines.map((line) => [line.productId, line.itemCodeCombined, line.qty]),
  }),
  complete: async (state) => state.setNewLineStatus(0, '3'),
};

type AnyForm = LeadFormState | NewOpportunityState | RevistState;
const cases = [lead, opportunity, revisit] as FormCase<AnyForm>[];

/** One opening of a form over the device's store: a restart of the app is a new opening over the same store. */
async function openForm(c: FormCase<AnyForm>, platform: FakePlatform, answers: boolean[] = []) {
  const { events, effects } = recordingEffects();
  const asked = questions(answers);
  const state = c.make({
    session: new Session(platform.secureStore),
    platform,
    client: portal().client,
    effects,
    questions: asked.fake,
    drafts: new FormDrafts(platform.secureStore, () => WRITTEN),
    clock: () => OPENED,
  });
  await state.start();
  await state.draftOffer;
  return { state, events, effects, asked: asked.asked };
}

const draftKeys = (platform: FakePlatform) => [...platform.secureStore.data.keys()].filter((key) => key.startsWith('draft '));

describe.each(cases.map((c) => [c.form, c] as const))('the %s form', (_name, c) => {
  it('keeps what was entered, and offers it after a restart; "Restore" puts it back', async () => {
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
    const first = await openForm(c, platform);
    expect(first.asked).toEqual([]);
    await c.fill(first.state);
    const entered = c.read(first.state);
    first.effects.mounted = false;
    await first.state.flushDraft();
    expect(draftKeys(platform)).toEqual([`draft ${c.form} 101`]);

    const second = await openForm(c, platform, [true]);
    expect(second.asked).toEqual(['Draft from 10:40 AM']);
    expect(c.read(second.state)).toEqual(entered);
  });

  it('"Discard" starts empty and throws the draft away', async () => {
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
    const first = await openForm(c, platform);
    const empty = c.read(first.state);
    await c.fill(first.state);
    await first.state.flushDraft();
    const second = await openForm(c, platform, [false]);
    expect(c.read(second.state)).toEqual(empty);
    await second.state.flushDraft();
    expect(draftKeys(platform)).toEqual([]);
    // Nothing is offered at the next opening.
    expect((await openForm(c, platform)).asked).toEqual([]);
  });

  it('an accepted send removes the draft, and the still-filled form is no new draft', async () => {
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
    const { state } = await openForm(c, platform);
    await c.fill(state);
    await c.complete(state);
    await state.flushDraft();
    expect(draftKeys(platform)).toHaveLength(1);
    await state._submitForm();
    await state.flushDraft();
    expect(draftKeys(platform)).toEqual([]);
  });

  it("another user's draft is not offered", async () => {
    const store = new FakeSecureStore({ user_id: '101', channel_partner_id: '7' });
    const platform = { ...createFakePlatform(), secureStore: store };
    const first = await openForm(c, platform);
    await c.fill(first.state);
    await first.state.flushDraft();
    store.data.set('user_id', '202');
    const other = await openForm(c, platform);
    expect(other.asked).toEqual([]);
  });
});

describe.each([
  ['opportunity', opportunity as FormCase<AnyForm>, '/api/createOpportunity'],
  ['revisit', revisit as FormCase<AnyForm>, '/api/createRevisit'],
])('a second Submit of the %s after it was accepted', (kind, c, path) => {
  async function sentOnce(answers: boolean[]) {
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
    const server = portal();
    const { events, effects } = recordingEffects();
    const asked = questions(answers);
    const state = c.make({
      session: new Session(platform.secureStore),
      platform,
      client: server.client,
      effects,
      questions: asked.fake,
      clock: () => OPENED,
      newSubmissionKey: (() => {
        let n = 0;
        return () => `key-${++n}`;
      })(),
    });
    await state.start();
    await c.fill(state);
    await c.complete(state);
    await state._submitForm();
    const sent = () => server.requests.filter((r) => r.path === path);
    expect(sent()).toHaveLength(1);
    return { state, events, asked: asked.asked, sent };
  }

  it('asks first, with the time of the send; "Cancel" sends nothing', async () => {
    const t = await sentOnce([false]);
    await t.state._submitForm();
    expect(t.asked).toEqual([`This ${kind} was sent at 10:42 AM. Send it again as a new one?`]);
    expect(t.sent()).toHaveLength(1);
  });

  it('"Send again" sends a second copy as a new submission, with a key of its own', async () => {
    const t = await sentOnce([true]);
    await t.state._submitForm();
    expect(t.sent().map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-2']);
    // And the copy sent again is asked about in turn.
    await t.state._submitForm();
    expect(t.asked).toHaveLength(2);
  });
});

describe('FormDrafts', () => {
  it("keeps one draft per user and form; removing a user's drafts leaves the others", async () => {
    const store = new FakeSecureStore();
    const drafts = new FormDrafts(store, () => WRITTEN);
    await drafts.write('101', 'lead', { a: 1 });
    await drafts.write('101', 'revisit', { b: 2 });
    await drafts.write('202', 'lead', { c: 3 });
    expect(await drafts.read('101', 'lead')).toEqual({ savedAt: WRITTEN, values: { a: 1 } });
    await drafts.removeUserDrafts('101');
    expect([...store.data.keys()]).toEqual(['draft lead 202']);
  });

  it.each(['not JSON', '{"values":{}}', '{"savedAt":"then","values":{}}'])('a stored text that is no draft (%s) reads as none', async (text) => {
    const store = new FakeSecureStore({ 'draft lead 101': text });
    expect(await new FormDrafts(store).read('101', 'lead')).toBeNull();
  });
});

describe('DraftKeeper', () => {
  it('writes once a moment after the last change, the newest values; null removes the draft', async () => {
    const store = new FakeSecureStore();
    const keeper = new DraftKeeper(new FormDrafts(store), '101', 'lead', 5);
    keeper.keep({ n: 1 });
    keeper.keep({ n: 2 });
    expect(store.log).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await keeper.flush();
    expect(store.log).toEqual(['write:draft lead 101']);
    expect(JSON.parse(store.data.get('draft lead 101')!).values).toEqual({ n: 2 });
    keeper.keep(null);
    await keeper.flush();
    expect(store.data.has('draft lead 101')).toBe(false);
  });

  it('a store that fails leaves the form working', async () => {
    const store = new FakeSecureStore();
    store.failNext = new Error('store locked');
    const keeper = new DraftKeeper(new FormDrafts(store), '101', 'lead');
    keeper.keep({ n: 1 });
    await expect(keeper.flush()).resolves.toBeUndefined();
    await settle();
  });
});
