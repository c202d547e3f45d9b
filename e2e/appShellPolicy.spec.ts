import { expect, test } from '@playwright/test';
import { openFromDrawer, portalFrame, signIn } from './helpers';

test('/app/ refuses to be framed by another site, and may be framed by its own origin', async ({ page, baseURL }) => {
  // A page of another site, answered here without any network.
  await page.route('http://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe id="shell" src="${baseURL}/app/"></iframe>` }));
  await page.goto('http://elsewhere.test/');
  const framed = page.frameLocator('#shell');
  await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url()).toBe('chrome-error://chromewebdata/');
  await expect(framed.getByLabel('Username')).toHaveCount(0);

  await page.goto(`${baseURL}/test/hostile`);
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'shell';
    frame.src = '/app/';
    document.body.append(frame);
  });
  await expect(page.frameLocator('#shell').getByLabel('Username')).toBeVisible();
});

test('the app runs under its own policy: nothing it needs is refused', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/');
  await signIn(page);
  expect((await (await shell).allHeaders())['content-security-policy']).toContain("frame-ancestors 'self'");
  await expect((await portalFrame(page)).locator('body')).not.toBeEmpty();
  await openFromDrawer(page, 'New Lead', 'CRM');
  await expect(page.getByRole('heading', { name: 'Create New Lead' })).toBeVisible();
  await expect(page.locator('ion-select').first()).toBeVisible();
  await page.goBack();
  await openFromDrawer(page, 'Brochures');
  await expect(page.getByRole('button', { name: 'Orvane Product Catalogue 2026' })).toBeVisible();
  // The thumbnails come from the brochure server.
  await expect.poll(() => page.locator('img').evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(1);
  expect(refused).toEqual([]);
});
