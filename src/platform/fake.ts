import type { Platform } from './index';
import { FakeAppProcess } from './app/fake';
import { FakeAppShell } from './appShell/fake';
import { FakeAppWindows } from './tabs/fake';
import { FakeBackgroundHost } from './background/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeDocumentsDirectory } from './files/fake';
import { FakeGeocoder } from './geocoder/fake';
import { FakeLocationProvider, FakePermissions } from './location/fake';
import { FakePdfViewer } from './pdfViewer/fake';
import { FakeSecureStore } from './secureStore/fake';
import { FakeSettingsPages } from './settingsPages/fake';
import { FakeShareSheet } from './share/fake';
import { FakeStoragePermission } from './storagePermission/fake';
import { FakeSystemBack } from './systemBack/fake';
import { FakeWebView } from './webView/fake';

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  location: FakeLocationProvider;
  permissions: FakePermissions;
  geocoder: FakeGeocoder;
  background: FakeBackgroundHost;
  device: FakeDeviceInfo;
  webView: FakeWebView;
  documents: FakeDocumentsDirectory;
  pdfViewer: FakePdfViewer;
  share: FakeShareSheet;
  storage: FakeStoragePermission;
  settings: FakeSettingsPages;
  app: FakeAppProcess;
  systemBack: FakeSystemBack;
  appShell: FakeAppShell;
  windows: FakeAppWindows;
  outboxStore: FakeSecureStore;
}

/** A platform made of in-memory fakes; tests configure the parts they care about. */
export function createFakePlatform(session: Record<string, string> = {}): FakePlatform {
  return {
    secureStore: new FakeSecureStore(session),
    location: new FakeLocationProvider(),
    permissions: new FakePermissions(),
    geocoder: new FakeGeocoder(),
    background: new FakeBackgroundHost(),
    device: new FakeDeviceInfo(),
    webView: new FakeWebView(),
    documents: new FakeDocumentsDirectory(),
    pdfViewer: new FakePdfViewer(),
    share: new FakeShareSheet(),
    storage: new FakeStoragePermission(),
    settings: new FakeSettingsPages(),
    app: new FakeAppProcess(),
    systemBack: new FakeSystemBack(),
    appShell: new FakeAppShell(),
    windows: new FakeAppWindows(),
    outboxStore: new FakeSecureStore(),
  };
}
