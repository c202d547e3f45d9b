import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { choosePlatform, runsInAndroidShell, type ShellGlobal } from './choose';
import { createFakePlatform } from './fake';

const nativeSettings = { reportUrl: 'https://portal.example/api/updateDeviceStatus', requestTimeoutMs: 60_000, locationTimeoutMs: 30_000 };

describe('choosing the platform', () => {
  it.each<[string, ShellGlobal | undefined, boolean]>([
    ['a browser', {}, false],
    ['no global at all', undefined, false],
    ['Capacitor\u2019s web build in a browser', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, false],
    ['another native shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, true],
  ])('%s', (_case, global, inShell) => {
    expect(runsInAndroidShell(global)).toBe(inShell);
  });

  it('inside the shell, loads and builds the native platform with its options', async () => {
    const native = createFakePlatform();
    const create = vi.fn(() => native);
    const platform = await choosePlatform({
      web: {
        geocoderUrl: 'https://web.example',
        createBackgroundWorker: () => {
          throw new Error('no worker in the shell');
        },
        presentHelp: () => undefined,
      },
      native: { window: { fetch: async () => new Response('') }, ...nativeSettings },
      global: { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } },
      loadNative: async () => create,
    });
    expect(platform).toBe(native);
    expect(create).toHaveBeenCalledWith({ window: expect.any(Object), ...nativeSettings });
  });

  it('in a browser, builds the browser platform and never loads the native one', async () => {
    const loadNative = vi.fn();
    const web = createFakePlatform();
    const createWeb = vi.fn(() => web);
    const webOptions = {
      geocoderUrl: 'https://web.example',
      createBackgroundWorker: () => {
        throw new Error('not started here');
      },
      presentHelp: () => undefined,
    };
    const platform = await choosePlatform({ web: webOptions, native: nativeSettings, global: {}, loadNative, createWeb });
    expect(loadNative).not.toHaveBeenCalled();
    expect(createWeb).toHaveBeenCalledWith(webOptions);
    expect(platform).toBe(web);
  });
});

describe('the native platform', () => {
  it('builds every facility over its plugin', async () => {
    // Outside the shell the app plugin falls back to its web version, which watches the document.
    vi.stubGlobal('document', { addEventListener: () => undefined, hidden: false });
    onTestFinished(() => void vi.unstubAllGlobals());
    const { createNativePlatform } = await import('./native');
    const win = { fetch: async () => new Response('') };
    const platform = createNativePlatform({ window: win, ...nativeSettings });
    expect(Object.fromEntries(Object.entries(platform).map(([name, facility]) => [name, (facility as object).constructor.name]))).toEqual({
      secureStore: 'NativeSecureStore',
      location: 'NativeLocationProvider',
      permissions: 'NativePermissions',
      geocoder: 'NativeGeocoder',
      background: 'NativeBackgroundHost',
      device: 'NativeDeviceInfo',
      webView: 'NativeWebView',
      documents: 'NativeDocumentsDirectory',
      pdfViewer: 'WebPdfViewer',
      share: 'NativeShareSheet',
      storage: 'NativeStoragePermission',
      settings: 'NativeSettingsPages',
      app: 'NativeAppProcess',
      systemBack: 'NativeSystemBack',
      appShell: 'NativeAppShell',
      windows: 'WebAppWindows',
      outboxStore: 'NativeSecureStore',
    });
  });
});
