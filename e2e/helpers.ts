import { expect, type Locator, type Page } from '@playwright/test';
import { demoUsers, type DemoUser } from '../server/seed';

/** The run's demo portal (its API and its pages); the app shell, the tests' base address, is one port above it. */
export const portalURL = `http://localhost:${process.env.E2E_PORT}`;

/** The demo portal next to the app a page shows (one port below it), for tests that run a portal of their own. */
export function portalNextTo(page: Page): string {
  const app = new URL(page.url());
  return `${app.protocol}//${app.hostname}:${Number(app.port) - 1}`;
}

/** The demo user with every drawer section (asha.rao). */
export const fieldUser: DemoUser = demoUsers.find((u) => u.username === 'asha.rao')!;
/** A channel partner with the CRM and portfolio sections only (vikram.partner). */
export const partnerUser: DemoUser = demoUsers.find((u) => u.username === 'vikram.partner')!;

/** The screen on top of the app's navigator (the ones beneath are hidden). */
export function topHomeScreen(page: Page): Locator {
  return page.getByTestId('home-screen').filter({ visible: true });
}

/**
 * Opens the app, waits for the sign-in screen, signs in and waits for the home screen with the
 * portal's start page. The browser context must start with an empty store (a fresh context does).
 */
export async function signIn(page: Page, user: Pick<DemoUser, 'username' | 'password'> = fieldUser): Promise<void> {
  await page.goto('/app/');
  const username = page.getByLabel('Username');
  await expect(username).toBeVisible();
  await username.fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
}

/**
 * Opens the drawer of the home screen on top and gives it. Sections the portal configures for the
 * user appear once its configuration reply is in; `expect` waits for them.
 *   const drawer = await openDrawer(page);
 *   await drawer.getByRole('button', { name: 'CRM' }).click();      // groups open on tap
 *   await drawer.getByRole('button', { name: 'New Lead' }).click();
 */
export async function openDrawer(page: Page): Promise<Locator> {
  await topHomeScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Drawer' }).filter({ visible: true });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Opens a drawer entry; its group is opened first unless it is open already (it stays open on the same home screen). */
export async function openFromDrawer(page: Page, entry: string, group?: string): Promise<void> {
  const drawer = await openDrawer(page);
  const button = drawer.getByRole('button', { name: entry, exact: true });
  if (group && !(await button.isVisible())) await drawer.getByRole('button', { name: group, exact: true }).click();
  await button.click();
}

/** The screen on top, found by its app-bar title. */
export function screenTitled(page: Page, title: string): Locator {
  return page
    .locator('.app-page')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * The portal page shown in the home screen on top (not one still loading out of sight behind it).
 * A posted form's answer takes the old frame's place when it has loaded, so a frame found just
 * before that swap may be gone: it is looked up again.
 */
export async function portalFrame(page: Page) {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const handle = await topHomeScreen(page).locator('iframe').filter({ visible: true }).elementHandle();
    const frame = await handle?.contentFrame();
    if (frame && !frame.isDetached()) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('The home screen shows no portal page');
}

/** The address of the portal page on top; empty while screens change. */
export async function portalAddress(page: Page): Promise<string> {
  try {
    return (await portalFrame(page)).url();
  } catch {
    return '';
  }
}
