import { expect, test, type Locator, type Page } from '@playwright/test';
import { customerSegments, leadStages, products } from '../server/seed';
import { fieldUser, openFromDrawer, portalURL, signIn, topHomeScreen } from './helpers';

function opportunityScreen(page: Page): Locator {
  return page
    .locator('.app-page')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: 'Create New Opportunity' }) });
}

async function openOpportunityForm(page: Page): Promise<Locator> {
  await openFromDrawer(page, 'New Opportunity', 'CRM');
  const screen = opportunityScreen(page);
  await expect(screen.getByRole('button', { name: /Contact Person/ })).toBeVisible();
  await expect(screen.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
  return screen;
}

async function chooseInSelect(page: Page, select: Locator, item: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: item, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Opens a searchable picker, types, waits for the filtered list and chooses the option. */
async function pick(page: Page, field: Locator, search: string, option: string): Promise<void> {
  await field.click();
  await page.getByRole('combobox').fill(search);
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** A contact of the demo user's partner that only this test uses. */
async function newContact(page: Page): Promise<{ name: string; company: string; phone: string }> {
  const phone = `6${String(Date.now()).slice(-9)}`;
  const contact = { name: `Opportunity Buyer ${phone.slice(-4)}`, company: 'Malabar Containers', phone };
  const reply = await page.request.post(`${portalURL}/api/createLead`, {
    form: { channel_partner_id: fieldUser.channel_partner_id, user_id: fieldUser.id, ...contact, customer_segment_id: customerSegments[0].id },
  });
  expect(await reply.json()).toMatchObject({ response: 'success' });
  return contact;
}

test("an opportunity with two lines is stored and shown on the portal's opportunities page", async ({ page }) => {
  const [first, second] = [products.find((p) => p.item_code === 'HD-B52')!, products.find((p) => p.item_code === 'ADH-HM9')!];
  const remarks = `Opportunity e2e ${Date.now()}`;
  await signIn(page);
  const contact = await newContact(page);
  const screen = await openOpportunityForm(page);
  await expect(screen.getByText('Coordinates: 12.9716, 77.5946')).toBeVisible();

  // Found by part of the phone number, which the search keeps after its pause.
  await pick(page, screen.getByRole('button', { name: /Contact Person/ }), contact.phone.slice(-7), `${contact.name} - ${contact.company} - ${contact.phone}`);
  await expect(screen.getByRole('button', { name: /Contact Person/ })).toContainText(contact.name);

  await screen.getByLabel('Select Date').click();
  const datePicker = page.getByRole('dialog', { name: 'Select date' });
  await expect(datePicker.locator('ion-datetime')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('date-picker.png') });
  await datePicker.getByRole('button', { name: 'OK' }).click();
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
  });
  await expect(screen.getByLabel('Select Date')).toHaveValue(today);

  await screen.getByLabel('Select Time').click();
  const timePicker = page.getByRole('dialog', { name: 'Select time' });
  await expect(timePicker.locator('ion-datetime')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('time-picker.png') });
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByLabel('Select Time')).toHaveValue(/^(\d{1,2}:\d{2} [AP]M|\d{2}:\d{2})$/);

  await chooseInSelect(page, screen.locator('ion-select'), leadStages[2].title);
  await screen.getByLabel('Remarks').fill(remarks);

  await screen.getByRole('button', { name: 'Add Products' }).click();
  await pick(page, screen.getByRole('button', { name: /Select Product/ }).nth(0), 'b52', `${first.item_code} - ${first.item_name}`);
  // A keypad of digits and a decimal point, though the quantity goes out as typed.
  await expect(screen.getByLabel('Monthly Sales Volume').nth(0)).toHaveAttribute('inputmode', 'decimal');
  await screen.getByLabel('Monthly Sales Volume').nth(0).fill('120');
  await screen.getByRole('button', { name: 'Add Products' }).click();
  await pick(page, screen.getByRole('button', { name: /Select Product/ }).nth(1), 'HOT MELT', `${second.item_code} - ${second.item_name}`);
  await screen.getByLabel('Monthly Sales Volume').nth(1).fill(' 40');
  await page.screenshot({ path: test.info().outputPath('opportunity-form.png') });

  const sent = page.waitForRequest('**/api/createOpportunity');
  await screen.getByRole('button', { name: 'Submit' }).click();
  const firstKey = (await sent).headers()['idempotency-key'];
  const fields = [...new URLSearchParams((await sent).postData() ?? '')];
  expect(fields.map(([name]) => name)).toEqual([
    'channel_partner_id',
    'user_id',
    'remarks',
    'updated_from',
    'updated_from_cord',
    'contact_id',
    'lead_stage_id',
    'follow_up_date',
    'follow_up_time',
    'selected_products',
  ]);
  const values = Object.fromEntries(fields);
  expect(values).toMatchObject({ remarks, updated_from_cord: '12.9716, 77.5946', lead_stage_id: leadStages[2].id, follow_up_date: today });
  expect(values.selected_products).toBe(
    `[{"item_code":"HD-B52","item_code_combined":"HD-B52 - ${first.item_name}","qty":"120"},{"item_code":"ADH-HM9","item_code_combined":"ADH-HM9 - ${second.item_name}","qty":" 40"}]`,
  );

  await expect(page.getByRole('status')).toHaveText('Opportunity created successfully');
  const stored = topHomeScreen(page).frameLocator('iframe').locator('article.item', { hasText: remarks });
  await expect(stored).toContainText(contact.name);
  await expect(stored).toContainText(leadStages[2].title);
  await expect(stored.locator('li.line')).toHaveCount(2);
  await expect(stored.locator('li.line', { hasText: 'HD-B52' })).toContainText('120 Kg a month');
  await expect(stored.locator('li.line', { hasText: 'ADH-HM9' })).toContainText('40 Kg a month');

  // The form stays below the portal page with everything still in it.
  await page.goBack();
  await expect(screen.getByRole('button', { name: /Contact Person/ })).toContainText(contact.name);
  await expect(screen.getByLabel('Monthly Sales Volume')).toHaveCount(2);
  await expect(screen.getByLabel('Remarks')).toHaveValue(remarks);

  // A second Submit of the still-filled form asks first, with the time it was sent.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createOpportunity')) requests.push(request.headers()['idempotency-key'] ?? '');
  });
  await screen.getByRole('button', { name: 'Submit' }).click();
  const question = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(question).toHaveAccessibleDescription(/^This opportunity was sent at (\d{1,2}:\d{2} [AP]M|\d{2}:\d{2})\. Send it again as a new one\?$/);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  expect(requests).toEqual([]);
  // Asked for, it is a new submission: a key of its own, and a second opportunity on the portal.
  await screen.getByRole('button', { name: 'Submit' }).click();
  await question.getByRole('button', { name: 'Send again' }).click();
  await expect.poll(() => requests.length).toBe(1);
  expect(requests[0]).not.toBe(firstKey);
  await expect(topHomeScreen(page).frameLocator('iframe').locator('article.item', { hasText: remarks })).toHaveCount(2);
});

test('the checks stop an incomplete opportunity with their messages', async ({ page }) => {
  await signIn(page);
  const screen = await openOpportunityForm(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createOpportunity')) sent += 1;
  });
  await screen.getByRole('button', { name: 'Submit' }).click();
  // The date and the time are missing too, and the message names them.
  await expect(page.getByRole('status')).toHaveText('Please fill all required fields, Contact Person, Lead Stage, Products, Date and Time');
  await screen.getByLabel('Select Date').click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
  await screen.getByLabel('Select Time').click();
  await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'OK' }).click();
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status').filter({ hasText: /^Please fill all required fields, Contact Person, Lead Stage and Products$/ })).toBeVisible();

  await screen.getByRole('button', { name: 'Add Products' }).click();
  await screen.getByRole('button', { name: 'Add Products' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Select product first' })).toBeVisible();
  await expect(screen.getByLabel('Monthly Sales Volume')).toHaveCount(1);

  await screen.getByLabel('Monthly Sales Volume').fill('   ');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please enter quantity for all products' })).toBeVisible();

  await screen.getByRole('button', { name: 'Remove' }).click();
  await expect(screen.getByLabel('Monthly Sales Volume')).toHaveCount(0);
  expect(sent).toBe(0);
});

test('a failed customer look-up is told; the stages and products still load', async ({ page }) => {
  await page.route('**/api/getAllCustomers', (route) => route.abort('connectionfailed'));
  await signIn(page);
  const screen = await openOpportunityForm(page);
  await expect(page.getByRole('status')).toHaveText('Error loading customers');
  await screen.getByRole('button', { name: /Contact Person/ }).click();
  await expect(page.getByRole('listbox', { name: 'Contact Person' })).toContainText('No data found');
  await page.keyboard.press('Escape');
  await screen.getByRole('button', { name: 'Add Products' }).click();
  await expect(screen.getByRole('button', { name: /Select Product/ })).toBeVisible();
});

test('the contact picker over thousands of customers: a few rows in the page, the search after a pause, the keyboard', async ({ page }) => {
  const many = Array.from({ length: 5000 }, (_, k) => ({
    id: 90000 + k,
    name: `Customer ${String(k).padStart(4, '0')}`,
    company: k % 7 === 0 ? null : `Company ${k}`,
    phone: `9${String(100000000 + k * 37)}`,
    email: `buyer${k}@shop${k}.example`,
  }));
  await page.route('**/api/getAllCustomers', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response: 'success', message: 'ok', result: many }) }),
  );
  await signIn(page);
  const screen = await openOpportunityForm(page);
  const field = screen.getByRole('button', { name: /Contact Person/ });
  await expect(field).toHaveAttribute('aria-haspopup', 'listbox');
  await field.click();
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  const list = page.getByRole('listbox', { name: 'Contact Person' });
  await expect(list.getByRole('option').first()).toHaveText('Customer 0000 - null - 9100000000');
  expect(await list.getByRole('option').count()).toBeLessThanOrEqual(30);
  const box = await list.boundingBox();
  const menu = await page.locator('.searchable-dropdown__menu').boundingBox();
  expect(menu!.height).toBeLessThanOrEqual(350);
  expect(box!.y).toBeGreaterThan((await field.boundingBox())!.y);
  await page.screenshot({ path: test.info().outputPath('contact-picker.png') });

  // An e-mail address is not in the label, yet it finds its customer; not at once, but after the pause.
  const search = page.getByRole('combobox', { name: 'Search Contact Person' });
  await expect(search).toBeFocused();
  await search.fill('BUYER4321@');
  await page.waitForTimeout(300);
  expect(await list.getByRole('option').count()).toBeGreaterThan(1);
  await expect(list.getByRole('option')).toHaveText(['Customer 4321 - Company 4321 - 9100159877']);

  await search.fill('customer 12');
  await expect(list.getByRole('option').first()).toHaveText(/^Customer 1200 /);
  await search.press('ArrowDown');
  await expect(list.getByRole('option').nth(1)).toHaveClass(/--active/);
  await expect(search).toHaveAttribute('aria-activedescendant', (await list.getByRole('option').nth(1).getAttribute('id'))!);
  await search.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(field).toContainText('Customer 1201 - Company 1201');
  await expect(field).toBeFocused();

  // Opening again marks the chosen one; Escape closes without a change.
  await field.press('ArrowDown');
  await expect(list.getByRole('option', { selected: true })).toHaveText(/^Customer 1201 /);
  // The search box takes the focus once the list is drawn; an Escape before that is the field's.
  await expect(search).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(field).toContainText('Customer 1201');
});
