import { brochures, historyCustomer } from '../server/seed';
import { axeFindings } from './a11y';
import { openDrawer, openFromDrawer, portalAddress, portalFrame, screenTitled, signIn, topHomeScreen } from './helpers';
import { appKeptOffline, expect, test } from './ownPortal';
import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const catalogue = brochures.find((b) => b.title === 'Orvane Product Catalogue 2026')!;
const AGE_NOTE = /^Offline: data from \d{2}:\d{2}$/;

// Each test starts, stops and starts its own portal and loads the app more than once.
test.describe.configure({ timeout: 120_000 });

/** Back to the home screen below, with the app bar's back arrow. */
async function back(page: Page, title: string): Promise<void> {
  await screenTitled(page, title).getByRole('button', { name: 'Back' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
}

/** Builds the app into `outDir`; Vite runs one build of a project at a time, so a build under way is waited for. */
async function buildInto(outDir: string, env: Record<string, string>): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--outDir', outDir], { env: { ...process.env, ...env }, stdio: 'pipe' });
      return;
    } catch (error) {
      const output = String((error as { stderr?: Buffer }).stderr ?? '');
      if (!output.includes('Found another Vite build process') || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  }
}

const forms = [
  { entry: 'New Lead', title: 'Create New Lead', ready: (s: Locator) => s.locator('ion-select') },
  { entry: 'New Opportunity', title: 'Create New Opportunity', ready: (s: Locator) => s.getByRole('button', { name: /Contact Person/ }) },
  { entry: 'Revist', title: 'Revisit Customer', ready: (s: Locator) => s.getByRole('button', { name: /Contact Person/ }) },
];

test('after one start every screen opens with the portal stopped', async ({ page, portal }) => {
  await signIn(page);
  await appKeptOffline(page);
  await portal.stop();

  // The app starts from the device; the drawer's sections are the ones the portal gave last.
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  for (const form of forms) {
    await openFromDrawer(page, form.entry, 'CRM');
    const screen = screenTitled(page, form.title);
    await expect(screen.getByText('Coordinates:', { exact: false })).toBeVisible();
    await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);
    await back(page, form.title);
  }
  await openFromDrawer(page, 'Brochures');
  await expect(screenTitled(page, 'Brochures').getByText('No brochures available')).toBeVisible();
  await back(page, 'Brochures');

  // Logout needs no connection either: the sign-in screen opens.
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);
});

test('a portal page that does not answer is covered by the app\u2019s own page, which loads it again by itself when the portal is back', async ({
  page,
  portal,
}) => {
  await signIn(page);
  // The start page whole (its frame script came before its body), before the portal goes.
  const start = await portalFrame(page);
  await expect(start.getByRole('link', { name: /Open opportunities/ })).toBeVisible();
  await portal.stop();
  // A link of the page (its figure of open opportunities), followed while the portal is away.
  await start.getByRole('link', { name: /Open opportunities/ }).click();
  const notice = topHomeScreen(page).getByRole('alert');
  await expect(notice).toContainText('No connection. The page loads again when the connection returns.');
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('no-connection.png') });

  // Tried again while the portal is still away: the notice comes back.
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toBeVisible();

  await portal.start();
  // Nothing pressed: the page the link asked for loads by itself.
  await expect(notice).toBeHidden({ timeout: 20_000 });
  await expect.poll(() => portalAddress(page)).toContain('/all_oppurtunities?device=tab&user_id=101&name=Asha%20Rao');
  await expect((await portalFrame(page)).getByRole('link', { name: 'Sign out' })).toBeVisible();

  // The app started without the portal: the drawer's sections are the kept ones, and say so until
  // the portal's page is back.
  await appKeptOffline(page);
  await portal.stop();
  await page.reload();
  await expect(notice).toBeVisible();
  const age = topHomeScreen(page).getByText(AGE_NOTE);
  await expect(age).toBeVisible();
  await portal.start();
  await expect(notice).toBeHidden({ timeout: 20_000 });
  await expect(age).toHaveCount(0);
});

test('offline, the drawer, the pickers and the brochures are the last ones seen, with their age; a stored brochure opens', async ({ page, portal }) => {
  await signIn(page);
  await appKeptOffline(page);
  for (const form of forms) {
    await openFromDrawer(page, form.entry, 'CRM');
    await expect(form.ready(screenTitled(page, form.title))).toBeVisible();
    await expect(screenTitled(page, form.title).getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
    await back(page, form.title);
  }
  await openFromDrawer(page, 'Brochures');
  await screenTitled(page, 'Brochures').getByText(catalogue.title).click();
  await expect(page.getByRole('heading', { name: 'Brochure Preview' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await back(page, 'Brochures');
  // Online, nothing says "Offline".
  await expect(page.getByText(AGE_NOTE)).toHaveCount(0);

  await portal.stop();
  await page.reload();
  // The drawer's sections are the kept ones; the home screen says how old they are.
  await expect(topHomeScreen(page).getByText(AGE_NOTE)).toBeVisible();
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'CRM', exact: true }).click();
  await drawer.getByRole('button', { name: 'New Opportunity', exact: true }).click();

  const opportunity = screenTitled(page, 'Create New Opportunity');
  await expect(opportunity.getByText(AGE_NOTE)).toBeVisible();
  await opportunity.getByRole('button', { name: /Contact Person/ }).click();
  await page.getByRole('combobox').fill(historyCustomer.phone);
  await expect(page.getByRole('option', { name: new RegExp(historyCustomer.name) })).toBeVisible();
  await page.getByRole('option', { name: new RegExp(historyCustomer.name) }).click();
  await expect(opportunity.getByRole('button', { name: /Contact Person/ })).toContainText(historyCustomer.name);
  await page.screenshot({ path: test.info().outputPath('opportunity-offline.png') });
  await back(page, 'Create New Opportunity');

  await openFromDrawer(page, 'New Lead', 'CRM');
  const lead = screenTitled(page, 'Create New Lead');
  await expect(lead.getByText(AGE_NOTE)).toBeVisible();
  await expect(lead.locator('ion-select')).toBeVisible();
  await back(page, 'Create New Lead');

  await openFromDrawer(page, 'Brochures');
  const list = screenTitled(page, 'Brochures');
  await expect(list.getByText(AGE_NOTE)).toBeVisible();
  await list.getByText(catalogue.title).click();
  await expect(page.getByRole('heading', { name: 'Brochure Preview' })).toBeVisible();
  await expect(page.locator('.pdf-viewer__page').first()).toHaveAttribute('data-drawn', 'true');
});

test('a new build waits while a form is open and is taken at the next start', async ({ page, portal }) => {
  test.setTimeout(240_000);
  // A second build of the same app with another build number, as the next release would be.
  const next = join(portal.dataDir, 'next-dist');
  await buildInto(next, { VITE_BUILD_NUMBER: '2' });
  await signIn(page);
  await appKeptOffline(page);
  const expectBuild = async (build: number) => {
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: /App Version/ })).toHaveText(new RegExp(`^ App Version: \\d+\\.\\d+\\.\\d+ \\(${build}\\)$`));
    await page.mouse.click(390, 400);
    await expect(drawer).toHaveCount(0);
  };
  await expectBuild(1);

  await openFromDrawer(page, 'New Lead', 'CRM');
  const form = screenTitled(page, 'Create New Lead');
  await form.getByLabel('Contact Name').fill('Half Typed');
  portal.distDir = next;
  await portal.stop();
  await portal.start();
  // The browser finds the new worker; it installs and waits.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/app/');
    await registration?.update();
  });
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/app/'))?.waiting), { timeout: 60_000 }).toBe(true);
  // Nothing changed under the open form.
  await expect(form.getByLabel('Contact Name')).toHaveValue('Half Typed');
  await back(page, 'Create New Lead');
  await expectBuild(1);

  // The next start takes the new build, and it still opens without the portal.
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  await expectBuild(2);
  await portal.stop();
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  await expectBuild(2);
});
