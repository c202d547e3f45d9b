import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationService } from '../../locationService';
import { FakeGeocoder } from '../geocoder/fake';
import { WebLocationProvider, WebPermissions, type GeolocationNavigator } from './web';

type Answer = 'allow' | 'dismiss' | 'block' | 'unavailable' | 'never';

/**
 * A browser's geolocation: its permission state and what its prompt does. "dismiss" closes the prompt
 * (the state stays "prompt"), "block" refuses for good.
 */
function browser(state: PermissionState, answer: Answer = 'allow', options: { permissionsApi?: boolean; geolocation?: boolean } = {}) {
  const calls: PositionOptions[] = [];
  const nav = {
    state,
    calls,
    geolocation:
      options.geolocation === false
        ? undefined
        : ({
            getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, opts: PositionOptions) {
              calls.push(opts);
              const fail = (code: number) => setTimeout(() => failure({ code, message: `code ${code}` } as GeolocationPositionError), 0);
              if (nav.state === 'denied') return fail(1);
              if (nav.state === 'prompt') {
                if (answer === 'dismiss') return fail(1);
                if (answer === 'block') {
                  nav.state = 'denied';
                  return fail(1);
                }
                nav.state = 'granted';
              }
              if (answer === 'unavailable') return fail(2);
              if (answer === 'never') return;
              setTimeout(() => success({ coords: { latitude: 12.9716, longitude: 77.5946, accuracy: 10 }, timestamp: 1 } as GeolocationPosition), 0);
            },
          } as unknown as Geolocation),
    permissions: options.permissionsApi === false ? undefined : { query: async () => ({ state: nav.state }) },
  };
  return nav as typeof nav & GeolocationNavigator;
}

afterEach(() => vi.useRealTimers());

describe('WebLocationProvider', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the browser state %s reads as %s', async (state, permission) => {
    expect(await new WebLocationProvider({ navigator: browser(state) }).checkPermission()).toBe(permission);
  });

  it.each([
    ['allowed', 'allow', 'whileInUse'],
    ['dismissed (still asks)', 'dismiss', 'denied'],
    ['blocked', 'block', 'deniedForever'],
    ['allowed, but no position to be had', 'unavailable', 'whileInUse'],
  ] as const)('a prompt that is %s answers %s', async (_name, answer, permission) => {
    const nav = browser('prompt', answer);
    expect(await new WebLocationProvider({ navigator: nav }).requestPermission()).toBe(permission);
    expect(nav.calls).toHaveLength(1);
  });

  it.each([
    ['allow', 'whileInUse'],
    ['dismiss', 'denied'],
  ] as const)('without the permissions API, a prompt answered %s gives %s', async (answer, permission) => {
    expect(await new WebLocationProvider({ navigator: browser('prompt', answer, { permissionsApi: false }) }).requestPermission()).toBe(permission);
  });

  it('asks for one fresh high-accuracy position with the time limit', async () => {
    const nav = browser('granted');
    const fix = await new WebLocationProvider({ navigator: nav }).getCurrentPosition({ highAccuracy: true, timeoutMs: 30_000 });
    expect(fix).toMatchObject({ latitude: 12.9716, longitude: 77.5946 });
    expect(nav.calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 }]);
  });

  it('a fix without end counts as none after the time limit: the lookup fails instead of waiting for ever', async () => {
    vi.useFakeTimers();
    const location = new WebLocationProvider({ navigator: browser('granted', 'never') });
    const lookup = LocationService.getLocationAndAddress({ location, geocoder: new FakeGeocoder(), fixTimeoutMs: 30_000 });
    const failed = expect(lookup).rejects.toThrow('Unable to get current location');
    await vi.advanceTimersByTimeAsync(31_000);
    await failed;
  });

  it('no geolocation at all: the location service counts as off', async () => {
    const location = new WebLocationProvider({ navigator: browser('prompt', 'allow', { geolocation: false }) });
    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition({ highAccuracy: true })).rejects.toThrow('Location is not available');
  });
});

describe('WebPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s reads as %s, for location and for location at all times alike', async (state, status) => {
    const permissions = new WebPermissions({ navigator: browser(state) });
    expect(await permissions.status('location')).toBe(status);
    expect(await permissions.status('locationAlways')).toBe(status);
  });

  it('asking for location prompts; asking for location at all times prompts no second time', async () => {
    const nav = browser('prompt', 'dismiss');
    const permissions = new WebPermissions({ navigator: nav });
    expect(await permissions.request('location')).toBe('denied');
    expect(await permissions.request('locationAlways')).toBe('denied');
    expect(nav.calls).toHaveLength(1);
  });

  it('a page needs no storage permission', async () => {
    const permissions = new WebPermissions({ navigator: browser('denied') });
    expect([await permissions.status('storage'), await permissions.request('storage')]).toEqual(['granted', 'granted']);
  });
});
