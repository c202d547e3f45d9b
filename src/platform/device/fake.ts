import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  battery = 87;
  batteryError: Error | null = null;
  details: DeviceDetails = { model: 'Pixel 8', brand: 'google', version: '14', deviceId: 'AP2A.240805.005', deviceName: 'shiba' };
  version: AppVersion | Error = { versionName: '2.1.0', buildNumber: '14' };
  clock24 = false;

  async batteryLevel(): Promise<number> {
    if (this.batteryError) throw this.batteryError;
    return this.battery;
  }

  async deviceDetails(): Promise<DeviceDetails> {
    return { ...this.details };
  }

  async appVersion(): Promise<AppVersion> {
    if (this.version instanceof Error) throw this.version;
    return { ...this.version };
  }

  uses24HourClock(): boolean {
    return this.clock24;
  }
}
