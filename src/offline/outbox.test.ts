import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeAppWindows, FakeWindowsHub } from '../platform/tabs/fake';
import { TransferError } from '../portalClient';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, heldReply, json, success, type FakeRoute } from '../testing/fakePortal';
import type { AddressTexts } from '../locationService';
import { Session } from '../session';
import { BACK_OFF_MS, HELD_TEXT_LENGTH, MAX_UNCERTAIN_TRIES, Outbox, OutboxSender, parseStoredList, SENDS_BY_ITSELF_MS } from './outbox';
import type { OutboxKind } from './outboxItem';
import { UserData } from './userData';

/** Timers the test runs by hand. */
function manualTimers() {
  const pending: Array<{ run: () => void; ms: number }> = [];
  return {
    pending,
    setTimeout: (run: () => void, ms: number) => {
      const timer = { run, ms };
      pending.push(timer);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      if (at >= 0) pending.splice(at, 1);
    },
    /** Runs the next timer and gives its delay. */
    fire() {
      const timer = pending.shift();
      timer?.run();
      return timer?.ms;
    },
  };
}

/** One window of the app: its outbox and its sender over a store and locks shared with other windows. */
function appWindow(
  shared: { store: FakeSecureStore; hub: FakeWindowsHub; user?: { id: string | null } },
  routes: Record<string, FakeRoute>,
  extra: { lookUpAddress?: (latitude: number, longitude: number) => Promise<AddressTexts>; clock?: { now: number } } = {},
) {
  const windows = new FakeAppWindows(shared.hub);
  const user = shared.user ?? { id: '101' };
  const clock = extra.clock ?? { now: Date.UTC(2026, 0, 9, 4, 12) };
  let ids = 0;
  const outbox = new Outbox({ store: shared.store, windows, userId: async () => user.id, newId: () => `key-${++ids}`, now: () => clock.now });
  const portal = fakePortal(routes);
  const timers = manualTimers();
  const sender = new OutboxSender(outbox, portal.client, windows, { timers, lookUpAddress: extra.lookUpAddress, now: () => clock.now });
  return { outbox, sender, portal, timers, windows, user, clock };
}

const lines = consoleLines();
const offline = new TransferError('Connection failed: Failed to fetch', 'network');
const lead = (name: string) => ({
  kind: 'lead' as OutboxKind,
  title: `Lead: ${name}`,
  fields: [
    ['name', name],
    ['phone', '98450'],
  ] as [string, string][],
});
const createLead = '/api/createLead';
const sentKeys = (portal: ReturnType<typeof fakePortal>) =>
  portal.requests.filter((r) => r.path === createLead).map((r) => `${r.headers['idempotency-key']} ${r.fields[0]?.[1]}`);

describe('Outbox', () => {
  it('keeps the items in the order made, encrypted in its own store, across a restart', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const first = appWindow(shared, {});
    await first.outbox.add(lead('Asha'));
    await first.outbox.add({ ...lead('Ravi'), id: 'key-of-the-failed-try' });
    // A new start of the app reads what the last one kept.
    const again = appWindow(shared, {});
    await again.outbox.refresh();
    expect(again.outbox.state.items.map((i) => [i.id, i.title, i.state])).toEqual([
      ['key-1', 'Lead: Asha', 'waiting'],
      ['key-of-the-failed-try', 'Lead: Ravi', 'waiting'],
    ]);
    expect(again.outbox.unsentCount).toBe(2);
  });

  it("keeps each user's items apart; logout discards the user's own", async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub(), user: { id: '101' as string | null } };
    const w = appWindow(shared, {});
    await w.outbox.add(lead('Asha'));
    shared.user.id = '202';
    await w.outbox.refresh();
    expect(w.outbox.state.items).toEqual([]);
    await w.outbox.add(lead('Other'));
    shared.user.id = '101';
    await w.outbox.discard('101');
    expect(await w.outbox.read('101')).toEqual([]);
    expect((await w.outbox.read('202')).map((i) => i.title)).toEqual(['Lead: Other']);
  });

  it('a logout while an item is being sent leaves no record of the user, whatever the answer does after', async () => {
    const store = new FakeSecureStore();
    const session = new FakeSecureStore({ user_id: '101' });
    const userData = new UserData(new Session(session));
    const held = heldReply(success({}, 'Lead created successfully'));
    const windows = new FakeAppWindows(new FakeWindowsHub());
    const outbox = new Outbox({ store, windows, userId: () => userData.signedInUser() });
    userData.join(outbox);
    const sender = new OutboxSender(outbox, fakePortal({ [createLead]: held.route }).client, windows, { timers: manualTimers() });
    await outbox.add(lead('Asha'));
    const sending = sender.sendNow();
    await new Promise((r) => setTimeout(r, 0));
    await userData.signOut();
    held.release();
    await sending;
    expect([...store.data.keys()]).toEqual([]);
    expect([...session.data.keys()]).toEqual([]);
  });
});

describe('OutboxSender', () => {
  it('sends each item once, in order, with its key, when the connection returns; backs off while it does not', async () => {
    let reachable = false;
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: () => (reachable ? success({}, 'Lead created successfully') : offline) });
    await w.outbox.add(lead('Asha'));
    await w.outbox.add(lead('Ravi'));

    await w.sender.sendNow();
    // The first item got no answer: the run stops there, so the order holds.
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha']);
    expect(w.outbox.state.items.map((i) => [i.state, i.lastError])).toEqual([
      ['waiting', 'no connection to the portal'],
      ['waiting', null],
    ]);
    expect(w.timers.pending.map((t) => t.ms)).toEqual([BACK_OFF_MS.first]);
    w.timers.fire();
    await w.sender.sendNow();
    expect(w.timers.pending.map((t) => t.ms)).toEqual([BACK_OFF_MS.first * 2]);

    reachable = true;
    w.sender.start();
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha', 'key-1 Asha', 'key-1 Asha', 'key-2 Ravi']);
    expect(w.outbox.state.items.map((i) => [i.state, i.message])).toEqual([
      ['sent', 'Lead created successfully'],
      ['sent', 'Lead created successfully'],
    ]);
    expect(w.timers.pending).toEqual([]);
    // Nothing is sent twice afterwards.
    w.windows.goOnline();
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toHaveLength(4);
  });

  it("marks a refused item with the portal's message and goes on with the next", async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, {
      [createLead]: (fields) =>
        fields[0]?.[1] === 'Asha' ? json({ response: 'error', message: 'Phone number already registered' }) : success({}, 'Lead created successfully'),
    });
    await w.outbox.add(lead('Asha'));
    await w.outbox.add(lead('Ravi'));
    await w.sender.sendNow();
    expect(w.outbox.state.items.map((i) => [i.title, i.state, i.message])).toEqual([
      ['Lead: Asha', 'refused', 'Phone number already registered'],
      ['Lead: Ravi', 'sent', 'Lead created successfully'],
    ]);
    expect(w.outbox.unsentCount).toBe(0);
    // Each try logs its answer as the forms do.
    expect(lines).toEqual([
      'Response Status: {"response":"error","message":"Phone number already registered"}',
      'Response Status: {"response":"success","message":"Lead created successfully","result":{}}',
    ]);
  });

  it('sends again with the same key an item whose sender died while sending it, or whose answer never came', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const dying = appWindow(shared, {});
    await dying.outbox.add(lead('Asha'));
    // The window closed right after marking the item: it is left as being sent.
    await dying.outbox.set('key-1', { state: 'sending', tries: 1 });

    const next = appWindow(shared, { [createLead]: () => new TransferError('No answer from the server within 60 s', 'timeout') });
    await next.sender.sendNow();
    expect(next.outbox.state.items.map((i) => [i.state, i.tries])).toEqual([['waiting', 2]]);
    next.portal.routes[createLead] = success({}, 'Lead created successfully');
    await next.sender.sendNow();
    expect(sentKeys(next.portal)).toEqual(['key-1 Asha', 'key-1 Asha']);
    expect(next.outbox.state.items.map((i) => i.state)).toEqual(['sent']);
  });

  it('sends each item once when two windows try at the same moment', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const held = heldReply(success({}, 'Lead created successfully'));
    const a = appWindow(shared, { [createLead]: held.route });
    const b = appWindow(shared, { [createLead]: success({}, 'Lead created successfully') });
    await a.outbox.add(lead('Asha'));
    const first = a.sender.sendNow();
    await new Promise((r) => setTimeout(r, 0));
    // b finds a sending: it sends nothing and tries again later.
    await b.sender.sendNow();
    held.release();
    await first;
    expect(sentKeys(a.portal)).toEqual(['key-1 Asha']);
    expect(sentKeys(b.portal)).toEqual([]);
    expect(b.timers.pending).toHaveLength(1);
    b.timers.fire();
    await b.sender.sendNow();
    expect(sentKeys(b.portal)).toEqual([]);
    // b shows what a did.
    expect(b.outbox.state.items.map((i) => i.state)).toEqual(['sent']);
  });
});

const keptAt = Date.UTC(2026, 0, 9, 4, 0);
/** An item as a form of user 101 keeps it, to be changed by a test. */
const keptItem = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'kept-1',
  kind: 'lead',
  title: 'Lead: Kept',
  fields: [
    ['name', 'Kept'],
    ['user_id', '101'],
  ],
  createdAt: keptAt,
  state: 'waiting',
  tries: 0,
  lastError: null,
  message: null,
  updatedAt: keptAt,
  ...over,
});

describe('the outbox read defensively', () => {
  const { title: _title, ...untitled } = keptItem();
  it.each<[string, unknown, string]>([
    ['null', null, 'It is not an item of the outbox'],
    ['a number', 7, 'It is not an item of the outbox'],
    ['a list', [keptItem()], 'It is not an item of the outbox'],
    ['a missing title', untitled, 'The title is missing or not text'],
    ['a kind the app does not know', keptItem({ kind: 'invoice' }), 'The kind is missing or not a lead, an opportunity or a revisit'],
    ['fields that are not pairs of text', keptItem({ fields: [['name', 7]] }), 'The list of fields is missing or not a list of names and values'],
    ['fields as one text', keptItem({ fields: 'name=Kept' }), 'The list of fields is missing or not a list of names and values'],
    ['a state the app does not know', keptItem({ state: 'done' }), 'The state is missing or not a state of the outbox'],
    ['a time as text', keptItem({ createdAt: '9 Jan' }), 'The time it was made is missing or not a time'],
    ['a count below zero', keptItem({ tries: -1 }), 'The count of tries is missing or not a whole number'],
    ['details that are not labels and values', keptItem({ details: [{ label: 'Name' }] }), 'The list of details is missing or not a list of labels and values'],
    ['a position off the earth', keptItem({ addressLookup: { latitude: 120, longitude: 0 } }), 'The position is missing or not a latitude and longitude'],
    ['an empty key', keptItem({ id: ' ' }), 'The key is missing or not text of 1 to 200 characters'],
    [
      "another user's form",
      keptItem({
        fields: [
          ['name', 'Kept'],
          ['user_id', '102'],
        ],
      }),
      'It was made by another user',
    ],
  ])('holds a record with %s, and says why', (_name, record, problem) => {
    const list = parseStoredList(JSON.stringify([record, keptItem({ id: 'good' })]), '101');
    expect(list.items.map((i) => i.id)).toEqual(['good']);
    expect(list.held.map((h) => [h.problem, h.text])).toEqual([[problem, JSON.stringify(record)]]);
  });

  it.each([
    ['a list of one null', '[null]', 1],
    ['an object', '{}', 1],
    ['text that is not JSON', 'not json', 1],
    ['a truncated list', '[{"id":"kept-1","kind":"le', 1],
    ['an empty list', '[]', 0],
  ])('never throws on %s: it is held as it is', (_name, text, held) => {
    const list = parseStoredList(text, '101');
    expect(list.items).toEqual([]);
    expect(list.held).toHaveLength(held);
  });

  it('holds the second of two items with the same key, and shortens what it shows of a long record', () => {
    const long = keptItem({ id: 'long', title: 7, remarks: 'x'.repeat(5000) });
    const list = parseStoredList(JSON.stringify([keptItem(), keptItem({ title: 'Lead: Copy' }), long]), '101');
    expect(list.items.map((i) => i.title)).toEqual(['Lead: Kept']);
    expect(list.held.map((h) => [h.title, h.problem])).toEqual([
      ['Lead: Copy', 'It has the same key as another item'],
      [null, 'The title is missing or not text'],
    ]);
    expect(list.held[1]!.text).toHaveLength(HELD_TEXT_LENGTH);
  });

  it('with held records planted in the store: counts them, sends only the good items, keeps them through changes until the user removes one', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    await shared.store.write('outbox 101', JSON.stringify([null, keptItem({ tries: 'many' }), keptItem()]));
    const w = appWindow(shared, { [createLead]: success({}, 'Lead created successfully') });
    await w.outbox.refresh();
    expect(w.outbox.state.held.map((h) => h.problem)).toEqual(['It is not an item of the outbox', 'The count of tries is missing or not a whole number']);
    expect(w.outbox.unsentCount).toBe(3);

    await w.outbox.add(lead('Asha'));
    w.sender.start();
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(['kept-1 Kept', 'key-1 Asha']);
    expect(w.outbox.state.items.map((i) => i.state)).toEqual(['sent', 'sent']);
    // Held, nothing is left for the timer: they wait for the user.
    expect(w.outbox.unsentCount).toBe(2);
    expect(w.timers.pending).toEqual([]);

    await w.outbox.removeHeld(w.outbox.state.held[1]!);
    expect(w.outbox.state.held.map((h) => h.text)).toEqual(['null']);
    const again = appWindow(shared, {});
    await again.outbox.refresh();
    expect(again.outbox.state.held.map((h) => h.text)).toEqual(['null']);
    expect(again.outbox.state.items.map((i) => i.id)).toEqual(['kept-1', 'key-1']);
  });

  it('a list the store cannot give back shows as one held record; nothing is written over it until the user removes it', async () => {
    class DamagedStore extends FakeSecureStore {
      damaged = true;
      override async read(key: string): Promise<string | null> {
        if (this.damaged && key === 'outbox 101') throw new DOMException('The operation failed for an operation-specific reason', 'OperationError');
        return super.read(key);
      }
    }
    const store = new DamagedStore({ 'outbox 101': 'sealed' });
    const w = appWindow({ store, hub: new FakeWindowsHub() }, {});
    await w.outbox.refresh();
    expect(w.outbox.state.held).toEqual([expect.objectContaining({ unreadable: true, problem: 'The operation failed for an operation-specific reason' })]);
    expect(w.outbox.unsentCount).toBe(1);
    await expect(w.outbox.add(lead('Asha'))).rejects.toThrow('operation-specific');
    await w.sender.sendNow();
    expect(store.data.get('outbox 101')).toBe('sealed');

    await w.outbox.removeHeld(w.outbox.state.held[0]!);
    expect(store.data.has('outbox 101')).toBe(false);
    store.damaged = false;
    await w.outbox.add(lead('Asha'));
    expect(w.outbox.state.items.map((i) => i.title)).toEqual(['Lead: Asha']);
    expect(w.outbox.state.held).toEqual([]);
  });
});

describe('each user their own outbox', () => {
  it("never shows, counts or sends another user's items in this user's Session; they stay for that user", async () => {
    const user = { id: '101' as string | null };
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub(), user };
    const w = appWindow(shared, { [createLead]: offline });
    await w.outbox.add(lead('Asha'));
    await w.sender.sendNow();
    // 101 is signed out by the portal's own page (no logout: their items stay); 102 signs in.
    user.id = null;
    user.id = '102';
    w.portal.routes[createLead] = success({}, 'Lead created successfully');
    w.timers.fire();
    await w.sender.sendNow();
    w.windows.goOnline();
    await w.sender.sendNow();
    await w.outbox.refresh();
    expect(w.outbox.state.items).toEqual([]);
    expect(w.outbox.unsentCount).toBe(0);
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha']);

    // 102 keeps one of theirs, sent in their Session; 101's list is as it was.
    await w.outbox.add(lead('Ravi'));
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha', 'key-2 Ravi']);
    expect((await w.outbox.read('101')).map((i) => [i.title, i.state])).toEqual([['Lead: Asha', 'waiting']]);

    // Back in 101's Session, their item goes.
    user.id = '101';
    w.windows.goOnline();
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha', 'key-2 Ravi', 'key-1 Asha']);
    expect(w.outbox.state.items.map((i) => [i.title, i.state])).toEqual([['Lead: Asha', 'sent']]);
  });

  it('stops a run whose user is signed out and another signed in on the way: the rest is not sent in the new Session', async () => {
    const user = { id: '101' as string | null };
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub(), user };
    const held = heldReply(success({}, 'Lead created successfully'));
    const w = appWindow(shared, { [createLead]: held.route });
    await w.outbox.add(lead('Asha'));
    await w.outbox.add(lead('Ravi'));
    const sending = w.sender.sendNow();
    await new Promise((r) => setTimeout(r, 0));
    user.id = '102';
    held.release();
    await sending;
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha']);
    // What the answer would have written goes nowhere: neither 102's list nor 101's, now out of reach.
    expect(await w.outbox.read('102')).toEqual([]);
    expect((await w.outbox.read('101')).map((i) => [i.title, i.state])).toEqual([
      ['Lead: Asha', 'sending'],
      ['Lead: Ravi', 'waiting'],
    ]);
  });
});

describe('OutboxSender: what it does by itself, and what it leaves to the user', () => {
  const timeout = () => new TransferError('No answer from the server within 180 s', 'timeout', undefined, 180_000);

  it(`sends an item that may have reached the portal at most ${MAX_UNCERTAIN_TRIES} times by itself, then waits for the user`, async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: timeout });
    await w.outbox.add(lead('Asha'));
    await w.sender.sendNow();
    for (let run = 0; run < 5; run++) {
      w.timers.fire();
      await w.sender.sendNow();
    }
    expect(sentKeys(w.portal)).toEqual(Array(MAX_UNCERTAIN_TRIES).fill('key-1 Asha'));
    expect(w.outbox.state.items.map((i) => [i.state, i.lastError])).toEqual([
      ['stopped', 'No answer from the portal after 3 tries (the portal did not answer in 180 s)'],
    ]);
    expect(w.timers.pending).toEqual([]);

    // The user sends it again: it goes, with the same key.
    w.portal.routes[createLead] = success({}, 'Lead created successfully');
    await w.outbox.sendAgain('key-1');
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(Array(MAX_UNCERTAIN_TRIES + 1).fill('key-1 Asha'));
    expect(w.outbox.state.items.map((i) => i.state)).toEqual(['sent']);
  });

  it("counts the form's own try that got no reply in time, and a try a window died in", async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: timeout });
    await w.outbox.add({ ...lead('Asha'), id: 'form-key', uncertain: true });
    await w.outbox.set('form-key', { state: 'sending', tries: 1 });
    await w.sender.sendNow();
    // One try left of three: the form's, the dead window's, and this one.
    expect(sentKeys(w.portal)).toEqual(['form-key Asha']);
    expect(w.outbox.state.items.map((i) => i.state)).toEqual(['stopped']);
  });

  it('does not count tries that got no connection; none of them reached the portal', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: offline });
    await w.outbox.add(lead('Asha'));
    await w.sender.sendNow();
    for (let run = 0; run < 10; run++) {
      w.timers.fire();
      await w.sender.sendNow();
    }
    expect(sentKeys(w.portal)).toHaveLength(11);
    expect(w.outbox.state.items.map((i) => i.state)).toEqual(['waiting']);
    expect(w.timers.pending.map((t) => t.ms)).toEqual([BACK_OFF_MS.max]);
  });

  it('goes on with the next items after one the portal answered with something it cannot take', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, {
      [createLead]: (fields) =>
        fields[0]?.[1] === 'Asha' ? json({ response: 'success', message: 'Lead created successfully' }, 201) : success({}, 'Lead created successfully'),
    });
    await w.outbox.add(lead('Asha'));
    await w.outbox.add(lead('Ravi'));
    await w.sender.sendNow();
    expect(w.outbox.state.items.map((i) => [i.title, i.state])).toEqual([
      ['Lead: Asha', 'stopped'],
      ['Lead: Ravi', 'sent'],
    ]);
    // Counted as not sent yet, for logout's question; nothing is left for the timer.
    expect(w.outbox.unsentCount).toBe(1);
    expect(w.timers.pending).toEqual([]);
  });

  it('sends an item by itself for a week after it was kept; after that only when the user sends it again', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: offline });
    await w.outbox.add(lead('Asha'));
    await w.sender.sendNow();
    w.clock.now += SENDS_BY_ITSELF_MS;
    w.portal.routes[createLead] = success({}, 'Lead created successfully');
    w.timers.fire();
    await w.sender.sendNow();
    expect(sentKeys(w.portal)).toEqual(['key-1 Asha']);
    expect(w.outbox.state.items.map((i) => [i.state, i.lastError])).toEqual([['stopped', 'Kept more than a week ago: not sent by itself any more']]);
    await w.outbox.sendAgain('key-1');
    await w.sender.sendNow();
    expect(w.outbox.state.items.map((i) => i.state)).toEqual(['sent']);
  });
});

describe('OutboxSender: an item kept without its address', () => {
  const atCustomer = { latitude: 12.9716, longitude: 77.5946 };
  const failed = 'Error getting address: Failed to fetch';
  const found: AddressTexts = {
    address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India',
    city: 'Bengaluru',
    state: 'Karnataka',
    unreachable: false,
  };
  const keptOffline = {
    kind: 'lead' as OutboxKind,
    title: 'Lead: Asha',
    fields: [
      ['name', 'Asha'],
      ['updated_from', failed],
      ['city', failed],
      ['state', failed],
      ['updated_from_cord', '12.9716, 77.5946'],
    ] as [string, string][],
    details: [
      { label: 'Contact Name', value: 'Asha' },
      { label: 'Address', value: failed },
    ],
    addressLookup: atCustomer,
  };
  const sentAddresses = (portal: ReturnType<typeof fakePortal>) =>
    portal.requests.map((r) => r.fields.filter(([name]) => ['updated_from', 'city', 'state'].includes(name)).map(([, v]) => v));

  it('looks the address up again before it is sent, and sends what the geocoder finds', async () => {
    let geocoderReached = false;
    let portalReached = false;
    const asked: number[][] = [];
    const lookUpAddress = async (latitude: number, longitude: number) => {
      asked.push([latitude, longitude]);
      return geocoderReached ? found : { address: failed, city: failed, state: failed, unreachable: true };
    };
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    const w = appWindow(shared, { [createLead]: () => (portalReached ? success({}, 'Lead created successfully') : offline) }, { lookUpAddress });
    await w.outbox.add(keptOffline);
    // Still without a connection: the try goes with what it has, and the look-up waits for the next.
    await w.sender.sendNow();
    geocoderReached = portalReached = true;
    w.timers.fire();
    await w.sender.sendNow();
    expect(asked).toEqual([
      [12.9716, 77.5946],
      [12.9716, 77.5946],
    ]);
    expect(sentAddresses(w.portal)).toEqual([
      [failed, failed, failed],
      [found.address, 'Bengaluru', 'Karnataka'],
    ]);
    const [item] = w.outbox.state.items;
    expect(item?.state).toBe('sent');
    expect(item?.details).toEqual([
      { label: 'Contact Name', value: 'Asha' },
      { label: 'Address', value: found.address },
    ]);
    expect(item?.addressLookup).toBeUndefined();
  });

  it('keeps the address once found, so every later try sends the same fields', async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    let lookUps = 0;
    const w = appWindow(shared, { [createLead]: offline }, { lookUpAddress: async () => (lookUps++, found) });
    await w.outbox.add(keptOffline);
    await w.sender.sendNow();
    w.timers.fire();
    await w.sender.sendNow();
    expect(lookUps).toBe(1);
    expect(sentAddresses(w.portal)).toEqual([
      [found.address, 'Bengaluru', 'Karnataka'],
      [found.address, 'Bengaluru', 'Karnataka'],
    ]);
  });

  it("sends the failure's text unchanged after a try that may have reached the portal", async () => {
    const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
    let reachable = false;
    const w = appWindow(
      shared,
      { [createLead]: () => (reachable ? success({}, 'ok') : new TransferError('No answer from the server within 180 s', 'timeout', undefined, 180_000)) },
      { lookUpAddress: async () => (reachable ? found : { address: failed, city: failed, state: failed, unreachable: true }) },
    );
    await w.outbox.add(keptOffline);
    await w.sender.sendNow();
    reachable = true;
    w.timers.fire();
    await w.sender.sendNow();
    // What the portal may have stored under the key is sent again as it was.
    expect(sentAddresses(w.portal)).toEqual([
      [failed, failed, failed],
      [failed, failed, failed],
    ]);
  });
});
