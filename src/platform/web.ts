import type { Platform } from './index';
import { WebAppProcess } from './app/web';
import { WebAppShell, type WebAppShellOptions } from './appShell/web';
import { WebAppWindows } from './tabs/web';
import { WebBackgroundHost, type WorkerLike } from './background/web';
import { WebDeviceInfo } from './device/web';
import { WebGeocoder } from './geocoder/web';
import { WorkerKeptWriter } from './keptWriter/web';
import { WorkerReplyFetch } from './replyFetch/web';
import { WebLocationProvider, WebPermissions } from './location/web';
import { WebPdfViewer } from './pdfViewer/web';
import { WebSecureStore } from './secureStore/web';
import { WebSettingsPages, type HelpPresenter } from './settingsPages/web';
import { WebStoragePermission } from './storagePermission/web';
import { WebSystemBack } from './systemBack/web';
import { Later, LaterDocuments, LaterShareSheet, LaterWebView } from './lazyFacilities';

export interface WebPlatformOptions {
  geocoderUrl: string;
  /** Starts the worker that runs the background service. */
  createBackgroundWorker: () => WorkerLike;
  /** Starts the worker that writes the last-known replies (on their first write). */
  createKeptWriterWorker?: () => WorkerLike;
  /** Starts the worker that sends the look-ups and receives their answers (on the first one). */
  createReplyFetchWorker?: () => WorkerLike;
  /** Time limit of a geocoder call. */
  requestTimeoutMs?: number;
  /** Time limit of the position that a permission request asks for. */
  locationTimeoutMs?: number;
  /** The service worker that keeps the app's files; absent on a development server. */
  appShell?: WebAppShellOptions;
  /** Shows the help that stands in for the settings pages a browser cannot open. */
  presentHelp: HelpPresenter;
}

/** The platform of the browser build. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const location = new WebLocationProvider({ requestTimeoutMs: options.locationTimeoutMs });
  const device = new WebDeviceInfo();
  // What only the screens after sign-in use comes with their code, not with the start's.
  const later = new Later(() => import('./laterFacilities'));
  const documents = new Later(async () => new (await later.load()).WebDocumentsDirectory());
  const webView = new Later(async () => new (await later.load()).WebWebView());
  const share = new Later(async () => new (await later.load()).WebShareSheet(await documents.load()));
  const replies = options.createReplyFetchWorker ? new WorkerReplyFetch(options.createReplyFetchWorker) : undefined;
  return {
    secureStore: new WebSecureStore(),
    location,
    permissions: new WebPermissions({ requestTimeoutMs: options.locationTimeoutMs }),
    geocoder: new WebGeocoder(options.geocoderUrl, { timeoutMs: options.requestTimeoutMs }),
    background: new WebBackgroundHost({ createWorker: options.createBackgroundWorker, location, device }),
    device,
    webView: new LaterWebView(webView),
    documents: new LaterDocuments(documents),
    pdfViewer: new WebPdfViewer(),
    share: new LaterShareSheet(share),
    storage: new WebStoragePermission(),
    settings: new WebSettingsPages(options.presentHelp),
    app: new WebAppProcess(),
    systemBack: new WebSystemBack(),
    appShell: new WebAppShell(options.appShell ?? { workerUrl: null, scope: '/' }),
    windows: new WebAppWindows(),
    outboxStore: new WebSecureStore(indexedDB, crypto.subtle, (b) => crypto.getRandomValues(b), 'orvane-outbox'),
    // The kept writer takes the long replies straight from the thread that received them.
    keptWriter: options.createKeptWriterWorker ? new WorkerKeptWriter(options.createKeptWriterWorker, replies) : undefined,
    replyFetch: replies?.fetch,
    // Made as well as fetched, so that the home screen's frame is made in the same turn as the screen.
    prepareLater: async () => {
      await Promise.all([webView.load(), documents.load(), share.load()]);
    },
  };
}
