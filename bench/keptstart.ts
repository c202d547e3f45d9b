// A start of the installed app: every file comes from the service worker, which checks each kept
// copy against the build's digest before serving it (and, with the page, the copies the first
// screen needs). Figures from the same run: the start until the sign-in screen is usable (4x CPU
// throttling of the page, median of RUNS), and, in the worker, reading the copies that start was
// served from the cache, against digesting them as the check does.
import type { Browser } from '@playwright/test';
import { median, newPage, printTable, startPortal, waitInPage, type Bench, type Row } from './harness.ts';

const RUNS = 7;

/** Notes when the sign-in screen can be used. A plain script text (see bench/startup.ts). */
const USABLE = `(() => {
  if (window !== window.top) return;
  new MutationObserver(() => {
    if (window.__usable === undefined && document.querySelector('[data-testid="login-page"] button[type="submit"]')) {
      window.__usable = null;
      requestAnimationFrame(() => { window.__usable = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** In the worker: read and digest the kept copies of `urls` as a start does, RUNS times. */
const MEASURE = `async (urls) => {
  const name = (await caches.keys()).find((n) => n.includes('precache'));
  const cache = await caches.open(name);
  const keys = await cache.keys();
  const own = await (await fetch(self.location.href)).text();
  const starts = new Set([...own.matchAll(/\\{[^{}]*"start":true[^{}]*\\}/g)].map((m) => new URL(/"url":"([^"]+)"/.exec(m[0])[1], self.location.href).href));
  const keyOf = (url) => {
    const plain = url.endsWith('/') ? url + 'index.html' : url;
    return keys.find((k) => k.url.split('?')[0] === plain);
  };
  const served = urls.map(keyOf).filter(Boolean);
  // The page is checked with the copies the first screen needs, which are checked again when served.
  const checked = served.some((k) => k.url.split('?')[0].endsWith('/index.html')) ? [...served, ...served.filter((k) => starts.has(k.url.split('?')[0]))] : served;
  const reads = [], digests = [];
  let bytes = 0;
  for (let run = 0; run < ${RUNS}; run += 1) {
    const t0 = performance.now();
    const bodies = [];
    for (const key of checked) bodies.push(await (await cache.match(key)).arrayBuffer());
    const t1 = performance.now();
    for (const body of bodies) await crypto.subtle.digest('SHA-256', body);
    reads.push(t1 - t0);
    digests.push(performance.now() - t1);
    bytes = bodies.reduce((n, b) => n + b.byteLength, 0);
  }
  return { files: served.length, checks: checked.length, bytes, reads, digests };
}`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

const bench: Bench = async (browser: Browser) => {
  const portal = await startPortal();
  const app = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
  try {
    const { page, cdp } = app;
    await page.addInitScript(USABLE);
    // As at a start in a new page: nothing from the page's memory cache, every file asked of the worker.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto('/app/');
    await waitInPage(
      page,
      `navigator.serviceWorker.getRegistration('/app/').then((r) => r?.active?.state === 'activated' && navigator.serviceWorker.controller !== null)`,
      60_000,
    );
    const starts: number[] = [];
    let served: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      await waitInPage(page, 'typeof window.__usable === "number"');
      starts.push((await page.evaluate('window.__usable')) as number);
      served = (await page.evaluate(
        `[performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')].filter((e) => e.workerStart > 0 && new URL(e.name).pathname.startsWith('/app/')).map((e) => e.name)`,
      )) as string[];
    }
    const worker = page.context().serviceWorkers()[0];
    if (!worker) throw new Error('No service worker runs for the app');
    const cost = (await worker.evaluate(`(${MEASURE})(${JSON.stringify(served)})`)) as {
      files: number;
      checks: number;
      bytes: number;
      reads: number[];
      digests: number[];
    };
    const start = median(starts);
    const read = median(cost.reads);
    const digest = median(cost.digests);
    const rows: Row[] = [
      { measure: 'start to the sign-in screen usable, every file from the worker', value: ms(start) },
      // Serving a copy reads it anyway; the check reads a second branch of the same body.
      { measure: `reading the ${cost.files} copies that start is served (${cost.checks} reads, ${(cost.bytes / 1024).toFixed(0)} KB)`, value: ms(read) },
      { measure: 'digesting them as the check does', value: ms(digest), baseline: `${ms(read)} (reading)`, ratio: `${(digest / read).toFixed(3)}x` },
      { measure: 'digesting them, against the start', value: ms(digest), baseline: `${ms(start)} (start)`, ratio: `${(digest / start).toFixed(4)}x` },
    ];
    printTable(`Start of the installed app, files checked by the worker (page at 4x CPU throttling, median of ${RUNS} runs)`, rows);
    return true;
  } finally {
    await app.close();
    await portal.stop();
  }
};

export default bench;
