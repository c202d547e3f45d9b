import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { testNavigatorParts, testServices } from '../testing/services';
import { AppNavigator } from '../core/navigator';
import { login, loginEffects, LoginState, type LoginEffects } from './loginState';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, type FakeReply } from '../testing/fakePortal';

const PASSWORD = 'S3cret&pass';

function setUp(reply: FakeReply, session: Record<string, string> = {}) {
  const platform = createFakePlatform(session);
  const portal = fakePortal({ '/api/login': reply, '/api/updateDeviceStatus': { status: 200, body: '{"response":"success"}' } });
  const sent = portal.requests;
  const services = testServices(platform, portal.newClient);
  const navigator = new AppNavigator(services, testNavigatorParts);
  navigator.push(() => 'login');
  const context = navigator.context(navigator.top!);
  const events: string[] = [];
  const effects: LoginEffects = {
    showAlert: (message) => void events.push(`alert: ${message}`),
    showSnackbar: (message) => void events.push(`snackbar: ${message}`),
    showLoader: () => void events.push('loader shown'),
    hideLoader: () => void events.push('loader hidden'),
    startReport: () => void events.push('report started'),
    openPortalPage: (page) => void events.push(`portal page: ${page}`),
    startPortalPage: (page, user) => {
      events.push(`portal page started: ${page} for ${user.user_id}`);
      return () => void events.push('portal page dropped');
    },
  };
  return { platform, context, effects, events, sent, services };
}

const signedIn = (user: Record<string, unknown> = { user_id: '101', name: 'Asha Rao', channel_partner_id: '1', role: 'sales' }) => ({
  status: 200,
  body: JSON.stringify({ response: 'success', message: 'Login successful', user }),
});

const lines = consoleLines();
afterEach(() => vi.restoreAllMocks());

describe('"Login" pressed', () => {
  it.each([
    ['both empty', '', '', ['alert: Enter valid username']],
    ['password empty', 'asha.rao', '', ['alert: Enter valid password']],
    ['user name empty', '', 'x', ['alert: Enter valid username']],
  ])('%s: only the alert, nothing sent', (_name, username, password, events) => {
    const s = setUp(signedIn());
    const state = new LoginState(s.context, s.effects);
    state.setUsername(username);
    state.setPassword(password);
    state.onLoginPressed();
    expect(s.events).toEqual(events);
    expect(s.sent).toEqual([]);
  });

  it('a user name of blanks counts as filled and is sent untrimmed', async () => {
    const s = setUp(signedIn());
    const state = new LoginState(s.context, s.effects);
    state.setUsername('   ');
    state.setPassword(' p ');
    state.onLoginPressed();
    await vi.waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.sent[0]!.body).toBe('username=+++&password=+p+');
  });
});

describe('login', () => {
  const userKeys = ['write:user_id', 'write:name', 'write:channel_partner_id', 'write:role', 'write:username'];
  const userValues = { user_id: '101', name: 'Asha Rao', channel_partner_id: '1', role: 'sales', username: 'asha.rao' };

  it('stores the Session in order, starts one report and opens the portal start page', async () => {
    const s = setUp(signedIn());
    expect(await login(s.context, 'asha.rao', PASSWORD, s.effects)).toBe(true);
    expect(s.sent.map(({ path, body }) => ({ path, body }))).toEqual([{ path: '/api/login', body: 'username=asha.rao&password=S3cret%26pass' }]);
    expect(s.platform.secureStore.log).toEqual([...userKeys, 'write:password']);
    expect(Object.fromEntries(s.platform.secureStore.data)).toEqual({ ...userValues, password: PASSWORD });
    // The start page loads out of sight while the Session is written; the home screen shows it.
    expect(s.events).toEqual(['loader shown', 'loader hidden', 'portal page started: portfolio for 101', 'report started', 'portal page: portfolio']);
    expect(lines).toEqual(['success']);
  });

  it('the password replaces an earlier one, is stored last and stays in its field beneath the portal page', async () => {
    const s = setUp(signedIn(), { password: 'from an earlier sign-in' });
    const state = new LoginState(s.context, s.effects);
    state.setUsername('asha.rao');
    state.setPassword(PASSWORD);
    state.onLoginPressed();
    await vi.waitFor(() => expect(s.events).toContain('portal page: portfolio'));
    expect(s.sent.map(({ path, body }) => ({ path, body }))).toEqual([{ path: '/api/login', body: 'username=asha.rao&password=S3cret%26pass' }]);
    expect(s.platform.secureStore.log).toEqual([...userKeys, 'write:password']);
    expect(Object.fromEntries(s.platform.secureStore.data)).toEqual({ ...userValues, password: PASSWORD });
    expect(state.getSnapshot()).toEqual({ usernameController: 'asha.rao', passwordController: PASSWORD });
  });

  it('a refused sign-in keeps both typed texts', async () => {
    const s = setUp({ status: 200, body: '{"response":"failed","message":"Invalid username or password"}' });
    const state = new LoginState(s.context, s.effects);
    state.setUsername('asha.rao');
    state.setPassword(PASSWORD);
    state.onLoginPressed();
    await vi.waitFor(() => expect(s.events).toContain('alert: Invalid username or password'));
    expect(state.getSnapshot()).toEqual({ usernameController: 'asha.rao', passwordController: PASSWORD });
  });

  it('the report of a sign-in goes once the portal page has loaded, after the Session is stored', async () => {
    const s = setUp(signedIn());
    expect(await login(s.context, 'asha.rao', PASSWORD, loginEffects(s.context))).toBe(true);
    await vi.waitFor(() => expect(s.context.navigator.stack).toHaveLength(2));
    expect(s.sent.map((r) => r.path)).toEqual(['/api/login']);
    s.services.portalPageLoads.loaded();
    await vi.waitFor(() => expect(s.sent.map((r) => r.path)).toEqual(['/api/login', '/api/updateDeviceStatus']));
    expect(s.sent[1]!.fields[0]).toEqual(['user_id', '101']);
  });

  it('signing in again overwrites all six values', async () => {
    const s = setUp(signedIn({ user_id: '102', name: 'Vikram Shetty', channel_partner_id: '1', role: 'channel_partner' }), {
      user_id: '101',
      name: 'Asha Rao',
      channel_partner_id: '9',
      role: 'sales',
      username: 'asha.rao',
      password: 'old',
    });
    await login(s.context, 'vikram.partner', PASSWORD, s.effects);
    expect(Object.fromEntries(s.platform.secureStore.data)).toEqual({
      user_id: '102',
      name: 'Vikram Shetty',
      channel_partner_id: '1',
      role: 'channel_partner',
      username: 'vikram.partner',
      password: PASSWORD,
    });
  });

  it('a Session that cannot be written: the start page started ahead is dropped, no home screen, no report', async () => {
    const s = setUp(signedIn());
    s.platform.secureStore.failNext = new Error('QuotaExceededError');
    expect(await login(s.context, 'asha.rao', PASSWORD, s.effects)).toBe(false);
    expect(s.events).toEqual(['loader shown', 'loader hidden', 'portal page started: portfolio for 101', 'portal page dropped']);
    expect(lines.at(-1)).toBe('Login error: QuotaExceededError');
  });

  it.each<[string, FakeReply, string[]]>([
    [
      'refused credentials: the server\u2019s message in the alert',
      { status: 200, body: '{"response":"failed","message":"Invalid username or password"}' },
      ['alert: Invalid username or password'],
    ],
    ['a status of 201: the status snackbar', { status: 201, body: '{}' }, ['snackbar: Login failed with status code: 201']],
    ['no connection: the fixed snackbar', new TypeError('Failed to fetch'), ['snackbar: Something went wrong, Please try again later !!']],
    ['a status outside 200-299: the fixed snackbar', { status: 503, body: 'down' }, ['snackbar: Something went wrong, Please try again later !!']],
    ['a body that is not JSON: a console line only', { status: 200, body: '<html>' }, []],
    ['success without a user: a console line only', { status: 200, body: '{"response":"success","message":"ok"}' }, []],
    ['a user value that is not text: a console line only', signedIn({ user_id: 101, name: 'Asha Rao', channel_partner_id: '1', role: 'sales' }), []],
    ['a refusal whose message is not text: a console line only', { status: 200, body: '{"response":"failed","message":null}' }, []],
  ])('%s; the Session stays as it was', async (_name, reply, shown) => {
    const s = setUp(reply, { location_consent_given: 'true' });
    await login(s.context, 'asha.rao', PASSWORD, s.effects);
    expect(s.events).toEqual(['loader shown', 'loader hidden', ...shown]);
    expect(Object.fromEntries(s.platform.secureStore.data)).toEqual({ location_consent_given: 'true' });
    if (shown.length === 0) expect(lines.some((line) => line.startsWith('Login error: '))).toBe(true);
  });

  it('the password never reaches a log line, whatever the outcome', async () => {
    const replies: FakeReply[] = [
      signedIn(),
      { status: 200, body: '{"response":"failed","message":"No"}' },
      { status: 200, body: 'not json' },
      new TypeError('Failed to fetch'),
    ];
    for (const reply of replies) await login(setUp(reply).context, 'asha.rao', PASSWORD, setUp(reply).effects);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});
