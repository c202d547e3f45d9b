import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { GeocoderUnreachableError } from '../../platform/geocoder/types';
import { Session } from '../../session';
import { consoleLines } from '../../testing/consoleLines';
import { fakePortal, heldReply, recordingEffects, settle } from '../../testing/fakePortal';
import { LeadFormState } from '../newLeadState';
import { NewOpportunityState } from '../newOpportunityState';
import { RevistState } from '../revist/revistState';
import type { FormScreenDeps, FormScreenState, FormScreenData } from './formScreenState';

const paths = {
  stages: '/api/get_all_crm_lead_types',
  segments: '/api/get_all_customer_segments',
  customers: '/api/getAllCustomers',
  products: '/api/get_all_crm_products',
};

const screens: [string, (deps: FormScreenDeps) => FormScreenState<FormScreenData>][] = [
  ['new lead', (deps) => new LeadFormState({ ...deps, effects: { ...deps.effects, openNewOpportunity: () => undefined } })],
  ['new opportunity', (deps) => new NewOpportunityState(deps)],
  [
    'revisit',
    (deps) =>
      new RevistState({
        ...deps,
        dialogs: { chooseOpportunity: async () => undefined, confirmRemoval: async () => undefined },
      }),
  ],
];

const logs = consoleLines();

function open(make: (deps: FormScreenDeps) => FormScreenState<FormScreenData>) {
  // Every look-up is held until the test lets it go, and then fails.
  const held = Object.fromEntries(Object.values(paths).map((path) => [path, heldReply({ status: 500, body: 'down' })]));
  const portal = fakePortal(Object.fromEntries(Object.entries(held).map(([path, reply]) => [path, reply.route])));
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
  const { events, effects } = recordingEffects();
  const state = make({ session: new Session(platform.secureStore), platform, client: portal.client, effects });
  const releaseAll = () => Object.values(held).forEach((reply) => reply.release());
  return { state, portal, events, effects, releaseAll };
}

describe.each(screens)('the %s form closed during its look-ups', (_name, make) => {
  it('sends no further look-up and shows nothing', async () => {
    const t = open(make);
    const started = t.state.start();
    await settle();
    const sentBeforeClosing = t.portal.requests.map((r) => r.path);
    expect(sentBeforeClosing.length).toBeGreaterThan(0);
    const before = t.state.state;

    t.effects.mounted = false;
    t.releaseAll();
    await started;

    expect(t.portal.requests.map((r) => r.path)).toEqual(sentBeforeClosing);
    expect(t.events).toEqual([]);
    expect(t.state.state).toBe(before);
    // The failure is still written down.
    expect(logs.filter((line) => line.startsWith('❌ Error fetching'))).toHaveLength(sentBeforeClosing.length);
  });

  it('left open, tells each failed look-up in its snackbar', async () => {
    const t = open(make);
    const started = t.state.start();
    t.releaseAll();
    await started;
    expect(t.events.length).toBeGreaterThan(0);
    expect(t.events.every((event) => event.startsWith('snackbar: Error loading '))).toBe(true);
    expect(t.state.state.loading).toBe(false);
  });
});

describe('Session values', () => {
  it.each<[string, (deps: FormScreenDeps) => FormScreenState<FormScreenData>, string | null]>([
    ['the new lead keeps a missing value as empty text', screens[0]![1], ''],
    ['the new opportunity keeps it as empty text', screens[1]![1], ''],
    ['the revisit keeps it as none', screens[2]![1], null],
  ])('%s', async (_name, make, expected) => {
    const portal = fakePortal({});
    const platform = createFakePlatform({});
    const { effects } = recordingEffects();
    const state = make({ session: new Session(platform.secureStore), platform, client: portal.client, effects });
    await state._setLocalVariables();
    expect(state.state).toMatchObject({ userId: expected, channelPartnerId: expected });
  });
});

describe.each(screens)('the %s form, its address not found for want of a connection', (_name, make) => {
  function openOffline(error: Error) {
    const portal = fakePortal({});
    const platform = createFakePlatform({ user_id: '101', channel_partner_id: '7' });
    platform.geocoder.error = error;
    const { effects } = recordingEffects();
    const state = make({ session: new Session(platform.secureStore), platform, client: portal.client, effects });
    return { state, platform };
  }

  it('says so, keeps the coordinates, and finds the address on "Try again" once the geocoder answers', async () => {
    const t = openOffline(new GeocoderUnreachableError('Failed to fetch'));
    await t.state._setLocalVariables();
    await t.state.location;
    expect(t.state.state).toMatchObject({ coordinates: '12.9716, 77.5946', address: 'Error getting address: Failed to fetch', addressUnreachable: true });

    // Still without a connection: nothing changes but the try.
    expect(await t.state.retryAddress()).toBeNull();
    expect(t.state.state).toMatchObject({ addressUnreachable: true, addressRetrying: false });

    t.platform.geocoder.error = null;
    expect(await t.state.retryAddress()).toMatchObject({ city: 'Bengaluru', unreachable: false });
    expect(t.state.state).toMatchObject({
      coordinates: '12.9716, 77.5946',
      address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India',
      addressUnreachable: false,
    });
    // Found, there is nothing more to look up.
    const asked = t.platform.geocoder.asked.length;
    expect(await t.state.retryAddress()).toBeNull();
    expect(t.platform.geocoder.asked).toHaveLength(asked);
  });

  it('offers nothing to try again when the geocoder answered, even with an error of its own', async () => {
    const t = openOffline(new Error('Geocoder failed with status: 400'));
    await t.state._setLocalVariables();
    await t.state.location;
    expect(t.state.state).toMatchObject({ address: 'Error getting address: Geocoder failed with status: 400', addressUnreachable: false });
  });
});
