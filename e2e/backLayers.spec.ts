import { expect, test } from '@playwright/test';
import { customerSegments } from '../server/seed';
import { openFromDrawer, signIn, topHomeScreen } from './helpers';

const form = (page: import('@playwright/test').Page, title: string) =>
  page.locator('.app-page:not([hidden])').filter({ has: page.getByRole('heading', { name: title }) });

test.describe('back closes what lies over a screen before the screen', () => {
  test("a drop-down's open list, then the form", async ({ page }) => {
    await signIn(page);
    await openFromDrawer(page, 'New Lead', 'CRM');
    const lead = form(page, 'Create New Lead');
    await lead.locator('ion-select').click();
    const list = page.locator('ion-popover').filter({ visible: true });
    await expect(list.getByRole('radio', { name: customerSegments[0].name })).toBeVisible();
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(lead).toBeVisible();
    await page.goBack();
    await expect(lead).toHaveCount(0);
    await expect(topHomeScreen(page)).toBeVisible();
    await expect(page.locator('ion-popover').filter({ visible: true })).toHaveCount(0);
  });

  test("the contact picker's menu, then the form", async ({ page }) => {
    await signIn(page);
    await openFromDrawer(page, 'New Opportunity', 'CRM');
    const opportunity = form(page, 'Create New Opportunity');
    await opportunity.getByRole('button', { name: /Contact Person/ }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(opportunity).toBeVisible();
    await page.goBack();
    await expect(opportunity).toHaveCount(0);
  });
});

test('a screen whose code cannot be fetched says so, keeps the app, and loads on a retry', async ({ page }) => {
  // Blocked from the start: the app fetches the screens' code ahead once the portal page is shown.
  // Under any address: the app asks again for code that failed under an address of its own.
  const leadCode = /\/assets\/newLead-[^/]*\.js(\?.*)?$/;
  await page.route(leadCode, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await openFromDrawer(page, 'New Lead', 'CRM');
  await expect(page.getByRole('alert')).toContainText('This screen could not be loaded. Check the connection and try again.');
  await page.unroute(leadCode);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(form(page, 'Create New Lead')).toBeVisible();
  // And Back still works as before.
  await page.goBack();
  await expect(topHomeScreen(page)).toBeVisible();
});
