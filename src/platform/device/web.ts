import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

// Placeholder until the browser's device values are read.
export class WebDeviceInfo implements DeviceInfo {
  async batteryLevel(): Promise<number> {
    return 100;
  }
  async deviceDetails(): Promise<DeviceDetails> {
    return { model: 'unknown', brand: 'unknown', version: 'unknown', deviceId: 'unknown', deviceName: 'unknown' };
  }
  async appVersion(): Promise<AppVersion> {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
  uses24HourClock(): boolean {
    return false;
  }
}
