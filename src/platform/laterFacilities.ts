// The browser's facilities that only the screens after sign-in use: the portal's web view, the
// documents folder of the brochures and the share sheet. Their code is not part of the start's: it
// comes with the home screen's code (./lazyFacilities.ts).
export { WebDocumentsDirectory } from './files/web';
export { WebShareSheet } from './share/web';
export { WebWebView } from './webView/web';
