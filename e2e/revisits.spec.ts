import { expect, test, type Locator, type Page } from '@playwright/test';
import { customerWithoutOpportunities, customers, historyCustomer, opportunities } from '../server/seed';
import { fieldUser, openFromDrawer, portalURL, signIn, topHomeScreen } from './helpers';

// Opportunity #2 of the history customer (a created_at without designator) takes the revisit;
// opportunity #4 of the second customer loses a line. No other test changes either of them.
const revisited = opportunities[1];
const trimmed = opportunities[3];
const trimmedContact = customers.find((c) => c.id === trimmed.contact_id)!;

function revisitScreen(page: Page): Locator {
  return page
    .locator('.app-page')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: 'Revisit Customer' }) });
}

async function openRevisit(page: Page): Promise<Locator> {
  await signIn(page);
  await openFromDrawer(page, 'Revist', 'CRM');
  const screen = revisitScreen(page);
  await expect(screen.getByRole('button', { name: /Contact Person/ })).toBeVisible();
  // The products have arrived once the line sections stop waiting.
  await expect(screen.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
  return screen;
}

/** Picks a contact through the search box (the list is filtered a second after typing stops). */
async function chooseContact(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.getByRole('button', { name: /Contact Person/ }).click();
  await page.getByRole('combobox', { name: 'Search Contact Person' }).fill(name);
  await page.getByRole('option', { name: new RegExp(name) }).click();
}

function opportunityDialog(page: Page): Locator {
  return page.getByRole('alertdialog', { name: 'All Opportunities for this contact' });
}

/** Chooses an ion-select item from its popover. */
async function chooseInSelect(page: Page, select: Locator, item: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: item, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

test('a revisit with a changed status and a new line reaches the portal', async ({ page, context }) => {
  const remarks = `Revisit e2e ${Date.now()}`;
  const screen = await openRevisit(page);
  await expect(screen.getByLabel('Revist Date')).toHaveValue(/^\d{1,2}-\d{1,2}-\d{4}$/);
  await expect(screen.getByLabel('Revist Time')).toHaveValue(/^\d{2}:\d{2}$/);
  await expect(screen.getByText('Coordinates: 12.9716, 77.5946')).toBeVisible();

  await chooseContact(page, screen, historyCustomer.name);
  const dialog = opportunityDialog(page);
  await expect(dialog).toBeVisible();
  // A created_at with a UTC designator is shown in local time (Asia/Kolkata), one without as written.
  await expect(dialog.getByText('Created on: 2026-01-12 15:00:00 - Stage : Qualified')).toBeVisible();
  await expect(dialog.getByText('Created on: 2026-03-04 00:00:00 - Stage :', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('opportunity-dialog.png') });
  await dialog.getByRole('button', { name: /Created on: 2026-03-04 10:15:00/ }).click();
  await expect(dialog).toHaveCount(0);

  await expect(screen.getByRole('textbox', { name: /^Opportunity Details/ })).toHaveValue(
    `Previous Notes & dates:\n ${revisited.followUps[0].remarks}\nFollowup Date: ${revisited.followUps[0].follow_up_date} | Followup Time: ${revisited.followUps[0].follow_up_time}`,
  );
  const lines = screen.getByTestId('existing-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('HD-B52');
  await expect(lines.nth(1)).toContainText('No Product Selected');
  await expect(lines.nth(0).getByLabel('Quantity')).toHaveValue('1200');
  await expect(lines.nth(0).getByLabel('Quantity')).toBeDisabled();
  await chooseInSelect(page, lines.nth(0).locator('ion-select'), 'Won');

  await screen.getByRole('button', { name: 'Add Products' }).click();
  await screen.getByRole('button', { name: 'Add Products' }).click();
  await expect(page.getByRole('status')).toHaveText('Select product first');
  const line = screen.getByTestId('new-line');
  await expect(line).toHaveCount(1);
  await line.getByRole('button', { name: /Select Product/ }).click();
  await page.getByRole('combobox', { name: 'Search Select Product' }).fill('r350');
  await page.getByRole('option', { name: 'PP-R350 - Polypropylene Random Copolymer R350' }).click();
  await line.getByLabel('Monthly Sales').fill('60');

  // The status check comes first: the new line has none yet.
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please select lead status for all products' })).toBeVisible();
  await chooseInSelect(page, line.locator('ion-select'), 'Qualified');
  const stage = screen.locator('ion-select', { hasText: 'Opportunity Stage' });
  await expect(stage).toContainText('Negotiation');
  await chooseInSelect(page, stage, 'Won');
  await screen.getByLabel('Remarks').fill(remarks);
  await page.screenshot({ path: test.info().outputPath('revisit-form.png'), fullPage: true });

  await screen.getByRole('button', { name: 'Submit' }).click();
  // The opportunities page opens over the revisit screen.
  const portalFrame = topHomeScreen(page).frameLocator('iframe');
  const opportunity = portalFrame.locator(`#opportunity-${revisited.id}`);
  await expect(opportunity.locator('h2')).toContainText('Won');
  await expect(opportunity.locator('li.line', { hasText: 'PP-R350' })).toContainText('60 Kg a month');
  await expect(opportunity.locator('li.line', { hasText: 'PP-R350' })).toContainText('Qualified');
  await expect(opportunity.locator('li.line', { hasText: 'HD-B52' })).toContainText('Won');
  await expect(opportunity.locator('ul.history')).toContainText(remarks);

  // The portal's visits page lists the revisit.
  const portal = await context.newPage();
  await portal.goto(`${portalURL}/revisits?device=tab&user_id=${fieldUser.id}`);
  const visit = portal.locator('article.item', { hasText: remarks });
  await expect(visit).toContainText(historyCustomer.name);
  await expect(visit).toContainText(`Opportunity #${revisited.id}`);
  await expect(visit).toContainText('Won');
  await expect(visit).toContainText('(12.9716, 77.5946)');
  await portal.close();

  // Back on the still-filled form, a second Submit asks first; "Cancel" sends nothing.
  const sentAgain: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createRevisit')) sentAgain.push(request.postData() ?? '');
  });
  await page.goBack();
  await expect(screen.getByLabel('Remarks')).toHaveValue(remarks);
  await screen.getByRole('button', { name: 'Submit' }).click();
  const question = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(question).toHaveAccessibleDescription(/^This revisit was sent at (\d{1,2}:\d{2} [AP]M|\d{2}:\d{2})\. Send it again as a new one\?$/);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(screen.getByLabel('Remarks')).toHaveValue(remarks);
  expect(sentAgain).toEqual([]);
});

test('an existing line is removed from the opportunity after "Delete"', async ({ page, context }) => {
  const screen = await openRevisit(page);
  await chooseContact(page, screen, trimmedContact.name);
  await opportunityDialog(page)
    .getByRole('button', { name: /Created on: 2026-02-18 14:05:00/ })
    .click();
  const lines = screen.getByTestId('existing-line');
  await expect(lines).toHaveCount(3);
  const target = lines.filter({ hasText: 'ADD-AS1' });

  await target.getByRole('button', { name: 'Remove' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Delete' });
  await expect(confirm).toContainText('Are you sure you want to remove this product from the opportunity?');
  await page.screenshot({ path: test.info().outputPath('confirm-delete.png') });
  // A tap outside does not close it; "Cancel" does, and nothing is removed.
  await page.mouse.click(8, 8);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(lines).toHaveCount(3);

  await target.getByRole('button', { name: 'Remove' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Product removed successfully');
  await expect(lines).toHaveCount(2);
  await expect(screen.getByText('ADD-AS1')).toHaveCount(0);

  const portal = await context.newPage();
  await portal.goto(`${portalURL}/all_oppurtunities?device=tab&user_id=${fieldUser.id}`);
  const opportunity = portal.locator(`#opportunity-${trimmed.id}`);
  await expect(opportunity.locator('li.line')).toHaveCount(2);
  await expect(opportunity).not.toContainText('ADD-AS1');
});

test('"Close" clears the history and the contact; only "Close" leaves the list', async ({ page }) => {
  const screen = await openRevisit(page);
  await chooseContact(page, screen, historyCustomer.name);
  await opportunityDialog(page)
    .getByRole('button', { name: /Created on: 2026-01-12 15:00:00/ })
    .click();
  const history = screen.getByRole('textbox', { name: /^Opportunity Details/ });
  await expect(history).toHaveValue(/^Previous Notes & dates:/);
  await expect(screen.getByTestId('existing-line')).toHaveCount(2);

  await chooseContact(page, screen, customerWithoutOpportunities.name);
  const dialog = opportunityDialog(page);
  await expect(dialog.getByText('No items available')).toBeVisible();
  // Neither a tap outside nor the back button closes it.
  await page.mouse.click(8, 8);
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(revisitScreen(page)).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(history).toHaveValue('');
  await expect(screen.getByRole('button', { name: /Contact Person/ })).not.toContainText(customerWithoutOpportunities.name);
  await expect(screen.getByRole('button', { name: /Contact Person/ })).not.toContainText(historyCustomer.name);
  // The opportunity chosen before keeps its lines.
  await expect(screen.getByTestId('existing-line')).toHaveCount(2);

  // Back closes an open status list first, and the screen only on a second press.
  await screen.getByTestId('existing-line').first().locator('ion-select').click();
  await expect(page.locator('ion-popover').filter({ visible: true })).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(revisitScreen(page)).toHaveCount(1);
  await page.goBack();
  await expect(revisitScreen(page)).toHaveCount(0);
  await expect(topHomeScreen(page)).toBeVisible();
});

test("a revisit is not sent on one contact's opportunity while another, or none, is shown", async ({ page }) => {
  const screen = await openRevisit(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createRevisit')) sent.push(request.postData() ?? '');
  });
  await chooseContact(page, screen, historyCustomer.name);
  await opportunityDialog(page)
    .getByRole('button', { name: /Created on: 2026-01-12 15:00:00/ })
    .click();
  await expect(screen.getByTestId('existing-line')).toHaveCount(2);
  for (const line of await screen.getByTestId('existing-line').all()) await chooseInSelect(page, line.locator('ion-select'), 'Qualified');

  // Another contact, and "Close" in its list: no contact is shown, the first one's opportunity stays.
  await chooseContact(page, screen, customerWithoutOpportunities.name);
  await opportunityDialog(page).getByRole('button', { name: 'Close' }).click();
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Please choose the Contact Person, then one of their opportunities');
  await expect(screen.getByTestId('existing-line')).toHaveCount(2);

  // Another contact whose opportunities cannot be read: that contact is shown, the first one's opportunity stays.
  await page.route('**/api/get_followup_by_contact_id', (route) => route.abort('internetdisconnected'));
  await chooseContact(page, screen, trimmedContact.name);
  await expect(screen.getByRole('button', { name: /Contact Person/ })).toContainText(trimmedContact.name);
  await screen.getByRole('button', { name: 'Submit' }).click();
  // Snackbars wait their turn: this one comes after the two before it.
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'The chosen opportunity belongs to another contact: choose the Contact Person again, then one of their opportunities' }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('existing-line')).toHaveCount(2);
  expect(sent).toEqual([]);
});
