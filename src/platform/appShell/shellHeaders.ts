/**
 * The headers of the app shell's page (/app/ and the app's own screen addresses), sent by the
 * server that hosts the build and set by the app's service worker on every page it serves from its
 * copy. The app has an origin of its own, apart from the portal's pages: nothing a portal page runs
 * can reach the app's window, its storage or its worker.
 *
 * - The app's code is its own files only: no inline script, no eval, no script of another site
 *   (Ionic writes its components' styles into the page, hence inline styles and nothing else inline).
 * - Calls, pictures and framed pages may go to any web address: brochure records name their files
 *   and pictures on any server, and a portal page may link to another site, which opens in the frame.
 * - The app's only forms are the ones that send a portal page's posted form into a frame of the
 *   web view, so forms may go to the portal's origins.
 * - Nothing may frame the app: not another site, not the portal (a portal that sent its frame back
 *   to the app's address would show a second app inside the first), not the app itself.
 * - The opener policy puts the app's page in a group of its own; the origin-keyed agent cluster
 *   keeps it from ever being joined to another page of the same site by `document.domain`.
 * - A request to the portal names the app's origin (the portal's cross-site check reads it), never
 *   the app's addresses.
 */
export function appShellPolicy(portalOrigins: readonly string[]): string {
  const forms = [...new Set(portalOrigins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    'img-src * data: blob:',
    'connect-src *',
    'frame-src *',
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${forms}`.trimEnd(),
    "frame-ancestors 'none'",
  ].join('; ');
}

export function appShellHeaders(portalOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': appShellPolicy(portalOrigins),
    // For browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  };
}
