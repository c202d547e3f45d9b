import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeAppProcess } from './app/native';
import { NativeDeviceInfo } from './device/native';
import { LOCATION_DISABLED_CODE, NativeLocationProvider, NativePermissions } from './location/native';
import { NativeSecureStore } from './secureStore/native';
import { NativeSettingsPages } from './settingsPages/native';
import { NativeShareSheet } from './share/native';
import type { ShellPermissionStatus } from './shell/plugin';
import { NativeStoragePermission } from './storagePermission/native';
import { NativeSystemBack } from './systemBack/native';
import { createFakePlatform } from './fake';
import { testNavigatorParts, testServices } from '../testing/services';
import { AppNavigator } from '../core/navigator';

/** The secure-storage plugin's slice over a map, as the plugin keeps one prefix's items. */
function fakeSecureStorage(items = new Map<string, string>()) {
  return {
    items,
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
    clear: vi.fn(async () => items.clear()),
    keys: vi.fn(async () => [...items.keys()]),
  };
}

describe('NativeSecureStore', () => {
  it('reads back what it wrote, reads absent keys as null, and delete-all removes every key', async () => {
    const plugin = fakeSecureStorage();
    const store = new NativeSecureStore(plugin);
    await store.write('user_id', '12');
    await store.write('password', 'Field@2026');
    expect(await store.read('user_id')).toBe('12');
    expect(await store.read('name')).toBeNull();
    await store.deleteAll();
    expect(await store.read('user_id')).toBeNull();
    expect(plugin.items.size).toBe(0);
  });

  it('delete-all leaves the keys it is told to keep: the outbox outlives the Session it shares the store with', async () => {
    const plugin = fakeSecureStorage();
    const store = new NativeSecureStore(plugin, { keptByDeleteAll: (key) => key.startsWith('outbox ') });
    await store.write('user_id', '12');
    await store.write('lastKnown portal /api/getAllCustomers 12', '{}');
    await store.write('outbox 12', '[]');
    await store.deleteAll();
    expect([...plugin.items.keys()]).toEqual(['outbox 12']);
  });

  it('tells the reporter of changes to the keys it reads, and of nothing else', async () => {
    const mirror = vi.fn(async () => undefined);
    const store = new NativeSecureStore(fakeSecureStorage(), { mirroredKeys: ['user_id'], mirror });
    await store.write('user_id', '12');
    await store.write('password', 'secret');
    await store.remove('password');
    await store.remove('user_id');
    await store.write('user_id', '13');
    await store.deleteAll();
    expect(mirror.mock.calls).toEqual([
      ['user_id', '12'],
      ['user_id', null],
      ['user_id', '13'],
      ['user_id', null],
    ]);
  });

  it('removes one key and keeps the others; it is out of the portal pages\u2019 reach', async () => {
    const plugin = fakeSecureStorage();
    const store = new NativeSecureStore(plugin);
    await store.write('user_id', '12');
    await store.write('password', 'Field@2026');
    await store.remove('password');
    expect([...plugin.items.keys()]).toEqual(['user_id']);
  });

  it('a reporter that cannot be told does not fail the write', async () => {
    const lines: string[] = [];
    const store = new NativeSecureStore(fakeSecureStorage(), {
      mirroredKeys: ['user_id'],
      mirror: async () => Promise.reject(new Error('runner gone')),
      log: (l) => lines.push(l),
    });
    await store.write('user_id', '12');
    expect(await store.read('user_id')).toBe('12');
    expect(lines).toEqual(['Background service could not be told of user_id: runner gone']);
  });

  it('does not tell the reporter of a write the store refused', async () => {
    const plugin = fakeSecureStorage();
    plugin.setItem.mockRejectedValueOnce(new Error('Keystore unavailable'));
    const mirror = vi.fn(async () => undefined);
    const store = new NativeSecureStore(plugin, { mirroredKeys: ['user_id'], mirror });
    await expect(store.write('user_id', '12')).rejects.toThrow('Keystore unavailable');
    expect(mirror).not.toHaveBeenCalled();
  });
});

function geolocation(location: PermissionState, after: PermissionState = location, coarse: PermissionState = location) {
  return {
    checkPermissions: vi.fn(async () => ({ location, coarseLocation: coarse })),
    requestPermissions: vi.fn(async () => ({ location: after, coarseLocation: after === 'granted' ? 'granted' : coarse })),
    getCurrentPosition: vi.fn(async (_options?: { timeout?: number }) => ({ timestamp: 5, coords: { latitude: 12.5, longitude: 77, accuracy: 9 } }) as never),
  };
}

function shell(status: Partial<ShellPermissionStatus> = {}, after: Partial<ShellPermissionStatus> = status) {
  const full = (s: Partial<ShellPermissionStatus>): ShellPermissionStatus => ({ locationAlways: 'prompt', storage: 'prompt', ...s });
  return {
    checkPermissions: vi.fn(async () => full(status)),
    requestPermissions: vi.fn(async () => full(after)),
    getBuildInfo: vi.fn(async () => ({ brand: 'samsung', buildId: 'UP1A.231005.007', device: 'a54x' })),
  };
}

describe('NativeLocationProvider and NativePermissions map Android states as the browser ones are', () => {
  it.each<[PermissionState, PermissionState, string, string]>([
    ['prompt', 'prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied', 'denied'],
    ['denied', 'prompt', 'deniedForever', 'permanentlyDenied'],
    ['granted', 'prompt', 'whileInUse', 'granted'],
    ['granted', 'granted', 'always', 'granted'],
  ])('location %s with always %s: provider %s, service %s', async (state, always, provider, service) => {
    const geo = geolocation(state);
    const sh = shell({ locationAlways: always });
    expect(await new NativeLocationProvider(geo, sh).checkPermission()).toBe(provider);
    expect(await new NativePermissions(geo, sh).status('location')).toBe(service);
  });

  it('a user who allowed only the approximate position has allowed location', async () => {
    const geo = geolocation('denied', 'denied', 'granted');
    expect(await new NativeLocationProvider(geo, shell()).checkPermission()).toBe('whileInUse');
    expect(await new NativePermissions(geo, shell()).status('location')).toBe('granted');
    expect(await new NativePermissions(geo, shell()).request('location')).toBe('granted');
  });

  it('a request gives the answer read after the prompt', async () => {
    const geo = geolocation('prompt', 'granted');
    expect(await new NativeLocationProvider(geo, shell()).requestPermission()).toBe('whileInUse');
    expect(geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    const denied = geolocation('prompt', 'denied');
    expect(await new NativePermissions(denied, shell()).request('location')).toBe('permanentlyDenied');
  });

  it('location at all times and storage go to the app plugin', async () => {
    const sh = shell({ locationAlways: 'prompt', storage: 'granted' }, { locationAlways: 'granted', storage: 'granted' });
    const permissions = new NativePermissions(geolocation('granted'), sh);
    expect(await permissions.status('locationAlways')).toBe('denied');
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.request('locationAlways')).toBe('granted');
    expect(sh.requestPermissions).toHaveBeenCalledWith({ permissions: ['locationAlways'] });
  });

  it('reads the location service as off from the plugin refusing to check, and passes other failures on', async () => {
    const off = geolocation('granted');
    off.checkPermissions.mockRejectedValue(Object.assign(new Error('Location services are not enabled.'), { code: LOCATION_DISABLED_CODE }));
    expect(await new NativeLocationProvider(off, shell()).isLocationServiceEnabled()).toBe(false);
    expect(await new NativeLocationProvider(geolocation('prompt'), shell()).isLocationServiceEnabled()).toBe(true);
    const broken = geolocation('granted');
    broken.checkPermissions.mockRejectedValue(new Error('bridge gone'));
    await expect(new NativeLocationProvider(broken, shell()).isLocationServiceEnabled()).rejects.toThrow('bridge gone');
  });

  it('asks for a fresh high-accuracy fix with the caller\u2019s limit, or none', async () => {
    const geo = geolocation('granted');
    const provider = new NativeLocationProvider(geo, shell());
    expect(await provider.getCurrentPosition({ highAccuracy: true, timeoutMs: 30_000 })).toEqual({ latitude: 12.5, longitude: 77, accuracy: 9, timestamp: 5 });
    expect(geo.getCurrentPosition).toHaveBeenLastCalledWith({ enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 });
    await provider.getCurrentPosition({ highAccuracy: true });
    expect(geo.getCurrentPosition.mock.calls[1]![0]?.timeout).toBeGreaterThan(24 * 3600 * 1000);
  });
});

describe('NativeDeviceInfo', () => {
  const device = (batteryLevel?: number) => ({
    getInfo: vi.fn(async () => ({ model: 'SM-A546E', manufacturer: 'samsung', osVersion: '14', name: 'Asha\u2019s phone' }) as never),
    getBatteryInfo: vi.fn(async () => ({ batteryLevel })),
  });
  const app = { getInfo: vi.fn(async () => ({ name: 'Orvane Portal', id: 'com.orvane.fieldapp', version: '2.1.0', build: '14' })) };

  it('gives the device record\u2019s values, the battery in whole percent and the app version', async () => {
    const info = new NativeDeviceInfo(device(0.876), app, shell(), () => true);
    expect(await info.deviceDetails()).toEqual({ model: 'SM-A546E', brand: 'samsung', version: '14', deviceId: 'UP1A.231005.007', deviceName: 'a54x' });
    expect(await info.batteryLevel()).toBe(88);
    expect(await info.appVersion()).toEqual({ versionName: '2.1.0', buildNumber: '14' });
    expect(info.uses24HourClock()).toBe(true);
  });

  it.each([[undefined], [-1], [Number.NaN]])('battery level %s is sent as unknown', async (level) => {
    expect(await new NativeDeviceInfo(device(level), app, shell()).batteryLevel()).toBe(-1);
  });

  it('falls back to the maker, "unknown" and the model when the app plugin cannot answer', async () => {
    const sh = shell();
    sh.getBuildInfo.mockRejectedValue(new Error('not implemented'));
    const details = await new NativeDeviceInfo(device(1), app, sh).deviceDetails();
    expect([details.brand, details.deviceId, details.deviceName]).toEqual(['samsung', 'unknown', 'SM-A546E']);
  });
});

describe('NativeAppProcess', () => {
  it('runs every exit listener first, even after one fails, then ends the app once', async () => {
    const order: string[] = [];
    const app = { exitApp: vi.fn(async () => void order.push('exitApp')) };
    const process = new NativeAppProcess(app, (line) => order.push(line));
    process.onExit(() => order.push('stop timers'));
    process.onExit(() => {
      throw new Error('boom');
    });
    const removed = process.onExit(() => order.push('removed'));
    removed();
    process.exit(0);
    process.exit(0);
    await Promise.resolve();
    expect(order).toEqual(['stop timers', 'Error while closing: Error: boom', 'exitApp']);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('NativeSystemBack', () => {
  function backButton() {
    let press: () => void = () => undefined;
    const app = {
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        press = listener;
        return { remove: async () => undefined };
      }),
      minimizeApp: vi.fn(async () => undefined),
    };
    return { app, press: () => press() };
  }

  it('routes every press of the back button to the navigator\u2019s handler', async () => {
    const { app, press } = backButton();
    const back = new NativeSystemBack(app as never);
    back.setDepth(3);
    const handler = vi.fn(() => back.setDepth(2));
    const off = back.onBack(handler);
    press();
    press();
    off();
    press();
    await Promise.resolve();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it.each<[string, number, (back: NativeSystemBack) => void, boolean]>([
    ['back on the first screen with nothing to do sends the app to the background', 1, () => undefined, true],
    ['a first screen that asks whether to exit keeps the app', 1, (back) => back.setDepth(2), false],
    ['a screen that closes keeps the app', 2, (back) => back.setDepth(1), false],
  ])('%s', async (_case, depth, rule, minimized) => {
    const { app, press } = backButton();
    const back = new NativeSystemBack(app as never);
    back.setDepth(depth);
    back.onBack(() => void rule(back));
    press();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized ? 1 : 0);
  });
});

describe('NativeSystemBack under the loading overlay', () => {
  it('back on the only screen while the overlay is shown (after a logout) keeps the app where it is', async () => {
    const app = {
      addListener: vi.fn(async (_e: 'backButton', l: () => void) => ((press = l), { remove: async () => undefined })),
      minimizeApp: vi.fn(async () => undefined),
    };
    let press: () => void = () => undefined;
    const back = new NativeSystemBack(app as never);
    const navigator = new AppNavigator(testServices({ ...createFakePlatform(), systemBack: back }), testNavigatorParts);
    navigator.replaceAll(() => 'sign-in');
    navigator.setLoader(true);
    press();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(1);
    // Without the overlay the same press sends the app to the background, as on any first screen.
    navigator.setLoader(false);
    press();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('settings, storage and share', () => {
  it('opens the app\u2019s page and the location settings', async () => {
    const plugin = { openAndroid: vi.fn(async () => ({ status: true })) };
    const pages = new NativeSettingsPages(plugin);
    await pages.openAppSettings();
    await pages.openLocationSettings();
    expect(plugin.openAndroid.mock.calls).toEqual([[{ option: 'application_details' }], [{ option: 'location' }]]);
  });

  it('asks for the storage permission and settles whatever the system says', async () => {
    const sh = shell();
    await new NativeStoragePermission(sh).requestPersistentStorage();
    expect(sh.requestPermissions).toHaveBeenCalledWith({ permissions: ['storage'] });
    sh.requestPermissions.mockRejectedValue(new Error('Missing the following permissions in AndroidManifest.xml'));
    await expect(new NativeStoragePermission(sh).requestPersistentStorage()).resolves.toBeUndefined();
  });

  it('shares the stored file with the text; a closed sheet is no failure, a refusal is', async () => {
    const plugin = { share: vi.fn(async () => ({ activityType: 'com.whatsapp' })) };
    const sheet = new NativeShareSheet(plugin);
    await sheet.shareFile('/data/user/0/com.orvane.fieldapp/files/documents/Price List_7.pdf', 'application/pdf', 'Check out this brochure');
    expect(plugin.share).toHaveBeenCalledWith({
      text: 'Check out this brochure',
      files: ['file:///data/user/0/com.orvane.fieldapp/files/documents/Price%20List_7.pdf'],
    });
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sheet.shareFile('/x/a.pdf', 'application/pdf', 't')).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('only file urls are supported'));
    await expect(sheet.shareFile('/x/a.pdf', 'application/pdf', 't')).rejects.toThrow('only file urls are supported');
  });
});
