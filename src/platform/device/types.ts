export interface DeviceDetails {
  model: string;
  brand: string;
  /** The operating system's release text, e.g. "14". */
  version: string;
  /** The identifier of the operating system's build. */
  deviceId: string;
  deviceName: string;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

/** Device information, battery, the installed app's version and the device's clock setting. */
export interface DeviceInfo {
  /** Battery charge in whole percent. */
  batteryLevel(): Promise<number>;
  deviceDetails(): Promise<DeviceDetails>;
  appVersion(): Promise<AppVersion>;
  /** Whether the user has set the device to the 24-hour clock. */
  uses24HourClock(): boolean;
}
