import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { customerSegments } from '../server/seed';
import { openDrawer, openFromDrawer, screenTitled, signIn, topHomeScreen } from './helpers';

async function openLeadForm(page: Page): Promise<Locator> {
  await signIn(page);
  await openFromDrawer(page, 'New Lead', 'CRM');
  const form = screenTitled(page, 'Create New Lead');
  await expect(form.getByLabel('Contact Name')).toBeVisible();
  return form;
}

async function chooseInSelect(page: Page, select: Locator, item: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: item, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The form fields of a request, in the order sent. */
function sentFields(request: Request): [string, string][] {
  return [...new URLSearchParams(request.postData() ?? '')];
}

/** A phone number no other run has used. */
const uniquePhone = () => `7${String(Date.now()).slice(-9)}`;

test('a lead sent with the location is stored, and the new-opportunity form takes its place', async ({ page }) => {
  const phone = uniquePhone();
  const form = await openLeadForm(page);
  await expect(form.getByText('Coordinates: 12.9716, 77.5946')).toBeVisible();
  await expect(form.getByText(/^Address: .*Bengaluru/)).toBeVisible();

  await form.getByLabel('Contact Name').fill('Lakshmi Narayan');
  await form.getByLabel('Email').fill('lakshmi@narayan.example');
  await form.getByLabel('Phone').fill(phone);
  await form.getByLabel('Company').fill('Narayan Moulders');
  await form.getByLabel('Billing Address').fill('14 Peenya Industrial Area\nBengaluru');
  await chooseInSelect(page, form.locator('ion-select'), customerSegments[1].name);
  await page.screenshot({ path: test.info().outputPath('lead-form.png') });

  const sent = page.waitForRequest('**/api/createLead');
  await form.getByRole('button', { name: 'Submit' }).click();
  const fields = sentFields(await sent);
  expect(fields.map(([name]) => name)).toEqual([
    'channel_partner_id',
    'user_id',
    'name',
    'email',
    'phone',
    'company',
    'designation',
    'gst',
    'billing',
    'shipping',
    'remarks',
    'updated_from',
    'city',
    'state',
    'updated_from_cord',
    'customer_segment_id',
  ]);
  const values = Object.fromEntries(fields);
  expect(values).toMatchObject({
    name: 'Lakshmi Narayan',
    phone,
    billing: '14 Peenya Industrial Area\nBengaluru',
    updated_from_cord: '12.9716, 77.5946',
    city: 'Bengaluru',
    customer_segment_id: customerSegments[1].id,
  });

  await expect(page.getByRole('status')).toHaveText('Lead created successfully');
  const opportunity = screenTitled(page, 'Create New Opportunity');
  await expect(opportunity).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Create New Lead' })).toHaveCount(0);

  // The portal keeps the lead as a customer, and the new form has it chosen as its contact.
  await expect(opportunity.getByRole('button', { name: /Contact Person/ })).toContainText(`Lakshmi Narayan - Narayan Moulders - ${phone}`);
  await opportunity.getByRole('button', { name: /Contact Person/ }).click();
  await page.getByRole('combobox', { name: 'Search Contact Person' }).fill(phone.slice(-6));
  await expect(page.getByRole('option')).toHaveText([`Lakshmi Narayan - Narayan Moulders - ${phone}`]);
  await page.keyboard.press('Escape');

  // Back leads past the lead form, to the portal page below it.
  await opportunity.getByRole('button', { name: 'Back' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
  await expect(page.locator('.app-page').filter({ visible: true })).toHaveCount(1);
});

test('without a position the lead goes out with "Unknown"', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_found, failed) =>
      failed?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  });
  const form = await openLeadForm(page);
  await expect(form.locator('ion-select')).toBeVisible();
  await expect(form.getByText('Coordinates: Unknown')).toBeVisible();
  await expect(form.getByText('Address: Unknown')).toBeVisible();

  await form.getByLabel('Contact Name').fill('Walk-in buyer');
  await form.getByLabel('Phone').fill(uniquePhone());
  await form.getByLabel('Company').fill('Unnamed Traders');
  await chooseInSelect(page, form.locator('ion-select'), customerSegments[2].name);
  const sent = page.waitForRequest('**/api/createLead');
  await form.getByRole('button', { name: 'Submit' }).click();
  const values = Object.fromEntries(sentFields(await sent));
  expect([values.updated_from, values.city, values.state, values.updated_from_cord]).toEqual(['Unknown', 'Unknown', 'Unknown', 'Unknown']);
  await expect(screenTitled(page, 'Create New Opportunity')).toBeVisible();
});

test('an incomplete lead is not sent', async ({ page }) => {
  const form = await openLeadForm(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createLead')) sent += 1;
  });
  await form.getByLabel('Contact Name').fill('Only A Name');
  await form.getByLabel('Phone').fill('9000000000');
  await form.getByLabel('Company').fill('No Segment Ltd');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Please fill all required fields');
  expect(sent).toBe(0);
  await expect(form.getByLabel('Contact Name')).toHaveValue('Only A Name');
});

test('a failed segment look-up is told, and the drop-down appears empty', async ({ page }) => {
  await page.route('**/api/get_all_customer_segments', (route) => route.fulfill({ status: 500, body: 'down' }));
  const form = await openLeadForm(page);
  await expect(page.getByRole('status')).toHaveText('Error loading customer segments');
  await form.locator('ion-select').click();
  await expect(page.locator('ion-popover').filter({ visible: true }).getByRole('radio')).toHaveCount(0);
});

test("a refused lead shows the portal's reason in the alert and keeps the form", async ({ page }) => {
  await page.route('**/api/createLead', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"response":"error","message":"Phone number already registered"}' }),
  );
  const form = await openLeadForm(page);
  await form.getByLabel('Contact Name').fill('Repeat Buyer');
  await form.getByLabel('Phone').fill('9845012345');
  await form.getByLabel('Company').fill('Kulkarni Plastics');
  await chooseInSelect(page, form.locator('ion-select'), customerSegments[0].name);
  await form.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(alert).toContainText('Phone number already registered');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(form.getByLabel('Phone')).toHaveValue('9845012345');
  await expect(form.locator('ion-select')).toContainText(customerSegments[0].name);
});

test('a lead that cannot reach the portal says so in words a field user knows, and keeps the form', async ({ page }) => {
  const form = await openLeadForm(page);
  await form.getByLabel('Contact Name').fill('Offline Buyer');
  await form.getByLabel('Phone').fill(uniquePhone());
  await form.getByLabel('Company').fill('No Signal Traders');
  await chooseInSelect(page, form.locator('ion-select'), customerSegments[0].name);
  await page.route('**/api/createLead', (route) => route.abort('internetdisconnected'));
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Error submitting lead: no connection to the portal');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(form.getByLabel('Contact Name')).toHaveValue('Offline Buyer');
});

test('a half-filled lead is offered again after a restart, and is gone after logout', async ({ page }) => {
  const form = await openLeadForm(page);
  await form.getByLabel('Contact Name').fill('Half Done Traders');
  await form.getByLabel('Remarks').fill('Call after lunch');
  await chooseInSelect(page, form.locator('ion-select'), customerSegments[1].name);
  // Back throws nothing away; nor does a restart of the app.
  await form.getByRole('button', { name: 'Back' }).click();
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();

  await openFromDrawer(page, 'New Lead', 'CRM');
  const offer = page.getByRole('alertdialog', { name: 'Orvane' });
  await expect(offer).toHaveAccessibleDescription(/^Draft from (\d{1,2}:\d{2} [AP]M|\d{2}:\d{2})$/);
  await offer.getByRole('button', { name: 'Restore' }).click();
  const again = screenTitled(page, 'Create New Lead');
  await expect(again.getByLabel('Contact Name')).toHaveValue('Half Done Traders');
  await expect(again.getByLabel('Remarks')).toHaveValue('Call after lunch');
  await expect(again.locator('ion-select')).toContainText(customerSegments[1].name);
  await again.getByRole('button', { name: 'Back' }).click();

  // Logout removes it: the next user of the phone, or the same one, starts empty.
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  const fresh = await openLeadForm(page);
  await expect(fresh.locator('ion-select')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(fresh.getByLabel('Contact Name')).toHaveValue('');
});

test('the form says what it needs: required fields, the remarks limit, the keyboards, a gentle word about a malformed e-mail or phone', async ({ page }) => {
  const form = await openLeadForm(page);
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  // The required ones say so to assistive technology; the star beside their labels is for the eye.
  for (const name of ['Contact Name', 'Phone', 'Company']) await expect(field(name)).toHaveAttribute('required', '');
  for (const name of ['Email', 'GST Number', 'Remarks']) await expect(field(name)).not.toHaveAttribute('required', '');
  await expect(field('Phone')).toHaveAttribute('inputmode', 'tel');
  await expect(field('Email')).toHaveAttribute('inputmode', 'email');

  // A malformed address or number is pointed out once the field is left, and stops nothing.
  await field('Email').fill('asha.rao@orvane');
  await expect(field('Email')).toHaveAccessibleDescription('');
  await field('Phone').fill('98450');
  await expect(field('Email')).toHaveAccessibleDescription('This does not look like an e-mail address');
  await field('Company').click();
  await expect(field('Phone')).toHaveAccessibleDescription('A phone number has 7 to 15 digits');
  await field('Phone').fill('+91 98450 12345');
  await expect(field('Phone')).toHaveAccessibleDescription('');

  // The remarks count up to the portal's 2000 characters and warn past them; nothing is cut.
  await expect(field('Remarks')).toHaveAccessibleDescription('0 / 2000');
  await field('Remarks').fill('x'.repeat(2001));
  await expect(field('Remarks')).toHaveAccessibleDescription('2001 / 2000: the portal takes 2000 characters at most');
  await expect(field('Remarks')).toHaveValue('x'.repeat(2001));

  // The Part's own check still speaks first: no segment chosen.
  await field('Contact Name').fill('Hinted Buyer');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Please fill all required fields');
});
