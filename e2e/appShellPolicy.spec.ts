import { expect, test } from '@playwright/test';
import { openFromDrawer, portalFrame, portalURL, signIn } from './helpers';

test('/app/ refuses to be framed: by another site, by the portal, by itself', async ({ page, baseURL }) => {
  // A page of another site, answered here without any network.
  await page.route('http://elsewhere.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe id="shell" src="${baseURL}/app/"></iframe>` }),
  );
  const frameOfShell = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();
  await page.goto('http://elsewhere.test/');
  await expect.poll(frameOfShell).toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('#shell').getByLabel('Username')).toHaveCount(0);

  // A portal page that sends a frame to the app's address (a portal that redirects back to the
  // referrer would): the app does not start inside the portal.
  await page.goto(`${portalURL}/test/hostile`);
  await page.evaluate((app) => {
    const frame = document.createElement('iframe');
    frame.id = 'shell';
    frame.src = app;
    document.body.append(frame);
  }, `${baseURL}/app/`);
  await expect.poll(frameOfShell).toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('#shell').getByLabel('Username')).toHaveCount(0);
});

test('the app runs under its own policy: nothing it needs is refused', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/');
  await signIn(page);
  expect((await (await shell).allHeaders())['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect((await portalFrame(page)).locator('body')).not.toBeEmpty();
  await openFromDrawer(page, 'New Lead', 'CRM');
  await expect(page.getByRole('heading', { name: 'Create New Lead' })).toBeVisible();
  await expect(page.locator('ion-select').first()).toBeVisible();
  await page.goBack();
  await openFromDrawer(page, 'Brochures');
  await expect(page.getByRole('button', { name: 'Orvane Product Catalogue 2026' })).toBeVisible();
  // The thumbnails come from the brochure server.
  await expect
    .poll(() => page.locator('img').evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
    .toBeGreaterThan(1);
  expect(refused).toEqual([]);
});
