// Brochures: the time from a tap on a stored brochure to its first page drawn, a 100-page brochure
// against a 1-page one, at 4x CPU throttling; and how far the page's memory grows while a 50 MB
// brochure downloads.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { benchBrochureTitles, demoUsers } from '../server/seed.ts';
import { median, newPage, printTable, startPortal, type Bench } from './harness.ts';

const RUNS = 5;
const MAX_RATIO = 3;
const MAX_GROWTH = 10 * 1024 * 1024;
const TIMEOUT = 180_000;

const user = demoUsers.find((u) => u.username === 'asha.rao')!;

async function signInAndOpenBrochures(page: Page): Promise<void> {
  await page.goto('/app/');
  await page.getByLabel('Username').fill(user.username, { timeout: TIMEOUT });
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const home = page.getByTestId('home-screen').filter({ visible: true });
  await home.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: TIMEOUT });
  await page.getByRole('navigation', { name: 'Drawer' }).filter({ visible: true }).getByRole('button', { name: 'Brochures', exact: true }).click();
  await page.getByTestId('brochure-card').first().waitFor({ timeout: TIMEOUT });
}

/** A brochure's card, named by its title, "PDF", and "On this device" once it is stored. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} PDF( On this device)?$`) });

/** Taps the brochure and gives the milliseconds from the tap to its first page drawn on screen. */
async function openAndTime(page: Page, title: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
    w.__tapAt = undefined;
    w.__drawnAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.__drawnAt === undefined && document.querySelector('.pdf-viewer__page[data-drawn]')) {
        observer.disconnect();
        requestAnimationFrame(() => (w.__drawnAt = performance.now()));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  });
  await card(page, title).click();
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: TIMEOUT });
  const elapsed = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __drawnAt: number };
    return w.__drawnAt - w.__tapAt;
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Brochures' }).waitFor({ timeout: TIMEOUT });
  return elapsed;
}

/** The page's JS heap and the ArrayBuffer memory it holds, after a collection when `collect` is set. */
async function heapBytes(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

const bench: Bench = async (browser: Browser) => {
  const portal = await startPortal({ BENCH_BROCHURES: '1' });
  const app = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
  const { page, cdp } = app;
  try {
    // Signing in is not measured; it runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await signInAndOpenBrochures(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // --- the 50 MB download, the first thing the page does with brochures ---
    const before = await heapBytes(cdp, true);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapBytes(cdp, false));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const downloadStarted = Date.now();
    try {
      await card(page, benchBrochureTitles.large).click();
      await page.getByRole('dialog', { name: 'Downloading...' }).waitFor({ state: 'detached', timeout: TIMEOUT });
    } finally {
      // Also when the download fails: the sampler stops before the page goes.
      sampling = false;
      await sampler;
    }
    const downloadMs = Date.now() - downloadStarted;
    const afterDownload = await heapBytes(cdp, true);
    await page.getByRole('heading', { name: 'Brochure Preview' }).waitFor({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Brochures' }).waitFor({ timeout: TIMEOUT });
    const growth = peak - before;

    // --- opening: the first tap downloads (and loads the viewer's code); the timed taps open the stored file ---
    const firstOpen = {
      one: await openAndTime(page, benchBrochureTitles.onePage),
      hundred: await openAndTime(page, benchBrochureTitles.hundredPages),
    };
    const onePage: number[] = [];
    const hundredPages: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      onePage.push(await openAndTime(page, benchBrochureTitles.onePage));
      hundredPages.push(await openAndTime(page, benchBrochureTitles.hundredPages));
    }
    // Scrolling through the long brochure: canvases far from the view are given back.
    await card(page, benchBrochureTitles.hundredPages).click();
    await page.locator('.pdf-viewer__page[data-drawn]').first().waitFor({ timeout: TIMEOUT });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let mostCanvases = 0;
    for (let step = 0; step < 400; step += 1) {
      const { atEnd, canvases } = await page.evaluate(() => {
        const viewer = document.querySelector('.pdf-viewer')!;
        viewer.scrollTop += viewer.clientHeight / 2;
        return { atEnd: viewer.scrollTop + viewer.clientHeight >= viewer.scrollHeight - 1, canvases: document.querySelectorAll('.pdf-viewer canvas').length };
      });
      mostCanvases = Math.max(mostCanvases, canvases);
      if (atEnd) break;
      await page.waitForTimeout(40);
    }
    await page.locator('.pdf-viewer__page[data-page="100"][data-drawn]').waitFor({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Back' }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const one = median(onePage);
    const hundred = median(hundredPages);
    const ratio = hundred / one;

    const openMet = ratio <= MAX_RATIO;
    const memoryMet = growth < MAX_GROWTH;
    printTable(`Brochures (4x CPU throttling; opening: median of ${RUNS} taps on the stored file)`, [
      {
        measure: '100-page brochure, tap to first page drawn',
        value: ms(hundred),
        baseline: `${ms(one)} (1 page)`,
        ratio: `${ratio.toFixed(2)}x`,
        target: `<= ${MAX_RATIO}x`,
        verdict: openMet ? 'ok' : 'MISSED',
      },
      { measure: '  runs, 100 pages', value: hundredPages.map((n) => n.toFixed(0)).join(' ') },
      { measure: '  runs, 1 page', value: onePage.map((n) => n.toFixed(0)).join(' ') },
      { measure: 'first open with download, 100 pages / 1 page', value: `${ms(firstOpen.hundred)} / ${ms(firstOpen.one)}` },
      { measure: 'most canvases held, scrolling through 100 pages', value: String(mostCanvases) },
      {
        measure: '50 MB download, peak growth of heap + buffers',
        value: mb(growth),
        baseline: mb(before),
        target: `< ${mb(MAX_GROWTH)}`,
        verdict: memoryMet ? 'ok' : 'MISSED',
      },
      { measure: '50 MB download, growth left after a collection', value: mb(afterDownload - before) },
      { measure: '50 MB download, tap to the end of the download', value: ms(downloadMs) },
    ]);
    return openMet && memoryMet;
  } finally {
    await app.close();
    await portal.stop();
  }
};

export default bench;
