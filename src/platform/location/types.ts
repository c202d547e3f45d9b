/** The app's location permission as the location provider reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

/** The device's location provider. */
export interface LocationProvider {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt (where the system still asks) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One current position at high accuracy. Rejects when no fix can be had; a caller that must not
   * wait for ever passes a time limit in milliseconds, after which the call rejects.
   */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<PositionFix>;
}

/** Permissions of the runtime-permission service, as distinct from the location provider's view. */
export type PermissionName = 'location' | 'locationAlways' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /**
   * Location at all times is a permission of its own, asked after the foreground one (Android).
   * Its request is then refused unless the foreground permission is held, and Google Play wants a
   * disclosure of the app's own before it; where false (the browser), one permission serves both.
   */
  readonly backgroundLocationIsSeparate: boolean;
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permission: PermissionName): Promise<PermissionStatus>;
}
