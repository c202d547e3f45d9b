import { expect, test } from '@playwright/test';

test('the splash screen renders', async ({ page }) => {
  await page.goto('/app/');
  const splash = page.getByTestId('splash');
  await expect(splash.getByRole('heading', { name: 'Orvane Portal' })).toBeVisible();
  await expect(splash.getByText('Please wait while we prepare everything for you...')).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Orvane logo' })).toBeVisible();
});
