import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fieldUser, openDrawer, partnerUser, portalAddress, portalFrame, signIn, topHomeScreen } from './helpers';

const version = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
/** The drawer's version line as the build writes it: version name and build number. */
const versionLine = ` App Version: ${version} (${process.env.VITE_BUILD_NUMBER ?? '1'})`;

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('first start: the splash screen, then the sign-in screen once the permission flow has ended', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/app/');
  await expect(page.getByTestId('splash').getByText('Please wait while we prepare everything for you...')).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Orvane', exact: true })).toBeVisible();
  expect(lines).toContain('Background location enabled');
  // Nobody is signed in, so neither screen has sent a report.
  expect(lines.filter((l) => l.startsWith('✅ Device status'))).toEqual([]);
});

test('the two checks, then a wrong password: the server\u2019s message in the alert titled "Orvane"', async ({ page }) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Login' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(alert).toContainText('Enter valid username');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Username').fill(fieldUser.username);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(alert).toContainText('Enter valid password');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(alert).toContainText('Invalid username or password');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Username')).toHaveValue(fieldUser.username);
});

test('sign-in opens the portal\u2019s start page; back there asks whether to exit', async ({ page }) => {
  const lines = consoleLines(page);
  await signIn(page);
  await expect.poll(() => portalAddress(page)).toMatch(/\/ov_app\/home\?user_id=101&channel_partner_id=1&role=sales$/);
  await expect((await portalFrame(page)).getByText('Hello, Asha')).toBeVisible();
  await expect.poll(() => lines.filter((l) => l.startsWith('✅ Device status updated successfully: '))).not.toEqual([]);
  expect(lines.some((l) => l.includes(fieldUser.password))).toBe(false);

  await page.goBack();
  const exit = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(exit).toContainText('Do you really want to exit?');
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
});

test('a start with a stored Session goes straight to the portal', async ({ page }) => {
  await signIn(page);
  await page.goto('/app/');
  await expect(topHomeScreen(page)).toBeVisible();
  await expect.poll(() => portalAddress(page)).toContain('/ov_app/home?user_id=101');
});

test('the drawer follows the user\u2019s tabs: every section for the field user', async ({ page }) => {
  await signIn(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Asha Rao', { exact: true })).toBeVisible();
  await expect(drawer.getByText('asha.rao', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /\/media\/avatars\/user-101\.png$/);
  await expect(drawer.getByRole('button', { name: 'Portfolio' })).toBeVisible();
  const entries = await drawer.locator('.drawer__list > li > button').allTextContents();
  expect(entries).toEqual(['', 'Dashboad', 'CRM', 'All Products', 'Stocks', 'Customer Orders', 'Portfolio', 'Brochures', 'Outbox', 'Logout', versionLine]);
  await drawer.getByRole('button', { name: 'Stocks' }).click();
  expect(await drawer.locator('.drawer__group button').allTextContents()).toEqual([
    '         Sale Orders',
    '         New Sale Order',
    '         Invoices',
    '         Stock List',
  ]);
  await drawer.getByRole('button', { name: 'Stocks' }).click();
  await expect(drawer.locator('.drawer__group')).toHaveCount(0);

  // The system back closes the drawer first, and the screen stays.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(topHomeScreen(page)).toBeVisible();
});

test('the drawer follows the user\u2019s tabs: CRM and Portfolio only for the channel partner', async ({ page }) => {
  await signIn(page, partnerUser);
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'CRM' })).toBeVisible();
  expect(await drawer.locator('.drawer__list > li > button').allTextContents()).toEqual(['', 'CRM', 'Portfolio', 'Brochures', 'Outbox', 'Logout', versionLine]);
  // No picture on the portal: the app's own.
  await expect(drawer.getByRole('img', { name: 'Profile picture' })).not.toHaveAttribute('src', /\/media\/avatars\//);
  await expect(drawer.getByRole('img', { name: 'Profile picture' })).toHaveJSProperty('naturalWidth', 256);
});

test('a drawer page opens over the start page; back closes it again', async ({ page }) => {
  await signIn(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Dashboad' }).click();
  await expect(page.getByTestId('home-screen')).toHaveCount(2);
  await expect.poll(() => portalAddress(page)).toContain('/dashboard?device=tab&user_id=101&name=Asha%20Rao&channel_partner_id=1&role=sales');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  await expect.poll(() => portalAddress(page)).toContain('/ov_app/home');
});

test('the portal\u2019s new-opportunity page is reopened with the four location parameters', async ({ page }) => {
  await signIn(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'CRM' }).click();
  await drawer.getByRole('button', { name: 'All Opportunities' }).click();
  await expect.poll(() => portalAddress(page)).toContain('/all_oppurtunities?');
  await expect(page.getByTestId('home-screen')).toHaveCount(2);
  await (await portalFrame(page)).locator('#new-opportunity-link').click();
  await expect
    .poll(() => portalAddress(page))
    .toMatch(
      /\/new_opportunity\?.*&address=Bengaluru%2C%20%2C%20Bengaluru%2C%20Karnataka%2C%20560001%2C%20India&address_city=Bengaluru&address_state=Karnataka&coordinates=12\.9716%2C%2077\.5946$/,
    );
  // The screen was replaced, not pushed: still two home screens, and the overlay is gone.
  await expect(page.getByTestId('home-screen')).toHaveCount(2);
  await expect(page.locator('.global-loader')).toHaveCount(0);
});

test('logout: confirmation, 2 seconds under the overlay, then the sign-in screen alone', async ({ page }) => {
  await signIn(page);
  const portal = await topHomeScreen(page).locator('iframe').elementHandle();
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(confirm).toContainText('Are you sure you want to log out?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(drawer).toBeVisible();
  // Drawer and dialog come and go over the same portal page; it is not loaded again.
  expect(await portal!.evaluate((frame) => frame.isConnected)).toBe(true);

  await drawer.getByText(' App Version: ').click();
  await confirm.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' }).filter({ hasText: 'Loading...' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('.app-stack > *')).toHaveCount(1);
  await expect(page.getByLabel('Username')).toHaveValue('');

  // Back on the only screen asks whether to exit; a new start finds nobody signed in.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Orvane' })).toContainText('Do you really want to exit?');
  await page.goto('/app/');
  await expect(page.getByLabel('Username')).toBeVisible();
});

test('landing on the portal\u2019s signed-out page clears the Session and closes the app', async ({ page }) => {
  await signIn(page);
  await (await portalFrame(page)).locator('#sign-out').click();
  await expect(page.getByRole('heading', { name: 'Orvane has closed' })).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-exit-code', '0');
  await page.goto('/app/');
  await expect(page.getByLabel('Username')).toBeVisible();
});

test('"Yes" in the exit confirmation of the sign-in screen closes the app', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Orvane' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Orvane has closed' })).toBeVisible();
});

test.describe('location denied', () => {
  test.use({ permissions: [] });

  test('the permission dialogs come first; the user still signs in and the portal opens', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/app/');
    const settingsDialog = page.getByRole('alertdialog').filter({ hasText: 'Location permission is permanently denied. Please enable it from app settings.' });
    await expect(settingsDialog).toBeVisible();
    await expect(settingsDialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
    expect(lines).toContain('Background location NOT enabled');

    await signIn(page);
    await expect.poll(() => portalAddress(page)).toContain('/ov_app/home?user_id=101');
    await expect.poll(() => lines).toContain('❌ Error updating device status: Unable to get current location');
  });

  test('"Open Settings" explains where the browser keeps the site\u2019s location setting', async ({ page }) => {
    // Time stands still, so the sign-in screen does not come over the dialogs meanwhile.
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    // Well after the installed time: the clock runs on until paused, and pausing at a time it has
    // already passed fails (a busy machine can take more than a second between the two calls).
    await page.clock.pauseAt(new Date('2026-03-04T10:01:00'));
    await page.goto('/app/');
    // The app starts once the page has drawn the splash screen, and its first frame comes from the
    // paused clock: the clock moves on in small steps until the permission dialog is up.
    const denied = page.getByRole('alertdialog').filter({ hasText: 'permanently denied' });
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(denied).toBeVisible({ timeout: 250 });
    }).toPass();
    await denied.getByRole('button', { name: 'Open Settings' }).click();
    const help = page.getByRole('alertdialog', { name: 'Location settings' });
    await expect(help).toContainText('"Site settings", then "Location"');
    await help.getByRole('button', { name: 'OK' }).click();
    await expect(help).toHaveCount(0);
  });
});
