import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { NativeGeocoder as NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { NativeSettings } from 'capacitor-native-settings';
import type { Platform } from './index';
import { honourAbort } from './abortableFetch';
import { NativeAppProcess } from './app/native';
import { NativeAppShell } from './appShell/native';
import { WebAppWindows } from './tabs/web';
import { NativeBackgroundHost, REPORTER_KEYS } from './background/native';
import type { DeviceStatusPlugin } from './background/plugin';
import { NativeDeviceInfo } from './device/native';
import { NativeDocumentsDirectory } from './files/native';
import { NativeGeocoder } from './geocoder/native';
import { NativeLocationProvider, NativePermissions } from './location/native';
import { WebPdfViewer } from './pdfViewer/web';
import { NativeSecureStore } from './secureStore/native';
import { OUTBOX_KEY_PREFIX } from './secureStore/types';
import { NativeSettingsPages } from './settingsPages/native';
import { NativeShareSheet } from './share/native';
import type { ShellPlugin } from './shell/plugin';
import { NativeStoragePermission } from './storagePermission/native';
import { NativeSystemBack } from './systemBack/native';
import { NativeWebView, type PortalWebViewPlugin } from './webView/native';

export interface NativePlatformOptions {
  /** The window whose fetch the shell has replaced (tests pass their own). */
  window?: { fetch: typeof fetch };
  /** The portal's device-status address, where the background service reports. */
  reportUrl: string;
  /** The time limits of the background service's requests and position fixes. */
  requestTimeoutMs: number;
  locationTimeoutMs: number;
}

/**
 * The platform of the Android app: each facility over its plugin. The geocoder is Android's own,
 * as it is for the background service's reports; the PDF viewer is the browser build's, reading
 * the stored file. The app's requests go through the platform's HTTP stack (see
 * capacitor.config.ts). Replies with a JSON content type come back from the platform's HTTP stack
 * parsed and written out again: the same values, but not always the same text (key order, number
 * forms).
 */
export function createNativePlatform(options: NativePlatformOptions): Platform {
  // The shell sends the app's requests through the platform's HTTP stack (capacitor.config.ts),
  // whose POSTs ignore an abort: the portal client's time limit is kept here instead.
  const win = options.window ?? globalThis;
  win.fetch = honourAbort(win.fetch.bind(win));
  const shell = registerPlugin<ShellPlugin>('Shell');
  const portalWebView = registerPlugin<PortalWebViewPlugin>('PortalWebView');
  const device = new NativeDeviceInfo(Device, App, shell);
  const documents = new NativeDocumentsDirectory(Filesystem, FileTransfer, {
    readLocal: async (uri) => {
      const response = await win.fetch(Capacitor.convertFileSrc(uri));
      if (!response.ok) throw new Error(`Could not read the stored file: ${response.status}`);
      return response.blob();
    },
    sdkVersion: async () => (await Device.getInfo()).androidSDKVersion ?? 36,
    timeoutMs: options.requestTimeoutMs,
  });
  // The background service keeps its own copy of the user id (it runs at boot, without the app's
  // store); the store tells it of every change, so a logout ends it.
  const background: NativeBackgroundHost = new NativeBackgroundHost({
    plugin: registerPlugin<DeviceStatusPlugin>('DeviceStatus'),
    reportUrl: options.reportUrl,
    requestTimeoutMs: options.requestTimeoutMs,
    locationTimeoutMs: options.locationTimeoutMs,
    currentUser: (): Promise<string | null> => secureStore.read(REPORTER_KEYS[0]),
    onResume: (listener) => void App.addListener('resume', listener),
  });
  const secureStore: NativeSecureStore = new NativeSecureStore(SecureStorage, {
    mirroredKeys: REPORTER_KEYS,
    mirror: (key, value) => background.sessionChanged(key, value),
    // The outbox shares this store on the phone; the portal's sign-out ends the Session, not the user's unsent items.
    keptByDeleteAll: (key) => key.startsWith(OUTBOX_KEY_PREFIX),
  });
  return {
    secureStore,
    location: new NativeLocationProvider(Geolocation, shell),
    permissions: new NativePermissions(Geolocation, shell),
    geocoder: new NativeGeocoder(NativeGeocoderPlugin),
    background,
    device,
    webView: new NativeWebView(portalWebView),
    documents,
    pdfViewer: new WebPdfViewer(),
    share: new NativeShareSheet(Share),
    storage: new NativeStoragePermission(shell),
    settings: new NativeSettingsPages(NativeSettings),
    app: new NativeAppProcess(App),
    systemBack: new NativeSystemBack(App),
    appShell: new NativeAppShell(),
    // The app's one web view has Web Locks and BroadcastChannel as a browser has.
    windows: new WebAppWindows(),
    // The keystore has one namespace, which the outbox shares: a delete-all (the portal's signed-out
    // page) empties it too.
    outboxStore: secureStore,
  };
}
