import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawer, openFromDrawer, screenTitled, signIn, topHomeScreen } from './helpers';

/**
 * The system bars of an edge-to-edge Android 15 phone, as Capacitor's SystemBars hands them to the
 * page: --safe-area-inset-* on the root element, set before the app's code runs. A camera cut-out
 * on the left and gesture navigation at the bottom; 412 x 915 like the other phone tests.
 */
const INSETS = { top: 36, right: 12, bottom: 28, left: 32 };
const SIZE = { width: 412, height: 915 };

test.use({ viewport: SIZE });

test.beforeEach(async ({ page }) => {
  await page.addInitScript((insets) => {
    // The root element comes with the page's first bytes, after this script has started.
    const apply = () => {
      for (const [side, px] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    };
    if (document.documentElement) apply();
    else new MutationObserver((_changes, observer) => document.documentElement && (observer.disconnect(), apply())).observe(document, { childList: true });
  }, INSETS);
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return { top: found.y, left: found.x, right: found.x + found.width, bottom: found.y + found.height };
}

/** The area of the screen no system bar covers. */
const safe = { top: INSETS.top, left: INSETS.left, right: SIZE.width - INSETS.right, bottom: SIZE.height - INSETS.bottom };

function expectInside(rect: { top: number; left: number; right: number; bottom: number }, area = safe) {
  expect(rect.top).toBeGreaterThanOrEqual(area.top - 0.5);
  expect(rect.left).toBeGreaterThanOrEqual(area.left - 0.5);
  expect(rect.right).toBeLessThanOrEqual(area.right + 0.5);
  expect(rect.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
}

/** An app bar's colour runs on under the status bar, edge to edge; its title and buttons stay below it. */
async function expectAppBar(page: Page, screen: Locator) {
  const bar = await box(screen.locator('.app-bar'));
  expect(bar.top).toBe(0);
  expect(bar.left).toBe(0);
  expect(bar.right).toBe(SIZE.width);
  for (const control of await screen.locator('.app-bar h1, .app-bar button').all()) expectInside(await box(control));
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(SIZE.width);
}

test('the sign-in card and the screens\u2019 bars, bodies and portal view keep clear of the system bars', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const scroll = page.locator('.login-page__scroll');
  const padding = await scroll.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
  });
  expect(padding).toEqual([`${24 + INSETS.top}px`, `${INSETS.right}px`, `${24 + INSETS.bottom}px`, `${INSETS.left}px`]);
  expectInside(await box(page.locator('.login-card')));

  await signIn(page);
  const home = topHomeScreen(page);
  await expectAppBar(page, home);
  // The portal's page (a native view over this rectangle on Android) ends above the navigation bar.
  expect(await box(home.locator('.home-web-view'))).toEqual({ top: 56 + INSETS.top, left: INSETS.left, right: safe.right, bottom: safe.bottom });

  const drawer = await openDrawer(page);
  await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const header = await box(drawer.locator('.drawer__header'));
  expect(header.top).toBe(0);
  expect(header.left).toBe(0);
  for (const text of await drawer.locator('.drawer__name, .drawer__username, .drawer__item').all()) {
    const rect = await box(text);
    if (rect.bottom <= SIZE.height) expect(rect.left).toBeGreaterThanOrEqual(INSETS.left);
  }
  expect(await drawer.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${INSETS.bottom}px`);
  await page.locator('.drawer-scrim').click({ position: { x: SIZE.width - 32, y: 400 } });
  await expect(drawer).toBeHidden();

  await openFromDrawer(page, 'New Lead', 'CRM');
  const form = screenTitled(page, 'Create New Lead');
  await expectAppBar(page, form);
  // The form's first card (taller than the screen) starts below the app bar, between the side insets.
  const card = await box(form.locator('ion-card').first());
  expectInside({ ...card, bottom: Math.min(card.bottom, safe.bottom) });
  // Scrolled to its end, the form's last button stands above the navigation bar.
  const submit = form.getByRole('button', { name: 'Submit' });
  await submit.scrollIntoViewIfNeeded();
  expectInside(await box(submit));
  await submit.click();
  // The snackbar of a form sent empty stands above the navigation bar.
  await expect(page.locator('.app-snackbar')).toHaveText('Please fill all required fields');
  expectInside(await box(page.locator('.app-snackbar')));

  // Back to the portal's start page, where back asks whether to exit: the dialog stays inside the safe area too.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await page.goBack();
  const dialog = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(dialog).toContainText('Do you really want to exit?');
  expectInside(await box(dialog));
});

test('the snackbar stands above the navigation bar and beside the cut-out', async ({ page }) => {
  await signIn(page);
  await openFromDrawer(page, 'Brochures');
  const screen = screenTitled(page, 'Brochures');
  await expectAppBar(page, screen);
  expectInside(await box(page.getByTestId('brochure-card').first()));
  // No connection to the brochure server: the brochure is not on the device yet.
  await page.route('**/*.pdf', (route) => route.abort());
  await page.getByTestId('brochure-card').first().click();
  const snackbar = page.locator('.app-snackbar');
  await expect(snackbar).toHaveText('Not on this device yet: connect to download it');
  const rect = await box(snackbar);
  expectInside(rect);
  expect(rect.bottom).toBe(safe.bottom - 8);
  expect(rect.left).toBe(safe.left + 8);
});
