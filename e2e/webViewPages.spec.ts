import { expect, test, type Page } from '@playwright/test';
import { fieldUser, portalAddress, portalFrame, signIn } from './helpers';

// The demo portal's hostile test pages (served only with PORTAL_TEST_PAGES=1, as the test runs do).

/** Signed in, then the hostile test page opened by a script of the portal's start page. */
async function openHostilePage(page: Page): Promise<void> {
  await signIn(page);
  await (
    await portalFrame(page)
  ).evaluate(() => {
    location.href = '/test/hostile';
  });
  await expect.poll(() => portalAddress(page)).toMatch(/\/test\/hostile$/);
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('every page the web view shows is the portal\u2019s own response', () => {
  test('a form answered directly: the portal\u2019s policy holds, the address is real, the sender\u2019s button is sent once', async ({ page }) => {
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/test/hostile/echo')) posts.push(request.postData() ?? '');
    });
    await openHostilePage(page);
    const entries = await historyLength(page);
    const form = await portalFrame(page);
    await form.locator('#echo-text').fill('<b id="injected">injected</b><script>parent.document.title = "taken"; document.title = "taken";</script>');
    await form.locator('#echo-send').click();

    await expect.poll(() => portalAddress(page)).toMatch(/\/test\/hostile\/echo$/);
    const answer = await portalFrame(page);
    // The markup arrived, its script did not run: neither the app's window nor the page was touched.
    await expect(answer.locator('#injected')).toHaveText('injected');
    await expect(answer.locator('[data-name="sent_by"]')).toHaveText('echo-button');
    expect(await answer.title()).toBe('Echo | Orvane Portal');
    expect(await page.title()).toBe('Orvane Portal');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toContain('sent_by=echo-button');
    expect(await historyLength(page)).toBe(entries);

    // The answer's address is the portal's, so the home screen's back rule reads it: this page
    // holds no in-app section, so Back closes the home screen.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a form whose post cannot reach the portal: the browser\u2019s own error page, no history entry, Back closes the screen', async ({ page }) => {
    await openHostilePage(page);
    const entries = await historyLength(page);
    await page.route('**/test/hostile/echo', (route) => route.abort('connectionrefused'));
    await (await portalFrame(page)).locator('#echo-send').click();
    await expect.poll(() => portalAddress(page)).toBe('chrome-error://chromewebdata/');
    expect(await historyLength(page)).toBe(entries);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a portal that sends a form back to its referrer never gets the app into its frame', async ({ page, baseURL }) => {
    await openHostilePage(page);
    const referrers: Array<string | undefined> = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/test/hostile/back')) referrers.push(request.headers().referer);
    });
    await (await portalFrame(page)).locator('#back-send').click();
    // The form names only the app's origin as its sender: the page it came from is not told.
    await expect.poll(() => referrers).toEqual([`${new URL(baseURL!).origin}/`]);
    // The app's pages refuse to be framed: the frame shows the browser's page for that, not a second app.
    await expect.poll(() => portalAddress(page)).toBe('chrome-error://chromewebdata/');
    for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
      expect(frame.url().startsWith(new URL(baseURL!).origin)).toBe(false);
    }
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    await expect(page.getByRole('banner')).toHaveCount(1);
  });

  test('a sign-out form answered on the signed-out address ends the Session and the app', async ({ page }) => {
    await openHostilePage(page);
    await (await portalFrame(page)).locator('#sign-out-post').click();
    await expect(page.getByRole('heading', { name: 'Orvane has closed' })).toBeVisible();
    await page.goto('/app/');
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});

test('what a page\u2019s script does while the page loads is watched too: its pushState takes no entry, its navigation is a load start', async ({ page }) => {
  await openHostilePage(page);
  const entries = await historyLength(page);
  await (
    await portalFrame(page)
  ).evaluate(() => {
    location.href = '/test/hostile/early';
  });
  // The page's script opens the new-opportunity address from its load handler; its load start
  // reopens it with the location.
  await expect.poll(() => portalAddress(page)).toMatch(/new_opportunity=early&address=.*&coordinates=/);
  expect(await historyLength(page)).toBe(entries);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a link and a form aimed at a new window open in this same view, without a history entry', async ({ page, context }) => {
  await openHostilePage(page);
  const entries = await historyLength(page);
  await (await portalFrame(page)).locator('#new-window-link').click();
  await expect.poll(() => portalAddress(page)).toContain('opened=new-window');
  await (await portalFrame(page)).locator('#new-window-send').click();
  await expect.poll(() => portalAddress(page)).toMatch(/\/test\/hostile\/echo$/);
  await expect((await portalFrame(page)).locator('#echo')).toHaveText('sent for a new window');
  expect(context.pages()).toHaveLength(1);
  expect(await historyLength(page)).toBe(entries);
});

test.describe('a same-document change is no page load and takes no history entry', () => {
  test('a hash link, a new hash and a pushState of an address with new_opportunity: no reload, no new screen; Back closes the home screen', async ({
    page,
  }) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/test/hostile') || request.url().includes('new_opportunity')) loads.push(`${request.method()} ${request.url()}`);
    });
    await openHostilePage(page);
    const entries = await historyLength(page);
    const portal = await portalFrame(page);
    await portal.evaluate(() => {
      (window as unknown as { kept: string }).kept = 'still this page';
    });
    loads.length = 0;

    await portal.locator('#to-section').click();
    await expect.poll(() => portalAddress(page)).toMatch(/#section$/);
    await portal.evaluate(() => {
      location.hash = 'elsewhere';
    });
    await expect.poll(() => portalAddress(page)).toMatch(/#elsewhere$/);
    const state = await portal.evaluate(() => {
      history.pushState({ step: 2 }, '', '/test/hostile/pushed?new_opportunity=1');
      return history.state as unknown;
    });
    expect(state).toEqual({ step: 2 });
    await expect.poll(() => portalAddress(page)).toContain('/pushed?new_opportunity=1');

    // A new-opportunity reload would show the overlay and then a new home screen.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await portal.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('still this page');
    expect(await portalAddress(page)).not.toContain('coordinates=');
    expect(loads).toEqual([]);
    expect(await historyLength(page)).toBe(entries);

    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a new hash and a pushState on the start page: Back still asks whether to exit', async ({ page }) => {
    await signIn(page);
    const portal = await portalFrame(page);
    await portal.evaluate(() => {
      location.hash = 'top';
      history.pushState(null, '', `${location.pathname}${location.search}&tab=2`);
    });
    await expect.poll(() => portalAddress(page)).toContain('&tab=2');
    await page.goBack();
    await expect(page.getByText('Do you really want to exit?')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
  });
});

test.describe('the start page a sign-in opens', () => {
  test('loads once, out of sight while the Session is stored; the home screen shows that page with every load it reported before', async ({ page }) => {
    const startPages: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document' && new URL(request.url()).pathname.endsWith('/home')) startPages.push(request.url());
    });
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/updateDeviceStatus')) reports.push(request.url());
    });
    // The home screen's code is held until the start page has loaded where the sign-in started it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The web view's code comes while the sign-in screen is on show, as it does while a user types.
    const webViewCode = page.waitForResponse(/\/assets\/laterFacilities-[^/]*\.js$/);
    await page.goto('/app/');
    await page.getByLabel('Username').fill(fieldUser.username);
    await page.getByLabel('Password').fill(fieldUser.password);
    await webViewCode;
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await page.getByRole('button', { name: 'Login' }).click();

    await expect.poll(() => page.frames().filter((frame) => new URL(frame.url()).pathname.endsWith('/home')).length).toBe(1);
    const early = page.frames().find((frame) => new URL(frame.url()).pathname.endsWith('/home'))!;
    await early.waitForLoadState('load');
    await expect(early.locator('body')).not.toBeEmpty();
    // Out of sight and out of reach: no home screen yet, the page neither seen nor focusable.
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.locator('iframe').filter({ visible: true })).toHaveCount(0);
    expect(reports).toEqual([]);

    release();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await portalFrame(page)).toBe(early);
    await expect(early.locator('body')).toBeVisible();
    // The load it reported out of sight reached the app: the sign-in's device report goes after it.
    await expect.poll(() => reports.length).toBe(1);
    await expect(page.locator('.portal-web-view-preload')).toHaveCount(0);
    expect(startPages).toHaveLength(1);
  });
});
