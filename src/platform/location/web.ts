import { PlatformUnavailableError } from '../unavailable';
import type { LocationPermission, LocationProvider, PermissionStatus, Permissions, PositionFix } from './types';

// Placeholder until the browser's geolocation is wired in.
export class WebLocationProvider implements LocationProvider {
  async isLocationServiceEnabled(): Promise<boolean> {
    return false;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'denied';
  }
  async getCurrentPosition(): Promise<PositionFix> {
    throw new PlatformUnavailableError('Location');
  }
}

export class WebPermissions implements Permissions {
  async status(): Promise<PermissionStatus> {
    return 'denied';
  }
  async request(): Promise<PermissionStatus> {
    return 'denied';
  }
}
