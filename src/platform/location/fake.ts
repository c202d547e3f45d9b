import type { LocationPermission, LocationProvider, PermissionName, PermissionStatus, Permissions, PositionFix } from './types';

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the next prompt answers; the permission takes that value. */
  promptAnswer: LocationPermission = 'whileInUse';
  position: PositionFix | null = { latitude: 12.9716, longitude: 77.5946 };
  /** When set, getCurrentPosition never settles (until its time limit, if one is given). */
  hang = false;
  prompts = 0;
  fixes = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<PositionFix> {
    this.fixes += 1;
    if (this.hang) {
      return new Promise((_resolve, reject) => {
        if (options.timeoutMs !== undefined) setTimeout(() => reject(new Error('Position fix timed out')), options.timeoutMs);
      });
    }
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(new Error('No position available'));
  }
}

export class FakePermissions implements Permissions {
  backgroundLocationIsSeparate = false;
  statuses: Record<PermissionName, PermissionStatus> = { location: 'granted', locationAlways: 'granted', storage: 'granted' };
  /** Answers of the prompt per permission; the status takes that value. */
  answers: Record<PermissionName, PermissionStatus> = { location: 'granted', locationAlways: 'granted', storage: 'granted' };
  readonly requests: PermissionName[] = [];

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.statuses[permission] = this.answers[permission];
    return this.statuses[permission];
  }
}
