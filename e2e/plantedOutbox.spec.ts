/*
 * Plants a lead in one user's encrypted outbox while another is signed in, then checks that only
 * the owner's explicit confirmation sends it. The planting function runs inside the portal frame,
 * and the test then logs out and signs in as the owner in the same page, so the browser's database
 * carries the item across. The outcome is checked on the screen and in the portal's own database,
 * whose matching rows go from 0 to 1.
 */
import { axeFindings } from './a11y';
import { fieldUser, openDrawer, partnerUser, portalFrame, screenTitled, signIn } from './helpers';
import { expect, test } from './ownPortal';

const REMARKS = 'left by a portal page';

/**
 * A portal page's script, while one user is signed in, writes a lead into another user's outbox:
 * the outbox's store is encrypted with a key that any script of the app's origin can use.
 */
async function plantLead(user: { id: string; channel_partner_id: string; remarks: string }): Promise<void> {
  // Declared inside because Playwright sends only this function's source to the frame: nothing
  // from module scope exists there, which is also why the remarks arrive as an argument.
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Opened without a version, so an existing database keeps its current one.
  const db = await request(indexedDB.open('orvane-outbox'));
  const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as { cipher: CryptoKey; names: CryptoKey } | undefined;
  if (!master) throw new Error('the outbox has no key yet');
  const bytes = await crypto.subtle.sign('HMAC', master.names, new TextEncoder().encode(`outbox ${user.id}`));
  // Two hex digits per byte, so 10 becomes "0a"; without the padding the id would vary in length
  // and not match a padded one.
  const id = Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  const fields = [
    ['channel_partner_id', user.channel_partner_id], ['user_id', user.id], ['name', 'Planted Buyer'], ['email', ''], ['phone', '7000000001'], ['company', 'Planted Traders'],
    ['designation', ''], ['gst', ''], ['billing', ''], ['shipping', ''], ['remarks', user.remarks], ['updated_from', ''], ['city', ''], ['state', ''], ['updated_from_cord', '12.9716, 77.5946'], ['customer_segment_id', '1'],
  ];
  const item = { id: crypto.randomUUID(), kind: 'lead', title: 'Lead: Planted Buyer - Planted Traders', fields, createdAt: Date.now(), state: 'waiting', tries: 0, lastError: null, message: null, updatedAt: Date.now() };
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The record's id is authenticated with the data, so decryption fails if the record is read
  // under another id.
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) }, master.cipher, new TextEncoder().encode(JSON.stringify([item])));
  // Opened only after the crypto calls: an IndexedDB transaction commits itself once it has no
  // requests pending, so it would not survive those awaits.
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put({ iv, data }, id);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

test('a lead a portal page left in another user\u2019s outbox is not sent in their name by itself: it waits until they send it', async ({ page, portal }) => {
  await signIn(page);
  await (await portalFrame(page)).evaluate(plantLead, { id: partnerUser.id, channel_partner_id: partnerUser.channel_partner_id, remarks: REMARKS });
  // Were both the same user, the test would show nothing about another's outbox.
  expect(fieldUser.id).not.toBe(partnerUser.id);

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  await signIn(page, partnerUser);

  const outbox = await (async () => {
    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: /^Outbox/ }).click();
    return screenTitled(page, 'Outbox');
  })();
  const item = outbox.getByRole('button', { name: /Lead: Planted Buyer/ });
  await expect(item).toContainText('Kept before you signed in: not sent by itself');
  expect(await axeFindings(page)).toEqual([]);
  // The sender has had its run at the start (the user's list is read by it, then by this screen).
  await outbox.getByRole('button', { name: 'Send now' }).click();
  await expect(item).toContainText('Kept before you signed in');
  // The condition goes into the SQL as written, so the remarks must contain no single quote.
  expect(portal.count('leads', `remarks = '${REMARKS}'`)).toBe(0);

  await item.click();
  const dialog = page.getByRole('alertdialog', { name: /Lead: Planted Buyer/ });
  await expect(dialog).toContainText('Send it only if you made it');
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('held.png') });
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(item).toContainText('Sent');
  // Exactly one row: the confirmed send arrived, and did so once.
  expect(portal.count('leads', `remarks = '${REMARKS}'`)).toBe(1);
});
