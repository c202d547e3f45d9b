/// <reference lib="webworker" />
// The app's service worker: it keeps the whole build so that every screen opens without a
// connection, and answers for the app's own addresses only (never for the portal's pages or its
// interface). A newer build installs in the background and waits; the app tells it to take over at
// its next start (./web.ts). Every kept copy is checked against the build's digests (./checkedFiles.ts).
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { settings } from '../../settings';
import { CheckedFiles, isPageAddress, withShellHeaders, type KeptFile } from './checkedFiles';
import { appShellHeaders } from './shellHeaders';

interface ManifestEntry {
  url: string;
  revision: string | null;
  integrity: string;
  start?: boolean;
}

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

const manifest = self.__WB_MANIFEST;
// A screen's code asked for again after a failed fetch carries a `retry` parameter: the same file.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/] });
const files = new Map<string, KeptFile>();
for (const entry of manifest) {
  const url = new URL(entry.url, self.location.href).href;
  const key = getCacheKeyForURL(url);
  if (key) files.set(key, { url, integrity: entry.integrity, start: entry.start });
}
addPlugins([
  new CheckedFiles({
    files,
    pageKey: getCacheKeyForURL(new URL('index.html', self.location.href).href) ?? '',
    startUrl: self.registration.scope,
    openCache: (name) => caches.open(name),
    fetch: (url, init) => fetch(url, init),
  }),
]);
// The app's page, whichever of its addresses it is served for, goes out with the shell's own headers.
const shellHeaders = appShellHeaders([settings.portalOrigin]);
addPlugins([
  {
    handlerWillRespond: async ({ request, response }) => (response.ok && isPageAddress(request.url, self.registration.scope) ? withShellHeaders(response, shellHeaders) : response),
  },
]);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/app(\/|$)/] }));
