import type { Platform } from './index';
import { WebAppProcess } from './app/web';
import { WebBackgroundHost } from './background/web';
import { WebDeviceInfo } from './device/web';
import { WebDocumentsDirectory } from './files/web';
import { WebGeocoder } from './geocoder/web';
import { WebLocationProvider, WebPermissions } from './location/web';
import { WebPdfViewer } from './pdfViewer/web';
import { WebSecureStore } from './secureStore/web';
import { WebSettingsPages } from './settings/web';
import { WebShareSheet } from './share/web';
import { WebSystemBack } from './systemBack/web';
import { WebWebView } from './webView/web';

export interface WebPlatformOptions {
  geocoderUrl: string;
}

/** The platform of the browser build. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    secureStore: new WebSecureStore(),
    location: new WebLocationProvider(),
    permissions: new WebPermissions(),
    geocoder: new WebGeocoder(options.geocoderUrl),
    background: new WebBackgroundHost(),
    device: new WebDeviceInfo(),
    webView: new WebWebView(),
    documents: new WebDocumentsDirectory(),
    pdfViewer: new WebPdfViewer(),
    share: new WebShareSheet(),
    settings: new WebSettingsPages(),
    app: new WebAppProcess(),
    systemBack: new WebSystemBack(),
  };
}
