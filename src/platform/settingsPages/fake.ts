import type { SettingsPages } from './types';

export class FakeSettingsPages implements SettingsPages {
  readonly opened: Array<'app' | 'location'> = [];
  /** Runs when the location settings open, e.g. to switch the fake location service on. */
  onLocationSettings: (() => void) | null = null;

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }

  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
    this.onLocationSettings?.();
  }
}
