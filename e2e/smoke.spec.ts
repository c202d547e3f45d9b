import { expect, test } from '@playwright/test';
import { axeFindings } from './a11y';

test('the splash screen renders', async ({ page }) => {
  // The app's code is held back until the splash screen has been looked at: once it runs, the
  // sign-in screen covers the splash screen after a second, which a busy machine can take to look.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const appCode = /\/assets\/main-[^/]*\.js$/;
  await page.route(appCode, async (route) => {
    await released;
    await route.continue();
  });
  const asked = page.waitForRequest(appCode);
  await page.goto('/app/');
  // The page's own script has asked for the app's code: it saw the splash screen's pictures painted.
  await asked;
  const splash = page.getByTestId('splash');
  await expect(splash.getByRole('heading', { name: 'Orvane Portal' })).toBeVisible();
  await expect(splash.getByText('Please wait while we prepare everything for you...')).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Orvane logo' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  release();
  await expect(page.getByLabel('Username')).toBeVisible();
});
