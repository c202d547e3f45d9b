import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeAppWindows, FakeWindowsHub } from '../platform/windows/fake';
import { TransferError } from '../portal';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, heldReply, json, success, type FakeRoute } from '../testing/fakePortal';
import type { AddressTexts } from '../locationService';
import { Session } from '../session';
import { BACK_OFF_MS, isHeld, MAX_UNCERTAIN_TRIES, Outbox, OutboxSender, SENDS_BY_ITSELF_MS, type OutboxItem, type OutboxKind } from './outbox';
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
const lead = (name: string) => ({ kind: 'lead' as OutboxKind, title: `Lead: ${name}`, fields: [['name', name], ['phone', '98450']] as [string, string][] });
const createLead = '/api/createLead';
const sentKeys = (portal: ReturnType<typeof fakePortal>) => portal.requests.filter((r) => r.path === createLead).map((r) => `${r.headers['idempotency-key']} ${r.fields[0]?.[1]}`);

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
    expect(await shared.store.read('outbox sign-in 101')).toBeNull();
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
      [createLead]: (fields) => (fields[0]?.[1] === 'Asha' ? json({ response: 'error', message: 'Phone number already registered' }) : success({}, 'Lead created successfully')),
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

  describe('an item kept before the user\u2019s current sign-in', () => {
    /** What a portal page seen while user 101 was signed in can leave in user 102's outbox: the store's key serves any script of the origin. */
    const planted = (signIn?: string): OutboxItem => ({
      id: 'planted', kind: 'lead', title: 'Lead: Planted', fields: [['name', 'Planted'], ['user_id', '102']], createdAt: 1, state: 'waiting', tries: 0, lastError: null, message: null, updatedAt: 1, signIn,
    });

    it.each([
      ['carries no sign-in', undefined],
      ['carries a sign-in mark guessed or read before this sign-in', 'mark-read-earlier'],
    ])('is not sent by itself when it %s, and goes once the user sends it', async (_name, mark) => {
      const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub(), user: { id: '102' } };
      await shared.store.write('outbox sign-in 102', 'mark-read-earlier');
      await shared.store.write('outbox 102', JSON.stringify([planted(mark)]));
      const w = appWindow(shared, { [createLead]: success({}, 'Lead created successfully') });
      await w.outbox.beginSignIn('102');
      await w.outbox.add(lead('Own'));
      w.sender.start();
      await w.sender.sendNow();
      // The user's own item goes; the older one waits, counted for logout's question, and no timer is kept for it.
      expect(sentKeys(w.portal)).toEqual(['key-1 Own']);
      const [kept] = w.outbox.state.items;
      expect(isHeld(kept!, w.outbox.state.signIn)).toBe(true);
      expect(w.outbox.unsentCount).toBe(1);
      expect(w.timers.pending).toEqual([]);

      await w.outbox.release('planted');
      await w.sender.sendNow();
      expect(sentKeys(w.portal)).toEqual(['key-1 Own', 'planted Planted']);
      expect(w.outbox.state.items.map((i) => i.state)).toEqual(['sent', 'sent']);
    });

    it('stays held when the sender runs while the sign-in\u2019s mark is still being written', async () => {
      /** A store whose writes of the sign-in's mark take until `release`. */
      class SlowMarkStore extends FakeSecureStore {
        release = () => undefined as void;
        private gate = new Promise<void>((resolve) => (this.release = resolve));
        override async write(key: string, value: string): Promise<void> {
          if (key.startsWith('outbox sign-in')) await this.gate;
          return super.write(key, value);
        }
      }
      const store = new SlowMarkStore();
      const shared = { store, hub: new FakeWindowsHub(), user: { id: '102' } };
      store.data.set('outbox sign-in 102', 'mark-read-earlier');
      store.data.set('outbox 102', JSON.stringify([planted('mark-read-earlier')]));
      const w = appWindow(shared, { [createLead]: success({}, 'Lead created successfully') });
      // The sign-in does not wait for its mark; the sender starts at once.
      const marked = w.outbox.beginSignIn('102');
      const sending = w.sender.sendNow();
      await new Promise((r) => setTimeout(r, 0));
      store.release();
      await Promise.all([marked, sending]);
      expect(sentKeys(w.portal)).toEqual([]);
      expect(isHeld(w.outbox.state.items[0]!, w.outbox.state.signIn)).toBe(true);
    });

    it('is the user\u2019s own across restarts of the same sign-in, and for a user signed in before sign-ins were marked', async () => {
      const shared = { store: new FakeSecureStore(), hub: new FakeWindowsHub() };
      const first = appWindow(shared, { [createLead]: offline });
      await first.outbox.add(lead('Asha'));
      await first.sender.sendNow();
      // The app starts again, signed in all along.
      const again = appWindow(shared, { [createLead]: success({}, 'Lead created successfully') });
      await again.sender.sendNow();
      expect(sentKeys(again.portal)).toEqual(['key-1 Asha']);
    });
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
    expect(w.outbox.state.items.map((i) => [i.state, i.lastError])).toEqual([['stopped', 'No answer from the portal after 3 tries (the portal did not answer in 180 s)']]);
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
      [createLead]: (fields) => (fields[0]?.[1] === 'Asha' ? json({ response: 'success', message: 'Lead created successfully' }, 201) : success({}, 'Lead created successfully')),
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
  const found: AddressTexts = { address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India', city: 'Bengaluru', state: 'Karnataka', unreachable: false };
  const keptOffline = {
    kind: 'lead' as OutboxKind,
    title: 'Lead: Asha',
    fields: [['name', 'Asha'], ['updated_from', failed], ['city', failed], ['state', failed], ['updated_from_cord', '12.9716, 77.5946']] as [string, string][],
    details: [{ label: 'Contact Name', value: 'Asha' }, { label: 'Address', value: failed }],
    addressLookup: atCustomer,
  };
  const sentAddresses = (portal: ReturnType<typeof fakePortal>) => portal.requests.map((r) => r.fields.filter(([name]) => ['updated_from', 'city', 'state'].includes(name)).map(([, v]) => v));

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
    expect(asked).toEqual([[12.9716, 77.5946], [12.9716, 77.5946]]);
    expect(sentAddresses(w.portal)).toEqual([
      [failed, failed, failed],
      [found.address, 'Bengaluru', 'Karnataka'],
    ]);
    const [item] = w.outbox.state.items;
    expect(item?.state).toBe('sent');
    expect(item?.details).toEqual([{ label: 'Contact Name', value: 'Asha' }, { label: 'Address', value: found.address }]);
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

  it('sends the failure\'s text unchanged after a try that may have reached the portal', async () => {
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
