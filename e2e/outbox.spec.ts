import type { BrowserContext, Locator, Page } from '@playwright/test';
import { customerSegments, historyCustomer, leadStages, products } from '../server/seed';
import { axeFindings } from './a11y';
import { fieldUser, openDrawer, openFromDrawer, partnerUser, portalFrame, screenTitled, signIn, topHomeScreen } from './helpers';
import { appKeptOffline, expect, test, type OwnPortal } from './ownPortal';

// Each test starts, stops and starts its own portal and loads the app more than once.
test.describe.configure({ timeout: 120_000 });

/** Signs in, lets the service worker keep the app, and opens the lead form once so its look-ups are kept. */
async function startOnline(page: Page): Promise<void> {
  await signIn(page);
  await appKeptOffline(page);
  await openFromDrawer(page, 'New Lead', 'CRM');
  await expect(screenTitled(page, 'Create New Lead').locator('ion-select')).toBeVisible();
  await screenTitled(page, 'Create New Lead').getByRole('button', { name: 'Back' }).click();
}

/** Fills and submits the lead form; `remarks` names the lead in the portal's database. `filled` runs before Submit. */
async function submitLead(page: Page, remarks: string, name = 'Field Buyer', filled?: (form: Locator) => Promise<void>): Promise<Locator> {
  const phone = `7${String(Date.now()).slice(-9)}`;
  await openFromDrawer(page, 'New Lead', 'CRM');
  const form = screenTitled(page, 'Create New Lead');
  await form.getByLabel('Contact Name').fill(name);
  await form.getByLabel('Phone').fill(phone);
  await form.getByLabel('Company').fill('Signal Traders');
  await form.getByLabel('Remarks').fill(remarks);
  await form.locator('ion-select').click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: customerSegments[0].name, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await filled?.(form);
  await form.getByRole('button', { name: 'Submit' }).click();
  return form;
}

/** Answers "Keep in outbox" and waits for the form to close. */
async function keepInOutbox(page: Page, kind = 'Lead'): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'No connection' });
  await expect(question).toContainText('Keep it in the outbox');
  await question.getByRole('button', { name: 'Keep in outbox' }).click();
  await expect(page.getByRole('status').filter({ hasText: `${kind} kept in the outbox` })).toBeVisible();
  await expect(topHomeScreen(page)).toBeVisible();
}

async function openOutbox(page: Page): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: /^Outbox/ }).click();
  return screenTitled(page, 'Outbox');
}

/** The device says it is online again (the outbox also tries by itself on a timer). */
async function backOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

const leadsWith = (portal: OwnPortal, remarks: string) => portal.count('leads', `remarks = '${remarks}'`);

test('a lead kept offline, the app closed and opened again offline, then the connection back: stored once', async ({ page, context, portal }) => {
  const remarks = `Outbox lead ${Date.now()}`;
  await startOnline(page);
  await portal.stop();

  await submitLead(page, remarks);
  await expect(page.getByRole('status').filter({ hasText: 'Error submitting lead' })).toHaveText('Error submitting lead: no connection to the portal');
  await keepInOutbox(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: /^Outbox/ })).toContainText('1');
  await page.screenshot({ path: test.info().outputPath('drawer-outbox.png') });

  // The app is closed and opened again, still without the portal.
  await page.close();
  const again = await context.newPage();
  await again.goto('/app/');
  await expect(topHomeScreen(again)).toBeVisible();
  const outbox = await openOutbox(again);
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer - Signal Traders/ })).toContainText(/Waiting to be sent/);
  await again.screenshot({ path: test.info().outputPath('outbox-waiting.png') });
  expect(leadsWith(portal, remarks)).toBe(0);

  await portal.start();
  await backOnline(context);
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer/ })).toContainText('Sent: Lead created successfully', { timeout: 30_000 });
  await expect(outbox.getByText('Everything has been sent.')).toBeVisible();
  expect(leadsWith(portal, remarks)).toBe(1);
  // Later tries, online events and starts send nothing more.
  await backOnline(context);
  await again.reload();
  await expect(topHomeScreen(again)).toBeVisible();
  await again.waitForTimeout(1000);
  expect(leadsWith(portal, remarks)).toBe(1);
});

test('an answer lost after the portal stored the lead: sent again with the same key, nothing new is stored', async ({ page, context, portal }) => {
  const remarks = `Lost answer ${Date.now()}`;
  await startOnline(page);
  const keys: string[] = [];
  // The request reaches the portal, which stores the lead; its answer never comes back. One route
  // throughout: the outbox's first try comes at once, and a gap between two routes would miss it.
  let answersLost = true;
  await context.route('**/api/createLead', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (!answersLost) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await submitLead(page, remarks);
  await keepInOutbox(page);
  await expect.poll(() => leadsWith(portal, remarks)).toBe(1);

  answersLost = false;
  const outbox = await openOutbox(page);
  const send = outbox.getByRole('button', { name: 'Send now' });
  if (await send.isVisible()) await send.click();
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer/ })).toContainText('Sent: Lead created successfully', { timeout: 30_000 });
  expect(leadsWith(portal, remarks)).toBe(1);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
});

test('two windows of the app do not send the same item twice', async ({ page, context, portal }) => {
  const remarks = `Two windows ${Date.now()}`;
  await startOnline(page);
  await portal.stop();
  await submitLead(page, remarks);
  await keepInOutbox(page);
  const second = await context.newPage();
  await second.goto('/app/');
  await expect(topHomeScreen(second)).toBeVisible();

  // The tries that reached the portal; those made while it was stopped do not count.
  const answered: string[] = [];
  await context.route('**/api/createLead', async (route) => {
    let response;
    try {
      response = await route.fetch();
    } catch {
      return route.abort('connectionrefused');
    }
    answered.push(response.headers()['idempotent-replayed'] === 'true' ? 'replayed' : 'stored');
    await route.fulfill({ response });
  });
  await portal.start();
  // Both windows hear that the device is online and both try to send.
  await backOnline(context);
  await expect.poll(() => leadsWith(portal, remarks), { timeout: 30_000 }).toBe(1);
  await page.waitForTimeout(1500);
  expect(answered).toEqual(['stored']);
  const outbox = await openOutbox(second);
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer/ })).toContainText('Sent');
});

test("a refused item shows the portal's message and what was sent; logout with unsent items asks first", async ({ page, context, portal }) => {
  await startOnline(page);
  await portal.stop();
  // The demo portal refuses a contact name longer than it keeps.
  await submitLead(page, `Refused ${Date.now()}`, `Field Buyer ${'x'.repeat(100)}`);
  await keepInOutbox(page);
  await submitLead(page, `Waiting ${Date.now()}`);
  await keepInOutbox(page);

  // Logout asks, and says what it would discard.
  let drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  const logout = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(logout).toContainText('2 items not sent yet in the outbox will be deleted.');
  await logout.getByRole('button', { name: 'Cancel' }).click();
  await page.mouse.click(390, 400);

  await portal.start();
  await backOnline(context);
  const outbox = await openOutbox(page);
  const refused = outbox.getByRole('button', { name: /Lead: Field Buyer/ }).first();
  await expect(refused).toContainText('Refused by the portal: Contact name (name) is too long', { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('outbox-refused.png') });
  await refused.click();
  const details = page.getByRole('alertdialog', { name: /Lead: Field Buyer/ });
  await expect(details).toContainText('Contact name (name) is too long');
  // The form's own labels and names: the segment by its name, no field names or ids.
  await expect(details.locator('dd', { hasText: 'Signal Traders' })).toBeVisible();
  await expect(details.locator('.outbox-fields__row', { hasText: 'Customer Segment' }).locator('dd')).toHaveText(customerSegments[0].name);
  await expect(details).not.toContainText('channel_partner_id');
  await expect(details).not.toContainText('customer_segment_id');
  await page.screenshot({ path: test.info().outputPath('outbox-refused-details.png') });
  await details.getByRole('button', { name: 'Remove' }).click();
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer/ })).toHaveCount(1);

  // With everything sent, logout asks as it always has.
  await outbox.getByRole('button', { name: 'Back' }).click();
  drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout' })).toHaveText(/Are you sure you want to log out\?\s*Cancel/);
});

async function chooseInSelect(page: Page, select: Locator, item: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: item, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

async function pick(page: Page, field: Locator, search: string, option: string | RegExp): Promise<void> {
  await field.click();
  await page.getByRole('combobox').fill(search);
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test('an opportunity and a revisit made offline from the kept pickers are each stored once when the connection returns', async ({ page, context, portal }) => {
  const remarks = `Outbox visit ${Date.now()}`;
  const product = products.find((p) => p.item_code === 'HD-B52')!;
  await signIn(page);
  await appKeptOffline(page);
  // Online once: the pickers and the history customer's opportunities are kept.
  await openFromDrawer(page, 'New Opportunity', 'CRM');
  let screen = screenTitled(page, 'Create New Opportunity');
  await expect(screen.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Revist', 'CRM');
  screen = screenTitled(page, 'Revisit Customer');
  await expect(screen.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
  await pick(page, screen.getByRole('button', { name: /Contact Person/ }), historyCustomer.phone, new RegExp(historyCustomer.name));
  const dialog = page.getByRole('alertdialog', { name: 'All Opportunities for this contact' });
  await dialog.getByRole('button', { name: /Created on: 2026-03-04 10:15:00/ }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await portal.stop();

  await openFromDrawer(page, 'New Opportunity', 'CRM');
  screen = screenTitled(page, 'Create New Opportunity');
  await pick(page, screen.getByRole('button', { name: /Contact Person/ }), historyCustomer.phone, new RegExp(historyCustomer.name));
  await screen.getByLabel('Select Date').click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
  await screen.getByLabel('Select Time').click();
  await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'OK' }).click();
  await chooseInSelect(page, screen.locator('ion-select'), leadStages[2]!.title);
  await screen.getByLabel('Remarks').fill(remarks);
  await screen.getByRole('button', { name: 'Add Products' }).click();
  await pick(page, screen.getByRole('button', { name: /Select Product/ }), 'b52', `${product.item_code} - ${product.item_name}`);
  await screen.getByLabel('Monthly Sales Volume').fill('120');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await keepInOutbox(page, 'Opportunity');

  await openFromDrawer(page, 'Revist', 'CRM');
  screen = screenTitled(page, 'Revisit Customer');
  // The choice made online was kept as a draft; this revisit starts afresh.
  await page.getByRole('alertdialog', { name: 'Orvane' }).getByRole('button', { name: 'Discard' }).click();
  await pick(page, screen.getByRole('button', { name: /Contact Person/ }), historyCustomer.phone, new RegExp(historyCustomer.name));
  await dialog.getByRole('button', { name: /Created on: 2026-03-04 10:15:00/ }).click();
  await chooseInSelect(page, screen.getByTestId('existing-line').nth(0).locator('ion-select'), 'Won');
  await screen.getByLabel('Remarks').fill(remarks);
  await screen.getByRole('button', { name: 'Submit' }).click();
  await keepInOutbox(page, 'Revisit');

  const outbox = await openOutbox(page);
  await expect(outbox.getByRole('button', { name: /^Opportunity: / })).toContainText('Waiting to be sent');
  await expect(outbox.getByRole('button', { name: /^Revisit: / })).toContainText('Waiting to be sent');
  expect(portal.count('opportunities', `remarks = '${remarks}'`)).toBe(0);

  await portal.start();
  await backOnline(context);
  await expect(outbox.getByText('Everything has been sent.')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('outbox-sent.png') });
  expect(portal.count('opportunities', `remarks = '${remarks}'`)).toBe(1);
  expect(portal.count('follow_ups', `kind = 'revisit' AND remarks = '${remarks}'`)).toBe(1);
});

/** The address the demo portal's geocoder gives the test's position, as the app writes it. */
async function addressAtTestPosition(portal: OwnPortal): Promise<{ address: string; city: string }> {
  const place = (await (await fetch(`${portal.portalURL}/geocoder/reverse?format=jsonv2&lat=12.9716&lon=77.5946`)).json()) as {
    name?: string;
    address: Record<string, string>;
  };
  const a = place.address;
  const city = a.city ?? a.town ?? a.village ?? '';
  const street = a.road && a.house_number ? `${a.house_number} ${a.road}` : (a.road ?? a.house_number ?? '');
  return { address: [place.name ?? '', street, city, a.state ?? '', a.postcode ?? '', a.country ?? ''].join(', '), city };
}

test('a lead made while the portal and its geocoder were down arrives with a real address, looked up again before it was sent', async ({
  page,
  context,
  portal,
}) => {
  const remarks = `Offline address ${Date.now()}`;
  await startOnline(page);
  await portal.stop();
  await submitLead(page, remarks, 'Field Buyer', async (form) => {
    // The card says what is missing, not the browser's "Failed to fetch".
    const card = form.locator('.location-card');
    await expect(card).toContainText('Coordinates: 12.9716, 77.5946');
    await expect(card).toContainText('Address: not found yet: no connection to look it up');
    await expect(card.getByRole('button', { name: 'Try again' })).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('lead-address-offline.png') });
  });
  await keepInOutbox(page);

  await portal.start();
  await backOnline(context);
  const outbox = await openOutbox(page);
  await expect(outbox.getByRole('button', { name: /Lead: Field Buyer/ })).toContainText('Sent: Lead created successfully', { timeout: 30_000 });
  const expected = await addressAtTestPosition(portal);
  expect(expected.address).not.toContain('Error');
  expect(portal.value('leads', 'updated_from', `remarks = '${remarks}'`)).toBe(expected.address);
  expect(portal.value('leads', 'city', `remarks = '${remarks}'`)).toBe(expected.city);
  expect(portal.value('leads', 'updated_from_cord', `remarks = '${remarks}'`)).toBe('12.9716, 77.5946');
});

test('a geocoder out of reach for a moment: the card says so, "Try again" finds the address, and the lead goes with it', async ({ page, context, portal }) => {
  const remarks = `Geocoder back ${Date.now()}`;
  await signIn(page);
  await context.route('**/geocoder/reverse**', (route) => route.abort('internetdisconnected'));
  await submitLead(page, remarks, 'Field Buyer', async (form) => {
    const card = form.locator('.location-card');
    await expect(card).toContainText('Address: not found yet');
    expect(await axeFindings(page)).toEqual([]);
    const button = await card.getByRole('button', { name: 'Try again' }).boundingBox();
    expect(Math.min(button?.width ?? 0, button?.height ?? 0)).toBeGreaterThanOrEqual(48);
    await context.unroute('**/geocoder/reverse**');
    await card.getByRole('button', { name: 'Try again' }).click();
    const expected = await addressAtTestPosition(portal);
    await expect(card).toContainText(`Address: ${expected.address}`);
    await expect(card.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
  await expect(page.getByRole('status').filter({ hasText: 'Lead created successfully' })).toBeVisible();
  expect(portal.value('leads', 'updated_from', `remarks = '${remarks}'`)).toBe((await addressAtTestPosition(portal)).address);
});

test('a 500 after the portal stored the lead: the form says the portal answered, offers no outbox, and nothing is sent again', async ({
  page,
  context,
  portal,
}) => {
  const remarks = `Answered 500 ${Date.now()}`;
  await signIn(page);
  let tries = 0;
  await context.route('**/api/createLead', async (route) => {
    tries++;
    await route.fetch();
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ response: 'error', message: 'Database is locked' }) });
  });
  await submitLead(page, remarks);
  await expect(page.getByRole('status').filter({ hasText: 'Error submitting lead' })).toHaveText('Error submitting lead: Failed with status: 500');
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(tries).toBe(1);
  expect(leadsWith(portal, remarks)).toBe(1);
});

test('a kept lead the portal answers with 201 "success" is not sent again by itself: it waits for the user with Send again and Remove', async ({
  page,
  context,
  portal,
}) => {
  const remarks = `Answered 201 ${Date.now()}`;
  await startOnline(page);
  await portal.stop();
  await submitLead(page, remarks);
  await keepInOutbox(page);

  const tries: string[] = [];
  await context.route('**/api/createLead', async (route) => {
    let response;
    try {
      response = await route.fetch();
    } catch {
      return route.abort('connectionrefused');
    }
    tries.push(route.request().headers()['idempotency-key']);
    await route.fulfill({ status: 201, contentType: 'application/json', body: await response.text() });
  });
  await portal.start();
  await backOnline(context);
  const outbox = await openOutbox(page);
  const item = outbox.getByRole('button', { name: /Lead: Field Buyer/ });
  await expect(item).toContainText('Not sent: The portal answered 201: Lead created successfully', { timeout: 30_000 });
  await expect(outbox.getByRole('status')).toHaveText('1 item not sent yet. 1 waits for you: open it to send or remove it.');
  // The connection's return, a new start: nothing more goes out.
  await backOnline(context);
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();
  await page.waitForTimeout(1500);
  expect(tries).toHaveLength(1);
  expect(leadsWith(portal, remarks)).toBe(1);

  const again = await openOutbox(page);
  await again.getByRole('button', { name: /Lead: Field Buyer/ }).click();
  const dialog = page.getByRole('alertdialog', { name: /Lead: Field Buyer/ });
  await expect(dialog).toContainText('The portal answered 201: Lead created successfully. It is not sent again by itself: the portal may have stored it.');
  await expect(dialog.getByRole('button', { name: 'Send again' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('outbox-stopped.png') });
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(again.getByRole('status')).toHaveText('The outbox is empty.');
});

test('an empty outbox says one thing', async ({ page }) => {
  await signIn(page);
  const outbox = await openOutbox(page);
  await expect(outbox.getByRole('status')).toHaveText('The outbox is empty.');
  await expect(outbox.getByText('Everything has been sent.')).toHaveCount(0);
  await expect(outbox.getByText('The outbox is empty.')).toHaveCount(1);
});

test('a screen that fails while it is drawn says so, not that the connection is missing, and is drawn again on a retry', async ({ page, context }) => {
  await signIn(page);
  await context.route('**/api/createLead', (route) => route.abort('internetdisconnected'));
  await submitLead(page, `Drawn ${Date.now()}`);
  await keepInOutbox(page);
  // The outbox writes when each item was made; a clock that fails makes its drawing fail.
  await page.evaluate(() => {
    const real = Date.prototype.getDate;
    (window as unknown as { restoreClock: () => void }).restoreClock = () => (Date.prototype.getDate = real);
    Date.prototype.getDate = () => {
      throw new Error('Broken clock');
    };
  });
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: /^Outbox/ }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'This screen' });
  await expect(alert).toHaveText(/This screen stopped with an error: Broken clock\. Go back, or try again\./);
  await expect(alert).not.toContainText('connection');
  await page.evaluate(() => (window as unknown as { restoreClock: () => void }).restoreClock());
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(screenTitled(page, 'Outbox').getByRole('button', { name: /Lead: Field Buyer/ })).toBeVisible();
});

/**
 * Writes `records` as the user's outbox list, encrypted as the app's outbox store keeps it; run in
 * the app's own page, after a sign-in has opened the store.
 */
async function plantOutbox(page: Page, userId: string, records: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ userId, text }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open('orvane-outbox'));
      const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as { cipher: CryptoKey; names: CryptoKey } | undefined;
      if (!master) throw new Error('the outbox has no key yet');
      const digest = await crypto.subtle.sign('HMAC', master.names, new TextEncoder().encode(`outbox ${userId}`));
      const id = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
        master.cipher,
        new TextEncoder().encode(text),
      );
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ iv, data }, id);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { userId, text: JSON.stringify(records) },
  );
}

/** A lead of the field user's as the outbox keeps it. */
function keptLead(remarks: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const fields = [
    ['channel_partner_id', fieldUser.channel_partner_id],
    ['user_id', fieldUser.id],
    ['name', 'Kept Buyer'],
    ['email', ''],
    ['phone', `7${String(Date.now()).slice(-9)}`],
    ['company', 'Kept Traders'],
    ['designation', ''],
    ['gst', ''],
    ['billing', ''],
    ['shipping', ''],
    ['remarks', remarks],
    ['updated_from', 'MG Road, Bengaluru'],
    ['city', 'Bengaluru'],
    ['state', 'Karnataka'],
    ['updated_from_cord', '12.9716, 77.5946'],
    ['customer_segment_id', customerSegments[0].id],
  ];
  const now = Date.now();
  return {
    id: crypto.randomUUID(),
    kind: 'lead',
    title: 'Lead: Kept Buyer - Kept Traders',
    fields,
    createdAt: now,
    state: 'waiting',
    tries: 0,
    lastError: null,
    message: null,
    updatedAt: now,
    ...over,
  };
}

test('records of the outbox that are not items as the app keeps them are held and shown as such; the start, the count and the other items survive them', async ({
  page,
  portal,
}) => {
  const good = `Kept good ${Date.now()}`;
  const damaged = `Kept damaged ${Date.now()}`;
  await signIn(page);
  await plantOutbox(page, fieldUser.id, [null, keptLead(damaged, { title: 'Lead: Damaged Buyer', tries: 'many' }), keptLead(good)]);
  // A new start with them in the store.
  await page.reload();
  await expect(topHomeScreen(page)).toBeVisible();

  const outbox = await openOutbox(page);
  await expect(outbox.getByRole('button', { name: /Lead: Kept Buyer/ })).toContainText('Sent: Lead created successfully', { timeout: 30_000 });
  await expect(outbox.getByRole('status')).toHaveText('2 items not sent yet. 2 cannot be read and are held: open them to see or remove them.');
  await expect(outbox.getByRole('button', { name: /An item that cannot be read/ })).toContainText('Held, not sent: It is not an item of the outbox');
  const held = outbox.getByRole('button', { name: /Lead: Damaged Buyer/ });
  await expect(held).toContainText('Held, not sent: The count of tries is missing or not a whole number');
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('outbox-held-list.png') });

  await held.click();
  const dialog = page.getByRole('alertdialog', { name: 'Lead: Damaged Buyer' });
  await expect(dialog).toContainText('The count of tries is missing or not a whole number, so it is not sent.');
  await expect(dialog.getByRole('region', { name: 'What is stored' })).toContainText(`"remarks","${damaged}"`);
  await expect(dialog.getByRole('button', { name: 'Send again' })).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('outbox-held.png') });
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(held).toHaveCount(0);
  await expect(outbox.getByRole('status')).toHaveText('1 item not sent yet. 1 cannot be read and is held: open it to see or remove it.');

  await outbox.getByRole('button', { name: 'Back' }).click();
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: /^Outbox/ }).locator('.drawer__count')).toHaveAccessibleName('1 item not sent yet');
  expect(leadsWith(portal, good)).toBe(1);
  expect(leadsWith(portal, damaged)).toBe(0);
});

test("one user's outbox is neither shown, counted nor sent in another user's Session, and stays for its user", async ({ page, context, portal }) => {
  const remarks = `First user ${Date.now()}`;
  await signIn(page);
  await context.route('**/api/createLead', (route) => route.abort('internetdisconnected'));
  await submitLead(page, remarks);
  await keepInOutbox(page);
  // The portal's own sign-out ends the Session without the app's logout: the items stay.
  await (await portalFrame(page)).locator('#sign-out').click();
  await expect(page.getByRole('heading', { name: 'Orvane has closed' })).toBeVisible();

  await context.unroute('**/api/createLead');
  const sent: string[] = [];
  await context.route('**/api/createLead', async (route) => {
    sent.push(new URLSearchParams(route.request().postData() ?? '').get('remarks') ?? '');
    await route.continue();
  });
  await signIn(page, partnerUser);
  const outbox = await openOutbox(page);
  await expect(outbox.getByRole('status')).toHaveText('The outbox is empty.');
  await outbox.getByRole('button', { name: 'Back' }).click();
  const drawer = await openDrawer(page);
  await expect(drawer.locator('.drawer__count')).toHaveCount(0);
  await backOnline(context);
  await page.waitForTimeout(1500);
  expect(sent).toEqual([]);

  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  const logout = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(logout).toContainText('Are you sure you want to log out?');
  await logout.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();

  await signIn(page);
  const own = await openOutbox(page);
  await expect(own.getByRole('button', { name: /Lead: Field Buyer/ })).toContainText('Sent: Lead created successfully', { timeout: 30_000 });
  expect(sent).toEqual([remarks]);
  expect(leadsWith(portal, remarks)).toBe(1);
});
