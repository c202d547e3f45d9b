import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import type { PortalClient } from '../portalClient';
import { testNavigatorParts, testServices } from '../testing/services';
import { AppNavigator, type ScreenContext } from '../core/navigator';
import { json, settle, success, type FakeReply } from '../testing/fakePortal';
import { DataAge, dataAgeText } from '../core/dataAge';
import { Session } from '../session';
import { LastKnownClient, LastKnownData } from './lastKnown';
import { UserData } from './userData';
import type { KeptWrite } from '../platform';

const CUSTOMERS = '/api/getAllCustomers';
const FOLLOW_UPS = '/api/get_followup_by_contact_id';
const user = (id: string): [string, string][] => [
  ['user_id', id],
  ['channel_partner_id', '3'],
];

/** A client over the fake store whose every reply the test sets; `now` moves the clock. */
function setup() {
  const platform = createFakePlatform({ user_id: '12' });
  let reply: FakeReply = success([]);
  const clock = { now: Date.UTC(2026, 0, 9, 4, 12) };
  const fetchImpl = async () => {
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status });
  };
  const userData = new UserData(new Session(platform.secureStore));
  const data = new LastKnownData(platform.secureStore, userData, () => clock.now);
  const services = testServices(
    platform,
    (dataAge) =>
      new LastKnownClient(data, dataAge, { fetch: fetchImpl as typeof fetch, portalUrl: 'http://portal.test', brochureUrl: 'http://brochures.test' }),
  );
  const client = services.createPortalClient();
  const ask = async (c: PortalClient = client, fields = user('12'), path = CUSTOMERS) => {
    const answer = await c.post(path === '/api/getAllBrochures' ? 'brochure' : 'portal', path, fields);
    await settle();
    return answer;
  };
  return { platform, services, client, clock, ask, userData, setReply: (next: FakeReply) => (reply = next) };
}

const offline = new TypeError('Failed to fetch');

describe('LastKnownClient', () => {
  it('gives the last good answer when the portal cannot be reached, and says from when; a fresh answer replaces it', async () => {
    const t = setup();
    const first = success([{ id: 1, name: 'Meera Iyer' }]);
    t.setReply(first);
    await t.ask();
    t.clock.now += 60_000;
    t.setReply(offline);
    // A new client, as the next screen makes: the kept answer outlives the screen that got it.
    const age = new DataAge();
    const next = t.services.createPortalClient(age);
    expect(await t.ask(next)).toEqual({ status: 200, body: (first as { body: string }).body, keptAt: Date.UTC(2026, 0, 9, 4, 12) });
    expect(age.state.savedAt).toBe(Date.UTC(2026, 0, 9, 4, 12));

    const fresh = success([{ id: 2, name: 'Kiran Das' }]);
    t.setReply(fresh);
    expect((await t.ask(next)).body).toBe((fresh as { body: string }).body);
    expect(age.state.savedAt).toBeNull();
    t.setReply(offline);
    expect((await t.ask(next)).body).toBe((fresh as { body: string }).body);
    expect(age.state.savedAt).toBe(Date.UTC(2026, 0, 9, 4, 13));
  });

  it.each<[string, FakeReply]>([
    ['a refusal', json({ response: 'error', message: 'Not allowed' })],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a status of 201', json({ response: 'success', result: [{ id: 9 }] }, 201)],
  ])('keeps the earlier good answer over %s', async (_name, bad) => {
    const t = setup();
    const good = success([{ id: 1 }]);
    t.setReply(good);
    await t.ask();
    t.setReply(bad);
    await t.ask();
    t.setReply(offline);
    expect((await t.ask()).body).toBe((good as { body: string }).body);
  });

  it('the same answer again is not read again to be kept, but its time moves on; a bad one after it still is not kept', async () => {
    const t = setup();
    const good = success([{ id: 1, name: 'Meera Iyer' }]) as { status: number; body: string };
    const reads = vi.spyOn(JSON, 'parse');
    const readsOfGood = () => reads.mock.calls.filter(([text]) => text === good.body).length;
    t.setReply(good);
    await t.ask();
    expect(readsOfGood()).toBe(1);
    t.clock.now += 60_000;
    await t.ask();
    expect(readsOfGood()).toBe(1);
    reads.mockRestore();
    t.setReply({ status: 200, body: '<html>' });
    await t.ask();
    const age = new DataAge();
    t.setReply(offline);
    expect((await t.ask(t.services.createPortalClient(age))).body).toBe(good.body);
    expect(age.state.savedAt).toBe(Date.UTC(2026, 0, 9, 4, 13));
  });

  it.each<[string, FakeReply | Error, boolean]>([
    ['no connection', offline, true],
    ['a gateway that cannot reach the portal (503)', { status: 503, body: '' }, true],
    ['a gateway that lost the portal (502)', { status: 502, body: '' }, true],
    ['a gateway that gave up waiting (504)', { status: 504, body: '' }, true],
    ["the portal's own error (500)", { status: 500, body: '' }, false],
    ['a refusal of access (403)', { status: 403, body: '' }, false],
  ])('%s: kept answer given = %s', async (_name, failure, kept) => {
    const t = setup();
    t.setReply(success([{ id: 1 }]));
    await t.ask();
    t.setReply(failure);
    if (kept) expect((await t.ask()).status).toBe(200);
    else await expect(t.ask()).rejects.toThrow('Request failed with status');
  });

  it("keeps each user's answers apart, and the Session's delete-all removes them", async () => {
    const t = setup();
    t.setReply(success([{ id: 1 }]));
    await t.ask();
    t.setReply(offline);
    await expect(t.ask(t.client, user('13'))).rejects.toThrow('Failed to fetch');
    await t.services.session.deleteAll();
    await expect(t.ask()).rejects.toThrow('Failed to fetch');
  });

  it("keeps a contact's opportunities, asked for by the contact alone, per user", async () => {
    const t = setup();
    const contact: [string, string][] = [['contact_id', '7']];
    t.setReply(success([{ id: 30, remarks: 'Asked for a quote' }]));
    await t.ask(t.client, contact, FOLLOW_UPS);
    t.setReply(offline);
    expect((await t.ask(t.client, contact, FOLLOW_UPS)).status).toBe(200);
    // Another user on this device asks for the same contact without a connection: nothing of user 12's.
    await t.platform.secureStore.write('user_id', '13');
    await expect(t.ask(t.client, contact, FOLLOW_UPS)).rejects.toThrow('Failed to fetch');
    // Signed out: nothing is kept or given.
    await t.platform.secureStore.remove('user_id');
    await expect(t.ask(t.client, contact, FOLLOW_UPS)).rejects.toThrow('Failed to fetch');
  });

  it('stores nothing of a request that is not kept, and never answers one from kept data', async () => {
    const t = setup();
    t.setReply(success([{ id: 1, name: 'Meera Iyer', phone: '9876543210' }]));
    await t.ask();
    const before = t.platform.secureStore.log.length;
    await t.ask(t.client, user('12'), '/api/createLead');
    expect(t.platform.secureStore.log.slice(before)).toEqual([]);
    t.setReply(offline);
    await expect(t.ask(t.client, user('12'), '/api/createLead')).rejects.toThrow('Failed to fetch');
  });

  it('takes a brochure list whatever its response, as the catalogue does', async () => {
    const t = setup();
    const list = json({ result: [{ id: 7, title: 'Price List' }] });
    t.setReply(list);
    await t.ask(t.client, [['user_id', '12']], '/api/getAllBrochures');
    t.setReply(offline);
    expect((await t.ask(t.client, [['user_id', '12']], '/api/getAllBrochures')).body).toBe((list as { body: string }).body);
  });

  it('hands the kept writer the body with where the thread that received it holds it, for the same record', async () => {
    const platform = createFakePlatform({ user_id: '12' });
    const writes: KeptWrite[] = [];
    const writer = { write: async (write: KeptWrite) => (writes.push(write), 'kept' as const) };
    const data = new LastKnownData(platform.secureStore, new UserData(new Session(platform.secureStore)), () => 1000, writer);
    const body = (success([{ id: 1, name: 'Meera Iyer' }]) as { body: string }).body;
    const client = new LastKnownClient(data, new DataAge(), {
      keptFetch: async () => ({ status: 200, text: async () => body, held: { number: 7 } }),
      portalUrl: 'http://portal.test',
    });
    expect(await client.post('portal', CUSTOMERS, user('12'))).toEqual({ status: 200, body, held: { number: 7 } });
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toEqual({
      userId: '12',
      key: 'lastKnown 12 portal /api/getAllCustomers?user_id=12&channel_partner_id=3',
      request: 'portal /api/getAllCustomers',
      savedAt: 1000,
      body,
      held: { number: 7 },
    });
  });
});

describe('a logout while an answer is on its way to the store', () => {
  /** A store whose writes of kept answers wait until `release`, as a slow encryption would. */
  class SlowStore extends FakeSecureStore {
    release = () => undefined as void;
    private gate = new Promise<void>((resolve) => (this.release = resolve));
    writing = false;
    override async write(key: string, value: string): Promise<void> {
      if (key.startsWith('lastKnown')) {
        this.writing = true;
        await this.gate;
      }
      return super.write(key, value);
    }
  }

  function slowSetup() {
    const store = new SlowStore({ user_id: '12', channel_partner_id: '3' });
    const userData = new UserData(new Session(store));
    const data = new LastKnownData(store, userData);
    const client = new LastKnownClient(data, new DataAge(), {
      fetch: (async () => new Response((success([{ id: 1, name: 'Meera Iyer' }]) as { body: string }).body)) as typeof fetch,
      portalUrl: 'http://portal.test',
    });
    return { store, userData, client, ask: () => client.post('portal', CUSTOMERS, user('12')) };
  }

  it('leaves no record of the user when the write was only scheduled', async () => {
    const t = slowSetup();
    t.store.release();
    await t.ask();
    // The answer is in; its write waits for the page to have a moment. The user logs out first.
    await t.userData.signOut();
    await settle();
    await settle();
    expect([...t.store.data.keys()]).toEqual([]);
  });

  it('leaves no record of the user when the write was under way', async () => {
    const t = slowSetup();
    await t.ask();
    await vi.waitFor(() => expect(t.store.writing).toBe(true));
    await t.userData.signOut();
    t.store.release();
    await vi.waitFor(() => expect(t.store.log.at(-1)).toMatch(/^remove:lastKnown 12 /));
    expect([...t.store.data.keys()]).toEqual([]);
  });
});

describe("a screen's data age", () => {
  it("follows only that screen's own clients", async () => {
    const t = setup();
    t.setReply(success([{ id: 1 }]));
    await t.ask();
    t.setReply(offline);
    const navigator = new AppNavigator(t.services, testNavigatorParts);
    navigator.push(() => null);
    navigator.push(() => null);
    const [below, top] = navigator.stack.map((route) => navigator.context(route)) as [ScreenContext, ScreenContext];
    await t.ask(top.services.createPortalClient());
    expect(top.dataAge.state.savedAt).toBe(t.clock.now);
    expect(below.dataAge.state.savedAt).toBeNull();
    navigator.dispose();
  });
});

describe('dataAgeText', () => {
  it('names the time, and the day when it is not today', () => {
    const now = new Date(2026, 0, 9, 15, 0);
    expect(dataAgeText(new Date(2026, 0, 9, 9, 42).getTime(), now)).toBe('Offline: data from 09:42');
    expect(dataAgeText(new Date(2026, 0, 8, 18, 5).getTime(), now)).toBe('Offline: data from 8-1-2026 18:05');
  });
});
