import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { ShellPermission, ShellPlugin } from '../shell/plugin';
import type { LocationPermission, LocationProvider, PermissionName, PermissionStatus, Permissions, PositionFix } from './types';

export type GeolocationSlice = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
export type ShellPermissionsSlice = Pick<ShellPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The geolocation plugin's error for a switched-off location service ("Location services are not enabled."). */
export const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/**
 * Android's states as Capacitor reports them: "prompt" (never asked) and "prompt-with-rationale"
 * (refused once, may be asked again) are denied; "denied" is what Capacitor reports once the system
 * will no longer ask, denied for ever. The same mapping as the browser build's.
 */
export function servicePermission(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * The location permission as one state: a user who allowed only the approximate position (Android
 * 12 and later offer that choice) has allowed location; the fixes are then coarse.
 */
function locationState(status: { location: PermissionState; coarseLocation: PermissionState }): PermissionState {
  return status.location !== 'granted' && status.coarseLocation === 'granted' ? 'granted' : status.location;
}

function providerPermission(foreground: PermissionState, always: PermissionState | null): LocationPermission {
  if (foreground === 'granted') return always === 'granted' ? 'always' : 'whileInUse';
  return foreground === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * The position from the geolocation plugin (fused location on phones with Play services, the
 * platform's location manager elsewhere). The plugin refuses to check permissions while the
 * location service is off; that refusal is how the service's state is read.
 */
export class NativeLocationProvider implements LocationProvider {
  constructor(
    private readonly geolocation: GeolocationSlice,
    private readonly shell: ShellPermissionsSlice,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED_CODE) return false;
      throw error;
    }
  }

  private async alwaysState(): Promise<PermissionState | null> {
    try {
      return (await this.shell.checkPermissions()).locationAlways;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this.geolocation.checkPermissions();
    return providerPermission(locationState(status), await this.alwaysState());
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await this.geolocation.requestPermissions({ permissions: ['location'] });
    return providerPermission(locationState(status), await this.alwaysState());
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<PositionFix> {
    const position = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      maximumAge: 0,
      // The plugin's own default limit is 10 s; the caller's limit, or none, holds instead.
      timeout: options.timeoutMs ?? 2 ** 31 - 1,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy, timestamp: position.timestamp };
  }
}

const shellPermission: Record<Exclude<PermissionName, 'location'>, ShellPermission> = {
  locationAlways: 'locationAlways',
  storage: 'storage',
};

/**
 * The runtime-permission service: location through the geolocation plugin, location at all times
 * and storage through the app's own plugin. From Android 11 on the system answers a request for
 * location at all times by opening the app's location settings, where the user picks "Allow all
 * the time"; the state read afterwards is the answer.
 */
export class NativePermissions implements Permissions {
  readonly backgroundLocationIsSeparate = true;

  constructor(
    private readonly geolocation: GeolocationSlice,
    private readonly shell: ShellPermissionsSlice,
  ) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'location') return servicePermission(locationState(await this.geolocation.checkPermissions()));
    return servicePermission((await this.shell.checkPermissions())[shellPermission[permission]]);
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'location') return servicePermission(locationState(await this.geolocation.requestPermissions({ permissions: ['location'] })));
    const name = shellPermission[permission];
    return servicePermission((await this.shell.requestPermissions({ permissions: [name] }))[name]);
  }
}
