import { expect, type Locator, type Page } from '@playwright/test';
import { sections } from '../server/pages/html';
import { brochures, customerWithoutOpportunities, historyCustomer, products } from '../server/seed';
import { fieldUser, openDrawer, openFromDrawer, portalNextTo, screenTitled, signIn } from './helpers';

/**
 * Every screen and state the app shows, reached the way a user reaches them. A journey walks
 * through some of them and calls `at` with the state's name at each; the accessibility pass checks
 * each state there, and the screenshots script photographs it. Journeys leave the demo portal's
 * data as they found it (nothing is submitted that the portal stores).
 */
export interface Journey {
  name: string;
  run(page: Page, at: (state: string) => Promise<void>): Promise<void>;
}

/** The open pop-up list of an Ionic drop-down. */
export function openPopover(page: Page): Locator {
  return page.locator('ion-popover').filter({ visible: true });
}

/** Waits until Ionic's pop-ups and the app's dialogs have stopped moving in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Opens a drop-down's pop-up list, lets `at` look at it, and closes it again. */
async function atOpenList(page: Page, select: Locator, at: (state: string) => Promise<void>, state: string): Promise<void> {
  await select.click();
  await expect(openPopover(page).getByRole('radio').first()).toBeVisible();
  await settled(page);
  await at(state);
  await page.keyboard.press('Escape');
  await expect(openPopover(page)).toHaveCount(0);
  // Ionic gives the focus back to the drop-down a moment after its list has gone; the next step
  // starts from there, or a picture would catch the drop-down focused on one run and not the next.
  await expect(select).toHaveClass(/\bhas-focus\b/);
}

async function waitForForm(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
}

/** The portal's pages: every section of its menu, and the two pages with a form of their own. */
export const portalPaths = [...sections.map((s) => s.path), '/new_sale_order', '/new_opportunity'];

export const journeys: Journey[] = [
  {
    name: 'sign-in',
    async run(page, at) {
      await page.goto('/app/');
      const login = page.getByTestId('login-page');
      await expect(login.getByLabel('Username')).toBeVisible();
      await at('sign-in');
      await login.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Orvane' })).toContainText('Enter valid username');
      await settled(page);
      await at('sign-in, alert "Enter valid username"');
      await page.getByRole('button', { name: 'OK' }).click();
      // A user name the portal does not know: no demo account's failed sign-ins are counted up.
      await login.getByLabel('Username').fill('no.such.user');
      await login.getByLabel('Password').fill('not the password');
      await login.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Orvane' })).toBeVisible();
      await settled(page);
      await at('sign-in, refused');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.goBack();
      await expect(page.getByRole('alertdialog', { name: 'Orvane' })).toContainText('Do you really want to exit?');
      await settled(page);
      await at('sign-in, exit confirmation');
    },
  },
  {
    name: 'home and drawer',
    async run(page, at) {
      await signIn(page);
      await at('home, portfolio page');
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'CRM', exact: true }).click();
      await drawer.getByRole('button', { name: 'Stocks', exact: true }).click();
      await drawer.getByRole('button', { name: 'Customer Orders', exact: true }).click();
      await settled(page);
      await at('home, drawer open');
      await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Logout' })).toBeVisible();
      await settled(page);
      await at('home, logout confirmation');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.keyboard.press('Escape');
      await expect(drawer).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('alertdialog', { name: 'Orvane' })).toContainText('Do you really want to exit?');
      await settled(page);
      await at('home, exit confirmation');
    },
  },
  {
    name: 'brochures',
    async run(page, at) {
      await signIn(page);
      await openFromDrawer(page, 'Brochures');
      const screen = screenTitled(page, 'Brochures');
      await expect(screen.getByTestId('brochure-card').first()).toBeVisible();
      await expect(screen.locator('[data-status="loading"]')).toHaveCount(0);
      await at('brochures');
      await screen.getByTestId('brochure-card').first().click();
      const viewer = screenTitled(page, 'Brochure Preview');
      await expect(viewer.getByRole('button', { name: 'Zoom in' })).toBeVisible();
      await expect(viewer.locator('canvas').first()).toBeVisible();
      await at('brochure viewer');
      // Linux Chromium cannot share files, so this is the share-failure snackbar.
      await viewer.getByRole('button', { name: 'Share' }).click();
      await expect(page.getByRole('status')).toHaveText('Unable to share file');
      await at('brochure viewer, share failed');
      await viewer.getByRole('button', { name: 'Back' }).click();
      await expect(screen.getByText('On this device', { exact: true })).toBeVisible();
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
      await at('brochures, one on this device');
      // No connection to the brochure server: a brochure not stored yet says how to get it.
      await page.route('**/brochures/files/**', (route) => route.abort('internetdisconnected'));
      const notStored = brochures.find((b) => b.delivery !== 'missing' && !b.title.includes('/') && b.id !== brochures[0].id)!;
      await screen.getByTestId('brochure-card').filter({ hasText: notStored.title }).click();
      await expect(page.getByRole('status')).toHaveText('Not on this device yet: connect to download it');
      await at('brochures, offline, not on this device yet');
      await page.unroute('**/brochures/files/**');
    },
  },
  {
    name: 'new lead',
    async run(page, at) {
      await signIn(page);
      await openFromDrawer(page, 'New Lead', 'CRM');
      const screen = screenTitled(page, 'Create New Lead');
      await expect(screen.locator('ion-select')).toBeVisible();
      await waitForForm(screen);
      await at('new lead, empty');
      await atOpenList(page, screen.locator('ion-select'), at, 'new lead, segment list open');
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('status')).toHaveText('Please fill all required fields');
      await at('new lead, required fields missing');
      const field = (name: string) => screen.getByRole('textbox', { name, exact: true });
      await field('Contact Name').fill('Half Done Traders');
      await field('Email').fill('buyer@half-done');
      await field('Phone').fill('98450');
      await field('Remarks').fill('Wants samples of the blow moulding grade before the next visit.');
      await field('Company').click();
      await expect(field('Phone')).toHaveAccessibleDescription('A phone number has 7 to 15 digits');
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
      await at('new lead, hints and the remarks counter');
      // Left half filled, the form offers its draft at the next opening.
      await screen.getByRole('button', { name: 'Back' }).click();
      await openFromDrawer(page, 'New Lead', 'CRM');
      const offer = page.getByRole('alertdialog', { name: 'Orvane' });
      await expect(offer).toHaveAccessibleDescription(/^Draft from /);
      await settled(page);
      await at('new lead, draft offered');
      await offer.getByRole('button', { name: 'Discard' }).click();
      await expect(field('Contact Name')).toHaveValue('');
    },
  },
  {
    name: 'new opportunity',
    async run(page, at) {
      await signIn(page);
      await openFromDrawer(page, 'New Opportunity', 'CRM');
      const screen = screenTitled(page, 'Create New Opportunity');
      await waitForForm(screen);
      await at('new opportunity, empty');
      await screen.getByRole('button', { name: /Contact Person/ }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await at('new opportunity, contact list open');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await screen.getByLabel('Select Date').click();
      await expect(page.getByRole('dialog', { name: 'Select date' }).locator('ion-datetime')).toBeVisible();
      await settled(page);
      await at('new opportunity, date picker');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await screen.getByLabel('Select Time').click();
      await expect(page.getByRole('dialog', { name: 'Select time' }).locator('ion-datetime')).toBeVisible();
      await settled(page);
      await at('new opportunity, time picker');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await atOpenList(page, screen.locator('ion-select'), at, 'new opportunity, stage list open');
      await screen.getByRole('button', { name: 'Add Products' }).click();
      await screen.getByRole('button', { name: 'Add Products' }).click();
      await expect(page.getByRole('status')).toHaveText('Select product first');
      await at('new opportunity, a product line');
      await screen.getByRole('button', { name: /Select Product/ }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await at('new opportunity, product list open');
      await page.keyboard.press('Escape');
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('status')).toHaveText(/./);
      await at('new opportunity, checks failed');
      // The longest product name, read whole in its field.
      const longest = products.reduce((a, b) => ((b.item_name ?? '').length > (a.item_name ?? '').length ? b : a));
      await screen.getByRole('button', { name: /Select Product/ }).click();
      await page.getByRole('combobox', { name: 'Search Select Product' }).fill(longest.item_code);
      await page.getByRole('option', { name: new RegExp(longest.item_code) }).click();
      await expect(screen.getByRole('button', { name: /Select Product/ })).toContainText(longest.item_name ?? '');
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
      await at('new opportunity, a long product name chosen');
    },
  },
  {
    name: 'revisit',
    async run(page, at) {
      await signIn(page);
      await openFromDrawer(page, 'Revist', 'CRM');
      const screen = screenTitled(page, 'Revisit Customer');
      await waitForForm(screen);
      await at('revisit, empty');
      await screen.getByRole('button', { name: /Contact Person/ }).click();
      await page.getByRole('combobox', { name: 'Search Contact Person' }).fill(historyCustomer.name);
      await expect(page.getByRole('option')).toHaveCount(1);
      await at('revisit, contact list open');
      await page.getByRole('option').click();
      const dialog = page.getByRole('alertdialog', { name: 'All Opportunities for this contact' });
      await expect(dialog.getByRole('button').first()).toBeVisible();
      await settled(page);
      await at('revisit, opportunities dialog');
      await dialog.getByRole('button', { name: /Created on: 2026-03-04 10:15:00/ }).click();
      await expect(screen.getByTestId('existing-line').first()).toBeVisible();
      await at('revisit, opportunity chosen');
      await atOpenList(page, screen.getByTestId('existing-line').first().locator('ion-select'), at, 'revisit, status list open');
      await screen.getByTestId('existing-line').first().getByRole('button', { name: 'Remove' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Confirm Delete' })).toBeVisible();
      await settled(page);
      await at('revisit, confirm removal');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await screen.getByRole('button', { name: 'Add Products' }).click();
      await expect(screen.getByTestId('new-line')).toHaveCount(1);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('status')).toHaveText('Please select lead status for all products');
      await at('revisit, a new line, checks failed');
      await screen.getByTestId('new-line').getByRole('button', { name: 'Remove' }).click();
      await expect(screen.getByTestId('new-line')).toHaveCount(0);
      for (const line of await screen.getByTestId('existing-line').all()) {
        await line.locator('ion-select').click();
        await openPopover(page).getByRole('radio').first().click();
        await expect(openPopover(page)).toHaveCount(0);
      }
      // Another contact, and "Close" in its list: no contact shown, so the opportunity is not sent.
      await screen.getByRole('button', { name: /Contact Person/ }).click();
      await page.getByRole('combobox', { name: 'Search Contact Person' }).fill(customerWithoutOpportunities.name);
      await page.getByRole('option', { name: new RegExp(customerWithoutOpportunities.name) }).click();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('status')).toHaveText('Please choose the Contact Person, then one of their opportunities');
      await at('revisit, no contact shown, not sent');
    },
  },
  {
    name: 'portal pages',
    async run(page, at) {
      await signIn(page);
      const portal = portalNextTo(page);
      for (const path of portalPaths) {
        // Opened as a browser opens them, with the section list the app leaves out.
        await page.goto(`${portal}${path}?user_id=${fieldUser.id}`);
        await expect(page.locator('body')).not.toBeEmpty();
        await at(`portal ${path}`);
      }
    },
  },
  {
    name: 'portal pages in the app',
    async run(page, at) {
      await signIn(page);
      const portal = portalNextTo(page);
      for (const path of portalPaths) {
        await page.goto(`${portal}${inAppPortalPath(path)}`);
        await expect(page.locator('#signed-in-user')).toBeVisible();
        await at(`portal in the app ${path}`);
      }
    },
  },
];

/** A portal page's address as the app opens it: in its web view (`device=tab`) with the user's values. */
export function inAppPortalPath(path: string): string {
  const user = `user_id=${fieldUser.id}&channel_partner_id=${fieldUser.channel_partner_id}&role=${fieldUser.role}`;
  // The start page is opened without `device` and `name`; the in-app section is the app's anyway.
  return path === '/ov_app/home'
    ? `${path}?${user}`
    : `${path}?device=tab&user_id=${fieldUser.id}&name=${encodeURIComponent(fieldUser.name)}&channel_partner_id=${fieldUser.channel_partner_id}&role=${fieldUser.role}`;
}
