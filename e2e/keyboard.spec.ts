import { expect, test, type Locator, type Page } from '@playwright/test';
import { customerSegments } from '../server/seed';
import { fieldUser, openDrawer, screenTitled, signIn, topHomeScreen } from './helpers';
import { openPopover } from './journeys';

/** Whether the focus is on the element or inside it, shadow roots included on both sides. */
function holdsFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const chain: Element[] = [];
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
    return chain.some((a) => a === el || el.contains(a));
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches `target`; fails when it takes more than `most` presses. */
async function tabTo(page: Page, target: Locator, most = 25, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(key);
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab did not reach ${target} in ${most} presses`);
}

const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Drawer' }).filter({ visible: true });
const menuButton = (page: Page) => topHomeScreen(page).getByRole('button', { name: 'Open navigation menu' });

async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/app/');
  const login = page.getByTestId('login-page');
  await expect(login.getByLabel('Username')).toBeVisible();
  await tabTo(page, login.getByLabel('Username'));
  await page.keyboard.type(fieldUser.username);
  await page.keyboard.press('Tab');
  await expect(login.getByLabel('Password')).toBeFocused();
  await page.keyboard.type(fieldUser.password);
  await page.keyboard.press('Enter');
  await expect(topHomeScreen(page)).toBeVisible();
}

test('sign-in by keyboard alone: an alert takes the focus and Escape closes it', async ({ page }) => {
  await page.goto('/app/');
  const login = page.getByTestId('login-page');
  await tabTo(page, login.getByLabel('Username'));
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(alert).toContainText('Enter valid username');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  // Tab stays in the alert.
  await page.keyboard.press('Tab');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);

  await signInByKeyboard(page);
});

test('the drawer takes the focus, keeps it while open, and gives it back; Escape closes it and its dialog', async ({ page }) => {
  await signIn(page);
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  const drawer = drawerOf(page);
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: 'Portfolio' }).waitFor();
  expect(await holdsFocus(drawer)).toBe(true);

  // Round and round inside the drawer, both ways; the portal page under the scrim is never reached.
  const stops = await drawer.locator('button').count();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i += 1) {
      await page.keyboard.press(key);
      expect(await holdsFocus(drawer), `${key} #${i + 1}`).toBe(true);
    }
  }

  // The logout confirmation takes the focus over the drawer and gives it back to "Logout".
  const logout = drawer.getByRole('button', { name: 'Logout', exact: true });
  await logout.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Logout' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
});

test('a new lead by keyboard alone, the segment chosen with the arrow keys and Enter', async ({ page }) => {
  const phone = `8${String(Date.now()).slice(-9)}`;
  await signInByKeyboard(page);
  // The home screen has taken the focus to its title; the menu button stands before it.
  await expect(topHomeScreen(page).locator('.app-bar__title')).toBeFocused();
  await tabTo(page, menuButton(page), 3, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const drawer = drawerOf(page);
  await tabTo(page, drawer.getByRole('button', { name: 'CRM', exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page, drawer.getByRole('button', { name: 'New Lead', exact: true }));
  await page.keyboard.press('Enter');

  const form = screenTitled(page, 'Create New Lead');
  await expect(form.locator('ion-select')).toBeVisible();
  for (const [label, text] of [
    ['Contact Name', 'Keyboard Buyer'],
    ['Phone', phone],
    ['Company', 'Tab & Enter Traders'],
  ]) {
    await tabTo(page, form.getByLabel(label, { exact: true }));
    await page.keyboard.type(text);
  }
  await tabTo(page, form.locator('ion-select'));
  await page.keyboard.press('Enter');
  const list = openPopover(page);
  await expect(list.getByRole('radio').first()).toBeVisible();
  await expect(list).toHaveAttribute('role', 'dialog');
  await expect(list).toHaveAttribute('aria-label', 'Customer Segment');
  await expect(list.getByRole('radio').first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(list.getByRole('radio', { name: customerSegments[1].name })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(form.locator('ion-select')).toContainText(customerSegments[1].name);

  await tabTo(page, form.getByRole('button', { name: 'Submit' }));
  const sent = page.waitForRequest('**/api/createLead');
  await page.keyboard.press('Enter');
  const fields = new URLSearchParams((await sent).postData() ?? '');
  expect([fields.get('name'), fields.get('phone'), fields.get('company'), fields.get('customer_segment_id')]).toEqual([
    'Keyboard Buyer',
    phone,
    'Tab & Enter Traders',
    customerSegments[1].id,
  ]);
  await expect(page.getByRole('status')).toHaveText('Lead created successfully');
  await expect(screenTitled(page, 'Create New Opportunity')).toBeVisible();
});

test('a picker dialog takes the focus and gives it back to its field', async ({ page }) => {
  await signIn(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'CRM', exact: true }).click();
  await drawer.getByRole('button', { name: 'New Opportunity', exact: true }).click();
  const form = screenTitled(page, 'Create New Opportunity');
  const date = form.getByLabel('Select Date');
  await date.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  expect(await holdsFocus(dialog)).toBe(true);
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog), `Tab #${i + 1}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(date).toBeFocused();
  await expect(date).toHaveValue('');
});

test('a pushed screen takes the focus to its title, and a popped one gives it back to where it was', async ({ page }) => {
  await signIn(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Brochures', exact: true }).click();
  const catalogue = screenTitled(page, 'Brochures');
  await expect(catalogue.getByRole('heading', { name: 'Brochures', level: 1 })).toBeFocused();

  const card = catalogue.getByTestId('brochure-card').first();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const viewer = screenTitled(page, 'Brochure Preview');
  await expect(viewer.getByRole('heading', { name: 'Brochure Preview', level: 1 })).toBeFocused();

  // The browser's back, as the phone's back button: the card that opened the viewer has the focus again.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => holdsFocus(card)).toBe(true);
});
