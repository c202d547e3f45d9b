import { PlatformUnavailableError } from '../unavailable';
import type { LocationPermission, LocationProvider, PermissionName, PermissionStatus, Permissions, PositionFix } from './types';

/** The parts of the browser's `navigator` that location needs (a window's or a test's). */
export interface GeolocationNavigator {
  geolocation?: Geolocation;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
}

/** The browser's own view of the geolocation permission, or null where it cannot be asked. */
async function browserState(nav: GeolocationNavigator): Promise<PermissionState | null> {
  try {
    return nav.permissions ? (await nav.permissions.query({ name: 'geolocation' })).state : null;
  } catch {
    return null;
  }
}

function positionError(error: GeolocationPositionError): Error {
  // The codes of GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
  switch (error.code) {
    case 1:
      return new Error('Location permission denied');
    case 3:
      return new Error('Position fix timed out');
    default:
      return new Error(error.message || 'Position unavailable');
  }
}

function fix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/**
 * One position from the browser. The browser's own time limit does not count the time its prompt is
 * open. `guard` adds a timer of ours for browsers that never call back at all; it is left out while
 * a prompt may be open, since the user may take their time to answer it.
 */
function currentPosition(geolocation: Geolocation, highAccuracy: boolean, timeoutMs: number | undefined, guard: boolean): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer =
      timeoutMs === undefined || !guard
        ? undefined
        : setTimeout(() => {
            settled = true;
            reject(new Error('Position fix timed out'));
          }, timeoutMs + 1000);
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    };
    geolocation.getCurrentPosition(
      (position) => finish(() => resolve(fix(position))),
      (error) => finish(() => reject(positionError(error))),
      { enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: timeoutMs ?? Infinity },
    );
  });
}

/**
 * The browser has no call that only asks for the permission: asking for a position shows its prompt
 * while it still asks. The answer is then read back from the browser's permission state; without
 * that state, the position's outcome tells it.
 */
async function askForPermission(nav: GeolocationNavigator, timeoutMs?: number): Promise<PermissionState> {
  if (!nav.geolocation) return 'denied';
  let outcome: 'granted' | 'refused' | 'failed';
  try {
    await currentPosition(nav.geolocation, false, timeoutMs, false);
    outcome = 'granted';
  } catch (error) {
    outcome = (error as Error).message === 'Location permission denied' ? 'refused' : 'failed';
  }
  const state = await browserState(nav);
  if (state) return state;
  // A refusal without a readable state may be a dismissed prompt: it counts as not yet decided.
  return outcome === 'refused' ? 'prompt' : 'granted';
}

function providerPermission(state: PermissionState | null): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      // "prompt": not granted, and the browser still asks.
      return 'denied';
  }
}

function servicePermission(state: PermissionState | null): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export interface WebLocationOptions {
  navigator?: GeolocationNavigator;
  /** Time limit of the position that a permission request asks for (the browser's prompt time excluded). */
  requestTimeoutMs?: number;
}

/**
 * The browser's geolocation. Its permission states map onto the provider's: "granted" is granted while
 * in use (a page has no "always"), "prompt" is denied but may still be asked, "denied" is denied for
 * ever (only the browser's site settings can lift it). The location service counts as switched on
 * wherever the browser has geolocation at all; a switched-off service shows up as a failed fix.
 */
export class WebLocationProvider implements LocationProvider {
  private readonly nav: GeolocationNavigator;
  private readonly requestTimeoutMs?: number;

  constructor(options: WebLocationOptions = {}) {
    this.nav = options.navigator ?? (navigator as GeolocationNavigator);
    this.requestTimeoutMs = options.requestTimeoutMs;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return Boolean(this.nav.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    return providerPermission(await browserState(this.nav));
  }

  async requestPermission(): Promise<LocationPermission> {
    return providerPermission(await askForPermission(this.nav, this.requestTimeoutMs));
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<PositionFix> {
    if (!this.nav.geolocation) return Promise.reject(new PlatformUnavailableError('Location'));
    return currentPosition(this.nav.geolocation, options.highAccuracy, options.timeoutMs, true);
  }
}

/**
 * The runtime-permission service on the browser's states. The browser has no separate permission for
 * location at all times: `locationAlways` reports what `location` does, and asking for it shows no
 * prompt of its own (there is nothing more to grant). A page's storage needs no permission.
 */
export class WebPermissions implements Permissions {
  readonly backgroundLocationIsSeparate = false;
  private readonly nav: GeolocationNavigator;
  private readonly requestTimeoutMs?: number;

  constructor(options: WebLocationOptions = {}) {
    this.nav = options.navigator ?? (navigator as GeolocationNavigator);
    this.requestTimeoutMs = options.requestTimeoutMs;
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    return servicePermission(await browserState(this.nav));
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if (permission === 'locationAlways') return this.status('location');
    return servicePermission(await askForPermission(this.nav, this.requestTimeoutMs));
  }
}
