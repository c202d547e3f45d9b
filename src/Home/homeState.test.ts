import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlConstants } from '../constants';
import { createFakePlatform } from '../platform/fake';
import { Session } from '../session';
import { settings } from '../buildSettings';
import { drawerEntries } from './drawerItems';
import { FormDrafts } from './forms/drafts';
import { addressWithLocation, homeBackDecision, HomeScreenState, isSignedOutPage, needsLocation, type HomeEffects } from './homeState';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, type FakeReply } from '../testing/fakePortal';

const PORTAL = settings.portalUrl;
const HOME = UrlConstants.appPortfolioHomeUrl;
const NEW_OPPORTUNITY = `${PORTAL}/new_opportunity?device=tab&user_id=101&name=Asha%20Rao&channel_partner_id=1&role=sales`;

const config = (tabs: string[], user: Record<string, unknown> = { profile_image: 'http://portal.test/media/avatars/user-101.png' }) => ({
  status: 200,
  body: JSON.stringify({ response: 'success', message: 'ok', user, result: tabs.map((tab_name) => ({ tab_name })) }),
});

function setUp(reply: FakeReply = config([]), outbox = { unsent: 0 }, kept = { shown: false }) {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
  const portal = fakePortal({ '/api/get_app_configuration': reply });
  const sent = portal.requests;
  const events: string[] = [];
  let answerLogout: (yes: boolean) => void = () => {};
  const effects: HomeEffects = {
    showLoader: () => void events.push('loader shown'),
    hideLoader: () => void events.push('loader hidden'),
    showExitAlert: () => void events.push('exit alert'),
    openPortalPage: (page) => void events.push(`portal page: ${page}`),
    openScreen: (screen) => void events.push(`screen: ${screen}`),
    replaceHome: (url) => void events.push(`replaced by: ${url}`),
    confirmLogout: (unsent) => {
      events.push(unsent === 0 ? 'logout dialog' : `logout dialog: ${unsent} unsent`);
      return new Promise((resolve) => (answerLogout = resolve));
    },
    showSignInOnly: () => void events.push('sign-in only'),
  };
  const delays: number[] = [];
  const state = new HomeScreenState(
    { username: 'asha.rao', displayName: 'Asha Rao', url: HOME },
    {
      session: new Session(platform.secureStore),
      client: portal.client,
      location: { location: platform.location, geocoder: platform.geocoder, fixTimeoutMs: 50 },
      device: platform.device,
      app: platform.app,
      delay: async (ms) => void delays.push(ms),
      outbox: {
        start: () => void events.push('outbox started'),
        unsent: () => outbox.unsent,
        discardAll: async () => {
          events.push(`outbox discarded, Session ${platform.secureStore.data.size ? 'still there' : 'gone'}`);
        },
      },
      keptDataShown: () => kept.shown,
      drafts: new FormDrafts(platform.secureStore),
    },
    effects,
  );
  return { platform, state, events, sent, delays, answerLogout: (yes: boolean) => answerLogout(yes) };
}

const lines = consoleLines();
afterEach(() => vi.restoreAllMocks());

describe('the back rule', () => {
  it.each([
    ['the portfolio home address exactly', HOME, 'askToExit'],
    ['the start page as opened, with its query (inside the in-app section)', `${HOME}?user_id=101&channel_partner_id=1&role=sales`, 'askToExit'],
    ['another page of the in-app section', `${PORTAL}/ov_app/reports`, 'askToExit'],
    ['a drawer page such as the dashboard', `${PORTAL}/dashboard?device=tab&user_id=101`, 'close'],
    ['before the first load', 'Loading...', 'close'],
    ['an address the web view could not tell', 'null', 'close'],
  ])('%s: %s', (_name, url, decision) => {
    expect(homeBackDecision(url)).toBe(decision);
  });

  it('with the portfolio base set to the portal itself, back on the start page as opened closes the screen', () => {
    expect(homeBackDecision(`${PORTAL}/home?user_id=101`, `${PORTAL}/home`, `${PORTAL}/ov_app`)).toBe('close');
    expect(homeBackDecision(`${PORTAL}/home`, `${PORTAL}/home`, `${PORTAL}/ov_app`)).toBe('askToExit');
  });

  it('an open drawer closes first and the back is refused; then the rule applies', () => {
    const { state, events } = setUp();
    state.onLoadStart(`${PORTAL}/dashboard?device=tab`);
    state.openDrawer();
    expect(state.backRule()).toBe(false);
    expect(state.getSnapshot().drawerOpen).toBe(false);
    expect(state.backRule()).toBe(true);
    state.onLoadStart(HOME);
    expect(state.backRule()).toBe(false);
    expect(events).toEqual(['exit alert']);
  });
});

describe('loads in the web view', () => {
  it.each([
    ['the new-opportunity page without location', NEW_OPPORTUNITY, true],
    ['the same without a query string', `${PORTAL}/new_opportunity`, true],
    ['with coordinates already', `${NEW_OPPORTUNITY}&coordinates=12.5%2C%2077.0`, false],
    ['with only an address', `${NEW_OPPORTUNITY}&address=x`, false],
    ['with only a city', `${NEW_OPPORTUNITY}&address_city=x`, false],
    ['with only a state', `${NEW_OPPORTUNITY}&address_state=x`, false],
    ['another page', `${PORTAL}/all_leads?device=tab`, false],
    ['no address', null, false],
  ])('load start of %s: reload with location %s', (_name, url, reload) => {
    expect(needsLocation(url)).toBe(reload);
  });

  it('the new-opportunity page reopens with the four location parameters; the started load goes on', async () => {
    const { platform, state, events } = setUp();
    platform.location.position = { latitude: 12.5, longitude: 77 };
    platform.geocoder.places = [
      { name: 'R&D Park', street: '4 Main Rd', locality: 'Bengaluru', administrativeArea: 'Karnataka', postalCode: '560001', country: 'India' },
    ];
    state.onLoadStart(NEW_OPPORTUNITY);
    expect(state.getSnapshot().currentUrl).toBe(NEW_OPPORTUNITY);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual([
      'loader shown',
      `replaced by: ${NEW_OPPORTUNITY}&address=R%26D%20Park%2C%204%20Main%20Rd%2C%20Bengaluru%2C%20Karnataka%2C%20560001%2C%20India&address_city=Bengaluru&address_state=Karnataka&coordinates=12.5%2C%2077.0`,
    ]);
  });

  it('without a position nothing opens; the load end hides the overlay', async () => {
    const { platform, state, events } = setUp();
    platform.location.serviceEnabled = false;
    state.onLoadStart(NEW_OPPORTUNITY);
    await state.navigateWithLocation(NEW_OPPORTUNITY);
    await state.onLoadEnd(NEW_OPPORTUNITY);
    expect(events).toEqual(['loader shown', 'loader hidden']);
  });

  it('a missing city or state is sent as "Unknown"', () => {
    expect(addressWithLocation('x', { latitude: 1, longitude: 2, address: 'A', city: undefined, state: undefined })).toBe(
      'x&address=A&address_city=Unknown&address_state=Unknown&coordinates=1.0%2C%202.0',
    );
  });

  it.each([
    [PORTAL, true],
    [`${PORTAL}/index`, true],
    [`${PORTAL}/`, false],
    [`${PORTAL}/index?from=menu`, false],
    [`${PORTAL}/dashboard`, false],
    [null, false],
  ])('a load that ends at %s is the signed-out page: %s', (url, signedOut) => {
    expect(isSignedOutPage(url)).toBe(signedOut);
  });

  it('landing on the signed-out page clears the Session, then ends the app with exit code 0', async () => {
    const { platform, state, events } = setUp();
    await state.onLoadEnd(`${PORTAL}/index`);
    expect(events).toEqual(['loader hidden']);
    expect(platform.secureStore.data.size).toBe(0);
    expect(platform.secureStore.log.at(-1)).toBe('deleteAll');
    expect(platform.app.exitCode).toBe(0);
  });

  it('any other load end keeps the Session and the app', async () => {
    const { platform, state } = setUp();
    await state.onLoadEnd(`${PORTAL}/`);
    await state.onLoadEnd(null);
    expect(state.getSnapshot().currentUrl).toBe('null');
    expect(platform.secureStore.data.get('user_id')).toBe('101');
    expect(platform.app.exitCode).toBeNull();
  });
});

describe('the drawer', () => {
  it('asks for the configuration with user and partner, then shows the sections in its own order', async () => {
    const { state, sent } = setUp(config(['portfolio', 'crm', 'field_reports']));
    void state.start();
    await vi.waitFor(() => expect(state.getSnapshot().drawerTabs).toEqual(['portfolio', 'crm', 'field_reports']));
    expect(sent.map(({ path, body }) => ({ path, body }))).toEqual([{ path: '/api/get_app_configuration', body: 'user_id=101&channel_partner_id=1' }]);
    expect(state.getSnapshot()).toMatchObject({ profileImage: 'http://portal.test/media/avatars/user-101.png', versionText: '2.1.0 (14)' });
    expect(lines).toEqual(['Fetching drawer items']);
    const labels = drawerEntries(state.getSnapshot().drawerTabs).map((e) => (e.kind === 'link' ? e.label : e.title));
    expect(labels).toEqual(['CRM', 'Portfolio', 'Brochures', 'Outbox', 'Logout']);
  });

  it('every section, with the labels as the drawer writes them', () => {
    const entries = drawerEntries(['dashboard', 'crm', 'products', 'stocks', 'customer_orders', 'portfolio']);
    const shown = entries.map((e) => (e.kind === 'link' ? e.label : [e.title, ...e.members.map((m) => m.label)]));
    const blanks = '         ';
    expect(shown).toEqual([
      'Dashboad',
      ['CRM', ...['All Opportunities', 'All Leads', 'All Visits', 'New Opportunity', 'New Lead', 'Revist'].map((l) => blanks + l)],
      'All Products',
      ['Stocks', ...['Sale Orders', 'New Sale Order', 'Invoices', 'Stock List'].map((l) => blanks + l)],
      ['Customer Orders', ...['New Customer Order', 'Invoices', 'Payment Summary'].map((l) => blanks + l)],
      'Portfolio',
      'Brochures',
      'Outbox',
      'Logout',
    ]);
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal', { status: 200, body: '{"response":"failed","message":"No"}' }, ''],
    ['a status of 201', { status: 201, body: '{}' }, 'Error: Exception: Failed to load drawer items'],
    ['no connection', new TypeError('Failed to fetch'), 'Error: no connection to the portal'],
    ['a reply without user', { status: 200, body: '{"response":"success","result":[]}' }, 'Error: user is not a JSON object'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'Error: The reply is not JSON: oops'],
  ])('%s leaves the fixed entries only, without a message', async (_name, reply, line) => {
    const { state, events } = setUp(reply);
    await state.fetchDrawerItems();
    expect(state.getSnapshot()).toMatchObject({ drawerTabs: [], profileImage: '' });
    expect(lines).toEqual(line ? ['Fetching drawer items', line] : ['Fetching drawer items']);
    expect(events).toEqual([]);
  });

  it.each<[string, boolean, string | null, number]>([
    ['kept sections, a portal page loaded', true, HOME, 2],
    ['kept sections, a page the app cannot read', true, null, 1],
    ['fresh sections, a portal page loaded', false, HOME, 1],
  ])('%s: the sections are asked for again only when kept ones show and a portal page has come (%#)', async (_name, shown, url, requests) => {
    const { state, sent } = setUp(config(['crm', 'stock']), { unsent: 0 }, { shown });
    await state.fetchDrawerItems();
    await state.onLoadEnd(url);
    // What the load sets off has time to reach the portal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent.filter((r) => r.path === '/api/get_app_configuration')).toHaveLength(requests);
    // Asked again, the sections replace the kept ones instead of coming twice.
    expect(state.getSnapshot().drawerTabs).toEqual(['crm', 'stock']);
  });

  it('a user without a picture keeps the asset picture (empty address)', async () => {
    const { state } = setUp(config(['crm'], { user_id: '102', profile_image: null }));
    await state.fetchDrawerItems();
    expect(state.getSnapshot()).toMatchObject({ drawerTabs: ['crm'], profileImage: '' });
  });

  it('a failed version look-up leaves the version text empty', async () => {
    const { platform, state } = setUp();
    platform.device.version = new Error('no version');
    await state.getAppVersion();
    expect(state.getSnapshot().versionText).toBe('');
  });

  it('an entry closes the drawer, then opens its page or screen; groups open and close', () => {
    const { state, events } = setUp();
    state.toggleGroup('CRM');
    expect(state.getSnapshot().openGroups).toEqual(['CRM']);
    state.toggleGroup('CRM');
    expect(state.getSnapshot().openGroups).toEqual([]);
    state.openDrawer();
    state.openPage('allLeads');
    expect(state.getSnapshot().drawerOpen).toBe(false);
    state.openDrawer();
    state.openScreen('Revist');
    expect(events).toEqual(['portal page: allLeads', 'screen: Revist']);
  });
});

describe('logout', () => {
  it('"Logout": overlay, Session cleared, 2 seconds, overlay hidden, the sign-in screen alone', async () => {
    const { platform, state, events, delays, answerLogout } = setUp();
    state.openDrawer();
    state._showLogoutDialog();
    expect(events).toEqual(['logout dialog']);
    answerLogout(true);
    await vi.waitFor(() => expect(events.at(-1)).toBe('sign-in only'));
    expect(events).toEqual(['logout dialog', 'loader shown', 'outbox discarded, Session still there', 'loader hidden', 'sign-in only']);
    expect(delays).toEqual([2000]);
    expect(platform.secureStore.data.size).toBe(0);
  });

  it.each([
    ['logout', (state: HomeScreenState) => state.logout()],
    ['the signed-out page', (state: HomeScreenState) => state.onLoadEnd(`${PORTAL}/index`)],
  ])("%s removes the user's drafts of the three forms, by name, before the Session goes", async (_name, leave) => {
    const { platform, state } = setUp();
    const drafts = new FormDrafts(platform.secureStore);
    await drafts.write('101', 'lead', { fields: { name: 'Half done' } });
    await drafts.write('101', 'revisit', { remarks: 'Met' });
    platform.secureStore.log.length = 0;
    await leave(state);
    const log = platform.secureStore.log;
    expect(log.slice(0, log.indexOf('deleteAll'))).toEqual(
      expect.arrayContaining(['remove:draft lead 101', 'remove:draft opportunity 101', 'remove:draft revisit 101']),
    );
    expect(await drafts.read('101', 'lead')).toBeNull();
  });

  it('with items of the outbox not sent yet, says how many it discards', async () => {
    const { state, events, answerLogout } = setUp(config([]), { unsent: 2 });
    state._showLogoutDialog();
    expect(events).toEqual(['logout dialog: 2 unsent']);
    answerLogout(false);
  });

  it('"Cancel" leaves the Session and the open drawer as they were', async () => {
    const { platform, state, events, answerLogout } = setUp();
    state.openDrawer();
    state._showLogoutDialog();
    answerLogout(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['logout dialog']);
    expect(state.getSnapshot().drawerOpen).toBe(true);
    expect(platform.secureStore.data.get('user_id')).toBe('101');
  });

  it('a store that cannot be cleared does not leave the overlay over the app', async () => {
    const { platform, state, events } = setUp();
    platform.secureStore.failNext = new Error('store locked');
    await state.logout();
    expect(events).toEqual(['loader shown', 'outbox discarded, Session still there', 'loader hidden']);
    expect(lines).toEqual(['Error: store locked']);
  });
});
