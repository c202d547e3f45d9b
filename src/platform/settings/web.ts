import type { SettingsPages } from './types';

// Placeholder until the help dialog for the browser's site settings is written.
export class WebSettingsPages implements SettingsPages {
  async openAppSettings(): Promise<void> {}
  async openLocationSettings(): Promise<void> {}
}
