import { describe, expect, it } from 'vitest';
import { BATTERY_UNKNOWN, WebDeviceInfo, type DeviceNavigator } from './web';

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const chromeOnAndroid: DeviceNavigator = {
  userAgent: ANDROID_CHROME,
  userAgentData: {
    brands: [
      { brand: 'Not)A;Brand', version: '8' },
      { brand: 'Chromium', version: '140' },
      { brand: 'Google Chrome', version: '140' },
    ],
    platform: 'Android',
    getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0', platform: 'Android' }),
  },
  getBattery: async () => ({ level: 0.734 }),
};

describe('WebDeviceInfo', () => {
  it.each<[string, DeviceNavigator, object]>([
    [
      'Chrome on Android: the client hints',
      chromeOnAndroid,
      { model: 'Pixel 8', brand: 'Google Chrome', version: '14.0.0', deviceId: 'unknown', deviceName: 'Android' },
    ],
    [
      'Chromium on a desktop: no model, the engine as brand',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36',
        userAgentData: {
          brands: [
            { brand: 'Chromium', version: '140' },
            { brand: 'Not=A?Brand', version: '24' },
          ],
          platform: 'Linux',
          getHighEntropyValues: async () => ({ model: '', platformVersion: '6.12.0', platform: 'Linux' }),
        },
      },
      { model: 'Browser', brand: 'Chromium', version: '6.12.0', deviceId: 'unknown', deviceName: 'Linux' },
    ],
    [
      'Firefox on Android: the user agent text only',
      { userAgent: FIREFOX_ANDROID, platform: 'Linux armv81' },
      { model: 'Browser', brand: 'Firefox', version: '14', deviceId: 'unknown', deviceName: 'Linux armv81' },
    ],
    [
      'Safari on an iPhone',
      { userAgent: IPHONE, platform: 'iPhone' },
      { model: 'Browser', brand: 'Safari', version: '17.4', deviceId: 'unknown', deviceName: 'iPhone' },
    ],
    ['nothing known at all', {}, { model: 'Browser', brand: 'unknown', version: 'unknown', deviceId: 'unknown', deviceName: 'Browser' }],
    [
      'hints refused',
      {
        userAgent: ANDROID_CHROME,
        userAgentData: {
          brands: [{ brand: 'Google Chrome', version: '1' }],
          platform: 'Android',
          getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
        },
      },
      { model: 'Browser', brand: 'Google Chrome', version: '10', deviceId: 'unknown', deviceName: 'Android' },
    ],
  ])('%s', async (_name, nav, details) => {
    expect(await new WebDeviceInfo({ navigator: nav }).deviceDetails()).toEqual(details);
  });

  it.each<[string, WebDeviceInfo, number]>([
    ['the battery API, in whole percent', new WebDeviceInfo({ navigator: chromeOnAndroid }), 73],
    ['in a worker, the page\u2019s answer', new WebDeviceInfo({ navigator: {}, battery: async () => 41 }), 41],
    ['no battery API anywhere', new WebDeviceInfo({ navigator: { userAgent: FIREFOX_ANDROID } }), BATTERY_UNKNOWN],
  ])('battery level from %s', async (_name, device, level) => {
    expect(await device.batteryLevel()).toBe(level);
  });

  it('the app version comes from the build', async () => {
    expect(await new WebDeviceInfo({ navigator: {} }).appVersion()).toEqual({ versionName: '0.0.0-test', buildNumber: '0' });
  });
});
