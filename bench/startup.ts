// Start-up: the script and style that load before the splash screen and before the sign-in screen,
// and the time to the splash screen against a blank page served the same way, at 4x CPU throttling.
import type { Browser, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median, newPage, printTable, startPortal, type Bench } from './harness.ts';

const RUNS = 5;
const SCRIPT_BUDGET = 150 * 1024;

interface Loaded {
  url: string;
  type: string;
  bytes: number;
  gzip: number;
}

/** Records every script and style the page loads, with its size as sent and gzipped. */
function recordAssets(page: Page): Loaded[] {
  const loaded: Loaded[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await response.body();
      loaded.push({ url: response.url(), type, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
    } catch {
      // a response without a body (redirect) carries nothing
    }
  });
  return loaded;
}

/** Milliseconds from navigation start until `selector` is in the page and a frame has been drawn. */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  // A plain script text: functions compiled by tsx carry helpers that do not exist in the page.
  await page.addInitScript(`(() => {
    const check = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => { if (window.__shownAt === undefined) window.__shownAt = performance.now(); });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__shownAt')) as number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

const bench: Bench = async (browser: Browser) => {
  const portal = await startPortal();
  try {
    const splashTimes: number[] = [];
    const blankTimes: number[] = [];
    let beforeSplash: Loaded[] = [];
    let beforeSignIn: Loaded[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const app = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
      const loaded = recordAssets(app.page);
      splashTimes.push(await timeTo(app.page, '/app/', '[data-testid="splash"] img'));
      if (run === 0) {
        await app.page.waitForLoadState('load');
        beforeSplash = [...loaded];
        await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 60_000 });
        beforeSignIn = [...loaded];
      }
      await app.close();

      const blank = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
      await blank.page.route('**/bench-blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><p id="blank">blank</p></body></html>' }));
      blankTimes.push(await timeTo(blank.page, '/bench-blank', '#blank'));
      await blank.close();
    }

    const sum = (list: Loaded[], type: string, key: 'bytes' | 'gzip') => list.filter((l) => l.type === type).reduce((n, l) => n + l[key], 0);
    const scriptBeforeSignIn = sum(beforeSignIn, 'script', 'gzip');
    const splash = median(splashTimes);
    const blank = median(blankTimes);
    printTable('Start-up (4x CPU throttling, median of 5 runs)', [
      { measure: 'script before the splash screen (gzip)', value: kb(sum(beforeSplash, 'script', 'gzip')), target: '' },
      { measure: 'style before the splash screen (gzip)', value: kb(sum(beforeSplash, 'stylesheet', 'gzip')) },
      {
        measure: 'script before the sign-in screen (gzip)',
        value: kb(scriptBeforeSignIn),
        target: `<= ${kb(SCRIPT_BUDGET)}`,
        verdict: scriptBeforeSignIn <= SCRIPT_BUDGET ? 'ok' : 'MISSED',
      },
      { measure: 'style before the sign-in screen (gzip)', value: kb(sum(beforeSignIn, 'stylesheet', 'gzip')) },
      { measure: 'navigation to splash screen', value: ms(splash), baseline: `${ms(blank)} (blank page)`, ratio: `${(splash / blank).toFixed(2)}x` },
    ]);
    return scriptBeforeSignIn <= SCRIPT_BUDGET;
  } finally {
    await portal.stop();
  }
};

export default bench;
