/// <reference lib="webworker" />
// The app's service worker: it keeps the build so that every screen opens without a connection, and
// answers for the app's own addresses only (never for the portal's pages or its interface). A first
// install keeps the shell alone (the page, the start's code and the sign-in screen); the rest of the
// build comes once the app asks for it, after its first portal page, so that a first visit fetches
// nothing it does not show before anyone has signed in. A newer build installs whole in the
// background and waits; the app tells it to take over at its next start (./web.ts). Every kept copy
// is checked against the build's digests (./checkedFiles.ts).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { settings } from '../../buildSettings';
import { THEME_COLOUR, THEME_TEXT_COLOUR } from '../../theme';
import { CheckedFiles, isPageAddress, withShellHeaders, type KeptFile } from './checkedFiles';
import { KEEP_BUILD, SKIP_WAITING, type AppShellMessage } from './messages';
import { appShellHeaders } from './shellHeaders';

interface ManifestEntry {
  url: string;
  revision: string | null;
  integrity: string;
  start?: boolean;
  shell?: boolean;
}

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

const manifest = self.__WB_MANIFEST as ManifestEntry[];
const precache = new PrecacheController();
precache.addToCacheList(manifest);

const files = new Map<string, KeptFile>();
for (const entry of manifest) {
  const url = new URL(entry.url, self.location.href).href;
  const key = precache.getCacheKeyForURL(url);
  if (key) files.set(key, { url, integrity: entry.integrity, start: entry.start });
}
precache.strategy.plugins.push(
  new CheckedFiles({
    files,
    pageKey: precache.getCacheKeyForURL(new URL('index.html', self.location.href).href) ?? '',
    startUrl: self.registration.scope,
    colours: { title: THEME_COLOUR, button: THEME_TEXT_COLOUR },
    openCache: (name) => caches.open(name),
    fetch: (url, init) => fetch(url, init),
  }),
);
// The app's page, whichever of its addresses it is served for, goes out with the shell's own headers.
const shellHeaders = appShellHeaders([settings.portalOrigin]);
precache.strategy.plugins.push({
  handlerWillRespond: async ({ request, response }) =>
    response.ok && isPageAddress(request.url, self.registration.scope) ? withShellHeaders(response, shellHeaders) : response,
});

/**
 * Fetches and keeps the copies of `entries` that the cache does not hold yet. At install a file that
 * cannot be had fails the install, as Workbox's own precache does; afterwards each file is kept as it
 * comes, and one that cannot be had is asked for again the next time the app asks.
 */
async function keep(entries: readonly ManifestEntry[], event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = entries.flatMap((entry) => {
    const url = new URL(entry.url, self.location.href).href;
    const key = precache.getCacheKeyForURL(url);
    return key && !held.has(key) ? [{ url, key, entry }] : [];
  });
  const install = event.type === 'install';
  const results = await Promise.allSettled(
    missing.map(async ({ url, key, entry }) => {
      // A file named by its content comes from the browser's cache when the page has it already;
      // the page itself, named by a revision, always from the server.
      const request = new Request(url, { integrity: entry.integrity, cache: entry.revision ? 'reload' : 'default', credentials: 'same-origin' });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey: key, integrity: entry.integrity }, request, event }));
    }),
  );
  const failed = results.find((result) => result.status === 'rejected');
  if (install && failed) throw failed.reason;
}

/**
 * Requests to other origins (the portal's interface, the geocoder, the brochures) go straight to
 * the network without waking this worker: it answers for none of them, and on a phone a worker
 * that has been stopped takes a while to start again. A browser without static routes sends them
 * through the fetch handler, which leaves them alone.
 */
function sendOtherOriginsPastTheWorker(event: ExtendableEvent): void {
  const routes = event as ExtendableEvent & { addRoutes?(rules: unknown): Promise<void> };
  if (typeof routes.addRoutes !== 'function') return;
  try {
    routes.addRoutes({ condition: { not: { urlPattern: `${self.location.origin}/*` } }, source: 'network' }).catch(() => undefined);
  } catch {
    // A rule this browser cannot read: its requests go through the fetch handler.
  }
}

self.addEventListener('install', (event) => {
  sendOtherOriginsPastTheWorker(event);
  // A build that replaces one keeps everything the one before kept; a first install, the shell.
  const replacing = self.registration.active !== null;
  event.waitUntil(keep(replacing ? manifest : manifest.filter((entry) => entry.shell), event));
});
// The files of builds before this one go.
self.addEventListener('activate', precache.activate);
self.addEventListener('message', (event) => {
  const type = (event.data as Partial<AppShellMessage> | null)?.type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  if (type === KEEP_BUILD) event.waitUntil(keep(manifest, event).catch(() => undefined));
});
clientsClaim();

// A screen's code asked for again after a failed fetch carries a `retry` parameter: the same file.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/] }));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { allowlist: [/^\/app(\/|$)/] }));
