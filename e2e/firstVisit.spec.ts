import { fieldUser, portalFrame, portalNextTo, topHomeScreen } from './helpers';
import { appKeptOffline, buildFiles, expect, keptFiles, test, workerInCharge } from './ownPortal';

test('a first visit keeps only the start and the sign-in screen until a portal page has been shown, then the whole build', async ({ page }) => {
  // When the worker's script was first asked for, and when the sign-in screen was first drawn.
  let workerAskedAt = Infinity;
  page.context().on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/app/sw.js') workerAskedAt = Math.min(workerAskedAt, request.timing().startTime);
  });
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid="login-page"] button[type="submit"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => ((window as unknown as { signInDrawnAt: number }).signInDrawnAt = performance.timeOrigin + performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/app/');
  await expect(page.getByLabel('Username')).toBeVisible();
  await workerInCharge(page);
  // The worker comes once the sign-in screen is on show: its downloads do not compete with the start.
  expect(workerAskedAt).toBeGreaterThan(await page.evaluate(() => (window as unknown as { signInDrawnAt: number }).signInDrawnAt));
  const { all, shell } = await buildFiles(page);
  // The page, its start, the sign-in screen and the background service's script; not the screens
  // behind the sign-in, Ionic's components or the brochure viewer.
  expect(shell).toEqual(
    expect.arrayContaining([
      '/app/index.html',
      expect.stringMatching(/^\/app\/assets\/main-.*\.js$/),
      expect.stringMatching(/^\/app\/assets\/login-.*\.js$/),
      expect.stringMatching(/^\/app\/assets\/deviceStatusWorker-.*\.js$/),
    ]),
  );
  expect(shell.filter((url) => /\/(home|newOpportunity|continuousView|icons)-/.test(url))).toEqual([]);
  expect(all.length).toBeGreaterThan(shell.length + 10);
  // The shell is kept; of the rest, only what the page itself asked for (the home screen's code,
  // fetched while the user types), never the forms, Ionic or the brochure viewer.
  await expect
    .poll(async () => {
      const kept = new Set(await keptFiles(page));
      return shell.filter((url) => !kept.has(url));
    })
    .toEqual([]);
  expect((await keptFiles(page)).filter((url) => /\/(newLead|newOpportunity|revist|brochuresView|continuousView|icons)-/.test(url))).toEqual([]);

  await page.getByLabel('Username').fill(fieldUser.username);
  await page.getByLabel('Password').fill(fieldUser.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
  await expect((await portalFrame(page)).getByRole('link', { name: 'Sign out' })).toBeVisible();
  // Once the portal's page is on show the rest follows.
  await appKeptOffline(page);
});

test('the service worker answers for the app alone: the portal is reached past it, without waking it', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByLabel('Username')).toBeVisible();
  await workerInCharge(page);
  // A page the worker is in charge of from its start.
  await page.reload();
  await expect(page.getByLabel('Username')).toBeVisible();
  const routed = await page.evaluate(async (portal) => {
    await (await fetch(`${portal}/index`, { credentials: 'include' })).text();
    await (await fetch(`${location.origin}/app/manifest.webmanifest`)).text();
    // A request's timing is recorded once its body has come, in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const source = (path: string) =>
      (performance.getEntriesByType('resource') as Array<PerformanceResourceTiming & { workerMatchedSourceType?: string }>)
        .filter((entry) => entry.name.endsWith(path))
        // The static route a request took; none (empty) is the worker's fetch handler.
        .map((entry) => entry.workerMatchedSourceType || 'fetch handler')
        .at(-1);
    return { portal: source('/index'), app: source('/app/manifest.webmanifest') };
  }, portalNextTo(page));
  expect(routed).toEqual({ portal: 'network', app: 'fetch handler' });
});
