import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeAppWindows, FakeWindowsHub } from '../platform/windows/fake';
import { TransferError } from '../portal';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, heldReply, json, success, type FakeRoute } from '../testing/fakePortal';
import { BACK_OFF_MS, isHeld, Outbox, OutboxSender, type OutboxItem, type OutboxKind } from './outbox';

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
function appWindow(shared: { store: FakeSecureStore; hub: FakeWindowsHub; user?: { id: string | null } }, routes: Record<string, FakeRoute>) {
  const windows = new FakeAppWindows(shared.hub);
  const user = shared.user ?? { id: '101' };
  let ids = 0;
  const outbox = new Outbox({ store: shared.store, windows, userId: async () => user.id, newId: () => `key-${++ids}` });
  const portal = fakePortal(routes);
  const timers = manualTimers();
  const sender = new OutboxSender(outbox, portal.client, windows, { timers });
  return { outbox, sender, portal, timers, windows, user };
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
    expect((await w.outbox.read('202')).map((i) => i.title)).toEqual(['Lead: Other']);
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
