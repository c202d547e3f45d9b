import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SettingsPages } from './types';

export type NativeSettingsSlice = Pick<NativeSettingsPlugin, 'openAndroid'>;

/** The system's settings pages: the app's own page, and the location settings. */
export class NativeSettingsPages implements SettingsPages {
  constructor(private readonly settings: NativeSettingsSlice) {}

  async openAppSettings(): Promise<void> {
    await this.settings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }

  async openLocationSettings(): Promise<void> {
    await this.settings.openAndroid({ option: AndroidSettings.Location });
  }
}
