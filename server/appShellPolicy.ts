/**
 * The headers of the app shell's page (/app/ and the app's own screen addresses). The app's code
 * comes from this origin only: its scripts and workers, its styles (Ionic writes its components'
 * styles into the page, hence inline styles and nothing else inline), its manifest. No script of
 * another site, no inline script, no eval: a script of a portal page, which can reach this window,
 * cannot leave code of its own running in it either. No other site may frame the shell.
 *
 * The page is sandboxed as well, with everything the app and the portal's pages need (scripts, its
 * own origin, forms, dialogs, downloads) and without popups or navigating the tab from a frame: a
 * portal page's script can open no window of its own, which would outlive the app's page (a logout
 * loads the sign-in screen in a new one) and reach the next one through its opener. The sandbox
 * holds for every frame in the page and cannot be lifted by any of them. A window opened by a portal
 * page shown on its own, outside the app, loses its hold on the tab when the app is opened in it
 * again: the opener policy puts the app's page in a group of its own.
 *
 * Calls, pictures and framed pages may go to any web address: brochure records name their files
 * and pictures on any server, and a portal page may link to another site, which opens in the frame.
 *
 * Written out here rather than by a headers plugin: a plugin's defaults (an origin-keyed agent
 * cluster, a cross-origin embedder rule) would set the shell apart from the portal pages it must
 * watch in its frame. A production server of dist/ sends the same (README, "Serving the build").
 */
export const appShellPolicy = [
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
  "form-action 'self'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts allow-same-origin allow-forms allow-modals allow-downloads',
].join('; ');

export const appShellHeaders: Record<string, string> = {
  'content-security-policy': appShellPolicy,
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
  'cross-origin-opener-policy': 'same-origin',
  'referrer-policy': 'same-origin',
};
