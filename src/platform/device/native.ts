import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { ShellPlugin } from '../shell/plugin';
import type { AppVersion, DeviceDetails, DeviceInfo } from './types';
import { BATTERY_UNKNOWN, UNKNOWN } from './web';

export type DeviceSlice = Pick<DevicePlugin, 'getInfo' | 'getBatteryInfo'>;
export type AppInfoSlice = Pick<AppPlugin, 'getInfo'>;
export type BuildInfoSlice = Pick<ShellPlugin, 'getBuildInfo'>;

/** The 24-hour setting as the web view's locale data gives it (the device's own setting on Android). */
function localeUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * Device values on Android: model and release from the device plugin (Build.MODEL,
 * Build.VERSION.RELEASE); brand, build id and device name (Build.BRAND, Build.ID, Build.DEVICE)
 * from the app's own plugin; the battery from the device plugin (a fraction, sent in
 * whole percent); the version name and build number of the installed app.
 */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DeviceSlice,
    private readonly app: AppInfoSlice,
    private readonly build: BuildInfoSlice,
    private readonly uses24Hour: () => boolean = localeUses24HourClock,
  ) {}

  async batteryLevel(): Promise<number> {
    const { batteryLevel } = await this.device.getBatteryInfo();
    if (typeof batteryLevel !== 'number' || !Number.isFinite(batteryLevel) || batteryLevel < 0) return BATTERY_UNKNOWN;
    return Math.round(batteryLevel * 100);
  }

  async deviceDetails(): Promise<DeviceDetails> {
    const info = await this.device.getInfo();
    const build = await this.build.getBuildInfo().catch(() => ({ brand: info.manufacturer, buildId: UNKNOWN, device: '' }));
    return {
      model: info.model,
      brand: build.brand || info.manufacturer || UNKNOWN,
      version: info.osVersion,
      deviceId: build.buildId || UNKNOWN,
      deviceName: build.device || info.model,
    };
  }

  async appVersion(): Promise<AppVersion> {
    const info = await this.app.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }

  uses24HourClock(): boolean {
    return this.uses24Hour();
  }
}
