import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

interface UserAgentBrand {
  brand: string;
  version: string;
}

interface HighEntropyValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

/** The parts of the browser's `navigator` (a window's or a worker's) that device values come from. */
export interface DeviceNavigator {
  userAgent?: string;
  platform?: string;
  userAgentData?: {
    brands?: UserAgentBrand[];
    platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<HighEntropyValues>;
  };
  getBattery?(): Promise<{ level: number }>;
}

export interface WebDeviceOptions {
  navigator?: DeviceNavigator;
  /**
   * Where the battery level comes from when the navigator has no battery API of its own: the
   * background worker asks the page for it.
   */
  battery?: () => Promise<number>;
}

/** Where the browser gives no value at all. */
export const UNKNOWN = 'unknown';
/** The battery level sent where the browser has no battery API (Firefox, Safari). */
export const BATTERY_UNKNOWN = -1;

/** Browsers add made-up brands ("Not A(Brand") to their lists so that nobody relies on the order. */
function isGrease(brand: string): boolean {
  return /not.?a.?brand/i.test(brand);
}

/** The browser's name: the most specific brand of the client hints (a product over its engine). */
export function browserBrand(nav: DeviceNavigator): string {
  const brands = (nav.userAgentData?.brands ?? []).map((b) => b.brand).filter((b) => !isGrease(b));
  const product = brands.find((b) => b !== 'Chromium') ?? brands[0];
  if (product) return product;
  const ua = nav.userAgent ?? '';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Edg\//.test(ua)) return 'Microsoft Edge';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return UNKNOWN;
}

/** The operating system's release from the user agent text, where it names one. */
export function osVersionFromUserAgent(ua: string): string | undefined {
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android) return android[1];
  const apple = /(?:iPhone OS|CPU OS|Mac OS X) (\d+(?:[_.]\d+)*)/.exec(ua);
  if (apple) return apple[1]?.replace(/_/g, '.');
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(ua);
  return windows?.[1];
}

/**
 * Device values from the browser. What a browser tells: the model and the platform's version through
 * the client hints (Chromium browsers), the battery through the battery API (Chromium, window only).
 * Fallbacks where it tells nothing:
 * - model "Browser" (desktops and browsers without client hints);
 * - brand: the browser's name (the hints' brand list, else the user agent text);
 * - version: the release in the user agent text, else "unknown";
 * - device_id: "unknown" — no browser exposes the operating system's build identifier, and the app
 *   makes up no identifier of its own that could follow the device around;
 * - device name: the platform's name ("Android", "Linux", ...), else "Browser";
 * - battery level -1 where there is no battery API.
 */
export class WebDeviceInfo implements DeviceInfo {
  private readonly nav: DeviceNavigator;
  private readonly batterySource?: () => Promise<number>;

  constructor(options: WebDeviceOptions = {}) {
    this.nav = options.navigator ?? (navigator as DeviceNavigator);
    this.batterySource = options.battery;
  }

  async batteryLevel(): Promise<number> {
    if (this.nav.getBattery) {
      const battery = await this.nav.getBattery();
      return Math.round(battery.level * 100);
    }
    if (this.batterySource) return this.batterySource();
    return BATTERY_UNKNOWN;
  }

  async deviceDetails(): Promise<DeviceDetails> {
    let hints: HighEntropyValues = {};
    try {
      hints = (await this.nav.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion', 'platform'])) ?? {};
    } catch {
      // The browser may refuse high-entropy hints; the fallbacks below apply.
    }
    const platform = hints.platform || this.nav.userAgentData?.platform || this.nav.platform;
    return {
      model: hints.model || 'Browser',
      brand: browserBrand(this.nav),
      version: hints.platformVersion || osVersionFromUserAgent(this.nav.userAgent ?? '') || UNKNOWN,
      deviceId: UNKNOWN,
      deviceName: platform || 'Browser',
    };
  }

  async appVersion(): Promise<AppVersion> {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }

  uses24HourClock(): boolean {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  }
}
