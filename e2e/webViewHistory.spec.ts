import { expect, test, type Frame, type Page } from '@playwright/test';
import { openDrawer, portalAddress, portalFrame, signIn } from './helpers';

/** Signed in, the portal's opportunities page, then its own new-opportunity page (reopened with the location). */
async function openPortalOpportunityForm(page: Page): Promise<void> {
  await signIn(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'CRM' }).click();
  await drawer.getByRole('button', { name: 'All Opportunities' }).click();
  await expect(page.getByTestId('home-screen')).toHaveCount(2);
  await (await portalFrame(page)).locator('#new-opportunity-link').click();
  await expect.poll(() => portalAddress(page)).toContain('coordinates=');
}

/** Everything the portal's form asks for but a product line. */
async function fillOpportunity(form: Frame): Promise<void> {
  await form.locator('#contact_id').selectOption({ index: 1 });
  await form.locator('#lead_stage_id').selectOption({ index: 1 });
  await form.locator('#follow_up_date').fill('2026-12-24');
  await form.locator('#follow_up_time').fill('10:30');
}

async function addProduct(form: Frame): Promise<void> {
  await form.locator('#item_code_0').fill('PP-H110');
  await form.locator('#qty_0').fill('250');
}

test.describe("the browser's Back never walks the portal's own history", () => {
  test('a page opened by a portal link: Back applies the home screen rule', async ({ page }) => {
    await signIn(page);
    const portal = await portalFrame(page);
    await portal.locator('a.stat[href*="/all_oppurtunities"]').click();
    await expect.poll(() => portalAddress(page)).toContain('/all_oppurtunities?');
    // The address holds no in-app section, so Back closes the home screen: the sign-in screen shows.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a form the portal posts and redirects: one POST, one GET of the list; Back closes the screen instead of going back to the form', async ({ page }) => {
    await openPortalOpportunityForm(page);
    const form = await portalFrame(page);
    await fillOpportunity(form);
    await addProduct(form);
    const sent: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/save_opportunity' || path === '/all_oppurtunities') sent.push(`${request.method()} ${path}`);
    });
    await form.getByRole('button', { name: 'Save opportunity' }).click();
    await expect.poll(() => portalAddress(page)).toContain('/all_oppurtunities?');
    await expect((await portalFrame(page)).getByText(/saved/i).first()).toBeVisible();
    expect(sent).toEqual(['POST /save_opportunity', 'GET /all_oppurtunities']);

    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    await expect.poll(() => portalAddress(page)).toContain('/ov_app/home');
    // And the start page still asks before leaving.
    await page.goBack();
    await expect(page.getByText('Do you really want to exit?')).toBeVisible();
  });

  test('a form the portal refuses and then saves: one Back closes the page, the next asks to exit, nothing is sent twice', async ({ page }) => {
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/save_opportunity')) posts.push(request.url());
    });
    await openPortalOpportunityForm(page);
    let form = await portalFrame(page);
    await fillOpportunity(form);
    await form.getByRole('button', { name: 'Save opportunity' }).click();
    // Refused: the portal answers with its page and the reason.
    // Looked up again while the answer's frame takes the old one's place.
    await expect
      .poll(async () =>
        (await portalFrame(page))
          .getByText('Add at least one product')
          .count()
          .catch(() => 0),
      )
      .toBe(1);
    form = await portalFrame(page);
    await addProduct(form);
    await form.getByRole('button', { name: 'Save opportunity' }).click();
    await expect.poll(() => portalAddress(page)).toContain('/all_oppurtunities?');

    await page.goBack();
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByText('Do you really want to exit?')).toBeVisible();
    expect(posts).toHaveLength(2);
  });
});
