/**
 * The service worker's check of the build it keeps. The kept copies live in the origin's caches,
 * which every script of the app's origin can write, and which the browser may keep damaged. The
 * digests come with the worker's own script, which the browser fetches from the server and never
 * from those caches, so a kept copy is served only when it is the build's own.
 */

/** One file of the build as the worker's script names it. */
export interface KeptFile {
  /** The address the server gives it at (absolute). */
  url: string;
  /** `sha256-` and the base64 SHA-256 digest of its content, as a subresource integrity value. */
  integrity: string;
  /** Needed before the first screen: checked with the app's page at every start. */
  start?: boolean;
}

export interface CheckedFilesOptions {
  /** Every kept file, by the address its copy is kept under in the cache. */
  files: ReadonlyMap<string, KeptFile>;
  /** The address the app's page is kept under. */
  pageKey: string;
  /** Where the page shown in its place sends the user to try again (the app's start address). */
  startUrl: string;
  /** The colours of that page: its title's and its button's. */
  colours: RefusedPageColours;
  openCache: (name: string) => Promise<Cache>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/** What a cache read gives the check (the fields of Workbox's `cachedResponseWillBeUsed` it uses). */
export interface CacheRead {
  cacheName: string;
  request: Request;
  cachedResponse?: Response;
  event?: { type: string };
}

export async function digestOf(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha256-${btoa(binary)}`;
}

async function holds(response: Response, file: KeptFile): Promise<boolean> {
  return (await digestOf(await response.clone().arrayBuffer())) === file.integrity;
}

/**
 * A plugin of the worker's precache: each kept copy is checked against its digest before it is
 * used. A copy that differs is fetched again from the server, which also mends the cache; without a
 * connection the copy is refused: a file fails to load, and the app's page is replaced by a page
 * of the worker's own that says what happened (with no script, so nothing of the copy runs).
 */
export class CheckedFiles {
  constructor(private readonly options: CheckedFilesOptions) {}

  cachedResponseWillBeUsed = async ({ cacheName, request, cachedResponse, event }: CacheRead): Promise<Response | null | undefined> => {
    const file = this.options.files.get(request.url);
    if (!cachedResponse || !file) return cachedResponse;
    // While a build installs, a changed copy counts as missing, and the install fetches the file again.
    if (event?.type === 'install') return (await holds(cachedResponse, file)) ? cachedResponse : null;
    const isPage = request.url === this.options.pageKey;
    const served = await this.checked(cacheName, request.url, cachedResponse, file);
    if (!served) return isPage ? refusedPage(this.options.startUrl, this.options.colours) : Response.error();
    if (isPage && !(await this.startFilesSound(cacheName))) return refusedPage(this.options.startUrl, this.options.colours);
    return served;
  };

  /**
   * The kept copy when it holds the build's file; else the server's copy, kept again when it is the
   * build's file (a server that has a newer build by now gives another one, served and not kept);
   * null when the server cannot be reached.
   */
  private async checked(cacheName: string, key: string, cached: Response, file: KeptFile): Promise<Response | null> {
    if (await holds(cached, file)) return cached;
    let fresh: Response;
    try {
      fresh = await this.options.fetch(file.url, { cache: 'no-cache', credentials: 'same-origin' });
    } catch {
      return null;
    }
    if (!fresh.ok) return null;
    // A redirected reply cannot answer a page's own request; its content can.
    if (fresh.redirected) fresh = new Response(await fresh.arrayBuffer(), { status: fresh.status, statusText: fresh.statusText, headers: fresh.headers });
    if (await holds(fresh, file)) await (await this.options.openCache(cacheName)).put(key, fresh.clone());
    return fresh;
  }

  /** Whether every kept file the first screen needs can be served as the build's own. */
  private async startFilesSound(cacheName: string): Promise<boolean> {
    const cache = await this.options.openCache(cacheName);
    const starts = [...this.options.files].filter(([, file]) => file.start);
    const sound = await Promise.all(
      starts.map(async ([key, file]) => {
        const cached = await cache.match(key);
        // One that is not kept comes from the server when it is asked for.
        return !cached || (await this.checked(cacheName, key, cached, file)) !== null;
      }),
    );
    return sound.every(Boolean);
  }
}

/** Whether `url` is one of the app's own pages (its start, index.html, a screen's address) rather than a file of it. */
export function isPageAddress(url: string, scope: string): boolean {
  const { pathname } = new URL(url);
  const base = new URL(scope).pathname;
  if (!pathname.startsWith(base) && `${pathname}/` !== base) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last === '' || last.endsWith('.html') || !last.includes('.');
}

/**
 * The app's page as the worker serves it from its copy: the kept body with the app shell's own
 * headers, never the headers kept with the copy. The copy's headers are whatever was stored with
 * it; the page's policy must not depend on them.
 */
export function withShellHeaders(response: Response, shellHeaders: Readonly<Record<string, string>>): Response {
  const headers = new Headers(shellHeaders);
  headers.set('Content-Type', 'text/html; charset=utf-8');
  headers.set('Cache-Control', 'no-cache');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export interface RefusedPageColours {
  title: string;
  button: string;
}

/** The page shown instead of the app when its kept files were changed and the server cannot be reached. */
export function refusedPage(startUrl: string, colours: RefusedPageColours): Response {
  const html = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Orvane Portal</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 24px; color: #222; }
      h1 { font-size: 1.4rem; color: ${colours.title}; }
      a { display: inline-block; margin-top: 16px; padding: 10px 20px; border-radius: 4px; background: ${colours.button}; color: #fff; text-decoration: none; }
    </style>
  </head>
  <body>
    <main>
      <h1>The app cannot start</h1>
      <p>Its files on this device were changed by something other than the app, so they are not used.</p>
      <p>Connect to the internet and try again: the app then fetches its own files once more.</p>
      <a href="${encodeURI(startUrl)}">Try again</a>
    </main>
  </body>
</html>
`;
  return new Response(html, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    },
  });
}
