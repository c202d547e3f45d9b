import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fake';
import { fakePortal } from './testing/fakePortal';
import { testNavigatorParts, testServices } from './testing/services';
import { runStartUpFlow, SPLASH_DELAY_MS } from './startUp';
import { AppNavigator } from './core/navigator';
import { navigatorKey } from './core/globalNavigator';

function setUp(session: Record<string, string> = {}) {
  const platform = createFakePlatform(session);
  const events: string[] = [];
  let releaseReport: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseReport = resolve));
  const portal = fakePortal({
    '/api/updateDeviceStatus': async () => {
      events.push('request /api/updateDeviceStatus');
      await held;
      return { status: 200, body: '{"response":"success"}' };
    },
  });
  const services = testServices(platform, portal.newClient);
  const navigator = new AppNavigator(services, testNavigatorParts);
  navigatorKey.current = navigator;
  navigator.push(() => 'splash');
  return { platform, navigator, events, releaseReport, splash: navigator.context(navigator.stack[0]!) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigatorKey.current = null;
});

describe('runStartUpFlow', () => {
  it('signed out: the permission flow first, then the sign-in screen 1 second later, above the splash screen', async () => {
    vi.useFakeTimers();
    const { platform, navigator, splash } = setUp();
    platform.permissions.statuses.location = 'denied';
    await runStartUpFlow(splash);
    expect(platform.permissions.requests).toEqual(['location']);
    expect(platform.secureStore.data.get('location_consent_given')).toBe('true');
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(navigator.stack).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.stack).toHaveLength(2);
    expect(SPLASH_DELAY_MS).toBe(1000);
  });

  it('signed in: the portal start page opens only after the report has finished', async () => {
    const { navigator, events, releaseReport, splash } = setUp({
      user_id: '101',
      name: 'Asha Rao',
      channel_partner_id: '1',
      role: 'sales',
      username: 'asha.rao',
    });
    await runStartUpFlow(splash);
    await vi.waitFor(() => expect(events).toEqual(['request /api/updateDeviceStatus']));
    expect(navigator.stack).toHaveLength(1);
    releaseReport();
    await vi.waitFor(() => expect(navigator.stack).toHaveLength(2));
  });

  it('signed in without a position: the report fails quietly and the start page opens all the same', async () => {
    const { platform, navigator, events, splash } = setUp({ user_id: '101' });
    platform.location.serviceEnabled = false;
    await runStartUpFlow(splash);
    await vi.waitFor(() => expect(navigator.stack.filter((r) => r.kind === 'page')).toHaveLength(2));
    expect(events).toEqual([]);
  });

  it('a refused background permission leaves its dialog beneath the screen that follows', async () => {
    vi.useFakeTimers();
    const { platform, navigator, splash } = setUp();
    platform.permissions.statuses.locationAlways = 'denied';
    platform.permissions.answers.locationAlways = 'denied';
    await runStartUpFlow(splash);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
  });

  it('asks whether the service may show its notification after the location prompts, never beside them, then checks the Session', async () => {
    vi.useFakeTimers();
    const { platform, navigator, splash } = setUp();
    const order: string[] = [];
    platform.permissions.statuses = { location: 'denied', locationAlways: 'denied', storage: 'granted' };
    const request = platform.permissions.request.bind(platform.permissions);
    platform.permissions.request = async (permission) => {
      order.push(`prompt ${permission}`);
      await Promise.resolve();
      order.push(`answer ${permission}`);
      return request(permission);
    };
    platform.background.requestNotificationPermission = async () => void order.push('notifications');
    await runStartUpFlow(splash);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    order.push(`screens ${navigator.stack.filter((r) => r.kind === 'page').length}`);
    expect(order).toEqual(['prompt location', 'answer location', 'prompt locationAlways', 'answer locationAlways', 'notifications', 'screens 2']);
  });

  it('a permission step that throws is logged and the start goes on', async () => {
    vi.useFakeTimers();
    const { platform, navigator, splash } = setUp();
    platform.permissions.status = () => Promise.reject(new Error('permission service gone'));
    await runStartUpFlow(splash);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(navigator.stack).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('Error: permission service gone');
  });
});
