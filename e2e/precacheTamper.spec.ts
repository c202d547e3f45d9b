import type { Page } from '@playwright/test';
import { axeFindings } from './a11y';
import { openFromDrawer, screenTitled, signIn, topHomeScreen } from './helpers';
import { appKeptOffline, expect, test } from './ownPortal';

/** Which kept file a test plants: the app's page, or a script named by the start of its file name. */
type Target = { page: true } | { script: string };

/**
 * A kept file changed on the device (a damaged store, or a script of the app's origin other than the
 * app's own): its copy in the service worker's cache is replaced. The copy marks the origin's local
 * storage when it runs, as code that waits for the next password would. Gives the address the copy
 * is kept under.
 */
async function plant(target: Target): Promise<string> {
  const name = (await caches.keys()).find((n) => n.includes('precache'));
  if (!name) throw new Error('no kept build');
  const cache = await caches.open(name);
  const keys = await cache.keys();
  const key = keys.find((k) => {
    const path = new URL(k.url).pathname;
    return 'page' in target ? path === '/app/index.html' : path.startsWith(`/app/assets/${target.script}`) && path.endsWith('.js');
  });
  if (!key) throw new Error(`${JSON.stringify(target)} is not kept`);
  const kept = await (await cache.match(key))!.text();
  // Its own copy of the page comes without the app's policy, so an inline script runs.
  const planted =
    'page' in target
      ? new Response(kept.replace('</head>', '<script>localStorage.setItem("planted", "page")</script></head>'), { headers: { 'Content-Type': 'text/html' } })
      : new Response(`localStorage.setItem("planted", ${JSON.stringify(target.script)});\n${kept}`, { headers: { 'Content-Type': 'text/javascript' } });
  await cache.put(key, planted);
  return key.url;
}

/** Whether the kept copy at `url` is a planted one. */
function plantedCopyKept(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (key) => !!(await (await caches.match(key))?.text())?.includes('"planted"'), url);
}

const planted = (page: Page) => page.evaluate(() => localStorage.getItem('planted'));

async function plantOnDevice(page: Page, target: Target): Promise<string> {
  const url = await page.evaluate(plant, target);
  expect(await plantedCopyKept(page, url)).toBe(true);
  return url;
}

// Each test starts the app three times with the worker at work, one of them without the portal.
test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ page }) => {
  // Each load asks the worker for every file, as the next start of the app in a new page does; a
  // reload would otherwise take the files the page had already from the renderer's memory.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await signIn(page);
  await appKeptOffline(page);
});

const startFiles: Array<[string, Target]> = [
  ['page', { page: true }],
  ['page script', { script: 'index-' }],
  ['code', { script: 'main-' }],
];

for (const [name, target] of startFiles) {
  test(`a copy of the app's ${name} changed on the device is not run: mended from the server, refused without it`, async ({ page, portal }) => {
    const url = await plantOnDevice(page, target);
    await page.reload();
    await expect(topHomeScreen(page)).toBeVisible();
    expect(await planted(page)).toBeNull();
    // The worker fetched the build's own file and keeps that instead.
    expect(await plantedCopyKept(page, url)).toBe(false);

    // The portal stops first: the app fetches screens' code ahead of their opening, and a fetch
    // between planting and stopping would mend the copy from the server.
    await portal.stop();
    await plantOnDevice(page, target);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'The app cannot start' })).toBeVisible();
    await expect(page.getByText('Connect to the internet and try again')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    expect(await planted(page)).toBeNull();
    await page.screenshot({ path: test.info().outputPath('refused.png') });

    await portal.start();
    await page.getByRole('link', { name: 'Try again' }).click();
    await expect(topHomeScreen(page)).toBeVisible();
    expect(await planted(page)).toBeNull();
    expect(await plantedCopyKept(page, url)).toBe(false);
  });
}

test('a planted copy of a screen\u2019s code is not run: without the portal that screen says it could not be loaded, and its retry mends it', async ({
  page,
  portal,
}) => {
  await portal.stop();
  const url = await plantOnDevice(page, { script: 'newLead-' });
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  await openFromDrawer(page, 'New Lead', 'CRM');
  await expect(page.getByText('This screen could not be loaded')).toBeVisible();
  expect(await planted(page)).toBeNull();

  await portal.start();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(screenTitled(page, 'Create New Lead')).toBeVisible();
  expect(await planted(page)).toBeNull();
  expect(await plantedCopyKept(page, url)).toBe(false);
});

test('the app\u2019s page served from the kept copy carries the app\u2019s own headers, never the ones kept with it', async ({ page }) => {
  // The page's own text kept again without any header: it passes the check of its body.
  await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('precache'))!;
    const cache = await caches.open(name);
    const key = (await cache.keys()).find((k) => new URL(k.url).pathname === '/app/index.html')!;
    await cache.put(key, new Response(await (await cache.match(key))!.arrayBuffer()));
  });
  const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/');
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  const served = await shell;
  expect(served.fromServiceWorker()).toBe(true);
  const headers = await served.allHeaders();
  expect(headers['content-type']).toBe('text/html; charset=utf-8');
  expect(headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';.*frame-ancestors 'none'$/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  // The policy is in force: an inline script the page is given does not run.
  expect(
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    }),
  ).toBe(false);
});
