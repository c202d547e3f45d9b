import type { AppProcess } from './app/types';
import type { AppShell } from './appShell/types';
import type { AppWindows } from './tabs/types';
import type { BackgroundHost } from './background/types';
import type { DeviceInfo } from './device/types';
import type { DocumentsDirectory } from './files/types';
import type { Geocoder } from './geocoder/types';
import type { KeptWriter } from './keptWriter/types';
import type { ReplyFetch } from './replyFetch/types';
import type { LocationProvider, Permissions } from './location/types';
import type { PdfViewer } from './pdfViewer/types';
import type { SecureStore } from './secureStore/types';
import type { SettingsPages } from './settingsPages/types';
import type { ShareSheet } from './share/types';
import type { StoragePermission } from './storagePermission/types';
import type { SystemBack } from './systemBack/types';
import type { WebView } from './webView/types';

/** Everything the app needs from the device, handed to the app once at start. */
export interface Platform {
  secureStore: SecureStore;
  location: LocationProvider;
  permissions: Permissions;
  geocoder: Geocoder;
  background: BackgroundHost;
  device: DeviceInfo;
  webView: WebView;
  documents: DocumentsDirectory;
  pdfViewer: PdfViewer;
  share: ShareSheet;
  storage: StoragePermission;
  settings: SettingsPages;
  app: AppProcess;
  systemBack: SystemBack;
  appShell: AppShell;
  windows: AppWindows;
  /** The encrypted store of the outbox: kept apart from the Session's, whose delete-all must not reach it. */
  outboxStore: SecureStore;
  /** Writes the last-known replies from a thread of its own; absent where the app writes them itself. */
  keptWriter?: KeptWriter;
  /** Sends requests whose answers may be long and receives them off the screens' thread; absent where there is none. */
  replyFetch?: ReplyFetch;
  /**
   * Fetches ahead the code of the facilities only the screens after sign-in use (the web view, the
   * documents folder, the share sheet), with those screens' code. A platform whose facilities are all
   * there from the start has none.
   */
  prepareLater?(): Promise<void>;
}

export type { AppProcess } from './app/types';
export type { AppShell } from './appShell/types';
export type { AppWindows } from './tabs/types';
export type { BackgroundHost, ServiceInstance } from './background/types';
export type { DeviceInfo } from './device/types';
export type { DocumentsDirectory } from './files/types';
export type { Geocoder, Placemark } from './geocoder/types';
export type { KeptWrite, KeptWriter, KeptWriteResult } from './keptWriter/types';
export type { HeldText, ReplyFetch } from './replyFetch/types';
export type { LocationProvider, PermissionStatus, Permissions, PositionFix } from './location/types';
export type { PdfViewHandle, PdfViewer } from './pdfViewer/types';
export type { SecureStore } from './secureStore/types';
export type { SettingsPages } from './settingsPages/types';
export type { ShareSheet } from './share/types';
export type { StoragePermission } from './storagePermission/types';
export type { SystemBack } from './systemBack/types';
export type { WebView } from './webView/types';
export { PlatformUnavailableError } from './unavailable';
export { DownloadUnreachableError } from './files/types';
